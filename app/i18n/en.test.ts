/*
 * Flattens the English dictionary into a list of dotted paths and values, then holds that list to
 * exact counts, exact wording and a fixed spread of special marks. The list is built once while
 * the module loads; the split into texts and functions, the lookup by path and the map of rendered
 * texts all derive from it. One edit can therefore fail several tests: a new function moves the
 * total, the count by number of values and its section's count, and it also needs a row in the
 * table of function texts.
 */
import { describe, expect, it } from 'vitest';
import { enDictionary } from './en';
import { checkDictionaryShape } from './shapeCheck';

/**
 * `value` stays unknown because a leaf may be a text or a function; the two filters below narrow
 * it with type predicates before a test trims it or calls it.
 */
type Entry = { path: string; value: unknown };

/**
 * Recurses into nested objects and passes the path so far down as a prefix with its dot already
 * added, so `v316` → `bridge` → `tls` comes out as `v316.bridge.tls`. A null counts as a leaf, not
 * as a section to enter. An empty section yields no entry at all, which is why the section test
 * also compares the top-level keys.
 */
function entriesOf(node: Record<string, unknown>, prefix = ''): Entry[] {
  return Object.entries(node).flatMap(([key, value]) =>
    typeof value === 'object' && value !== null
      ? entriesOf(value as Record<string, unknown>, `${prefix}${key}.`)
      : [{ path: `${prefix}${key}`, value }],
  );
}

/**
 * Entries keep the order in which the dictionary is written, since flatMap follows Object.entries
 * at every level.
 */
const entries = entriesOf(enDictionary);
/**
 * Together with `functions` this should cover the whole list. A leaf of another type would land in
 * neither, and then 658 + 67 would no longer reach the 725 of the first test.
 */
const texts = entries.filter((e): e is { path: string; value: string } => typeof e.value === 'string');
const functions = entries.filter(
  (e): e is { path: string; value: (...v: unknown[]) => string } => typeof e.value === 'function',
);
/**
 * Counts the nested bridge as a section of its own: `v316.bridge.tls` gives `v316.bridge`, while
 * `v316.closeApp` gives `v316`. The dot at the end of the prefix keeps a key that merely begins
 * with "bridge" in `v316`.
 */
const sectionOf = (path: string) => (path.startsWith('v316.bridge.') ? 'v316.bridge' : path.split('.')[0]);
/**
 * Gives undefined for a path that does not exist, so a misspelt path in a table below shows up as
 * a failing row.
 */
const lookup = (path: string) => entries.find((e) => e.path === path)?.value;

describe('enDictionary counts', () => {
  it('has 725 entries: 658 texts and 67 functions (46 of one value, 18 of two, 3 of three)', () => {
    expect(entries).toHaveLength(725);
    expect(texts).toHaveLength(658);
    expect(functions).toHaveLength(67);
    // A function's `length` counts the parameters before the first one with a default value. An
    // optional parameter marked with `?` still counts, but giving a parameter a default would move
    // its function to a lower group here.
    const byArity = [1, 2, 3].map((n) => functions.filter((f) => f.value.length === n).length);
    expect(byArity).toEqual([46, 18, 3]);
  });

  // section: [entries, functions], in the order of the dictionary
  const sections: Record<string, [number, number]> = {
    multiview: [17, 3], recordings: [26, 0], organize: [25, 3], a11y: [14, 0], common: [35, 4],
    dashboard: [11, 1], live: [15, 1], media: [7, 0], guide: [15, 0], reminders: [11, 1],
    exitDialog: [2, 0], search: [6, 1], detail: [8, 1], onboarding: [34, 2], importPhase: [11, 0], disclaimer: [2, 0],
    player: [18, 2], osd: [56, 2], errorBoundary: [2, 0], pin: [6, 0], settings: [220, 13],
    health: [14, 5], diag: [24, 6], sport: [5, 0], failover: [19, 5], quickMenu: [10, 0],
    events: [10, 1], epgFinder: [19, 5], privacy: [13, 1], androidPlayer: [48, 7], tab: [1, 0],
    v316: [8, 3], 'v316.bridge': [13, 0],
  };

  // The numbers in the table add up to the totals of the test above, 725 entries and 67 functions,
  // so both places have to change together.
  it('has the 32 sections in order with their entry and function counts', () => {
    // Array comparison respects order, and this line alone checks the order of the sections. The
    // bridge is no top-level key, so it is appended by hand to match the last key of the table.
    expect([...Object.keys(enDictionary), 'v316.bridge']).toEqual(Object.keys(sections));
    const counted = Object.fromEntries(
      Object.keys(sections).map((name) => {
        // Uses `sectionOf` rather than a prefix test, so the 13 bridge entries are not counted a
        // second time among the 8 of `v316`.
        const inSection = entries.filter((e) => sectionOf(e.path) === name);
        return [name, [inSection.length, inSection.filter((e) => typeof e.value === 'function').length]];
      }),
    );
    // Object comparison ignores key order; what matters here is the pair for each name, such as
    // [14, 5] for `health`.
    expect(counted).toEqual(sections);
  });

  // A baseline for the checker: given English itself, it must return an empty list.
  it('agrees with itself under the shape checker', () => {
    expect(checkDictionaryShape(enDictionary)).toEqual([]);
  });
});

