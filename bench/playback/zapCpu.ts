// The bridge engine's own rows of the playback benchmark, in the same run as
// the peers: the first start after the host started (whose first bridgeInfo
// searches the tools and tests the encoders), and the CPU seconds of
// Chromium's renderer and GPU process and of FFmpeg while one player plays,
// beside mpv.
import { readFileSync } from 'node:fs';
import { bridgeInfo } from '../../host/bridge/bridgeInfo';
import { descendants } from '../../test/e2e/desktopTestKit';
import type { Rig } from '../../test/streams/bridgeRig';
import { startMpv } from './mpv';
import type { SourceKey } from './run';
import type { BenchSubject } from './subjects';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const TICKS_PER_SEC = 100;

export interface ZapContext {
  rig: Rig;
  chromiumPid: number;
  mpv: string | null;
  firstPts: number;
  /** A fresh address of the bench channel for this source (own viewer and port). */
  address(source: SourceKey, extra: string): Promise<{ id: string; url: string }>;
  startPlayer(id: string, subject: string, url: string): Promise<void>;
  stopPlayer(id: string): Promise<unknown>;
  firstFrameAt(id: string): Promise<number | null>;
}

export interface FirstStartFigures { subject: string; bridgeInfoMs: number; firstFrameMs: number | null }
export interface CpuFigures { subject: string; secs: number; renderer: number; gpu: number; ffmpeg: number; mpv: number }

async function waitFor<T>(probe: () => Promise<T | null>, ms: number): Promise<T | null> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== null || Date.now() > end) return v;
    await sleep(50);
  }
}

/** The first start of the bridge engine after the host came up, with the first bridgeInfo's tool search and encoder tests. */
export async function firstStartAfterLaunch(ctx: ZapContext, subject: string): Promise<FirstStartFigures> {
  const t0 = Date.now();
  bridgeInfo(ctx.rig.bridge);
  const bridgeInfoMs = Date.now() - t0;
  const { id, url } = await ctx.address({ format: 'ts', burst: 0 }, '');
  const startedAt = Date.now();
  await ctx.startPlayer(id, subject, url);
  const at = await waitFor(() => ctx.firstFrameAt(id), 20_000);
  await ctx.stopPlayer(id);
  return { subject, bridgeInfoMs, firstFrameMs: at === null ? null : at - startedAt };
}

function cpuTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

function chromiumProcesses(chromiumPid: number, type: string): number[] {
  return descendants(chromiumPid).filter((p) => {
    try { return readFileSync(`/proc/${p}/cmdline`, 'utf8').includes(`--type=${type}`); } catch { return false; }
  });
}

/** CPU seconds of each kind of process over the window, counting processes that came and went by their last reading. */
async function cpuOver(secs: number, groups: Record<'renderer' | 'gpu' | 'ffmpeg' | 'mpv', () => number[]>): Promise<Record<keyof typeof groups, number>> {
  const seen = new Map<number, { start: number; last: number }>();
  const read = () => {
    for (const pids of Object.values(groups)) {
      for (const pid of pids()) {
        const t = cpuTicks(pid);
        const entry = seen.get(pid);
        if (entry) entry.last = Math.max(entry.last, t);
        else seen.set(pid, { start: t, last: t });
      }
    }
  };
  read();
  const kinds = Object.fromEntries(Object.entries(groups).map(([k, pids]) => [k, new Set(pids())])) as Record<keyof typeof groups, Set<number>>;
  const end = Date.now() + secs * 1000;
  while (Date.now() < end) {
    await sleep(500);
    read();
    for (const [k, pids] of Object.entries(groups)) for (const pid of pids()) kinds[k as keyof typeof groups].add(pid);
  }
  const sum = (set: Set<number>) => [...set].reduce((n, pid) => n + ((seen.get(pid)?.last ?? 0) - (seen.get(pid)?.start ?? 0)), 0) / TICKS_PER_SEC;
  return { renderer: sum(kinds.renderer), gpu: sum(kinds.gpu), ffmpeg: sum(kinds.ffmpeg), mpv: sum(kinds.mpv) };
}

/** One subject alone on the channel for `secs` (after 5 s of settling), then the next. */
export async function cpuRows(ctx: ZapContext, subjects: BenchSubject[], secs: number): Promise<CpuFigures[]> {
  const rows: CpuFigures[] = [];
  for (const subject of subjects) {
    const { id, url } = await ctx.address({ format: 'ts', burst: 0 }, '');
    let mpvPids: number[] = [];
    let stop: () => Promise<unknown>;
    if (subject.kind === 'mpv') {
      if (!ctx.mpv) continue;
      const before = new Set(descendants(process.pid));
      const run = startMpv(ctx.mpv, url, ctx.firstPts);
      await sleep(500);
      mpvPids = descendants(process.pid).filter((p) => !before.has(p));
      stop = () => run.stop();
    } else {
      await ctx.startPlayer(id, subject.name, url);
      stop = () => ctx.stopPlayer(id);
    }
    await sleep(5000);
    const cpu = await cpuOver(secs, {
      renderer: () => (subject.kind === 'page' ? chromiumProcesses(ctx.chromiumPid, 'renderer') : []),
      gpu: () => (subject.kind === 'page' ? chromiumProcesses(ctx.chromiumPid, 'gpu-process') : []),
      ffmpeg: () => ctx.rig.ffmpegPids(),
      mpv: () => mpvPids,
    });
    await stop();
    rows.push({ subject: subject.name, secs, ...cpu });
    await sleep(500);
  }
  return rows;
}
