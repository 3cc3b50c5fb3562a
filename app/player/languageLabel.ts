// Names of the audio and subtitle languages the prober reports, as the
// bridge engines label their tracks: fixed Spanish names, whatever the
// interface language.
const NAMES: Record<string, string> = {};
for (const [name, codes] of [
  ['Español', ['spa', 'es']],
  ['Inglés', ['eng', 'en']],
  ['Francés', ['fra', 'fre', 'fr']],
  ['Alemán', ['deu', 'ger', 'de']],
  ['Italiano', ['ita', 'it']],
  ['Portugués', ['por', 'pt']],
  ['Catalán', ['cat']],
  ['Gallego', ['glg']],
  ['Euskera', ['eus']],
  ['Árabe', ['ara']],
  ['Ruso', ['rus']],
  ['Japonés', ['jpn']],
  ['Original', ['und']],
] as const) for (const code of codes) NAMES[code] = name;

/** The name of a known code, else the code in capitals; undefined for a missing or empty code. */
export function languageLabel(code: string | null | undefined): string | undefined {
  if (!code) return undefined;
  return Object.prototype.hasOwnProperty.call(NAMES, code.toLowerCase()) ? NAMES[code.toLowerCase()] : code.toUpperCase();
}
