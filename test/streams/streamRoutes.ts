// The stream paths a provider answers, shared by the test origin and the
// provider simulator: live channels as MPEG-TS and as sliding HLS (by fixture
// name or by the providers' own numeric form /live/U/P/ID.ts|.m3u8), films
// served by range with a one-connection limit, and the ways providers
// misbehave (a web page in place of a stream, a block notice, errors,
// redirects, silence, a channel taken off air for a viewer: ?gone=AT answers
// 404 to every request from AT s after the viewer's first). See
// liveChannel.ts for the per-connection faults.
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fixture, hlsTracksFilm, isFixtureName, type FixtureName } from './fixtures';
import { LIVE_TRACKS_BASE, liveTracksMaster, liveTracksRendition, liveTracksSubtitle } from './liveTracks';
import {
  hlsFaulted, hlsPlaylist, hlsSegment, hlsWholePlaylist, liveFaultsOf, sendLiveTs, type HlsViewer, type LiveDelivery, type RejoinBook,
} from './liveChannel';

const BLOCK_PAGE = '<!DOCTYPE html><html><head><title>Aviso</title></head><body>'
  + '<h1>Acceso bloqueado</h1><p>This site was blocked by court order.</p></body></html>';
const HLS_TYPE = 'application/vnd.apple.mpegurl';
const sendText = (res: ServerResponse, text: string, type: string) => {
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
  res.end(text);
};
const PLAIN_PAGE = '<html><head><title>Panel</title></head><body><p>Your line has expired.</p></body></html>';

/** Numeric live ids of the origin, as an Xtream panel numbers its channels. */
export const LIVE_CHANNEL_IDS: Record<number, FixtureName> = { 101: 'h264aac', 102: 'hevcac3', 103: 'mpeg2mp2', 201: 'bench720' };
/** Numeric film ids of the origin. */
export const FILM_IDS: Record<number, FixtureName> = { 301: 'filmMoovEnd', 302: 'filmTwoAudio' };
/** The film served as HLS with three audio renditions and WebVTT: /movie/U/P/ID.m3u8. */
export const HLS_TRACKS_FILM_ID = 303;
const HLS_TRACKS_BASE = '/hlsfilm';

/** "/live/U/P/ID.ts" (or ".m3u8") of a fixture channel: the form `isXtreamLiveUrl` accepts. */
export function xtreamLivePath(name: FixtureName, ext: 'ts' | 'm3u8' = 'ts', user = 'u', pass = 'p'): string {
  const id = Object.entries(LIVE_CHANNEL_IDS).find(([, n]) => n === name)?.[0];
  if (!id) throw new Error(`no live id for fixture ${name}`);
  return `/live/${user}/${pass}/${id}.${ext}`;
}

export interface StreamRouteOptions {
  liveFixtureOf?: (id: number) => FixtureName | null;
  filmFixtureOf?: (id: number) => FixtureName | null;
  /** Live ids whose HLS form is the master playlist with two audio renditions and subtitles (liveTracks.ts). */
  liveTracksOf?: (id: number) => boolean;
  /** When set, the numeric account paths must carry these credentials (403 otherwise). */
  account?: { username: string; password: string };
}

export interface StreamRoutes {
  /** Answers a stream path; false when the path is not one of them. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  /** Open film responses right now, and the most seen at once. */
  filmConnections: { now: number; max: number };
  liveConnections(): number;
  /** What each MPEG-TS viewer key (path and query) was sent, and how often its client pushed back. */
  liveDelivery(): Record<string, LiveDelivery>;
  /** Cuts every live MPEG-TS response being sent, as a provider's dropped connection; answers how many. */
  cutLive(): number;
  /** Seconds the channels have been on air (their live point). */
  onAirSecs(): number;
  /** Puts every channel's clock back to 0 now (benchmark runs start from one instant). */
  restartClock(): void;
}

