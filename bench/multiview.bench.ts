// The mosaic with 1, 2 and 4 tiles playing the simulator's live streams for
// 60 s each, in the built page in Chromium (web engine, MPEG-TS) and in the
// desktop host (one FFmpeg per tile through the bridge, inside a private
// network namespace): JS heap, renderer memory, dropped frames per tile,
// renderer CPU and long tasks, as ratios to one tile; then 20 add/close
// cycles against the one-tile heap, with the video elements and media
// sources left alive counted after a collection. ORVEL_BENCH_QUICK=1 makes
// 10-s windows and 5 cycles. Others use this machine at the same time: the
// figures are noisy, the ratios within one run are what to read.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'puppeteer-core';
import { enDictionary as d } from '../app/i18n/en';
import { disclaimerVersion } from '../app/legal/legalNotice';
import { startProvider } from '../test/provider/server';
import { fixture } from '../test/streams/fixtures';
import { addXtreamList, openRoute, press, readStore, waitFocused, waitHash, writeStore } from '../test/e2e/appPage';
import { startDesktopLive } from '../test/e2e/desktopLiveApp';
import type { RigState } from '../test/e2e/desktopRig';
import { rigControl, sleep, until } from '../test/e2e/desktopTestKit';
import { E2E_DIST, LOOPBACK_ONLY_ARGS, openApp } from '../test/e2e/harness';
import { putSetting } from '../test/e2e/pageSettings';
import { benchRoot } from './catalogBench';
import { addTiles, clickIn, ffmpegPids, measureWindow, printMosaic, rendererPids, waitFor, type MosaicFigures, type PageEval } from './multiview/mosaicProbe';

const quick = process.env.ORVEL_BENCH_QUICK === '1';
/**
 * Each build measures one window for every entry of COUNTS, so the three windows take 180 s of
 * measuring per build in a full run and 30 s in a quick one, besides loading and waiting.
 */
const WINDOW_SECS = quick ? 10 : 60;
const CYCLES = quick ? 5 : 20;
/**
 * Keep 1 in this list: printMosaic looks up the one-tile row and divides the other rows by it.
 * Going above 4 would also need more channels and a higher connection limit, as both builds set up
 * four of each.
 */
const COUNTS = [1, 2, 4];
const m = d.multiview;

async function build(): Promise<void> {
  // Vite empties the output folder first, so nothing from an earlier build is left beside the new
  // files.
  const { build: viteBuild } = await import('vite');
  await viteBuild({ logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } });
}

/** Opens the mosaic anew (its tiles start empty) and fills it. */
async function fresh(evalJs: PageEval, open: () => Promise<void>, names: string[]): Promise<void> {
  await open();
  await waitFor(evalJs, 'the mosaic', '!!document.querySelector("[data-capacity]")');
  // addTiles returns only when every tile's video has passed 25 frames, so the pause below starts
  // with pictures already moving.
  await addTiles(evalJs, names, m.addChannel);
  // Past the streams' opening bursts.
  await sleep(3000);
}

/** 20 times: add a second tile, let it play, close it. */
async function cycles(evalJs: PageEval, name: string): Promise<void> {
  // Expects exactly one tile on entry and leaves exactly one. The scripts below take index 1 as
  // the added tile, so with any other starting number they would watch or close the wrong one.
  for (let i = 0; i < CYCLES; i++) {
    await clickIn(evalJs, '[data-screen="multiview"]', m.addChannel);
    await clickIn(evalJs, '[data-multiview-picker]', name);
    // The video element may not exist yet, hence the `!!v` test. Waiting for more than 10 frames
    // makes each cycle pay for a stream that really played, not just for a tile that was opened
    // and shut.
    await waitFor(evalJs, 'the second tile playing', `(() => { const v = document.querySelectorAll("[data-tile] video")[1]; return !!v && v.getVideoPlaybackQuality().totalVideoFrames > 10; })()`, 60_000);
    // click() returns undefined, so the comma expression gives the script a plain true to answer
    // with.
    await evalJs(`(document.querySelectorAll('[data-tile] [aria-label="${m.close}"]')[1].click(), true)`);
    await waitFor(evalJs, 'one tile', 'document.querySelectorAll("[data-tile]").length === 1');
  }
}

/** Objects of a page class still alive, after a collection (detached ones too). */
async function alive(cdp: CDPSession, prototype: string): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  // The prototype is fetched as a remote handle, because queryObjects searches by object id. Its
  // result is again a handle, to an array inside the page, so the length is read there and only
  // that number comes back.
  const proto = await cdp.send('Runtime.evaluate', { expression: prototype });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  const count = await cdp.send('Runtime.callFunctionOn', { objectId: found.objects.objectId!, functionDeclaration: 'function () { return this.length; }', returnByValue: true });
  return Number(count.result.value);
}

