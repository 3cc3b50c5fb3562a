/*
 * Pins down two pure functions: the text shown for an engine error when retries have run out, and
 * the wait before each retry. The expected texts come from the English dictionary, so rewording it
 * does not break the table.
 */
import { describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../i18n/en';
import type { EngineError } from '../../player/engine';
import { vodFailureMessage, vodRetryDelay } from './vodFailures';

describe('the message of a failure once the ladder is spent', () => {
  const reason = 'El proveedor rechazó la conexión (403)';
  // The source outranks the code: code 4 gives the format message for "media", but other texts for
  // "container" and "hls". A missing error object still yields a message.
  it.each<[string, EngineError | null, string]>([
    ['ffmpeg with a reason: the reason', { source: 'ffmpeg', reason }, reason],
    ['ffmpeg without a reason', { source: 'ffmpeg' }, d.player.channelUnavailable],
    ['container, also with code 4', { source: 'container', code: 4 }, d.player.containerNotSupported],
    ['timeout', { source: 'timeout' }, d.player.timeout],
    ['hls network error', { source: 'hls', type: 'networkError', code: 2 }, d.player.networkOrCors],
    ['hls media error', { source: 'hls', type: 'mediaError' }, d.player.codecError],
    ['hls, another type', { source: 'hls', type: 'otherError', code: 4 }, d.player.cannotPlay],
    ['media code 4', { source: 'media', code: 4 }, d.player.formatNotSupported],
    ['media code 2, and a stall', { source: 'stall', code: 2 }, d.player.networkError],
    ['media code 3', { source: 'media', code: 3 }, d.player.channelUnavailable],
    ['media without code', { source: 'media', type: 'hevcNoRoute' }, d.player.channelUnavailable],
    ['no error object', null, d.player.channelUnavailable],
  ])('%s', (_, error, message) => {
    expect(vodFailureMessage(error, d)).toBe(message);
  });

  // The argument counts from 0; null means no further retry. The waits add up to 17.5 s.
  it('four retries in all; the delays do not repeat', () => {
    expect([0, 1, 2, 3, 4, 5].map(vodRetryDelay)).toEqual([1500, 3000, 5000, 8000, null, null]);
  });
});
