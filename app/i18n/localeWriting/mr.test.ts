// Marathi: the full stop, Latin terms and values kept apart by a blank, the joiner
// that draws the vowel of app and animation, Devanagari digits in seven counts.
import { describe, expect, it } from 'vitest';
import { INDIC_LATIN_TV_KEYS, englishSentenceStops, translationTexts } from '../../../test/support/dictionaryTable';
import { JOINED_APP_WORD } from '../localeRules/mr';
import { mr } from '../locales/mr';

describe('Marathi dictionary', () => {
  const { texts, own, text, keysWith } = translationTexts(mr);
  // Cuts off the last part of a path: "diag.sw" gives "diag" and "v316.bridge.tls" gives
  // "v316.bridge".
  const section = (path: string) => path.replace(/\.[^.]+$/, '');

  it('writes every text not English on purpose in Devanagari, and ends its sentences with the full stop', () => {
    expect(own.filter(([, t]) => !/[\u0900-\u097F]/.test(t))).toEqual([]);
    // Counts a dot only before a blank or the end, and not after a blank, a digit or another dot.
    // So "hls.js" and "..." count as zero, and a sentence that ends in a digit would not be
    // counted either.
    const stops = (t: string) => (t.match(/[^\s.\d]\.(?=\s|$)/g) ?? []).length;
    expect(own.filter(([path, t]) => stops(t) !== englishSentenceStops(path))).toEqual([]);
    expect(texts.filter(([, t]) => /[।॥!'’]/.test(t))).toEqual([]);
  });

  it('keeps Latin letters, digits and inserted values apart from Devanagari letters by a blank', () => {
    // Checks both orders, Latin before Devanagari and the reverse; the brackets ⟨⟩ and {} are
    // included so that inserted values are held to the same blank.
    const touching = /[A-Za-z0-9⟩}][\u0900-\u097F]|[\u0900-\u097F][A-Za-z0-9⟨{]/;
    expect(own.filter(([, t]) => touching.test(t))).toEqual([]);
    expect(text('v316.bridge.ispBlock')).toContain('Orvel ची चूक');
  });

  it('joins अ and the candra e of app and animation in the thirteen texts, and nowhere else', () => {
    // The zero-width joiner U+200D stands between the letter and the vowel sign and can't be seen
    // in most editors, so it is written as an escape here. The list of paths is shared with the
    // Marathi locale rules, and a change there changes this test too.
    for (const path of JOINED_APP_WORD) expect(text(path), path).toMatch(/अ\u200Dॅ(प|निमेशन)/);
    expect(keysWith(/\u200D/)).toEqual([...JOINED_APP_WORD].sort());
    // every joiner stands between the two; the one form without it is the accessible label of closing
    expect(texts.filter(([, t]) => /[^अ]\u200D|\u200D[^ॅ]/.test(t))).toEqual([]);
    expect(keysWith(/अॅ/)).toEqual(['v316.closeApp']);
    // U+0972 is a single letter that looks like the pair but has no decomposition in Unicode, so
    // normalizing would not turn one into the other and it needs its own search.
    expect(texts.filter(([, t]) => t.includes('\u0972'))).toEqual([]);
  });

  it('counts in Devanagari digits only in the seven listed keys', () => {
    expect(keysWith(/[\u0966-\u096F]/)).toEqual(
      ['diag.reconnects', 'diag.subtitle', 'guide.minusHour', 'guide.plusHour', 'health.notNativeFullscreen',
        'multiview.tvLimit', 'reminders.settingsDesc'],
    );
  });

  it('names the channel with the loanword or the native word as each section does', () => {
    const loanOnly = ['failover', 'v316.bridge', 'androidPlayer'];
    const nativeOnly = ['diag', 'reminders', 'recordings', 'search', 'quickMenu', 'events', 'epgFinder'];
    // The stem stops before the final vowel so that inflected forms of the word match as well.
    const native = /वाहिन/;
    expect(own.filter(([path, t]) => loanOnly.includes(section(path)) && native.test(t))).toEqual([]);
    expect(own.filter(([path, t]) => nativeOnly.includes(section(path)) && t.includes('चॅनेल'))).toEqual([]);
    // This path's section is "v316", not "v316.bridge", so neither list above covers it.
    expect(text('v316.goToChannel')).toContain('चॅनेल');
  });

  it('writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    expect(keysWith(/\bTV\b/)).toEqual([...INDIC_LATIN_TV_KEYS].sort());
  });
});
