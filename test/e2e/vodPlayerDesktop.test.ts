// The film player of the desktop build: the real host and shell under Xvfb,
// the bridge and FFmpeg, and the stream origin at 203.0.113.1 inside a
// private network namespace. A film whose index is at the end plays and is
// resumed through the FFmpeg bridge engine and its two audio tracks cycle;
// with the web engine an mkv film goes at once to the external player (a
// stand-in mpv on PATH that notes its arguments).
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import { fixture } from '../streams/fixtures';
import { E2E_DIST } from './harness';
import { startDesktopApp, until, type DesktopApp } from './desktopTestKit';
import { getRowScript, putRowsScript } from './pageDatabaseScripts';

/**
 * `beforeAll` fills these three and both tests share the one running app. The order of the tests
 * counts: the second writes `engineMode` 'web' into the app's database, while the first needs
 * playback through the bridge.
 */
let app: DesktopApp;
let origin: string;
let mpvNote: string;

const page = <T = unknown>(js: string) => app.page<T>(js);
const key = (name: string) => app.key(name);
/**
 * The event carries only a `keyCode` and is dispatched on `window` itself, so listeners on
 * elements further down do not see it.
 */
const remote = (keyCode: number) => page(`window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: ${keyCode}, bubbles: true, cancelable: true })), true`);

const putRows = (store: string, rows: unknown[]) => page(putRowsScript(store, rows));
const readRow = <T>(store: string, id: string) => page<T | null>(getRowScript(store, id));
/**
 * Writes the row straight into the page's database, past the running app. Both uses reload the
 * page before anything relies on the value.
 */
const setting = (key: string, value: unknown) => putRows('settings', [{ key, value }]);

interface VideoState { time: number; duration: number; frames: number; paused: boolean }
/**
 * Expects a video element on the page; without one the script throws inside the page instead of
 * returning a state.
 */
const video = () => page<VideoState>(`(() => { const v = document.querySelector('video');
  return { time: v.currentTime, duration: v.duration, frames: v.getVideoPlaybackQuality().totalVideoFrames, paused: v.paused }; })()`);
/** The engine's position as the overlay's seek bar shows it, whole seconds. */
const position = () => page<number>(`Number(document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') ?? -1)`);
/**
 * Each entry is the full text of one toast on screen at this moment. A toast that has already gone
 * is not in the list, so callers have to poll.
 */
const toasts = () => page<string[]>(`[...document.querySelectorAll('[data-toast-id]')].map((e) => e.textContent)`);
/**
 * Gives the accessible label first and the trimmed text only where there is no label; null means
 * that nothing is focused.
 */
const focused = () => page<string | null>(`(() => { const el = document.querySelector('[data-focused="true"]');
  return el ? el.getAttribute('aria-label') ?? el.textContent.trim() : null; })()`);

/**
 * Goes by way of the dashboard because setting a hash equal to the present one fires no
 * `hashchange`. The detour makes opening the same film a second time a real navigation.
 * `JSON.stringify` turns the hash into a quoted script literal.
 */
async function openPlayer(id: string): Promise<void> {
  await page(`location.hash = '#/dashboard', true`);
  await until('the dashboard', () => page('location.hash === "#/dashboard"'));
  await page(`location.hash = ${JSON.stringify(`#/player/vod/${id}`)}, true`);
}
/**
 * Polls until `check` accepts the video's state and returns that state. `last` and `shown` live
 * outside the callback so that the failure text can show the final state, the toasts and the end
 * of the app's output.
 */
async function waitPlaying(what: string, check = (v: VideoState) => v.frames > 25 && !v.paused): Promise<VideoState> {
  let last: VideoState | undefined;
  let shown: string[] = [];
  return until(what, async () => {
    last = await video();
    shown = await toasts();
    return check(last) ? last : null;
  }, 60_000, () => `${JSON.stringify(last)} toasts ${JSON.stringify(shown)}\n${app.run.output().slice(-2000)}`);
}
/**
 * The list is searched for an equal entry, not for a part of one: `text` has to be the toast's
 * whole text.
 */
const toastSeen = (text: string) => until(`the toast "${text}"`, async () => ((await toasts()).includes(text) ? true : null), 30_000);

beforeAll(async () => {
  fixture('filmTwoAudio');
  fixture('filmMoovEnd');
  const bin = mkdtempSync(join(tmpdir(), 'orvel-mpv-'));
  mpvNote = join(bin, 'mpv-args.txt');
  // The script writes the number of arguments first and then each argument on its own line, so a
  // call with one address leaves "1" and then the address. The redirection overwrites, so the note
  // holds the latest call only.
  writeFileSync(join(bin, 'mpv'), `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > '${mpvNote}'\n`);
  // Without the execute bit the script could not be started as a command.
  chmodSync(join(bin, 'mpv'), 0o755);
  // The temporary folder comes first in PATH, so this `mpv` is found before one installed on the
  // machine.
  app = await startDesktopApp({ appDir: E2E_DIST, name: 'vod-desktop', env: { PATH: `${bin}:${process.env.PATH ?? '/usr/bin:/bin'}` } });
  origin = app.origin;
  await until('the page', () => page('!!document.querySelector(\'[data-testid="legal-text"]\')'));
  // The database is written only once the legal text is on screen. The acceptance carries the
  // current `disclaimerVersion`, so the test follows when that version changes.
  await setting('disclaimerAccepted', disclaimerVersion);
  const film = (id: string, name: string, path: string) => ({ id, playlistId: 1, categoryId: 'vc1', name, nameLower: name.toLowerCase(), streamUrl: `${origin}${path}` });
  await putRows('playlists', [{ id: 1, name: 'Origen', type: 'm3u-url', status: 'ready', server: '', username: '', password: '', m3uUrl: `${origin}/list.m3u`, portalUrl: '', mac: '', counts: { live: 0, vod: 2, series: 0 }, lastSyncAt: Date.now(), epgLastSyncAt: Date.now() }]);
  // The ids are the ones `openPlayer` puts in the route, and the two rows agree with the `vod: 2`
  // count of the playlist above.
  await putRows('movies', [film('1:302', 'Dos pistas', '/movie/u/p/302.mp4'), film('1:301', 'Matroska', '/movie/u/p/301.mkv')]);
  // The rows went in behind the app's back; the reload makes it start with them in place.
  await page('location.reload(), true');
  await until('the page after reload', () => page('document.readyState === "complete" && !!document.querySelector("#root > *")'));
}, 240_000);

afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before the app was up.
  await app?.close();
  // `mpvNote` is set as soon as the temporary folder exists, so the folder is removed even when a
  // later step of the set-up failed.
  if (mpvNote) rmSync(dirname(mpvNote), { recursive: true, force: true });
});

