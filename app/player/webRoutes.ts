// How the web engine plays an address, read from its extension alone: an
// extension counts when it stands right before a "?" or at the end.

/** "progressive" plays natively, "unsupported" is never tried, "hls" and "mpegts" go to their library (or natively on a TV). */
export type StreamRoute = 'progressive' | 'unsupported' | 'hls' | 'mpegts';

const ROUTES: readonly [StreamRoute, RegExp][] = [
  ['progressive', /\.(?:mp4|webm|m4v|mov|ogg|ogv)(?:\?|$)/i],
  ['unsupported', /\.(?:mkv|avi|flv|wmv|mpg|mpeg)(?:\?|$)/i],
  ['hls', /\.m3u8(?:\?|$)/i],
];

export function classifyStreamUrl(address: string): StreamRoute {
  for (const [route, pattern] of ROUTES) if (pattern.test(address)) return route;
  return 'mpegts';
}

const TS_PATH_END = /\.ts(?=\?|$)/i;

/** The same address with ".m3u8" in place of a ".ts" that ends its path; null when its path does not end so. */
export function hlsTwinUrl(address: string): string | null {
  const query = address.indexOf('?');
  const path = query >= 0 ? address.slice(0, query) : address;
  if (!TS_PATH_END.test(path)) return null;
  return path.replace(TS_PATH_END, '.m3u8') + (query >= 0 ? address.slice(query) : '');
}
