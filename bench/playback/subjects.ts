// Who the playback benchmark measures. Peers are the bare libraries in the
// same Chromium and mpv; an engine joins as a subject with `peer: false` and
// a page player of the same name in pagePlayers.ts. Every figure is printed
// as a ratio to the best peer of the same source.
export type SourceFormat = 'ts' | 'hls';

export interface BenchSubject {
  name: string;
  /** "page": a player of pagePlayers.ts in Chromium; "mpv": the mpv program. */
  kind: 'page' | 'mpv';
  formats: SourceFormat[];
  peer: boolean;
  /** Reads the stream bridge (one loopback port): its players run in browser contexts of their own. */
  bridge?: boolean;
}

export const PLAYBACK_SUBJECTS: BenchSubject[] = [
  { name: 'hls.js', kind: 'page', formats: ['hls'], peer: true },
  { name: 'mpegts.js', kind: 'page', formats: ['ts'], peer: true },
  { name: 'mpv', kind: 'mpv', formats: ['ts', 'hls'], peer: true },
  { name: 'WebEngine', kind: 'page', formats: ['ts', 'hls'], peer: false },
  { name: 'FfmpegEngine', kind: 'page', formats: ['ts'], peer: false, bridge: true },
  { name: 'MseEngine', kind: 'page', formats: ['ts'], peer: false, bridge: true },
];

/** The faults of the two-minute runs, all 30 s into the connection, as origin query values. */
export const FAULTS: { name: string; query: string }[] = [
  { name: 'pause 3 s', query: 'pause=30:3' },
  { name: 'pause 6 s', query: 'pause=30:6' },
  { name: 'pause 10 s', query: 'pause=30:10' },
  { name: 'drop, re-send 2 s', query: 'drop=30:resend:2' },
  { name: 'drop, skip 3 s', query: 'drop=30:skip:3' },
];

export const FAULT_AT_SECS = 30;
/** The latency after a fault is read this long after it. */
export const LATENCY_AFTER_FAULT_SECS = 20;
export const LATENCY_AT_SECS = [10, 30, 60, 120];
