/*
 * Runs the export and the import of the configuration against the catalogue tables, the settings
 * store and the toasts, and intercepts the browser's download. Before each test both tables are
 * seeded with the same rows and the settings store is loaded from them, so a test can compare what
 * is stored, what is in force and what the user was told. Import tests pass a Blob and then look
 * at the tables; export tests read the text caught at the anchor's click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION } from '../../appVersion';
import { CUSTOMIZATION_ROW, getChannelCustomization } from '../../catalog/customization';
import { catalogDb } from '../../catalog/db';
import type { Favorite, SettingsRecord } from '../../catalog/records';
import { enDictionary as d } from '../../i18n';
import { hashParentalPin } from '../../state/parentalPin';
import { useSettingsStore } from '../../state/settings';
import { useToastStore } from '../../state/toastStore';
import { CONFIGURATION_FILE_NAME, MAX_CONFIGURATION_FILE_BYTES, exportConfiguration, importConfiguration } from './configurationFile';

/**
 * Hashed once, so that the seeded row, the search through the exported text and the check after an
 * import all compare the same value.
 */
const PIN_HASH = hashParentalPin('1234');
/**
 * Listed by ascending key, the order in which the table returns its rows and which the export test
 * expects. Three of them, the PIN, its lock-out and the TMDB key, must not leave in an export.
 */
const STORED: SettingsRecord[] = [
  { key: 'activePlaylistId', value: 2 },
  { key: 'aspectIdx', value: 1 },
  { key: CUSTOMIZATION_ROW, value: { hiddenChannels: ['c1'], hiddenCategories: [], pinnedCategories: ['g1'], channelOrder: { g1: ['c2', 'c1'] }, categoryOrder: [] } },
  { key: 'hiddenCategories', value: ['adult'] },
  { key: 'language', value: 'es' },
  { key: 'mseDefaultsV2', value: true },
  { key: 'parentalPin', value: PIN_HASH },
  { key: 'parentalPinLock', value: { failures: 3, lockedUntil: 0 } },
  { key: 'tmdbApiKey', value: '0123456789abcdef0123456789abcdef' },
  { key: 'userAgent', value: 'VLC/3.0' },
];
/**
 * Also in ascending id order, because the comparisons with the table's content depend on order.
 */
const FAVORITES: Favorite[] = [
  { id: 'live:a', kind: 'live', addedAt: 10 },
  { id: 'vod:b', kind: 'vod', addedAt: 20 },
];

/**
 * The text is held as a promise: Blob.text() is asynchronous, while the click that records the
 * download is not.
 */
let downloads: { name: string; type: string; text: Promise<string> }[] = [];

/**
 * A snapshot of both tables; taken before and after an import, it shows any row added, changed or
 * removed.
 */
async function tables() {
  return { settings: await catalogDb.settings.toArray(), favorites: await catalogDb.favorites.toArray() };
}

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);

/**
 * A string goes in as it stands, so a test can pass broken JSON or a "__proto__" member, which an
 * object literal would turn into a prototype and JSON.stringify would then leave out.
 */
function fileOf(value: unknown): Blob {
  return new Blob([typeof value === 'string' ? value : JSON.stringify(value)], { type: 'application/json' });
}

beforeEach(async () => {
  await Promise.all([catalogDb.settings.clear(), catalogDb.favorites.clear()]);
  await catalogDb.settings.bulkPut(STORED);
  await catalogDb.favorites.bulkPut(FAVORITES);
  // Must follow the writes above: the store then holds language "es", which the failed-write test
  // expects to find unchanged.
  await useSettingsStore.getState().load();
  useToastStore.setState({ toasts: [] });
  downloads = [];
  let lastBlob: Blob | null = null;
  // Keeps the blob for the click below, which therefore has to come after the object URL is made.
  // This is a plain assignment that restoreAllMocks does not undo; each test gets a new one, bound
  // to its own lastBlob.
  URL.createObjectURL = (b: Blob | MediaSource) => { lastBlob = b as Blob; return 'blob:config'; };
  URL.revokeObjectURL = () => undefined;
  // A function and not an arrow, since "this" has to be the clicked anchor, whose download
  // attribute holds the file name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, type: lastBlob!.type, text: lastBlob!.text() });
  });
});
// Without this, the rejecting toArray of one test would still be in place when later tests read
// the settings.
afterEach(() => vi.restoreAllMocks());

/**
 * Expects exactly one download since the test began, so a test can call it only once.
 */
async function exported(): Promise<string> {
  await exportConfiguration(d);
  expect(downloads).toHaveLength(1);
  return downloads[0]!.text;
}

