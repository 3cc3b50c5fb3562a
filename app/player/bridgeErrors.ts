// The message a bridge engine ends a failed load with. Its only cause is the
// text the bridge keeps as the session's last FFmpeg failure (FFmpeg's own
// lines, masked, maybe led by one of the bridge's marks), so the rules read
// that text: marks first, then an HTTP status, then words.
import type { LastErrorMark } from '../../host/protocol';
import { currentDictionary } from '../i18n/dictionaryLoader';
import type { Dictionary } from '../i18n/dictionary';

export type BridgeMessageKey = keyof Dictionary['v316']['bridge'];

/**
 * Where FFmpeg and servers write an HTTP status, tried in order; the last
 * one also captures the word, which gives the status when the number does not.
 */
export const HTTP_STATUS_PATTERNS: readonly RegExp[] = [
  /\bhttp error (\d{3})\b/i,
  /\bserver returned (\d{3})\b/i,
  /\bhttp(?:\/\d(?:\.\d)?)? (\d{3}) (?:forbidden|not found|unauthorized)\b/i,
  /\b(\d{3}) (forbidden|not found|unauthorized)\b/i,
];

const WORD_STATUS: Record<string, number> = { forbidden: 403, 'not found': 404, unauthorized: 401 };
const KNOWN_STATUSES = [401, 403, 404];

const MARKS: [LastErrorMark, BridgeMessageKey][] = [
  ['orvel:private-host', 'privateHost'],
  ['orvel:isp-block', 'ispBlock'],
  ['orvel:html-page', 'htmlPage'],
];

const STATUS_KEYS: Record<number, BridgeMessageKey> = { 403: 'err403', 404: 'err404', 401: 'err401' };

/** The 401, 403 or 404 a text names; 0 when it names none of them. */
export function httpStatusOf(text: string): number {
  for (const pattern of HTTP_STATUS_PATTERNS) {
    const m = pattern.exec(text);
    if (!m) continue;
    const status = Number(m[1]);
    if (KNOWN_STATUSES.includes(status)) return status;
    if (m[2]) return WORD_STATUS[m[2].toLowerCase()] ?? 0;
  }
  return 0;
}

const has = (text: string, words: string[]) => words.some((w) => text.includes(w));

/** Which message of `v316.bridge` a last-error text gets. */
export function bridgeMessageKey(lastError: string, hevc = false): BridgeMessageKey {
  const lower = lastError.toLowerCase();
  for (const [mark, key] of MARKS) if (lower.includes(mark)) return key;
  const status = STATUS_KEYS[httpStatusOf(lastError)];
  if (status) return status;
  if (has(lower, ['timed out', 'timeout', 'connection refused'])) return 'timeout';
  if (has(lower, ['tls', 'ssl', 'handshake', 'connection reset'])) return 'tls';
  if (lower.trim() === '') return 'empty';
  if (hevc && has(lower, ['codec', 'decode'])) return 'hevc';
  if (has(lower, ['invalid data', 'no such'])) return 'invalid';
  return 'generic';
}

/** The provider refused the request: a 401 or 403 as a whole word, or "forbidden" or "unauthorized" in any case. */
export function isAuthRefusal(lastError: string): boolean {
  return /\b40[13]\b/.test(lastError) || /forbidden|unauthorized/i.test(lastError);
}

/** The bridge found a blocking notice or another web page where the stream should be. */
export function isPageInsteadOfVideo(lastError: string): boolean {
  return lastError.includes('orvel:isp-block') || lastError.includes('orvel:html-page');
}

/** The user's message for a last-error text, in the current language (English until it is loaded). */
export function humanizeBridgeError(lastError: string, hevc = false): string {
  return currentDictionary().v316.bridge[bridgeMessageKey(lastError, hevc)];
}
