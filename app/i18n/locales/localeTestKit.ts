// Helpers for the tests of the translation modules: entries by key path, and
// every entry as the text a screen would show.
import { expect } from 'vitest';
import { enDictionary } from '../en';

type Node = { readonly [key: string]: unknown };
type Template = (...values: unknown[]) => string;

/** Every entry of a dictionary by key path, in the dictionary's order. */
export function entriesOf(dict: object, prefix = ''): Map<string, string | Template> {
  const found = new Map<string, string | Template>();
  for (const [key, value] of Object.entries(dict as Node)) {
    const path = `${prefix}${key}`;
    if (typeof value === 'string' || typeof value === 'function') found.set(path, value as string | Template);
    else for (const [p, v] of entriesOf(value as object, `${path}.`)) found.set(p, v);
  }
  return found;
}

// Values that no translation holds, so that each shows where the template puts it.
const SENTINELS = ['⟦1⟧', '⟦2⟧', '⟦3⟧'];

/** A text entry as stored; a template entry called with the given values (distinct sentinels by default). */
export function shown(dict: object, path: string, values?: readonly unknown[]): string {
  const entry = entriesOf(dict).get(path);
  if (entry === undefined) throw new Error(`no entry ${path}`);
  return show(entry, values);
}

function show(entry: string | Template, values?: readonly unknown[]): string {
  return typeof entry === 'string' ? entry : entry(...(values ?? SENTINELS.slice(0, entry.length)));
}

/** Every entry as shown, templates given the sentinels: [path, text]. */
export function shownTexts(dict: object): [path: string, text: string][] {
  return [...entriesOf(dict)].map(([path, entry]) => [path, show(entry)]);
}

/** The key paths whose shown text equals the English one. */
export function englishEqualKeys(dict: object): string[] {
  const english = new Map(shownTexts(enDictionary));
  return shownTexts(dict)
    .filter(([path, text]) => english.get(path) === text)
    .map(([path]) => path);
}

/** Full stops that end an English sentence (a full stop after a word, before a blank or the end). */
export function sentenceStops(english: string): number {
  return (english.match(/[^\s.\d]\.(?=\s|$)/g) ?? []).length;
}

/**
 * A row of a table of quoted texts: a text entry with its text, or a template
 * with the values it is called with and the text it must give.
 */
export type QuotedRow = readonly [path: string, text: string] | readonly [path: string, values: readonly unknown[], text: string];

export function expectQuoted(dict: object, rows: readonly QuotedRow[]): void {
  const wrong = rows.flatMap((row) => {
    const [path, values, want] = row.length === 2 ? [row[0], undefined, row[1]] : row;
    const have = shown(dict, path, values);
    return have === want ? [] : [{ path, have, want }];
  });
  expect(wrong).toEqual([]);
}
