/*
 * Holds the Arabic dictionary to fixed rules of letter form, punctuation, arrows and direction
 * marks. The texts looked up by path serve the comparisons with English, while `pathsMatching`
 * searches the dictionary by pattern and gives back paths. Expected path lists go through
 * `toEqual`, so their order counts as well as their content. The last test also reads the module
 * as raw source, because an escape and the character it stands for are the same once evaluated.
 */
import { describe, expect, it } from 'vitest';
import {
  SHARED_TECHNICAL_TEXTS,
  countInAll,
  englishEndsWithStop,
  pathsMatching,
  shownTexts,
} from '../../../test/support/dictionaryTable';
import source from '../locales/ar.ts?raw';
import { ar } from '../locales/ar';

const texts = shownTexts(ar);
const SHARED = new Set(Object.keys(SHARED_TECHNICAL_TEXTS));
const LRM = '\u200E';

describe('Arabic dictionary', () => {
  it('uses the Arabic letter forms and Western digits only', () => {
    // Persian and Urdu yeh, kaf, heh, yeh barree, heh doachashmee; the Urdu full stop; Eastern digits.
    expect(pathsMatching(ar, /[یکہےھ۔]/)).toEqual([]);
    expect(pathsMatching(ar, /[\u0660-\u0669\u06f0-\u06f9]/)).toEqual([]);
  });

  it('writes Arabic commas, semicolons and question marks, never the Latin ones', () => {
    const latinPunctuation = Object.keys(texts).filter((path) => !SHARED.has(path) && /[,;?!]/.test(texts[path]));
    expect(latinPunctuation).toEqual([]);
    expect(pathsMatching(ar, /؟/)).toEqual(['exitDialog.title', 'settings.confirmDeleteTitle']);
    expect(pathsMatching(ar, /[“”‘’]/)).toEqual([]);
  });

  it('ends with a full stop exactly where English does', () => {
    // The pattern wants something other than a dot before the final dot, so a text ending in "..."
    // does not count as ending with a full stop.
    const mismatched = Object.keys(texts).filter(
      (path) => !SHARED.has(path) && englishEndsWithStop(path) !== /[^.]\.$/.test(texts[path]),
    );
    expect(mismatched).toEqual([]);
  });

  it('points "←" in the five verdicts and nowhere "→"', () => {
    expect(pathsMatching(ar, /←/)).toEqual(['diag.burstyRaised', 'diag.bursty', 'diag.sw', 'diag.judder', 'diag.judderTv']);
    expect(pathsMatching(ar, /→/)).toEqual([]);
  });

  it('writes the one-letter prepositions before a Latin term or a value with a tatweel and a blank', () => {
    // Matches a one-letter preposition that has its tatweel but no blank after it; `joined` below
    // finds one set before a Latin letter, digit, value or quote without the tatweel.
    const tatweel = /(^|\s)[بل]ـ(?! )/;
    const joined = /(^|\s)[بل] ?[A-Za-z0-9⟨"]/;
    expect(pathsMatching(ar, tatweel)).toEqual([]);
    expect(pathsMatching(ar, joined)).toEqual([]);
    expect(pathsMatching(ar, /[بل]ـ /)).toEqual([
      'live.connectingTo', 'search.noResults', 'onboarding.urlError', 'osd.externalSubsBadUrl', 'epgFinder.results',
    ]);
  });

  it('holds exactly seven left-to-right marks, written as escapes, and the address error also without them', () => {
    expect(countInAll(ar, LRM)).toBe(7);
    expect(pathsMatching(ar, /\u200e/)).toEqual(['osd.externalSubsHint', 'osd.externalSubsBadUrl']);
    expect(source.split('\\u200E').length - 1).toBe(7);
    expect(source.includes(LRM)).toBe(false);
    // Both address errors must keep the same wording, so a change to one has to be made in the
    // other.
    expect(texts['osd.externalSubsBadUrl'].replaceAll(LRM, '')).toBe(texts['onboarding.urlError']);
    expect(texts['osd.externalSubsBadUrl']).not.toBe(texts['onboarding.urlError']);
  });
});
