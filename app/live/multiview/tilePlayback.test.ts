/*
 * Starts runs on fake engines, emits engine events by hand and reads back the loads and calls that
 * follow. The engines made and the failures reported are kept in two module variables, emptied
 * before each test. A test flushes after starting a run, so that the first load has reached the
 * engine before anything is emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEngine } from '../../player/testing/fakeEngine';
import { HeldEnv } from '../../player/testing/heldEnv';
import { MULTIVIEW_RETRY_DELAYS_MS, startTileRun, tileRetryDelay } from './tilePlayback';

// One tile's run on a fake clock: the ladder between loads, the overlay when
// it is spent, a picture starting it over, and the end of the run.

const LADDER = [1200, 2500, 4000, 6000, 8000, 8000, 8000, 8000, 8000, 8000];
/**
 * The address ends in m3u8 while the runs ask for ts, so a load ending in .ts shows that the
 * format was applied.
 */
const channel = { streamUrl: 'http://p.example/live/u/p/7.m3u8', playlistId: 1, name: 'Siete' };

let engines: FakeEngine[];
let failed: number;
/**
 * The overrides are spread last, so a test can replace any input.
 */
function run(over: Partial<Parameters<typeof startTileRun>[0]> = {}) {
  return startTileRun({
    video: document.createElement('video'),
    channel,
    liveFormat: 'ts',
    makeEngine: (video) => {
      const engine = new FakeEngine(video, {}, new HeldEnv().env);
      engines.push(engine);
      return engine;
    },
    onFailed: () => { failed++; },
    pauseWhenHidden: false,
    ...over,
  });
}
const engine = () => engines[engines.length - 1];
/**
 * Advancing by zero lets pending promises and due timers run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** The waits between one error and the next load, failing each load at once. */
async function ladder(errors: number, fail: () => void): Promise<number[]> {
  const waits: number[] = [];
  for (let i = 0; i < errors; i++) {
    const loads = engine().loads.length;
    fail();
    await flush();
    let waited = 0;
    // The clock moves in steps of 100 ms, which measures the delays exactly since all are
    // multiples of 100: 1200 is twelve steps. The 20 s cap and the failure count end the loop when
    // no load comes.
    while (engine().loads.length === loads && waited < 20_000 && failed === 0) {
      await vi.advanceTimersByTimeAsync(100);
      waited += 100;
    }
    // The error that spends the ladder has no load after it, so it adds no wait.
    if (failed === 0) waits.push(waited);
  }
  return waits;
}

beforeEach(() => {
  // Only timeouts and the date are faked; the timer count checked below therefore speaks of
  // timeouts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  engines = [];
  failed = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a mosaic tile', () => {
  it('waits the delays of its ladder, from the last picture', () => {
    expect(MULTIVIEW_RETRY_DELAYS_MS).toEqual([1200, 2500, 4000, 6000, 8000]);
    // Five delays serve ten retries because the index stops at the last one: retries 4 to 9 all
    // wait 8000.
    expect(Array.from({ length: 10 }, (_, i) => tileRetryDelay(i))).toEqual(LADDER);
  });

  it('retries ten times, after 1.2, 2.5, 4, 6 and then 8 s, and shows the overlay at the eleventh error', async () => {
    run();
    await flush();
    expect(engine().loads).toEqual(['http://p.example/live/u/p/7.ts']);
    expect(await ladder(10, () => engine().emit('error', { source: 'media', code: 2 }))).toEqual(LADDER);
    expect(failed).toBe(0);
    engine().emit('error', { source: 'media', code: 2 });
    // A minute is well beyond the longest delay of 8 s, so a retry set by mistake would show as a
    // twelfth load. The eleven are the first try and ten retries, all on the same engine.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failed).toBe(1);
    expect(engine().loads).toHaveLength(11);
    expect(engines).toHaveLength(1);
  });

  it('starts the ladder again after a picture', async () => {
    run();
    await flush();
    const fail = () => engine().emit('error', { source: 'stall', code: 2 });
    expect(await ladder(4, fail)).toEqual([1200, 2500, 4000, 6000]);
    // Sets the retries back to zero. Without it the next two waits would both be 8000.
    engine().emit('playing');
    expect(await ladder(2, fail)).toEqual([1200, 2500]);
  });

  it('takes a refused portal link down the same ladder, and logs it without the account', async () => {
    const warn = vi.mocked(console.warn);
    // A portal link without its playlist cannot be resolved: the load itself is refused.
    run({ channel: { ...channel, streamUrl: 'stalker://ch/9?mac=00:1A:79:12:34:56', playlistId: undefined as unknown as number } });
    // The ten delays add up to 61,700 ms and a refused load takes no time on the fake clock. At
    // 61,600 the last retry is still waiting; 200 ms later it has run and failed.
    await vi.advanceTimersByTimeAsync(LADDER.reduce((a, b) => a + b, 0) - 100);
    expect(failed).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(failed).toBe(1);
    // The first try and ten retries, each stopped when refused; the engine never got an address.
    expect(engine().calls.filter((c) => c === 'stop')).toHaveLength(11);
    expect(engine().loads).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).not.toContain('00:1A:79');
  });

  it('ends with its engine destroyed and no retry left waiting', async () => {
    const end = run();
    await flush();
    engine().emit('error', { source: 'media', code: 2 });
    // Ends the run while the first retry is still waiting its 1200 ms, so the timer has to be
    // cleared along with the engine.
    end();
    expect(engine().destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(engine().loads).toHaveLength(1);
    // An error reported by a late step of the ended run changes nothing.
    engine().emit('error', { source: 'media', code: 2 });
    // The ended run has dropped its error listener, and its failure handler returns at once when
    // no longer alive, so no new timer is set.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on a television pauses while the page is hidden and plays when shown', async () => {
    run({ pauseWhenHidden: true });
    await flush();
    // Changing the mocked value fires nothing by itself, so each change is followed by a
    // visibilitychange event sent by hand.
    const hidden = vi.spyOn(document, 'hidden', 'get');
    hidden.mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(engine().calls.filter((c) => c === 'pause' || c === 'play')).toEqual(['pause', 'play']);
  });
});
