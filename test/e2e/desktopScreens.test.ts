// The recordings screen and the mosaic in the real desktop host (under Xvfb,
// real shell, bridge and FFmpeg), with the provider simulator at 203.0.113.1
// inside a private network namespace and a stand-in for the desktop's folder
// opener (xdg-open) first on PATH: scheduling by time end to end, Open
// folder with the stored setting, and one FFmpeg per tile, none left after.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Recording } from '../../app/catalog/records';
import { enDictionary as d } from '../../app/i18n/en';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import { startDesktopLive, type DesktopLive } from './desktopLiveApp';
import { descendants, rigControl } from './desktopTestKit';

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'desktop-screens');
const IDS = [1000, 1001, 1002, 1003, 1004, 1005];
const r = d.recordings;
const m = d.multiview;

let live: DesktopLive;
let bin: string;
let folder: string;

const page = <T = unknown>(js: string) => live.page<T>(js);
const wait = <T>(what: string, probe: () => T | Promise<T>, ms = 30_000) => live.wait(what, probe, ms);
/**
 * The writer is a global handed to the page and a reload drops it, so a test that reloads must
 * call `live.putSettings` before writing again. The final `true` gives the evaluation a plain
 * value to send back.
 */
const write = (store: string, rows: unknown[]) => page(`OrvelCatalogWriter.write(${JSON.stringify(store)}, ${JSON.stringify(rows)}, []).then(() => true)`);
/**
 * Opens a connection of its own without naming a version, so it takes the database as it stands,
 * and closes it so that it cannot hold up a later upgrade or deletion.
 */
const read = <T>(store: string) => page<T[]>(`new Promise((resolve, reject) => {
  const open = indexedDB.open('orvel_iptv');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const req = open.result.transaction(${JSON.stringify(store)}).objectStore(${JSON.stringify(store)}).getAll();
    req.onsuccess = () => { open.result.close(); resolve(req.result); };
  };
})`);
/**
 * The hash reads back as soon as it is set, so a match does not show that the screen is drawn.
 * Callers go on to wait for something the new screen shows.
 */
const route = async (hash: string) => {
  await page(`location.hash = ${JSON.stringify(hash)}, true`);
  await wait(hash, () => page(`location.hash === ${JSON.stringify(hash)}`));
};
const shot = (name: string) => rigControl(live.rig, 'screenshot', { path: join(SHOTS, `${name}.png`) });
const openerLog = () => (existsSync(join(bin, 'xdg-open.log')) ? readFileSync(join(bin, 'xdg-open.log'), 'utf8').trim().split('\n') : []);

/** Clicks the control (`selector`, default buttons and options) whose text or label is exactly `label`. */
const click = (label: string, selector = '[role="button"],[role="option"]') => wait(`the control "${label}"`, () => page<boolean>(`(() => {
  const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((b) => (b.getAttribute('aria-label') || b.textContent.trim()) === ${JSON.stringify(label)});
  if (el) el.click();
  return !!el;
})()`));
/** Types into an input as the browser would, so that React sees the change. */
const fill = (selector: string, value: string) => page(`(() => {
  const input = document.querySelector(${JSON.stringify(selector)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(value)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
})()`);
/**
 * The label goes into a double-quoted CSS attribute value, so it must not hold a double quote
 * itself.
 */
const fillLabel = (label: string, value: string) => fill(`input[aria-label="${label}"]`, value);

