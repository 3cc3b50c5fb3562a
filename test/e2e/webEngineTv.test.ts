// The web engine on emulated TVs (webOS; Tizen without AVPlay) in headless
// Chromium: native playback first with the Xtream HLS form, the one library
// fallback with its time-outs (read in the origin's request log), and the TS
// decision where the media source cannot decode HEVC (as in Debian's
// Chromium): H.264 to mpegts.js, HEVC to its HLS twin or "hevcNoRoute",
// MPEG-2 to "codecNoRoute".
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xtreamLivePath } from '../streams/origin';
import { buildEnginePage, errorsOf, startEngineRig, type EngineRig } from './webEngineRig';

const OUT = join(process.cwd(), '.cache', 'e2e-web-engine-tv');
let rig: EngineRig;
/**
 * Set in `beforeAll`, so read it only inside test bodies: the `it.each` tables are built before
 * that, while it is still undefined, which is why their rows hold bare paths.
 */
let base: string;
let ids = 0;
/**
 * The tests run concurrently on two shared pages, so each takes a fresh id (`t1`, `t2` …) and
 * names it in its page calls.
 */
const nextId = () => `t${++ids}`;

beforeAll(async () => {
  await buildEnginePage(OUT);
  rig = await startEngineRig(OUT, ['webos', 'tizen']);
  base = rig.origin.base;
}, 180_000);

afterAll(async () => {
  // `rig` stays undefined when the build or the start in `beforeAll` throws; the `?.` keeps a
  // second error from joining the first.
  await rig?.close();
});

