// Tamil: the full stop, the aytham for the f of loanwords, and case endings after
// Latin terms and values as words of their own or after a hyphen where listed.
import { describe, expect, it } from 'vitest';
import { INDIC_LATIN_TV_KEYS, englishSentenceStops, translationTexts } from '../../../test/support/dictionaryTable';
import { ta } from '../locales/ta';

describe('Tamil dictionary', () => {
  const { texts, own, text, keysWith } = translationTexts(ta);

  it('writes every text not English on purpose in Tamil, with Western digits and the full stop', () => {
    expect(own.filter(([, t]) => !/[\u0B80-\u0BFF]/.test(t))).toEqual([]);
    expect(texts.filter(([, t]) => /[\u0BE6-\u0BFA।!'’]/.test(t))).toEqual([]);
    // the abbreviation of television carries two full stops and ends no sentence
    const stops = (t: string) => (t.match(/[^\s.\d]\.(?=\s|$)/g) ?? []).length;
    expect(own.filter(([path, t]) => path !== 'tab.live' && stops(t) !== englishSentenceStops(path))).toEqual([]);
    expect(keysWith(/\?/)).toEqual(['exitDialog.title', 'settings.confirmDeleteTitle']);
  });

  it('writes the f of loanwords with the aytham', () => {
    for (const word of ['பஃபர்', 'டைம்ஷிஃப்ட்', 'ஃபிரேம்', 'ஆஃப்']) expect(texts.some(([, t]) => t.includes(word)), word).toBe(true);
    expect(texts.filter(([, t]) => /(^|[^ஃ])பபர்|டைம்ஷிப்ட்/.test(t))).toEqual([]);
  });

  it('puts a case ending after a Latin term or a value as a word of its own, or after a hyphen where listed', () => {
    // after an inserted value a Tamil letter never follows directly
    expect(texts.filter(([, t]) => /⟨\d⟩[\u0B80-\u0BFF]/.test(t))).toEqual([]);
    expect(keysWith(/[A-Za-z0-9⟩)]-[\u0B80-\u0BFF]/)).toEqual(
      ['epgFinder.sourcesDesc', 'failover.osdAria', 'osd.castToTv', 'osd.emptyVodBody', 'settings.afrDesc',
        'settings.engineTvDesc', 'settings.hevcDesc', 'settings.updateReady'],
    );
    // the one plural joined directly to a Latin term
    expect(own.filter(([, t]) => /[A-Za-z][\u0B80-\u0BFF]/.test(t)).map(([path]) => path)).toEqual(['settings.epgExtraSourcesDesc']);
    expect(text('osd.emptyVodBody')).toBe('தற்போதைய பட்டியலில் %1$s இல்லை. %1$s-க்கு Xtream Codes கணக்கை இறக்குமதி செய்யவும்.');
  });

  it('writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    expect(keysWith(/\bTV\b/)).toEqual([...INDIC_LATIN_TV_KEYS].sort());
  });
});