/**
 * Goes through first-run setup as a user would, then changes the stored list and settings directly
 * and reloads. The windows come first, then the add/close cycles, and the object counts are taken
 * at three points: before the mosaic, with all tiles closed, and back on the dashboard.
 */
async function browserBuild(): Promise<void> {
  const sim = await startProvider({ username: 'u', password: 'p', live: 4, vod: 1, series: 1, categories: 1, seed: 41 });
  const app = await openApp('', { width: 1920, height: 1080 }, [...LOOPBACK_ONLY_ARGS, '--enable-precise-memory-info'], '127.0.0.2');
  const page: Page = app.page;
  try {
    await waitFocused(page, 'Accept');
    await press(page, 'Enter');
    await waitHash(page, '#/setup');
    await addXtreamList(page, sim, 'Bench');
    const lists = await readStore<{ id: number }>(page, 'playlists');
    // Four tiles play from this one list at once, so its stored connection limit is raised to 4
    // while its other fields stay as they were.
    await writeStore(page, 'playlists', lists.map((p) => ({ ...p, maxConnections: 4 })));
    await putSetting(page, 'liveFormat', 'ts');
    // The list and the setting were written underneath the running app; the reload starts it again
    // with both in place.
    await page.reload({ waitUntil: 'load' });
    const evalJs: PageEval = (js) => page.evaluate(js) as never;
    const cdp = await page.createCDPSession();
    // Collecting first leaves out garbage that merely awaits collection. The division turns bytes
    // into MB: 52,428,800 bytes read as 50.
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1_048_576;
    };
    const chromiumPid = app.chromium.browser.process()!.pid!;
    await openRoute(page, '#/dashboard');
    await sleep(1000);
    // Taken before the mosaic is first opened, as the level the two later pairs are compared with.
    const start = [await alive(cdp, 'HTMLVideoElement.prototype'), await alive(cdp, 'MediaSource.prototype')];
    const names = sim.catalogue.live.map((c) => c.name);
    const rows: MosaicFigures[] = [];
    for (const n of COUNTS) {
      await fresh(evalJs, () => openRoute(page, '#/multiview'), names.slice(0, n));
      // The renderer list is a function, so it is looked up again at the window's end and includes
      // processes started meanwhile. No FFmpeg runs for this build, hence the empty list.
      rows.push(await measureWindow(evalJs, n, WINDOW_SECS, () => rendererPids(chromiumPid), () => [], heapMb));
    }
    printMosaic(`browser build, web engine, ${WINDOW_SECS}-s windows (JS heap after a collection)`, rows, false);

    await fresh(evalJs, () => openRoute(page, '#/multiview'), names.slice(0, 1));
    // Both heap readings are made with one tile open, so their difference comes from the cycles
    // and not from a different number of tiles. For example, 50 MB before and 53 MB after prints
    // as 6.0 %.
    const before = await heapMb();
    await cycles(evalJs, names[1]);
    const after = await heapMb();
    await evalJs(`(document.querySelector('[data-tile] [aria-label="${m.close}"]').click(), true)`);
    await waitFor(evalJs, 'no tile', '!document.querySelector("[data-tile]")');
    await sleep(500);
    const closed = [await alive(cdp, 'HTMLVideoElement.prototype'), await alive(cdp, 'MediaSource.prototype')];
    await openRoute(page, '#/dashboard');
    await sleep(1000);
    const left = [await alive(cdp, 'HTMLVideoElement.prototype'), await alive(cdp, 'MediaSource.prototype')];
    console.log(`[bench] browser build, ${CYCLES} add/close cycles: JS heap ${after.toFixed(1)} MB against ${before.toFixed(1)} MB with one tile (${((after / before - 1) * 100).toFixed(1)} %, aim within 10 %)`);
    console.log(`[bench] alive after a collection, video elements / media sources: before the mosaic ${start.join(' / ')}, every tile closed ${closed.join(' / ')}, the screen left ${left.join(' / ')}`);
  } finally {
    await app.close();
    await sim.close();
  }
}

/**
 * Runs the same windows and cycles as browserBuild but skips the setup screens by writing the list
 * and settings itself. Memory is read through the page, and FFmpeg processes are counted in place
 * of live page objects.
 */