/** Requests of one viewer (its query value) in the origin's log, with their time after the first. */
function requestsOf(viewer: string): { path: string; afterMs: number }[] {
  // Matches by substring, so no viewer value may begin with another whole one: `decide-t1` would
  // also collect the requests of `decide-t10`.
  const lines = rig.origin.log.filter((l) => l.path.includes(`viewer=${viewer}`));
  // Times count from the viewer's first request of any kind: log times 1000 and 9100 give 0 and
  // 8100. With no request the list is empty, since `lines[0]` is read only inside the map.
  return lines.map((l) => ({ path: l.path.split('?')[0], afterMs: l.at - lines[0].at }));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.concurrent('web engine on TVs', () => {
  it.each(['webos', 'tizen'] as const)('on %s asks an Xtream ".ts" channel as ".m3u8" and plays it natively', async (platform) => {
    const page = rig.pages[platform];
    const id = nextId();
    expect(await page.start(id, 3, true)).toBe('WebEngine');
    const viewer = `native-${platform}`;
    await page.load(id, `${base}${xtreamLivePath('h264aac', 'ts')}?viewer=${viewer}`);
    const s = await page.waitFor(id, (x) => x.frames >= 50, 30_000);
    expect(s.library).toBeNull();
    expect(errorsOf(s)).toEqual([]);
    // The address loaded ends in `.ts`, so a first request for `.m3u8` shows that the form changed
    // before anything went out.
    expect(requestsOf(viewer)[0].path).toBe(xtreamLivePath('h264aac', 'm3u8'));
    expect(requestsOf(viewer).some((r) => r.path.endsWith('.ts') && r.path.startsWith('/live/'))).toBe(false);
    await page.call(id, 'destroy');
  });

  it('hands a held native request to hls.js after 8 s with a new 12-s limit, and plays', async () => {
    const page = rig.pages.webos;
    const id = nextId();
    await page.start(id);
    const viewer = 'held-native';
    await page.load(id, `${base}${xtreamLivePath('h264aac', 'ts')}?viewer=${viewer}&pause=0:9.5`);
    const s = await page.waitFor(id, (x) => x.frames >= 25, 40_000);
    expect(s.library).toBe('hls');
    const playlists = requestsOf(viewer).filter((r) => r.path.endsWith('.m3u8'));
    expect(playlists.length).toBeGreaterThanOrEqual(2);
    // Brackets the 8-s hand-over: a second playlist request at 8100 ms passes, while one at 300 ms
    // would mean the playlist was asked for again long before the native limit.
    expect(playlists[1].afterMs).toBeGreaterThan(7500);
    expect(playlists[1].afterMs).toBeLessThan(9500);
    expect(s.stats.reconnects).toBe(1);
    await page.call(id, 'destroy');
  });

  it('hands a native 404 to hls.js at once', async () => {
    const page = rig.pages.webos;
    const id = nextId();
    await page.start(id);
    const viewer = 'native-404';
    await page.load(id, `${base}/live/u/p/999.ts?viewer=${viewer}`);
    await page.waitFor(id, () => requestsOf(viewer).length >= 2, 5000);
    const [native, library] = requestsOf(viewer);
    expect(native.path).toBe('/live/u/p/999.m3u8');
    expect(library.path).toBe('/live/u/p/999.m3u8');
    // Well under the 8-s limit, so the failure itself moved playback on, not the time-out.
    expect(library.afterMs).toBeLessThan(2000);
    await page.call(id, 'destroy');
  });

  it('times out at about 20 s when nothing answers, with no third attempt', async () => {
    const page = rig.pages.webos;
    const id = nextId();
    await page.start(id);
    const viewer = 'silent';
    await page.load(id, `${base}${xtreamLivePath('h264aac', 'ts')}?viewer=${viewer}&pause=0:120`);
    const s = await page.waitFor(id, (x) => errorsOf(x).length > 0, 30_000);
    expect(errorsOf(s)).toEqual([{ source: 'timeout' }]);
    const errorAt = s.events.find((e) => e.name === 'error')!.at;
    // The two limits add up: 8 s native plus 12 s for hls.js is 20 s, with half a second of slack
    // before and two seconds after.
    expect(errorAt).toBeGreaterThan(19_500);
    expect(errorAt).toBeLessThan(22_000);
    // Counted once the error is in, then compared after 6 s of waiting, so a late third attempt
    // would raise the number.
    const before = requestsOf(viewer).length;
    await sleep(6000);
    const requests = requestsOf(viewer);
    // The native request, then hls.js's (which retries its own playlist request once past its 10-s first-byte limit); nothing after the error.
    expect(requests.length).toBe(before);
    expect(requests[0].afterMs).toBe(0);
    expect(requests.slice(1).every((r) => r.afterMs > 7500 && r.afterMs < 20_500)).toBe(true);
    expect(errorsOf(await page.snapshot(id))).toHaveLength(1);
    await page.call(id, 'destroy');
  });

  it('sniffs a plain TS that fails natively as H.264 and plays it in mpegts.js', async () => {
    const page = rig.pages.webos;
    const id = nextId();
    await page.start(id);
    const viewer = 'plain-ts';
    await page.load(id, `${base}/live/h264aac.ts?viewer=${viewer}`);
    const s = await page.waitFor(id, (x) => x.frames >= 50, 40_000);
    expect(s.library).toBe('mpegts');
    expect(page.console).toContain(`[player] códec del TS sondeado: h264 ${base}/live/h264aac.ts?viewer=${viewer}`);
    // native, the sniff, mpegts.js
    expect(requestsOf(viewer).map((r) => r.path)).toEqual(['/live/h264aac.ts', '/live/h264aac.ts', '/live/h264aac.ts']);
    await page.call(id, 'destroy');
  });

  it.each([
    ['an HEVC TS with an ".m3u8" twin turns to the twin', '/live/hevcac3.ts', null, '/live/hevcac3.m3u8'],
    ['an HEVC TS without a twin gives "hevcNoRoute"', '/timeshift/u/p/hevcac3.ts',
      { source: 'media', type: 'hevcNoRoute', reason: 'HEVC stream: this TV cannot decode it via software and no HLS route was found' }, null],
    ['an MPEG-2 TS gives "codecNoRoute"', '/live/mpeg2mp2.ts',
      { source: 'media', type: 'codecNoRoute', reason: 'Unsupported video codec on this TV (MPEG-2/MPEG-4)' }, null],
  ])('%s', async (_name, path, error, twin) => {
    const page = rig.pages.webos;
    const id = nextId();
    await page.start(id);
    // The three rows run at the same time, and the id in the viewer value keeps their requests
    // apart in the shared log.
    const viewer = `decide-${id}`;
    await page.load(id, `${base}${path}?viewer=${viewer}`);
    if (twin) {
      const s = await page.waitFor(id, (x) => x.currentUrl.includes(twin), 20_000);
      // The query must survive the switch of extension, or `requestsOf` could no longer find the
      // twin's requests.
      expect(s.currentUrl).toBe(`${base}${twin}?viewer=${viewer}`);
      await page.waitFor(id, () => requestsOf(viewer).filter((r) => r.path === twin).length >= 2, 10_000);
    } else {
      const s = await page.waitFor(id, (x) => errorsOf(x).length > 0, 20_000);
      expect(errorsOf(s)).toEqual([error]);
      // No library may be in charge when the error arrives: the decision ends playback without
      // handing over.
      expect(s.library).toBeNull();
    }
    await page.call(id, 'destroy');
  });
});
