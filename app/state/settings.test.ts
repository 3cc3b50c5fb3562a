/*
 * Runs the settings store against the real settings table: rows are seeded, load reads, checks and
 * repairs them, and the tests compare the resulting state with what the table then holds. Store
 * and table outlive a single test, so both are reset before each one, together with the television
 * flag and the browser languages that a load looks at. Row writes are not awaited by the store, so
 * a stored value has to be read after a short pause. The rest covers set, the snapshot, the live
 * buffer length and the detection of the desktop bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory reads must be hoisted as well.
 * Tests change the field, not the object, and isTv sees the change at its next call.
 */
const platform = vi.hoisted(() => ({ tv: false }));
vi.mock('../platform', () => ({ isTv: () => platform.tv }));

import { catalogDb } from '../catalog/db';
import { isHashedPin, verifyParentalPin } from './parentalPin';
import {
  DEFAULT_USER_AGENT,
  defaultSettings,
  getSettingsSnapshot,
  hasMediaBridge,
  liveBufferSecs,
  useSettingsStore,
} from './settings';
import { TMDB_KEY_PLACEHOLDER, tmdbApiKey } from './tmdbKey';

/**
 * Writes to the table directly and so gets past the checks in set; this is how values that set
 * would refuse become rows.
 */
async function seed(rows: Record<string, unknown>): Promise<void> {
  await catalogDb.settings.bulkPut(Object.entries(rows).map(([key, value]) => ({ key, value })));
}

async function storedValue(key: string): Promise<unknown> {
  // The load's repairs are not awaited; let them land.
  await new Promise((r) => setTimeout(r, 20));
  return (await catalogDb.settings.get(key))?.value;
}

/**
 * Both properties matter: the load looks at navigator.language when the list is empty.
 */
function languages(list: string[], single = list[0] ?? ''): void {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(list);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(single);
}