export function createStreamRoutes(options: StreamRouteOptions = {}): StreamRoutes {
  const liveOf = options.liveFixtureOf ?? ((id) => LIVE_CHANNEL_IDS[id] ?? null);
  const filmOf = options.filmFixtureOf ?? ((id) => FILM_IDS[id] ?? null);
  const filmConnections = { now: 0, max: 0 };
  const live = new Set<ServerResponse>();
  const waiting: (() => void)[] = [];
  const silent = new Set<ServerResponse>();
  const rejoin: RejoinBook = new Map();
  const hlsViewers = new Map<string, HlsViewer>();
  const deliveries = new Map<string, LiveDelivery>();
  /** Viewer (its `viewer` parameter, else the path) → wall clock of its first request. */
  const firstSeen = new Map<string, number>();
  let onAirSince = Date.now();
  const onAirSecs = () => (Date.now() - onAirSince) / 1000;

  /** The fixture named by the last path segment, by name or by numeric id. */
  const named = (segment: string, ext: RegExp, byId: (id: number) => FixtureName | null): { name: FixtureName; ext: string } | null => {
    const m = new RegExp(`^(.+)\\.(${ext.source})$`, 'i').exec(segment);
    if (!m) return null;
    const name = /^\d+$/.test(m[1]) ? byId(Number(m[1])) : (m[1] as FixtureName);
    return name && (/^\d+$/.test(m[1]) || isFixtureName(name)) ? { name, ext: m[2].toLowerCase() } : null;
  };

  // The account segments are percent-decoded as a panel does: an account
  // holding "/", "?", "#", "%" or a blank is reached only through encoded segments.
  const decoded = (segment: string | undefined): string | null => {
    try {
      return decodeURIComponent(segment ?? '');
    } catch {
      return null;
    }
  };
  const accountRefused = (parts: string[], res: ServerResponse): boolean => {
    if (!options.account || parts.length < 4) return false;
    if (decoded(parts[1]) === options.account.username && decoded(parts[2]) === options.account.password) return false;
    res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
    return true;
  };

  const playFilm = (req: IncomingMessage, res: ServerResponse, url: URL, name: FixtureName) => {
    const go = () => {
      filmConnections.now += 1;
      filmConnections.max = Math.max(filmConnections.max, filmConnections.now);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        filmConnections.now -= 1;
        waiting.shift()?.();
      };
      film(req, res, name, {
        openRangeEmpty: url.searchParams.get('open') === 'empty',
        ignoreRange: url.searchParams.get('norange') === '1',
        bytesPerSec: Number(url.searchParams.get('rate') ?? 0),
      }, release);
    };
    if (filmConnections.now === 0) go();
    else {
      waiting.push(go);
      res.on('close', () => {
        const i = waiting.indexOf(go);
        if (i >= 0) waiting.splice(i, 1);
      });
    }
  };

  const playLive = (req: IncomingMessage, res: ServerResponse, url: URL, name: FixtureName, ext: string) => {
    const faults = liveFaultsOf(url.searchParams);
    const key = url.pathname + url.search;
    if (ext === 'm3u8') {
      let viewer = hlsViewers.get(url.search);
      if (!viewer) {
        viewer = { firstAt: Date.now(), cut: false };
        hlsViewers.set(url.search, viewer);
      }
      hlsFaulted(req, res, faults, viewer, false, () => {
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-cache' });
        res.end(hlsPlaylist(name, onAirSecs(), url.search));
      });
      return;
    }
    let delivery = deliveries.get(key);
    if (!delivery) {
      delivery = { sentBytes: 0, heldTicks: 0 };
      deliveries.set(key, delivery);
    }
    sendLiveTs(res, name, faults, { key, onAirSecs: onAirSecs(), rejoin, live, delivery });
  };

  function handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    // A provider that refuses every User-Agent but one (?needua=UA on any path).
    const needUa = url.searchParams.get('needua');
    if (needUa !== null && req.headers['user-agent'] !== needUa) {
      res.writeHead(403, 'Forbidden').end();
      return true;
    }
    const goneAfter = url.searchParams.get('gone');
    if (goneAfter !== null) {
      const viewer = url.searchParams.get('viewer') ?? url.pathname;
      const first = firstSeen.get(viewer) ?? Date.now();
      firstSeen.set(viewer, first);
      if (Date.now() - first >= Number(goneAfter) * 1000) {
        res.writeHead(404, 'Not Found').end();
        return true;
      }
    }
    const parts = url.pathname.split('/').filter(Boolean);
    const last = parts[parts.length - 1] ?? '';
    switch (parts[0]) {
      case 'live':
      case 'timeshift': {
        const f = parts.length >= 2 ? named(last, /ts|m3u8/, liveOf) : null;
        if (!f) return false;
        if (accountRefused(parts, res)) return true;
        const id = /^(\d+)\.m3u8$/.exec(last)?.[1];
        if (parts[0] === 'live' && id && options.liveTracksOf?.(Number(id))) sendText(res, liveTracksMaster(url.search), HLS_TYPE);
        else playLive(req, res, url, f.name, parts[0] === 'timeshift' ? 'ts' : f.ext);
        return true;
      }
      case LIVE_TRACKS_BASE.slice(1): {
        const vtt = parts.length === 3 && parts[1] === 'sub' ? /^(\d+)\.vtt$/.exec(last) : null;
        const text = vtt ? liveTracksSubtitle(Number(vtt[1]))
          : parts.length === 2 && last.endsWith('.m3u8') ? liveTracksRendition(last.slice(0, -'.m3u8'.length), onAirSecs()) : null;
        if (text === null) return false;
        sendText(res, text, vtt ? 'text/vtt; charset=utf-8' : HLS_TYPE);
        return true;
      }
      case 'hls': {
        const whole = parts.length === 2 ? /^(.+)\.m3u8$/.exec(last) : null;
        if (whole) {
          if (!isFixtureName(whole[1])) return false;
          res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
          res.end(hlsWholePlaylist(whole[1], url.searchParams));
          return true;
        }
        const name = parts[1] as FixtureName;
        const n = Number(last.replace(/\.ts$/, ''));
        const segment = parts.length === 3 && isFixtureName(name) ? hlsSegment(name, n) : null;
        if (!segment) return false;
        const viewer = hlsViewers.get(url.search) ?? { firstAt: Date.now(), cut: false };
        hlsViewers.set(url.search, viewer);
        hlsFaulted(req, res, liveFaultsOf(url.searchParams), viewer, true, () => {
          res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(segment.length) });
          res.end(segment);
        });
        return true;
      }
      case 'movie':
      case 'series': {
        if (parts.length >= 2 && last === `${HLS_TRACKS_FILM_ID}.m3u8`) {
          if (!accountRefused(parts, res)) {
            res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
            res.end(hlsTracksFilm(HLS_TRACKS_BASE).master);
          }
          return true;
        }
        const f = parts.length >= 2 ? named(last, /mp4|mkv|avi|m4v|ts/, filmOf) : null;
        if (!f) return false;
        if (!accountRefused(parts, res)) playFilm(req, res, url, f.name);
        return true;
      }
      case 'hlsfilm': {
        const file = parts.length === 2 ? /^[a-z0-9]+\.(m3u8|ts|vtt)$/.exec(last) : null;
        if (!file) return false;
        const type = { m3u8: 'application/vnd.apple.mpegurl', ts: 'video/mp2t', vtt: 'text/vtt; charset=utf-8' }[file[1] as 'm3u8' | 'ts' | 'vtt'];
        const path = join(hlsTracksFilm(HLS_TRACKS_BASE).dir, last);
        const size = statSync(path, { throwIfNoEntry: false })?.size;
        if (size === undefined) return false;
        res.writeHead(200, { 'content-type': type, 'content-length': String(size) });
        createReadStream(path).pipe(res);
        return true;
      }
      case 'html':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(PLAIN_PAGE);
        return true;
      case 'block':
        // Some block pages come without a content type.
        res.writeHead(200, {});
        res.end(BLOCK_PAGE);
        return true;
      case 'status':
        res.writeHead(Number(parts[1] ?? 500));
        res.end();
        return true;
      case 'garbage':
        // Bytes that no demuxer takes for a stream.
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        res.end(Buffer.from(Array.from({ length: 256 * 1024 }, (_, i) => (i * 7919 + (i >> 5)) & 0xff)));
        return true;
      case 'empty':
        res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': '0' });
        res.end();
        return true;
      case 'silent':
        silent.add(res);
        res.on('close', () => silent.delete(res));
        return true;
      case 'redirect': {
        const body = url.searchParams.get('body');
        res.writeHead(302, { location: url.searchParams.get('to') ?? '/', ...(body ? { 'content-type': 'text/html' } : {}) });
        res.end(body ?? undefined);
        return true;
      }
      default:
        return false;
    }
  }

  return {
    handle,
    filmConnections,
    liveConnections: () => live.size,
    liveDelivery: () => Object.fromEntries(deliveries),
    cutLive: () => {
      const open = [...live];
      for (const res of open) res.destroy();
      return open.length;
    },
    onAirSecs,
    restartClock: () => {
      onAirSince = Date.now();
      firstSeen.clear();
      hlsViewers.clear();
      rejoin.clear();
    },
  };
}

