// What the Indic translations keep beyond the rules every translation keeps
// (translations.test.ts): their script, how they end a sentence, and the
// written forms their languages need: the nukta and nasal signs of Hindi, the
// digits, letters and case endings of Bengali, the joiners of Marathi and the
// non-joiners of Telugu, restored by rule since the texts were given without them.

import { describe, expect, it } from 'vitest';
import { enDictionary } from './en';
import type { LocaleRules } from './localeRules/rules';
import { rules as bnRules } from './localeRules/bn';
import { rules as hiRules } from './localeRules/hi';
import { JOINED_APP_WORD, rules as mrRules } from './localeRules/mr';
import { rules as taRules } from './localeRules/ta';
import { rules as teRules } from './localeRules/te';
import { bn } from './locales/bn';
import { hi } from './locales/hi';
import { mr } from './locales/mr';
import { ta } from './locales/ta';
import { te } from './locales/te';

/**
 * Loose signature that lets one call site run templates of one, two or three values.
 */
type Fn = (...values: unknown[]) => string;

// Values no text holds, so that each shows where a template puts it.
const SENTINELS = ['⟦1⟧', '⟦2⟧', '⟦3⟧'];

/**
 * Like the flattening in en.test.ts, but it renders functions at once, passing as many sentinels
 * as the function declares. `failover.osdAria` in English becomes "Channel sources, using ⟦1⟧ of
 * ⟦2⟧". The brackets let a pattern tell an inserted value from digits the text itself holds.
 */
function shownTexts(node: object, prefix = ''): [path: string, text: string][] {
  return Object.entries(node).flatMap(([key, value]): [string, string][] =>
    typeof value === 'object'
      ? shownTexts(value as object, `${prefix}${key}.`)
      : [[`${prefix}${key}`, typeof value === 'function' ? (value as Fn)(...SENTINELS.slice(0, value.length)) : value]],
  );
}

/**
 * Shared reference for all five languages. The sentence checks read it by the translation's own
 * path, so they rely on a translation having no path that English lacks.
 */
const english = new Map(shownTexts(enDictionary));

/** Full stops that end an English sentence: after a word, before a blank or the end. */
const sentenceStops = (text: string) => (text.match(/[^\s.\d]\.(?=\s|$)/g) ?? []).length;

/** The texts of a translation, and those of them that are not English on purpose. */
function textsOf(dict: object, rules: LocaleRules) {
  // Rendered once per language and reused by the helpers returned below.
  const texts = shownTexts(dict);
  const englishOnPurpose = new Set(rules.sameAsEnglish);
  // A text leaves `own` when the rules list it as English on purpose, or when it equals the
  // English text. Checks on script and sentence ends use `own`; checks for forbidden characters
  // mostly use `texts`, which leaves nothing out.
  const own = texts.filter(([path, t]) => !englishOnPurpose.has(path) && t !== english.get(path));
  const text = (path: string) => texts.find(([p]) => p === path)?.[1] ?? '';
  // Pass patterns without the `g` flag: `test` on a global pattern remembers its position between
  // calls and would skip matches. The result is sorted, so expected lists must be sorted as well.
  const keysWith = (pattern: RegExp) => texts.filter(([, t]) => pattern.test(t)).map(([path]) => path).sort();
  return { texts, own, text, keysWith };
}

/** Texts whose count of dandas differs from English's count of sentence-ending full stops. */
function dandaFaults(own: [string, string][]) {
  // Compares counts, not positions. "No source of this channel worked. Tried: ⟦1⟧" has one stop
  // before a blank, so its translation needs one danda. The dots of "..." do not count as stops,
  // nor does a stop right after a digit.
  return own.filter(([path, t]) => (t.match(/।/g) ?? []).length !== sentenceStops(english.get(path)!));
}

/**
 * Shared by the five languages. The tests sort a copy, so this array is not reordered between
 * them.
 */
const LATIN_TV_KEYS = [
  'onboarding.corsBlocked', 'osd.castToTv', 'player.containerNotSupported', 'player.formatNotSupported', 'settings.afrDesc',
];

