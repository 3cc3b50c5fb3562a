// The live player's statistics, diagnostics and remembered audio language on
// the desktop build: the real host and shell under Xvfb, the bridge and
// FFmpeg, the provider simulator at 203.0.113.1 in a private network
// namespace (desktopLiveApp.ts).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { BRIDGE_ENGINES } from '../../app/player/createEngine';
import { startDesktopLive, type DesktopLive } from './desktopLiveApp';
import { rigControl, sleep } from './desktopTestKit';
import { monitorAt60Hz } from './monitorStandIn';

const PLAIN = 1000;
const CUT = 1001;
/** Delivered as 6 s of stream at once every 6 s. */
const BURSTY = 1002;
const TWO_AUDIO = 1003;

let live: DesktopLive;

const frames = () => live.page<number>('document.querySelector("video")?.getVideoPlaybackQuality().totalVideoFrames ?? 0');
async function framesMoving(more = 25, ms = 60_000): Promise<void> {
  const from = await frames();
  await live.wait(`${more} more frames`, async () => (await frames()) >= from + more, ms);
}

interface Shown { verdicts: { id: string; text: string; action: string | null }[]; figures: Record<string, string> }
const DIALOG = '[data-testid="diagnostics-dialog"]';
const shown = () => live.page<Shown | null>(`(() => {
  const el = document.querySelector('${DIALOG}');
  if (!el) return null;
  return {
    verdicts: [...el.querySelectorAll('[data-verdict]')].map((v) => ({
      id: v.getAttribute('data-verdict'), text: v.querySelector('.flex-1').textContent, action: v.querySelector('[role="button"]')?.textContent?.trim() ?? null,
    })),
    figures: Object.fromEntries([...el.querySelectorAll('[data-figure]')].map((f) => [f.getAttribute('data-figure'), f.textContent])),
  };
})()`);
/** Opens the diagnostics with the blue key until `fits` holds of what it shows; leaves it open. */
async function diagnostics(what: string, fits: (s: Shown) => boolean, ms = 60_000): Promise<Shown> {
  let last: Shown | null = null;
  await live.wait(what, async () => {
    if (await shown()) await closeDiagnostics();
    await live.key('F8');
    last = await live.wait('the dialog', shown, 5000);
    if (fits(last)) return true;
    await sleep(2000);
    return false;
  }, ms).catch((e: Error) => { throw new Error(`${e.message}\nlast shown: ${JSON.stringify(last)}`); });
  return last!;
}
async function closeDiagnostics(): Promise<void> {
  // Again while it stays: a key that comes as the dialog mounts may find its handler not yet there.
  await live.wait('the dialog closed', async () => {
    if (!(await shown())) return true;
    await live.key('Escape');
    await sleep(300);
    return !(await shown());
  }, 10_000);
}
const setting = (key: string) => live.page<unknown>(`new Promise((resolve) => {
  const open = indexedDB.open('orvel_iptv');
  open.onsuccess = () => { const r = open.result.transaction('settings').objectStore('settings').get(${JSON.stringify(key)}); r.onsuccess = () => { open.result.close(); resolve(r.result?.value ?? null); }; };
})`);

beforeAll(async () => {
  live = await startDesktopLive({
    ids: [PLAIN, CUT, BURSTY, TWO_AUDIO],
    fixtures: ['h264aac', 'twoAudioLive'],
    // Of a paced live channel a probe takes seconds; the opening burst many providers send gives it at once.
    streamSuffix: (id) => (id === BURSTY ? '.ts?bursty=6' : id === TWO_AUDIO ? '.ts?burst=8' : '.ts'),
    prepare: (root) => ({ PATH: monitorAt60Hz(root) }),
  });
  await rigControl(live.sim, 'setLiveFixture', { id: TWO_AUDIO, name: 'twoAudioLive' });
}, 240_000);

afterAll(async () => {
  await live?.close();
});

