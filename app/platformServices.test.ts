import { afterEach, describe, expect, it, vi } from 'vitest';
import { isTv } from './platform';
import { disableScreenSaver, enableScreenSaver } from './platformServices';

vi.mock('./platform', async (original) => ({ ...(await original<typeof import('./platform')>()), isTv: vi.fn(() => true) }));

/** Stand-ins of both TVs' objects that write every call they get. */
function installPlatformObjects(options: { powerThrows?: boolean } = {}): string[] {
  const calls: string[] = [];
  vi.stubGlobal('webOS', {
    service: { request: (uri: string, o: { method: string }) => calls.push(`webos ${uri} ${JSON.stringify(o)}`) },
  });
  vi.stubGlobal('webapis', {
    appcommon: {
      AppCommonScreenSaverState: { SCREEN_SAVER_OFF: 0, SCREEN_SAVER_ON: 1 },
      setScreenSaver: (state: number) => calls.push(`appcommon ${state}`),
    },
  });
  vi.stubGlobal('tizen', {
    power: {
      request: (resource: string, state: string) => {
        if (options.powerThrows) throw new Error('denied');
        calls.push(`power request ${resource} ${state}`);
      },
      release: (resource: string) => calls.push(`power release ${resource}`),
    },
  });
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(isTv).mockReturnValue(true);
});

describe('screen saver', () => {
  it('on a TV, off and on reach every platform object there is, in order', () => {
    const calls = installPlatformObjects();
    disableScreenSaver();
    enableScreenSaver();
    expect(calls).toEqual([
      'webos luna://com.webos.service.tvpower/power/turnOffScreenSaver {"method":"turnOffScreenSaver"}',
      'appcommon 0',
      'power request SCREEN SCREEN_NORMAL',
      'webos luna://com.webos.service.tvpower/power/turnOnScreenSaver {"method":"turnOnScreenSaver"}',
      'appcommon 1',
      'power release SCREEN',
    ]);
  });

  it.each([
    ['webOS only', () => vi.stubGlobal('webOS', { service: { request: vi.fn() } })],
    ['an appcommon without the state constants', () => vi.stubGlobal('webapis', { appcommon: { setScreenSaver: vi.fn() } })],
    ['no platform object at all', () => undefined],
  ])('%s: the steps whose object is missing are skipped', (_name, install) => {
    install();
    expect(() => { disableScreenSaver(); enableScreenSaver(); }).not.toThrow();
    const appcommon = (globalThis as { webapis?: { appcommon: { setScreenSaver: () => void } } }).webapis?.appcommon;
    if (appcommon) expect(appcommon.setScreenSaver).not.toHaveBeenCalled();
  });

  it('a throwing power request is swallowed and the other steps still ran', () => {
    const calls = installPlatformObjects({ powerThrows: true });
    expect(() => disableScreenSaver()).not.toThrow();
    expect(calls).toHaveLength(2);
  });

  it('on the desktop build and in the browser nothing is called, even with the objects present', () => {
    vi.mocked(isTv).mockReturnValue(false);
    const calls = installPlatformObjects();
    disableScreenSaver();
    enableScreenSaver();
    expect(calls).toEqual([]);
  });
});
