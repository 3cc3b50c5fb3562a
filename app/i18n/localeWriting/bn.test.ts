// Bengali: Bengali digits in thirteen counts, normalization form C but two letters
// of the timeout notice, the danda, and hyphenated case endings after values and Latin terms.
import { describe, expect, it } from 'vitest';
import { INDIC_LATIN_TV_KEYS, englishSentenceStops, translationTexts } from '../../../test/support/dictionaryTable';
import { bn } from '../locales/bn';

describe('Bengali dictionary', () => {
  const { texts, own, text, keysWith } = translationTexts(bn);

  it('writes every text not English on purpose in Bengali letters', () => {
    expect(own.filter(([, t]) => !/[\u0980-\u09FF]/.test(t))).toEqual([]);
  });

  it('counts in Bengali digits only in the thirteen listed keys, and in Western ones elsewhere', () => {
    // Each row serves twice: its fragment must occur in the text, and its path must be among those
    // holding a Bengali digit. A new text with such a digit therefore needs a row here, and a row
    // whose text loses its digits fails.
    const bengaliDigits: [path: string, shows: string][] = [
      ['multiview.tvLimit', '২টি'], ['guide.minusHour', '− ১ ঘণ্টা'], ['guide.plusHour', '+ ১ ঘণ্টা'],
      ['reminders.settingsDesc', '১০ সেকেন্ডের'], ['onboarding.subtitle', '১০০%'], ['settings.aboutDesc', '১০০%'],
      ['onboarding.badMac', '১২টি'], ['settings.clock24', '২৪ ঘণ্টা'], ['settings.clock12', '১২ ঘণ্টা'],
      ['health.notNativeFullscreen', '৫০ fps'], ['diag.subtitle', '৬০ সেকেন্ডের'], ['diag.reconnects', '৬০ সেকেন্ডে'],
      ['v316.startsInOneMinute', '১ মিনিটের'],
    ];
    for (const [path, part] of bengaliDigits) expect(text(path), path).toContain(part);
    // The paths are sorted because `toEqual` compares order too, which lets the rows above stand
    // in any order.
    expect(keysWith(/[\u09E6-\u09EF]/)).toEqual(bengaliDigits.map(([path]) => path).sort());
    expect(text('settings.afrDesc')).toMatch(/\(24\/25\/50\/60\)-এর .*প্রায় 1 সেকেন্ড/);
  });

  it('stores every text in normalization form C but the two precomposed letters of the timeout notice', () => {
    expect(texts.filter(([path, t]) => path !== 'player.timeout' && t !== t.normalize('NFC'))).toEqual([]);
    // U+09DF is excluded from composition in Unicode, so form C splits it into a base letter and a
    // nukta. A text holding it can't be in form C, which is why this one path is exempt above;
    // normalizing the whole dictionary would break this line and the next.
    expect(keysWith(/\u09DF/)).toEqual(['player.timeout']);
    expect(text('player.timeout').match(/\u09DF/g)).toHaveLength(2);
    expect(text('player.timeout').normalize('NFC')).not.toContain('\u09DF');
  });

  it('ends a sentence with the danda exactly where English ends one with a full stop', () => {
    // `match` gives null when there is no danda, and the fallback turns that into a count of zero,
    // so texts without sentence stops are compared too.
    expect(own.filter(([path, t]) => (t.match(/।/g) ?? []).length !== englishSentenceStops(path))).toEqual([]);
    // A dot after a Bengali letter is accepted only as the first of three, as in "..."; a double
    // danda, a blank before a mark, an exclamation mark and apostrophes fail outright.
    expect(own.filter(([, t]) => /[\u0980-\u09FF]\.(?!\.\.)|॥| [।,:;]|[!'’]/.test(t))).toEqual([]);
  });

  it('joins a case ending to an inserted value or Latin term with a hyphen, and the counter টি directly', () => {
    // after a value, or its closing quote, a Bengali letter stands only as the counter
    const joined = texts.flatMap(([path, t]) => [...t.matchAll(/⟨\d⟩"?([\u0980-\u09FF]+)/g)].map((m) => [path, m[1]]));
    // For "⟨1⟩টি" the captured suffix is "টি" and passes, while "⟨1⟩এর" is reported. "⟨1⟩-এর" is
    // not captured at all, since the hyphen parts the value from the letters.
    expect(joined.filter(([, suffix]) => !suffix.startsWith('টি'))).toEqual([]);
    expect(own.filter(([, t]) => /[A-Za-z)][\u0980-\u09FF]/.test(t))).toEqual([]);
    expect(text('v316.bridge.ispBlock')).toContain('Orvel-এর');
    expect(text('settings.hwAccelDesc')).toContain('GPU-র');
  });

  it('writes TV in Latin letters only for the TV app, casting and Smart TV', () => {
    expect(keysWith(/\bTV\b/)).toEqual([...INDIC_LATIN_TV_KEYS].sort());
  });
});
