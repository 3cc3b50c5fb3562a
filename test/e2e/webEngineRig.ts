// The web engine in headless Chromium against the test origin: the page
// module bundled and served from 127.0.0.2 (on 127.0.0.1 the engine would
// take it for the development page and send everything to its proxy), a
// platform emulated before the bundle loads, and helpers that wait on what
// an engine reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startOrigin, type Origin } from '../streams/origin';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';
import { buildScriptBundle } from '../support/scriptBundle';
import { serveStatic, type ServeStaticOptions, type StaticServer } from '../support/staticServer';
import type { EngineSnapshot } from './webEnginePage';

export type EmulatedPlatform = 'browser' | 'webos' | 'tizen';

export interface EnginePage {
  page: Page;
  console: string[];
  start(id: string, bufferSecs?: number, choose?: boolean): Promise<string>;
  load(id: string, url: string): Promise<void>;
  call(id: string, method: 'setAudioTrack' | 'setTextTrack' | 'stop' | 'destroy', arg?: number): Promise<void>;
  snapshot(id: string): Promise<EngineSnapshot>;
  /** Polls the engine's snapshot until `until` holds; throws with the last snapshot after `timeoutMs`. */
  waitFor(id: string, until: (s: EngineSnapshot) => boolean, timeoutMs: number): Promise<EngineSnapshot>;
  rejections(): Promise<string[]>;
}

export interface EngineRig {
  origin: Origin;
  server: StaticServer;
  chromium: LaunchedBrowser;
  pages: Record<string, EnginePage>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Bundles the page module once into `dir`. */
export async function buildEnginePage(dir: string): Promise<void> {
  await buildScriptBundle({ entry: join(process.cwd(), 'test', 'e2e', 'webEnginePage.ts'), outDir: dir, globalName: 'EnginePage', file: 'page.js', target: 'chrome100' });
}

const EMULATE: Record<EmulatedPlatform, () => void> = {
  browser: () => undefined,
  webos: () => { (window as unknown as { PalmSystem: unknown }).PalmSystem = {}; },
  // Tizen's platform object, without AVPlay.
  tizen: () => { (window as unknown as { tizen: unknown }).tizen = {}; },
};

export async function openEnginePage(chromium: LaunchedBrowser, url: string, platform: EmulatedPlatform): Promise<EnginePage> {
  const page = await chromium.browser.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.evaluateOnNewDocument(EMULATE[platform]);
  await page.goto(url);
  const api = <T>(name: string, ...args: unknown[]) =>
    page.evaluate((n, a) => (window as unknown as { EnginePage: Record<string, (...x: unknown[]) => unknown> }).EnginePage[n](...a), name, args) as Promise<T>;
  const snapshot = (id: string) => api<EngineSnapshot>('snapshot', id);
  return {
    page,
    console: lines,
    start: (id, bufferSecs = 3, choose = false) => api<string>('start', id, bufferSecs, choose),
    load: (id, u) => api<void>('load', id, u),
    call: (id, method, arg) => api<void>('call', id, method, arg),
    snapshot,
    async waitFor(id, until, timeoutMs) {
      const end = Date.now() + timeoutMs;
      let last = await snapshot(id);
      while (!until(last)) {
        if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for ${id}: ${JSON.stringify({ ...last, events: last.events.slice(-12) })}`);
        await sleep(200);
        last = await snapshot(id);
      }
      return last;
    },
    rejections: () => page.evaluate(() => (window as unknown as { EnginePage: { rejections: string[] } }).EnginePage.rejections.slice()),
  };
}

/** Origin on 127.0.0.1 (cross-origin reads allowed unless `cors` is false), the page on 127.0.0.2, one page per platform, each in its own Chromium (a background page presents no frames). */
export async function startEngineRig(dir: string, platforms: EmulatedPlatform[], options: { cors?: boolean; serve?: ServeStaticOptions } = {}): Promise<EngineRig> {
  const origin = await startOrigin('127.0.0.1', { cors: options.cors ?? true });
  const server = await serveStatic(dir, { host: '127.0.0.2', ...options.serve });
  const browsers: LaunchedBrowser[] = [];
  const pages: Record<string, EnginePage> = {};
  for (const platform of platforms) {
    const chromium = await launchChromium({ defaultViewport: { width: 1280, height: 900 } });
    browsers.push(chromium);
    pages[platform] = await openEnginePage(chromium, server.url, platform);
  }
  return {
    origin, server, chromium: browsers[0], pages,
    async close() {
      for (const b of browsers) await b.close();
      await server.close();
      await origin.close();
    },
  };
}

export const eventNames = (s: EngineSnapshot) => s.events.map((e) => e.name);
export const errorsOf = (s: EngineSnapshot) => s.events.filter((e) => e.name === 'error').map((e) => e.payload);

/**
 * A film in HLS with two audio renditions (spa, eng) and one WebVTT
 * subtitle track, written into `dir/tracks/` by FFmpeg once; the master
 * playlist is written here (FFmpeg 5.1 cannot group subtitles itself).
 */
export function writeTrackedHls(dir: string): string {
  const out = join(dir, 'tracks');
  if (existsSync(join(out, 'master.m3u8'))) return 'tracks/master.m3u8';
  mkdirSync(out, { recursive: true });
  const ffmpeg = (...args: string[]) => {
    const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { cwd: out, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`ffmpeg: ${r.stderr}`);
  };
  const hls = ['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod'];
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=20', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-an', ...hls, '-hls_segment_filename', 'v%d.ts', 'video.m3u8');
  for (const [lang, hz] of [['spa', 440], ['eng', 660]] as const) {
    ffmpeg('-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=20`, '-c:a', 'aac', '-b:a', '64k', ...hls, '-hls_segment_filename', `${lang}%d.ts`, `${lang}.m3u8`);
  }
  writeFileSync(join(out, 'sub.vtt'), 'WEBVTT\n\n00:00:00.000 --> 00:00:20.000\nSubtítulo de prueba\n');
  writeFileSync(join(out, 'sub.m3u8'), '#EXTM3U\n#EXT-X-TARGETDURATION:20\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:20.0,\nsub.vtt\n#EXT-X-ENDLIST\n');
  writeFileSync(join(out, 'master.m3u8'), [
    '#EXTM3U',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Español",LANGUAGE="spa",DEFAULT=YES,AUTOSELECT=YES,URI="spa.m3u8"',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="eng",DEFAULT=NO,AUTOSELECT=YES,URI="eng.m3u8"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",NAME="Español",LANGUAGE="spa",DEFAULT=NO,AUTOSELECT=NO,URI="sub.m3u8"',
    '#EXT-X-STREAM-INF:BANDWIDTH=600000,CODECS="avc1.64000d,mp4a.40.2",AUDIO="aud",SUBTITLES="sub"',
    'video.m3u8',
    '',
  ].join('\n'));
  return 'tracks/master.m3u8';
}

/** A 6-s HEVC film with AAC sound (Debian's Chromium decodes the sound only). */
export function writeHevcFilm(dir: string): string {
  const file = join(dir, 'hevc.mp4');
  if (!existsSync(file)) {
    const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=6', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=6',
      '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-tag:v', 'hvc1', '-c:a', 'aac', '-movflags', '+faststart', file],
    { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`ffmpeg: ${r.stderr}`);
  }
  return 'hevc.mp4';
}
