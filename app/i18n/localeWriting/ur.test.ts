/*
 * Holds the Urdu dictionary to rules of letter form, punctuation, arrows, form of address and
 * quotation. Searches over the whole dictionary return paths, while the checks that must skip the
 * shared technical texts filter the flattened texts by path instead. Nearly identical letters of
 * Arabic and Urdu have different code points, so a wrong one is hard to see on screen and is
 * caught here by pattern.
 */
import { describe, expect, it } from 'vitest';
import {
  SHARED_TECHNICAL_TEXTS,
  englishEndsWithStop,
  pathsMatching,
  shownTexts,
} from '../../../test/support/dictionaryTable';
import { ur } from '../locales/ur';

const texts = shownTexts(ur);
const SHARED = new Set(Object.keys(SHARED_TECHNICAL_TEXTS));

describe('Urdu dictionary', () => {
  it('uses the Urdu letter forms and Western digits only', () => {
    // Arabic yeh, kaf and heh; Eastern digits.
    expect(pathsMatching(ur, /[يكه]/)).toEqual([]);
    // Two ranges are needed, since the Arabic digits and the Persian and Urdu ones are encoded
    // separately.
    expect(pathsMatching(ur, /[\u0660-\u0669\u06f0-\u06f9]/)).toEqual([]);
  });

  it('ends sentences with "۔": a Latin full stop only inside Latin terms and the three dots of the search hint', () => {
    // Texts that end in "۔" where English has no full stop are reported too, not just those that
    // lack it.
    const mismatched = Object.keys(texts).filter(
      (path) => !SHARED.has(path) && englishEndsWithStop(path) !== texts[path].endsWith('۔'),
    );
    expect(mismatched).toEqual([]);
    // A dot inside a Latin term stands before a Latin letter or digit: ".srt", "H.264", "hls.js".
    const strayStops = Object.keys(texts).filter(
      (path) =>
        !SHARED.has(path) && path !== 'multiview.searchPlaceholder' && /\.(?![A-Za-z0-9])/.test(texts[path]),
    );
    expect(strayStops).toEqual([]);
  });

  it('writes Urdu commas and question marks, never the Latin ones, and "←" for the verdicts', () => {
    expect(Object.keys(texts).filter((path) => !SHARED.has(path) && /[,;?!]/.test(texts[path]))).toEqual([]);
    expect(pathsMatching(ur, /؟/)).toEqual(['exitDialog.title', 'settings.confirmDeleteTitle']);
    expect(pathsMatching(ur, /→/)).toEqual([]);
    // The five paths must come in the order the search returns them, so moving these entries in
    // the dictionary can fail this line.
    expect(pathsMatching(ur, /←/)).toEqual(['diag.burstyRaised', 'diag.bursty', 'diag.sw', 'diag.judder', 'diag.judderTv']);
  });

  it('addresses the user as آپ, never with the familiar forms', () => {
    // "تو" is left out: it is also the "then" of a condition.
    expect(pathsMatching(ur, /(^|\s)(تم|تمہارا|تمہاری|تمہارے|تیرا|تیری|تیرے)(\s|$)/)).toEqual([]);
    // The search above would also pass if no text addressed the user at all; this makes sure the
    // polite form does occur.
    expect(pathsMatching(ur, /آپ/).length).toBeGreaterThan(0);
  });

  it('quotes the engine name in straight quotes where the row begins with it', () => {
    expect(texts['settings.engineDesc'].startsWith('"سسٹم"')).toBe(true);
    expect(pathsMatching(ur, /[“”‘’]/)).toEqual([]);
  });
});
