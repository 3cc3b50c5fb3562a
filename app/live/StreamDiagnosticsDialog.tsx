/*
 * Lays out finished verdicts and a summary, with no state or measuring of its own: verdicts become
 * coloured lines, the summary a grid of labels and values. Choosing a fix hands its action id to
 * the caller, who applies it. The modal panel is told one key to focus first, and exactly one
 * button carries it: that of the first verdict with a fix, or Close when there is none.
 */
import type { Dictionary } from '../i18n';
import { ModalPanel } from '../ui/ModalPanel';
import { QuickMenuButton } from './ChannelQuickMenu';
import type { DiagnosticVerdict, StreamSummary } from './stats/diagnoseStream';

export const DIAG_FIRST_KEY = 'diag-first';
/**
 * Counted from the start of the codec string: 'avc1.640028' has 11 characters and stays whole,
 * while longer ones lose their end.
 */
const CODEC_CHARS = 12;

/**
 * Typed as a record over the level type, so a level added there without a style here fails to
 * compile.
 */
const LEVEL_STYLE: Record<DiagnosticVerdict['level'], { dot: string; frame: string }> = {
  bad: { dot: 'bg-danger', frame: 'border-danger' },
  warn: { dot: 'bg-amber', frame: 'border-amber' },
  ok: { dot: 'bg-success', frame: 'border-success' },
};

/** The measured figures, in their fixed order; lines without a value are left out. */
export function diagnosticsGrid(s: StreamSummary, d: Dictionary): Array<[string, string]> {
  // Comparing with undefined lets a measured 0 through, as for fps, buffer and latency. The plain
  // truthiness checks drop it, as for bitrate, gap and decoded frames: latency 0 gets a line,
  // bitrate 0 does not.
  const rows: Array<[string, string | null]> = [
    ['Video', s.height !== undefined
      ? `${s.width ?? '?'}×${s.height}${s.videoCodec ? ` · ${s.videoCodec.toUpperCase().slice(0, CODEC_CHARS)}` : ''}`
      : null],
    ['fps', s.fps !== undefined ? `${Math.round(s.fps)} fps${s.displayHz !== undefined ? ` · ${s.displayHz} Hz` : ''}` : null],
    ['Decoder', s.decoder
      ? `${s.decoder === 'hw' ? d.health.decoderHw : d.health.decoderSw}${s.decoderName ? ` (${s.decoderName})` : ''}`
      : null],
    ['Buffer', s.bufferAhead !== undefined ? d.health.buffer(Math.round(s.bufferAhead), Math.round(s.bufferTarget ?? 0)) : null],
    ['Bitrate', s.bitrateKbps ? `${s.bitrateKbps} kbps` : null],
    ['Latency', s.latency !== undefined ? d.health.latency(s.latency) : null],
    ['Gap', s.maxGap ? `${s.maxGap} s` : null],
    ['Reconnects', String(s.reconnects)],
    ['Dropped', s.decoded ? `${s.dropped} / ${s.decoded}` : null],
    ['Transcode', s.transcoding ? d.health.transcode : null],
  ];
  // Drops empty text as well as null and narrows the type to string. The text '0' is truthy, so
  // the reconnects line stays even when there were none.
  return rows.filter((row): row is [string, string] => !!row[1]);
}

export interface StreamDiagnosticsDialogProps {
  /**
   * Drawn in the given order, which therefore also decides which fix gets the first focus.
   */
  verdicts: DiagnosticVerdict[];
  /**
   * A figure left undefined loses its line in the grid, except that a missing width shows as '?'
   * beside a known height and a missing buffer target as 0.
   */
  summary: StreamSummary;
  onAction: (action: string) => void;
  /**
   * Given to both the panel and the Close button, so either way out ends in the same callback.
   */
  onClose: () => void;
  d: Dictionary;
}

/** Why the live stream plays badly, one fix per finding, and the figures measured. */
export function StreamDiagnosticsDialog({ verdicts, summary, onAction, onClose, d }: StreamDiagnosticsDialogProps) {
  // The condition must match the one that draws the button below; otherwise the focus key could
  // fall to a line without a button and be on no element. A plain warning followed by a fix gives
  // 1; no fix at all gives -1, which hands the key to Close.
  const firstAction = verdicts.findIndex((v) => v.action && v.actionLabel);

  return (
    <ModalPanel
      label={d.diag.title}
      testId="diagnostics-dialog"
      focusKey="diagnostics"
      firstFocusKey={DIAG_FIRST_KEY}
      onClose={onClose}
      className="w-[880px] max-w-[92vw]"
    >
      <h2 className="m-0 text-title font-semibold text-text">{d.diag.title}</h2>
      <div className="mt-1 mb-6 text-body text-textDim">{d.diag.subtitle}</div>
      <div className="flex flex-col gap-3">
        {verdicts.map((v, i) => (
          <div
            key={`${v.id}-${i}`}
            data-verdict={v.id}
            data-level={v.level}
            className={`flex items-center gap-4 rounded-xl border-2 bg-surface2 px-5 py-3 ${LEVEL_STYLE[v.level].frame}`}
          >
            <span className={`h-3 w-3 shrink-0 rounded-full ${LEVEL_STYLE[v.level].dot}`} />
            <span className="min-w-0 flex-1 text-body text-text">{v.text}</span>
            {v.action && v.actionLabel ? (
              <QuickMenuButton
                focusKey={i === firstAction ? DIAG_FIRST_KEY : undefined}
                label={v.actionLabel}
                onEnter={() => onAction(v.action!)}
              />
            ) : null}
          </div>
        ))}
      </div>
      <dl className="m-0 mt-6 grid gap-x-6 gap-y-2 text-body" style={{ gridTemplateColumns: 'auto 1fr' }} data-testid="diagnostics-grid">
        {diagnosticsGrid(summary, d).map(([label, value]) => (
          <div key={label} className="contents">
            <dt className="text-textDim">{label}</dt>
            <dd className="m-0 min-w-0 truncate text-text tabnum" data-figure={label}>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="mt-6 flex items-center justify-between gap-6">
        <span className="text-caption text-textDim">{d.diag.colorHint}</span>
        <QuickMenuButton focusKey={firstAction < 0 ? DIAG_FIRST_KEY : undefined} label={d.diag.close} onEnter={onClose} />
      </div>
    </ModalPanel>
  );
}
