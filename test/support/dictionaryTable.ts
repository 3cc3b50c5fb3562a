// Helpers for the per-language dictionary tests: every entry flattened to its
// key path and shown as text, a template called with placeholder values that
// name their position, so a table can give a composition as one string
// ("⟨2⟩ 个分组中显示 ⟨1⟩ 个" for a template that shows its second value first).

import { enDictionary } from '../../app/i18n/en';

export const SENTINELS = ['⟨1⟩', '⟨2⟩', '⟨3⟩'] as const;

type Node = Record<string, unknown>;
type Template = (...values: unknown[]) => string;

/** Every entry of a dictionary as [key path, value], in the dictionary's order. */
export function entriesOf(dict: object, prefix = ''): [string, unknown][] {
  return Object.entries(dict as Node).flatMap(([key, value]) =>
    typeof value === 'object' && value !== null
      ? entriesOf(value, `${prefix}${key}.`)
      : [[`${prefix}${key}`, value] as [string, unknown]],
  );
}

/** A text as stored; a template called with the given values (the sentinels by default). */
export function shown(value: unknown, values: readonly unknown[] = SENTINELS): string {
  if (typeof value === 'function') return (value as Template)(...values.slice(0, value.length));
  return value as string;
}

/** Every entry shown as text by key path; templates get `values`. */
export function shownTexts(dict: object, values: readonly unknown[] = SENTINELS): Record<string, string> {
  return Object.fromEntries(entriesOf(dict).map(([path, value]) => [path, shown(value, values)]));
}

/** The shown texts of the given key paths only, for comparing with a table. */
export function shownAt(dict: object, paths: Iterable<string>): Record<string, string> {
  const all = shownTexts(dict);
  return Object.fromEntries([...paths].map((path) => [path, all[path]]));
}

export const englishTexts = shownTexts(enDictionary);

/** The twenty-one texts that the Arabic-script, Cyrillic, East Asian and Indic translations keep as in English. */
export const SHARED_TECHNICAL_TEXTS: Readonly<Record<string, string>> = {
  'detail.poweredByTmdb': 'This product uses the TMDB API but is not endorsed or certified by TMDB.',
  'onboarding.xtreamTitle': 'Xtream Codes',
  'onboarding.portalPlaceholder': 'http://portal:port/c/',
  'onboarding.macPlaceholder': 'MAC (00:1A:79:XX:XX:XX)',
  'settings.bufferShort': '1s',
  'settings.bufferNormal': '3s',
  'settings.bufferLarge': '10s',
  'settings.bufferXLarge': '20s',
  'settings.engineFfmpeg': 'FFmpeg',
  'settings.liveFormatHls': 'HLS (.m3u8)',
  'settings.liveFormatTs': 'MPEG-TS (.ts)',
  'settings.userAgentTitle': 'User-Agent',
  'settings.uaSmarters': 'Smarters',
  'settings.uaVlc': 'VLC',
  'settings.uaTivimate': 'TiviMate',
  'importPhase.guide': 'EPG',
  'settings.epgRowTitle': 'EPG · ⟨1⟩',
  'settings.epgError': '⚠ ⟨1⟩',
  'settings.aboutVersion': 'Orvel IPTV v⟨1⟩',
  'failover.reasonHttp': 'HTTP ⟨1⟩',
  'epgFinder.sourcePlaceholder': 'https://…/guide.xml',
};

/** Key paths whose shown text matches `pattern`, in dictionary order. */
export function pathsMatching(dict: object, pattern: RegExp): string[] {
  return Object.entries(shownTexts(dict))
    .filter(([, text]) => pattern.test(text))
    .map(([path]) => path);
}

/** How often `part` occurs in every text of a dictionary together. */
export function countInAll(dict: object, part: string): number {
  return Object.values(shownTexts(dict)).reduce((n, text) => n + text.split(part).length - 1, 0);
}

/** Whether the English entry at `path` ends a sentence with a full stop (not "..."). */
export function englishEndsWithStop(path: string): boolean {
  return /[^.]\.$/.test(englishTexts[path]);
}

type ShownRule = readonly [string, readonly string[], string | RegExp];

/**
 * Entries of a rules file's `shown` list from a table of whole texts; a
 * function entry's text is written with ⟨n⟩ for its n-th value.
 */
export function fixedTexts(table: Readonly<Record<string, string>>): ShownRule[] {
  return Object.entries(table).map(([path, text]) => [path, SENTINELS, text]);
}

/** Entries of a `shown` list that only ask a text to hold a piece (⟨n⟩ for values). */
export function fixedPieces(pieces: readonly (readonly [path: string, piece: string])[]): ShownRule[] {
  return pieces.map(([path, piece]) => [path, SENTINELS, new RegExp(piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))]);
}

/**
 * Labels that the engine notes of the Arabic-script, Cyrillic and East Asian
 * translations name exactly as the labels read (rules `labels`).
 */
export const ENGINE_NOTE_LABELS: Readonly<Record<string, readonly string[]>> = {
  'settings.timeshiftNeedsMse': ['settings.engineMse', 'settings.title', 'settings.playbackSection'],
  'settings.subLiveMseNote': ['settings.engineMse'],
  'settings.engineDesc': ['settings.engineWeb', 'settings.engineMse'],
};

/** Full stops that end a sentence of the English entry at `path`: after a word, before a blank or the end. */
export function englishSentenceStops(path: string): number {
  return (englishTexts[path].match(/[^\s.\d]\.(?=\s|$)/g) ?? []).length;
}

/**
 * A translation's texts as [key path, text], those of them that differ from
 * English, one text by key path, and the key paths whose text matches a pattern (sorted).
 */
export function translationTexts(dict: object) {
  const byPath = shownTexts(dict);
  const texts = Object.entries(byPath);
  return {
    texts,
    own: texts.filter(([path, text]) => text !== englishTexts[path]),
    text: (path: string) => byPath[path],
    keysWith: (pattern: RegExp) => texts.filter(([, text]) => pattern.test(text)).map(([path]) => path).sort(),
  };
}

/** The keys where the Indic translations write TV in Latin letters: the TV app, casting and Smart TV. */
export const INDIC_LATIN_TV_KEYS = [
  'onboarding.corsBlocked', 'osd.castToTv', 'player.containerNotSupported', 'player.formatNotSupported', 'settings.afrDesc',
];
