/*
 * Pins the exact text of bridge addresses, because field order and encoding are part of what is
 * checked, and the answers that yield no endpoint.
 */
import { describe, expect, it } from 'vitest';
import { bridgeAddress, bridgeEndpoint } from './bridgeAddress';

describe('bridgeAddress', () => {
  it('percent-encodes every field in order and ends with the token as k', () => {
    const url = bridgeAddress({ port: 4567, token: 't/k n' }, '/stream', [
      ['src', 'http://p.example/live/u/p/1.ts?a=1&b=2'], ['t', 0], ['ua', 'VLC 3.0'], ['vod', true],
    ]);
    expect(url).toBe('http://127.0.0.1:4567/stream?src=http%3A%2F%2Fp.example%2Flive%2Fu%2Fp%2F1.ts%3Fa%3D1%26b%3D2&t=0&ua=VLC%203.0&vod=true&k=t%2Fk%20n');
    expect([...new URL(url).searchParams.keys()]).toEqual(['src', 't', 'ua', 'vod', 'k']);
    expect(bridgeAddress({ port: 9, token: 'x' }, '/last-error', [['sid', 'a1']])).toBe('http://127.0.0.1:9/last-error?sid=a1&k=x');
  });

  it('takes the endpoint of a listening bridge only', () => {
    // Only port and token are copied; other fields of the answer, such as ffmpeg, are dropped.
    expect(bridgeEndpoint({ port: 4567, token: 'tok', ffmpeg: false })).toEqual({ port: 4567, token: 'tok' });
    expect(bridgeEndpoint({ port: 0, token: 'tok' })).toBeNull();
    expect(bridgeEndpoint(null)).toBeNull();
    // An answer without a token still gives an endpoint; with no fields either, the address has
    // neither "k" nor "?".
    expect(bridgeAddress(bridgeEndpoint({ port: 5 })!, '/probe')).toBe('http://127.0.0.1:5/probe');
  });
});
