// Recording on the live player of the built page in the real desktop host
// (under Xvfb, real shell, bridge and FFmpeg) with the provider simulator in
// a private network namespace: by hand from the overlay, and scheduled
// recordings due now, armed by the page's own recording watcher and taken by
// the player (on the channel playing, or on the one the watcher opens), each
// file read by ffprobe.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Recording } from '../../app/catalog/records';
import { fixture } from '../streams/fixtures';
import { probeFile, type ProbeSummary } from '../streams/bridgeRig';
import { startDesktopLive, type DesktopLive } from './desktopLiveApp';
import { rigControl } from './desktopTestKit';

const IDS = [1000, 1001];
const STARTED = 'Recording… saved to Videos/Orvel IPTV (stops when you change channel)';
const SAVED = 'Recording saved';

let live: DesktopLive;

const frames = () => live.page<number>('document.querySelector("video")?.getVideoPlaybackQuality().totalVideoFrames ?? 0');
async function framesMoving(more = 25): Promise<void> {
  const from = await frames();
  await live.wait(`${more} more frames`, async () => (await frames()) >= from + more, 60_000);
}
const playingId = () => live.page<string | null>('document.querySelector("[data-screen-title]").getAttribute("data-playing-id")');
const recordingsDir = () => join(live.root, 'home', 'Videos', 'Orvel IPTV');
const showOsd = () => live.page('document.querySelector("[data-testid=live-player-box]").dispatchEvent(new MouseEvent("mousemove", { bubbles: true })), true');
const recordPressed = () => live.page<string | null>('document.querySelector("[role=button][aria-label=Record]")?.getAttribute("aria-pressed") ?? null');
const rowStatus = (id: string) => live.page<string | null>(`OrvelCatalogWriter.read('recordings', ${JSON.stringify(id)}).then((r) => r ? r.status : null)`);
/** When a toast with this text was first seen, or 0. */
const toastAt = async (text: string) => (await live.liveLog()).toasts.find((t) => t.text === text)?.at ?? 0;

const recordingFiles = () => (existsSync(recordingsDir()) ? readdirSync(recordingsDir()) : []);

/** The one MP4 whose name begins with the title (leaving out `earlier` files), once ffprobe reads a picture and sound in it. */
function readRecording(title: string, earlier: string[] = []): Promise<ProbeSummary> {
  return live.wait(`a readable recording "${title}"`, () => {
    const dir = recordingsDir();
    const files = recordingFiles().filter((f) => f.startsWith(`${title} `) && f.endsWith('.mp4') && !earlier.includes(f));
    if (files.length !== 1) return null;
    const probed = probeFile(join(dir, files[0]!));
    return probed.streams.length === 2 ? probed : null;
  }, 30_000);
}

/**
 * Writes a recording due now (stop 45 s on) for the channel, waits for the
 * watcher to arm it (its toast), the player to take it (row "recording") and
 * its stop (row "done", "Recording saved"), and reads its file.
 */
