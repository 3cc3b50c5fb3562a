/*
 * Runs detectPlatform on hand-made scopes passed as arguments, so no globals need changing, then
 * asks the no-argument functions about the test page itself, stubbing a global only for the Tizen
 * object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPlatform, detectPlatform, getTizenApi, isDesktop, isTizen, isTv, type PlatformScope } from './platform';

const ua = (userAgent: string) => ({ navigator: { userAgent } });
const tizenObject = { tvinputdevice: { registerKey: () => undefined } };

describe('detectPlatform', () => {
  // The third and fourth rows pin the precedence: a television marker wins although the desktop
  // bridge is present too.
  it.each<[string, PlatformScope, string]>([
    ['"Web0S" spelled with a zero', ua('Mozilla/5.0 (Web0S; Linux/SmartTV)'), 'webos'],
    ['"webos" in any case', ua('Mozilla/5.0 (WEBOS)'), 'webos'],
    ['PalmSystem with a desktop bridge', { ...ua('Chrome'), PalmSystem: {}, orvelDesktop: {} }, 'webos'],
    ['a tizen object with a desktop bridge', { ...ua('Chrome'), tizen: tizenObject, orvelDesktop: {} }, 'tizen'],
    ['"Tizen" in the user agent', ua('Mozilla/5.0 (SMART-TV; LINUX; tizen 6.0)'), 'tizen'],
    ['the desktop bridge', { ...ua('Chrome/140'), orvelDesktop: {} }, 'desktop'],
    ['a plain browser', ua('Mozilla/5.0 Chrome/140'), 'browser'],
    ['no navigator at all', {}, 'browser'],
  ])('%s', (_, scope, kind) => {
    expect(detectPlatform(scope)).toBe(kind);
  });
});

describe('platform questions', () => {
  // Removes the tizen stub, so that a test run afterwards finds the global absent again.
  afterEach(() => vi.unstubAllGlobals());

  it('answers for the platform decided at load (jsdom is a plain browser)', () => {
    expect(currentPlatform).toBe('browser');
    expect([isTv(), isTizen(), isDesktop()]).toEqual([false, false, false]);
  });

  it('hands out the Tizen object only where there is one', () => {
    expect(getTizenApi()).toBeNull();
    vi.stubGlobal('tizen', tizenObject);
    // toBe compares identity: the very global object must come back, not a copy.
    expect(getTizenApi()).toBe(tizenObject);
  });
});
