// `/probe`: what a source holds, as ffprobe reports it. On one-connection
// accounts a prober beside the stream takes the connection from the video,
// so the cache answers when it can, no prober starts for a source a live
// session streams, and one prober at most runs per `sid`.
import { spawn } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { ffmpegOptionSupport, readsThroughProxy } from '../ffmpeg/optionSupport';
import { findFfmpeg } from '../ffmpeg/toolSearch';
import { IPTV_UA, isSafeUserAgent } from '../ffmpeg/userAgent';
import type { ProbeReply, ProbeStream } from '../protocol';
import type { ProbeCacheEntry } from './probeCache';
import { markTls } from './egressProxy';
import { isAllowedSrc } from './privateHosts';
import { sendJson, sendText, sidOf } from './replies';
import { readBoxHeader as readMp4Box, readTracks } from '../recordings/mp4Boxes';
import { stopProber, type StreamSession } from './sessions';
import type { BridgeServices } from './streamHandler';

/** Frame rate of "N" or "N/D" (D of 0 counts as 1), rounded to 3 decimals; undefined when not above 0. */
export function parseFrameRate(rate: unknown): number | undefined {
  if (typeof rate !== 'string') return undefined;
  const m = /^(\d+)(?:\/(\d+))?$/.exec(rate.trim());
  if (!m) return undefined;
  const d = m[2] === undefined || Number(m[2]) === 0 ? 1 : Number(m[2]);
  const fps = Number(m[1]) / d;
  return Number.isFinite(fps) && fps > 0 ? Math.round(fps * 1000) / 1000 : undefined;
}

/** What a prober output teaches about the source (nothing when it cannot be read). */
export function probePatch(text: string): ProbeCacheEntry {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text || '{}');
  } catch {
    return {};
  }
  const list = (parsed as { streams?: unknown })?.streams;
  const streams: ProbeStream[] = Array.isArray(list) ? (list as ProbeStream[]) : [];
  const audio = streams.find((s) => s?.codec_type === 'audio');
  const video = streams.find((s) => s?.codec_type === 'video');
  const patch: ProbeCacheEntry = {};
  if (typeof audio?.codec_name === 'string') patch.acodec = audio.codec_name.toLowerCase();
  if (typeof video?.field_order === 'string') patch.fieldOrder = video.field_order.toLowerCase();
  if (typeof video?.height === 'number' && video.height > 0) patch.height = video.height;
  if (video) {
    // avg_frame_rate is the real cadence; r_frame_rate can be double for interlaced sources.
    const rate = typeof video.avg_frame_rate === 'string' && video.avg_frame_rate !== '' ? video.avg_frame_rate : video.r_frame_rate;
    const fps = parseFrameRate(rate);
    if (fps !== undefined) patch.fps = fps;
  }
  if (streams.length > 0) patch.raw = text;
  return patch;
}

/**
 * Whether a session's output so far names a video track in its init segment.
 * The page needs this while the prober may not run: Chromium plays video it
 * cannot decode as sound only, which tells nothing apart from a radio stream.
 */
export function outputHasVideo(session: Pick<StreamSession, 'initChunks'> | undefined): boolean {
  if (!session || session.initChunks.length === 0) return false;
  const head = Buffer.concat(session.initChunks);
  for (let off = 0; off + 8 <= head.length;) {
    const box = readMp4Box(head, off);
    if (!box || box.size < 8 || off + box.size > head.length) return false;
    if (box.type === 'moov') return [...readTracks(head.subarray(off, off + box.size)).values()].some((t) => t.handler === 'vide');
    off += box.size;
  }
  return false;
}

/** The answer while a live session streams the source: what the stream itself learnt. */
function busyReply(known: ProbeCacheEntry | undefined, videoSeen: boolean): ProbeReply {
  if (!known?.acodec && !known?.fieldOrder && !videoSeen) return { cached: false, busy: true };
  const streams: ProbeStream[] = [];
  if (known?.fieldOrder || known?.height || videoSeen) {
    streams.push({
      codec_type: 'video',
      ...(known?.fieldOrder ? { field_order: known.fieldOrder } : {}),
      ...(known?.height ? { height: known.height } : {}),
    });
  }
  if (known?.acodec && known.acodec !== 'other') streams.push({ codec_type: 'audio', codec_name: known.acodec });
  return { streams, cached: true, partial: true, busy: true };
}

