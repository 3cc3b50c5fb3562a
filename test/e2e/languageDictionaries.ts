import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Dictionary } from '../../app/i18n/dictionary';
import { enDictionary } from '../../app/i18n/en';

// The languages the render tests draw (English and every translation module
// present) and their dictionaries, read from the source as the build does.

/** Where the render tests save their screenshots for a person to look at. */
export const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'languages');
mkdirSync(SHOTS, { recursive: true });

const LOCALES = join(process.cwd(), 'app', 'i18n', 'locales');

export const languageCodes = [
  'en',
  ...readdirSync(LOCALES).filter((f) => /^[a-z]{2}\.ts$/.test(f)).map((f) => f.slice(0, 2)).sort(),
];

export async function dictionaryOf(code: string): Promise<Dictionary> {
  if (code === 'en') return enDictionary;
  return ((await import(join(LOCALES, `${code}.ts`))) as Record<string, Dictionary>)[code];
}

/** Every text of a dictionary as shown, functions given sample values. */
export function dictionaryTexts(node: object): string[] {
  return Object.values(node).flatMap((value) =>
    typeof value === 'function' ? [String(value(...[12, 34, 56].slice(0, value.length)))]
      : typeof value === 'object' && value !== null ? dictionaryTexts(value) : [String(value)],
  );
}
