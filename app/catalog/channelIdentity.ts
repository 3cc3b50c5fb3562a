// Identity of a channel across provider lists and feeds. Names come dressed in
// country tags, quality and codec words; the failover needs a short key that
// survives all of that. Pure functions only: they run for every channel row of
// an import and of the database upgrade.

export const QUALITY_TOKENS: ReadonlySet<string> = new Set([
  'hd', 'fhd', 'uhd', 'sd', 'hq', 'lq', 'raw', 'hevc', 'h265', 'h264', 'x264', 'x265', 'avc',
  '4k', '8k', '2k', '50fps', '60fps', '25fps', '30fps', '24fps', '1080p', '1080i', '720p',
  '576p', '576i', '480p', '2160p', '4320p', 'fullhd', 'ultrahd', 'hdr', 'hdr10', 'dv', 'sdr',
  'hd1080', 'hd720', 'lowlatency', 'backup1',
]);

export const VARIANT_TOKENS: ReadonlySet<string> = new Set([
  'multi', 'multiaudio', 'multicam', 'multiscreen', 'alt', 'alternative', 'alternativa',
  'backup', 'cam', 'camera', 'feed', 'vo', 'vose', 'ppv', 'event', 'evento', 'interactivo', 'bar',
]);

export const GENERIC_CHANNEL_NAMES: ReadonlySet<string> = new Set([
  'tv', 'canal', 'channel', 'sport', 'sports', 'deportes', 'deporte', 'news', 'noticias',
  'movies', 'movie', 'cine', 'peliculas', 'series', 'live', 'directo', 'event', 'ppv', 'test',
  'radio', 'music', 'musica', 'kids', 'infantil', 'adult', 'adultos', 'untitled', 'unknown',
  'general', 'default', 'vod', 'xxx', 'documentales', 'documentary',
]);

export const INVALID_EPG_IDS: ReadonlySet<string> = new Set([
  'none', 'null', 'undefined', 'n/a', 'na', 'unknown', 'default', 'tv', '-', '0',
]);

const MAX_TAG_PASSES = 4;
const BRACKET_TAG = /^\s*[[({]\s*[^\])}]{1,12}[\])}]\s*[-:|]?\s*/;
const BAR_TAG = /^\s*[|┃│]?\s*[a-z0-9 ]{1,12}\s*[|┃│]\s*/;
const PREFIX_TAG = /^\s*[a-z]{2,3}\s*:\s+/;

/** NFKD, combining diacritics removed, lower case. */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

function stripLeadingTags(text: string): string {
  let current = text;
  for (let pass = 0; pass < MAX_TAG_PASSES; pass++) {
    const next = current.replace(BRACKET_TAG, '').replace(BAR_TAG, '').replace(PREFIX_TAG, '');
    if (next === current) break;
    current = next;
  }
  return current;
}

export function channelNameTokens(name: string | null | undefined): string[] {
  const stripped = stripLeadingTags(foldText(name ?? '').trim());
  const words = stripped.replace(/[^a-z0-9+]+/g, ' ').trim().split(' ').filter((w) => w !== '');
  const kept = words.filter((w) => !QUALITY_TOKENS.has(w));
  const tokens: string[] = [];
  for (let i = 0; i < kept.length; i++) {
    // "H.264" splits into "h" and "264": both are codec noise.
    if (kept[i] === 'h' && (kept[i + 1] === '264' || kept[i + 1] === '265')) {
      i++;
      continue;
    }
    tokens.push(kept[i]);
  }
  return tokens;
}

export function channelNameKey(name: string | null | undefined): string | undefined {
  if (!name) return undefined;
  const key = channelNameTokens(name).join('');
  if (key.length < 3 || /^[0-9+]+$/.test(key) || GENERIC_CHANNEL_NAMES.has(key)) return undefined;
  return key;
}

function normalisedEpgId(epgChannelId: string | null | undefined): string | undefined {
  if (!epgChannelId) return undefined;
  const id = epgChannelId.trim().toLowerCase().replace(/\s+/g, '');
  if (id.length < 4 || INVALID_EPG_IDS.has(id) || !/[a-z]/.test(id)) return undefined;
  return id;
}

export function variantSignature(name: string | null | undefined): string {
  return channelNameTokens(name)
    .filter((t) => /^\+[0-9]+$/.test(t) || VARIANT_TOKENS.has(t))
    .join(',');
}

export function digitSignature(name: string | null | undefined): string {
  const runs: string[] = [];
  for (const token of channelNameTokens(name)) {
    const found = token.match(/[0-9]+/g);
    if (found) runs.push(...found);
  }
  return runs.join(',');
}

export function channelAltKey(
  name: string | null | undefined,
  epgChannelId: string | null | undefined,
): string | undefined {
  const nameKey = channelNameKey(name);
  if (!nameKey) return undefined;
  const epgId = normalisedEpgId(epgChannelId);
  if (epgId) {
    const variant = variantSignature(name);
    return variant ? `e:${epgId}#${variant}` : `e:${epgId}`;
  }
  return `n:${nameKey}`;
}

/** Two names of one identity are interchangeable only when they are the same feed variant. */
export function sameChannelVariant(a: string | null | undefined, b: string | null | undefined): boolean {
  return digitSignature(a) === digitSignature(b) && variantSignature(a) === variantSignature(b);
}

// "\b" bounds a word by characters other than ASCII letters, digits and "_".
const RANK_4 = /\b(?:4k|uhd|2160p?)\b|\bultra\s*hd\b/;
const RANK_3 = /\b(?:fhd|1080[pi]?)\b|\bfull\s*hd\b/;
const RANK_2 = /(?:^|[^a-z])hd(?![a-z])|\b720p?\b/;
const RANK_1 = /\b(?:sd|576[pi]?|480p?|lq)\b/;

/** 4 = UHD, 3 = full HD, 2 = HD, 1 = SD, 0 = unknown. */
export function channelQualityRank(name: string | null | undefined): number {
  if (!name) return 0;
  const folded = foldText(name);
  if (RANK_4.test(folded)) return 4;
  if (RANK_3.test(folded)) return 3;
  if (RANK_2.test(folded)) return 2;
  if (RANK_1.test(folded)) return 1;
  return 0;
}
