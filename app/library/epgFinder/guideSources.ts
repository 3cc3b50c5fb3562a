// The public XMLTV guides the guide finder offers, which of them it chooses
// for each interface language, and the checks on guide addresses typed by
// hand. No React here.

export interface BuiltinEpgSource {
  name: string;
  /** ISO 3166 two-letter code. */
  country: string;
  url: string;
}

const FIRST_SERVICE = 'EPG Share';
const SECOND_SERVICE = 'Open EPG';

// The first service: one guide per country, labelled with the country's own name.
const FIRST: [string, string, string][] = [
  ['ES', 'España', 'ES1'], ['GB', 'United Kingdom', 'UK1'], ['US', 'United States', 'US1'], ['FR', 'France', 'FR1'],
  ['DE', 'Deutschland', 'DE1'], ['IT', 'Italia', 'IT1'], ['PT', 'Portugal', 'PT1'], ['BR', 'Brasil', 'BR1'],
  ['MX', 'México', 'MX1'], ['AR', 'Argentina', 'AR1'], ['TR', 'Türkiye', 'TR1'], ['IN', 'India', 'IN1'],
  ['ID', 'Indonesia', 'ID1'], ['RU', 'Россия', 'RU1'], ['SA', 'السعودية', 'SA1'], ['JP', '日本', 'JP1'],
  ['CN', '中国', 'CN1'], ['VN', 'Việt Nam', 'VN1'],
];
// The second service, labelled in English.
const SECOND: [string, string, string][] = [
  ['ES', 'Spain', 'spain1'], ['GB', 'United Kingdom', 'unitedkingdom1'], ['US', 'United States', 'unitedstates1'],
  ['FR', 'France', 'france1'], ['DE', 'Germany', 'germany1'], ['IT', 'Italy', 'italy1'], ['PT', 'Portugal', 'portugal1'],
];

/** 26 guides: 18 of the first service, 7 of the second, the community file. */
export const builtinEpgSources: readonly BuiltinEpgSource[] = [
  ...FIRST.map(([country, label, file]) => ({
    name: `${FIRST_SERVICE} · ${label}`, country, url: `https://epgshare01.online/epgshare01/epg_ripper_${file}.xml.gz`,
  })),
  ...SECOND.map(([country, label, file]) => ({
    name: `${SECOND_SERVICE} · ${label}`, country, url: `https://www.open-epg.com/files/${file}.xml`,
  })),
  { name: 'Freeview · UK', country: 'GB', url: 'https://raw.githubusercontent.com/dp247/Freeview-EPG/master/epg.xml' },
];

/** The countries whose guides are chosen when the finder opens, by interface language. */
export const finderCountriesByLanguage: Readonly<Record<string, readonly string[]>> = {
  es: ['ES', 'MX', 'AR'], en: ['GB', 'US'], fr: ['FR'], de: ['DE'], it: ['IT'], pt: ['PT', 'BR'], tr: ['TR'],
  hi: ['IN'], mr: ['IN'], te: ['IN'], ta: ['IN'], bn: ['IN'], ur: ['IN'], id: ['ID'], ru: ['RU'], ar: ['SA'],
  ja: ['JP'], zh: ['CN'], vi: ['VN'], sw: ['GB'],
};
const OTHER_LANGUAGE_COUNTRIES = ['GB', 'US'];

export function finderCountriesFor(language: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(finderCountriesByLanguage, language)
    ? finderCountriesByLanguage[language]
    : OTHER_LANGUAGE_COUNTRIES;
}

/**
 * A guide address typed by hand, trimmed, when it is one: it begins with
 * "http://" or "https://" (either case) and parses with a host. A prefix
 * alone ("http://") is no address.
 */
export function guideSourceAddress(text: string): string | null {
  const trimmed = text.trim();
  // A host must follow the two slashes; the parser alone would take "https:///x" for host "x".
  if (!/^https?:\/\/[^/\\?#\s]/i.test(trimmed)) return null;
  try {
    return new URL(trimmed).hostname ? trimmed : null;
  } catch {
    return null;
  }
}

/** The list followed by the new entries, each address once, where it first stands. */
export function appendUnique(list: readonly string[], more: readonly string[]): string[] {
  return [...new Set([...list, ...more])];
}
