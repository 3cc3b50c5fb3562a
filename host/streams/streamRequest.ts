// Reading a `/stream` query into the values one request works with.
import { IPTV_UA, isSafeUserAgent } from '../ffmpeg/userAgent';

/** What the host remembers of a source (the probe cache entry); every field optional. */
export interface KnownSource {
  acodec?: string;
  fieldOrder?: string;
  height?: number;
  fps?: number;
  hwMode?: string;
}

export type AudioMode = 'copy' | 'recode';
export type StreamHwMode = 'none' | 'paired' | 'auto';

export interface ParsedStreamRequest {
  src: string;
  sid: string;
  t: number;
  aid: number;
  transcode: boolean;
  subs: boolean;
  ua: string;
  acodec: string;
  buf: number;
  mse: boolean;
  fast: boolean;
  vod: boolean;
}

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;
const LEADING_INTEGER = /^\s*[+-]?\d+/;

/** The leading decimal number of a text; NaN when there is none. */
function leadingNumber(text: string | null, pattern: RegExp): number {
  const m = pattern.exec(text ?? '');
  return m ? Number(m[0]) : Number.NaN;
}

function nonNegative(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The query as the handler uses it. `sid` comes from the bridge's own reading
 * (blanks trimmed, 64 characters, "default").
 */
export function readStreamRequest(query: URLSearchParams, sid: string): ParsedStreamRequest {
  const ua = query.get('ua') ?? '';
  return {
    src: query.get('src') ?? '',
    sid,
    t: nonNegative(leadingNumber(query.get('t'), LEADING_DECIMAL)),
    aid: nonNegative(leadingNumber(query.get('aid'), LEADING_INTEGER)),
    transcode: query.get('transcode') === '1',
    subs: query.get('subs') === '1',
    // A User-Agent ends up in an HTTP header line: control characters could
    // split it, so such a value is not used.
    ua: ua !== '' && isSafeUserAgent(ua) ? ua : IPTV_UA,
    acodec: (query.get('acodec') ?? '').toLowerCase(),
    buf: Math.min(30, nonNegative(leadingNumber(query.get('buf'), LEADING_DECIMAL))),
    mse: query.get('mse') === '1',
    fast: query.get('fast') === '1',
    vod: query.get('vod') === '1',
  };
}

const VOD_PATH = /\/(?:movie|series)\//i;
const VOD_EXT = /\.(?:mp4|mkv|avi|mov|m4v)(?:$|\?)/i;

/** A film or episode file: read through the session's range proxy. */
export function isVodFile(src: string): boolean {
  return VOD_PATH.test(src) || VOD_EXT.test(src);
}

export function isInterlaced(known: KnownSource): boolean {
  return ['tt', 'bb', 'tb', 'bt'].includes((known.fieldOrder ?? '').toLowerCase());
}

/** The values worked out once per request. */
export interface StreamPlan {
  isVodFile: boolean;
  isVod: boolean;
  liveMse: boolean;
  /** The source's audio codec as far as anyone knows; "" when not known. */
  audioCodec: string;
  interlaced: boolean;
  audioMode: AudioMode;
  hwMode: StreamHwMode;
  holdbackSecs: number;
}

export function planStream(req: ParsedStreamRequest, known: KnownSource): StreamPlan {
  const vodFile = isVodFile(req.src);
  const isVod = req.vod || vodFile;
  const audioCodec = req.acodec || (known.acodec ?? '').toLowerCase();
  return {
    isVodFile: vodFile,
    isVod,
    liveMse: req.mse && !isVod,
    audioCodec,
    interlaced: isInterlaced(known),
    audioMode: audioCodec === '' || audioCodec === 'aac' ? 'copy' : 'recode',
    hwMode: !req.transcode ? 'none' : known.hwMode === 'auto' ? 'auto' : 'paired',
    holdbackSecs: req.mse || isVod ? 0 : req.buf,
  };
}
