// Why a live stream plays badly: the last minute of statistics samples
// condensed into one summary, then a fixed list of rules, each giving at most
// one verdict with, for some, the fix the viewer can apply.
import type { Dictionary } from '../../i18n';
import type { DecoderKind } from '../../player/engine';
import { hasJudder } from '../../player/frameRate';
import { BUFFER_PRESET_SECS, type BufferPreset } from '../../state/settings';
import { nextBufferPreset, type DiagnosticActionId } from '../diagnosticActions';
import type { StatsSample } from './statsWindow';

/**
 * Three kinds of value live here: flags that are true if a single sample in the window raised
 * them, counters that hold growth within the window, and readings taken from its end.
 */
export interface StreamSummary {
  samples: number;
  /** Largest pause between deliveries, one decimal; 0 when none. */
  maxGap: number;
  /**
   * Not enough for a verdict by itself: diagnoseStream also asks for a maxGap of at least 1.
   */
  bursty: boolean;
  adaptiveRaised: boolean;
  transcoding: boolean;
  interlaced: boolean;
  judder: boolean;
  /**
   * The latest known kind; "unknown" is skipped and never stored, so undefined means no sample
   * could tell.
   */
  decoder?: DecoderKind;
  decoderName?: string;
  fps?: number;
  displayHz?: number;
  /**
   * Like dropped and decoded, growth since the first sample and not the running total.
   */
  reconnects: number;
  dropped: number;
  decoded: number;
  /**
   * This and the readings below, except videoCodec's absence of any older value being used, come
   * from the last sample alone: if it lacks one, the field is undefined even when an earlier
   * sample had it.
   */
  bufferTarget?: number;
  bufferAhead?: number;
  latency?: number;
  width?: number;
  height?: number;
  videoCodec?: string;
  bitrateKbps?: number;
}

export type DiagnosticVerdictId = 'nodata' | 'bursty' | 'sw' | 'dropping' | 'judder' | 'transcode' | 'reconnects' | 'ok';

export interface DiagnosticVerdict {
  id: DiagnosticVerdictId;
  text: string;
  level: 'ok' | 'warn' | 'bad';
  /**
   * Set together with actionLabel or not at all.
   */
  action?: DiagnosticActionId;
  actionLabel?: string;
}

export interface DiagnosticContext {
  tv: boolean;
  desktop: boolean;
  /** True when the host cannot say. */
  hwAccelOn: boolean;
  canSwitchRate: boolean;
  afrOn: boolean;
  nativeFullscreen: boolean;
  /**
   * A plain string, so it may name no known preset; the lookup then gives undefined and the code
   * below allows for it.
   */
  bufferPreset: string;
  sportMode: boolean;
}

export interface StreamDiagnosis {
  verdicts: DiagnosticVerdict[];
  summary: StreamSummary;
}

/**
 * Must be exceeded: exactly 5 % dropped raises nothing.
 */
const DROP_RATIO_LIMIT = 0.05;
/**
 * Also exclusive: at 120 decoded frames the ratio is taken as 0, from 121 it is computed.
 */
const MIN_DECODED_FOR_RATIO = 120;
const BURSTY_GAP_SECS = 2;

/**
 * Walks back from the newest sample. Only undefined counts as absent, so a reported 0 or false is
 * returned.
 */
