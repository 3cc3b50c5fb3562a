import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../catalog/db';
import { channelAltKey } from '../catalog/channelIdentity';
import type { Channel } from '../catalog/records';
import { currentDictionary } from '../i18n';
import type { EngineError } from '../player/engine';
import { loadStream } from '../player/streamLoading';
import { FakeEngine } from '../player/testing/fakeEngine';
import { HeldEnv } from '../player/testing/heldEnv';
import { createTestVideo } from '../player/testing/testVideo';
import { useSettingsStore } from '../state/settings';
import { failoverBook } from './failover/failoverBook';
import { playlistRow, settle, useLiveFakeTimers } from './testing/liveFixtures';
import { useSourceFailover, type SourceFailoverOptions } from './useSourceFailover';

vi.mock('../player/streamLoading', async (original) => {
  const actual = await original<typeof import('../player/streamLoading')>();
  return { ...actual, loadStream: vi.fn(actual.loadStream) };
});

function channel(id: string, name = 'Uno HD'): Channel {
  const playlistId = Number(id.split(':')[0]);
  return {
    id, playlistId, categoryId: `${playlistId}:c`, name, nameLower: name.toLowerCase(), epgChannelId: 'uno.es',
    altKey: channelAltKey(name, 'uno.es'), streamUrl: `http://p${playlistId}.example/live/u/p/${id.replace(':', '-')}.m3u8`,
  };
}

const A = channel('1:a');
const B = channel('2:b');
const C = channel('2:c');

/** A video element whose playback time the test moves. */
interface MovingVideo { currentTime: number; videoWidth: number; readyState: number }

function setup(options: { held?: boolean } = {}) {
  const env = new HeldEnv();
  const engine = new FakeEngine(createTestVideo(env.effects), {}, env.env);
  const video: MovingVideo = { currentTime: 0, videoWidth: 0, readyState: 0 };
  const playingRef = { current: null as Channel | null };
  const held = { current: options.held ?? false };
  const toasts: string[] = [];
  const calls = { cancelRetry: 0, onSwitching: 0, onExhaustedRetry: 0 };
  const loadErrors: EngineError[] = [];
  const opts: SourceFailoverOptions = {
    engine: () => engine,
    video: () => video as unknown as HTMLVideoElement,
    playingRef,
    liveFmtRef: { current: 'hls' },
    isHeld: () => held.current,
    getT: currentDictionary,
    notify: (m) => toasts.push(m),
    cancelRetry: () => { calls.cancelRetry++; },
    onSwitching: () => { calls.onSwitching++; },
    onExhaustedRetry: () => { calls.onExhaustedRetry++; },
    onLoadError: (e) => loadErrors.push(e),
  };
  const hook = renderHook(() => useSourceFailover(opts));
  const open = async (c: Channel) => {
    playingRef.current = c;
    let answer: Channel | Promise<Channel> | undefined;
    await act(async () => { answer = hook.result.current.begin(c); });
    await settle();
    return answer!;
  };
  /** Seconds of playback with a picture: the time moves with the clock. */
  const play = async (secs: number) => {
    video.videoWidth = 1280;
    video.readyState = 4;
    for (let i = 0; i < secs; i++) {
      video.currentTime += 1;
      await act(async () => { await vi.advanceTimersByTimeAsync(1000); });
    }
  };
  const wait = async (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });
  return { engine, video, held, toasts, calls, loadErrors, hook, open, play, wait, playingRef };
}

