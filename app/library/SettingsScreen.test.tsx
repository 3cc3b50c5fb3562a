/*
 * Checks the settings screen against five kinds of host: which rows appear, what each control
 * writes, and how the engine, language, hardware acceleration and TMDB key rows behave. The
 * platform and the engine in use are mocked through two mutable objects, while the settings store,
 * the toasts and the catalogue database are the real modules. A test normally calls `show`, which
 * sets up the host, then the settings, then renders; the hooks around it restore a known state.
 * Rows are found by their title attribute, so the assertions do not depend on layout.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest lifts the `vi.mock` calls above the imports, and their factories refer to
 * this object. The cast widens the type so that tests can assign the other kinds.
 */
const platform = vi.hoisted(() => ({ kind: 'browser' as 'browser' | 'desktop' | 'tizen' | 'webos' }));
/**
 * The engine the mocked createEngine reports as active; it is separate from the engine mode stored
 * in the settings.
 */
const engine = vi.hoisted(() => ({ made: 'web' as 'web' | 'mse' | 'ffmpeg' | 'avplay' }));
vi.mock('../player/createEngine', () => ({ activeEngineKind: () => engine.made }));
// Replaces the whole module with three predicates that read the mutable object at call time, so a
// host can be changed between renders. webOS is the case where isTv holds and isTizen does not.
vi.mock('../platform', () => ({
  isTv: () => platform.kind === 'tizen' || platform.kind === 'webos',
  isTizen: () => platform.kind === 'tizen',
  isDesktop: () => platform.kind === 'desktop',
}));

import { catalogDb } from '../catalog/db';
import { enDictionary as d } from '../i18n/en';
import { defaultSettings, useSettingsStore, type UserSettings } from '../state/settings';
import { hasTmdbApiKey, saveTmdbApiKey, TMDB_KEY_ROW } from '../state/tmdbKey';
import { useToastStore } from '../state/toastStore';
import { initSpatialNavigation } from '../ui/spatialNavigation';
import { TMDB_KEY_CAPTION } from './settings/TmdbKeyField';
import { SettingsScreen } from './SettingsScreen';

// Which rows the screen offers where, and what each writes. The desktop
// host is a stand-in object here; the real host's answers are the desktop
// end-to-end test's business.

type Host = 'desktop+bridge' | 'desktop' | 'browser' | 'tizen' | 'webos';

/**
 * Builds the object the desktop build exposes on the window. `bridge` decides whether FFmpeg and a
 * port are reported, and `extra` is spread last, so a test can replace any default answer.
 */
function hostObject(bridge: boolean, extra: Record<string, unknown> = {}) {
  return {
    bridgeInfo: () => ({ ffmpeg: bridge, port: bridge ? 41234 : 0 }),
    // Starts as on, so the first click on the switch asks the host to write false.
    hwAccelEnabled: () => true,
    setHwAccel: vi.fn(async () => true),
    relaunchApp: vi.fn(async () => undefined),
    recordingsDefaultDir: () => '/home/viewer/Videos/Orvel IPTV',
    // Without display switching the frame-rate row uses its detect-only text; one test overrides
    // this answer.
    displayInfo: () => ({ canSwitch: false }),
    ...extra,
  };
}

/**
 * Both desktop variants become the platform kind 'desktop' and differ only in the bridge. For the
 * other hosts no window object is set and `extra` has no effect.
 */
function onHost(host: Host, extra?: Record<string, unknown>): void {
  platform.kind = host.startsWith('desktop') ? 'desktop' : (host as typeof platform.kind);
  if (host.startsWith('desktop')) (window as { orvelDesktop?: unknown }).orvelDesktop = hostObject(host === 'desktop+bridge', extra);
}

/**
 * Order matters: the host and the settings must be in place before the render, because the first
 * render already reads them. The partial settings are merged over the defaults restored in
 * beforeEach.
 */
function show(host: Host, settings: Partial<UserSettings> = {}, extra?: Record<string, unknown>) {
  onHost(host, extra);
  useSettingsStore.setState(settings);
  return render(<MemoryRouter><SettingsScreen /></MemoryRouter>);
}

/** Each shown section's title with the titles of its rows. */
function shownRows(): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const section of document.querySelectorAll('section[aria-label]')) {
    // Keeps document order, so the comparisons below also check the order of rows within a
    // section. The order of the sections is not checked, since object equality ignores key order.
    out[section.getAttribute('aria-label')!] = [...section.querySelectorAll('[data-setting-row]')].map((r) => r.getAttribute('data-setting-row')!);
  }
  return out;
}

