/*
 * Holds the Russian dictionary to rules of spelling, punctuation, capitals and number wording.
 * Most checks either search the dictionary by pattern and compare the paths found, or set each
 * flattened text beside its English counterpart under the same path. The last test instead calls
 * the dictionary's function entries with chosen numbers and compares the results with each other.
 * Exceptions are named by path, and where a list of paths is expected its order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  SHARED_TECHNICAL_TEXTS,
  englishEndsWithStop,
  englishTexts,
  entriesOf,
  pathsMatching,
  shown,
  shownTexts,
} from '../../../test/support/dictionaryTable';
import { ru } from '../locales/ru';

const texts = shownTexts(ru);
const SHARED = new Set(Object.keys(SHARED_TECHNICAL_TEXTS));
/**
 * These texts end in an abbreviation whose dot closes no sentence, so the comparison with English
 * full stops leaves them out.
 */
const ABBREVIATED_OFF = ['osd.audioOff', 'osd.sleepOff', 'settings.afrOff'];

// Words written with "ё"; none may appear spelled with "е" in its place.
const YO_WORDS = [
  'ещё', 'идёт', 'отчёт', 'жёлтый', 'жёлтая', 'зелёный', 'зелёная', 'учётные', 'учётных', 'удалён', 'обновлён',
  'включён', 'отключён', 'изменён', 'подключён', 'её', 'даёт', 'отдаёт', 'передаёт', 'остаётся', 'начнётся',
  'чёрные', 'чёрным', 'дёргаться', 'дёргается', 'отсчёта', 'актёров', 'введён',
];

describe('Russian dictionary', () => {
  it('writes Russian Cyrillic only, never mixing Latin letters into a Cyrillic word', () => {
    expect(pathsMatching(ru, /[іїєґўІЇЄҐЎ]/)).toEqual([]);
    // "ё" is named beside the range because it lies outside а-я in Unicode.
    expect(pathsMatching(ru, /[а-яё][a-z]|[a-z][а-яё]/i)).toEqual([]);
  });

  it('writes "ё" wherever the word has it', () => {
    const misspelled = YO_WORDS.flatMap((word) => {
      // The lookarounds stand in for `\b`, which knows only Latin letters, digits and the
      // underscore even with the `u` flag. For "её" the search is for "ее" as a whole word, so the
      // same two letters inside a longer word are not reported.
      const plain = new RegExp(`(?<![а-яё])${word.replaceAll('ё', 'е')}(?![а-яё])`, 'iu');
      return pathsMatching(ru, plain).map((path) => `${path}: ${word}`);
    });
    expect(misspelled).toEqual([]);
    // "все" is a word of its own, so "всё" is checked where it is meant.
    expect([texts['organize.reset'], texts['diag.allGood']]).toEqual(['Сбросить всё', 'Всё в порядке']);
  });

  it('ends with a full stop exactly where English does, beside the abbreviation "Выкл."', () => {
    const mismatched = Object.keys(texts).filter(
      (path) => !SHARED.has(path) && !ABBREVIATED_OFF.includes(path) && englishEndsWithStop(path) !== /[^.]\.$/.test(texts[path]),
    );
    expect(mismatched).toEqual([]);
  });

  it('begins in lower case exactly where English does', () => {
    // A text that opens with a digit, a quote or an inserted value counts as not lower case, on
    // both sides of the comparison.
    const lower = (text: string) => /^\p{Ll}/u.test(text);
    // The device fallback reads as a common noun inside "Трансляция на …".
    const differing = Object.keys(texts).filter(
      (path) => path !== 'osd.castDeviceFallback' && lower(texts[path]) !== lower(englishTexts[path]),
    );
    expect(differing).toEqual([]);
  });

  it('quotes names with «», straight quotes only in the three English places, no curly quotes or apostrophes', () => {
    expect(pathsMatching(ru, /"/)).toEqual(['search.noResults', 'onboarding.corsBlocked', 'player.openingExternalPlayer']);
    expect(pathsMatching(ru, /[“”„‘’']/)).toEqual([]);
    expect(pathsMatching(ru, /\?/)).toEqual(['exitDialog.title', 'settings.confirmDeleteTitle']);
  });

  it('says "Не удалось" in the eight failure texts only', () => {
    expect(pathsMatching(ru, /Не удалось /)).toEqual([
      'multiview.tileFailed', 'a11y.loadFailed', 'player.cannotPlay', 'settings.copyFailed', 'settings.importError',
      'v316.recordingMissed', 'v316.bridge.generic', 'v316.bridge.lostConnection',
    ]);
  });

  it('shows the same words after every number: no chosen plural', () => {
    // Plain strings take no number, so only function entries are tried.
    const templates = entriesOf(ru).filter(([path, value]) => typeof value === 'function' && path !== 'failover.reasonHttp');
    // Each number is passed in all three places and then replaced by "#", so a fixed wording such
    // as "1002 с" and "1005 с" becomes "# с" both times.
    const varying = templates.filter(([, fn]) => {
      // 1001, 1002, 1005 and 1021 fall in the four plural classes and occur in no static text.
      const words = [1001, 1002, 1005, 1021].map((n) => shown(fn, [n, n, n]).replaceAll(String(n), '#'));
      // One distinct result means the wording ignores the number. A template that shows a number
      // worked out from its argument, such as n + 1, would keep its digits and be reported as
      // varying.
      return new Set(words).size > 1;
    });
    expect(varying.map(([path]) => path)).toEqual([]);
  });
});
