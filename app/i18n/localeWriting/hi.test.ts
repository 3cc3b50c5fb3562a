// Hindi: Devanagari with the nukta as a sign after its letter, the candrabindu for a
// nasal vowel but in sixteen listed texts, and the danda where English ends a sentence.
import { describe, expect, it } from 'vitest';
import { INDIC_LATIN_TV_KEYS, englishSentenceStops, translationTexts } from '../../../test/support/dictionaryTable';
import { hi } from '../locales/hi';

describe('Hindi dictionary', () => {
  const { texts, own, text, keysWith } = translationTexts(hi);

  it('writes every text not English on purpose in Devanagari', () => {
    // `health.judder` writes "/" for "on" and so holds only the values and units
    expect(own.filter(([path, t]) => path !== 'health.judder' && !/[\u0900-\u097F]/.test(t))).toEqual([]);
    expect(text('health.judder')).toBe('⟨1⟩ fps / ⟨2⟩ Hz');
  });

  it('writes the nukta as a sign after its letter, never on ख or ग, and no Devanagari digit', () => {
    expect(texts.filter(([, t]) => /[\u0958-\u095F\u0966-\u096F]|[खग]\u093C|शिफ़्ट/.test(t))).toEqual([]);
    expect(text('settings.zoomTitle')).toBe('ज\u093Cूम');
  });

  it('writes a nasal vowel with the anusvara only in the sixteen listed texts', () => {
    const anusvara: [path: string, word: string][] = [
      ['common.delete', 'हटाएं'], ['settings.parentalRemove', 'हटाएं'], ['settings.remove', 'हटाएं'],
      ['settings.confirmDeleteTitle', 'हटाएं'], ['pin.createPin', 'बनाएं'], ['settings.parentalCreate', 'बनाएं'],
      ['settings.parentalDescOff', 'बनाएं'], ['detail.play', 'चलाएं'], ['onboarding.corsBlocked', 'चलाएं'],
      ['live.serverNotResponding', 'आज़माएं'], ['settings.liveFormatDesc', 'आज़माएं'], ['guide.remindMe', 'दिलाएं'],
      ['player.networkOrCors', 'जांचें'], ['settings.epgOffsetDesc', 'यहां'], ['settings.soundsTitle', 'ध्वनियां'],
      ['settings.confirmDeleteMessage', 'जाएंगे'],
    ];
    for (const [path, word] of anusvara) expect(text(path), path).toContain(word);
    const listed = new Set(anusvara.map(([path]) => path));
    // a nasal आ, ए, उ or ऊ with the anusvara at the end of a word, or in जाएंगे
    const nasalAnusvara = /(ां|एं|ुं|ूं)(?![\u0900-\u097F])|एंगे/;
    expect(texts.filter(([path, t]) => !listed.has(path) && nasalAnusvara.test(t))).toEqual([]);
  });

  it('ends a sentence with the danda exactly where English ends one with a full stop', () => {
    expect(own.filter(([path, t]) => (t.match(/।/g) ?? []).length !== englishSentenceStops(path))).toEqual([]);
    // a full stop after Devanagari only in the abbreviation of seconds and the search field's "...";
    // no double danda, no blank before a mark
    expect(own.filter(([path, t]) => path !== 'health.buffer' && /[\u0900-\u097F]\.(?!\.\.)/.test(t))).toEqual([]);
    expect(texts.filter(([, t]) => /॥| [।,:]|[!'’]/.test(t))).toEqual([]);
  });

  it('writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    expect(keysWith(/\bTV\b/)).toEqual([...INDIC_LATIN_TV_KEYS].sort());
    expect(text('settings.afrDesc')).toMatch(/Smart TV.*टीवी/);
  });
});
