// The desktop shell on headless Chromium with the host's real page session
// hooks, channel server and pre-page script, on a small page of its own.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS, SUBSCRIPTIONS, type ChannelName } from '../channels';
import { registerChannels, type ChannelHandlers } from './channelHandlers';
import { SECRET_HEADER, startChannelServer, type ChannelServer } from './channelServer';
import { applyHwAccelSwitches } from './hwAccel';
import { installNavigationGuards } from './navigationGuard';
import { attachPageBridge } from './pageBridge';
import { preferenceChannels, providerChannels } from './providerChannels';
import { fileReadAllowed, installPageSessionHooks } from './sessionHooks';
import { createChromiumShell } from '../shell/chromiumShell';
import type { ChromiumWindow } from '../shell/chromiumWindow';
import type { Shell } from '../shell/shell';

/**
 * The path is relative to the working directory, so the runner has to start in the project's
 * folder. The TLS files below it outlast a run, while each run's own tree is deleted at the end.
 */
const CACHE = join(process.cwd(), '.cache');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The inline script notes what exists before page.js or any other code has run. The violation
 * listener is registered before the eval attempt, because the eval and the object element are the
 * two things the policy must block, and their order here is the order the policy test expects.
 */
const INDEX_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>desktop bridge test</title>
<script>
  window.firstScript = {
    hasBridge: typeof window.orvelDesktop === 'object' && window.orvelDesktop !== null,
    keys: window.orvelDesktop ? Object.keys(window.orvelDesktop) : [],
  };
  window.cspViolations = [];
  document.addEventListener('securitypolicyviolation', function (e) { cspViolations.push(e.violatedDirective); });
  try { eval('1'); window.evalRan = true; } catch (e) { window.evalRan = false; }
</script>
<script src="./page.js"></script>
</head><body><object data="./plugin.bin"></object></body></html>`;

/** A self-signed certificate for the loopback provider, made once into .cache. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = join(CACHE, 'tls');
  const key = join(dir, 'provider-key.pem');
  const cert = join(dir, 'provider-cert.pem');
  if (!existsSync(cert)) {
    mkdirSync(dir, { recursive: true });
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert,
      '-days', '3650', '-subj', '/CN=provider.invalid'], { stdio: 'ignore' });
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/**
 * Writes an executable shell script that appends each of its arguments as one line to a log beside
 * it. A program started with a single address therefore leaves exactly one line, which logOf reads
 * back.
 */
function standIn(dir: string, name: string): void {
  writeFileSync(join(dir, name), `#!/bin/sh\nprintf '%s\\n' "$@" >> "${dir}/${name}.log"\n`);
  chmodSync(join(dir, name), 0o755);
}

/**
 * A program that was never started has no log and gives an empty list. Dropping empty strings
 * removes the piece after the last newline, so the length equals the number of non-empty arguments
 * logged.
 */
function logOf(dir: string, name: string): string[] {
  const file = join(dir, `${name}.log`);
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

/**
 * Reads the command lines in /proc, so it needs Linux. Arguments there are separated by NUL
 * characters, so the text has to lie within a single argument to match. A process may end between
 * the listing and the read, which counts as not running.
 */
function processesMentioning(text: string): number {
  let count = 0;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text)) count++;
    } catch {
      // Ended meanwhile.
    }
  }
  return count;
}

