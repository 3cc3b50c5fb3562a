/*
 * Checks each diagnostic fix by what it leaves behind: values in the settings store, toasts, and
 * calls on mocked effects. The stores are the real ones and shared by the whole module, so they
 * are reset before each test and the cases state only how they differ. For hardware decoding, a
 * small bridge object plays the host's answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { applyDiagnosticAction, nextBufferPreset, type DiagnosticActionEffects } from './diagnosticActions';

/**
 * Comparing this whole array also proves that no second toast was shown.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);

/**
 * Without an argument there is no desktop bridge. Each call makes fresh mocks, so call counts do
 * not carry over between cases.
 */
function effects(desktop: DiagnosticActionEffects['desktop'] = () => null) {
  return {
    toggleSportMode: vi.fn(),
    requestBoxFullscreen: vi.fn(),
    closeDiagnostics: vi.fn(),
    desktop,
  };
}

beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  // The preset starts one step below the top, so a single raise reaches 'xlarge'.
  useSettingsStore.setState({ bufferPreset: 'large', sportMode: false, afrMode: 'off', liveFormat: 'hls' });
});

describe('nextBufferPreset', () => {
  // 'xlarge' is the last entry and 'huge' is not in the list at all; both give null.
  it.each([['none', 'short'], ['normal', 'large'], ['large', 'xlarge'], ['xlarge', null], ['huge', null]])('%s → %s', (from, to) => {
    expect(nextBufferPreset(from)).toBe(to);
  });
});

describe('applyDiagnosticAction', () => {
  it.each([
    ['raiseBuffer', {}, { bufferPreset: 'xlarge' }],
    ['raiseBuffer at xlarge changes nothing', { bufferPreset: 'xlarge' }, { bufferPreset: 'xlarge' }],
    ['afr', {}, { afrMode: 'always' }],
    ['switchFormat', {}, { liveFormat: 'ts' }],
    ['switchFormat from ts', { liveFormat: 'ts' }, { liveFormat: 'hls' }],
  ] as const)('%s', async (name, before, after) => {
    // Merged over the reset values, so an empty object means the state set in `beforeEach`.
    useSettingsStore.setState(before);
    const fx = effects();
    // The first word of the case name is the action id: 'switchFormat from ts' runs
    // 'switchFormat'.
    await applyDiagnosticAction(name.split(' ')[0], fx);
    expect(useSettingsStore.getState()).toMatchObject(after);
    expect(toasts()).toEqual(['Applied']);
    expect(fx.closeDiagnostics).toHaveBeenCalled();
  });

  // The fix may only turn sport mode on. Calling the toggle while it is already on would switch it
  // off.
  it.each([[false, 1], [true, 0]])('sportMode with sport mode %s toggles it %i times', async (on, times) => {
    useSettingsStore.setState({ sportMode: on });
    const fx = effects();
    await applyDiagnosticAction('sportMode', fx);
    expect(fx.toggleSportMode).toHaveBeenCalledTimes(times);
  });

  it('nativeFullscreen asks for the box in element full screen', async () => {
    const fx = effects();
    await applyDiagnosticAction('nativeFullscreen', fx);
    expect(fx.requestBoxFullscreen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the host stored it: the app restarts', async () => true, true, ['Applied']],
    ['the host could not store it: no restart, an error, playback goes on', async () => false, false, ['Error: Enable acceleration']],
    ['the call failed: the same', async () => { throw new Error('gone'); }, false, ['Error: Enable acceleration']],
  ])('hwAccel, %s', async (_name, setHwAccel, relaunched, shown) => {
    const relaunchApp = vi.fn(async () => undefined);
    await applyDiagnosticAction('hwAccel', effects(() => ({ setHwAccel, relaunchApp })));
    // The code does not wait for the restart to finish, but it makes the call before its own
    // promise resolves, so the count is final here.
    expect(relaunchApp).toHaveBeenCalledTimes(relaunched ? 1 : 0);
    expect(toasts()).toEqual(shown);
  });

  it('hwAccel without the desktop bridge changes nothing and still says it was applied', async () => {
    await applyDiagnosticAction('hwAccel', effects());
    expect(toasts()).toEqual(['Applied']);
  });
});