/** Every 200 answer of `/probe`: JSON with the open CORS header; a client gone meanwhile is ignored. */
export function sendProbeJson(res: ServerResponse, body: ProbeReply | string): void {
  sendJson(res, 200, body);
}

function fromRaw(raw: string): string {
  try {
    return JSON.stringify({ ...(JSON.parse(raw) as object), cached: true });
  } catch {
    return raw;
  }
}

/** Arguments of one probe: network protocols only, JSON out. */
export function probeArgs(src: string, ua: string): string[] {
  return [
    '-v', 'quiet',
    '-user_agent', ua,
    '-protocol_whitelist', 'http,https,tcp,tls,crypto',
    '-show_streams', '-show_format',
    '-of', 'json',
    src,
  ];
}

/** The bare 400 "{}" of a refused source. */
function refuseProbe(res: ServerResponse): void {
  if (!res.writableEnded && !res.destroyed) res.writeHead(400).end('{}');
}

export function handleProbe(bridge: BridgeServices, url: URL, res: ServerResponse): void {
  const sid = sidOf(url);
  const src = url.searchParams.get('src') ?? '';
  const ua = url.searchParams.get('ua') || IPTV_UA;
  const ffprobe = bridge.ffprobe();
  if (!isAllowedSrc(src) || !ffprobe || !isSafeUserAgent(ua)) return refuseProbe(res);
  // The prober is FFmpeg's sibling: it cannot be kept to the proxy when FFmpeg cannot.
  if (!readsThroughProxy(ffmpegOptionSupport(findFfmpeg()))) return refuseProbe(res);
  const known = bridge.probeCache.get(src);
  if (known?.raw) return sendProbeJson(res, fromRaw(known.raw));
  const running = bridge.registry.sessionForSrc(src);
  if (running) return sendProbeJson(res, busyReply(known, outputHasVideo(running)));

  const probes = bridge.registry.probes;
  bridge.registry.killProbe(sid);
  if (probes.size >= bridge.limits.maxProbes) return sendText(res, 503);

  // A target refused by the proxy ends the probe: the source led to a private host.
  const grant = bridge.egress.grant({ onRefused: () => stopProber(proc) });
  // Through the proxy the prober reads https as http on a marked name (see egressProxy).
  const proc = spawn(ffprobe, probeArgs(markTls(src), ua), {
    stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true, shell: false, env: grant.env(),
  });
  probes.set(sid, proc);
  const chunks: Buffer[] = [];
  let length = 0;
  let tooLarge = false;
  let finished = false;

  const settle = (): boolean => {
    if (finished) return false;
    finished = true;
    clearTimeout(timer);
    if (probes.get(sid) === proc) probes.delete(sid);
    return true;
  };
  const finish = (): void => {
    if (!settle()) return;
    if (grant.refused) return refuseProbe(res);
    if (tooLarge) return sendText(res, 502);
    const text = Buffer.concat(chunks).toString('utf8');
    const patch = probePatch(text);
    if (Object.keys(patch).length > 0) bridge.rememberProbe(src, patch);
    sendProbeJson(res, text || '{}');
  };

  proc.stdout.on('data', (chunk: Buffer) => {
    length += chunk.length;
    if (length > bridge.limits.probeOutputMax) {
      tooLarge = true;
      proc.kill('SIGKILL');
      return;
    }
    chunks.push(chunk);
  });
  const timer = setTimeout(() => {
    stopProber(proc);
    finish();
  }, bridge.limits.probeTimeoutMs);
  proc.once('error', finish);
  proc.once('close', finish);
  proc.once('exit', () => {
    grant.revoke();
    if (probes.get(sid) === proc) probes.delete(sid);
  });
  proc.once('error', () => grant.revoke());
  // A client gone (a zap, a closed tile) needs no answer: its prober ends now, not at the time-out.
  res.once('close', () => {
    if (settle()) stopProber(proc);
  });
}
