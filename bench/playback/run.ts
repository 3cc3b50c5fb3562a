// The playback measurements, run inside a private network namespace by
// playback.bench.ts: the real bridge and the origin at the namespace's
// public-looking address (so bridge engines can join as subjects), headless
// Chromium on pages at the bridge's origin, and mpv. The bridge is one
// loopback port, to which Chromium opens at most 6 connections per browser
// context: the bridge engines' players run in contexts of their own, a few
// each.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'puppeteer-core';
import { startRig } from '../../test/streams/bridgeRig';
import { fixture } from '../../test/streams/fixtures';
import { xtreamLivePath } from '../../test/streams/origin';
import { launchChromium } from '../../test/support/chromium';
import { NETNS_ADDRESS } from '../../test/support/netns';
import { buildScriptBundle } from '../../test/support/scriptBundle';
import { faultFigures, firstFrameMs, latencyAt, type Samples } from './metrics';
import { firstVideoPts, mpvFirstFrameMs, mpvPath, startMpv, type MpvRun } from './mpv';
import type { PageRun } from './page';
import { cpuRows, firstStartAfterLaunch, type FirstStartFigures, type ZapContext } from './zapCpu';
import { FAULT_AT_SECS, FAULTS, LATENCY_AFTER_FAULT_SECS, LATENCY_AT_SECS, PLAYBACK_SUBJECTS, type BenchSubject, type SourceFormat } from './subjects';

export interface PlaybackArgs {
  startRuns: number;
  /** Seconds the channel is on air before a round's players start (the HLS window fills, a burst has a past to send). */
  warmUpSecs: number;
  rounds: number;
  roundSecs: number;
  faultRunSecs: number;
  /** Seconds of the CPU rows. */
  cpuSecs: number;
}

/** One source a subject plays: format and opening burst. */
export interface SourceKey {
  format: SourceFormat;
  burst: number;
}

