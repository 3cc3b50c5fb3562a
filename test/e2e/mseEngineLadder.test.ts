// The live buffer engine's failure ladder in the real desktop host (see
// mseEngine.test.ts for the set-up), four channels side by side: an Xtream
// channel the provider takes off air 15 s in, one that refuses every
// User-Agent but the default one, a block page and a dead source, the last
// two with every fallback spent. Each wait runs from the engine's failure
// line to the next request the bridge saw for its session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineError } from '../../app/player/engine';
import { enDictionary } from '../../app/i18n/en';
import { DEFAULT_USER_AGENT } from '../../app/state/settingsSchema';
import { hlsFixture } from '../streams/fixtures';
import { xtreamLivePath } from '../streams/streamRoutes';
import type { BridgeRequest } from './desktopMseRig';
import { logsOf, logText, startMseHost, type MseHost } from './mseEngine/host';
import type { Watched } from './mseEngine/page';
import { sleep } from './desktopTestKit';

let host: MseHost;
const reports = new Map<string, Watched>();
let requests: BridgeRequest[] = [];

const CHANNELS: Record<string, [path: string, options: Record<string, unknown>]> = {
  gone: [`${xtreamLivePath('h264aac', 'm3u8')}?viewer=gone&gone=15&drop=15:resend:0`, { liveFmt: 'hls', userAgent: DEFAULT_USER_AGENT }],
  ua: [`/live/h264aac.ts?viewer=ua&needua=${DEFAULT_USER_AGENT}`, { userAgent: 'Box/1.0' }],
  block: ['/block?viewer=block', { hevcMode: 'never', userAgent: DEFAULT_USER_AGENT }],
  dead: ['/status/503?viewer=dead', { hevcMode: 'never', userAgent: DEFAULT_USER_AGENT }],
};
const bridgeTexts = enDictionary.v316.bridge;

const streamsOf = (id: string) => requests.filter((r) => r.path === '/stream' && r.query.sid === reports.get(id)!.sessionId);
const errorsOf = (w: Watched) => w.events.filter((e) => e.name === 'error').map((e) => (e.payload as EngineError).reason);

/** From each failure line to the first stream request after it; null when none came. */
function waitsOf(id: string): (number | null)[] {
  const streams = streamsOf(id);
  return logsOf(reports.get(id)!, /\[mse\] fallo:/).map((f) => {
    const next = streams.find((s) => s.at >= f.at);
    return next ? next.at - f.at : null;
  });
}

function expectWaits(id: string, expected: number[]): void {
  const waits = waitsOf(id);
  const context = `${waits.join(', ')}\n${logText(reports.get(id)!)}`;
  expect(waits.slice(0, expected.length), context).toHaveLength(expected.length);
  expected.forEach((ms, i) => {
    expect(waits[i], context).toBeGreaterThanOrEqual(ms - 50);
    expect(waits[i], context).toBeLessThan(ms + 500);
  });
}

beforeAll(async () => {
  // The channel's HLS form is cut before the origin's first request would have to wait for it.
  hlsFixture('h264aac');
  host = await startMseHost(['h264aac']);
  // A sliding playlist lists a segment only once the channel has produced it.
  await sleep(host.onAirAt + 5000 - Date.now());
  for (const [id, [path, options]] of Object.entries(CHANNELS)) await host.start(id, path, { bufferSecs: 3, ...options });
  await sleep(55_000);
  for (const id of Object.keys(CHANNELS)) reports.set(id, await host.report(id));
  requests = (await host.seen()).bridge;
}, 240_000);

afterAll(async () => {
  await host?.close();
});

describe('MseEngine failure ladder in the desktop host', () => {
  it('climbs it for an Xtream channel taken off air: soft reconnects, full ones, the MPEG-TS form anew, then the 404 text', () => {
    const w = reports.get('gone')!;
    expect(w.events.findIndex((e) => e.name === 'ready'), logText(w)).toBeGreaterThan(-1);
    expectWaits('gone', [300, 600, 1200, 400, 800, 1600, 3200, 400, 400, 800, 1600, 3200]);
    const streams = streamsOf('gone');
    expect(streams.map((s) => `${s.query.src.split('?')[0].split('.').pop()}${s.query.fast ? ' fast' : ''}`)).toEqual([
      'm3u8', 'm3u8 fast', 'm3u8 fast', 'm3u8 fast', 'm3u8', 'm3u8', 'm3u8', 'm3u8', 'ts', 'ts', 'ts', 'ts', 'ts',
    ]);
    expect(errorsOf(w)).toEqual([bridgeTexts.err404]);
    expect(w.stats.reconnects).toBe(11);
  });

  it('retries a User-Agent the provider refuses with the default one, after four reconnects, and plays', () => {
    const w = reports.get('ua')!;
    expectWaits('ua', [400, 800, 1600, 3200, 300]);
    expect(streamsOf('ua').map((s) => s.query.ua)).toEqual([...Array(5).fill('Box/1.0'), DEFAULT_USER_AGENT]);
    expect(logsOf(w, /reintento con el UA por defecto/)).toHaveLength(1);
    expect(w.events.map((e) => e.name), logText(w)).toContain('ready');
    expect(errorsOf(w)).toEqual([]);
  });

  it('with every fallback spent, ends a block page after four reconnects in the blocking text', () => {
    const w = reports.get('block')!;
    expectWaits('block', [400, 800, 1600, 3200]);
    expect(streamsOf('block')).toHaveLength(5);
    expect(errorsOf(w), logText(w)).toEqual([bridgeTexts.ispBlock]);
  });

  it('with every fallback spent, goes on reconnecting to a dead source, 8 s apart at most', () => {
    const w = reports.get('dead')!;
    expectWaits('dead', [400, 800, 1600, 3200, 6400, 8000]);
    expect(streamsOf('dead').length).toBeGreaterThanOrEqual(7);
    // From each failure to the next request; the failed request itself takes its own time.
    const waits = waitsOf('dead').filter((ms): ms is number => ms !== null);
    expect(Math.max(...waits), waits.join(', ')).toBeLessThan(8500);
    expect(errorsOf(w)).toEqual([]);
  });
});
