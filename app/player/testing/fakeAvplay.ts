// A stand-in for the Tizen platform player in engine tests: every call is
// recorded into the held environment's effects, `prepareAsync` answers only
// when the test releases its held platform callback, and the listener's
// callbacks can be fired by the test (`fire`).
import type { AvplayApi, AvplayListener, AvplayState, AvplayTrackEntry } from '../avplayApi';
import type { HeldEnv } from './heldEnv';

export interface FakeAvplay extends AvplayApi {
  state: AvplayState;
  listener: AvplayListener | null;
  tracks: AvplayTrackEntry[];
  current: AvplayTrackEntry[];
  /** Whether a released `prepareAsync` succeeds. */
  prepareSucceeds: boolean;
  durationMs: number;
  /** Calls a listener callback as the platform would, held like any platform callback. */
  fire<K extends keyof AvplayListener>(name: K, ...args: Parameters<NonNullable<AvplayListener[K]>>): void;
}

export function createFakeAvplay(held: HeldEnv): FakeAvplay {
  const note = (line: string) => held.effects.push(`avplay.${line}`);
  const fake: FakeAvplay = {
    state: 'NONE',
    listener: null,
    tracks: [],
    current: [],
    prepareSucceeds: true,
    durationMs: 0,
    getVersion: () => 'fake-1.0',
    open: (url) => { note(`open ${url}`); fake.state = 'IDLE'; },
    close: () => { note('close'); fake.state = 'NONE'; },
    setListener: (l) => { note('setListener'); fake.listener = l; },
    setBufferingParam: (o, u, n) => note(`setBufferingParam ${o} ${u} ${n}`),
    setTimeoutForBuffering: (s) => note(`setTimeoutForBuffering ${s}`),
    setStreamingProperty: (n, v) => note(`setStreamingProperty ${n} ${v}`),
    getStreamingProperty: () => '',
    setDisplayMethod: (m) => note(`setDisplayMethod ${m}`),
    setDisplayRect: (x, y, w, h) => note(`setDisplayRect ${x} ${y} ${w} ${h}`),
    prepareAsync: (ok, fail) => {
      note('prepareAsync');
      held.hold('platform', 'prepareAsync', () => {
        if (fake.prepareSucceeds) {
          fake.state = 'READY';
          ok();
        } else fail(new Error('PLAYER_ERROR_CONNECTION_FAILED'));
      });
    },
    play: () => { note('play'); fake.state = 'PLAYING'; },
    pause: () => { note('pause'); fake.state = 'PAUSED'; },
    stop: () => { note('stop'); fake.state = 'IDLE'; },
    getState: () => fake.state,
    getDuration: () => fake.durationMs,
    seekTo: (ms, ok) => { note(`seekTo ${ms}`); ok?.(); },
    suspend: () => note('suspend'),
    restore: () => note('restore'),
    getTotalTrackInfo: () => fake.tracks,
    getCurrentStreamInfo: () => fake.current,
    setSelectTrack: (type, index) => note(`setSelectTrack ${type} ${index}`),
    setSilentSubtitle: (silent) => note(`setSilentSubtitle ${silent}`),
    fire: (name, ...args) => {
      const listener = fake.listener;
      held.hold('platform', String(name), () => {
        (listener?.[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
      });
    },
  };
  return fake;
}