function hostFfmpegs(): number[] {
  return descendants(live.rig.pid).filter((pid) => {
    // A process can end between the listing and this read; it then counts as not running.
    try { return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'ffmpeg'; } catch { return false; }
  });
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  live = await startDesktopLive({
    ids: IDS,
    fixtures: ['h264aac'],
    // The script appends its first argument to a log, one line a call, and needs the execute bit
    // to be run by name. The folder for recordings is only named here, not created.
    prepare: (root) => {
      bin = join(root, 'bin');
      mkdirSync(bin);
      writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> "${bin}/xdg-open.log"\n`);
      chmodSync(join(bin, 'xdg-open'), 0o755);
      folder = join(root, 'Grabaciones');
      return { PATH: `${bin}:${process.env.PATH ?? '/usr/bin:/bin'}` };
    },
  });
  // The account's list takes one connection; two more accounts of the simulator beside it as the
  // playlist editor stores them: no limit stored, and two connections.
  const { sim } = live;
  // Leaves out `maxConnections`, so the second list is stored without a limit. Its live count of 2
  // agrees with the two channels each added list gets below.
  const account = { type: 'xtream', status: 'ready', server: sim.provider, username: 'user', password: 'pass', m3uUrl: '', portalUrl: '', mac: '', counts: { live: 2, vod: 0, series: 0 }, lastSyncAt: Date.now(), epgLastSyncAt: Date.now() };
  await write('playlists', [
    { ...account, id: 1, name: 'Sim', maxConnections: 1, counts: { live: IDS.length, vod: 0, series: 0 } },
    { ...account, id: 2, name: 'Dos' }, { ...account, id: 3, name: 'Tres', maxConnections: 2 },
  ]);
  await write('categories', [2, 3].map((id) => ({ id: `${id}:live:c`, playlistId: id, kind: 'live', order: 0, name: 'Otra' })));
  // The entry [3, 1004, 'Tres 1'] becomes channel `3:live:1004` in category `3:live:c`, streamed
  // from the simulator's 1004.ts. The tests rely on that id, and the search on the lower-case
  // name.
  await write('channels', [[2, 1002, 'Dos 1'], [2, 1003, 'Dos 2'], [3, 1004, 'Tres 1'], [3, 1005, 'Tres 2']].map(([list, id, name], i) => ({
    id: `${list}:live:${id}`, playlistId: list, categoryId: `${list}:live:c`, name, nameLower: String(name).toLowerCase(), sourceOrder: i,
    streamUrl: `${sim.provider}/live/user/pass/${id}.ts`, epgChannelId: '',
  })));
  // The accepted notice keeps the legal screen out of the way, and the language must be that of
  // the dictionary whose labels the tests click.
  await live.putSettings({ disclaimerAccepted: disclaimerVersion, language: 'en', recordingsDir: folder, clock24h: true });
  await page('location.hash = "#/dashboard", location.reload(), true');
  await wait('the home screen', () => page<boolean>(`location.hash === "#/dashboard" && !!document.querySelector('[data-focused="true"]')`));
  // The reload dropped the writer the page was given: back for the tests.
  await live.putSettings({});
}, 240_000);

// When the start fails `live` is still undefined, and the clean-up must not add an error of its
// own.
afterAll(() => live?.close());

describe('recordings on the desktop build', () => {
  it('opens the folder of the setting and schedules by time, refusing a range over an active recording', async () => {
    const now = await page<number>('Date.now()');
    const hour = 3_600_000;
    // Gives the local date and time `h` hours after the start of the current hour. The date comes
    // from the shifted moment: at 21:17, `at(4)` is 01:00 on the next day.
    const at = (h: number) => page<{ date: string; time: string }>(`(() => {
      const d = new Date(${now} - ${now % hour} + ${h} * ${hour});
      const p = (n) => String(n).padStart(2, '0');
      return { date: d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()), time: p(d.getHours()) + ':00' };
    })()`);
    // With a clock at 10:20 the stored recording runs from 13:00 to 15:00, the refused range from
    // 14:00 to 16:00 and the accepted one from 15:00 to 17:00. Three hours ahead, it does not come
    // due during the test.
    const busyStart = now - (now % hour) + 3 * hour;
    await write('recordings', [{ id: `1:live:1000:${busyStart}`, channelId: '1:live:1000', channelName: 'Sim 1', title: 'Ya programada', start: busyStart, stop: busyStart + 2 * hour, createdAt: now, status: 'scheduled' }]);
    await route('#/recordings');
    await wait('the list', () => page<number>('document.querySelectorAll("[data-recording-row]").length').then((n) => n === 1));
    expect(await page('!!document.querySelector("[data-desktop-only]")')).toBe(false);

    await click(r.openFolder);
    await wait('the opener', () => openerLog().includes(folder));

    await click(r.addTitle);
    await wait('the dialog', () => page<boolean>('!!document.querySelector("[data-schedule-dialog]")'));
    await fill(`input[placeholder="${r.searchChannel}"]`, 'tres 1');
    // This channel belongs to another account than the scheduled one, so the refusal below shows
    // that overlap is judged across accounts.
    await click('Tres 1', '[data-schedule-channels] [role="option"]');
    // Over the scheduled row: refused, nothing written.
    const [from, to] = [await at(4), await at(6)];
    await fillLabel(r.date, from.date);
    await fillLabel(r.from, from.time);
    await fillLabel(r.to, to.time);
    await fillLabel(r.namePlaceholder, 'Partido');
    await click(r.add);
    // Comparing the exact text tells the overlap from other reasons to refuse.
    await wait('the refusal', () => page<string | null>('document.querySelector("[data-schedule-error]")?.textContent ?? null').then((t) => t === r.errorOverlap));
    expect(await read<Recording>('recordings')).toHaveLength(1);
    await shot('schedule-refused');

    // Starting when it ends: accepted.
    const [free, freeEnd] = [await at(5), await at(7)];
    // Channel and name are not entered again: the dialog has to keep them after a refusal. Only
    // the start has a date, so for 23:00 to 01:00 the expected stop holds only if the end is taken
    // as the next day.
    await fillLabel(r.date, free.date);
    await fillLabel(r.from, free.time);
    await fillLabel(r.to, freeEnd.time);
    await click(r.add);
    await wait('the dialog to close', () => page<boolean>('!document.querySelector("[data-schedule-dialog]")'));
    await wait('the new row', () => page<number>('document.querySelectorAll("[data-recording-row]").length').then((n) => n === 2));
    const stored = (await read<Recording>('recordings')).find((x) => x.title === 'Partido')!;
    expect(stored).toMatchObject({ channelId: '3:live:1004', channelName: 'Tres 1', start: busyStart + 2 * hour, stop: busyStart + 4 * hour, status: 'scheduled' });
    // The id is the channel, the start in milliseconds, then `m` and five characters from 0-9 and
    // a-z.
    expect(stored.id).toMatch(new RegExp(`^3:live:1004:${busyStart + 2 * hour}:m[0-9a-z]{5}$`));
    await shot('recordings-list');
  }, 120_000);
});

describe('multi-view on the desktop build', () => {
  it('plays every tile through its own FFmpeg and leaves none after the screen', async () => {
    await route('#/multiview');
    // One tile on the list with a single connection, one on the list without a limit and two on
    // the list with two, so all four fit the limits.
    for (const name of ['Sim 1', 'Dos 1', 'Tres 1', 'Tres 2']) {
      await click(m.addChannel);
      await click(name, '[data-multiview-picker] [role="option"]');
      // The next round must not click into a picker that is still open.
      await wait('the picker to close', () => page<boolean>('!document.querySelector("[data-multiview-picker]")'));
    }
    await wait('four tiles', () => page<number>('document.querySelectorAll("[data-tile]").length').then((n) => n === 4));
    const frames = () => page<number[]>('[...document.querySelectorAll("[data-tile] video")].map((v) => v.getVideoPlaybackQuality().totalVideoFrames)');
    const first = await frames();
    // Counts are compared by position, so the tiles must keep their order. A tile that stood at 10
    // frames passes at 35, which proves it is moving and not just showing a first picture.
    await wait('every tile playing', async () => (await frames()).every((f, i) => f >= first[i] + 25), 90_000);
    // Each tile's engine reads its stream from the bridge: one FFmpeg session per tile.
    expect((await live.state()).sessions).toHaveLength(4);
    // Counted from the system's processes as well, since the bridge's list would not show an
    // FFmpeg that runs outside a session.
    expect(hostFfmpegs()).toHaveLength(4);
    await shot('multiview-four');

    await route('#/dashboard');
    // The processes need a moment to end after the screen is left, so this polls instead of
    // checking once.
    await wait('no FFmpeg left', () => hostFfmpegs().length === 0, 20_000);
  }, 180_000);
});
