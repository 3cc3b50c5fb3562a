// The two network looks of the web engine's TS decision on a TV that cannot
// decode HEVC through the media source: which video codec the stream's
// first bytes declare, and whether the provider offers the same channel as
// an HLS playlist. Both are bounded in time and size and abort their request
// when they are done.
import { probeTsVideoCodec, type TsVideoCodec } from './codecProbes';
import type { EngineEnv } from './engineEnv';

export const SNIFF_TIMEOUT_MS = 3500;
export const SNIFF_MAX_BYTES = 393_216;
/** Eight TS packets: less cannot hold the tables. */
export const SNIFF_MIN_BYTES = 1504;
export const TWIN_TIMEOUT_MS = 4000;

type NetEnv = Pick<EngineEnv, 'fetch' | 'setTimeout' | 'clearTimeout'>;

async function withAbort<T>(env: NetEnv, ms: number, run: (signal: AbortSignal) => Promise<T>, fallback: T): Promise<T> {
  const ac = new AbortController();
  const timer = env.setTimeout(() => ac.abort(), ms);
  try {
    return await run(ac.signal);
  } catch {
    return fallback;
  } finally {
    env.clearTimeout(timer);
    ac.abort();
  }
}

/** The video codec the first bytes of an MPEG-TS address declare; "unknown" on any failure. */
export function sniffTsCodec(env: NetEnv, address: string): Promise<TsVideoCodec> {
  return withAbort(env, SNIFF_TIMEOUT_MS, async (signal) => {
    const response = await env.fetch(address, { cache: 'no-store', signal });
    if (!response.ok || !response.body) return 'unknown';
    const reader = response.body.getReader();
    const bytes = new Uint8Array(SNIFF_MAX_BYTES);
    let length = 0;
    while (length < SNIFF_MAX_BYTES) {
      const { done, value } = await reader.read();
      if (done || !value) return 'unknown';
      const take = Math.min(value.length, SNIFF_MAX_BYTES - length);
      bytes.set(value.subarray(0, take), length);
      length += take;
      if (length < SNIFF_MIN_BYTES) continue;
      const verdict = probeTsVideoCodec(bytes.subarray(0, length));
      if (verdict !== 'unknown') return verdict;
    }
    return 'unknown';
  }, 'unknown' as TsVideoCodec);
}

/** Whether the address answers as an HLS playlist: by its content type, else by "#EXTM3U" in its first bytes. */
export function isHlsPlaylist(env: NetEnv, address: string): Promise<boolean> {
  return withAbort(env, TWIN_TIMEOUT_MS, async (signal) => {
    const response = await env.fetch(address, { cache: 'no-store', signal });
    if (!response.ok) return false;
    const type = (response.headers.get('content-type') ?? '').toLowerCase();
    if (type.includes('mpegurl') || type.includes('m3u8')) return true;
    if (!response.body) return false;
    const { value } = await response.body.getReader().read();
    if (!value) return false;
    return new TextDecoder().decode(value.subarray(0, 64)).trimStart().startsWith('#EXTM3U');
  }, false);
}
