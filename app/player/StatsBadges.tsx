/*
 * Turns one engine statistics sample into a row of small labels. A pure function first builds the
 * list, neutral chips before coloured flags, and the component then only maps that list to spans.
 * Missing or non-finite numbers leave out their chip, so a partial sample gives a shorter row.
 * Wording that depends on the language comes from the dictionary passed in.
 */
import type { Dictionary } from '../i18n';
import type { EngineStats } from './engine';

/**
 * A new tone also needs an entry in TONE_CLASS, whose Record type makes the compiler insist on it.
 */
export type BadgeTone = 'chip' | 'teal' | 'amber' | 'live';

export interface StatsBadge {
  text: string;
  tone: BadgeTone;
  /** Tooltip. */
  title?: string;
}

/** Dropped frames above this share of more than 120 decoded ones raise the warning flag. */
const DROPPED_SHARE = 0.02;
const DROPPED_MIN_DECODED = 120;

/**
 * Rejects NaN and infinities as well as undefined but lets 0 and negative values through, so
 * callers that need a positive number test for that themselves.
 */
const known = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The steps lie below the nominal heights so that cropped pictures keep their usual name: 1036
 * lines still give 1080p. Below 500 the height itself is shown.
 */
export function qualityLabel(height: number | undefined): string | null {
  if (!known(height) || height <= 0) return null;
  if (height >= 2000) return '4K';
  if (height >= 1400) return '1440p';
  if (height >= 1000) return '1080p';
  if (height >= 700) return '720p';
  if (height >= 500) return '576p';
  return `${Math.round(height)}p`;
}

/**
 * Matches parts of the lower-cased name, so avc1.64001f becomes H.264. An unknown name is cut to
 * six characters: mpeg4part2 becomes MPEG4P.
 */
export function codecLabel(codec: string | undefined): string | null {
  if (!codec) return null;
  const c = codec.toLowerCase();
  if (c.includes('hevc') || c.includes('h265')) return 'HEVC';
  if (c.includes('avc') || c.includes('h264')) return 'H.264';
  if (c.includes('av1')) return 'AV1';
  if (c.includes('mpeg2')) return 'MPEG-2';
  return codec.slice(0, 6).toUpperCase();
}

/** Whole from 10 on, else one decimal. */
const rateText = (v: number) => (v >= 10 ? String(Math.round(v)) : v.toFixed(1));

/** The chips, then the flags, of one statistics sample; empty when there is nothing to say. */
export function statsBadges(stats: EngineStats, d: Dictionary): StatsBadge[] {
  const chips: StatsBadge[] = [];
  // Skips null, which lets the label functions be passed in without a check at each call.
  const chip = (text: string | null, title?: string) => { if (text) chips.push({ text, tone: 'chip', title }); };
  // The frame rate is rounded but the display rate is not, so 59.94 stays visible as 59.94Hz.
  const fps = known(stats.fps) && stats.fps > 0 ? Math.round(stats.fps) : null;
  const hz = known(stats.displayHz) && stats.displayHz > 0 ? stats.displayHz : null;

  chip(qualityLabel(stats.height));
  chip(codecLabel(stats.videoCodec));
  if (fps !== null) chip(`${fps}fps`);
  // The display rate is shown only beside a frame rate to compare it with.
  if (fps !== null && hz !== null) chip(`${hz}Hz`);
  if (stats.decoder === 'hw') chip('HW', stats.decoderName || d.health.decoderHw);
  // Both software values give the same chip; the question mark is not shown.
  if (stats.decoder === 'sw' || stats.decoder === 'sw?') chip('SW', stats.decoderName || d.health.decoderSw);
  if (known(stats.bitrateKbps) && stats.bitrateKbps > 0) chip(`${Math.round(stats.bitrateKbps)}k`);
  // No test for above 0 here: an empty buffer is worth showing as BUF 0s.
  if (known(stats.bufferAheadSecs)) {
    const ahead = Math.round(stats.bufferAheadSecs);
    chip(known(stats.bufferTargetSecs) ? `BUF ${ahead}/${Math.round(stats.bufferTargetSecs)}s` : `BUF ${ahead}s`);
  }
  if (known(stats.liveLatencySecs)) {
    const latency = Math.round(stats.liveLatencySecs);
    chip(`−${latency}s`, d.health.latency(latency));
  }
  if (known(stats.reconnects) && stats.reconnects > 0) chip(`↻${stats.reconnects}`, d.health.reconnects(stats.reconnects));
  const ttff = stats.timeToFirstFrameMs;
  if (known(ttff) && ttff > 0) {
    // From one second on the unit changes: 1234 gives 1.2s, 850 gives 850ms.
    chip(ttff >= 1000 ? `TTFF ${(ttff / 1000).toFixed(1)}s` : `TTFF ${Math.round(ttff)}ms`, d.health.ttff);
  }
  const rebuffers = stats.rebuffersPerHour;
  if (known(rebuffers) && rebuffers > 0) chip(`${rateText(rebuffers)}/h`, d.health.rebuffersPerHour);

  const flags: StatsBadge[] = [];
  if (stats.adaptiveRaised) {
    flags.push({
      text: 'ADAPT',
      tone: 'teal',
      title: d.health.bufferRaised(Math.round(stats.bufferTargetSecs ?? 0), Math.round(stats.maxGapSecs ?? 0)),
    });
  }
  if (stats.catchingUp) flags.push({ text: d.health.catchingUp, tone: 'teal' });
  // Both rates must be known because the text names them; this is also what makes the two
  // assertions below hold.
  const judder = Boolean(stats.judder) && fps !== null && hz !== null;
  if (judder) {
    const text = d.health.judder(fps!, hz!);
    flags.push({ text, tone: 'amber', title: text });
  }
  if (stats.transcoding) flags.push({ text: d.health.transcode, tone: 'amber', title: d.diag.transcoding });
  const dropped = stats.droppedFrames ?? 0;
  const decoded = stats.decodedFrames ?? 0;
  // The minimum is tested first, which also rules out a division by zero. 30 of 1000 is 3 % and
  // warns; exactly 2 % does not.
  const dropping = decoded > DROPPED_MIN_DECODED && dropped / decoded > DROPPED_SHARE;
  if (dropping) flags.push({ text: `⚠ ${dropped}`, tone: 'live', title: d.diag.dropping(dropped) });

  // A raised buffer or catching up alone shows nothing; without chips, transcoding or dropped
  // frames can still bring up the row.
  if (chips.length === 0 && !stats.transcoding && !dropping && !judder) return [];
  return [...chips, ...flags];
}

// One dark ground for every chip: over a bright picture only the text colour tells a flag.
const TONE_CLASS: Record<BadgeTone, string> = {
  chip: 'text-text',
  teal: 'text-teal',
  amber: 'text-amber',
  live: 'text-live',
};

export interface StatsBadgesProps {
  stats: EngineStats;
  d: Dictionary;
}

/** The statistics chips of the overlay's header, or nothing. */
export function StatsBadges({ stats, d }: StatsBadgesProps) {
  const badges = statsBadges(stats, d);
  if (badges.length === 0) return null;
  // The index can serve as key because the spans hold no state and the list is rebuilt from each
  // sample.
  return (
    <div className="flex flex-wrap items-center gap-2" data-testid="stats-badges">
      {badges.map((b, i) => (
        <span key={i} title={b.title} className={`tabnum rounded-md bg-black/65 px-2.5 py-1 text-caption font-semibold whitespace-nowrap ${TONE_CLASS[b.tone]}`}>
          {b.text}
        </span>
      ))}
    </div>
  );
}
