/*
 * Tries the checks that decide which entries of a configuration file may be written, by passing
 * values straight to them without a database. An accepted setting comes back equal to what went
 * in, and undefined means refused; a favourite comes back rebuilt from its known members. The
 * cases sit on both sides of each limit, so a changed limit in a check needs its pair of values
 * changed here.
 */
import { describe, expect, it } from 'vitest';
import { checkImportedFavorite, checkImportedSetting, settingsImportValidators } from './settingsImportValidators';

/**
 * Passed as the import time, so the addedAt given to entries without a usable one can be foretold.
 */
const NOW = 1_700_000_000_000;

// Values are refused, not converted: "5" is no number of minutes and 1 is no boolean. For
// epgExtraSources one bad address refuses the whole list, 50 addresses pass and 51 do not, and the
// scheme may be in capitals.
describe('settings import checks', () => {
  // [key, accepted values, refused values]
  it.each<[string, unknown[], unknown[]]>([
    ['language', ['es', '12345678'], ['123456789', 5, null]],
    ['bufferPreset', ['none', 'xlarge'], ['huge', 3]],
    ['engineMode', ['auto', 'ffmpeg', 'mse', 'web'], ['vlc']],
    ['hevcMode', ['never'], ['sometimes']],
    ['liveFormat', ['hls', 'ts'], ['mp4']],
    ['aspectIdx', [0, 1, 2], [3, 7, 1.5, -1, '1', Number.NaN]],
    ['videoBrightness', [0, 200, 99.5], [201, -1, Number.POSITIVE_INFINITY, '100']],
    ['videoContrast', [100], [300]],
    ['videoSaturation', [100], [null]],
    ['channelSortMode', ['source', 'alpha'], ['name']],
    ['userAgent', ['VLC/3.0.18 LibVLC/3.0.18', 'x'.repeat(200)], ['x'.repeat(201), 'A\r\nB: 1', 'Agent\u0007', 'Агент', 'caf\u00e9', 5]],
    ['epgOffsetHours', [-12, 0, 12], [13, -13, 2.5, '5']],
    ['uiSounds', [true, false], ['true', 1]],
    ['failoverEnabled', [false], [0]],
    ['startupChannel', ['last', 'none'], ['first']],
    ['settingsLevel', ['basic', 'advanced'], ['expert']],
    ['prefAudioLang', ['', 'x'.repeat(16)], ['x'.repeat(17)]],
    ['subSize', ['small', 'xlarge'], ['tiny']],
    ['subColor', ['#ABCDEF', '#abcdef', '#012345'], ['#abcdeg', '#abc', 'ABCDEF', '#ABCDEF0']],
    ['subBackground', ['box'], ['fill']],
    ['subOpacity', [0, 100], [101]],
    ['afrMode', ['off', 'seamless', 'always'], ['on']],
    ['timeshiftMinutes', [0, 1, 5, 10, 30], ['5', 15, 60]],
    ['failoverTimeoutSecs', [5, 10, 20], [15, '10']],
    [
      'epgExtraSources',
      [[], ['http://guide.example/a.xml', 'HTTPS://GUIDE.EXAMPLE/b.xml'], Array(50).fill('http://g.example/')],
      [
        ['http://guide.example/a.xml', 'ftp://guide.example/b.xml'],
        ['http://'],
        ['javascript:alert(1)'],
        [`http://g.example/${'x'.repeat(2048)}`],
        Array(51).fill('http://g.example/'),
        'http://guide.example/a.xml',
        [5],
      ],
    ],
  ])('%s', (key, accepted, refused) => {
    // The message names the key and value, since one case runs through many of them. Equality is
    // by content, which the lists of addresses need.
    for (const value of accepted) expect(checkImportedSetting(key, value), `${key} accepts ${String(value)}`).toEqual(value);
    for (const value of refused) expect(checkImportedSetting(key, value), `${key} refuses ${String(value)}`).toBeUndefined();
  });

  it('has no check for rows that stay on the device, nor for prototype names', () => {
    // A plain object lookup would find inherited members for the last four names. Each key is
    // tried with a number and a text, so a check for either type would show up.
    for (const key of ['activePlaylistId', 'hiddenCategories', 'recordingsDir', 'parentalPin', 'parentalPinLock', 'tmdbApiKey', 'disclaimerAccepted', 'mseDefaultsV2', 'lastLiveChannel', '__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      expect(checkImportedSetting(key, 1), key).toBeUndefined();
      expect(checkImportedSetting(key, 'x'), key).toBeUndefined();
    }
    // Frozen, so no check can be added or replaced at run time.
    expect(Object.isFrozen(settingsImportValidators)).toBe(true);
  });

  describe('channel customisation', () => {
    it('keeps the known members, and leaves out group ids that would reach a prototype', () => {
      // Parsed from text so that "__proto__" is an own member of channelOrder; in an object
      // literal it would set the prototype instead.
      const value: unknown = JSON.parse(`{
        "hiddenChannels": ["a"], "hiddenCategories": null, "pinnedCategories": [], "extra": {"x": 1},
        "channelOrder": {"G": ["x", "y"], "__proto__": ["p"], "constructor": ["c"], "prototype": ["q"]}
      }`);
      const clean = checkImportedSetting('channelCustomization', value) as Record<string, unknown>;
      // A null list is left out as if absent, and the unknown "extra" is dropped, without refusing
      // the rest.
      expect(Object.keys(clean).sort()).toEqual(['channelOrder', 'hiddenChannels', 'pinnedCategories']);
      expect(Object.keys(clean.channelOrder as object)).toEqual(['G']);
      // With no prototype, looking up a group id finds only the groups that were imported.
      expect(Object.getPrototypeOf(clean.channelOrder)).toBeNull();
    });

    // One bad part refuses the whole customisation. That holds even for a "__proto__" group, which
    // is otherwise left out: its value still has to be a list.
    it.each<[string, unknown]>([
      ['a list', []],
      ['a text', 'x'],
      ['a list member of another shape', { hiddenChannels: 'a' }],
      ['an id of 257 characters', { categoryOrder: ['x'.repeat(257)] }],
      ['100,001 ids', { hiddenChannels: Array(100_001).fill('a') }],
      ['a channel order that is a list', { channelOrder: [['a']] }],
      ['a group whose value is not a list', { channelOrder: { G: 'a' } }],
      ['a prototype key whose value is not a list', JSON.parse('{"channelOrder": {"__proto__": 5}}')],
    ])('refuses %s', (_label, value) => {
      expect(checkImportedSetting('channelCustomization', value)).toBeUndefined();
    });

    it('takes 100,000 ids, and refuses a channel order of more groups', () => {
      expect(checkImportedSetting('channelCustomization', { hiddenChannels: Array(100_000).fill('a') })).toBeDefined();
      const groups: Record<string, string[]> = {};
      // The "<=" makes 100,001 groups, one too many; their lists are empty, so the number of
      // groups alone causes the refusal.
      for (let i = 0; i <= 100_000; i++) groups[`g${i}`] = [];
      expect(checkImportedSetting('channelCustomization', { channelOrder: groups })).toBeUndefined();
    });
  });
});

describe('favourite import checks', () => {
  // A time of another type, such as "5", is replaced by the import time, while a wrong id or kind
  // refuses the entry. Inherited members do not count, so the object made with Object.create has
  // neither id nor kind.
  it.each<[string, unknown, unknown]>([
    ['a channel', { id: 'live:1', kind: 'live', addedAt: 5 }, { id: 'live:1', kind: 'live', addedAt: 5 }],
    ['a film without a time gets the import time', { id: 'vod:1', kind: 'vod' }, { id: 'vod:1', kind: 'vod', addedAt: NOW }],
    ['a time that is not a number', { id: 's', kind: 'series', addedAt: '5' }, { id: 's', kind: 'series', addedAt: NOW }],
    ['only the three members are kept', { id: 's', kind: 'series', addedAt: 1, extra: true }, { id: 's', kind: 'series', addedAt: 1 }],
    ['an id of 256 characters', { id: 'x'.repeat(256), kind: 'live' }, { id: 'x'.repeat(256), kind: 'live', addedAt: NOW }],
    ['an id of 257 characters', { id: 'x'.repeat(257), kind: 'live' }, undefined],
    ['kind "episode"', { id: 'e', kind: 'episode' }, undefined],
    ['an id that is a number', { id: 5, kind: 'live' }, undefined],
    ['null', null, undefined],
    ['a list', ['a', 'live'], undefined],
    ['an inherited id', Object.create({ id: 'a', kind: 'live' }), undefined],
  ])('%s', (_label, entry, expected) => {
    expect(checkImportedFavorite(entry, NOW)).toEqual(expected);
  });
});