describe('Hindi', () => {
  // Runs while the suite is collected, before the first test, and its results are only read
  // afterwards.
  const { texts, own, text, keysWith } = textsOf(hi, hiRules);

  // One letter of the script is enough to pass, since many texts mix in Latin names and units.
  it('writes every text not English on purpose in Devanagari', () => {
    // `health.judder` writes "/" for "on" and so holds only the values and units
    expect(own.filter(([path, t]) => path !== 'health.judder' && !/[\u0900-\u097F]/.test(t))).toEqual([]);
    // The exempt text is pinned whole, so the exemption cannot hide another wording.
    expect(text('health.judder')).toBe('⟦1⟧ fps / ⟦2⟧ Hz');
  });

  it('writes the nukta as a sign after its letter, never on ख or ग, and no Devanagari digit', () => {
    // The first range holds the precomposed letters with nukta, which look the same as letter plus
    // sign but are different characters to a search or comparison; the second holds the Devanagari
    // digits. The last alternative bars the spelling of "shift" with a nukta.
    expect(texts.filter(([, t]) => /[\u0958-\u095F\u0966-\u096F]|[खग]\u093C|शिफ़्ट/.test(t))).toEqual([]);
    // The escape makes the order visible: consonant, nukta, then vowel sign.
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
    // The positive half: each listed text must hold its word. It alone covers a word such as
    // जांचें, which the pattern below does not match, because a letter follows its first nasal.
    for (const [path, word] of anusvara) expect(text(path), path).toContain(word);
    const listed = new Set(anusvara.map(([path]) => path));
    // a nasal आ, ए, उ or ऊ with the anusvara at the end of a word, or in जाएंगे
    const nasalAnusvara = /(ां|एं|ुं|ूं)(?![\u0900-\u097F])|एंगे/;
    // The negative half: outside the list the pattern must find nothing. हटाएं matches through its
    // ending, while जाएंगे needs the second alternative because ग follows the sign.
    expect(texts.filter(([path, t]) => !listed.has(path) && nasalAnusvara.test(t))).toEqual([]);
  });

  it('ends a sentence with the danda exactly where English ends one with a full stop', () => {
    // A matching count does not rule out a stray full stop beside the right number of dandas, so
    // the next check looks for full stops directly.
    expect(dandaFaults(own)).toEqual([]);
    // a full stop after Devanagari only in the abbreviation of seconds and the search field's "...";
    // no double danda, no blank before a mark
    expect(own.filter(([path, t]) => path !== 'health.buffer' && /[\u0900-\u097F]\.(?!\.\.)/.test(t))).toEqual([]);
    // Runs on every text, English on purpose included. Straight double quotes stay allowed;
    // exclamation marks and both forms of the apostrophe do not.
    expect(texts.filter(([, t]) => /॥| [।,:]|[!'’]/.test(t))).toEqual([]);
  });

  it('writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    expect(keysWith(/\bTV\b/)).toEqual([...LATIN_TV_KEYS].sort());
    // Both spellings occur in one text: the product type stays Latin, and the ordinary word after
    // it is in Devanagari.
    expect(text('settings.afrDesc')).toMatch(/Smart TV.*टीवी/);
  });
});

describe('Bengali', () => {
  const { texts, own, text, keysWith } = textsOf(bn, bnRules);

  it('writes every text not English on purpose in Bengali letters', () => {
    // The danda belongs to the Devanagari block, so it does not count as a Bengali letter here.
    expect(own.filter(([, t]) => !/[\u0980-\u09FF]/.test(t))).toEqual([]);
  });

  it('counts in Bengali digits only in the thirteen listed keys, and in Western ones elsewhere', () => {
    const bengaliDigits: [path: string, shows: string][] = [
      ['multiview.tvLimit', '২টি'], ['guide.minusHour', '− ১ ঘণ্টা'], ['guide.plusHour', '+ ১ ঘণ্টা'],
      ['reminders.settingsDesc', '১০ সেকেন্ডের'], ['onboarding.subtitle', '১০০%'], ['settings.aboutDesc', '১০০%'],
      ['onboarding.badMac', '১২টি'], ['settings.clock24', '২৪ ঘণ্টা'], ['settings.clock12', '১২ ঘণ্টা'],
      ['health.notNativeFullscreen', '৫০ fps'], ['diag.subtitle', '৬০ সেকেন্ডের'], ['diag.reconnects', '৬০ সেকেন্ডে'],
      ['v316.startsInOneMinute', '১ মিনিটের'],
    ];
    // Checks that the digits stand in the expected phrase; the next line checks that no other key
    // has them.
    for (const [path, part] of bengaliDigits) expect(text(path), path).toContain(part);
    expect(keysWith(/[\u09E6-\u09EF]/)).toEqual(bengaliDigits.map(([path]) => path).sort());
    // Shows the other side of the rule: frame rates and the one second in this text stay in
    // Western digits.
    expect(text('settings.afrDesc')).toMatch(/\(24\/25\/50\/60\)-এর .*প্রায় 1 সেকেন্ড/);
  });

  it('stores every text in normalization form C but the two precomposed letters of the timeout notice', () => {
    // U+09DF is one of the letters that form C takes apart into base letter and nukta, so a text
    // holding it differs from its normalized form. An editor or tool that normalizes the locale
    // source would change `player.timeout` and fail the two checks below.
    expect(texts.filter(([path, t]) => path !== 'player.timeout' && t !== t.normalize('NFC'))).toEqual([]);
    expect(keysWith(/\u09DF/)).toEqual(['player.timeout']);
    expect(text('player.timeout').match(/\u09DF/g)).toHaveLength(2);
    expect(text('player.timeout').normalize('NFC')).not.toContain('\u09DF');
  });

  it('ends a sentence with the danda exactly where English ends one with a full stop', () => {
    expect(dandaFaults(own)).toEqual([]);
    // Besides the full stop after a Bengali letter, this bars the double danda, a blank before a
    // mark, exclamation marks and apostrophes. The lookahead lets "..." through.
    expect(own.filter(([, t]) => /[\u0980-\u09FF]\.(?!\.\.)|॥| [।,:;]|[!'’]/.test(t))).toEqual([]);
  });

  it('joins a case ending to an inserted value or Latin term with a hyphen, and the counter টি directly', () => {
    // after a value, or its closing quote, a Bengali letter stands only as the counter
    const joined = texts.flatMap(([path, t]) => [...t.matchAll(/⟦\d⟧"?([\u0980-\u09FF]+)/g)].map((m) => [path, m[1]]));
    // The captured run begins right after the value or its closing quote. "⟦1⟧টি" passes, "⟦1⟧এর"
    // fails, and "⟦1⟧-এর" is not captured at all, because the hyphen stands between.
    expect(joined.filter(([, suffix]) => !suffix.startsWith('টি'))).toEqual([]);
    // The same rule for Latin terms, with a closing bracket treated like a letter.
    expect(own.filter(([, t]) => /[A-Za-z)][\u0980-\u09FF]/.test(t))).toEqual([]);
    expect(text('v316.bridge.ispBlock')).toContain('Orvel-এর');
    expect(text('settings.hwAccelDesc')).toContain('GPU-র');
  });

  it('writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    // Word boundaries in these patterns know only ASCII letters, digits and the underscore, so a
    // Bengali letter touching TV would not hide it.
    expect(keysWith(/\bTV\b/)).toEqual([...LATIN_TV_KEYS].sort());
  });
});

describe('Marathi', () => {
  const { texts, own, text, keysWith } = textsOf(mr, mrRules);
  // Cuts off the last key only: `v316.bridge.tls` gives `v316.bridge` and `v316.goToChannel` gives
  // `v316`.
  const section = (path: string) => path.replace(/\.[^.]+$/, '');

  it('writes every text not English on purpose in Devanagari, and ends its sentences with the full stop', () => {
    expect(own.filter(([, t]) => !/[\u0900-\u097F]/.test(t))).toEqual([]);
    // Same pattern as `sentenceStops`, applied to the translation, since Marathi ends sentences
    // with the same mark as English.
    const stops = (t: string) => (t.match(/[^\s.\d]\.(?=\s|$)/g) ?? []).length;
    expect(own.filter(([path, t]) => stops(t) !== sentenceStops(english.get(path)!))).toEqual([]);
    expect(texts.filter(([, t]) => /[।॥!'’]/.test(t))).toEqual([]);
  });

  it('keeps Latin letters, digits and inserted values apart from Devanagari letters by a blank', () => {
    // Covers both directions. The brackets catch inserted values and the braces catch a named
    // marker such as {channel}; a hyphen between the two scripts is not a match.
    const touching = /[A-Za-z0-9⟧}][\u0900-\u097F]|[\u0900-\u097F][A-Za-z0-9⟦{]/;
    expect(own.filter(([, t]) => touching.test(t))).toEqual([]);
    expect(text('v316.bridge.ispBlock')).toContain('Orvel ची चूक');
  });

  it('joins अ and the candra e of app and animation in the thirteen texts, and nowhere else', () => {
    // The joiner is invisible in an editor, so it is written as an escape. Retyping one of these
    // words by hand easily loses it.
    for (const path of JOINED_APP_WORD) expect(text(path), path).toMatch(/अ\u200Dॅ(प|निमेशन)/);
    // The list comes from the Marathi rules, so adding a text there without the joiner, or the
    // joiner without the list, fails here.
    expect(keysWith(/\u200D/)).toEqual([...JOINED_APP_WORD].sort());
    // every joiner stands between the two; the one form without it is the accessible label of closing
    expect(texts.filter(([, t]) => /[^अ]\u200D|\u200D[^ॅ]/.test(t))).toEqual([]);
    // Finds the two signs side by side with no joiner between them, which is accepted in this one
    // key.
    expect(keysWith(/अॅ/)).toEqual(['v316.closeApp']);
    // U+0972 is a single character for the same letter; using it would give the word a second
    // encoding.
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
    // A stem rather than a full word, so inflected forms such as वाहिन्या are found too.
    const native = /वाहिन/;
    // Sections are compared whole, so `v316.bridge` is covered while the other keys of `v316` are
    // not; that is why `v316.goToChannel` is checked by itself below.
    expect(own.filter(([path, t]) => loanOnly.includes(section(path)) && native.test(t))).toEqual([]);
    expect(own.filter(([path, t]) => nativeOnly.includes(section(path)) && t.includes('चॅनेल'))).toEqual([]);
    expect(text('v316.goToChannel')).toContain('चॅनेल');
  });

  it('writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    expect(keysWith(/\bTV\b/)).toEqual([...LATIN_TV_KEYS].sort());
  });
});

describe('Telugu', () => {
  const { texts, own, text, keysWith } = textsOf(te, teRules);
  const ZWNJ = '\u200C';
  // Strips the marks, to build the unmarked spelling that must not occur.
  const bare = (word: string) => word.split(ZWNJ).join('');

  it('writes every text not English on purpose in Telugu, with Western digits and the full stop', () => {
    expect(own.filter(([, t]) => !/[\u0C00-\u0C7F]/.test(t))).toEqual([]);
    expect(texts.filter(([, t]) => /[\u0C66-\u0C6F।॥!'’]/.test(t))).toEqual([]);
    const stops = (t: string) => (t.match(/[^\s.\d]\.(?=\s|$)/g) ?? []).length;
    // the abbreviation "సె." before its ending is no sentence end
    expect(own.filter(([path, t]) => stops(t.replace('సె.కి', 'సెకి')) !== sentenceStops(english.get(path)!))).toEqual([]);
  });

  it('puts each non-joiner inside a word, after a virama or one of three Latin terms, before a consonant', () => {
    // Keeps up to six characters before each mark, just enough to recognize `hls.js`, and the one
    // after it. At the end of a text the second part is empty and fails the consonant test.
    const neighbours = texts.flatMap(([path, t]) =>
      [...t.matchAll(/(.{0,6})\u200C(.?)/g)].map((m) => ({ path, before: m[1], after: m[2] })),
    );
    const misplaced = neighbours.filter(
      ({ before, after }) => !(/\u0C4D$|(TV|PIN|hls\.js)$/.test(before) && /[\u0C15-\u0C39]/.test(after)),
    );
    expect(misplaced).toEqual([]);
    // Fixes where the Latin exception is used, so a mark after a Latin term in another text fails
    // even if it is well placed.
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
    // The mark is part of the character class, so a marked compound stays one word instead of
    // breaking in two.
    const words = texts.flatMap(([path, t]) => (t.match(/[\u0C00-\u0C7F\u200C]+/g) ?? []).map((w) => [path, w]));
    // A junction is unmarked when a consonant directly follows a stem that starts the word or
    // follows an earlier mark. ఫైల్ను would be reported; with the mark before ను it passes, as the
    // mark is no consonant. ఛానెల్లు matches as well but is let through by the plain list, which
    // is compared with the start of the word.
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
    // Each compound has to occur somewhere in its marked form; otherwise the check above could
    // pass for a word no text uses.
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
    // Looks for a mark later in the same run of non-blank characters, so it covers the endings of
    // these words as well as the stems.
    expect(texts.filter(([, t]) => /(సెకన్|సెకను|ఛానెళ్|గ్రూపు|ఇంటర్నెట్)[^\s]*\u200C/.test(t))).toEqual([]);
  });

  it('keeps Orvel a word of its own and writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    // Requires a blank right after the name, so an ending, a hyphen or punctuation attached to it
    // fails, and so does a text that stops there.
    expect(texts.filter(([, t]) => /Orvel(?! )/.test(t))).toEqual([]);
    expect(text('osd.recordingStarted')).toContain('Videos/Orvel IPTV లో');
    expect(keysWith(/\bTV/)).toEqual([...LATIN_TV_KEYS].sort());
  });
});

describe('Tamil', () => {
  const { texts, own, text, keysWith } = textsOf(ta, taRules);

  it('writes every text not English on purpose in Tamil, with Western digits and the full stop', () => {
    expect(own.filter(([, t]) => !/[\u0B80-\u0BFF]/.test(t))).toEqual([]);
    expect(texts.filter(([, t]) => /[\u0BE6-\u0BFA।!'’]/.test(t))).toEqual([]);
    // the abbreviation of television carries two full stops and ends no sentence
    const stops = (t: string) => (t.match(/[^\s.\d]\.(?=\s|$)/g) ?? []).length;
    // The last stop of the abbreviation in `tab.live` stands at the end of the text and would be
    // counted as a sentence end.
    expect(own.filter(([path, t]) => path !== 'tab.live' && stops(t) !== sentenceStops(english.get(path)!))).toEqual([]);
    // Question marks are not seen by the count of full stops, so the two texts that have one are
    // listed.
    expect(keysWith(/\?/)).toEqual(['exitDialog.title', 'settings.confirmDeleteTitle']);
  });

  it('writes the f of loanwords with the aytham', () => {
    // Each spelling must occur somewhere, which keeps the ban in the next check from passing
    // merely because the words are gone.
    for (const word of ['பஃபர்', 'டைம்ஷிஃப்ட்', 'ஃபிரேம்', 'ஆஃப்']) expect(texts.some(([, t]) => t.includes(word)), word).toBe(true);
    expect(texts.filter(([, t]) => /(^|[^ஃ])பபர்|டைம்ஷிப்ட்/.test(t))).toEqual([]);
  });

  it('puts a case ending after a Latin term or a value as a word of its own, or after a hyphen where listed', () => {
    // after an inserted value a Tamil letter never follows directly
    expect(texts.filter(([, t]) => /⟦\d⟧[\u0B80-\u0BFF]/.test(t))).toEqual([]);
    // The hyphen may follow a Latin letter, a digit, a value or a closing bracket.
    // `failover.osdAria` is found through the bracket of its sentinel, `osd.emptyVodBody` through
    // the last letter of "%1$s".
    expect(keysWith(/[A-Za-z0-9⟧)]-[\u0B80-\u0BFF]/)).toEqual(
      ['epgFinder.sourcesDesc', 'failover.osdAria', 'osd.castToTv', 'osd.emptyVodBody', 'settings.afrDesc',
        'settings.engineTvDesc', 'settings.hevcDesc', 'settings.updateReady'],
    );
    // the one plural joined directly to a Latin term
    expect(own.filter(([, t]) => /[A-Za-z][\u0B80-\u0BFF]/.test(t)).map(([path]) => path)).toEqual(['settings.epgExtraSourcesDesc']);
    // Pinned whole because the marker stands twice in two different ways: first followed by a
    // blank, then by a hyphen and the case ending.
    expect(text('osd.emptyVodBody')).toBe('தற்போதைய பட்டியலில் %1$s இல்லை. %1$s-க்கு Xtream Codes கணக்கை இறக்குமதி செய்யவும்.');
  });

  it('writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    expect(keysWith(/\bTV\b/)).toEqual([...LATIN_TV_KEYS].sort());
  });
});
