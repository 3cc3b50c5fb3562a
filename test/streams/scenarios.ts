// Stream-session scenarios run inside a private network namespace (see
// host/streams/streamSession.test.ts). Each returns plain data for the test.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { procTreeKiller, setProcessTreeKiller } from '../../host/streams/processTree';
import { sniffOrigin } from '../../host/streams/sniffOrigin';
import { firstDecodeTime, leftovers, probeBytes, startRig, topBoxes } from './bridgeRig';
import { pidAlive } from './processes';
import type { Browser, Page } from 'puppeteer-core';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Remux and transcode of the fixture channels, and a film through the range proxy. */
export async function remux() {
  const rig = await startRig();
  // Its own bridge, so that its log lines are only its own.
  const mpeg2Rig = await startRig();
  try {
    const live = rig.src('/live/u/p/h264aac.ts');
    // Independent sids run side by side; the second MPEG-2 request must follow the first.
    const mpeg2Src = mpeg2Rig.src('/live/u/p/mpeg2mp2.ts?burst=3');
    const mpeg2Pair = (async () => {
      const first = await mpeg2Rig.call('/stream', { src: mpeg2Src, sid: 'c' }, { maxBytes: 300_000, maxMs: 14_000 }).done;
      const logs = [...mpeg2Rig.logs];
      const again = await mpeg2Rig.call('/stream', { src: mpeg2Src, sid: 'c' }, { maxBytes: 300_000, maxMs: 10_000 }).done;
      return { first, again, logs, againLogs: mpeg2Rig.logs.slice(logs.length) };
    })();
    const filmSrc = rig.src('/movie/u/p/filmMoovEnd.mp4?open=empty');
    // The live buffer engine's reconnect: a fast=1 request of the same sid
    // continues on the provider's clock instead of starting again at zero.
    const mseWithReconnect = (async () => {
      const first = await rig.call('/stream', { src: live, sid: 'm', mse: '1' }, { maxBytes: 200_000, maxMs: 10_000 }).done;
      const again = await rig.call('/stream', { src: live, sid: 'm', mse: '1', fast: '1' }, { maxBytes: 100_000, maxMs: 10_000 }).done;
      return { first, again };
    })();
    const [plain, { first: mse, again: mseFast }, hevc, pair, film] = await Promise.all([
      rig.call('/stream', { src: live, sid: 'a', buf: '0' }, { maxBytes: 200_000, maxMs: 10_000 }).done,
      mseWithReconnect,
      rig.call('/stream', { src: rig.src('/live/u/p/hevcac3.ts?burst=3'), sid: 'b', transcode: '1' }, { maxBytes: 200_000, maxMs: 14_000 }).done,
      mpeg2Pair,
      rig.call('/stream', { src: filmSrc, sid: 'd', vod: '1' }, { maxMs: 20_000 }).done,
    ]);
    const mpeg2 = pair.first;
    const mpeg2Again = pair.again;
    const mpeg2Logs = pair.logs;
    const againLogs = pair.againLogs;
    const filmRanges = rig.origin.log.filter((l) => l.path.startsWith('/movie/')).map((l) => l.range);
    const summary = (r: typeof plain) => ({
      status: r.status,
      audio: r.headers['x-orvel-audio'],
      hwaccel: r.headers['x-orvel-hwaccel'],
      expose: r.headers['access-control-expose-headers'],
      type: r.headers['content-type'],
      bytes: r.bytes,
      ended: r.ended,
      boxes: [...new Set(topBoxes(r.body))],
      decodeTime: firstDecodeTime(r.body),
      probe: probeBytes(r.body),
    });
    return {
      plain: summary(plain),
      mse: summary(mse),
      mseFast: summary(mseFast),
      hevc: summary(hevc),
      mpeg2: { ...summary(mpeg2), logs: mpeg2Logs },
      mpeg2Again: { ...summary(mpeg2Again), logs: againLogs },
      film: { ...summary(film), ranges: filmRanges, maxFilmConnections: rig.origin.filmConnections.max },
      // Checked once both are closed.
      leftovers: (await rig.close(), await mpeg2Rig.close()),
    };
  } catch (e) {
    await rig.close();
    await mpeg2Rig.close();
    throw e;
  }
}