beforeEach(async () => {
  useLiveFakeTimers();
  failoverBook.failed.clear();
  failoverBook.good.clear();
  useSettingsStore.setState({ failoverEnabled: true, failoverTimeoutSecs: 10 });
  await Promise.all([catalogDb.channels.clear(), catalogDb.playlists.clear(), catalogDb.channelHealth.clear()]);
  await catalogDb.playlists.bulkPut([{ ...playlistRow(1), name: 'Casa' }, { ...playlistRow(2), name: 'Fútbol' }]);
  await catalogDb.channels.bulkPut([A, B, C]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(loadStream).mockClear();
});

describe('source failover on the live player', () => {
  it('no picture within the wait: stop at once, the next source loaded after the settle, with a notice', async () => {
    const t = setup();
    expect(await t.open(A)).toBe(A);
    expect(t.hook.result.current.info).toEqual({ total: 3, position: 1 });
    await t.wait(9_000);
    expect(t.engine.calls).toEqual([]);
    await t.wait(1_000);
    expect(t.engine.calls).toEqual(['stop']);
    expect(t.toasts).toEqual(['Alternative source 2/3 (Fútbol)']);
    expect(t.calls).toMatchObject({ cancelRetry: 1, onSwitching: 1 });
    expect(t.hook.result.current.activeRef.current).toEqual(B);
    expect(t.hook.result.current.info).toEqual({ total: 3, position: 2 });
    await t.wait(399);
    expect(t.engine.loads).toEqual([]);
    await t.wait(1);
    expect(t.engine.loads).toEqual([B.streamUrl]);
    // Pictures from the new source: it is remembered as the group's good one.
    await t.play(3);
    expect(failoverBook.remembered(A.altKey!)).toBe(B.id);
    expect(t.hook.result.current.rows.map((r) => [r.name, r.playlistName, r.status])).toEqual([
      ['Uno HD', 'Casa', 'cooldown'], ['Uno HD', 'Fútbol', 'current'], ['Uno HD', 'Fútbol', 'ok'],
    ]);
  });

  it('a list named by its address with an account in it is masked in the notices', async () => {
    await catalogDb.playlists.put({ ...playlistRow(2), name: 'http://p2.example/get.php?username=ana&password=secreto' });
    const t = setup();
    await t.open(A);
    await t.wait(10_000);
    expect(t.toasts).toHaveLength(1);
    expect(t.toasts[0]).toMatch(/^Alternative source 2\/3 \(http:\/\/p2\.example\/get\.php\?username=/);
    expect(t.toasts[0]).not.toMatch(/ana|secreto/);
  });

  it('a 5-minute hold counts against no source; the wait resumes when the hold ends', async () => {
    const t = setup();
    await t.open(A);
    await t.wait(4_000);
    t.held.current = true;
    await t.wait(300_000);
    t.held.current = false;
    await t.wait(5_000);
    expect(t.engine.calls).toEqual([]);
    // 4 s before the hold, and the tick that ends it measures nothing.
    await t.wait(2_000);
    expect(t.toasts).toEqual(['Alternative source 2/3 (Fútbol)']);
  });

  it('a stall after pictures is left stallMs later; a picture keeps the source', async () => {
    const t = setup();
    await t.open(A);
    await t.play(8);
    await t.wait(14_000);
    expect(t.toasts).toEqual([]);
    await t.wait(2_000);
    expect(t.toasts).toEqual(['Alternative source 2/3 (Fútbol)']);
  });

  it('runs out of sources: one attempt gives no notice, two list the sources tried in order', async () => {
    const one = setup();
    failoverBook.markFailed(B.id, Date.now());
    failoverBook.markFailed(C.id, Date.now());
    await one.open(A);
    await one.wait(10_000);
    expect(one.toasts).toEqual([]);
    expect(one.calls.onExhaustedRetry).toBe(1);
    one.hook.unmount();

    failoverBook.failed.clear();
    failoverBook.markFailed(C.id, Date.now());
    const two = setup();
    await two.open(A);
    await two.wait(10_000);
    await two.wait(400);
    const e403: EngineError = { source: 'hls', reason: 'manifest refused: HTTP 403' };
    expect(two.hook.result.current.onEngineError(e403)).toBe('none');
    let answer = '';
    await act(async () => { answer = two.hook.result.current.onEngineError(e403); });
    expect(answer).toBe('exhausted');
    expect(two.toasts).toEqual([
      'Alternative source 2/3 (Fútbol)',
      'No source of this channel worked. Tried: Casa (no picture) · Fútbol (HTTP 403)',
    ]);
    // An error answered here goes on to the ladder by itself; only the tick asks for the retry.
    expect(two.calls.onExhaustedRetry).toBe(0);
    expect(two.hook.result.current.activeRef.current).toEqual(A);
  });

  it('a remembered good source plays at once for a recently failed pick; a begin overtaken by another gives the pick', async () => {
    failoverBook.markGood(A.altKey!, C.id, Date.now());
    failoverBook.markFailed(A.id, Date.now() - 60_000);
    const t = setup();
    t.playingRef.current = A;
    let answer: Channel | Promise<Channel> = A;
    act(() => { answer = t.hook.result.current.begin(A); });
    expect(answer).toBeInstanceOf(Promise);
    await settle();
    expect(await answer).toEqual(C);
    expect(t.hook.result.current.activeRef.current).toEqual(C);
    expect(t.toasts).toEqual(['Alternative source 1/3 (Fútbol)']);

    t.toasts.length = 0;
    t.playingRef.current = A;
    let stale: Channel | Promise<Channel> = A;
    act(() => { stale = t.hook.result.current.begin(A); });
    const other = channel('2:z', 'Dos');
    await t.open(other);
    expect(await stale).toBe(A);
    expect(t.toasts).toEqual([]);
    expect(t.hook.result.current.activeRef.current).toEqual(other);
  });

  it('a refused start of a switched source comes back as an engine error, credentials masked', async () => {
    const t = setup();
    await t.open(A);
    vi.mocked(loadStream).mockRejectedValueOnce(new Error('portal refused http://portal.example/c/?mac=00:1A:79:12:34:56&token=abc'));
    await act(async () => { t.hook.result.current.select(2); });
    await t.wait(1_500);
    await settle();
    expect(t.loadErrors).toHaveLength(1);
    expect(t.loadErrors[0].reason).not.toMatch(/00:1A:79|abc/);
    expect(t.loadErrors[0].reason).toContain('portal refused');
  });

  it('with failover off, errors and the tick never switch, yet the picker does; choosing the current row does nothing', async () => {
    useSettingsStore.setState({ failoverEnabled: false });
    const t = setup();
    await t.open(A);
    expect(t.hook.result.current.onEngineError({ source: 'media', type: 'codecNoRoute' })).toBe('none');
    await t.wait(30_000);
    expect(t.engine.calls).toEqual([]);
    await act(async () => { t.hook.result.current.select(0); });
    await t.wait(2_000);
    expect(t.engine.calls).toEqual([]);
    await act(async () => { t.hook.result.current.select(1); });
    await t.wait(400);
    expect(t.engine.calls).toEqual(['stop', 'load']);
    expect(t.hook.result.current.info.position).toBe(2);
  });
});