export interface StartFigures {
  subject: string;
  source: SourceKey;
  firstFrameMs: (number | null)[];
  zapMs: (number | null)[];
  /** Bridge engines: zaps after which the old FFmpeg was gone and exactly one new one ran. */
  ffmpegSwapped: number;
}
export interface RoundFigures {
  subject: string;
  source: SourceKey;
  latency: Record<number, (number | null)[]>;
  fpsNominal: (number | null)[];
  fpsReadingMs: (number | null)[];
}
export interface FaultFigures {
  subject: string;
  format: SourceFormat;
  fault: string;
  frozenMs: number[];
  recoveryMs: (number | null)[];
  /** TS: connections the player opened after its first; HLS: the player's own count (null when it keeps none). */
  reconnects: (number | null)[];
  gaveUp: boolean[];
  latencyAfterSecs: (number | null)[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Bridge players per browser context: each holds one connection, a reconnect or a side request may briefly take another. */
const BRIDGE_PLAYERS_PER_CONTEXT = 4;

type PageApi = {
  startPlayer(id: string, player: string, url: string, format: SourceFormat, bridge: { port: number; token: string }, measureFps: boolean): Promise<void>;
  stopPlayer(id: string): PageRun | null;
  firstFrameAt(id: string): number | null;
  zapPlayer(id: string, url: string, width: number): Promise<void>;
  zapFrameAt(id: string): number | null;
};

/** The zap target: another channel (640 × 360, so its first frame is told by its width). */
const ZAP_CHANNEL = 'h264aac' as const;
const ZAP_WIDTH = 640;

function pageApi(page: Page) {
  const call = <K extends keyof PageApi>(name: K, ...args: Parameters<PageApi[K]>) =>
    page.evaluate((n, a) => (window as unknown as { PlaybackBench: Record<string, (...x: unknown[]) => unknown> }).PlaybackBench[n](...a), name, args as unknown[]) as Promise<Awaited<ReturnType<PageApi[K]>>>;
  return call;
}

function sourcesOf(subject: BenchSubject): SourceKey[] {
  return subject.formats.flatMap((format): SourceKey[] => (format === 'ts' ? [{ format, burst: 0 }, { format, burst: 4 }] : [{ format, burst: 0 }]));
}

export async function playbackBench(args: PlaybackArgs) {
  const channel = fixture('bench720');
  const firstPts = firstVideoPts(channel.path);
  const mpv = mpvPath();
  const subjects = PLAYBACK_SUBJECTS.filter((s) => s.kind !== 'mpv' || mpv);

  const out = mkdtempSync(join(tmpdir(), 'orvel-playback-bench-'));
  await buildScriptBundle({ entry: join(import.meta.dirname, 'page.ts'), outDir: out, globalName: 'PlaybackBench', file: 'bench.js', target: 'chrome100' });
  const bundle = readFileSync(join(out, 'bench.js'), 'utf8');
  rmSync(out, { recursive: true, force: true });

  const rig = await startRig({ log: () => undefined });
  // Browser peers read the provider cross-origin; the desktop window reads it with web security off.
  rig.origin.setCors(true);
  const chromium = await launchChromium({ defaultViewport: { width: 1280, height: 900 } });
  const origins = new Map<number, { server: Server; base: string }>();
  const pages: Page[] = [];
  const contexts: BrowserContext[] = [];
  try {
    const pageUrl = `${rig.base}/__bench`;
    const openPage = async (context?: BrowserContext) => {
      const page = await (context ?? chromium.browser).newPage();
      pages.push(page);
      await page.setRequestInterception(true);
      page.on('request', (r) => {
        if (r.url() === pageUrl) void r.respond({ status: 200, contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body style="margin:0;display:flex;flex-wrap:wrap"><script src="/__bench.js"></script></body>' });
        else if (r.url().startsWith(`${rig.base}/__bench.js`)) void r.respond({ status: 200, contentType: 'text/javascript', body: bundle });
        else void r.continue();
      });
      await page.goto(pageUrl);
      return pageApi(page);
    };
    type Call = ReturnType<typeof pageApi>;
    const mainPage = await openPage();
    const bridgePages: { call: Call; players: Set<string> }[] = [];
    const playerPages = new Map<string, Call>();
    /** The page a new player goes to: the main one, or for a bridge engine one whose context has room. */
    const pageFor = async (id: string, subject: BenchSubject): Promise<Call> => {
      if (!subject.bridge) return mainPage;
      let slot = bridgePages.find((p) => p.players.size < BRIDGE_PLAYERS_PER_CONTEXT);
      if (!slot) {
        const context = await chromium.browser.createBrowserContext();
        contexts.push(context);
        slot = { call: await openPage(context), players: new Set() };
        bridgePages.push(slot);
      }
      slot.players.add(id);
      return slot.call;
    };
    const call = <K extends keyof PageApi>(name: K, id: string, ...rest: Parameters<PageApi[K]> extends [string, ...infer R] ? R : never) =>
      (playerPages.get(id) ?? mainPage)(name, ...([id, ...rest] as unknown as Parameters<PageApi[K]>));
    const release = (id: string) => {
      for (const p of bridgePages) p.players.delete(id);
      playerPages.delete(id);
    };
    const bridge = { port: rig.bridge.port, token: rig.bridge.token };
    let seq = 0;
    // Chromium opens at most 6 connections to one host and port: each player gets a port of
    // its own onto the same channels (one clock), so long-lived streams do not starve the others.
    const address = async (source: SourceKey, extra: string, channel: 'bench720' | typeof ZAP_CHANNEL = 'bench720') => {
      const n = ++seq;
      const q = [`viewer=v${n}`, source.burst ? `burst=${source.burst}` : '', extra].filter(Boolean).join('&');
      return { id: `p${n}`, viewer: `v${n}`, url: `${await extraOrigin(n)}${xtreamLivePath(channel, source.format === 'hls' ? 'm3u8' : 'ts')}?${q}` };
    };
    // Live TS connections per viewer: what a player re-opened after a fault.
    const tsConnections = new Map<string, number>();
    const extraOrigin = async (i: number): Promise<string> => {
      const slot = i % 40;
      let origin = origins.get(slot);
      if (!origin) {
        const server = createServer((req, res) => {
          res.setHeader('access-control-allow-origin', '*');
          const url = new URL(req.url ?? '/', 'http://origin');
          const viewer = url.searchParams.get('viewer');
          if (viewer && url.pathname.startsWith('/live/') && url.pathname.endsWith('.ts')) tsConnections.set(viewer, (tsConnections.get(viewer) ?? 0) + 1);
          if (!rig.origin.routes.handle(req, res, url)) res.writeHead(404).end();
        });
        await new Promise<void>((r) => server.listen(0, NETNS_ADDRESS, r));
        origin = { server, base: `http://${NETNS_ADDRESS}:${(server.address() as { port: number }).port}` };
        origins.set(slot, origin);
      }
      return origin.base;
    };

    type Collected = Samples & { fps?: PageRun['fps']; gaveUp?: boolean; reconnects?: number | null };
    interface Running { id: string; viewer: string; collect(): Promise<Collected> }
    const start = async (subject: BenchSubject, source: SourceKey, extra: string, measureFps: boolean): Promise<Running> => {
      const { id, viewer, url } = await address(source, extra);
      if (subject.kind === 'mpv') {
        const run: MpvRun = startMpv(mpv!, url, firstPts);
        return { id, viewer, collect: async () => { await run.stop(); return run; } };
      }
      playerPages.set(id, await pageFor(id, subject));
      await call('startPlayer', id, subject.name, url, source.format, bridge, measureFps);
      return {
        id,
        viewer,
        collect: async () => {
          const got = (await call('stopPlayer', id)) ?? { startedAt: 0, stoppedAt: 0, samples: [] };
          release(id);
          return got;
        },
      };
    };

    const bridgeCtx: ZapContext = {
      rig, chromiumPid: chromium.browser.process()?.pid ?? 0, mpv, firstPts, address,
      startPlayer: (id, subject, url) => call('startPlayer', id, subject, url, 'ts', bridge, false),
      stopPlayer: (id) => call('stopPlayer', id),
      firstFrameAt: (id) => call('firstFrameAt', id),
    };
    // Before anything else has asked the host: its first bridgeInfo searches the tools and tests the encoders.
    // The desktop build's live default plays it.
    const bridgeSubject = subjects.find((s) => s.name === 'MseEngine');
    const firstStart: FirstStartFigures | null = bridgeSubject ? await firstStartAfterLaunch(bridgeCtx, bridgeSubject.name) : null;

    // Start rows: every subject and source in turn, round after round.
    // Then, once the picture moves, a zap to another channel on the same player (mpv: a new start on that channel).
    const starts: StartFigures[] = subjects.flatMap((s) => sourcesOf(s).map((source) => ({ subject: s.name, source, firstFrameMs: [] as (number | null)[], zapMs: [] as (number | null)[], ffmpegSwapped: 0 })));
    for (let i = 0; i < args.startRuns; i++) {
      for (const row of starts) {
        const subject = subjects.find((s) => s.name === row.subject)!;
        if (subject.kind === 'mpv') {
          row.firstFrameMs.push(await mpvFirstFrameMs(mpv!, (await address(row.source, '')).url));
          row.zapMs.push(await mpvFirstFrameMs(mpv!, (await address(row.source, '', ZAP_CHANNEL)).url));
          continue;
        }
        const running = await start(subject, row.source, '', false);
        const limit = Date.now() + 15_000;
        while (Date.now() < limit && (await call('firstFrameAt', running.id)) === null) await sleep(50);
        let zapMs: number | null = null;
        if ((await call('firstFrameAt', running.id)) !== null) {
          await sleep(1000);
          const before = rig.ffmpegPids();
          const zapAt = Date.now();
          await call('zapPlayer', running.id, (await address(row.source, '', ZAP_CHANNEL)).url, ZAP_WIDTH);
          const zapLimit = Date.now() + 15_000;
          let frameAt: number | null = null;
          while (Date.now() < zapLimit && (frameAt = await call('zapFrameAt', running.id)) === null) await sleep(50);
          zapMs = frameAt === null ? null : frameAt - zapAt;
          const after = rig.ffmpegPids();
          if (before.length > 0 && after.length === 1 && !before.includes(after[0])) row.ffmpegSwapped += 1;
        }
        row.firstFrameMs.push(firstFrameMs(await running.collect()));
        row.zapMs.push(zapMs);
      }
    }

    // Two-minute rows: every subject, source and fault at once, from one instant of the channel clock.
    const rounds: RoundFigures[] = subjects.flatMap((s) => sourcesOf(s).map((source) => ({
      subject: s.name, source, latency: Object.fromEntries(LATENCY_AT_SECS.map((t) => [t, [] as (number | null)[]])), fpsNominal: [], fpsReadingMs: [],
    })));
    const faults: FaultFigures[] = subjects.flatMap((s) => s.formats.flatMap((format) => FAULTS.map((f) => ({
      subject: s.name, format, fault: f.name, frozenMs: [], recoveryMs: [], reconnects: [], gaveUp: [], latencyAfterSecs: [],
    }))));
    for (let r = 0; r < args.rounds; r++) {
      rig.origin.routes.restartClock();
      const onAirAt = Date.now();
      await sleep(args.warmUpSecs * 1000);
      const startedAt = Date.now();
      const plain = await Promise.all(rounds.map(async (row) => ({ row, run: await start(subjects.find((s) => s.name === row.subject)!, row.source, '', true) })));
      const faulted = await Promise.all(faults.map(async (row) => ({
        row, run: await start(subjects.find((s) => s.name === row.subject)!, { format: row.format, burst: 0 }, FAULTS.find((f) => f.name === row.fault)!.query, false),
      })));
      await sleep(args.faultRunSecs * 1000);
      await Promise.all(faulted.map(async ({ row, run }) => {
        const got = await run.collect();
        const figures = faultFigures(got, got.startedAt + FAULT_AT_SECS * 1000);
        row.frozenMs.push(figures.frozenMs);
        row.recoveryMs.push(figures.recoveryMs);
        row.reconnects.push(row.format === 'ts' ? Math.max(0, (tsConnections.get(run.viewer) ?? 1) - 1) : got.reconnects ?? null);
        row.gaveUp.push(got.gaveUp ?? false);
        row.latencyAfterSecs.push(latencyAt(got, onAirAt, FAULT_AT_SECS + LATENCY_AFTER_FAULT_SECS));
      }));
      await sleep(Math.max(0, startedAt + args.roundSecs * 1000 - Date.now()));
      await Promise.all(plain.map(async ({ row, run }) => {
        const got = await run.collect();
        for (const t of LATENCY_AT_SECS) row.latency[t].push(latencyAt(got, onAirAt, t));
        const first = got.samples[0]?.at;
        row.fpsNominal.push(got.fps?.nominal ?? null);
        row.fpsReadingMs.push(got.fps && first ? got.fps.at - got.startedAt : null);
      }));
    }
    const cpu = await cpuRows(bridgeCtx, subjects.filter((s) => s.formats.includes('ts')), args.cpuSecs);
    for (const p of pages) await p.close();
    return { starts, rounds, faults, firstStart, cpu, mpv: mpv !== null, leftovers: null as string[] | null };
  } finally {
    for (const c of contexts) await c.close().catch(() => undefined);
    await chromium.close();
    for (const o of origins.values()) {
      o.server.closeAllConnections();
      o.server.close();
    }
    await rig.close();
  }
}