// Every function entry with the English text it gives.
const functionTexts: [path: string, values: unknown[], text: string][] = [
  ['multiview.moreChannels', [37], '+37 more in this playlist'],
  ['multiview.listBusy', ['Home'], 'Playlist "Home" has no free connections. Pick a channel from another playlist.'],
  ['multiview.capacity', [2, 4], '2 of 4 windows'],
  ['organize.showMore', [150], 'Show 150 more'],
  ['organize.channelsCount', [12], '12 channels'],
  ['organize.groupsCount', [3, 10], '3 of 10 groups visible'],
  ['common.audioSet', ['English (1/2)'], 'Audio: English (1/2)'],
  ['common.subtitlesSet', ['Español'], 'Subtitles: Español'],
  ['common.aspectSet', ['Zoom'], 'Aspect: Zoom'],
  ['common.error', ['HTTP 500'], 'Error: HTTP 500'],
  ['dashboard.titlesCount', [0], '0 titles'],
  ['live.connectingTo', ['BBC One', 2], 'Connecting to BBC One… (attempt 2)'],
  ['reminders.switching', ['BBC One', 8], 'Switching to BBC One in 8 s'],
  ['search.noResults', ['  '], 'No results for "  ".'],
  ['detail.season', [3], 'Season 3'],
  ['onboarding.importing', ['EPG'], 'Importing: EPG'],
  ['onboarding.listHttpError', [401], 'The server refused to download the list (error 401). Check the address or credentials and try again.'],
  ['player.openingExternalPlayer', ['Film'], 'Opening "Film" in the external player (mpv/VLC)…'],
  ['player.connecting', [4], 'Connecting… (attempt 4)'],
  ['osd.castingTo', ['Living room'], 'Casting to Living room'],
  ['osd.recordingSavedTo', ['USB'], 'Saved to USB'],
  ['settings.timeshiftMin', [30], '30 min'],
  ['settings.epgRowTitle', ['Home'], 'EPG · Home'],
  ['settings.epgError', ['timeout'], '⚠ timeout'],
  ['settings.epgStats', ['5,000', '?', '?'], '5,000 programs · ? channels with guide out of ?'],
  ['settings.listCounts', [120, 40, 7], '120 channels · 40 movies · 7 series'],
  ['settings.aboutVersion', ['3.16.0'], 'Orvel IPTV v3.16.0'],
  ['settings.updateAvailable', ['3.17.0'], 'Version 3.17.0 is available'],
  ['settings.timeAgoHours', [5], '5h ago'],
  ['settings.timeAgoDays', [1], '1d ago'],
  ['settings.deleteListConfirm', ['Home'], '«Home» and all its channels, movies, series and guide data will be removed from this device.'],
  ['settings.visibleCategoriesSummary', [8, 20], '8 of 20 categories shown'],
  ['settings.visibleCategoriesCount', [8, 20], '8 of 20 visible'],
  ['settings.visibleCategoriesChannels', [55], '55 channels'],
  ['health.bufferRaised', [20, 7], 'Bursty provider: buffer raised to 20 s (pauses up to 7 s)'],
  ['health.judder', [25, 60], '25 fps on 60 Hz'],
  ['health.latency', [4], '4 s behind live'],
  ['health.reconnects', [3], '3 reconnects'],
  ['health.buffer', [9, 10], 'BUF 9/10 s'],
  ['diag.burstyRaised', [7, 20], 'The provider delivers in bursts (longest pause 7 s) → buffer already raised to 20 s'],
  ['diag.bursty', [3.2, 20], 'The provider delivers in bursts (longest pause 3.2 s) → raise the buffer to 20 s'],
  ['diag.judder', [25, 60], '25 fps on a 60 Hz screen → enable Auto frame rate'],
  ['diag.judderTv', [25, 60], '25 fps on a 60 Hz screen → enter native full screen so the TV switches its refresh rate'],
  ['diag.reconnects', [3], 'Reconnections: 3 in 60 s, the provider drops the signal'],
  ['diag.dropping', [240], '240 dropped frames: the decoder is struggling'],
  ['failover.switched', [2, 3, 'Backup'], 'Alternative source 2/3 (Backup)'],
  ['failover.allFailed', ['A (no picture) · B (HTTP 404)'], 'No source of this channel worked. Tried: A (no picture) · B (HTTP 404)'],
  ['failover.reasonHttp', [503], 'HTTP 503'],
  ['failover.reasonHttp', [0], 'HTTP'],
  ['failover.reasonHttp', [''], 'HTTP'],
  ['failover.reasonHttp', [], 'HTTP'],
  ['failover.osdButton', [1, 3], 'Sources 1/3'],
  ['failover.osdAria', [1, 3], 'Channel sources, using 1 of 3'],
  ['events.channels', [9], '9 channels'],
  ['epgFinder.scanning', ['iptv-org'], 'Scanning iptv-org…'],
  ['epgFinder.results', [12, 30], '12 matches for 30 channels without guide'],
  ['epgFinder.accepted', [12], '12 channels linked to the guide. Update the EPG to load it.'],
  ['epgFinder.missing', [30], '30 channels without guide'],
  ['epgFinder.match', [92], '92% match'],
  ['privacy.requests', [0], '0 requests this session'],
  ['androidPlayer.bufferRaised', [20], 'Bursty provider: buffer raised to 20 s'],
  ['androidPlayer.diagBursty', [7], 'The provider delivers in bursts (longest pause 7 s)'],
  ['androidPlayer.diagSoftware', ['c2.android'], 'Software decoding (c2.android): the picture may stutter'],
  ['androidPlayer.diagFrameRate', [25, 60], '25 fps on a 60 Hz screen: pans may judder'],
  ['androidPlayer.diagNetwork', [4], '4 reconnections in the last minute: the provider drops the signal'],
  ['androidPlayer.diagDropped', [90], '90 dropped frames: the decoder is struggling'],
  ['androidPlayer.diagSlow', [1800, 4500], 'The network gives 1800 kb/s and the channel needs 4500'],
  ['v316.recordingMissed', ['News'], 'Could not start the recording "News"; it was marked as missed.'],
  ['v316.startsInOneMinute', ['BBC One'], 'Starts in 1 minute on BBC One'],
  ['v316.settingsNotLoadedDesc', ['QuotaExceeded'], 'Started with default values. Details: QuotaExceeded'],
];

