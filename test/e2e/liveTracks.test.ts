/*
 * Clicks the overlay's buttons in the page, then compares what the player shows (toast and button
 * texts) with the pref settings it stored. One app and one page, opened once before the tests,
 * serve both of them, so settings left by the first are still there when the second begins; that
 * one writes its own subtitle language first. Overlay text and toasts are polled for, while
 * settings are read once, after the toast or text that marks the change.
 */
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { readStore } from './appPage';
import { openLiveApp, openLiveChannel, type LiveApp } from './liveRig';
import { putSetting } from './pageSettings';

// Audio and subtitle tracks of the live player in the browser build, on the
// web engine, against simulator channels with two audio renditions (spa,
// eng) and WebVTT subtitles behind a master playlist.

let live: LiveApp;
let page: Page;

const TRACKS = [1000, 1001];

const settings = async () => Object.fromEntries((await readStore<{ key: string; value: unknown }>(page, 'settings'))
  .filter((r) => r.key.startsWith('pref')).map((r) => [r.key, r.value]));
const toastShown = (text: string, timeout = 15_000) =>
  page.waitForFunction((t: string) => [...document.querySelectorAll('[data-toast-id]')].some((e) => e.textContent === t), { timeout, polling: 50 }, text);

/** The overlay's audio and subtitle buttons: the subtitle one follows the audio one, whose text is an audio label. */
const trackButtons = () => page.evaluate(() => {
  const buttons = [...document.querySelectorAll('[data-testid="player-osd"] [role="button"]')];
  const audio = buttons.findIndex((b) => ['Español', 'English'].includes(b.textContent?.trim() ?? ''));
  // An index of -1 means no audio button is on screen. Null makes the caller look again; without
  // it, -1 + 1 would read button 0 as the subtitle button.
  return audio < 0 ? null : { audio: buttons[audio]!.textContent!.trim(), subs: buttons[audio + 1]!.textContent!.trim() };
});
/**
 * The pointer ends at (960, 540) each time, so a lone move there would change nothing on the next
 * call; passing through (900, 500) makes it really move.
 */
async function showOsd(): Promise<void> {
  await page.mouse.move(900, 500);
  await page.mouse.move(960, 540);
}
/**
 * Fields left out of `want` are not compared. The deadline is checked only after a look has
 * failed, so a timeout of 0 still gives one look.
 */
async function shownTracks(want: { audio?: string; subs?: string }, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  let seen: Awaited<ReturnType<typeof trackButtons>> = null;
  for (;;) {
    await showOsd();
    seen = await trackButtons();
    if (seen && (!want.audio || seen.audio === want.audio) && (!want.subs || seen.subs === want.subs)) return;
    if (Date.now() > end) throw new Error(`overlay shows ${JSON.stringify(seen)}, not ${JSON.stringify(want)}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
/**
 * Does not bring the overlay up itself: its buttons must still be in the page from an earlier
 * `shownTracks`.
 */
const press = (which: 'audio' | 'subs') => page.evaluate((w: string) => {
  const buttons = [...document.querySelectorAll<HTMLElement>('[data-testid="player-osd"] [role="button"]')];
  const audio = buttons.findIndex((b) => ['Español', 'English'].includes(b.textContent?.trim() ?? ''));
  buttons[audio + (w === 'audio' ? 0 : 1)]!.click();
}, which);

beforeAll(async () => {
  live = await openLiveApp({ live: 3, categories: 1, pageHost: '127.0.0.2' });
  page = live.page;
  for (const id of TRACKS) live.sim.setLiveTracks(id);
}, 180_000);
// `live` is still undefined if the setup threw, hence the optional call.
afterAll(async () => { await live?.close(); });

describe('live tracks in the browser build', () => {
  it('the audio button steps through the renditions, toasts the label and remembers it; subtitles step between the track and off', async () => {
    await openLiveChannel(page, TRACKS[0]!);
    await shownTracks({ audio: 'Español', subs: d.common.subtitlesOff });
    await press('audio');
    await toastShown(d.common.audioSet('English'));
    await shownTracks({ audio: 'English' });
    expect(await settings()).toMatchObject({ prefAudioLang: 'english' });
    // With two renditions the second press wraps round: Español, English, Español.
    await press('audio');
    await toastShown(d.common.audioSet('Español'));
    expect(await settings()).toMatchObject({ prefAudioLang: 'español' });

    await press('subs');
    await toastShown(d.common.subtitlesSet('Español'));
    await shownTracks({ subs: 'Español' });
    expect(await settings()).toMatchObject({ prefSubLang: 'español' });
    await press('subs');
    await toastShown(d.common.subtitlesOff);
    await shownTracks({ subs: d.common.subtitlesOff });
    expect(await settings()).toMatchObject({ prefSubLang: '' });
  }, 90_000);

  it('the stored subtitle language is switched on as each channel opens, and not again when the player turns it off later in that channel', async () => {
    await putSetting(page, 'prefSubLang', 'español');
    await openLiveChannel(page, TRACKS[0]!);
    await shownTracks({ subs: 'Español' });
    await openLiveChannel(page, TRACKS[1]!);
    await shownTracks({ subs: 'Español' });
    // The element's own track list turned off, as a platform menu would: the tracks change, the preference stays put.
    await page.evaluate(() => { for (const t of document.querySelector('video')!.textTracks) t.mode = 'disabled'; });
    await shownTracks({ subs: d.common.subtitlesOff });
    // Leaves 3 s for a late switch-on to appear. The single look that follows then fails on it
    // instead of waiting for it to pass.
    await new Promise((r) => setTimeout(r, 3000));
    await shownTracks({ subs: d.common.subtitlesOff }, 0);
    expect(await settings()).toMatchObject({ prefSubLang: 'español' });
  }, 90_000);
});