async function desktopBuild(): Promise<void> {
  const live = await startDesktopLive({ ids: [1000, 1001, 1002, 1003], fixtures: ['h264aac'] });
  try {
    const { rig, sim } = live;
    const evalJs: PageEval = (js) => live.page(js) as never;
    // The same size as the browser build's viewport, so tiles are laid out in an equal area in
    // both.
    await rigControl(rig, 'bounds', { bounds: { left: 0, top: 0, width: 1920, height: 1080 } });
    await evalJs(`OrvelCatalogWriter.write('playlists', ${JSON.stringify([{
      id: 1, name: 'Sim', type: 'xtream', status: 'ready', server: sim.provider, username: 'user', password: 'pass', m3uUrl: '', portalUrl: '', mac: '',
      maxConnections: 4, counts: { live: 4, vod: 0, series: 0 }, lastSyncAt: Date.now(), epgLastSyncAt: Date.now(),
    }])}, []).then(() => true)`);
    // Storing the current disclaimer version stands in for pressing Accept. The language must be
    // English because clickIn matches whole labels, and those come from the English dictionary.
    await live.putSettings({ disclaimerAccepted: disclaimerVersion, language: 'en' });
    // The reload is put off to a timer so that the script can answer true before its page goes
    // away.
    await evalJs('location.hash = "#/dashboard", setTimeout(() => location.reload(), 0), true');
    // The old page already has the dashboard hash, so without this pause the next check could pass
    // before the reload has happened.
    await sleep(1000);
    await waitFor(evalJs, 'the home screen', `location.hash === "#/dashboard" && !!document.querySelector('[data-focused="true"]')`);
    const names = ['Sim 1', 'Sim 2', 'Sim 3', 'Sim 4'];
    const chromiumPid = (await rigControl<RigState>(rig, 'state')).chromiumPid!;
    const open = async () => {
      // Setting the hash to the value it already has changes nothing, so the route goes by way of
      // the dashboard to leave the mosaic and enter it afresh.
      await evalJs('location.hash = "#/dashboard", true');
      await sleep(300);
      await evalJs('location.hash = "#/multiview", true');
    };
    const rows: MosaicFigures[] = [];
    for (const n of COUNTS) {
      await fresh(evalJs, open, names.slice(0, n));
      // With no heap function passed, measureWindow falls back to the page's own heap figure.
      // FFmpegs are searched for among the rig's descendants, the renderers among Chromium's.
      rows.push(await measureWindow(evalJs, n, WINDOW_SECS, () => rendererPids(chromiumPid), () => ffmpegPids(rig.pid)));
    }
    printMosaic(`desktop build, FFmpeg engine over the bridge, ${WINDOW_SECS}-s windows (JS heap as the page reads it, without a collection)`, rows, true);

    await fresh(evalJs, open, names.slice(0, 1));
    // No collection is forced here, so both readings can include garbage and their difference is
    // rougher than the browser build's.
    const heap = () => evalJs<number>('performance.memory ? performance.memory.usedJSHeapSize / 1048576 : 0');
    const before = await heap();
    await cycles(evalJs, names[1]);
    const after = await heap();
    // A closed tile's FFmpeg ends a moment after its request does.
    await until('one FFmpeg', () => ffmpegPids(rig.pid).length === 1, 10_000).catch(() => undefined);
    // The wait above swallows its timeout, so an FFmpeg that lingers shows up as a higher number
    // in the printed line instead of ending the run.
    const ffmpegs = ffmpegPids(rig.pid).length;
    await evalJs(`(document.querySelector('[data-tile] [aria-label="${m.close}"]').click(), true)`);
    await waitFor(evalJs, 'no tile', '!document.querySelector("[data-tile]")');
    await until('the last FFmpeg to end', () => ffmpegPids(rig.pid).length === 0, 20_000).catch(() => undefined);
    console.log(`[bench] desktop build, ${CYCLES} add/close cycles: JS heap ${after.toFixed(1)} MB against ${before.toFixed(1)} MB with one tile (${((after / before - 1) * 100).toFixed(1)} %, aim within 10 %); ${ffmpegs} FFmpeg with one tile left, ${ffmpegPids(rig.pid).length} once it closed; ${await evalJs<number>('document.querySelectorAll("video").length')} video elements in the page`);
  } finally {
    await live.close();
  }
}

mkdirSync(join(benchRoot, '.cache'), { recursive: true });
fixture('h264aac');
// The build has to finish before the page is opened from it. The two benchmarks then run one after
// the other, so neither adds its load to the other's figures.
await build();
await browserBuild();
await desktopBuild();