describe('enDictionary function texts', () => {
  // Each row is spread into the three parameters, and the title prints the path and the values as
  // JSON, so the rows that share `failover.reasonHttp` can be told apart in the output.
  it.each(functionTexts)('%s(%j)', (path, values, expected) => {
    // The cast hides a wrong path from the compiler; the call on the next line would then throw
    // and fail that row alone.
    const fn = lookup(path) as (...v: unknown[]) => string;
    expect(fn(...values)).toBe(expected);
  });

  // Compares sets in both directions, so a function without a row fails, and so does a row whose
  // path is no function. The four rows of `failover.reasonHttp`, which cover 503, 0, an empty
  // value and no value, count as one path.
  it('lists every function of the dictionary above', () => {
    expect(new Set(functionTexts.map(([path]) => path))).toEqual(new Set(functions.map((f) => f.path)));
  });
});

// Each entry as shown: a function is called with plain sample values.
const shown = new Map(
  entries.map(({ path, value }) => [path, typeof value === 'function' ? (value as (...v: unknown[]) => string)(1, 2, 3) : String(value)]),
);

/**
 * Counts a literal part in every rendered text and leaves out the texts without it, so the result
 * can be compared whole with an expected map.
 */
function keysHolding(part: string): Record<string, number> {
  const found: Record<string, number> = {};
  for (const [path, text] of shown) {
    // Splitting at n occurrences gives n + 1 pieces. `settings.listCounts` renders as "1 channels
    // · 2 movies · 3 series", which splits at "·" into three pieces and counts 2. The part is a
    // plain string, so the dots of "..." and the dollar of "%1$s" have no pattern meaning.
    const count = text.split(part).length - 1;
    if (count > 0) found[path] = count;
  }
  return found;
}

