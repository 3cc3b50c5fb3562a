// Telugu: the zero-width non-joiner at each loanword junction (restored by rule, as the
// texts were given without it), none in native words or the listed plain junctions.
import { describe, expect, it } from 'vitest';
import { INDIC_LATIN_TV_KEYS, englishSentenceStops, translationTexts } from '../../../test/support/dictionaryTable';
import { te } from '../locales/te';

describe('Telugu dictionary', () => {
  const { texts, own, text, keysWith } = translationTexts(te);
  const ZWNJ = '\u200C';
  const bare = (word: string) => word.split(ZWNJ).join('');

  it('writes every text not English on purpose in Telugu, with Western digits and the full stop', () => {
    expect(own.filter(([, t]) => !/[\u0C00-\u0C7F]/.test(t))).toEqual([]);
    expect(texts.filter(([, t]) => /[\u0C66-\u0C6F।॥!'’]/.test(t))).toEqual([]);
    const stops = (t: string) => (t.match(/[^\s.\d]\.(?=\s|$)/g) ?? []).length;
    // the abbreviation "సె." before its ending is no sentence end
    expect(own.filter(([path, t]) => stops(t.replace('సె.కి', 'సెకి')) !== englishSentenceStops(path))).toEqual([]);
  });

  it('puts each non-joiner inside a word, after a virama or one of three Latin terms, before a consonant', () => {
    const neighbours = texts.flatMap(([path, t]) =>
      [...t.matchAll(/(.{0,6})\u200C(.?)/g)].map((m) => ({ path, before: m[1], after: m[2] })),
    );
    const misplaced = neighbours.filter(
      ({ before, after }) => !(/\u0C4D$|(TV|PIN|hls\.js)$/.test(before) && /[\u0C15-\u0C39]/.test(after)),
    );
    expect(misplaced).toEqual([]);
    const afterLatin = neighbours.filter(({ before }) => /[A-Za-z.]$/.test(before)).map(({ path }) => path).sort();
    expect(afterLatin).toEqual(['osd.castToTv', 'pin.mismatch', 'settings.engineTvDesc']);
  });

  // English words in Telugu letters that end in a virama (the first parts of compounds are checked as whole
  // compounds below, as short stems such as అన్ begin native words too)
  const loanStems = [
    'ఛానెల్', 'సెట్టింగ్', 'రికార్డింగ్', 'సిరీస్', 'గ్రూప్', 'ఫైల్', 'యాప్', 'గైడ్', 'ప్లేలిస్ట్', 'ప్లేయర్', 'సర్వర్',
    'ప్రొవైడర్', 'ఇంజిన్', 'స్క్రీన్', 'ట్రాక్', 'ఎపిసోడ్', 'కంటెంట్', 'ఫార్మాట్', 'కోడెక్', 'స్ట్రీమ్', 'కనెక్షన్',
    'ఫ్రేమ్', 'రేట్', 'బఫర్', 'సిగ్నల్', 'ఈవెంట్', 'సెషన్', 'పోస్టర్', 'ట్రైలర్', 'ప్రోగ్రామ్', 'కేటలాగ్',
    'కాన్ఫిగరేషన్', 'అప్లికేషన్', 'యాక్సిలరేషన్', 'యాక్సెస్', 'డిఫాల్ట్', 'పాన్', 'ఆటోమేటిక్', 'రీకనెక్ట్', 'వేర్',
    'వర్క్', 'వర్డ్', 'కోడ్', 'బోర్డ్', 'యానిమేషన్', 'ట్రాన్సిషన్', 'రిమైండర్', 'కంప్యూటర్', 'సెకన్',
  ];
  // the mark-less junctions: the loans that read as ordinary conjuncts, and the Telugu plural of channel
  const plainJunctions = [
    'కనెక్షన్లు', 'కనెక్షన్ల', 'యానిమేషన్లను', 'యానిమేషన్లు', 'ట్రాన్సిషన్లను', 'ట్రాన్సిషన్లు', 'రిమైండర్లు',
    'రిమైండర్లకు', 'కంప్యూటర్లలో', 'ఇంటర్నెట్', 'సెకన్లు', 'సెకన్ల', 'సెకన్లకు', 'సెకన్లలో', 'ఛానెల్లు', 'ఛానెల్ల',
  ];

  it('marks every junction of a loanword with an ending or a second part, but the listed plain ones', () => {
    const words = texts.flatMap(([path, t]) => (t.match(/[\u0C00-\u0C7F\u200C]+/g) ?? []).map((w) => [path, w]));
    const unmarked = words.filter(([, word]) =>
      loanStems.some((stem) => new RegExp(`(^|\u200C)${stem}[\u0C15-\u0C39]`).test(word)) &&
      !plainJunctions.some((plain) => word.startsWith(plain)),
    );
    expect(unmarked).toEqual([]);
    const compounds = [
      'హార్డ్\u200Cవేర్', 'సాఫ్ట్\u200Cవేర్', 'నెట్\u200Cవర్క్', 'పాస్\u200Cవర్డ్', 'అప్\u200Cడేట్', 'ట్రాన్స్\u200Cకోడ్',
      'యూజర్\u200Cనేమ్', 'ఇంటర్\u200Cఫేస్', 'డెస్క్\u200Cటాప్', 'డౌన్\u200Cలోడ్', 'ఇన్\u200Cస్టాల్', 'టైమ్\u200Cషిఫ్ట్',
      'క్లిప్\u200Cబోర్డ్', 'ఇంటర్\u200Cలేస్డ్', 'అన్\u200Cమ్యూట్', 'బిట్\u200Cరేట్',
    ];
    expect(texts.filter(([, t]) => compounds.some((c) => t.includes(bare(c))))).toEqual([]);
    expect(compounds.filter((c) => !texts.some(([, t]) => t.includes(c)))).toEqual([]);
  });

  it('writes the listed plain junctions and the native words without a mark', () => {
    const plain: [path: string, word: string][] = [
      ['privacy.onboardingLink', 'కనెక్షన్లు'], ['v316.bridge.tls', 'కనెక్షన్ల'], ['v316.bridge.empty', 'కనెక్షన్ల'],
      ['settings.reduceMotionTitle', 'యానిమేషన్లను'], ['settings.reduceMotionDesc', 'యానిమేషన్లు'],
      ['settings.reduceMotionDesc', 'ట్రాన్సిషన్లను'], ['reminders.settingsTitle', 'రిమైండర్లు'],
      ['v316.bridge.ispBlock', 'ఇంటర్నెట్'], ['diag.subtitle', 'సెకన్ల'], ['organize.channelsCount', 'ఛానెల్లు'],
    ];
    for (const [path, word] of plain) expect(text(path), path).toContain(word);
    // in the same text the secure connection keeps its mark beside the plain plural
    expect(text('v316.bridge.tls')).toContain('కనెక్షన్\u200Cను');
    expect(texts.filter(([, t]) => /(సెకన్|సెకను|ఛానెళ్|గ్రూపు|ఇంటర్నెట్)[^\s]*\u200C/.test(t))).toEqual([]);
  });

  it('keeps Orvel a word of its own and writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    expect(texts.filter(([, t]) => /Orvel(?! )/.test(t))).toEqual([]);
    expect(text('osd.recordingStarted')).toContain('Videos/Orvel IPTV లో');
    expect(keysWith(/\bTV/)).toEqual([...INDIC_LATIN_TV_KEYS].sort());
  });
});