/**
 * The assertion only quiets the type checker: a row that is not shown still gives null, and the
 * failover test relies on that.
 */
const row = (title: string) => document.querySelector<HTMLElement>(`[data-setting-row="${title}"]`)!;
/**
 * Undefined when no toast was shown, which is how the table below writes "no message".
 */
const lastToast = () => useToastStore.getState().toasts.at(-1)?.message;
const s = d.settings;

beforeAll(() => initSpatialNavigation());
beforeEach(async () => {
  // The two lists get arrays of their own, so a change made in place during a test cannot reach
  // the shared defaults.
  useSettingsStore.setState({ ...defaultSettings, hiddenCategories: [], epgExtraSources: [] });
  useToastStore.setState({ toasts: [] });
  // Emptied first so that exactly one playlist exists; its name appears in the expected guide and
  // list rows.
  await catalogDb.playlists.clear();
  await catalogDb.playlists.add({ name: 'Casa', type: 'xtream', status: 'ready', server: 'http://p', username: 'u', password: 'p', m3uUrl: '', portalUrl: '', mac: '', counts: { live: 1, vod: 0, series: 0 } } as never);
});
afterEach(() => {
  // Unmounts before the host object is deleted and the kinds are reset, so no mounted component
  // sees the host vanish.
  cleanup();
  delete (window as { orvelDesktop?: unknown }).orvelDesktop;
  platform.kind = 'browser';
  engine.made = 'web';
});

/**
 * Holds with failover on. Switching it off removes the last row, so that case in the table spells
 * its list out.
 */
const PLAYBACK_BASIC = [s.bufferTitle, d.sport.title, d.failover.settingsTitle, d.failover.timeoutTitle];
/**
 * Kept apart from the basic rows because the engine and HEVC rows, where offered, stand between
 * the two groups.
 */
const PLAYBACK_ADVANCED_TAIL = [s.liveFormatTitle, s.channelOrderTitle];
/**
 * A fourth row, the opacity, joins these only when the subtitle background is a box.
 */
const SUBTITLES = [s.subSizeTitle, s.subColorTitle, s.subBgTitle];
const INTERFACE_ADVANCED = [s.soundsTitle, s.reduceMotionTitle, s.tmdbTitle, s.clockFormatTitle, s.startupTitle, s.languageTitle];
/**
 * The last title belongs to the playlist added in beforeEach.
 */
const GUIDE = [s.epgOffsetTitle, d.epgFinder.sourcesTitle, s.epgRowTitle('Casa')];
const CONTENT_ADVANCED = [d.organize.title, s.parentalTitle];