/**
 * Polls every 25 ms and returns quietly when the time is up, so the expectation after it has to
 * report the failure. With the default of 3000 it sleeps at most 120 times. The limit adds up the
 * requested sleeps and not real time, so a busy machine may wait longer.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  for (let waited = 0; !check() && waited < ms; waited += 25) await sleep(25);
}

// The tests share one browser, one page and the lists below, and they run in order. Several rely
// on that: the shell log must still be empty when the request hook is made to fail, the provider
// test needs its host still unregistered, and the test that crashes the page has to stay last.
describe('desktop shell on Chromium', () => {
  let root: string;
  let appDir: string;
  let binDir: string;
  let outsideFile: string;
  let savedPath: string | undefined;
  let channels: ChannelServer;
  let shell: Shell;
  let win: ChromiumWindow;
  let page: Page;
  let provider: Server;
  let providerPort: number;
  // Filled by the HTTPS server's request handler, so a connection that the browser drops over the
  // certificate leaves no entry.
  const providerHits: { path: string; ua: string }[] = [];
  const calls: [ChannelName, unknown][] = [];
  const issuedSecrets: string[] = [];
  // One Set object goes both to the session hooks and to the provider channels. A host the page
  // registers through the channel is thereby known to the certificate check without another call;
  // replacing the Set instead of adding to it would cut that link.
  const providerHosts = new Set<string>();
  const shellLogs: string[] = [];

  beforeAll(async () => {
    mkdirSync(CACHE, { recursive: true });
    // The random suffix makes the profile path unique to this run, which lets the process checks
    // find this browser and no other by its command line.
    root = mkdtempSync(join(CACHE, 'desktop-shell-'));
    appDir = join(root, 'dist');
    binDir = join(root, 'bin');
    mkdirSync(appDir);
    mkdirSync(binDir);
    writeFileSync(join(appDir, 'index.html'), INDEX_HTML);
    writeFileSync(join(appDir, 'page.js'), 'window.pageScriptRan = true;');
    writeFileSync(join(appDir, 'data.txt'), 'inside');
    outsideFile = join(root, 'outside.txt');
    writeFileSync(outsideFile, 'outside secret');
    writeFileSync(join(root, 'outside-worker.js'), 'postMessage("outside worker ran");');
    standIn(binDir, 'xdg-open');
    standIn(binDir, 'mpv');
    // The scripts' folder goes in front of the old PATH so that xdg-open and mpv resolve to them,
    // and no real browser or player opens during the tests. The old value is kept for afterAll.
    savedPath = process.env.PATH;
    process.env.PATH = `${binDir}${delimiter}${savedPath ?? ''}`;

    provider = createServer(selfSignedCertificate(), (req, res) => {
      providerHits.push({ path: req.url ?? '', ua: req.headers['user-agent'] ?? '' });
      res.end('provider answer');
    });
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
    providerPort = (provider.address() as AddressInfo).port;

    channels = await startChannelServer(() => undefined);
    // The method is bound before it is replaced, since the wrapper calls it without its object.
    // The wrapper has to be in place before the first page load, or the list would lack that
    // load's secret.
    const issue = channels.issueSecret.bind(channels);
    channels.issueSecret = (w) => { const s = issue(w); issuedSecrets.push(s); return s; };

    // Fake capture devices, so that a refused camera is refused by the rule, not for want of a device.
    shell = createChromiumShell({
      headless: true, endProcess: () => undefined, extraArgs: ['--use-fake-device-for-media-stream'], log: (l) => shellLogs.push(l),
    });
    shell.setPath('userData', join(root, 'user-data'));
    shell.setPath('downloads', join(root, 'downloads'));
    mkdirSync(join(root, 'user-data'));
    // The file starts with a byte order mark, which JSON.parse rejects, so the reader has to cope
    // with it for the preference to count. The switch test would fail if the file were ignored.
    writeFileSync(join(root, 'user-data', 'hw-accel.json'), '\uFEFF{"enabled":false}');
    // A process gets its switches when it starts, so the preference is applied before the wait for
    // the engine.
    applyHwAccelSwitches(shell, join(root, 'user-data', 'hw-accel.json'), () => undefined);
    await shell.whenReady();
    // From here to the load the order matters: the session hooks, the page bridge, the navigation
    // guards and the channel handlers are all in place before index.html is opened, so its very
    // first request and script already run under them.
    installPageSessionHooks(shell.session, { appDir, providerHosts });
    win = (await shell.createWindow({ width: 1280, height: 720 })) as ChromiumWindow;
    page = win.page;
    await attachPageBridge(win, channels);
    installNavigationGuards(win, (url) => { void shell.openExternal(url); });

    // The fixed answers reappear in the expectations below. Two entries have a special part:
    // display:info-sync takes 400 ms so that blocking can be measured, and display:modes throws so
    // that the error path is covered.
    const handlers: ChannelHandlers = {
      'bridge:info-sync': () => ({ port: 4321, ffmpeg: true, encoder: 'libx264', token: 'not-a-real-token' }),
      'display:info-sync': async () => { await sleep(400); return { hz: 50, canSwitch: false }; },
      'display:modes': () => { throw new Error('display script failed'); },
      'display:setHz': (hz) => hz === 50,
      'display:restore': () => true,
      'media:decoder': () => null,
      'window:toggle-fullscreen': () => undefined,
      'window:is-fullscreen-sync': () => false,
      'app:relaunch': () => undefined,
      'recordings:default-dir-sync': () => '/home/user/Videos/Orvel IPTV',
      'recordings:pick-dir': () => '',
      'recordings:open-dir': (dir) => typeof dir === 'string',
      'recordings:set-dir': (dir) => `${dir}`,
      'app:quit': () => undefined,
      ...preferenceChannels(join(root, 'user-data', 'hw-accel.json')),
      ...providerChannels(providerHosts, (w) => w === win),
    };
    // Wraps each handler so that the name and argument are noted before it runs. A handler that
    // throws, such as display:modes, is therefore recorded too, and its result or error passes
    // through unchanged.
    const recorded = Object.fromEntries(Object.entries(handlers).map(([name, fn]) => [name, (arg: unknown, caller: never) => {
      calls.push([name as ChannelName, arg]);
      return (fn as (a: unknown, c: never) => unknown)(arg, caller);
    }])) as unknown as ChannelHandlers;
    registerChannels(channels, recorded);
    await win.loadFile(join(appDir, 'index.html'));
  });

  // This also runs when beforeAll has failed halfway, hence the checks for values that may not
  // have been set.
  afterAll(async () => {
    shell?.quit();
    // Quitting leaves no browser process behind.
    const profile = join(root, 'user-data', 'web-profile');
    // The browser has to be gone before its profile folder is deleted further down, or it could
    // still be writing there. The wait ends silently after 5 seconds, and the expectation then
    // reports any process left.
    await until(() => processesMentioning(profile) === 0, 5000);
    expect(processesMentioning(profile)).toBe(0);
    await channels?.close();
    await new Promise((r) => (provider ? provider.close(r) : r(undefined)));
    process.env.PATH = savedPath;
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('starts the engine with the switches of the stored hardware-decoding preference', () => {
    const profile = join(root, 'user-data', 'web-profile');
    // Chromium's child processes carry a --type= argument and the main process does not. Together
    // with the exact profile argument this leaves one command line. A process that ends during the
    // read gives an empty list, which the filter drops.
    const lines = readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map((pid) => {
      try { return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'); } catch { return []; }
    }).filter((args) => args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toEqual(expect.arrayContaining([
      '--disable-accelerated-video-decode',
      '--disable-features=Translate,MediaRouter,D3D11VideoDecoder,PlatformHEVCDecoderSupport,AcceleratedVideoDecodeLinuxGL',
      '--disable-web-security',
    ]));
    // Chromium uses only the last of several --disable-features switches, so a second one would
    // silently cancel the first. All the features have to be joined into one list.
    expect(lines[0].filter((a) => a.startsWith('--disable-features'))).toHaveLength(1);
  });

  it('gives the page orvelDesktop before its first script, with the 18 methods and 3 subscriptions in order', async () => {
    const first = await page.evaluate(() => (window as unknown as { firstScript: unknown }).firstScript);
    // Array comparison is ordered, so the bridge's keys must follow the channel table and then the
    // subscription table. Adding a method to a table changes this expectation by itself, but not
    // the 18 awaited in the next test.
    expect(first).toEqual({
      hasBridge: true,
      keys: [...CHANNELS.map((c) => c.method), ...SUBSCRIPTIONS.map((s) => s.method)],
    });
    expect(await page.evaluate(() => document.documentElement.classList.contains('desktop'))).toBe(true);
  });

  it('answers every method over its channel, with the argument unchanged', async () => {
    // Emptied in place, because the recording wrapper keeps pushing into this same array.
    calls.length = 0;
    const out = await page.evaluate(async () => {
      const d = (window as unknown as { orvelDesktop: import('../channels').OrvelDesktop }).orvelDesktop;
      // Turns a rejection into a plain value. Without it the failure of displayModes would reject
      // the whole evaluate call and the other results would be lost.
      const settle = <T>(p: Promise<T>) => p.then((value) => ({ value }), (e: Error) => ({ error: e.message }));
      // Methods used without await return their value directly, through a synchronous call. The
      // two with 'nothing' return undefined, and a property holding undefined would be missing
      // from the result sent back to the test, so it is replaced by a visible word.
      return {
        bridgeInfo: d.bridgeInfo(),
        displayInfo: d.displayInfo(),
        displayModes: await settle(d.displayModes()),
        setDisplayHz: await d.setDisplayHz(50),
        restoreDisplayHz: await d.restoreDisplayHz(),
        decoderInfo: await d.decoderInfo(),
        openExternalPlayer: await d.openExternalPlayer('http://203.0.113.9/live/1.ts'),
        toggleWindowFullscreen: d.toggleWindowFullscreen() ?? 'nothing',
        isWindowFullscreen: d.isWindowFullscreen(),
        setHwAccel: await d.setHwAccel(false),
        hwAccelEnabled: d.hwAccelEnabled(),
        relaunchApp: await d.relaunchApp(),
        recordingsDefaultDir: d.recordingsDefaultDir(),
        pickRecordingsDir: await d.pickRecordingsDir(),
        openRecordingsDir: await d.openRecordingsDir('/tmp/rec'),
        setRecordingsDir: await d.setRecordingsDir('/tmp/rec'),
        quitApp: d.quitApp() ?? 'nothing',
        allowProviderHosts: d.allowProviderHosts(['cdn.provider.example']),
      };
    });
    // Two results differ from what the handlers gave. The thrown message arrives with the
    // channel's name in front, and the undefined returned by app:relaunch arrives as null.
    expect(out).toEqual({
      bridgeInfo: { port: 4321, ffmpeg: true, encoder: 'libx264', token: 'not-a-real-token' },
      displayInfo: { hz: 50, canSwitch: false },
      displayModes: { error: 'display:modes: display script failed' },
      setDisplayHz: true,
      restoreDisplayHz: true,
      decoderInfo: null,
      openExternalPlayer: true,
      toggleWindowFullscreen: 'nothing',
      isWindowFullscreen: false,
      setHwAccel: true,
      hwAccelEnabled: false,
      relaunchApp: null,
      recordingsDefaultDir: '/home/user/Videos/Orvel IPTV',
      pickRecordingsDir: '',
      openRecordingsDir: true,
      setRecordingsDir: '/tmp/rec',
      quitApp: 'nothing',
      allowProviderHosts: true,
    });
    // toggleWindowFullscreen and quitApp give the page nothing to wait for, so their calls may
    // reach the host after evaluate has returned.
    await until(() => calls.length >= 18);
    // Comparing sets ignores order and repeats, and proves that no channel was left out and none
    // was called under an unknown name.
    expect(new Set(calls.map(([name]) => name))).toEqual(new Set(CHANNELS.map((c) => c.name)));
    expect(calls).toContainEqual(['display:setHz', 50]);
    expect(calls).toContainEqual(['hwaccel:set', false]);
    expect(calls).toContainEqual(['tls:allow-hosts', ['cdn.provider.example']]);
    expect(calls).toContainEqual(['window:toggle-fullscreen', undefined]);
    expect(calls).toContainEqual(['app:quit', undefined]);
    expect(providerHosts.has('cdn.provider.example')).toBe(true);
    // The player is a separate process, so the answer true can come before its script has written
    // the log. The single line also shows that the address was its only argument.
    await until(() => logOf(binDir, 'mpv').length > 0);
    expect(logOf(binDir, 'mpv')).toEqual(['http://203.0.113.9/live/1.ts']);
  });

  it('blocks the page during a synchronous call while the host works', async () => {
    // The timer is due at once, so it would fire during the call if the page's event loop were
    // still turning. It stays false because the synchronous request holds the page's thread until
    // the host answers.
    const r = await page.evaluate(() => {
      let timerRan = false;
      setTimeout(() => { timerRan = true; }, 0);
      const t0 = performance.now();
      const info = (window as unknown as { orvelDesktop: { displayInfo(): unknown } }).orvelDesktop.displayInfo();
      return { info, elapsed: performance.now() - t0, timerRanDuringCall: timerRan };
    });
    expect(r.info).toEqual({ hz: 50, canSwitch: false });
    // The handler sleeps for 400 ms; the 20 ms below that leave room for the difference between
    // the two processes' clocks and timers.
    expect(r.elapsed).toBeGreaterThanOrEqual(380);
    expect(r.timerRanDuringCall).toBe(false);
  });

  it('delivers notices to each subscriber with the payload alone, until it unsubscribes', async () => {
    await page.evaluate(() => {
      const d = (window as unknown as { orvelDesktop: import('../channels').OrvelDesktop }).orvelDesktop;
      // Kept on window because each evaluate call is a separate function, and a later one has to
      // read what the callbacks gathered.
      const got = { a: [] as unknown[], b: [] as unknown[], update: [] as unknown[], argCounts: [] as number[] };
      (window as unknown as { got: typeof got }).got = got;
      const offA = d.onFullscreenChanged((v) => { got.a.push(v); });
      // The rest parameter counts everything the callback receives. A count of 1 shows that no
      // event object comes along with the payload.
      d.onFullscreenChanged((...args: unknown[]) => { got.b.push(args[0]); got.argCounts.push(args.length); });
      d.onUpdateAvailable((n) => { got.update.push(n); });
      (window as unknown as { offA: () => void }).offA = offA;
    });
    win.send('fullscreen-changed', true);
    // The check never succeeds, so this is a plain pause of 300 ms. It lets the first notice reach
    // both subscribers before the first of them unsubscribes.
    await until(() => false, 300);
    // Unsubscribing twice must not disturb the other subscriber: afterwards a holds only true,
    // while b still receives false.
    await page.evaluate(() => { const w = window as unknown as { offA: () => void }; w.offA(); w.offA(); });
    win.send('fullscreen-changed', false);
    win.send('update-available', { version: '1.4.0' });
    // Nobody subscribed to this one, so its payload must not turn up in any list, least of all in
    // the one for update-available.
    win.send('update-downloaded', { version: 'unheard' });
    await sleep(300);
    expect(await page.evaluate(() => (window as unknown as { got: unknown }).got)).toEqual({
      a: [true], b: [true, false], update: [{ version: '1.4.0' }], argCounts: [1, 1],
    });
  });

  it('refuses calls that do not come from the pre-page script', async () => {
    // The function runs in the page and cannot see the test's variables, so the address and header
    // name are passed in. A status of 403 means the server answered and refused; -1 would mean
    // that the request did not get through at all.
    const statuses = await page.evaluate((base: string, header: string) => {
      const call = (path: string, headers: Record<string, string>, body = '[]') => {
        const x = new XMLHttpRequest();
        x.open('POST', base + path, false);
        for (const [k, v] of Object.entries(headers)) x.setRequestHeader(k, v);
        try { x.send(body); return x.status; } catch { return -1; }
      };
      return {
        noSecret: call('/c/hwaccel:get-sync', {}),
        wrongSecret: call('/c/hwaccel:get-sync', { [header]: 'f'.repeat(64) }),
      };
    }, channels.origin, SECRET_HEADER);
    expect(statuses).toEqual({ noSecret: 403, wrongSecret: 403 });
  });

  it('gives each page load a new secret and stops the old one', async () => {
    // A reload must issue exactly one secret. The new one is proved by a bridge call that works,
    // and the old one by a request sent from the test process, which gets 403 although it was
    // valid a moment earlier.
    const before = issuedSecrets.length;
    const old = issuedSecrets[issuedSecrets.length - 1];
    await page.reload({ waitUntil: 'load' });
    expect(issuedSecrets.length).toBe(before + 1);
    expect(await page.evaluate(() => (window as unknown as { orvelDesktop: { hwAccelEnabled(): boolean } }).orvelDesktop.hwAccelEnabled())).toBe(false);
    const status = await fetch(`${channels.origin}/c/hwaccel:get-sync`, { method: 'POST', body: '[]', headers: { [SECRET_HEADER]: old } }).then((r) => r.status);
    expect(status).toBe(403);
  });

  it('enforces the content security policy on the app\'s own files', async () => {
    // Inline and file scripts run while eval does not. The violations are the eval in the head and
    // then the object element in the body; a document starts with an empty list, so the reload in
    // the previous test adds nothing.
    expect(await page.evaluate(() => [
      (window as unknown as { evalRan: boolean }).evalRan,
      (window as unknown as { pageScriptRan: boolean }).pageScriptRan,
      (window as unknown as { cspViolations: string[] }).cspViolations,
    ])).toEqual([false, true, ['script-src', 'object-src']]);
    // A plain text file carries the header too, so the policy is not limited to the HTML page. The
    // pattern fixes the beginning and the end and leaves the directives between them open.
    const header = await page.evaluate(() => fetch('./data.txt').then((r) => r.headers.get('content-security-policy')));
    expect(header).toMatch(/^default-src 'self'; script-src 'self' 'unsafe-inline' blob:;.*frame-src 'none'$/);
  });

  it('refuses file reads outside the built page\'s folder from fetch, XMLHttpRequest and workers', async () => {
    const outside = pathToFileURL(outsideFile).href;
    const r = await page.evaluate(async (outside: string) => {
      // Each helper resolves with the file's text on success, so a read that gets through would
      // show up as content in the comparison instead of as a missing value.
      const viaFetch = (u: string) => fetch(u).then((res) => res.text(), (e: Error) => `refused ${e.name}`);
      const syncXhr = (u: string) => {
        const x = new XMLHttpRequest();
        x.open('GET', u, false);
        try { x.send(); return x.responseText; } catch (e) { return `refused ${(e as Error).name}`; }
      };
      const asyncXhr = (u: string) => new Promise((resolve) => {
        const x = new XMLHttpRequest();
        x.open('GET', u);
        x.onload = () => resolve(x.responseText);
        x.onerror = () => resolve('refused');
        x.send();
      });
      const inWorker = (code: string) => new Promise((resolve) => {
        const w = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
        w.onmessage = (e) => { resolve(e.data); w.terminate(); };
      });
      const workerScript = (u: string) => new Promise((resolve) => {
        const w = new Worker(u);
        w.onmessage = (e) => resolve(e.data);
        w.onerror = () => resolve('refused');
      });
      const sharedWorker = (code: string) => new Promise((resolve) => {
        const w = new SharedWorker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
        w.port.onmessage = (e) => resolve(e.data);
      });
      // Resolving the address removes the dots: from root/dist/index.html it becomes
      // root/outside.txt, the same file as outside. A relative path must gain nothing over the
      // full address.
      const climb = new URL('./../outside.txt', location.href).href;
      // The first entry is the control: it shows that file reads work at all, so the refusals
      // after it come from the folder rule. The imported worker script posts a message if it runs,
      // so success and refusal both settle the promise.
      return {
        inside: await viaFetch('./data.txt'),
        fetch: await viaFetch(outside),
        climb: await viaFetch(climb),
        syncXhr: syncXhr(outside),
        asyncXhr: await asyncXhr(outside),
        workerFetch: await inWorker(`fetch(${JSON.stringify(outside)}).then(r => r.text()).then(postMessage, () => postMessage('refused'))`),
        workerXhr: await inWorker(`const x = new XMLHttpRequest(); x.open('GET', ${JSON.stringify(outside)}, false);
          try { x.send(); postMessage(x.responseText); } catch (e) { postMessage('refused'); }`),
        workerImport: await inWorker(`try { importScripts(${JSON.stringify(outside.replace('outside.txt', 'outside-worker.js'))}); } catch (e) { postMessage('refused'); }`),
        workerScript: await workerScript(outside.replace('outside.txt', 'outside-worker.js')),
        sharedWorker: await sharedWorker(`onconnect = (ev) => fetch(${JSON.stringify(outside)}).then(r => r.text()).then((t) => ev.ports[0].postMessage(t), () => ev.ports[0].postMessage('refused'))`),
      };
    }, outside);
    expect(r).toEqual({
      inside: 'inside',
      fetch: 'refused TypeError',
      climb: 'refused TypeError',
      syncXhr: 'refused NetworkError',
      asyncXhr: 'refused',
      workerFetch: 'refused',
      workerXhr: 'refused',
      workerImport: 'refused',
      workerScript: 'refused',
      sharedWorker: 'refused',
    });
  });

  it('refuses every request while the request hook fails, and says so once', async () => {
    // A filter that throws must count as a refusal, even for data.txt, which the regular filter
    // lets through.
    shell.session.setFileRequestFilter(() => { throw new Error('filter broke'); });
    try {
      const r = await page.evaluate(async (outside: string) => {
        const viaFetch = (u: string) => fetch(u).then((res) => res.text(), (e: Error) => `refused ${e.name}`);
        return [await viaFetch(outside), await viaFetch('./data.txt')];
      }, pathToFileURL(outsideFile).href);
      expect(r).toEqual(['refused TypeError', 'refused TypeError']);
    } finally {
      // The regular filter goes back even if an expectation fails, because the later tests load
      // pages and files through the same session.
      shell.session.setFileRequestFilter(fileReadAllowed(appDir));
    }
    // Two requests failed but one line is expected. The comparison covers the whole log since the
    // start, so anything logged by an earlier test would break it.
    expect(shellLogs).toEqual(['[main] el filtro de peticiones falló; se rechaza la petición: filter broke']);
    expect(await page.evaluate(() => fetch('./data.txt').then((res) => res.text()))).toBe('inside');
  });

  it('keeps the window on its file and hands web addresses to the system\'s browser', async () => {
    const appUrl = page.url();
    const pageTargets = () => page.browser().targets().filter((t) => t.type() === 'page').length;
    const pagesBefore = pageTargets();
    await page.evaluate(() => { location.href = 'https://example.invalid/navigated'; });
    await until(() => logOf(binDir, 'xdg-open').includes('https://example.invalid/navigated'));
    // A file address outside the folder must neither load nor be handed to the system, so it is
    // missing from the list expected below.
    await page.evaluate((u: string) => { location.href = u; }, pathToFileURL(outsideFile).href);
    // Of these four, only the two https addresses may reach xdg-open. The mailto and about:blank
    // addresses are dropped, and none of the four may leave a new window.
    await page.evaluate(() => {
      window.open('https://example.invalid/popup');
      window.open('mailto:someone@example.invalid');
      window.open('https://example.invalid/no-opener', '_blank', 'noopener');
      window.open('about:blank', '_blank', 'noopener');
    });
    await until(() => logOf(binDir, 'xdg-open').includes('https://example.invalid/no-opener'));
    // The wait above ends with the last address expected; this pause gives an unwanted window or
    // an extra call time to appear before the counts are compared.
    await sleep(500);
    expect(page.url()).toBe(appUrl);
    expect(await page.evaluate(() => typeof (window as unknown as { orvelDesktop?: unknown }).orvelDesktop)).toBe('object');
    expect(pageTargets()).toBe(pagesBefore);
    expect(logOf(binDir, 'xdg-open')).toEqual(['https://example.invalid/navigated', 'https://example.invalid/popup', 'https://example.invalid/no-opener']);
  });

  it('accepts a self-signed provider certificate once its host is registered, for the page and its workers only', async () => {
    const base = `https://127.0.0.1:${providerPort}`;
    const other = `https://localhost:${providerPort}`;
    const probe = (url: string) => page.evaluate(async (u: string) => {
      const viaPage = await fetch(u).then((r) => r.text(), () => 'refused');
      const viaWorker = await new Promise((resolve) => {
        const w = new Worker(URL.createObjectURL(new Blob([
          `fetch(${JSON.stringify(u)}).then(r => r.text()).then(postMessage, () => postMessage('refused'))`,
        ], { type: 'text/javascript' })));
        w.onmessage = (e) => { resolve(e.data); w.terminate(); };
      });
      return [viaPage, viaWorker];
    }, url);
    expect(await probe(`${base}/before`)).toEqual(['refused', 'refused']);
    const answer = await page.evaluate(() => (window as unknown as { orvelDesktop: { allowProviderHosts(h: unknown): boolean } })
      .orvelDesktop.allowProviderHosts(['127.0.0.1', 'not_a_host']));
    expect(answer).toBe(true);
    expect(await probe(`${base}/after`)).toEqual(['provider answer', 'provider answer']);
    expect(await probe(`${other}/other-host`)).toEqual(['refused', 'refused']);
    // The probes before registration and under the other name end at the certificate, so the
    // handler never sees their paths. The path /after appears twice, once from the page and once
    // from its worker.
    expect(providerHits.map((h) => h.path)).toEqual(['/after', '/after']);
    expect(new Set(providerHits.map((h) => h.ua))).toEqual(new Set(['IPTVSmartersPlayer']));
  });

  it('grants exactly the allowed permissions', async () => {
    // The states are queried and then two of them are tried for real. An error other than a denial
    // comes back as its own code or name, so a missing position or device cannot pass for a
    // refusal.
    const states = await page.evaluate(async () => {
      const q = (name: string) => navigator.permissions.query({ name: name as PermissionName }).then((s) => s.state, () => 'unsupported');
      return {
        notifications: await q('notifications'),
        clipboardWrite: await q('clipboard-write'),
        geolocation: await q('geolocation'),
        camera: await q('camera'),
        microphone: await q('microphone'),
        midi: await q('midi'),
        notificationPermission: Notification.permission,
        position: await new Promise((r) => navigator.geolocation.getCurrentPosition(() => r('granted'), (e) => r(e.code === e.PERMISSION_DENIED ? 'denied' : e.code))),
        camera2: await navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', (e: Error) => e.name),
      };
    });
    expect(states).toEqual({
      notifications: 'granted',
      clipboardWrite: 'granted',
      geolocation: 'denied',
      camera: 'denied',
      microphone: 'denied',
      midi: 'denied',
      notificationPermission: 'granted',
      position: 'denied',
      camera2: 'NotAllowedError',
    });
  });

  it('saves a text file the page offers as a download in the downloads folder, a second one beside it', async () => {
    const offer = (text: string) => page.evaluate((t: string) => {
      const url = URL.createObjectURL(new Blob([t], { type: 'text/plain' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = 'orvel-privacy-report.txt';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The address is released right after the click, as pages commonly do, so the download has
      // to survive losing it.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }, text);
    const folder = join(root, 'downloads');
    // Only the named files: the engine writes each under its id first.
    const saved = () => (existsSync(folder) ? readdirSync(folder).filter((f) => f.startsWith('orvel-')).sort() : []);
    await offer('first report');
    // The second download starts only once the first has its final name. Otherwise either text
    // could end up under the plain name.
    await until(() => saved().length === 1);
    await offer('second report');
    await until(() => saved().length === 2);
    // A space sorts before a dot, so the numbered file comes first although it was saved second.
    expect(saved()).toEqual(['orvel-privacy-report (1).txt', 'orvel-privacy-report.txt']);
    expect(readFileSync(join(folder, 'orvel-privacy-report.txt'), 'utf8')).toBe('first report');
    expect(readFileSync(join(folder, 'orvel-privacy-report (1).txt'), 'utf8')).toBe('second report');
    await until(() => shellLogs.filter((l) => l.startsWith('[main] descarga guardada')).length === 2);
    expect(shellLogs).toContain(`[main] descarga guardada: ${join(folder, 'orvel-privacy-report.txt')}`);
    // The unfiltered listing must equal the filtered one, which shows that no file under a
    // temporary name is left behind.
    expect(readdirSync(folder).sort()).toEqual(saved());
  });

  it('puts the app back when the page leaves its file without a request', async () => {
    const appUrl = page.url();
    const secretsBefore = issuedSecrets.length;
    await page.evaluate(() => { location.href = 'about:blank'; });
    // The app's page is back once its pre-page script has fetched a new secret.
    await until(() => issuedSecrets.length > secretsBefore, 5000);
    // The secret is fetched before the document has finished loading, so the wait goes on until
    // the file page is complete. The bridge call below then proves that the new secret works.
    await page.waitForFunction(() => document.readyState === 'complete' && location.protocol === 'file:');
    expect(page.url()).toBe(appUrl);
    expect(await page.evaluate(() => (window as unknown as { orvelDesktop: { hwAccelEnabled(): boolean } }).orvelDesktop.hwAccelEnabled())).toBe(false);
  });

  it('reports keys before the page and enters and leaves full screen with its events', async () => {
    const keys: string[] = [];
    const events: string[] = [];
    // The modifier is read from the event itself. Pressing Control already reports it as held,
    // which gives Ctrl+Control, and the next key gives Ctrl+i. Releasing keys adds nothing, so
    // three entries are expected.
    const offKey = win.on('key-down', (k) => keys.push(`${k.control ? 'Ctrl+' : ''}${k.key}`));
    const offs = (['enter-full-screen', 'leave-full-screen'] as const).map((e) => win.on(e, () => events.push(e)));
    await page.keyboard.press('F11');
    await page.keyboard.down('Control');
    await page.keyboard.press('KeyI');
    await page.keyboard.up('Control');
    await until(() => keys.length >= 3);
    expect(keys).toEqual(['F11', 'Ctrl+Control', 'Ctrl+i']);
    win.setFullScreen(true);
    // The change need not be complete when setFullScreen returns, so each direction is awaited
    // before the next begins. This also keeps the two events in order.
    await until(() => win.isFullScreen());
    expect(win.isFullScreen()).toBe(true);
    win.setFullScreen(false);
    await until(() => !win.isFullScreen());
    expect(win.isFullScreen()).toBe(false);
    expect(events).toEqual(['enter-full-screen', 'leave-full-screen']);
    offKey();
    offs.forEach((off) => off());
  });

  it('tells the host when the page process dies', async () => {
    const reasons: string[] = [];
    // Registered before the crash is triggered, so the event cannot be missed. The page cannot be
    // used afterwards, so a test that needs it has to come before this one.
    win.on('page-gone', (r) => reasons.push(r));
    // The command itself gets no answer from a page that has died.
    win.session.send('Page.crash').catch(() => undefined);
    await until(() => reasons.length > 0, 5000);
    expect(reasons).toEqual(['crashed']);
  });
});