/** Where /stream answers 400, 409 and 502, and what /last-error says then. */
export async function statuses() {
  const rig = await startRig();
  const lastError = async (sid: string) => ((await rig.json('/last-error', { sid })) as { error: string }).error;
  try {
    const privateHost = await rig.call('/stream', { src: 'http://10.0.0.5/live/1.ts', sid: 'p' }).done;
    const ftp = await rig.call('/stream', { src: 'ftp://203.0.113.1/a.ts', sid: 'f' }).done;

    // Three requests of one sid: the middle one is still waiting for the
    // first's ffmpeg when the third comes, so it is displaced (409).
    const first = rig.call('/stream', { src: rig.src('/live/u/p/h264aac.ts'), sid: 'r' }, { maxMs: 8000 });
    await first.firstByte;
    const second = rig.call('/stream', { src: rig.src('/live/u/p/h264aac.ts'), sid: 'r' }, { maxMs: 8000 });
    await sleep(5);
    const third = rig.call('/stream', { src: rig.src('/live/u/p/h264aac.ts?burst=3'), sid: 'r' }, { maxMs: 8000, maxBytes: 50_000 });
    const [r1, r2, r3] = await Promise.all([first.done, second.done, third.done]);

    const notFound = await rig.call('/stream', { src: rig.src('/status/404'), sid: 'n' }).done;
    const html = await rig.call('/stream', { src: rig.src('/html'), sid: 'h' }).done;
    const htmlError = await lastError('h');
    const block = await rig.call('/stream', { src: rig.src('/block'), sid: 'b' }).done;
    const blockError = await lastError('b');
    const empty = await rig.call('/stream', { src: rig.src('/empty'), sid: 'e' }).done;

    const brief = (r: typeof privateHost) => ({
      status: r.status,
      cors: r.headers['access-control-allow-origin'] ?? null,
      bytes: r.bytes,
    });
    return {
      privateHost: { ...brief(privateHost), lastError: await lastError('p') },
      ftp: { ...brief(ftp), lastError: await lastError('f') },
      replaced: { first: { ...brief(r1), ended: r1.ended }, second: brief(r2), third: brief(r3) },
      notFound: { ...brief(notFound), lastError: await lastError('n') },
      html: { ...brief(html), lastError: htmlError },
      block: { ...brief(block), lastError: blockError },
      empty: { ...brief(empty), lastError: await lastError('e') },
      sniffRedirectToPrivate: await sniffOrigin(rig.src('/redirect?to=' + encodeURIComponent('http://192.168.1.1/x')), 'UA'),
      sniffRedirectToBlock: await sniffOrigin(rig.src('/redirect?to=/block'), 'UA'),
      sniffFifthRedirect: await sniffOrigin(rig.src(redirectChain(4, '/redirect?to=/block&body=' + encodeURIComponent('<html>court order</html>'))), 'UA'),
      leftovers: await rig.close(),
    };
  } catch (e) {
    await rig.close();
    throw e;
  }
}

/** `depth` redirects that lead to `last`. */
function redirectChain(depth: number, last: string): string {
  let path = last;
  for (let i = 0; i < depth; i++) path = '/redirect?to=' + encodeURIComponent(path);
  return path;
}

/**
 * The replace rule and a client that leaves, with a wrapper that ignores the
 * terminate signal and runs the real ffmpeg as its child (as a shim does),
 * so only the tree kill can end it.
 */