// Each case gives a host, the settings that differ from the defaults, and the full set of sections
// apart from the common last ones. The comparison is exact, so a row too many fails just like a
// missing one. Reading two cases side by side shows what a host changes: advanced Tizen has the
// engine row and the network section, advanced webOS has neither.
describe('rows shown', () => {
  it.each<[string, Host, Partial<UserSettings>, Record<string, string[]>]>([
    ['desktop with the bridge, basic', 'desktop+bridge', {}, {
      [s.playbackSection]: [...PLAYBACK_BASIC, s.engineTitle],
      [s.subtitleSection]: SUBTITLES,
      [s.contentSection]: [d.organize.title],
      [s.interfaceSection]: [s.languageTitle],
    }],
    ['desktop with the bridge, advanced, failover off, boxed subtitles', 'desktop+bridge', { settingsLevel: 'advanced', failoverEnabled: false, subBackground: 'box' }, {
      [s.playbackSection]: [s.bufferTitle, d.sport.title, d.failover.settingsTitle, s.engineTitle, s.hevcTitle, ...PLAYBACK_ADVANCED_TAIL, s.hwAccelTitle, s.afrTitle, d.reminders.settingsTitle],
      [s.dvrSection]: [s.timeshiftTitle, d.recordings.title, s.recordingsDirTitle],
      [s.subtitleSection]: [...SUBTITLES, s.subOpacityTitle],
      [s.networkSection]: [s.userAgentTitle],
      [s.epgSection]: GUIDE,
      [s.contentSection]: CONTENT_ADVANCED,
      [s.interfaceSection]: INTERFACE_ADVANCED,
    }],
    ['desktop with the bridge, advanced, FFmpeg engine: no timeshift', 'desktop+bridge', { settingsLevel: 'advanced', engineMode: 'ffmpeg' }, {
      [s.playbackSection]: [...PLAYBACK_BASIC, s.engineTitle, s.hevcTitle, ...PLAYBACK_ADVANCED_TAIL, s.hwAccelTitle, s.afrTitle, d.reminders.settingsTitle],
      [s.dvrSection]: [d.recordings.title, s.recordingsDirTitle],
      [s.subtitleSection]: SUBTITLES,
      [s.networkSection]: [s.userAgentTitle],
      [s.epgSection]: GUIDE,
      [s.contentSection]: CONTENT_ADVANCED,
      [s.interfaceSection]: INTERFACE_ADVANCED,
    }],
    ['desktop without the bridge, advanced', 'desktop', { settingsLevel: 'advanced' }, {
      [s.playbackSection]: [...PLAYBACK_BASIC, ...PLAYBACK_ADVANCED_TAIL, s.hwAccelTitle, s.afrTitle, d.reminders.settingsTitle],
      [s.subtitleSection]: SUBTITLES,
      [s.epgSection]: GUIDE,
      [s.contentSection]: CONTENT_ADVANCED,
      [s.interfaceSection]: INTERFACE_ADVANCED,
    }],
    ['browser, basic', 'browser', {}, {
      [s.playbackSection]: PLAYBACK_BASIC,
      [s.subtitleSection]: SUBTITLES,
      [s.contentSection]: [d.organize.title],
      [s.interfaceSection]: [s.languageTitle],
    }],
    ['browser, advanced', 'browser', { settingsLevel: 'advanced' }, {
      [s.playbackSection]: [...PLAYBACK_BASIC, ...PLAYBACK_ADVANCED_TAIL, s.afrTitle, d.reminders.settingsTitle],
      [s.subtitleSection]: SUBTITLES,
      [s.epgSection]: GUIDE,
      [s.contentSection]: CONTENT_ADVANCED,
      [s.interfaceSection]: INTERFACE_ADVANCED,
    }],
    ['Tizen, basic', 'tizen', {}, {
      [s.playbackSection]: [...PLAYBACK_BASIC, s.engineTv],
      [s.subtitleSection]: SUBTITLES,
      [s.contentSection]: [d.organize.title],
      [s.interfaceSection]: [s.languageTitle],
    }],
    ['Tizen, advanced', 'tizen', { settingsLevel: 'advanced' }, {
      [s.playbackSection]: [...PLAYBACK_BASIC, s.engineTv, ...PLAYBACK_ADVANCED_TAIL, s.afrTitle, d.reminders.settingsTitle],
      [s.subtitleSection]: SUBTITLES,
      [s.networkSection]: [s.userAgentTitle],
      [s.epgSection]: GUIDE,
      [s.contentSection]: CONTENT_ADVANCED,
      [s.interfaceSection]: INTERFACE_ADVANCED,
    }],
    ['webOS, advanced', 'webos', { settingsLevel: 'advanced' }, {
      [s.playbackSection]: [...PLAYBACK_BASIC, ...PLAYBACK_ADVANCED_TAIL, s.afrTitle, d.reminders.settingsTitle],
      [s.subtitleSection]: SUBTITLES,
      [s.epgSection]: GUIDE,
      [s.contentSection]: CONTENT_ADVANCED,
      [s.interfaceSection]: INTERFACE_ADVANCED,
    }],
  ])('%s', async (_name, host, settings, expected) => {
    // The common sections are added below: two at the basic level (lists and about), three at the
    // advanced one, where the data section joins them.
    show(host, settings);
    // The last sections are the same everywhere; the configuration file is an advanced matter.
    const tail = {
      [s.listsSection]: ['Casa', s.addList],
      ...(settings.settingsLevel === 'advanced' ? { [s.dataSection]: [s.exportTitle, s.importTitle] } : {}),
      [s.aboutSection]: [s.aboutVersion('3.16.0')],
    };
    // Retried because the playlist rows come from the database and may be absent from the first
    // render.
    await waitFor(() => expect(shownRows()).toEqual({ ...expected, ...tail }));
  });

  it.each<[Host, string, boolean]>([
    ['desktop+bridge', s.afrDetectOnly, true],
    ['browser', s.afrDetectOnly, true],
    ['tizen', s.afrUnsupported, false],
    ['webos', s.afrUnsupported, false],
  ])('on %s the frame-rate row says "%s"', (host, desc, control) => {
    show(host, { settingsLevel: 'advanced' });
    // The wording and the control are checked separately: the televisions keep the row and explain
    // themselves, but offer no button.
    expect(row(s.afrTitle).textContent).toContain(desc);
    // The `queryAll` form gives an empty array where there is no button; the `getAll` form would
    // throw before the comparison.
    expect(within(row(s.afrTitle)).queryAllByRole('button').length > 0).toBe(control);
  });

  it('the frame-rate row says it switches the display where the host can', () => {
    // Replaces the default `canSwitch: false` and adds the two display calls that the default host
    // object does not have.
    show('desktop+bridge', { settingsLevel: 'advanced' }, { displayInfo: () => ({ canSwitch: true }), displayModes: async () => null, setDisplayHz: async () => true });
    expect(row(s.afrTitle).textContent).toContain(s.afrDesc);
  });

  it('the subtitle note stands above the rows only with the bridge', () => {
    show('desktop+bridge');
    expect(screen.getByText(s.subLiveMseNote)).toBeTruthy();
    // Without this the first render would stay in the document and its note would still be found
    // after the second.
    cleanup();
    show('desktop');
    expect(screen.queryByText(s.subLiveMseNote)).toBeNull();
  });
});