/**
 * Shorthand for an expected map in which each path holds the part exactly one time; rows with
 * other counts write the map out.
 */
const once = (...paths: string[]) => Object.fromEntries(paths.map((p) => [p, 1]));

describe('enDictionary texts', () => {
  // Looks at plain texts only; the wording of functions is fixed by the table of function texts.
  it('has no empty text, no key name standing as text and no draft marks', () => {
    for (const { path, value } of texts) {
      const key = path.split('.').pop()!;
      expect(value.trim(), path).not.toBe('');
      // Array `toContain` compares whole elements, so a text fails when it equals its full path or
      // its last key. Case matters: "LIVE" under `guide.live` passes, "live" would not.
      expect([path, key], path).not.toContain(value);
      // Apart from `xxx`, the draft words match inside longer words too, and in either case. The
      // last alternatives reject line breaks, tabs and two blanks in a row.
      expect(value, path).not.toMatch(/TODO|TBD|FIXME|lorem|\bxxx\b|[\n\t]|\s{2}/i);
    }
  });

  // These four keep a blank at one end because a value is put next to them: " h" after 6 reads "6
  // h". Trimming them would glue the two together.
  it('has edge blanks only in the four texts joined to a value', () => {
    const edged = texts.filter((t) => t.value !== t.value.trim()).map((t) => t.path);
    // The list is compared in order, so a new key has to be inserted at its sorted place.
    expect(edged.sort()).toEqual(['osd.afterProgram', 'osd.upNext', 'settings.epgHoursSuffix', 'settings.legalNoticeVersion']);
    expect(lookup('settings.epgHoursSuffix')).toBe(' h');
  });

  // Each row is the full map for one mark, so a row fails when a text loses the mark, repeats it,
  // or when an unlisted text gains it. "…" and "..." are different characters with rows of their
  // own, and the four texts of the "Orvel IPTV" row appear in the "Orvel" row as well.
  it.each([
    ['…', once(
      'recordings.pickChannel', 'recordings.searchChannel', 'organize.loading', 'organize.searchGroups', 'a11y.loading',
      'common.updating', 'live.updatingList', 'live.connectingTo', 'detail.loadingEpisodes', 'onboarding.importingList',
      'player.timeout', 'player.openingExternalPlayer', 'player.connecting', 'osd.recordingStarted',
      'osd.externalSubsFromFile', 'settings.recordingsDirChange', 'settings.epgUpdating', 'settings.resyncing',
      'events.loading', 'epgFinder.scanning', 'epgFinder.sourcePlaceholder',
    )],
    ['...', once('multiview.searchPlaceholder')],
    ['·', {
      'onboarding.subtitle': 1, 'settings.countsSummary': 3, 'settings.epgRowTitle': 1, 'settings.epgStats': 1,
      'settings.listCounts': 2, 'settings.aboutDesc': 1, 'diag.colorHint': 3, 'androidPlayer.colorHelp': 3,
    }],
    ['→', once('diag.burstyRaised', 'diag.bursty', 'diag.sw', 'diag.judder', 'diag.judderTv')],
    ['✓', once('osd.recordingScheduled', 'settings.cacheCleared')],
    ['⚠', once('settings.epgError')],
    ['−', once('guide.minusHour')],
    ['—', once('settings.engineChanged', 'settings.updateReady')],
    ['›', once('settings.timeshiftNeedsMse', 'diag.swHwOn')],
    ['"', {
      'multiview.listBusy': 2, 'search.noResults': 2, 'player.openingExternalPlayer': 2, 'onboarding.corsBlocked': 2,
      'v316.recordingMissed': 2,
    }],
    ['«', once('osd.scheduleRecording', 'settings.deleteListConfirm')],
    ['“', once('settings.reduceMotionDesc', 'diag.swHwOn')],
    ['{channel}', once('reminders.startingNow')],
    ['%1$s', { 'onboarding.itemsCount': 1, 'osd.scheduleRecording': 1, 'osd.trackFallback': 1, 'osd.sleepMinutes': 1, 'osd.sleepEndsIn': 1, 'osd.emptyVodBody': 2, 'settings.countsSummary': 1 }],
    ['%4$s', once('settings.countsSummary')],
    ['Orvel', once(
      'recordings.subtitle', 'exitDialog.title', 'onboarding.notAnAccount', 'osd.recordingStarted',
      'settings.recordingsDirDesc', 'settings.importError', 'settings.aboutVersion', 'settings.updateReady',
      'settings.updateGetIt', 'failover.settingsDesc', 'v316.bridge.ispBlock',
    )],
    ['Orvel IPTV', once('exitDialog.title', 'settings.aboutVersion', 'osd.recordingStarted', 'settings.recordingsDirDesc')],
  ])('holds %j exactly where every language keeps it', (part, expected) => {
    expect(keysHolding(part)).toEqual(expected);
  });

  // A text that sends the user to a control names it by that control's own label.
  it.each([
    ['settings.timeshiftNeedsMse', ['settings.engineMse', 'settings.title', 'settings.playbackSection']],
    ['settings.subLiveMseNote', ['settings.engineMse']],
    ['v316.bridge.err403', ['settings.title', 'settings.networkSection']],
    ['settings.hevcDesc', ['settings.hevcNever', 'settings.hevcAlways']],
    ['settings.engineDesc', ['settings.engineWeb']],
    ['settings.engineTvDesc', ['settings.engineAuto', 'settings.engineWeb']],
    ['player.networkOrCors', ['settings.title', 'settings.userAgentTitle']],
    ['diag.swHwOn', ['settings.hevcAlways', 'settings.title', 'settings.playbackSection']],
    ['diag.judder', ['settings.afrTitle']],
  ])('%s names the labels of %j', (path, labels) => {
    // Reads the label from the dictionary at run time, so renaming a control fails here until the
    // texts that send the user to it follow.
    for (const label of labels) expect(shown.get(path)).toContain(lookup(label));
  });

  it('writes the four badges in capitals', () => {
    expect(['guide.live', 'events.live', 'osd.recBadge', 'health.transcode'].map(lookup)).toEqual(['LIVE', 'LIVE', 'REC', 'TRANSCODE']);
  });

  // `replace` with a string pattern takes "%1$s" literally and changes the first occurrence only,
  // which is enough for a label with one marker.
  it('gives the sleep timer label its minutes through the first marker', () => {
    expect((lookup('osd.sleepEndsIn') as string).replace('%1$s', '15')).toBe('Sleeps in 15 min');
  });
});
