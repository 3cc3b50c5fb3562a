// What the mosaic benchmark reads while tiles play, the same way in the
// browser build (puppeteer) and the desktop build (the rig's evaluate): page
// scripts as text, and the processes' memory and CPU from /proc.
import { readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { descendants } from '../../test/e2e/desktopTestKit';

/** Evaluates a script in the page and answers its value. */
export type PageEval = <T>(js: string) => Promise<T>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Clicks the control of exactly that text or label inside `scope`, waiting up to 20 s for it. */
export async function clickIn(evalJs: PageEval, scope: string, label: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const done = await evalJs<boolean>(`(() => {
      const el = [...document.querySelectorAll(${JSON.stringify(`${scope} [role="button"], ${scope} [role="option"]`)})]
        .find((b) => (b.getAttribute('aria-label') || b.textContent.trim()) === ${JSON.stringify(label)});
      if (el) el.click();
      return !!el;
    })()`);
    if (done) return;
    await sleep(100);
  }
  throw new Error(`no control "${label}" in ${scope}`);
}

export async function waitFor(evalJs: PageEval, what: string, js: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await evalJs<boolean>(js))) {
    if (Date.now() > until) throw new Error(`waited ${ms} ms for ${what}`);
    await sleep(200);
  }
}

/** Adds the channels through the picker and waits until every tile's picture moves. */
export async function addTiles(evalJs: PageEval, names: string[], addLabel: string): Promise<void> {
  for (const name of names) {
    await clickIn(evalJs, '[data-screen="multiview"]', addLabel);
    await clickIn(evalJs, '[data-multiview-picker]', name);
    await waitFor(evalJs, 'the picker to close', '!document.querySelector("[data-multiview-picker]")');
  }
  await waitFor(evalJs, `${names.length} tiles`, `document.querySelectorAll("[data-tile]").length === ${names.length}`);
  await waitFor(evalJs, 'every tile playing', `[...document.querySelectorAll("[data-tile] video")].every((v) => v.getVideoPlaybackQuality().totalVideoFrames > 25)`, 90_000);
}

/**
 * Starts counting long tasks, and each tile's frames and dropped frames: a
 * sample every 250 ms adds what its counters gained, so a tile whose engine
 * started a new load (counters back at 0) keeps what it drew before.
 */
export const START_WINDOW = `(() => {
  const w = window;
  w.__mosaicLong = { count: 0, ms: 0 };
  w.__mosaicObserver?.disconnect();
  w.__mosaicObserver = new PerformanceObserver((list) => { for (const e of list.getEntries()) { w.__mosaicLong.count++; w.__mosaicLong.ms += e.duration; } });
  w.__mosaicObserver.observe({ entryTypes: ['longtask'] });
  clearInterval(w.__mosaicSampler);
  const videos = [...document.querySelectorAll('[data-tile] video')];
  const last = videos.map((v) => v.getVideoPlaybackQuality());
  w.__mosaicCounts = videos.map(() => ({ frames: 0, dropped: 0, restarts: 0 }));
  w.__mosaicSample = () => videos.forEach((v, i) => {
    const q = v.getVideoPlaybackQuality();
    const c = w.__mosaicCounts[i];
    const restarted = q.totalVideoFrames < last[i].totalVideoFrames;
    if (restarted) c.restarts++;
    c.frames += restarted ? q.totalVideoFrames : q.totalVideoFrames - last[i].totalVideoFrames;
    c.dropped += restarted ? q.droppedVideoFrames : q.droppedVideoFrames - last[i].droppedVideoFrames;
    last[i] = q;
  });
  w.__mosaicSampler = setInterval(w.__mosaicSample, 250);
  return true;
})()`;

export interface WindowReading {
  longTasks: number;
  longTaskMs: number;
  /** Per tile, over the window. */
  frames: number[];
  dropped: number[];
  /** Tiles whose engine loaded anew during the window (counters back at 0). */
  restarts: number;
  heapBytes: number;
}

export const READ_WINDOW = `(() => {
  const w = window;
  clearInterval(w.__mosaicSampler);
  w.__mosaicSample();
  return {
    longTasks: w.__mosaicLong.count,
    longTaskMs: w.__mosaicLong.ms,
    frames: w.__mosaicCounts.map((c) => c.frames),
    dropped: w.__mosaicCounts.map((c) => c.dropped),
    restarts: w.__mosaicCounts.reduce((a, c) => a + c.restarts, 0),
    heapBytes: performance.memory ? performance.memory.usedJSHeapSize : 0,
  };
})()`;

