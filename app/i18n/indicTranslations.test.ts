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
import { bn } from './locales/bn';
import { hi } from './locales/hi';
import { mr } from './locales/mr';

type Fn = (...values: unknown[]) => string;

// Values no text holds, so that each shows where a template puts it.
const SENTINELS = ['⟦1⟧', '⟦2⟧', '⟦3⟧'];

function shownTexts(node: object, prefix = ''): [path: string, text: string][] {
  return Object.entries(node).flatMap(([key, value]): [string, string][] =>
    typeof value === 'object'
      ? shownTexts(value as object, `${prefix}${key}.`)
      : [[`${prefix}${key}`, typeof value === 'function' ? (value as Fn)(...SENTINELS.slice(0, value.length)) : value]],
  );
}

const english = new Map(shownTexts(enDictionary));

/** Full stops that end an English sentence: after a word, before a blank or the end. */
const sentenceStops = (text: string) => (text.match(/[^\s.\d]\.(?=\s|$)/g) ?? []).length;

/** The texts of a translation, and those of them that are not English on purpose. */
function textsOf(dict: object, rules: LocaleRules) {
  const texts = shownTexts(dict);
  const englishOnPurpose = new Set(rules.sameAsEnglish);
  const own = texts.filter(([path, t]) => !englishOnPurpose.has(path) && t !== english.get(path));
  const text = (path: string) => texts.find(([p]) => p === path)?.[1] ?? '';
  const keysWith = (pattern: RegExp) => texts.filter(([, t]) => pattern.test(t)).map(([path]) => path).sort();
  return { texts, own, text, keysWith };
}

/** Texts whose count of dandas differs from English's count of sentence-ending full stops. */
function dandaFaults(own: [string, string][]) {
  return own.filter(([path, t]) => (t.match(/।/g) ?? []).length !== sentenceStops(english.get(path)!));
}

const LATIN_TV_KEYS = [
  'onboarding.corsBlocked', 'osd.castToTv', 'player.containerNotSupported', 'player.formatNotSupported', 'settings.afrDesc',
];

describe('Hindi', () => {
  const { texts, own, text, keysWith } = textsOf(hi, hiRules);

  it('writes every text not English on purpose in Devanagari', () => {
    // `health.judder` writes "/" for "on" and so holds only the values and units
    expect(own.filter(([path, t]) => path !== 'health.judder' && !/[\u0900-\u097F]/.test(t))).toEqual([]);
    expect(text('health.judder')).toBe('⟦1⟧ fps / ⟦2⟧ Hz');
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
    expect(dandaFaults(own)).toEqual([]);
    // a full stop after Devanagari only in the abbreviation of seconds and the search field's "...";
    // no double danda, no blank before a mark
    expect(own.filter(([path, t]) => path !== 'health.buffer' && /[\u0900-\u097F]\.(?!\.\.)/.test(t))).toEqual([]);
    expect(texts.filter(([, t]) => /॥| [।,:]|[!'’]/.test(t))).toEqual([]);
  });

  it('writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    expect(keysWith(/\bTV\b/)).toEqual([...LATIN_TV_KEYS].sort());
    expect(text('settings.afrDesc')).toMatch(/Smart TV.*टीवी/);
  });
});

describe('Bengali', () => {
  const { texts, own, text, keysWith } = textsOf(bn, bnRules);

  it('writes every text not English on purpose in Bengali letters', () => {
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
    for (const [path, part] of bengaliDigits) expect(text(path), path).toContain(part);
    expect(keysWith(/[\u09E6-\u09EF]/)).toEqual(bengaliDigits.map(([path]) => path).sort());
    expect(text('settings.afrDesc')).toMatch(/\(24\/25\/50\/60\)-এর .*প্রায় 1 সেকেন্ড/);
  });

  it('stores every text in normalization form C but the two precomposed letters of the timeout notice', () => {
    expect(texts.filter(([path, t]) => path !== 'player.timeout' && t !== t.normalize('NFC'))).toEqual([]);
    expect(keysWith(/\u09DF/)).toEqual(['player.timeout']);
    expect(text('player.timeout').match(/\u09DF/g)).toHaveLength(2);
    expect(text('player.timeout').normalize('NFC')).not.toContain('\u09DF');
  });

  it('ends a sentence with the danda exactly where English ends one with a full stop', () => {
    expect(dandaFaults(own)).toEqual([]);
    expect(own.filter(([, t]) => /[\u0980-\u09FF]\.(?!\.\.)|॥| [।,:;]|[!'’]/.test(t))).toEqual([]);
  });

  it('joins a case ending to an inserted value or Latin term with a hyphen, and the counter টি directly', () => {
    // after a value, or its closing quote, a Bengali letter stands only as the counter
    const joined = texts.flatMap(([path, t]) => [...t.matchAll(/⟦\d⟧"?([\u0980-\u09FF]+)/g)].map((m) => [path, m[1]]));
    expect(joined.filter(([, suffix]) => !suffix.startsWith('টি'))).toEqual([]);
    expect(own.filter(([, t]) => /[A-Za-z)][\u0980-\u09FF]/.test(t))).toEqual([]);
    expect(text('v316.bridge.ispBlock')).toContain('Orvel-এর');
    expect(text('settings.hwAccelDesc')).toContain('GPU-র');
  });

  it('writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    expect(keysWith(/\bTV\b/)).toEqual([...LATIN_TV_KEYS].sort());
  });
});

describe('Marathi', () => {
  const { texts, own, text, keysWith } = textsOf(mr, mrRules);
  const section = (path: string) => path.replace(/\.[^.]+$/, '');

  it('writes every text not English on purpose in Devanagari, and ends its sentences with the full stop', () => {
    expect(own.filter(([, t]) => !/[\u0900-\u097F]/.test(t))).toEqual([]);
    const stops = (t: string) => (t.match(/[^\s.\d]\.(?=\s|$)/g) ?? []).length;
    expect(own.filter(([path, t]) => stops(t) !== sentenceStops(english.get(path)!))).toEqual([]);
    expect(texts.filter(([, t]) => /[।॥!'’]/.test(t))).toEqual([]);
  });

  it('keeps Latin letters, digits and inserted values apart from Devanagari letters by a blank', () => {
    const touching = /[A-Za-z0-9⟧}][\u0900-\u097F]|[\u0900-\u097F][A-Za-z0-9⟦{]/;
    expect(own.filter(([, t]) => touching.test(t))).toEqual([]);
    expect(text('v316.bridge.ispBlock')).toContain('Orvel ची चूक');
  });

  it('joins अ and the candra e of app and animation in the thirteen texts, and nowhere else', () => {
    for (const path of JOINED_APP_WORD) expect(text(path), path).toMatch(/अ\u200Dॅ(प|निमेशन)/);
    expect(keysWith(/\u200D/)).toEqual([...JOINED_APP_WORD].sort());
    // every joiner stands between the two; the one form without it is the accessible label of closing
    expect(texts.filter(([, t]) => /[^अ]\u200D|\u200D[^ॅ]/.test(t))).toEqual([]);
    expect(keysWith(/अॅ/)).toEqual(['v316.closeApp']);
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
    const native = /वाहिन/;
    expect(own.filter(([path, t]) => loanOnly.includes(section(path)) && native.test(t))).toEqual([]);
    expect(own.filter(([path, t]) => nativeOnly.includes(section(path)) && t.includes('चॅनेल'))).toEqual([]);
    expect(text('v316.goToChannel')).toContain('चॅनेल');
  });

  it('writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    expect(keysWith(/\bTV\b/)).toEqual([...LATIN_TV_KEYS].sort());
  });
});
