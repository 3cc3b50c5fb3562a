/*
 * Tests the feedback tones against a fake audio graph, since what matters is which tones get
 * scheduled and with what values. Each test loads new copies of the settings and sounds modules,
 * so the audio context, the armed flag and the time of the last move sound start afresh. The fake
 * context notes a tone when its oscillator is told to stop, and the tests read those notes through
 * tones().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fake audio graph that records what each tone was built from.
interface FakeTone { type: string; from: number; to?: number; peak?: number; lp?: number; stopAt?: number; chain: string[] }

class FakeParam {
  /**
   * Kept in call order as kind, value and time, so the first 'ramp' of a gain is its rise to the
   * peak and the second its fade.
   */
  events: Array<[string, number, number]> = [];
  setValueAtTime(v: number, t: number) { this.events.push(['set', v, t]); }
  exponentialRampToValueAtTime(v: number, t: number) { this.events.push(['ramp', v, t]); }
}

let created: FakeAudioContext[] = [];
class FakeAudioContext {
  state = 'suspended';
  /**
   * Not zero, so a stop time worked out without the context's own clock would show up as wrong.
   */
  currentTime = 10;
  resumed = 0;
  destination = { name: 'out' };
  tones: FakeTone[] = [];
  constructor() { created.push(this); }
  resume() { this.resumed++; return Promise.resolve(); }
  createOscillator() {
    const ctx = this;
    const node = {
      type: 'sine', frequency: new FakeParam(), name: 'osc', next: null as unknown,
      connect(n: { name: string }) { node.next = n; },
      // stop is the last call playTone makes on the graph, so by now all nodes are connected and
      // their values set; the tone is read by following the next links from oscillator to output.
      start() {}, stop(t: number) {
        const f = node.frequency.events;
        const gainNode = (node.next as { next: { gain: FakeParam } }).next;
        const peak = gainNode.gain.events.find((e) => e[0] === 'ramp')?.[1];
        const filter = node.next as { frequency: FakeParam; next: { next: unknown; name: string }; name: string };
        ctx.tones.push({
          type: node.type, from: f[0][1], to: f.find((e) => e[0] === 'ramp')?.[1], peak,
          lp: filter.frequency.events[0][1], stopAt: t,
          chain: ['osc', filter.name, filter.next.name, (filter.next.next as { name: string }).name],
        });
      },
    };
    return node;
  }
  createBiquadFilter() {
    const node = { type: '', frequency: new FakeParam(), name: 'lowpass', next: null as unknown, connect(n: unknown) { node.next = n; } };
    return node;
  }
  createGain() {
    const node = { gain: new FakeParam(), name: 'gain', next: null as unknown, connect(n: unknown) { node.next = n; } };
    return node;
  }
}

type Sounds = typeof import('./sounds');
let sounds: Sounds;
let settings: typeof import('../state/settings');
let now = 1000;

beforeEach(async () => {
  created = [];
  // sounds keeps its state in module variables, so it has to be loaded anew. Both imports come
  // after the reset, so sounds reads the same settings store that the test changes. Listeners of
  // earlier copies stay on the window but only arm their own copy.
  vi.resetModules();
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  settings = await import('../state/settings');
  sounds = await import('./sounds');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const tones = () => created.flatMap((c) => c.tones);

describe('interface sounds', () => {
  it('with uiSounds off nothing plays and no audio context is made', () => {
    settings.useSettingsStore.setState({ uiSounds: false });
    // Arms the move sound, so its silence here can only come from the setting.
    window.dispatchEvent(new KeyboardEvent('keydown'));
    sounds.playMoveSound();
    sounds.playBackSound();
    sounds.playErrorSound();
    sounds.playToggleSound(true);
    expect(created).toHaveLength(0);
  });

  it('before the first key or pointer press only the move sound is silent', () => {
    sounds.playMoveSound();
    expect(tones()).toHaveLength(0);
    sounds.playBackSound();
    sounds.playErrorSound();
    sounds.playToggleSound(false);
    expect(tones().map((t) => t.type)).toEqual(['sine', 'triangle', 'sine']);
  });

  it.each([
    [50, 1],
    [80, 2],
  ])('two move sounds %i ms apart give %i tones', (gap, count) => {
    window.dispatchEvent(new MouseEvent('mousedown'));
    // Well past the initial last-move time of 0, so the first sound plays. A second one 50 ms
    // later falls inside the 70 ms gap and is dropped; at 80 ms it plays.
    now = 5000;
    sounds.playMoveSound();
    now += gap;
    sounds.playMoveSound();
    expect(tones()).toHaveLength(count);
  });

  it('tones follow the table and are wired oscillator, filter, gain, output', () => {
    window.dispatchEvent(new KeyboardEvent('keydown'));
    now = 9000;
    sounds.playMoveSound();
    sounds.playBackSound();
    sounds.playErrorSound();
    sounds.playToggleSound(true);
    sounds.playToggleSound(false);
    const t = tones();
    expect(t.map(({ type, from, to, peak, lp }) => ({ type, from, to, peak, lp }))).toEqual([
      { type: 'sine', from: 320, to: undefined, peak: 0.045, lp: 2200 },
      { type: 'sine', from: 480, to: 300, peak: 0.045, lp: 2400 },
      { type: 'triangle', from: 180, to: 130, peak: 0.06, lp: 1200 },
      { type: 'sine', from: 560, to: 780, peak: 0.05, lp: 3000 },
      { type: 'sine', from: 380, to: 300, peak: 0.05, lp: 3000 },
    ]);
    // The toggle sweeps up when switched on and down when switched off.
    expect(t[3].to! > t[3].from).toBe(true);
    expect(t[4].to! < t[4].from).toBe(true);
    expect(t[0].chain).toEqual(['osc', 'lowpass', 'gain', 'out']);
    // The back tone lasts 0.055 s and stops 0.01 s after its fade, counted from the fake clock's
    // 10: 10.065.
    expect(t[1].stopAt).toBeCloseTo(10 + 0.055 + 0.01, 6);
    // Five tones share one context, so it is created once and then reused.
    expect(created).toHaveLength(1);
    expect(created[0].resumed).toBeGreaterThan(0);
  });

  it('a platform without audio synthesis is silent', () => {
    // Removing it after the import still works, because the constructor is looked up when a sound
    // plays and not at load.
    vi.stubGlobal('AudioContext', undefined);
    expect(() => sounds.playBackSound()).not.toThrow();
    expect(created).toHaveLength(0);
  });
});
