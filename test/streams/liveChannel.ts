// A live channel made from a fixture file, on the origin's one clock: an
// MPEG-TS connection joins at the live point (minus a burst sent at once) and
// is paced from there, looping to the file's start at its end; a sliding HLS
// playlist lists the segments that the same clock has "produced". Each
// connection can misbehave as a real CDN does, chosen in the query:
//
//   burst=SECS            that many seconds sent at once on connecting
//   pause=AT:SECS[,…]     nothing sent from AT s for SECS (the backlog then comes at once)
//   drop=AT:resend:SECS   the connection is cut at AT; the viewer's next connection
//   drop=AT:skip:SECS     resumes SECS before (re-sending) or after (skipping) where it was cut,
//                         sending at once what lies between there and the live point (what a
//                         panel holds for the channel), then paced
//   drop=AT:restart:0     … or comes from a restarted encoder: its source clock begins again
//                         (CLOCK_RESTART_OF names the file it begins in)
//   bursty=SECS           delivery in bursts of SECS every SECS
//   restart=AT            at AT the source clock restarts (the file from its start)
//
// For HLS, pause holds the playlist and segment requests in its window, drop
// cuts the first segment answer after AT, and bursty holds each playlist
// request until the next multiple of SECS (its new segments come at once).
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CLOCK_RESTART_OF, fixture, hlsFixture, type Fixture, type FixtureName } from './fixtures';

export interface LiveFaults {
  burstSecs: number;
  pauses: { atSecs: number; secs: number }[];
  drop: { atSecs: number; mode: 'resend' | 'skip' | 'restart'; secs: number } | null;
  burstyEverySecs: number;
  restartAtSecs: number | null;
}

const num = (v: string | undefined, fallback = 0) => {
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
};

export function liveFaultsOf(q: URLSearchParams): LiveFaults {
  const pauses = (q.get('pause') ?? '').split(',').filter(Boolean).map((p) => {
    const [at, secs] = p.split(':');
    return { atSecs: num(at), secs: num(secs) };
  });
  const [dropAt, mode, dropSecs] = (q.get('drop') ?? '').split(':');
  return {
    burstSecs: num(q.get('burst') ?? undefined),
    pauses,
    drop: q.get('drop') ? { atSecs: num(dropAt), mode: mode === 'skip' || mode === 'restart' ? mode : 'resend', secs: num(dropSecs) } : null,
    burstyEverySecs: num(q.get('bursty') ?? undefined),
    restartAtSecs: q.get('restart') !== null ? num(q.get('restart') ?? undefined) : null,
  };
}

/** Where a viewer's cut connection left the file, so its next connection re-sends or skips from there. */
export type RejoinBook = Map<string, { leftAt: number; cutAt: number; used: boolean }>;

const PACE_MS = 40;
const TS = 188;
const MAX_TICK_BYTES = 1024 * 1024;

/** Seconds of media delivery allowed after `elapsed` s of a connection. */
export function allowedSecs(faults: LiveFaults, elapsed: number): number {
  let e = elapsed;
  for (const p of faults.pauses) if (e >= p.atSecs && e < p.atSecs + p.secs) e = p.atSecs;
  if (faults.burstyEverySecs > 0) e = (Math.floor(e / faults.burstyEverySecs) + 1) * faults.burstyEverySecs;
  return faults.burstSecs + e;
}

/** What the origin did for one viewer key, over its connections. */
export interface LiveDelivery {
  sentBytes: number;
  /** Pacing ticks that found the client's send buffer full (TCP pushing back). */
  heldTicks: number;
}

export interface LiveConnection {
  /** The viewer key (path and query) of this connection. */
  key: string;
  onAirSecs: number;
  rejoin: RejoinBook;
  live: Set<ServerResponse>;
  delivery?: LiveDelivery;
}

/** One MPEG-TS live connection, paced from the live point (or the viewer's rejoin point). */
export function sendLiveTs(res: ServerResponse, name: FixtureName, faults: LiveFaults, conn: LiveConnection): void {
  const previous = conn.rejoin.get(conn.key);
  const restarted = !!previous && faults.drop?.mode === 'restart';
  const f = fixture(restarted ? CLOCK_RESTART_OF[name] ?? name : name);
  const size = statSync(f.path).size - (statSync(f.path).size % TS);
  const align = (bytes: number) => ((Math.floor(bytes / TS) * TS) % size + size) % size;
  let cursor: number;
  let backlogSecs = 0;
  let dropArmed = faults.drop !== null;
  if (previous && restarted) {
    cursor = 0;
    previous.used = true;
    dropArmed = false;
  } else if (previous && faults.drop) {
    const back = faults.drop.mode === 'resend' ? faults.drop.secs : -faults.drop.secs;
    cursor = align(previous.leftAt - back * f.bytesPerSec);
    // The channel went on while the viewer was away.
    backlogSecs = Math.max(0, back + (Date.now() - previous.cutAt) / 1000);
    previous.used = true;
    dropArmed = false;
  } else {
    cursor = align(Math.max(0, conn.onAirSecs - faults.burstSecs) * f.bytesPerSec);
  }
  const fd = openSync(f.path, 'r');
  res.writeHead(200, { 'content-type': 'video/mp2t' });
  conn.live.add(res);
  const started = Date.now();
  let sent = 0;
  let clockRestarted = false;
  let closed = false;
  // Writes not yet handed to the socket: a cut would discard them, so the
  // viewer would be cut earlier than the rejoin point says.
  let unflushed = 0;
  let cutting = false;
  const cutWhenFlushed = () => {
    if (cutting && unflushed === 0) {
      close();
      res.destroy();
    }
  };
  const close = () => {
    if (closed) return;
    closed = true;
    clearInterval(timer);
    conn.live.delete(res);
    closeSync(fd);
  };
  const read = (bytes: number): Buffer => {
    const out = Buffer.alloc(bytes);
    let filled = 0;
    while (filled < bytes) {
      const n = readSync(fd, out, filled, Math.min(bytes - filled, size - cursor), cursor);
      filled += n;
      cursor = (cursor + n) % size;
      if (n === 0) cursor = 0;
    }
    return out;
  };
  const tick = () => {
    if (closed || cutting) return;
    const elapsed = (Date.now() - started) / 1000;
    if (dropArmed && faults.drop && elapsed >= faults.drop.atSecs) {
      conn.rejoin.set(conn.key, { leftAt: cursor, cutAt: Date.now(), used: false });
      cutting = true;
      cutWhenFlushed();
      return;
    }
    if (faults.restartAtSecs !== null && !clockRestarted && elapsed >= faults.restartAtSecs) {
      clockRestarted = true;
      cursor = 0;
    }
    // A client that does not read holds its backlog, as TCP would.
    if (res.writableNeedDrain) {
      if (conn.delivery) conn.delivery.heldTicks += 1;
      return;
    }
    const want = Math.floor((allowedSecs(faults, elapsed) + backlogSecs) * f.bytesPerSec) - sent;
    const bytes = Math.min(MAX_TICK_BYTES, Math.floor(want / TS) * TS);
    if (bytes <= 0) return;
    sent += bytes;
    if (conn.delivery) conn.delivery.sentBytes += bytes;
    unflushed += 1;
    res.write(read(bytes), () => {
      unflushed -= 1;
      cutWhenFlushed();
    });
  };
  const timer = setInterval(tick, PACE_MS);
  tick();
  res.on('close', close);
}