function film(
  req: IncomingMessage,
  res: ServerResponse,
  name: FixtureName,
  opts: { openRangeEmpty: boolean; ignoreRange: boolean; bytesPerSec: number },
  release: () => void,
): void {
  const f = fixture(name);
  const size = statSync(f.path).size;
  const m = opts.ignoreRange ? null : /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (m) {
    status = 206;
    start = m[1] ? Number(m[1]) : 0;
    if (m[2]) end = Math.min(size - 1, Number(m[2]));
    else if (opts.openRangeEmpty) {
      // Some servers answer an open range with nothing at all.
      res.writeHead(206, { 'content-type': 'video/mp4', 'content-range': `bytes ${start}-${size - 1}/${size}`, 'content-length': '0' });
      res.end();
      release();
      return;
    }
  }
  if (start >= size) {
    res.writeHead(416, { 'content-range': `bytes */${size}` });
    res.end();
    release();
    return;
  }
  const headers: Record<string, string> = {
    'content-type': 'video/mp4',
    'accept-ranges': 'bytes',
    'content-length': String(end - start + 1),
  };
  if (status === 206) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(status, headers);
  const body = createReadStream(f.path, { start, end, highWaterMark: 16 * 1024 });
  if (opts.bytesPerSec > 0) {
    // A slow server: one 16 KiB piece at a time at the given rate.
    body.on('data', (c) => {
      body.pause();
      res.write(c);
      setTimeout(() => body.resume(), (c.length / opts.bytesPerSec) * 1000);
    });
    body.on('end', () => res.end());
  } else {
    body.pipe(res);
  }
  res.on('close', () => { body.destroy(); release(); });
}

