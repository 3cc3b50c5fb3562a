// A real bridge with the stream sessions plugged in, a provider on the
// namespace's public-looking address, and a client that records what arrives
// and when. Used inside `runInNetns` (the bridge refuses loopback sources).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StreamBridge } from '../../host/bridge/streamBridge';
import { ffprobeFile } from '../../host/recordings/recordingFixtures';
import { createStreamHandler, type StreamSessionOptions } from '../../host/streams/streamSession';
import { NETNS_ADDRESS } from '../support/netns';
import { startOrigin, type Origin } from './origin';
import { liveDescendants } from './processes';

export interface Received {
  status: number;
  headers: IncomingHttpHeaders;
  /** ms from the request to the first body byte; -1 when none came. */
  firstByteMs: number;
  /** ms from the request to the end of the first complete fragment (first moof + mdat after the init). */
  firstFragmentMs: number;
  bytes: number;
  body: Buffer;
  /** The answer ended by itself (not cut by the client). */
  ended: boolean;
  /** [ms since request, total bytes] after each chunk. */
  timeline: [number, number][];
}

export interface StreamCall {
  done: Promise<Received>;
  /** The client leaves now. */
  abort(): void;
  /** Resolves at the first body byte. */
  firstByte: Promise<void>;
}

/** End of the first moof+mdat pair in an MP4 byte run, or -1 while incomplete. */
export function firstFragmentEnd(buf: Buffer): number {
  let off = 0;
  let sawMoof = false;
  while (off + 8 <= buf.length) {
    const size = buf.readUInt32BE(off);
    const type = buf.toString('latin1', off + 4, off + 8);
    if (size < 8) return -1;
    if (off + size > buf.length) return -1;
    if (type === 'moof') sawMoof = true;
    if (type === 'mdat' && sawMoof) return off + size;
    off += size;
  }
  return -1;
}

/** Top-level boxes of an MP4 byte run. */
export function topBoxes(buf: Buffer): string[] {
  const out: string[] = [];
  let off = 0;
  while (off + 8 <= buf.length) {
    const size = buf.readUInt32BE(off);
    if (size < 8 || off + size > buf.length) break;
    out.push(buf.toString('latin1', off + 4, off + 8));
    off += size;
  }
  return out;
}

/** baseMediaDecodeTime of the first tfdt box, in the track's time scale. */
export function firstDecodeTime(buf: Buffer): number {
  const i = buf.indexOf('tfdt', 0, 'latin1');
  if (i < 0) return -1;
  const version = buf[i + 4];
  return version === 1 ? Number(buf.readBigUInt64BE(i + 8)) : buf.readUInt32BE(i + 8);
}

export interface Rig {
  bridge: StreamBridge;
  origin: Origin;
  logs: string[];
  base: string;
  /** A `/stream` (or other path) request to the bridge with its token. */
  call(path: string, query: Record<string, string>, opts?: { maxBytes?: number; maxMs?: number }): StreamCall;
  json(path: string, query: Record<string, string>): Promise<unknown>;
  src(path: string): string;
  ffmpegPids(): number[];
  close(): Promise<string[]>;
}