function lastGiven<K extends keyof StatsSample>(samples: readonly StatsSample[], key: K): StatsSample[K] | undefined {
  for (let i = samples.length - 1; i >= 0; i--) {
    if (samples[i][key] !== undefined) return samples[i][key];
  }
  return undefined;
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  // Sorts a copy, leaving the caller's array alone. With an even count the upper middle value is
  // taken: 25 and 50 give 50.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Accepts an empty list, where first and last are undefined; hence the optional chaining on both.
 */
export function summarizeStream(samples: readonly StatsSample[]): StreamSummary {
  const first = samples[0];
  const last = samples[samples.length - 1];
  const some = (test: (s: StatsSample) => boolean) => samples.some(test);
  const rawGap = samples.reduce((max, s) => Math.max(max, s.maxGapSecs ?? 0), 0);
  const fps = median(samples.map((s) => s.fps ?? 0).filter((v) => v > 0));
  const displayHz = last?.displayHz;
  // A counter that went down, say 7 to 5 after a restart, gives 0 instead of a negative. A missing
  // start counts as 0, so the whole latest value is then growth.
  const growth = (latest: number | undefined, start: number | undefined) => Math.max(0, (latest ?? 0) - (start ?? 0));
  let decoder: DecoderKind | undefined;
  for (let i = samples.length - 1; i >= 0 && decoder === undefined; i--) {
    const kind = samples[i].decoder;
    if (kind && kind !== 'unknown') decoder = kind;
  }
  // Either a sample reported judder itself, or the median rate does not suit the screen. The rate
  // is rounded first, so 49.97 is compared as 50.
  const judder = some((s) => s.judder === true)
    || (fps !== undefined && displayHz !== undefined && hasJudder(Math.round(fps), displayHz));
  // The burst limit is tested on the unrounded gap: 1.96 s is shown as 2 but does not reach the
  // limit without the bursty pattern.
  return {
    samples: samples.length,
    maxGap: Math.round(10 * rawGap) / 10,
    bursty: some((s) => s.deliveryPattern === 'bursty') || rawGap >= BURSTY_GAP_SECS,
    adaptiveRaised: some((s) => s.adaptiveRaised === true),
    transcoding: some((s) => s.transcoding === true),
    interlaced: some((s) => s.interlaced === true),
    judder,
    decoder,
    decoderName: lastGiven(samples, 'decoderName'),
    fps,
    displayHz,
    reconnects: growth(last?.reconnects, first?.reconnects),
    dropped: growth(lastGiven(samples, 'droppedFrames'), first?.droppedFrames),
    decoded: growth(lastGiven(samples, 'decodedFrames'), first?.decodedFrames),
    bufferTarget: last?.bufferTargetSecs,
    bufferAhead: last?.bufferAheadSecs,
    latency: last?.liveLatencySecs,
    width: last?.width,
    height: last?.height,
    videoCodec: last?.videoCodec,
    bitrateKbps: last?.bitrateKbps,
  };
}

/**
 * Typed as a full Record, so a new action id does not compile until it has a label key.
 */
const ACTION_LABELS: Record<DiagnosticActionId, keyof Dictionary['diag']> = {
  raiseBuffer: 'actRaiseBuffer',
  sportMode: 'actSportMode',
  hwAccel: 'actHwAccel',
  afr: 'actAfr',
  nativeFullscreen: 'actFullscreen',
  switchFormat: 'actSwitchFormat',
};

/**
 * Verdicts keep the order of the rules below and are not sorted by level, so a "bad" one can
 * follow several "warn" ones.
 */
export function diagnoseStream(samples: readonly StatsSample[], ctx: DiagnosticContext, d: Dictionary): StreamDiagnosis {
  const summary = summarizeStream(samples);
  const verdicts: DiagnosticVerdict[] = [];
  const add = (id: DiagnosticVerdictId, text: string, level: DiagnosticVerdict['level'], action?: DiagnosticActionId) => {
    verdicts.push(action ? { id, text, level, action, actionLabel: d.diag[ACTION_LABELS[action]] as string } : { id, text, level });
  };
  // Growth needs two samples; with fewer, no other rule runs, but the summary is still returned.
  if (summary.samples < 2) {
    add('nodata', d.diag.noData, 'warn');
    return { verdicts, summary };
  }
  const presetSecs = (preset: string) => BUFFER_PRESET_SECS[preset as BufferPreset];

  // Uses the rounded gap: 0.95 s becomes 1 and passes, 0.94 s becomes 0.9 and does not.
  if (summary.bursty && summary.maxGap >= 1) {
    if (summary.adaptiveRaised) {
      // The engine's own target comes first, then the preset's seconds, then 0 for a preset the
      // table does not know.
      const bufferNow = summary.bufferTarget ?? presetSecs(ctx.bufferPreset) ?? 0;
      add('bursty', d.diag.burstyRaised(summary.maxGap, Math.round(bufferNow)), 'warn');
    } else {
      const next = nextBufferPreset(ctx.bufferPreset);
      // Twice the longest pause, but never less than the next preset, or than the largest one when
      // there is no next.
      const advised = Math.max(next ? BUFFER_PRESET_SECS[next] : BUFFER_PRESET_SECS.xlarge, Math.ceil(2 * summary.maxGap));
      add('bursty', d.diag.bursty(summary.maxGap, advised), 'bad', ctx.sportMode || !next ? 'sportMode' : 'raiseBuffer');
    }
  }

  const dropRatio = summary.decoded > MIN_DECODED_FOR_RATIO ? summary.dropped / summary.decoded : 0;
  // "sw?" is a weaker sign: off a TV and with acceleration on, it needs the drop ratio as well to
  // yield a verdict.
  const softwareDecoder = summary.decoder === 'sw' || summary.decoder === 'sw?';
  if (softwareDecoder || dropRatio > DROP_RATIO_LIMIT) {
    // The TV test comes first, so its advice wins even if the desktop flags are set too.
    if (ctx.tv) add('sw', d.diag.swTv, 'warn', 'switchFormat');
    else if (ctx.desktop && !ctx.hwAccelOn) add('sw', d.diag.sw, 'bad', 'hwAccel');
    else if (summary.decoder === 'sw') {
      // Interlacing is named before the host is considered, as the more specific explanation.
      add('sw', summary.interlaced ? d.diag.swInterlaced : ctx.desktop ? d.diag.swHwOn : d.diag.sw, 'warn');
    } else if (dropRatio > DROP_RATIO_LIMIT) add('dropping', d.diag.dropping(summary.dropped), 'warn');
  }

  // A sample can report judder without giving rates; the text needs both numbers, so such a
  // finding is left out.
  if (summary.judder && summary.fps !== undefined && summary.displayHz !== undefined) {
    const rate = Math.round(summary.fps);
    if (ctx.tv) {
      const text = d.diag.judderTv(rate, summary.displayHz);
      // Already in native full screen there is no further step to offer, so the branch above only
      // warns.
      if (ctx.nativeFullscreen) add('judder', text, 'warn');
      else add('judder', text, 'bad', 'nativeFullscreen');
    } else if (ctx.canSwitchRate && !ctx.afrOn) add('judder', d.diag.judder(rate, summary.displayHz), 'bad', 'afr');
    else add('judder', d.diag.judder(rate, summary.displayHz), 'warn');
  }

  if (summary.transcoding) add('transcode', d.diag.transcoding, 'warn');
  // A single reconnection in the window is tolerated: 5 to 6 gives 1 and no verdict.
  if (summary.reconnects >= 2) add('reconnects', d.diag.reconnects(summary.reconnects), 'bad', 'switchFormat');
  // Has to stay last, since it reads an empty list as no rule having fired.
  if (verdicts.length === 0) add('ok', d.diag.allGood, 'ok');
  return { verdicts, summary };
}