beforeEach(async () => {
  await catalogDb.settings.clear();
  // setState merges, so load and set stay in the store while the values go back to their defaults.
  useSettingsStore.setState({ ...defaultSettings, loaded: false });
  platform.tv = false;
  // Needed before each test, since restoreAllMocks removes the language spies after the previous
  // one.
  languages(['en-US']);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('settings load', () => {
  // Tags are cut to two letters before the lookup: 'pt-BR' gives 'pt', while 'gsw' and 'fil'
  // become 'gs' and 'fi', which match nothing and leave 'en'.
  it.each([
    [['pt-BR', 'en-US'], 'pt'],
    [['gsw', 'fil'], 'en'],
    [[], 'en'],
  ])('first start with system languages %j picks %s and stores it', async (list, expected) => {
    // With an empty list the single language is tried, so it is set to a code that is not offered.
    languages(list, list.length === 0 ? 'xx' : list[0]);
    await useSettingsStore.getState().load();
    expect(useSettingsStore.getState().language).toBe(expected);
    expect(await storedValue('language')).toBe(expected);
  });

  it('falls back per key when a row has the wrong type and keeps well-typed unknown values', async () => {
    // The marker row mseDefaultsV2 keeps the migration out of this load. The computed '__proto__'
    // makes an own property, which a plain one would not, so Object.entries passes it on as a row.
    await seed({
      language: 'xx',
      failoverTimeoutSecs: 15,
      sportMode: 'true',
      uiSounds: 0,
      epgOffsetHours: '2',
      hiddenCategories: 'c1',
      epgExtraSources: ['http://g.example/a.xml', 7],
      subColor: 123,
      bufferPreset: 'xlarge',
      aspectIdx: Number.NaN,
      mseDefaultsV2: true,
      ['__proto__']: 'x',
      toString: 'y',
    });
    await useSettingsStore.getState().load();
    const s = useSettingsStore.getState();
    expect(s.loaded).toBe(true);
    // A language is checked by type alone, so an unlisted code survives.
    expect(s.language).toBe('xx');
    // 15 is a number but not one of the allowed 5, 10 and 20, so the default applies.
    expect(s.failoverTimeoutSecs).toBe(10);
    expect(s.sportMode).toBe(false);
    expect(s.uiSounds).toBe(true);
    expect(s.epgOffsetHours).toBe(0);
    expect(s.hiddenCategories).toEqual([]);
    // One entry that is not text rejects the whole list; the good address is not picked out.
    expect(s.epgExtraSources).toEqual([]);
    expect(s.subColor).toBe('#ffffff');
    expect(s.bufferPreset).toBe('xlarge');
    expect(s.aspectIdx).toBe(0);
    expect(Object.prototype.toString).toBeTypeOf('function');
    // The rows stay as stored.
    expect(await storedValue('failoverTimeoutSecs')).toBe(15);
  });

  it.each([
    ['a line break', 'Agent\r\nX-Evil: 1'],
    ['a NUL', 'Agent\u0000'],
    ['a tab', 'Agent\tTwo'],
    ['a bell', 'Agent\u0007'],
    ['letters outside ASCII', 'Агент'],
  ])('refuses a userAgent with %s', async (_label, userAgent) => {
    await seed({ userAgent });
    await useSettingsStore.getState().load();
    expect(useSettingsStore.getState().userAgent).toBe(DEFAULT_USER_AGENT);
    // set must refuse before it touches the state or the row, and the value is checked by the same
    // rule as in load.
    expect(useSettingsStore.getState().set('userAgent', userAgent)).toBe(false);
    expect(useSettingsStore.getState().userAgent).toBe(DEFAULT_USER_AGENT);
  });

  // Without the marker, 'auto' becomes 'mse' except on televisions, and 'normal' becomes 'large'
  // on both. With the marker the same values count as the user's choice and stay.
  it.each([
    [false, { engineMode: 'auto', bufferPreset: 'normal' }, 'mse', 'large'],
    [true, { engineMode: 'auto', bufferPreset: 'normal' }, 'auto', 'large'],
    [false, { engineMode: 'auto', bufferPreset: 'normal', mseDefaultsV2: true }, 'auto', 'normal'],
  ])('migration on tv=%s from %j gives %s and %s', async (tv, rows, engineMode, bufferPreset) => {
    platform.tv = tv;
    await seed(rows);
    await useSettingsStore.getState().load();
    expect(useSettingsStore.getState().engineMode).toBe(engineMode);
    expect(useSettingsStore.getState().bufferPreset).toBe(bufferPreset);
    expect(await storedValue('mseDefaultsV2')).toBe(true);
    expect(await storedValue('bufferPreset')).toBe(bufferPreset);
  });

  it('rewrites a plain parental PIN in its hashed form, and the same digits still verify', async () => {
    await seed({ parentalPin: '4321' });
    await useSettingsStore.getState().load();
    const pin = useSettingsStore.getState().parentalPin;
    expect(isHashedPin(pin)).toBe(true);
    expect(verifyParentalPin('4321', pin)).toBe(true);
    // The row must hold the very hash that went into the state, not the digits.
    expect(await storedValue('parentalPin')).toBe(pin);
  });

  it('rejects and keeps the state when the table cannot be read', async () => {
    // The read fails before load reaches its set call, so neither the values nor the loaded flag
    // change.
    vi.spyOn(catalogDb.settings, 'toArray').mockRejectedValue(new Error('disk gone'));
    await expect(useSettingsStore.getState().load()).rejects.toThrow('disk gone');
    expect(useSettingsStore.getState().loaded).toBe(false);
    expect(useSettingsStore.getState().language).toBe('en');
  });

  it('puts a TMDB key from its own row in force, and never a malformed one', async () => {
    await seed({ tmdbApiKey: '0123456789abcdef0123456789abcdef' });
    await useSettingsStore.getState().load();
    expect(tmdbApiKey()).toBe('0123456789abcdef0123456789abcdef');
    await seed({ tmdbApiKey: 'not a key' });
    await useSettingsStore.getState().load();
    // The malformed row does not just get ignored: it also clears the key put in force by the load
    // before it.
    expect(tmdbApiKey()).toBe(TMDB_KEY_PLACEHOLDER);
    await seed({ tmdbApiKey: '0123456789abcdef0123456789abcdef' });
    await useSettingsStore.getState().load();
    await catalogDb.settings.delete('tmdbApiKey');
    // The key in force lives outside the store, so a missing row must clear it actively; load
    // passes an empty text for that.
    await useSettingsStore.getState().load();
    expect(tmdbApiKey()).toBe(TMDB_KEY_PLACEHOLDER);
  });
});

describe('settings set and snapshot', () => {
  it('changes the value at once even when the row write fails', async () => {
    vi.spyOn(catalogDb.settings, 'put').mockRejectedValue(new Error('quota'));
    expect(useSettingsStore.getState().set('clock24h', false)).toBe(true);
    expect(useSettingsStore.getState().clock24h).toBe(false);
    // Gives the rejected write time to settle, to show that it rolls nothing back.
    await new Promise((r) => setTimeout(r, 10));
    expect(getSettingsSnapshot().clock24h).toBe(false);
  });

  it('gives a plain copy of the 36 values', () => {
    const snapshot = getSettingsSnapshot();
    expect(Object.keys(snapshot)).toHaveLength(36);
    expect(snapshot).not.toHaveProperty('load');
    // Arrays are copied one by one; with a shared array this push would change the store without
    // notifying it.
    snapshot.hiddenCategories.push('x');
    expect(useSettingsStore.getState().hiddenCategories).toEqual([]);
  });

  // Sport mode wins over the preset. The 0 of 'none' is a real value and must not fall through to
  // the default's 10, as the unknown preset does.
  it.each([
    [{ bufferPreset: 'short', sportMode: false }, 1],
    [{ bufferPreset: 'short', sportMode: true }, 20],
    [{ bufferPreset: 'none', sportMode: false }, 0],
    [{ bufferPreset: 'bogus', sportMode: false }, 10],
  ])('liveBufferSecs(%j) is %s', (settings, secs) => {
    expect(liveBufferSecs(settings as never)).toBe(secs);
  });
});

describe('hasMediaBridge', () => {
  afterEach(() => {
    delete (globalThis as { orvelDesktop?: unknown }).orvelDesktop;
  });

  // FFmpeg and a port above 0 are both required, and a bridge that throws counts as none.
  it.each([
    [undefined, false],
    [{ bridgeInfo: () => ({ ffmpeg: true, port: 4711 }) }, true],
    [{ bridgeInfo: () => ({ ffmpeg: false, port: 4711 }) }, false],
    [{ bridgeInfo: () => ({ ffmpeg: true, port: 0 }) }, false],
    [{ bridgeInfo: () => { throw new Error('ipc'); } }, false],
  ])('%#', (desktop, expected) => {
    // Can be set after the import because hasMediaBridge looks the global up at call time.
    (globalThis as { orvelDesktop?: unknown }).orvelDesktop = desktop;
    expect(hasMediaBridge()).toBe(expected);
  });
});
