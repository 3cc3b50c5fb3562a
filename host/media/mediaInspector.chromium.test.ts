// The inspector against the engine itself: headless Chromium plays an
// FFmpeg-made fragmented MP4 served on loopback, or the stream bridge's output,
// and the inspector reads the decoder from the page's Media domain.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedBrowser } from '../../test/support/chromium';
import { serveStatic, type StaticServer } from '../../test/support/staticServer';
import { runInNetns } from '../../test/support/netns';
import { bridgeDecoderScenario, channelFixture, pageWindow, until } from './decoderBridge.fixture';
import { MediaInspector } from './mediaInspector';

const FIXTURES = resolve('.cache/media-fixtures');

function h264Fixture(): string {
  const file = join(FIXTURES, 'testsrc-h264-frag.mp4');
  if (existsSync(file)) return file;
  mkdirSync(FIXTURES, { recursive: true });
  // Written under a temporary name and renamed when FFmpeg succeeds, so an aborted encode is not
  // mistaken for a finished fixture on the next run.
  const partial = `${file}.part`;
  // At 25 frames a second, "-g 25" gives a key frame each second, and frag_keyframe starts a
  // fragment at each one. With empty_moov the header comes first, so playback can begin without
  // reading to the end.
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '60',
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '25',
    '-movflags', '+frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4', partial,
  ]);
  renameSync(partial, file);
  return file;
}

describe('decoder of a video playing in Chromium', () => {
  let chromium: LaunchedBrowser;
  let server: StaticServer;

  beforeAll(async () => {
    // Comes before the page is written because it also creates the folder when that is missing.
    h264Fixture();
    // Muted, since browsers hold back autoplay with sound, and looping, so the player outlives the
    // waits of the test. The relative source works because page and video share the served folder.
    writeFileSync(join(FIXTURES, 'play.html'), '<!doctype html><video id="v" src="testsrc-h264-frag.mp4" muted autoplay loop></video>');
    server = await serveStatic(FIXTURES);
    chromium = await launchChromium();
  });

  afterAll(async () => {
    // Either may be undefined when the set-up failed halfway; the optional calls keep that first
    // error from being joined by a second one.
    await chromium?.close();
    await server?.close();
  });

  it('answers the software FFmpeg decoder while playing, and detaches when idle', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(`${server.url}play.html`);
    await page.waitForFunction('document.getElementById("v").currentTime > 0.5', { timeout: 20_000 });
    const win = pageWindow(page);
    // Two seconds of idle time instead of the default keep the test short, yet are well above the
    // 250 ms between two polls.
    const inspector = new MediaInspector({ getWindow: () => win, idleMs: 2_000, log: () => undefined });

    expect(inspector.decoderInfo()).toBeNull();
    const info = await until(() => inspector.decoderInfo(), 15_000);
    expect(info).toEqual({ name: 'FFmpegVideoDecoder', hw: false });
    expect(win.sessions).toHaveLength(1);

    // Reading the flag isn't a request, so the idle time runs out while this waits.
    await until(() => (inspector.attached ? null : true), 6_000);
    expect(inspector.attached).toBe(false);
    expect(inspector.players.size).toBe(0);
    // The rejection comes from the protocol session itself, so it shows a real detach and not just
    // a changed flag in the inspector.
    await expect(win.sessions[0].send('Runtime.evaluate', { expression: '1' })).rejects.toThrow();

    // A new attach starts with nothing and learns the living player again.
    expect(inspector.decoderInfo()).toBeNull();
    expect(await until(() => inspector.decoderInfo(), 15_000)).toEqual({ name: 'FFmpegVideoDecoder', hw: false });
    // One more session for the whole second round of polling: repeated requests share the attach
    // that the first of them started.
    expect(win.sessions).toHaveLength(2);
    await inspector.detach();
    await page.close();
  });
});

describe('decoder of the stream bridge\'s output (provider in a private network namespace)', () => {
  it('answers FFmpegVideoDecoder, software, while the channel plays; detaches when idle', async () => {
    // The channel file is made while the arguments are evaluated, before the namespace run starts,
    // so the scenario finds it ready. The module and its export are passed by name, and the type
    // parameter ties the result to what that function returns.
    const { result: r } = await runInNetns<Awaited<ReturnType<typeof bridgeDecoderScenario>>>(
      new URL('./decoderBridge.fixture.ts', import.meta.url), 'bridgeDecoderScenario', { fixture: channelFixture() });
    expect(r.first).toBeNull();
    expect(r.playing).toEqual({ name: 'FFmpegVideoDecoder', hw: false });
    expect(r.sessionsWhilePlaying).toBe(1);
    expect(r.attachedAfterIdle).toBe(false);
    expect(r.playersAfterIdle).toBe(0);
    expect(r.oldSessionAnswers).toBe(false);
  });
});
