// The web engine off TVs in headless Chromium with the real hls.js and
// mpegts.js against the test origin: what plays through which route, the
// container error, stalls and the cheap reload, the adaptive buffer, tracks,
// broken answers, and the HEVC gap left as it is.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xtreamLivePath } from '../streams/origin';
import { buildEnginePage, errorsOf, eventNames, startEngineRig, writeHevcFilm, writeTrackedHls, type EnginePage, type EngineRig } from './webEngineRig';

/**
 * The folder outlasts a run. The HLS set and the HEVC film are made only when they are not there
 * yet, so a change to their FFmpeg arguments takes effect only after the folder is deleted.
 */
const OUT = join(process.cwd(), '.cache', 'e2e-web-engine');
let rig: EngineRig;
let page: EnginePage;
let base: string;
let ids = 0;
/**
 * The page keeps its engines in a map under these ids, and the tests run side by side on one page,
 * so a repeated id would replace another test's entry.
 */
const nextId = () => `e${++ids}`;

// The page bundle and the media must be on disk before the tests ask the static server for them.
// The long limit leaves room for bundling and encoding.
beforeAll(async () => {
  await buildEnginePage(OUT);
  writeTrackedHls(OUT);
  writeHevcFilm(OUT);
  rig = await startEngineRig(OUT, ['browser']);
  page = rig.pages.browser;
  base = rig.origin.base;
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * The origin's log is shared by all tests of the file, so the fragment has to be one that no other
 * test requests.
 */
const requestsOf = (fragment: string) => rig.origin.log.filter((l) => l.path.includes(fragment));

// The tests overlap on one page. Engine snapshots are separate, but the console lines, the
// unhandled rejections and the origin's log are common to all of them.
describe.concurrent('web engine off TVs', () => {
  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `base`.
  it.each([
    ['live HLS through hls.js', () => `${base}${xtreamLivePath('h264aac', 'm3u8')}?viewer=play-hls`, 'hls'],
    ['live MPEG-TS through mpegts.js', () => `${base}${xtreamLivePath('h264aac', 'ts')}?viewer=play-ts`, 'mpegts'],
    ['an MP4 film natively', () => `${base}/movie/filmMoovEnd.mp4`, null],
  ] as const)('plays %s', async (_name, url, library) => {
    const id = nextId();
    await page.start(id);
    await page.load(id, url());
    const s = await page.waitFor(id, (x) => x.frames >= 50, 30_000);
    // null stands for playback by the video element alone, with neither library in use.
    expect(s.library).toBe(library);
    expect(errorsOf(s)).toEqual([]);
    expect(eventNames(s)).toEqual(expect.arrayContaining(['ready', 'playing']));
    // The stall watch needs a live hls.js stream to have no finite duration.
    if (library === 'hls') expect(s.duration).toBeNull();
    // With 0 digits `toBeCloseTo` accepts less than half a second of difference from 30.
    if (library === null) expect(s.duration).toBeCloseTo(30, 0);
    expect(s.stats).toMatchObject({ width: 640, height: 360 });
    await page.call(id, 'destroy');
  });

  it('gives the container error for an mkv film at once, with no request and no time-out', async () => {
    const id = nextId();
    await page.start(id);
    await page.load(id, `${base}/movie/u/p/301.mkv`);
    // A single snapshot without polling: the error must already be there when `load` returns,
    // which is what "at once" means here.
    const s = await page.snapshot(id);
    expect(errorsOf(s)).toEqual([{ source: 'container', code: 4 }]);
    // Waits long enough for a late time-out to add a second error; the list must still have
    // exactly one.
    await new Promise((r) => setTimeout(r, 13_000));
    expect(errorsOf(await page.snapshot(id))).toHaveLength(1);
    expect(requestsOf('301.mkv')).toEqual([]);
  });

  it('reloads hls.js once at the position when segments stop, then reports the stall', async () => {
    const id = nextId();
    await page.start(id);
    const viewer = 'viewer=stall-hls';
    await page.load(id, `${base}${xtreamLivePath('h264aac', 'm3u8')}?${viewer}&pause=12:120`);
    await page.waitFor(id, (x) => x.frames > 0, 20_000);
    const stalled = await page.waitFor(id, (x) => errorsOf(x).length > 0, 60_000);
    expect(errorsOf(stalled)).toEqual([{ source: 'stall', code: 2 }]);
    // The console belongs to the whole page, so this also requires that no engine of a test
    // running alongside has logged a cheap reload by now.
    expect(page.console.filter((l) => l.includes('recarga barata')), 'one cheap reload').toHaveLength(1);
    // The position stood still for the limit twice: once before the reload, once after it.
    const lastFrame = stalled.lastFrameAt!;
    // `at` and `lastFrameAt` both count milliseconds from the making of the same engine, so they
    // can be subtracted. The bounds come to 10,500 ms and 20,000 ms: an error after a single stall
    // limit would be too early.
    const errorAt = stalled.events.find((e) => e.name === 'error')!.at;
    expect(errorAt - lastFrame).toBeGreaterThan(2 * 6000 - 1500);
    expect(errorAt - lastFrame).toBeLessThan(2 * 8000 + 4000);
    await page.call(id, 'destroy');
  }, 90_000);

  it('raises the buffer target to twice the gap of bursty delivery (6 s of segments every 6 s) and updates hls.js in place', async () => {
    const id = nextId();
    // Starts with a target of 3 s, so the 10 s waited for below can only come from the adaptive
    // raise.
    await page.start(id, 3);
    await page.load(id, `${base}${xtreamLivePath('h264aac', 'm3u8')}?viewer=bursty-hls&bursty=6`);
    const s = await page.waitFor(id, (x) => (x.stats.bufferTargetSecs ?? 0) >= 10, 45_000);
    expect(s.stats.adaptiveRaised).toBe(true);
    expect(s.stats.maxGapSecs).toBeGreaterThan(5);
    // twice the gap, rounded up to whole seconds (the gap is shown to one decimal)
    expect(s.stats.bufferTargetSecs! - 2 * s.stats.maxGapSecs!).toBeGreaterThanOrEqual(-0.1);
    // Rounding up adds less than 1 s and the one-decimal display up to 0.1 s more. A gap of 6.04 s
    // shows as 6.0; its double, 12.08, becomes 13, and the difference is 1.0.
    expect(s.stats.bufferTargetSecs! - 2 * s.stats.maxGapSecs!).toBeLessThan(1.2);
    // One player shows that hls.js was not replaced; the next check reads the new target from that
    // player's own configuration.
    expect(s.players).toBe(1);
    expect(s.hlsConfig?.maxBufferLength).toBe(s.stats.bufferTargetSecs);
    expect(errorsOf(s)).toEqual([]);
    await page.call(id, 'destroy');
  }, 60_000);

  it('never ends a film in a stall error, however slowly it comes', async () => {
    const id = nextId();
    await page.start(id);
    await page.load(id, `${base}/movie/filmMoovEnd.mp4?rate=45000`);
    await page.waitFor(id, (x) => x.frames > 0, 20_000);
    // 35 s from the making of the engine is well past the 20 s within which the stall test expects
    // its error. The `buffering` check proves that the film really did run dry on the way.
    const s = await page.waitFor(id, (x) => x.now > 35_000, 45_000);
    expect(eventNames(s)).toContain('buffering');
    expect(errorsOf(s)).toEqual([]);
    await page.call(id, 'destroy');
  }, 60_000);

  it('lists two audio renditions and WebVTT subtitles with the off entry, and switches them', async () => {
    const id = nextId();
    await page.start(id);
    await page.load(id, `${rig.server.url}tracks/master.m3u8`);
    // Two text entries mean one subtitle track plus the off entry.
    const s = await page.waitFor(id, (x) => x.audio.length === 2 && x.text.length === 2 && x.frames > 10, 20_000);
    expect(s.audio).toEqual([{ id: 0, label: 'Español', active: true }, { id: 1, label: 'English', active: false }]);
    expect(s.text).toEqual([{ id: -1, label: 'Desactivados', active: true }, { id: 0, label: 'Español', active: false }]);
    await page.call(id, 'setAudioTrack', 1);
    await page.call(id, 'setTextTrack', 0);
    // The index is not the id: the off entry (id -1) is at index 0, so the subtitle track with id
    // 0 is `text[1]`.
    const switched = await page.waitFor(id, (x) => x.audio[1]?.active && x.text[1]?.active && x.textCues.length > 0, 15_000);
    // The one cue spans the full 20 s of the film, so it is active wherever playback stands.
    expect(switched.textCues).toEqual(['Subtítulo de prueba']);
    await page.call(id, 'setTextTrack', -1);
    const off = await page.waitFor(id, (x) => x.text[0].active, 5000);
    expect(off.text.map((t) => t.active)).toEqual([true, false]);
    await page.call(id, 'destroy');
  });

  it.each([
    ['an HTML page for a TS', '/html/chan.ts', ['media']],
    ['an HTML page for a playlist', '/html/chan.m3u8', ['hls']],
    ['a TS cut after 3 s', `${xtreamLivePath('h264aac', 'ts')}?viewer=cut-ts&drop=3:skip:0`, ['hls']],
  ])('reports %s as one error with no unhandled rejection, and the next load plays', async (_name, path, sources) => {
    const id = nextId();
    await page.start(id);
    await page.load(id, `${base}${path}`);
    const failed = await page.waitFor(id, (x) => errorsOf(x).length > 0, 30_000);
    // Three more seconds let a second error or a late rejection appear before the counts are
    // checked.
    await new Promise((r) => setTimeout(r, 3000));
    const after = await page.snapshot(id);
    expect(errorsOf(after).map((e) => (e as { source: string }).source)).toEqual(sources);
    expect(failed.events.length).toBeGreaterThan(0);
    // Rejections are collected for the whole page, so one caused by another engine fails this test
    // too.
    expect(await page.rejections()).toEqual([]);
    // Loads into the same engine without destroying it, because recovery after the failure is what
    // is tested.
    await page.load(id, `${base}${xtreamLivePath('h264aac', 'm3u8')}?viewer=after-${id}`);
    // The frame count runs on across loads of one engine, so new frames are measured from this
    // value.
    const from = after.frames;
    await page.waitFor(id, (x) => x.frames > from + 25, 30_000);
    await page.call(id, 'destroy');
  });

  it('(gap) plays the sound of an HEVC film without picture and reports nothing', async () => {
    const id = nextId();
    await page.start(id);
    await page.load(id, `${rig.server.url}hevc.mp4`);
    // No frame will ever come, so the advancing clock is the only sign of playback; 2 s is within
    // the 6 s of the film.
    const s = await page.waitFor(id, (x) => x.currentTime > 2, 20_000);
    expect(errorsOf(s)).toEqual([]);
    expect(s.stats.width).toBeUndefined();
    expect(s.frames).toBe(0);
    await page.call(id, 'destroy');
  });
});
