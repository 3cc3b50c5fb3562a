/*
 * Drives the live player's track hook through a fake engine and checks what it leaves in the
 * toasts, the error sound count and the stored languages. Engine events refresh the hook's lists,
 * and cycling then steps from the active track. The settings and toast stores are shared by the
 * tests, so the languages are emptied before each one and only the newest toast is read.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDictionary } from '../i18n';
import { FakeEngine } from '../player/testing/fakeEngine';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { useLiveTracks } from './useLiveTracks';

/**
 * Vitest lifts the mock above the imports, so the counter its factory uses must be hoisted too.
 */
const sounds = vi.hoisted(() => ({ errors: 0 }));
vi.mock('../ui/sounds', () => ({ playErrorSound: () => { sounds.errors++; } }));

const es = { id: 0, label: 'Español', active: true };
const en = { id: 1, label: 'Inglés', active: false };

function rig() {
  const engine = new FakeEngine(document.createElement('video'));
  const hook = renderHook(() => useLiveTracks({ current: engine }));
  // As the live player wires it.
  engine.on('ready', () => hook.result.current.refresh());
  // The hook gets a new ref object on each render, which gives `refresh` a new identity, so it is
  // looked up when the event fires.
  engine.on('tracks', () => hook.result.current.refresh());
  const lastToast = () => useToastStore.getState().toasts.at(-1)?.message;
  return { engine, hook, lastToast };
}

beforeEach(() => {
  sounds.errors = 0;
  useSettingsStore.getState().set('prefAudioLang', '');
  useSettingsStore.getState().set('prefSubLang', '');
});

describe('live tracks', () => {
  const d = currentDictionary();
  // The table is built while tests are collected, so `d` must exist before any `beforeEach` runs.
  // With two tracks, index 0 is active, (0 + 1) % 2 picks index 1, and its label is stored in
  // lower case.
  it.each([
    ['no audio', [], d.common.noAudioTracks, 1, ''],
    ['one audio', [es], d.common.onlyOneAudioTrack, 1, ''],
    ['two audio', [es, en], d.common.audioSet('Inglés'), 0, 'inglés'],
  ])('%s', (_name, audio, toast, errors, pref) => {
    const { engine, hook, lastToast } = rig();
    act(() => engine.setTracks(audio));
    act(() => hook.result.current.cycleTrack('audio'));
    expect(lastToast()).toBe(toast);
    expect(sounds.errors).toBe(errors);
    expect(useSettingsStore.getState().prefAudioLang).toBe(pref);
    if (audio.length === 2) expect(hook.result.current.audioTracks.find((t) => t.active)?.id).toBe(1);
  });

  it('subtitles: none toasts, one track cycles between it and off', () => {
    const { engine, hook, lastToast } = rig();
    act(() => hook.result.current.cycleTrack('text'));
    expect(lastToast()).toBe(d.common.noSubtitles);
    // One subtitle is enough to cycle because the off entry, id -1, sits at index 0 of the list.
    act(() => engine.setTracks([es], [{ id: 3, label: 'Español CC', active: false }]));
    act(() => hook.result.current.cycleTrack('text'));
    expect(lastToast()).toBe(d.common.subtitlesSet('Español CC'));
    expect(useSettingsStore.getState().prefSubLang).toBe('español cc');
    act(() => hook.result.current.cycleTrack('text'));
    expect(lastToast()).toBe(d.common.subtitlesOff);
    expect(useSettingsStore.getState().prefSubLang).toBe('');
    expect(hook.result.current.textTracks[0]).toMatchObject({ id: -1, active: true });
  });

  it('the stored subtitle language is applied at the first refresh that lists a channel’s subtitles, only then', () => {
    // Stored in lower case, since the hook lowers only the track's label before matching.
    useSettingsStore.getState().set('prefSubLang', 'eng');
    const { engine, hook } = rig();
    act(() => hook.result.current.onChannelOpen());
    // Ready before the engine knows the channel's subtitles: the preference waits for them.
    act(() => engine.emit('ready'));
    act(() => engine.setTracks([es], [{ id: 4, label: 'ENG', active: false }]));
    expect(hook.result.current.textTracks.find((t) => t.active)?.id).toBe(4);
    act(() => engine.setTextTrack(-1));
    // Both labels contain "eng", yet off stays chosen: the first match disarmed the preference
    // until another channel opens.
    act(() => engine.setTracks([es], [{ id: 4, label: 'ENG', active: false }, { id: 5, label: 'eng SDH', active: false }]));
    expect(hook.result.current.textTracks.find((t) => t.active)?.id).toBe(-1);
    act(() => hook.result.current.onChannelOpen());
    act(() => engine.emit('ready'));
    // Armed again, the search takes the first match, 4 rather than 5.
    expect(hook.result.current.textTracks.find((t) => t.active)?.id).toBe(4);
  });
});