describe('live statistics on the desktop build', () => {
  it('samples carry the decoder the bridge names from 3 s on, and the display rate the host reports', async () => {
    await live.openWithFormat('ts', PLAIN);
    await framesMoving();
    const s = await diagnostics('a sample with the decoder name', (x) => / \(.+\)$/.test(x.figures.Decoder ?? ''));
    expect(s.figures.Decoder).toMatch(new RegExp(`^(${d.health.decoderHw}|${d.health.decoderSw}) \\(\\w+\\)$`));
    // The frame rate is measured from the frames shown: a starved window shows one fewer now and then.
    expect(s.figures.fps).toMatch(/^2[45] fps · 60 Hz$/);
    await closeDiagnostics();
  }, 120_000);

  it('a channel cut three times in a minute gives the reconnection verdict, whose fix switches the live format and reopens the channel in it', async () => {
    await live.openWithFormat('ts', CUT);
    await framesMoving();
    const path = `/live/user/pass/${CUT}.ts`;
    for (let cut = 0; cut < 3; cut++) {
      // Refused for a while after the cut, so that the stream ends and the player opens it again.
      await rigControl(live.sim, 'refuse', { path, status: 503 });
      await rigControl(live.sim, 'cutLive');
      await sleep(3000);
      await rigControl(live.sim, 'clearFaults');
      await framesMoving(25, 40_000);
    }
    const s = await diagnostics('the reconnection verdict', (x) => x.verdicts.some((v) => v.id === 'reconnects'));
    const verdict = s.verdicts.find((v) => v.id === 'reconnects')!;
    expect(verdict.text).toMatch(/^Reconnections: [2-9]\d* in 60 s, the provider drops the signal$/);
    expect(verdict.action).toBe(d.diag.actSwitchFormat);
    expect(Number(s.figures.Reconnects)).toBeGreaterThanOrEqual(2);
    const shots = join(process.cwd(), '.cache', 'screenshots');
    mkdirSync(shots, { recursive: true });
    // Past the dialog's fade-in.
    await sleep(500);
    await rigControl(live.rig, 'screenshot', { path: join(shots, 'desktop-live-diagnostics.png') });

    const since = Date.now();
    await live.click(d.diag.actSwitchFormat);
    await live.wait('the dialog closed', async () => !(await shown()), 5000);
    expect(await setting('liveFormat')).toBe('hls');
    await live.wait('the channel asked in HLS', async () => (await live.simRequests()).some((r) => r.at >= since && r.path === `/live/user/pass/${CUT}.m3u8`));
    await framesMoving();
  }, 180_000);

  // Only an engine that reads the stream itself sees the pauses between deliveries; the remuxing engine reports a steady stream.
  it.skipIf(!BRIDGE_ENGINES.mse)('a channel delivered in 6-s bursts gives the bursty verdict, the engine having raised its buffer', async () => {
    await live.openWithFormat('ts', BURSTY);
    const s = await diagnostics('the bursty verdict', (x) => x.verdicts.some((v) => v.id === 'bursty'), 90_000);
    const verdict = s.verdicts.find((v) => v.id === 'bursty')!;
    expect(verdict.text).toMatch(/^The provider delivers in bursts \(longest pause \d+(\.\d)? s\) → buffer already raised to \d+ s$/);
    expect(verdict.action).toBeNull();
    await closeDiagnostics();
  }, 150_000);

  it('a remembered audio language, stored as the label the player showed, picks that stream of a channel with two', async () => {
    await live.putSettings({ prefAudioLang: 'inglés' });
    // While a channel streams, the bridge answers a probe only from what it already knows (a second
    // provider connection could cost the stream): asked once before, it knows the two audio streams.
    const probed = await live.page<number>(`(async () => {
      const bridge = window.orvelDesktop.bridgeInfo();
      const src = encodeURIComponent(${JSON.stringify(`${live.sim.provider}/live/user/pass/${TWO_AUDIO}.ts?burst=8`)});
      return (await fetch('http://127.0.0.1:' + bridge.port + '/probe?src=' + src + '&sid=test&k=' + bridge.token)).status;
    })()`);
    expect(probed).toBe(200);
    await live.openWithFormat('ts', TWO_AUDIO);
    await framesMoving();
    const buttons = () => live.page<string[]>(`(() => {
      document.querySelector('[data-testid="live-player-box"]').dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
      return [...document.querySelectorAll('[data-testid="player-osd"] [role="button"]')].map((b) => b.textContent.trim());
    })()`);
    await live.wait('the English stream chosen', async () => (await buttons()).includes('Inglés'))
      .catch(async (e: Error) => { throw new Error(`${e.message}\noverlay: ${JSON.stringify(await buttons())}\nstreams: ${JSON.stringify((await live.liveLog()).streams)}`); });
    // The engine that gives its element the bridge's stream address asks for the English stream from the first request on.
    const streams = (await live.liveLog()).streams;
    if (streams.length > 0) expect(streams[0]!.query.aid).toBe('1');
  }, 120_000);
});
