/*
 * Plays short feedback tones through one audio context shared by all of them and created when the
 * first tone is needed. Each exported play function except playTone checks the setting, then hands
 * a fixed tone plan to playTone, which builds a new oscillator, low-pass filter and gain for that
 * one sound. The move sound also waits for a first key or mouse press, noted by window listeners
 * that are added when the module loads.
 */
import { getSettingsSnapshot } from '../state/settings';

// Short synthesised feedback tones; no sound files. Every sound obeys the
// `uiSounds` setting, read at the moment it plays.

export interface TonePlan {
  type?: OscillatorType;
  from: number;
  /**
   * Leave out for a steady pitch. It must not be 0, which an exponential ramp cannot reach.
   */
  to?: number;
  peak?: number;
  /** Seconds. */
  dur?: number;
  /** Low-pass cut-off, Hz. */
  lp?: number;
}

type AudioContextCtor = new () => AudioContext;

let context: AudioContext | null = null;
let soundsArmed = false;
let lastMoveSoundAt = 0;

function soundsEnabled(): boolean {
  // Anything other than true, including a missing value, means silence.
  return getSettingsSnapshot().uiSounds === true;
}

function audioContext(): AudioContext | null {
  if (context) return context;
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  if (!Ctor) return null;
  try {
    context = new Ctor();
  } catch {
    // The context stays null after a failure, so the next sound tries again.
    return null;
  }
  return context;
}

export function playTone(tone: TonePlan): void {
  const ctx = audioContext();
  if (!ctx) return;
  try {
    const { type = 'sine', from, to, peak = 0.05, dur = 0.05, lp = 2200 } = tone;
    // Not awaited: the tone is scheduled at once, and a refused resume is swallowed so it cannot
    // surface as an unhandled rejection.
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const t0 = ctx.currentTime;
    const osc = ctx.createOscillator();
    osc.type = type;
    osc.frequency.setValueAtTime(from, t0);
    if (to !== undefined) osc.frequency.exponentialRampToValueAtTime(to, t0 + dur);
    const filter = ctx.createBiquadFilter();
    filter.type = 'lowpass';
    filter.frequency.setValueAtTime(lp, t0);
    const gain = ctx.createGain();
    // An exponential ramp cannot start from or end at 0, so 0.0001 serves as silence. The level
    // rises to the peak in 4 ms and fades by dur, so dur has to be longer than 0.004.
    gain.gain.setValueAtTime(0.0001, t0);
    gain.gain.exponentialRampToValueAtTime(peak, t0 + 0.004);
    gain.gain.exponentialRampToValueAtTime(0.0001, t0 + dur);
    osc.connect(filter);
    filter.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t0);
    // The extra 10 ms lets the fade finish before the oscillator is cut, which avoids a click.
    osc.stop(t0 + dur + 0.01);
  } catch {
    // Audio synthesis that misbehaves is silent; feedback tones never break an action.
  }
}

const MOVE_TONE: TonePlan = { type: 'sine', from: 320, peak: 0.045, dur: 0.035, lp: 2200 };
const BACK_TONE: TonePlan = { type: 'sine', from: 480, to: 300, peak: 0.045, dur: 0.055, lp: 2400 };
const ERROR_TONE: TonePlan = { type: 'triangle', from: 180, to: 130, peak: 0.06, dur: 0.09, lp: 1200 };
const TOGGLE_ON_TONE: TonePlan = { type: 'sine', from: 560, to: 780, peak: 0.05, dur: 0.07, lp: 3000 };
const TOGGLE_OFF_TONE: TonePlan = { type: 'sine', from: 380, to: 300, peak: 0.05, dur: 0.07, lp: 3000 };
const MOVE_SOUND_GAP_MS = 70;

/** The focus-move tick: only after a first key or pointer press, at most one per 70 ms. */
export function playMoveSound(): void {
  if (!soundsEnabled() || !soundsArmed) return;
  const now = performance.now();
  // A dropped call leaves the stored time alone, so the gap runs from the last sound played: of
  // calls at 1000, 1050 and 1100 ms, the first and third sound.
  if (now - lastMoveSoundAt < MOVE_SOUND_GAP_MS) return;
  lastMoveSoundAt = now;
  playTone(MOVE_TONE);
}

export function playBackSound(): void {
  if (soundsEnabled()) playTone(BACK_TONE);
}

export function playErrorSound(): void {
  if (soundsEnabled()) playTone(ERROR_TONE);
}

export function playToggleSound(on: boolean): void {
  if (soundsEnabled()) playTone(on ? TOGGLE_ON_TONE : TOGGLE_OFF_TONE);
}

if (typeof window !== 'undefined') {
  const arm = () => { soundsArmed = true; };
  // Capture on the window runs before handlers on elements, so the very press that arms the sound
  // can already play it.
  window.addEventListener('keydown', arm, true);
  window.addEventListener('mousedown', arm, true);
}