describe('what each row writes', () => {
  // Searches inside the one row, since the same label can occur in several rows; "Auto", for
  // instance, is a choice in more than one place.
  const click = (rowTitle: string, label: string) => fireEvent.click(within(row(rowTitle)).getByText(label));

  // The columns are name, host, starting settings, row title, label to click, setting key,
  // expected value and expected toast. A toast is expected where the new value applies only on
  // reopening or the engine changes. The 'level' case has an empty row title because its control
  // is looked up on the whole screen.
  it.each<[string, Host, Partial<UserSettings>, string, string, keyof UserSettings, unknown, string | undefined]>([
    ['buffer', 'browser', {}, s.bufferTitle, s.bufferShort, 'bufferPreset', 'short', undefined],
    ['failover wait', 'browser', {}, d.failover.timeoutTitle, '20 s', 'failoverTimeoutSecs', 20, undefined],
    ['HEVC', 'desktop+bridge', { settingsLevel: 'advanced' }, s.hevcTitle, s.hevcAlways, 'hevcMode', 'always', d.player.settingAppliesOnReopen],
    ['live format', 'browser', { settingsLevel: 'advanced' }, s.liveFormatTitle, s.liveFormatTs, 'liveFormat', 'ts', d.player.settingAppliesOnReopen],
    ['channel order', 'browser', { settingsLevel: 'advanced' }, s.channelOrderTitle, s.channelOrderAlpha, 'channelSortMode', 'alpha', undefined],
    ['frame rate', 'browser', { settingsLevel: 'advanced' }, s.afrTitle, s.afrAlways, 'afrMode', 'always', undefined],
    ['timeshift', 'desktop+bridge', { settingsLevel: 'advanced' }, s.timeshiftTitle, s.timeshiftMin(5), 'timeshiftMinutes', 5, d.player.settingAppliesOnReopen],
    ['subtitle size', 'browser', {}, s.subSizeTitle, s.subLarge, 'subSize', 'large', undefined],
    ['subtitle colour', 'browser', {}, s.subColorTitle, s.subYellow, 'subColor', '#ffe14d', undefined],
    ['subtitle background', 'browser', {}, s.subBgTitle, s.subBgBox, 'subBackground', 'box', undefined],
    ['User-Agent VLC', 'desktop+bridge', { settingsLevel: 'advanced' }, s.userAgentTitle, s.uaVlc, 'userAgent', 'VLC/3.0.20 LibVLC/3.0.20', d.player.settingAppliesOnReopen],
    ['User-Agent other', 'tizen', { settingsLevel: 'advanced' }, s.userAgentTitle, s.uaTivimate, 'userAgent', 'TiviMate/5.0', d.player.settingAppliesOnReopen],
    ['clock', 'browser', { settingsLevel: 'advanced' }, s.clockFormatTitle, s.clock12, 'clock24h', false, undefined],
    ['start-up', 'browser', { settingsLevel: 'advanced' }, s.startupTitle, s.startupHome, 'startupChannel', 'none', undefined],
    ['level', 'browser', {}, '', s.levelAdvanced, 'settingsLevel', 'advanced', undefined],
    ['engine on the desktop', 'desktop+bridge', {}, s.engineTitle, s.engineFfmpeg, 'engineMode', 'ffmpeg', s.engineChanged],
    ['engine on Tizen', 'tizen', { engineMode: 'auto' }, s.engineTv, s.engineWeb, 'engineMode', 'web', s.engineChanged],
  ])('%s', async (_name, host, settings, rowTitle, label, key, value, toast) => {
    show(host, settings);
    if (rowTitle) click(rowTitle, label);
    else fireEvent.click(screen.getByText(label));
    // The store changes during the click and can be read at once; the database write follows
    // later, which is why only the last check waits.
    expect(useSettingsStore.getState()[key]).toEqual(value);
    expect(lastToast()).toBe(toast);
    await waitFor(async () => expect((await catalogDb.settings.get(key))?.value).toEqual(value));
  });

  // The expected value is the one after a single click, so it is the opposite of the default:
  // sport mode starts off and becomes true, interface sounds start on and become false.
  it.each<[string, keyof UserSettings, boolean]>([
    [d.sport.title, 'sportMode', true],
    [d.reminders.settingsTitle, 'autoTuneReminders', false],
    [s.soundsTitle, 'uiSounds', false],
    [s.reduceMotionTitle, 'reduceMotion', true],
    [s.tmdbTitle, 'tmdbEnabled', true],
  ])('the switch of "%s" writes %s = %s', (title, key, value) => {
    show('browser', { settingsLevel: 'advanced' });
    // The switch carries the row's title as its accessible label, so the title finds both the row
    // and its control.
    fireEvent.click(within(row(title)).getByLabelText(title));
    expect(useSettingsStore.getState()[key]).toBe(value);
  });

  it('turning failover off takes the wait row away at once and keeps its stored value', () => {
    // A value set in advance, so that the last line can tell a kept value from a reset one.
    show('browser', { failoverTimeoutSecs: 20 });
    fireEvent.click(within(row(d.failover.settingsTitle)).getByLabelText(d.failover.settingsTitle));
    // Checked without waiting: the row must be gone in the render caused by the click itself.
    expect(row(d.failover.timeoutTitle)).toBeNull();
    expect(useSettingsStore.getState().failoverTimeoutSecs).toBe(20);
  });

  it('steppers: the box opacity by tens within 20..100, the guide offset shown as "+1 h"', () => {
    // Starts at the upper limit: plus leaves 100 unchanged, minus then gives 90. The guide offset
    // goes from 0 to 1 with one plus and is shown with its sign.
    show('browser', { settingsLevel: 'advanced', subBackground: 'box', subOpacity: 100 });
    fireEvent.click(within(row(s.subOpacityTitle)).getByLabelText('+'));
    expect(useSettingsStore.getState().subOpacity).toBe(100);
    // The button is labelled with the typographic minus sign U+2212; an ordinary hyphen would not
    // match it.
    fireEvent.click(within(row(s.subOpacityTitle)).getByLabelText('\u2212'));
    expect(useSettingsStore.getState().subOpacity).toBe(90);
    fireEvent.click(within(row(s.epgOffsetTitle)).getByLabelText('+'));
    expect(useSettingsStore.getState().epgOffsetHours).toBe(1);
    expect(row(s.epgOffsetTitle).textContent).toContain('+1 h');
  });

  // The last case is a value that is not among the choices: 'Kodi/20' is shown under the TiviMate
  // choice rather than leaving the row unmarked.
  it.each([
    ['IPTVSmartersPlayer', s.uaSmarters],
    ['TiviMate/5.0', s.uaTivimate],
    ['Kodi/20', s.uaTivimate],
  ])('a stored User-Agent %s shows %s selected', (ua, label) => {
    // Rendered as Tizen because the plain browser does not offer this row.
    show('tizen', { settingsLevel: 'advanced', userAgent: ua });
    // The label may sit in an element inside the button, so the search climbs to the ancestor that
    // carries the pressed state.
    expect(within(row(s.userAgentTitle)).getByText(label).closest('[aria-pressed]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('a stored value that is none of the choices leaves none marked', () => {
    // The cast lets a value outside the type through, as an old or damaged stored setting might
    // have. Unlike the User-Agent row, this one falls back to no choice.
    show('browser', { bufferPreset: 'huge' as never });
    expect(within(row(s.bufferTitle)).queryAllByRole('button', { pressed: true })).toEqual([]);
  });
});

describe('engine rows', () => {
  // Returns the labels of all pressed buttons, so comparing with a one-element array also proves
  // that no second choice is marked.
  const pressed = (title: string) => within(row(title)).getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);

  it.each<[Host, 'web' | 'mse' | 'ffmpeg' | 'avplay', string, string]>([
    ['desktop+bridge', 'ffmpeg', s.engineTitle, `${s.engineDesc} ${s.engineActiveFfmpeg}`],
    ['desktop+bridge', 'mse', s.engineTitle, `${s.engineDesc} ${s.engineActiveMse}`],
    ['desktop+bridge', 'web', s.engineTitle, `${s.engineDesc} ${s.engineActiveWeb}`],
    ['tizen', 'avplay', s.engineTv, `${s.engineTvDesc} ${s.engineActiveAvplay}`],
    ['tizen', 'web', s.engineTv, `${s.engineTvDesc} ${s.engineActiveWeb}`],
  ])('on %s with the %s engine made last the row says so', (host, made, title, desc) => {
    // Set before the render, while the stored engine mode keeps its default. The description must
    // therefore follow the engine really in use and not the preference.
    engine.made = made;
    show(host);
    expect(row(title).textContent).toContain(desc);
  });

  // The desktop modes 'mse' and 'ffmpeg' have no button on Tizen. A setting that holds one of them
  // is displayed as Auto, and only 'web' marks System.
  it.each([['mse', s.engineAuto], ['ffmpeg', s.engineAuto], ['auto', s.engineAuto], ['web', s.engineWeb]] as const)(
    'on Tizen a stored "%s" shows %s, of Auto and System only', (mode, label) => {
      show('tizen', { engineMode: mode });
      // Checks the full list of buttons and their order, so a desktop engine appearing on a
      // television fails here.
      expect(within(row(s.engineTv)).getAllByRole('button').map((b) => b.textContent)).toEqual([s.engineAuto, s.engineWeb]);
      expect(pressed(s.engineTv)).toEqual([label]);
    },
  );

  it('on the desktop the four engines, the stored one marked', () => {
    show('desktop+bridge', { engineMode: 'mse' });
    expect(within(row(s.engineTitle)).getAllByRole('button').map((b) => b.textContent)).toEqual([s.engineAuto, s.engineFfmpeg, s.engineMse, s.engineWeb]);
    expect(pressed(s.engineTitle)).toEqual([s.engineMse]);
  });
});

describe('language row', () => {
  // A known code such as 'ja' is turned into the language's own name; an unknown one such as 'xx'
  // is shown as it is, so the button is never blank.
  it('names the language in its own script, or shows a code that is not listed', () => {
    show('browser', { language: 'ja' });
    expect(within(row(s.languageTitle)).getByRole('button').textContent).toBe('日本語');
    cleanup();
    show('browser', { language: 'xx' });
    expect(within(row(s.languageTitle)).getByRole('button').textContent).toBe('xx');
  });

  it('the dialog lists the twenty languages, the current one marked; a choice writes it and closes', async () => {
    show('browser', { language: 'de' });
    fireEvent.click(within(row(s.languageTitle)).getByRole('button'));
    const dialog = await screen.findByRole('dialog');
    // The dialog's close button is taken out, leaving only the languages.
    const choices = within(dialog).getAllByRole('button').filter((b) => b.textContent !== d.common.close);
    // The order is part of the check, as well as the spelling of each name in its own script.
    expect(choices.map((b) => b.textContent)).toEqual(['English', '中文', 'हिन्दी', 'Español', 'Français', 'العربية', 'বাংলা', 'Português', 'Русский', 'اردو',
      'Bahasa Indonesia', 'Deutsch', '日本語', 'Kiswahili', 'मराठी', 'తెలుగు', 'Türkçe', 'தமிழ்', 'Tiếng Việt', 'Italiano']);
    expect(choices.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent)).toEqual(['Deutsch']);
    fireEvent.click(within(dialog).getByText('Italiano'));
    expect(useSettingsStore.getState().language).toBe('it');
    // The dialog closes in the same step as the choice, so no wait is needed.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('hardware acceleration', () => {
  it('offers the restart only once the host wrote the preference; Restart now relaunches', async () => {
    show('desktop', { settingsLevel: 'advanced' });
    // Reads the host object back from the window to reach the mock functions that `show` created.
    const host = (window as unknown as { orvelDesktop: ReturnType<typeof hostObject> }).orvelDesktop;
    fireEvent.click(within(row(s.hwAccelTitle)).getByLabelText(s.hwAccelTitle));
    // The host reported acceleration as on, so the click asks for off.
    expect(host.setHwAccel).toHaveBeenCalledWith(false);
    // Awaited because the question appears only after the host's asynchronous write has answered
    // true.
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain(s.hwAccelRestart);
    fireEvent.click(within(dialog).getByText(s.hwAccelRestartNow));
    expect(host.relaunchApp).toHaveBeenCalledTimes(1);
  });

  // Two ways for a write to go wrong, a resolved false and a rejection, must look the same to the
  // viewer.
  it.each([
    ['answers false', async () => false],
    ['fails', async () => { throw new Error('EACCES'); }],
  ])('a write that %s puts the switch back, says so and offers no restart', async (_name, setHwAccel) => {
    show('desktop', { settingsLevel: 'advanced' }, { setHwAccel: vi.fn(setHwAccel) });
    const toggle = within(row(s.hwAccelTitle)).getByLabelText(s.hwAccelTitle);
    fireEvent.click(toggle);
    await waitFor(() => expect(lastToast()).toBe(d.common.error(s.hwAccelTitle)));
    // Back to on, the value before the click, since the host did not store the change.
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    // Gives a late dialog time to appear; without the pause the check for its absence could pass
    // too early. It runs inside `act` so that state updates in that time are applied.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('reads the switch from the host once, on when it answers nothing', () => {
    // No answer counts as on; only the second host, which answers false, shows the switch off.
    show('desktop', { settingsLevel: 'advanced' }, { hwAccelEnabled: () => undefined });
    expect(within(row(s.hwAccelTitle)).getByLabelText(s.hwAccelTitle).getAttribute('aria-pressed')).toBe('true');
    cleanup();
    show('desktop', { settingsLevel: 'advanced' }, { hwAccelEnabled: () => false });
    expect(within(row(s.hwAccelTitle)).getByLabelText(s.hwAccelTitle).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('TMDB key field', () => {
  // Written in lower case, so that the save test can tell whether an upper-case entry is
  // normalised.
  const KEY = '0123456789abcdef0123456789abcdef';
  const field = () => screen.getByLabelText(TMDB_KEY_CAPTION) as HTMLInputElement;
  // Types and then leaves the field, because a change alone is not the end of an entry.
  const enter = (text: string) => {
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.blur(field());
  };

  it('saves a key typed into the masked field, which never shows it again', async () => {
    show('browser', { settingsLevel: 'advanced' });
    expect(field().type).toBe('password');
    // The key goes in with upper-case letters and a blank at each end; the stored value must equal
    // KEY exactly, so both are normalised on the way.
    enter(` ${KEY.toUpperCase()} `);
    await waitFor(async () => expect((await catalogDb.settings.get(TMDB_KEY_ROW))?.value).toBe(KEY));
    expect(hasTmdbApiKey()).toBe(true);
    // A filled placeholder is the only sign that a key is stored, while the field itself is
    // emptied.
    await waitFor(() => expect(field().placeholder).toBe(`${TMDB_KEY_CAPTION} ••••••••`));
    expect(field().value).toBe('');
    // The markup is lowered first, so the key would be found in the upper-case form that was typed
    // as well.
    expect(document.body.innerHTML.toLowerCase()).not.toContain(KEY);
  });

  it('a text not shaped like a key says so and leaves the key in force', async () => {
    // Stored before the render, so there is a key in force that the bad entry could wrongly
    // replace.
    await saveTmdbApiKey(KEY);
    show('browser', { settingsLevel: 'advanced' });
    enter('not-a-key');
    expect(lastToast()).toBe(d.common.error(TMDB_KEY_CAPTION));
    // Leaves time for a mistaken write to reach the database before the stored value is read.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect((await catalogDb.settings.get(TMDB_KEY_ROW))?.value).toBe(KEY);
    // Leaving the field empty changes nothing either.
    enter('');
    expect(hasTmdbApiKey()).toBe(true);
    // Undoes the save at the start of this test; beforeEach resets settings, toasts and playlists,
    // but not the key.
    await saveTmdbApiKey('');
  });
});
