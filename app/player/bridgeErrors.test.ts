/*
 * Checks how FFmpeg's last-error text becomes a message key and then a sentence in the current
 * language, and how track language codes become labels. The table pins the precedence of the
 * rules, since many texts satisfy more than one. The language case changes the shared settings
 * store, so it restores English afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enDictionary } from '../i18n/en';
import { loadDictionary } from '../i18n/dictionaryLoader';
import { useSettingsStore } from '../state/settings';
import { bridgeMessageKey, httpStatusOf, humanizeBridgeError } from './bridgeErrors';
import { languageLabel } from './languageLabel';

/**
 * Eager loading gives the modules themselves rather than loader functions, so a locale added to
 * the folder is checked without being listed here.
 */
const locales = import.meta.glob<Record<string, typeof enDictionary>>('../i18n/locales/*.ts', { eager: true });

describe('humanizeBridgeError', () => {
  // The first row also contains a 403, which shows that a mark wins over a status. The two
  // identical HEVC rows differ only in the flag: without it the decoder words are ignored and the
  // text falls through to the generic message.
  it.each([
    ['orvel:isp-block Server returned 403 Forbidden (access denied)', false, 'ispBlock'],
    ['orvel:private-host 10.0.0.5', false, 'privateHost'],
    ['orvel:html-page HTTP error 404 Not Found', false, 'htmlPage'],
    ['[http @ 0x55] HTTP error 404 Not Found\nhttp://x/***: Server returned 404 Not Found', false, 'err404'],
    ['Server returned 401 Unauthorized (authorization failed)', false, 'err401'],
    ['HTTP/1.1 403 Forbidden', false, 'err403'],
    // A status outside the three gives way to the word after it.
    ['Server returned 500 Forbidden', false, 'err403'],
    ['http error 500 Internal Server Error', false, 'generic'],
    ['Connection to tcp://203.0.113.1:1 failed: Connection refused', false, 'timeout'],
    ['Connection timed out', false, 'timeout'],
    ['error:0A00010B:SSL routines::wrong version number; TLS handshake failed', false, 'tls'],
    ['Connection reset by peer', false, 'tls'],
    ['', false, 'empty'],
    ['  \n\t', false, 'empty'],
    ['Decoder (codec hevc) not found for input stream #0:0', true, 'hevc'],
    ['Decoder (codec hevc) not found for input stream #0:0', false, 'generic'],
    ['http://x/y.ts: Invalid data found when processing input', false, 'invalid'],
    ['No such file or directory', false, 'invalid'],
    ['something else broke', true, 'generic'],
  ] as const)('%j (HEVC %s) → %s', (text, hevc, key) => {
    expect(bridgeMessageKey(text, hevc)).toBe(key);
    expect(humanizeBridgeError(text, hevc)).toBe(enDictionary.v316.bridge[key]);
  });

  it('reads the status by the patterns in order, 0 when none names 401, 403 or 404', () => {
    // Pattern order decides, not position in the text: "http error 403" fits the first pattern,
    // while "HTTP 404 not found" would only fit the third.
    expect(httpStatusOf('HTTP 404 not found then http error 403')).toBe(403);
    expect(httpStatusOf('HTTP 502 bad gateway')).toBe(0);
    // There is no word boundary between "x" and "4", so the number is not taken as a status.
    expect(httpStatusOf('x403 forbidden')).toBe(0);
  });

  describe('in the current language', () => {
    afterEach(() => useSettingsStore.setState({ language: 'en' } as never));

    it('takes the loaded dictionary of the current language at the moment of the call', async () => {
      const es = await loadDictionary('es');
      useSettingsStore.setState({ language: 'es' } as never);
      expect(humanizeBridgeError('HTTP error 404 Not Found')).toBe(es.v316.bridge.err404);
      // Were both texts equal, the check above would also pass on the English fallback.
      expect(es.v316.bridge.err404).not.toBe(enDictionary.v316.bridge.err404);
    });
  });

  it('every dictionary keeps the status number in its 403 and 404 texts', () => {
    const dictionaries = Object.entries(locales).map(([file, mod]) => [file, Object.values(mod)[0]] as const);
    // With no locale files matched, the loop would still pass on English alone.
    expect(dictionaries.length).toBeGreaterThan(0);
    for (const [file, dict] of [['en', enDictionary] as const, ...dictionaries]) {
      expect(dict.v316.bridge.err403, file).toContain('403');
      expect(dict.v316.bridge.err404, file).toContain('404');
    }
  });
});

describe('languageLabel', () => {
  it.each([
    ['ENG', 'Inglés'],
    ['spa', 'Español'],
    ['fre', 'Francés'],
    ['und', 'Original'],
    ['pol', 'POL'],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (code, label) => expect(languageLabel(code)).toBe(label));
});