async function dueRecording(channelId: string, channelName: string, title: string) {
  // Armed within 15 s, taken within 10 s more, stopped 45 s after the row is written.
  await clearOfLoop(55);
  const now = Date.now();
  const row: Recording = {
    id: `due-${title}`, channelId, channelName, title, start: now - 60_000, stop: now + 45_000, createdAt: now, status: 'scheduled',
  };
  // The log keeps the first toast of each text: earlier ones go once none is shown.
  await live.wait('no toast shown', () => live.page('!document.querySelector("[data-toast-id]")'));
  await live.page('(window.liveLog.toasts = [], true)');
  await live.page(`OrvelCatalogWriter.write('recordings', ${JSON.stringify([row])}, []).then(() => true)`);
  // The watcher polls every 15 s: it arms the session, says so, and opens the channel.
  const armed = `⏺ ${title} — ${channelName}`;
  await live.wait('the session armed', async () => (await toastAt(armed)) > 0, 25_000);
  await live.wait('the row "recording"', async () => (await rowStatus(row.id)) === 'recording', 20_000);
  expect(await playingId()).toBe(channelId);
  expect(await recordPressed()).toBe('true');
  await live.wait('the row "done"', async () => (await rowStatus(row.id)) === 'done', row.stop - Date.now() + 20_000);
  await live.wait('the saved toast', async () => (await toastAt(SAVED)) > 0);
  const savedAt = await toastAt(SAVED);
  expect(savedAt).toBeGreaterThanOrEqual(row.stop);
  expect(await recordPressed()).toBe('false');
  const probed = await readRecording(title);
  expect(probed.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
  // Playback goes on after the scheduled file ended.
  await framesMoving();
  return { armedAt: await toastAt(armed), takenAt: await toastAt(STARTED), savedAt, probed };
}

/**
 * Waits until the channels' file, looping on the origin's clock, has `secs`
 * to go before it starts over: there its clock begins again, the engine
 * opens the stream anew and the host ends the file with the old run.
 */
async function clearOfLoop(secs: number): Promise<void> {
  const loop = fixture('h264aac').durationSecs;
  await live.wait(`${secs} s before the file loops`, async () => {
    const at = (await rigControl<number>(live.sim, 'onAirSecs')) % loop;
    return at > 5 && loop - at > secs;
  }, (loop + 10) * 1000);
}

beforeAll(async () => {
  live = await startDesktopLive({ ids: IDS, fixtures: ['h264aac'] });
  await live.openWithFormat('ts', 1000);
  await framesMoving();
}, 240_000);

afterAll(() => live?.close());

describe('recording on the desktop live player', () => {
  it('records by hand from the overlay into an MP4 ffprobe reads', async () => {
    await clearOfLoop(20);
    await showOsd();
    await live.click('Record');
    await live.wait('the recording to start', async () => (await toastAt(STARTED)) > 0);
    expect(await recordPressed()).toBe('true');
    const startedAt = await toastAt(STARTED);
    await live.wait('8 s of recording', () => Date.now() - startedAt > 8_000);
    await framesMoving();
    await showOsd();
    await live.click('Record');
    await live.wait('the saved toast', async () => (await toastAt(SAVED)) > 0);
    expect(await recordPressed()).toBe('false');
    const probed = await readRecording('Sim 1');
    expect(probed.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    expect(probed.durationSecs).toBeGreaterThan(6);
  }, 120_000);

  it('a recording by hand goes on in the same file across a provider cut, ffprobe reads its whole span', async () => {
    await clearOfLoop(45);
    const earlier = recordingFiles();
    // The log keeps the first toast of each text: earlier ones go once none is shown.
    await live.wait('no toast shown', () => live.page('!document.querySelector("[data-toast-id]")'));
    await live.page('(window.liveLog.toasts = [], true)');
    await showOsd();
    await live.click('Record');
    await live.wait('the recording to start', async () => (await toastAt(STARTED)) > 0);
    const startedAt = await toastAt(STARTED);
    await live.wait('8 s of recording', () => Date.now() - startedAt > 8_000);
    const cutAt = Date.now();
    expect(await rigControl<number>(live.sim, 'cutLive')).toBeGreaterThan(0);
    await live.wait('the engine to reconnect', async () => (await live.liveLog()).streams.some((s) => s.at > cutAt), 20_000);
    await framesMoving();
    expect(await recordPressed()).toBe('true');
    await live.wait('28 s of recording', () => Date.now() - startedAt > 28_000, 40_000);
    await showOsd();
    await live.click('Record');
    await live.wait('the saved toast', async () => (await toastAt(SAVED)) > 0);
    const savedAt = await toastAt(SAVED);
    const probed = await readRecording('Sim 1', earlier);
    console.log(`[test] across a cut: ${probed.durationSecs} s in the file, ${(savedAt - startedAt) / 1000} s recorded`);
    expect(probed.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    expect(Math.abs(probed.durationSecs - (savedAt - startedAt) / 1000)).toBeLessThanOrEqual(2);
    // One file for the one recording.
    expect(recordingFiles().filter((f) => !earlier.includes(f) && f.endsWith('.mp4'))).toHaveLength(1);
  }, 150_000);

  it('takes a recording due now for the playing channel at its next 5-s check and ends it "done" at its stop', async () => {
    const { armedAt, takenAt, savedAt, probed } = await dueRecording('1:live:1000', 'Sim 1', 'Noticias');
    expect(takenAt - armedAt).toBeLessThan(5_000 + 1_500);
    // From the start's answer to the stop's.
    expect(Math.abs(probed.durationSecs - (savedAt - takenAt) / 1000)).toBeLessThanOrEqual(2);
  }, 200_000);

  it('takes a recording due now for another channel 4 s after the watcher opened it', async () => {
    const { armedAt, takenAt, savedAt, probed } = await dueRecording('1:live:1001', 'Sim 2', 'Deportes');
    // The channel opens just after the watcher armed the session; a start refused while its stream
    // is not ready yet is tried again 5 s later.
    expect(takenAt - armedAt).toBeGreaterThanOrEqual(4_000);
    expect(takenAt - armedAt).toBeLessThan(4_000 + 5_000 + 1_500);
    expect(Math.abs(probed.durationSecs - (savedAt - takenAt) / 1000)).toBeLessThanOrEqual(2);
  }, 200_000);
});