export interface HlsViewer {
  firstAt: number;
  cut: boolean;
}

/** The sliding playlist of the channel at `onAirSecs`: the last five produced segments. */
export function hlsPlaylist(name: FixtureName, onAirSecs: number, query: string): string {
  return slidingPlaylist(hlsFixture(name).durations, onAirSecs, (n) => `/hls/${name}/${n}.ts${query}`);
}

/**
 * A sliding live playlist over segments of these durations looped on one
 * clock: the last five produced at `onAirSecs`, with a discontinuity at each
 * loop; `uri` gives the address of the segment of absolute number n.
 */
export function slidingPlaylist(durations: readonly number[], onAirSecs: number, uri: (n: number) => string, head: string[] = []): string {
  const total = durations.reduce((a, b) => a + b, 0);
  const loop = Math.floor(onAirSecs / total);
  let inLoop = onAirSecs - loop * total;
  let index = 0;
  while (index < durations.length - 1 && inLoop >= durations[index]) {
    inLoop -= durations[index];
    index += 1;
  }
  // The segment being produced now is not listed yet.
  const newest = loop * durations.length + index - 1;
  const first = Math.max(0, newest - 4);
  const count = durations.length;
  const lines = [
    '#EXTM3U', '#EXT-X-VERSION:3', ...head, `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...durations))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`, `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let n = first; n <= newest; n++) {
    if (n > first && n % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${durations[n % count].toFixed(3)},`, uri(n));
  }
  return `${lines.join('\n')}\n`;
}

/**
 * The channel's segments as one finished playlist. `seg` puts a foreign
 * segment address second and `key` an AES-128 key address first: what a
 * provider could list to lead a player elsewhere.
 */
export function hlsWholePlaylist(name: FixtureName, query: URLSearchParams): string {
  const h = hlsFixture(name);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...h.durations))}`, '#EXT-X-MEDIA-SEQUENCE:0'];
  const key = query.get('key');
  if (key) lines.push(`#EXT-X-KEY:METHOD=AES-128,URI="${key}"`);
  const foreign = query.get('seg');
  h.durations.forEach((d, n) => lines.push(`#EXTINF:${d.toFixed(3)},`, n === 1 && foreign ? foreign : `/hls/${name}/${n}.ts`));
  return `${[...lines, '#EXT-X-ENDLIST'].join('\n')}\n`;
}

/** One segment (by its absolute number) of the channel, sent whole. */
export function hlsSegment(name: FixtureName, n: number): Buffer | null {
  const h = hlsFixture(name);
  if (!Number.isInteger(n) || n < 0) return null;
  return readFileSync(h.segments[n % h.segments.length]);
}

/** Applies a viewer's HLS faults to one request: a pause delays `go`, a drop cuts the answer; else `go` at once. */
export function hlsFaulted(
  req: IncomingMessage, res: ServerResponse, faults: LiveFaults, viewer: HlsViewer, isSegment: boolean, go: () => void,
): void {
  const elapsed = (Date.now() - viewer.firstAt) / 1000;
  const pause = faults.pauses.find((p) => elapsed >= p.atSecs && elapsed < p.atSecs + p.secs);
  const every = faults.burstyEverySecs;
  const holdSecs = pause ? pause.atSecs + pause.secs - elapsed : !isSegment && every > 0 ? Math.ceil(elapsed / every) * every - elapsed : 0;
  if (holdSecs > 0) {
    const timer = setTimeout(go, holdSecs * 1000);
    req.on('close', () => clearTimeout(timer));
    return;
  }
  if (isSegment && faults.drop && !viewer.cut && elapsed >= faults.drop.atSecs) {
    viewer.cut = true;
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    res.write(Buffer.alloc(TS * 10, 0xff));
    res.destroy();
    return;
  }
  go();
}

export type { Fixture };