describe('configuration export', () => {
  it('saves every row but the secrets, in table order, with the favourites', async () => {
    const text = await exported();
    expect(downloads[0]).toMatchObject({ name: CONFIGURATION_FILE_NAME, type: 'application/json' });
    // Looks at the raw text, because the two-space indentation is lost once it is parsed.
    expect(text.startsWith(`{\n  "version": "${APP_VERSION}",\n  "settings": [`)).toBe(true);
    const file = JSON.parse(text) as { version: string; settings: SettingsRecord[]; favorites: Favorite[] };
    expect(Object.keys(file)).toEqual(['version', 'settings', 'favorites']);
    expect(file.settings.map((r) => r.key)).toEqual(['activePlaylistId', 'aspectIdx', CUSTOMIZATION_ROW, 'hiddenCategories', 'language', 'mseDefaultsV2', 'userAgent']);
    // The whole text is searched rather than the row keys, so a secret copied under another key
    // would be caught too.
    expect(text).not.toContain(PIN_HASH);
    expect(text).not.toContain('lockedUntil');
    expect(text).not.toContain('0123456789abcdef');
    expect(file.favorites).toEqual(FAVORITES);
    expect(toasts()).toEqual([d.settings.exportDone]);
  });

  // The rejected read ends buildConfigurationFile, and exportConfiguration returns from its catch
  // before it reaches the download.
  it('tells a failed read and offers no file', async () => {
    vi.spyOn(catalogDb.settings, 'toArray').mockRejectedValue(new Error('database closed'));
    await exportConfiguration(d);
    expect(downloads).toEqual([]);
    expect(toasts()).toEqual([d.common.error('database closed')]);
  });
});

