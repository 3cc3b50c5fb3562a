// Provider names carry country tags, years, quality marks and release words;
// the details service is searched with the bare title and the year apart.

const YEAR = /\(((?:19|20)\d{2})\)/;
const LEADING_TAG = /^\s*[\p{L}\p{N}]{1,4}\s*[|:-]\s*/u;
const BRACKETED = /[[(][^\])]*[\])]/g;
const RELEASE_WORDS = /\b(?:4K|UHD|FHD|HD|SD|H265|H\.?264|HEVC|MULTI|DUAL|LATINO|VOS|VOSE|SUB|DUB)\b/gi;

export function cleanTmdbTitle(name: string): { title: string; year?: number } {
  const yearMatch = YEAR.exec(name);
  const title = name
    .replace(LEADING_TAG, '')
    .replace(BRACKETED, ' ')
    .replace(RELEASE_WORDS, ' ')
    .replace(/[._]+/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return { title: title || name.trim(), ...(yearMatch ? { year: Number(yearMatch[1]) } : {}) };
}