/** A request to a bridge on `port` with its token `k`, recording what arrives and when. */
export function callBridge(
  port: number,
  token: string,
  path: string,
  query: Record<string, string>,
  opts: { maxBytes?: number; maxMs?: number } = {},
): StreamCall {
  const qs = new URLSearchParams({ ...query, k: token }).toString();
  const t0 = Date.now();
  let resolveFirst!: () => void;
  const firstByte = new Promise<void>((r) => { resolveFirst = r; });
  let abort: () => void = () => undefined;
  const done = new Promise<Received>((resolve, reject) => {
    const chunks: Buffer[] = [];
    const out: Received = {
      status: 0, headers: {}, firstByteMs: -1, firstFragmentMs: -1, bytes: 0, body: Buffer.alloc(0), ended: false, timeline: [],
    };
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      out.body = Buffer.concat(chunks);
      resolve(out);
    };
    const req = request({ host: '127.0.0.1', port, path: `${path}?${qs}`, agent: false });
    const timer = setTimeout(() => { req.destroy(); finish(); }, opts.maxMs ?? 15_000);
    abort = () => { req.destroy(); finish(); };
    req.on('response', (res) => {
      out.status = res.statusCode ?? 0;
      out.headers = res.headers;
      res.on('data', (c: Buffer) => {
        const ms = Date.now() - t0;
        if (out.firstByteMs < 0) { out.firstByteMs = ms; resolveFirst(); }
        chunks.push(c);
        out.bytes += c.length;
        out.timeline.push([ms, out.bytes]);
        if (out.firstFragmentMs < 0 && firstFragmentEnd(Buffer.concat(chunks)) > 0) out.firstFragmentMs = ms;
        if (opts.maxBytes && out.bytes >= opts.maxBytes) { req.destroy(); finish(); }
      });
      res.on('end', () => { out.ended = true; finish(); });
      res.on('close', finish);
    });
    req.on('error', (e) => { if (!finished) { if (out.status) finish(); else reject(e); } });
    req.end();
  });
  return { done, abort: () => abort(), firstByte };
}

export async function startRig(options: StreamSessionOptions = {}): Promise<Rig> {
  const origin = await startOrigin(NETNS_ADDRESS);
  const bridge = new StreamBridge();
  const logs: string[] = [];
  bridge.setStreamHandler(createStreamHandler({ ...options, log: (l) => logs.push(l) }));
  await bridge.start();
  const base = `http://127.0.0.1:${bridge.port}`;

  const call: Rig['call'] = (path, query, opts = {}) => callBridge(bridge.port, bridge.token, path, query, opts);

  return {
    bridge,
    origin,
    logs,
    base,
    call,
    async json(path, query) {
      const r = await call(path, query).done;
      return JSON.parse(r.body.toString('utf8'));
    },
    src: (p) => `${origin.base}${p}`,
    ffmpegPids: () => liveDescendants().filter((pid) => {
      try {
        return readComm(pid) === 'ffmpeg';
      } catch {
        return false;
      }
    }),
    async close() {
      await bridge.close();
      await origin.close();
      return leftovers();
    },
  };
}

function isLoaderService(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('esbuild');
  } catch {
    return false;
  }
}

function readComm(pid: number): string {
  return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
}

/** Child processes, timers and sockets still held by this process (should be none). */
export async function leftovers(waitMs = 1500): Promise<string[]> {
  const end = Date.now() + waitMs;
  const held = () => {
    // Pipes to the loader service stay; pipes of our children show as the children.
    const kinds = process.getActiveResourcesInfo().filter((k) => ['Timeout', 'TCPSocketWrap', 'TCPServerWrap', 'ProcessWrap'].includes(k));
    // The TypeScript loader's own build service is not ours.
    const kids = liveDescendants().filter((p) => !isLoaderService(p)).map((p) => {
      try {
        return `child ${readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0').slice(0, 12).join(' ')}`;
      } catch {
        return `child ${p}`;
      }
    });
    return [...kinds, ...kids];
  };
  let now = held();
  while (now.length > 0 && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    now = held();
  }
  return now;
}

export interface ProbeSummary {
  streams: { codec_type: string; codec_name: string }[];
  durationSecs: number;
}

/** What ffprobe reads in a file (no streams when it reads nothing). */
export function probeFile(file: string): ProbeSummary {
  const facts = ffprobeFile(file);
  return {
    streams: facts.streams.map((s) => ({ codec_type: s.type, codec_name: s.codec })),
    durationSecs: Number.isFinite(facts.durationSecs) ? facts.durationSecs : 0,
  };
}

/** What ffprobe reads in a byte run. */
export function probeBytes(body: Buffer): ProbeSummary {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-probe-'));
  const file = join(dir, 'out.mp4');
  writeFileSync(file, body);
  const probed = probeFile(file);
  rmSync(dir, { recursive: true, force: true });
  return probed;
}