describe('configuration import', () => {
  // The rows without an import check, such as activePlaylistId, are in the file but are not
  // written; the others are put back under their own keys with equal values, so a second import
  // changes nothing either.
  it('brings back an exported file without changing anything, each time it is picked', async () => {
    const file = fileOf(await exported());
    const before = await tables();
    // Drops the export's own message, leaving only those of the two imports.
    useToastStore.setState({ toasts: [] });
    await importConfiguration(file, d);
    await importConfiguration(file, d);
    expect(await tables()).toEqual(before);
    expect(toasts()).toEqual([d.settings.importDone, d.settings.importDone]);
  });

  it('merges what passes its check, leaves the rest as stored, and puts it in force', async () => {
    // One entry more than an import takes. The list is cut before its entries are checked, so
    // n49999 is the last one stored and n50000 is left out.
    const favorites = Array.from({ length: 50_001 }, (_, i) => ({ id: `live:n${i}`, kind: 'live', addedAt: i }));
    await importConfiguration(fileOf({
      version: '1.0.0',
      settings: [
        { key: 'language', value: 'fr', extra: 'dropped' },
        { key: 'timeshiftMinutes', value: '5' },
        { key: 'epgOffsetHours', value: 13 },
        { key: 'activePlaylistId', value: 9 },
        { key: 'hiddenCategories', value: [] },
        { key: 'parentalPin', value: '' },
        { key: 'tmdbApiKey', value: 'ffffffffffffffffffffffffffffffff' },
        { key: CUSTOMIZATION_ROW, value: { hiddenChannels: ['z'] } },
        { key: 'subColor', value: '#ABCDEF' },
        null,
        'language',
      ],
      favorites,
    }), d);
    // Refused entries do not fail the import: the text "5" for timeshiftMinutes, the offset 13
    // beyond the limit of 12, and the members that are not objects are passed over.
    expect(toasts()).toEqual([d.settings.importDone]);
    const rows = new Map((await catalogDb.settings.toArray()).map((r) => [r.key, r.value]));
    expect(rows.get('language')).toBe('fr');
    expect(rows.get('subColor')).toBe('#ABCDEF');
    expect(rows.has('timeshiftMinutes')).toBe(false);
    expect(rows.has('epgOffsetHours')).toBe(false);
    expect(rows.get('activePlaylistId')).toBe(2);
    expect(rows.get('hiddenCategories')).toEqual(['adult']);
    expect(rows.get('parentalPin')).toBe(PIN_HASH);
    expect(rows.get('tmdbApiKey')).toBe('0123456789abcdef0123456789abcdef');
    // The store and the customisation are read here, not the tables, to show that both were
    // reloaded after the write.
    expect(useSettingsStore.getState().language).toBe('fr');
    expect(getChannelCustomization().hiddenChannels).toEqual(['z']);
    // The two seeded favourites are still there, as an import deletes nothing: 50,000 + 2 rows.
    expect(await catalogDb.favorites.count()).toBe(50_000 + FAVORITES.length);
    expect(await catalogDb.favorites.get('live:n49999')).toBeDefined();
    expect(await catalogDb.favorites.get('live:n50000')).toBeUndefined();
  });

  // The value false has to be written like any other, since only undefined means refused. Without
  // a favourites list nothing is put into that table.
  it('imports the settings of a file without favourites', async () => {
    await importConfiguration(fileOf({ settings: [{ key: 'uiSounds', value: false }] }), d);
    expect((await catalogDb.settings.get('uiSounds'))?.value).toBe(false);
    expect(await catalogDb.favorites.toArray()).toEqual(FAVORITES);
  });

  // Each of these fails before the first write. "null" needs its own case because typeof gives
  // "object" for it, and the list gets as far as the search for a "settings" member of its own.
  it.each<[string, Blob]>([
    ['a text that is not JSON', fileOf('{"settings": [')],
    ['JSON that is not an object', fileOf('null')],
    ['a list at the top', fileOf([{ key: 'language', value: 'fr' }])],
    ['settings as an object', fileOf({ settings: { language: 'fr' } })],
    ['no settings', fileOf({ favorites: [{ id: 'live:x', kind: 'live' }] })],
    ['settings inherited through "__proto__"', fileOf('{"__proto__": {"settings": [{"key": "language", "value": "fr"}]}}')],
  ])('refuses %s and changes nothing', async (_label, file) => {
    const before = await tables();
    await importConfiguration(file, d);
    expect(toasts()).toEqual([d.settings.importError]);
    expect(await tables()).toEqual(before);
  });

  it('refuses a file over the size cap before reading it', async () => {
    const text = vi.fn(async () => '{"settings": []}');
    // 64 MiB by its size member alone, without allocating it. The text would be a valid
    // configuration, so reading it would end in importDone instead of the error.
    const huge = { size: 2 * MAX_CONFIGURATION_FILE_BYTES, text } as unknown as Blob;
    await importConfiguration(huge, d);
    expect(text).not.toHaveBeenCalled();
    expect(toasts()).toEqual([d.settings.importError]);
  });

  it('writes only the valid rest of a hostile file, and no prototype changes', async () => {
    const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort();
    // Written as text because JSON.parse makes "__proto__" an ordinary own member. The doubled
    // backslash leaves an escape for JSON.parse to turn into a control character, which the
    // userAgent check refuses.
    const hostile = `{
      "__proto__": {"polluted": 1}, "constructor": {"prototype": {"polluted": 1}}, "toString": 5,
      "settings": [
        {"key": "__proto__", "value": {"polluted": 1}},
        {"key": "constructor", "value": 1},
        {"key": "toString", "value": "x"},
        {"key": "aspectIdx", "value": 7},
        {"key": "aspectIdx", "value": 1.5},
        {"key": "userAgent", "value": "Agent\\u0007"},
        {"key": "userAgent", "value": "Агент"},
        {"key": "epgOffsetHours", "value": 2.5},
        {"key": "epgExtraSources", "value": ["http://"]},
        {"key": "channelCustomization", "value": {"channelOrder": {"__proto__": ["p"], "constructor": ["c"], "prototype": ["q"], "G": ["x"]}}},
        {"__proto__": {"key": "language", "value": "fr"}},
        {"key": "language", "value": "../x"}
      ],
      "favorites": [{"id": "__proto__", "kind": "live", "addedAt": 1}, {"__proto__": {"id": "a", "kind": "live"}}]
    }`;
    await importConfiguration(fileOf(hostile), d);
    expect(toasts()).toEqual([d.settings.importDone]);
    const rows = new Map((await catalogDb.settings.toArray()).map((r) => [r.key, r.value]));
    // Both 7 and 1.5 were refused, so the stored 1 stays; the userAgent row below is kept in the
    // same way.
    expect(rows.get('aspectIdx')).toBe(1);
    expect(rows.get('userAgent')).toBe('VLC/3.0');
    expect(rows.has('epgOffsetHours')).toBe(false);
    expect(rows.has('epgExtraSources')).toBe(false);
    expect(rows.has('__proto__') || rows.has('constructor') || rows.has('toString')).toBe(false);
    expect(rows.get('language')).toBe('../x');
    expect(getChannelCustomization().channelOrder).toEqual({ G: ['x'] });
    // As a table key "__proto__" is a string like any other, and sorts first because "_" comes
    // before "l". The second entry has no id of its own and is dropped.
    expect((await catalogDb.favorites.toArray()).map((f) => f.id)).toEqual(['__proto__', 'live:a', 'vod:b']);
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeKeys);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The settings are put before the favourites, so the new language is already written when the
  // second put rejects, and only the rollback can bring "es" back. The file must list a favourite,
  // or that put would not be called. The store keeps "es" because it is reloaded only after a
  // successful write.
  it('leaves both tables as they were when a write inside the transaction fails', async () => {
    const before = await tables();
    vi.spyOn(catalogDb.favorites, 'bulkPut').mockRejectedValue(new Error('QuotaExceededError'));
    await importConfiguration(fileOf({ settings: [{ key: 'language', value: 'fr' }], favorites: [{ id: 'live:new', kind: 'live' }] }), d);
    expect(toasts()).toEqual([d.settings.importError]);
    expect(await tables()).toEqual(before);
    expect(useSettingsStore.getState().language).toBe('es');
  });
});
