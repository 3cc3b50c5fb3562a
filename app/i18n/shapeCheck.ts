// Compares a dictionary of any origin with the English one. The type system
// already refuses a wrong translation module at build time; this check covers
// what types cannot see (markers inside texts, what a function returns) and
// modules that reach the page untyped.

import { enDictionary } from './en';

const MARKERS = ['{channel}', '%1$s', '%2$s', '%3$s', '%4$s'] as const;
const PRODUCT_WORD = 'Orvel';
// The update notice's sentence names where a newer version is downloaded. Some
// translations say "from the Orvel website, orvel-iptv.app", others give only
// the address: there the address must stand, and the product word is not counted.
const DOWNLOAD_SITE_KEY = 'settings.updateGetIt';
const DOWNLOAD_SITE = 'orvel-iptv.app';
// Distinct values, so that each can be found in a function's answer.
const SAMPLE_VALUES = [7301, 7302, 7303] as const;
// Line breaks, tabs and other control characters never belong in a text.
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

type Node = Record<string, unknown>;

function isRecord(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function occurrences(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at !== -1; at = text.indexOf(part, at + part.length)) count++;
  return count;
}

function kindOf(value: unknown): string {
  if (typeof value === 'function') return 'function';
  if (typeof value === 'string') return 'text';
  if (isRecord(value)) return 'section';
  return value === null ? 'null' : typeof value;
}

function checkText(path: string, text: string, english: string, problems: string[]): void {
  if (text.trim() === '') problems.push(`${path}: empty text`);
  if (CONTROL_CHARS.test(text)) problems.push(`${path}: holds a line break or control character`);
  const downloadSite = path === DOWNLOAD_SITE_KEY;
  for (const marker of downloadSite ? MARKERS : [...MARKERS, PRODUCT_WORD]) {
    const want = occurrences(english, marker);
    const have = occurrences(text, marker);
    if (want !== have) problems.push(`${path}: "${marker}" ${have} times, English has it ${want} times`);
  }
  if (downloadSite && !text.includes(DOWNLOAD_SITE)) problems.push(`${path}: does not name the download site ${DOWNLOAD_SITE}`);
}

function callSafely(fn: (...values: unknown[]) => unknown, values: unknown[]): { ok: true; value: unknown } | { ok: false; error: string } {
  try {
    return { ok: true, value: fn(...values) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

function checkFunction(
  path: string,
  fn: (...values: unknown[]) => unknown,
  english: (...values: unknown[]) => unknown,
  problems: string[],
): void {
  if (fn.length !== english.length) {
    problems.push(`${path}: takes ${fn.length} values, English takes ${english.length}`);
    return;
  }
  const values = SAMPLE_VALUES.slice(0, english.length);
  const answer = callSafely(fn, values);
  if (!answer.ok) {
    problems.push(`${path}: throws (${answer.error})`);
    return;
  }
  if (typeof answer.value !== 'string') {
    problems.push(`${path}: answers ${kindOf(answer.value)} instead of text`);
    return;
  }
  // Every value shows exactly once, unchanged (no plural or formatting logic).
  for (const value of values) {
    const count = occurrences(answer.value, String(value));
    if (count !== 1) problems.push(`${path}: value ${values.indexOf(value) + 1} shows ${count} times`);
  }
  const englishAnswer = english(...values);
  checkText(path, answer.value, typeof englishAnswer === 'string' ? englishAnswer : '', problems);
}

function checkSection(path: string, dict: Node, english: Node, problems: string[]): void {
  for (const key of Object.keys(english)) {
    const entryPath = path ? `${path}.${key}` : key;
    if (!Object.prototype.hasOwnProperty.call(dict, key)) {
      problems.push(`${entryPath}: missing`);
      continue;
    }
    const want = english[key];
    const have = dict[key];
    const wantKind = kindOf(want);
    const haveKind = kindOf(have);
    if (wantKind !== haveKind) {
      problems.push(`${entryPath}: is a ${haveKind}, English has a ${wantKind}`);
    } else if (wantKind === 'section') {
      checkSection(entryPath, have as Node, want as Node, problems);
    } else if (wantKind === 'text') {
      checkText(entryPath, have as string, want as string, problems);
    } else {
      checkFunction(entryPath, have as (...v: unknown[]) => unknown, want as (...v: unknown[]) => unknown, problems);
    }
  }
  for (const key of Object.keys(dict)) {
    if (!Object.prototype.hasOwnProperty.call(english, key)) {
      problems.push(`${path ? `${path}.${key}` : key}: not in English`);
    }
  }
}

/**
 * Every way in which `dict` differs in shape from `reference` (English by
 * default): sections and entries missing or added, an entry of another kind,
 * a function of another arity, lost markers or product name, a function whose
 * answer drops or repeats a value. An empty list means the shapes agree.
 */
export function checkDictionaryShape(dict: unknown, reference: object = enDictionary): string[] {
  if (!isRecord(dict)) return [`not a dictionary: ${kindOf(dict)}`];
  const problems: string[] = [];
  checkSection('', dict, reference as Node, problems);
  return problems;
}

/**
 * The problems of a translation module: it must offer exactly one export,
 * named by its language code, holding a dictionary of the English shape.
 */
export function checkLocaleModule(code: string, module: unknown): string[] {
  if (!isRecord(module)) return [`${code}: not a module`];
  const names = Object.keys(module);
  const problems = names.filter((name) => name !== code).map((name) => `${code}: unexpected export "${name}"`);
  if (!names.includes(code)) return [...problems, `${code}: no export named "${code}"`];
  return [...problems, ...checkDictionaryShape(module[code]).map((p) => `${code}: ${p}`)];
}