describe('film player on the desktop build', () => {
  it('the film with its index at the end plays and resumes through the bridge engine, and its two audio tracks cycle', async () => {
    await openPlayer('1:302');
    await waitPlaying('the film to play through the bridge');
    // The films are stored with the origin's address, so a loopback source shows that the element
    // reads from the bridge and not from the origin.
    expect(await page('document.querySelector("video").currentSrc.startsWith("http://127.0.0.1:")')).toBe(true);
    await remote(16);
    await remote(417);
    // The bridge restarts its stream at the new place: the film's position is the engine's (the seek bar's), not the element's.
    const moved = await until('the film 60 s further on', async () => {
      const at = await position();
      return at >= 60 && !(await video()).paused ? at : null;
    }, 60_000);
    // `moved` was read before leaving, and the film plays on until the screen closes. That is why
    // the stored position is compared with a tolerance of 3 s and not for equality.
    await key('Escape');
    await until('the dashboard', () => page('location.hash === "#/dashboard"'));
    // The last save is written as the screen goes: on a loaded machine it may land after the dashboard shows.
    const row = await until('the history row', () => readRow<{ positionSecs: number; durationSecs: number }>('history', '1:302'), 15_000, () => app.run.output().slice(-2000));
    expect(Math.abs(row!.positionSecs - moved)).toBeLessThan(3);
    // The stored length has to be that of the whole film, not of the part left after the jump.
    expect(row!.durationSecs).toBeGreaterThan(110);

    await openPlayer('1:302');
    await waitPlaying('the film to play again', (v) => v.frames > 10 && !v.paused);
    // Keeps the last 20 positions for the failure text, which shows whether the film started from
    // zero or stopped short.
    let seen: number[] = [];
    await until('the film to resume at its stored position', async () => {
      seen = [...seen, await position()].slice(-20);
      // `|| null` turns a plain false into "poll again". With 62 stored, a position of 65 differs
      // by 3 and passes. The -1 read while there is no seek bar cannot pass, since the checks
      // above leave the stored position above 57.
      return Math.abs(seen.at(-1)! - row!.positionSecs) < 4 || null;
    }, 30_000, () => `positions ${JSON.stringify(seen)}, stored ${row!.positionSecs}\n${app.run.output().slice(-3000)}`);

    await remote(16);
    // Walks the focus to the right, one step per poll, until the label begins with "Audio" or
    // contains a track's language. This way the test does not depend on the button's place in the
    // row.
    await until('the audio button', async () => {
      const label = await focused();
      if (label?.startsWith('Audio') || /Español|Inglés|spa|eng/i.test(label ?? '')) return true;
      await key('ArrowRight');
      return null;
    }, 10_000);
    await key('Enter');
    await until('the second audio track', async () => ((await toasts()).some((t) => /\(2\/2\)\s*$/.test(t)) ? true : null), 20_000);
    // Focus is still on the audio button, so the same key moves on from the last track and has to
    // wrap round to the first.
    await key('Enter');
    await until('the first audio track again', async () => ((await toasts()).some((t) => /\(1\/2\)\s*$/.test(t)) ? true : null), 20_000);
  }, 240_000);

  it('with the web engine an mkv film goes at once to the external player with its address as the one argument, without a retry', async () => {
    await setting('engineMode', 'web');
    await page('location.reload(), true');
    await until('the page after reload', () => page('document.readyState === "complete" && !!document.querySelector("#root > *")'));
    await openPlayer('1:301');
    await toastSeen(d.player.openingExternalPlayer('Matroska'));
    await until('the stand-in mpv', () => existsSync(mpvNote) || null);
    // `filter(Boolean)` drops the empty piece after the final line break. The leading '1' is the
    // argument count, so an extra option passed to the player would fail here.
    expect(readFileSync(mpvNote, 'utf8').split('\n').filter(Boolean)).toEqual(['1', `${origin}/movie/u/p/301.mkv`]);
    // An absence can only be checked after a wait: these 2.5 s give a retry time to show its
    // toast.
    await new Promise((r) => setTimeout(r, 2_500));
    expect((await toasts()).some((t) => t.startsWith('Connecting'))).toBe(false);
  });
});