export async function lifecycle() {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-shim-'));
  const shim = join(dir, 'ffmpeg-shim');
  writeFileSync(shim, '#!/bin/sh\ntrap "" TERM\n/usr/bin/ffmpeg "$@"\n');
  chmodSync(shim, 0o755);
  // When the host reached for the tree kill: a polite ffmpeg must never need it.
  const treeKills: number[] = [];
  setProcessTreeKiller({ kill: (pid) => { treeKills.push(Date.now()); procTreeKiller.kill(pid); } });
  const polite = await startRig();
  const stubborn = await startRig({ ffmpeg: () => shim });
  try {
    /**
     * Ms from `t0` until `pids` are gone, the tree kill's ms from `t0` (-1: none)
     * and how long this process's loop stalled meanwhile (the host's request
     * handling and kill timer run on the same loop, so a loaded machine delays them alike).
     */
    const watchEnd = async (pids: number[], t0: number) => {
      let lateMs = 0;
      let last = Date.now();
      const lag = setInterval(() => {
        const now = Date.now();
        if (now - last > 15) lateMs += now - last - 5;
        last = now;
      }, 5);
      let goneMs = -1;
      while (Date.now() - t0 < 3000) {
        if (pids.every((p) => !pidAlive(p))) { goneMs = Date.now() - t0; break; }
        await sleep(5);
      }
      clearInterval(lag);
      const kill = treeKills.find((at) => at >= t0);
      return { goneMs, treeKillMs: kill === undefined ? -1 : kill - t0, lateMs };
    };
    const replace = async (rig: typeof polite) => {
      const src = rig.src('/live/u/p/h264aac.ts');
      const a = rig.call('/stream', { src, sid: 's' }, { maxMs: 10_000 });
      await a.firstByte;
      const oldPids = rig.ffmpegPids();
      const logMark = rig.origin.log.length;
      const b = rig.call('/stream', { src, sid: 's' }, { maxMs: 10_000 });
      const replaced = await watchEnd(oldPids, Date.now());
      await b.firstByte;
      const newPids = rig.ffmpegPids();
      const ra = await a.done;
      b.abort();
      const left = await watchEnd(newPids, Date.now());
      return {
        oldPids: oldPids.length,
        newPids: newPids.length,
        oldAmongNew: newPids.filter((p) => oldPids.includes(p)).length,
        replaced,
        firstEnded: ra.ended,
        firstStatus: ra.status,
        firstBytes: ra.bytes,
        left,
        // The old provider connection was gone before the new one opened.
        liveOpenAtNewConnect: rig.origin.log.slice(logMark).map((l) => l.liveOpen),
      };
    };
    const politeResult = await replace(polite);
    const stubbornResult = await replace(stubborn);
    return {
      polite: politeResult,
      stubborn: stubbornResult,
      leftovers: (await polite.close(), await stubborn.close()),
    };
  } catch (e) {
    await polite.close();
    await stubborn.close();
    throw e;
  } finally {
    setProcessTreeKiller(procTreeKiller);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One real run of the hold-back next to none, on the paced channel and on a bursting one. */
export async function holdbackRun() {
  const rig = await startRig();
  try {
    const src = rig.src('/live/u/p/h264aac.ts');
    const runs = await Promise.all([
      rig.call('/stream', { src, sid: 'h0', buf: '0' }, { maxMs: 13_000 }).done,
      rig.call('/stream', { src, sid: 'h3', buf: '3' }, { maxMs: 13_000 }).done,
      rig.call('/stream', { src, sid: 'h30', buf: '30' }, { maxMs: 13_000 }).done,
    ]);
    const at = (r: (typeof runs)[0], ms: number) => {
      let n = 0;
      for (const [t, b] of r.timeline) if (t <= ms) n = b;
      return n;
    };
    // Compared 5 s after the unheld stream's first byte (joins differ in when the first keyframe comes).
    const mark = runs[0].firstByteMs + 5000;
    const out = runs.map((r) => ({ status: r.status, firstByteMs: r.firstByteMs, bytesAtMark: at(r, mark) }));
    return { buf0: out[0], buf3: out[1], buf30: out[2], leftovers: await rig.close() };
  } catch (e) {
    await rig.close();
    throw e;
  }
}

/** The page a test plays in, served at the bridge's own origin (same-origin reads send no Origin). */
/** A new tab whose address `${base}/__player` is answered with PLAYER_PAGE from memory (same origin as the bridge). */
export async function openPlayerPage(browser: Browser, base: string): Promise<{ page: Page; pageUrl: string }> {
  const page = await browser.newPage();
  const pageUrl = `${base}/__player`;
  await page.setRequestInterception(true);
  page.on('request', (r) => {
    if (r.url() === pageUrl) void r.respond({ status: 200, contentType: 'text/html', body: PLAYER_PAGE });
    else void r.continue();
  });
  return { page, pageUrl };
}

export const PLAYER_PAGE = `<!doctype html><html><body><video id="v" muted playsinline></video><script>
window.playPlain = (url) => new Promise((resolve) => {
  const v = document.getElementById('v');
  const t0 = performance.now();
  const done = (r) => resolve({ ...r, currentTime: v.currentTime, width: v.videoWidth, frames: v.getVideoPlaybackQuality().totalVideoFrames });
  v.requestVideoFrameCallback(() => { window.firstFrameMs = performance.now() - t0; });
  v.onerror = () => done({ error: String(v.error && v.error.message) });
  v.src = url;
  v.play().catch(() => undefined);
  const check = setInterval(() => {
    if (v.getVideoPlaybackQuality().totalVideoFrames >= 25 && window.firstFrameMs) { clearInterval(check); done({ firstFrameMs: window.firstFrameMs }); }
  }, 50);
  setTimeout(() => { clearInterval(check); done({ error: 'timeout' }); }, 20000);
});
window.playMse = async (url, mime) => {
  const v = document.getElementById('v');
  const t0 = performance.now();
  const ms = new MediaSource();
  v.src = URL.createObjectURL(ms);
  await new Promise((r) => ms.addEventListener('sourceopen', r, { once: true }));
  const sb = ms.addSourceBuffer(mime);
  const resp = await fetch(url);
  const audio = resp.headers.get('X-Orvel-Audio');
  const reader = resp.body.getReader();
  let firstFrameMs = 0;
  v.requestVideoFrameCallback(() => { firstFrameMs = performance.now() - t0; });
  let started = false;
  let stop = false;
  const pump = (async () => {
    while (!stop) {
      const { value, done } = await reader.read();
      if (done) break;
      sb.appendBuffer(value);
      await new Promise((r) => sb.addEventListener('updateend', r, { once: true }));
      if (!started && sb.buffered.length > 0) {
        started = true;
        // The provider's clock is kept: playback starts where the buffer starts.
        v.currentTime = sb.buffered.start(0);
        v.play().catch(() => undefined);
      }
    }
  })();
  const end = performance.now() + 20000;
  while (performance.now() < end && !(firstFrameMs && v.getVideoPlaybackQuality().totalVideoFrames >= 25)) {
    await new Promise((r) => setTimeout(r, 50));
  }
  stop = true;
  reader.cancel().catch(() => undefined);
  await pump.catch(() => undefined);
  return {
    audio, firstFrameMs, currentTime: v.currentTime, bufferStart: sb.buffered.length ? sb.buffered.start(0) : -1,
    width: v.videoWidth, frames: v.getVideoPlaybackQuality().totalVideoFrames,
    error: firstFrameMs ? undefined : 'no frame',
  };
};
</script></body></html>`;

export interface PlayResult {
  firstFrameMs?: number;
  currentTime: number;
  width: number;
  frames: number;
  error?: string;
  audio?: string | null;
  bufferStart?: number;
}

/**
 * Headless Chromium inside the namespace (it needs only loopback) plays the
 * paced channel from /stream through a video element and through Media
 * Source Extensions, as the two bridge engines do.
 */
export async function playback() {
  const { launchChromium } = await import('../support/chromium');
  const rig = await startRig();
  const chromium = await launchChromium();
  try {
    const { page, pageUrl } = await openPlayerPage(chromium.browser, rig.base);
    await page.goto(pageUrl);
    const src = rig.src('/live/u/p/h264aac.ts');
    const q = (extra: Record<string, string>) => `/stream?${new URLSearchParams({ src, k: rig.bridge.token, ...extra })}`;
    const plain = await page.evaluate((u) => (window as unknown as { playPlain(u: string): Promise<PlayResult> }).playPlain(u), q({ sid: 'plain', buf: '0' }));
    await page.goto(pageUrl);
    const mse = await page.evaluate(
      (u, m) => (window as unknown as { playMse(u: string, m: string): Promise<PlayResult> }).playMse(u, m),
      q({ sid: 'mse', mse: '1', buf: '0' }),
      'video/mp4; codecs="avc1.4D401E,mp4a.40.2"',
    );
    await page.close();
    await chromium.close();
    return { plain, mse, leftovers: await rig.close() };
  } catch (e) {
    await chromium.close();
    await rig.close();
    throw e;
  }
}

/** The range proxy on its own, against the one-connection film server. */
export async function rangeProxy() {
  const { startVodProxy, stopVodProxy } = await import('../../host/streams/vodRangeProxy');
  const { get } = await import('node:http');
  const { startOrigin } = await import('./origin');
  const { NETNS_ADDRESS } = await import('../support/netns');
  const origin = await startOrigin(NETNS_ADDRESS);
  const holder: { vodProxy: unknown } = { vodProxy: null };
  type Answer = { status: number; headers: Record<string, unknown>; bytes: number };
  const fetchLocal = (url: string, range?: string, opts: { keepOpenMs?: number } = {}) =>
    new Promise<Answer>((resolve) => {
      const req = get(url, { headers: range ? { range } : {}, agent: false }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => { bytes += c.length; });
        let timer: NodeJS.Timeout | undefined;
        const finish = () => {
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes });
        };
        res.on('end', finish);
        res.on('close', finish);
        if (opts.keepOpenMs) timer = setTimeout(() => { req.destroy(); finish(); }, opts.keepOpenMs);
      });
      req.on('error', () => resolve({ status: 0, headers: {}, bytes: 0 }));
    });
  const upstreamRanges = () => origin.log.filter((l) => l.path.startsWith('/movie/')).map((l) => l.range);
  try {
    const film = `${origin.base}/movie/u/p/filmMoovEnd.mp4`;
    const local = (await startVodProxy(holder, film, 'TestUA/1')) as string;
    const other = local.replace(/\/[0-9a-f]{32}\/vod\.mp4$/, '/vod.mp4');
    const wrongPath = await fetchLocal(other, 'bytes=0-99');
    const afterWrong = upstreamRanges().length;
    const noRange = await fetchLocal(local, undefined, { keepOpenMs: 200 });
    const bounded = await fetchLocal(local, 'bytes=100-199');
    const suffix = await fetchLocal(local, 'bytes=-500');
    const openEnd = await fetchLocal(local, 'bytes=2271000-');
    // A second request while the first streams: the first is cut, the second opens 250 ms later.
    stopVodProxy(holder);
    const slowLocal = (await startVodProxy(holder, `${film}?rate=400000`, 'TestUA/1')) as string;
    // A cut answer is left open (ffmpeg has moved on and closes it itself).
    const slow = fetchLocal(slowLocal, 'bytes=0-', { keepOpenMs: 1500 });
    await new Promise((r) => setTimeout(r, 300));
    const sentAt = Date.now();
    const second = await fetchLocal(slowLocal, 'bytes=0-1000');
    const cut = await slow;
    const secondUpstream = origin.log.find((l) => l.range === 'bytes=0-1000');
    const gapMs = secondUpstream ? secondUpstream.at - sentAt : -1;
    const userAgents = [...new Set(origin.log.filter((l) => l.path.startsWith('/movie/')).map((l) => l.userAgent))];
    stopVodProxy(holder);

    const whole = await startVodProxy(holder, `${film}?norange=1`, 'TestUA/1');
    const full = await fetchLocal(whole as string, 'bytes=0-99');
    stopVodProxy(holder);
    const toPrivate = await startVodProxy(holder, `${origin.base}/redirect?to=${encodeURIComponent('http://192.168.1.1/f.mp4')}`, 'UA');
    const refused = await fetchLocal(toPrivate as string, 'bytes=0-99');
    stopVodProxy(holder);
    const closedBefore = startVodProxy(holder, film, 'UA');
    stopVodProxy(holder);
    return {
      wrongPath: { status: wrongPath.status, upstreamAsked: afterWrong },
      noRange: noRange.status,
      bounded: { status: bounded.status, bytes: bounded.bytes, range: bounded.headers['content-range'] },
      suffix: suffix.status,
      openEnd: { status: openEnd.status, range: openEnd.headers['content-range'] },
      second: { status: second.status, bytes: second.bytes },
      cutBytes: cut.bytes,
      gapMs,
      ranges: upstreamRanges(),
      userAgents,
      maxFilmConnections: origin.filmConnections.max,
      full: { status: full.status, length: full.headers['content-length'] },
      refused: { status: refused.status, bytes: refused.bytes },
      closedBefore: await closedBefore,
      leftovers: (stopVodProxy(holder), await origin.close(), await leftovers()),
    };
  } finally {
    stopVodProxy(holder);
    await origin.close();
  }
}