function cmdline(pid: number): string {
  try { return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '); } catch { return ''; }
}

function comm(pid: number): string {
  try { return readFileSync(`/proc/${pid}/comm`, 'utf8').trim(); } catch { return ''; }
}

export const rendererPids = (chromiumPid: number) => descendants(chromiumPid).filter((p) => cmdline(p).includes('--type=renderer'));
export const ffmpegPids = (root: number) => descendants(root).filter((p) => comm(p) === 'ffmpeg');

export function rssKb(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try { total += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0); } catch { /* gone */ }
  }
  return total;
}

const CLK_TCK = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** CPU seconds used so far, by process. */
export function cpuSeconds(pids: number[]): Map<number, number> {
  const used = new Map<number, number>();
  for (const pid of pids) {
    try {
      const f = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = f.slice(f.lastIndexOf(')') + 2).split(' ');
      used.set(pid, (Number(fields[11]) + Number(fields[12])) / CLK_TCK);
    } catch { /* gone */ }
  }
  return used;
}

/** CPU seconds the processes alive at the end used since `before` (all of it for one started meanwhile). */
function cpuSince(before: Map<number, number>, pids: number[]): number {
  let total = 0;
  for (const [pid, secs] of cpuSeconds(pids)) total += secs - (before.get(pid) ?? 0);
  return total;
}

export interface MosaicFigures {
  tiles: number;
  heapMb: number;
  rendererMb: number;
  droppedPerTile: number;
  framesPerTile: number;
  /** Share of one core: the renderers (and, on the desktop build, the FFmpegs). */
  cpu: number;
  ffmpegCpu: number;
  longTasks: number;
  restarts: number;
  ffmpegs: number;
}

/** One window of `secs` with the tiles already playing. */
export async function measureWindow(evalJs: PageEval, tiles: number, secs: number, renderers: () => number[], ffmpegs: () => number[], heapMb?: () => Promise<number>): Promise<MosaicFigures> {
  await evalJs(START_WINDOW);
  const cpu0 = cpuSeconds(renderers());
  const f0 = ffmpegs();
  const ff0 = cpuSeconds(f0);
  const t0 = Date.now();
  await sleep(secs * 1000);
  const wall = (Date.now() - t0) / 1000;
  const reading = await evalJs<WindowReading>(READ_WINDOW);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  return {
    tiles,
    heapMb: heapMb ? await heapMb() : reading.heapBytes / 1_048_576,
    rendererMb: rssKb(renderers()) / 1024,
    droppedPerTile: sum(reading.dropped) / tiles,
    framesPerTile: sum(reading.frames) / tiles,
    cpu: cpuSince(cpu0, renderers()) / wall,
    ffmpegCpu: cpuSince(ff0, ffmpegs()) / wall,
    longTasks: reading.longTasks,
    restarts: reading.restarts,
    ffmpegs: f0.length,
  };
}

/** The figures as ratios to the one-tile run. */
export function printMosaic(title: string, rows: MosaicFigures[], desktop: boolean): void {
  const one = rows.find((r) => r.tiles === 1)!;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : a > 0 ? 'n/a (0 at 1 tile)' : '1.00x');
  console.log(`\n[bench] ${title}`);
  const head = ['tiles', 'JS heap MB', 'ratio', 'renderer MB', 'ratio', 'dropped/tile', 'frames/tile', 'reloads', 'renderer CPU', 'ratio', 'long tasks', 'ratio'];
  if (desktop) head.push('FFmpegs', 'FFmpeg CPU', 'ratio');
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map(() => ' ---: ').join('|')}|`);
  for (const r of rows) {
    const cells = [
      String(r.tiles), r.heapMb.toFixed(1), ratio(r.heapMb, one.heapMb), r.rendererMb.toFixed(0), ratio(r.rendererMb, one.rendererMb),
      r.droppedPerTile.toFixed(1), r.framesPerTile.toFixed(0), String(r.restarts), `${(r.cpu * 100).toFixed(0)}%`, ratio(r.cpu, one.cpu),
      String(r.longTasks), ratio(r.longTasks, one.longTasks),
    ];
    if (desktop) cells.push(String(r.ffmpegs), `${(r.ffmpegCpu * 100).toFixed(0)}%`, ratio(r.ffmpegCpu, one.ffmpegCpu));
    console.log(`| ${cells.join(' | ')} |`);
  }
}
