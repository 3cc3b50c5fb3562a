import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel } from '../catalog/records';
import { resolveStalkerUrl } from '../player/stalkerClient';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { channelRow, liveTestHooks, renderLive, seedLiveCatalogue, settle } from './testing/liveFixtures';

vi.mock('../catalog/shortEpg', () => ({ fetchShortEpg: vi.fn(async () => undefined) }));
vi.mock('../player/stalkerClient', async (original) => ({
  ...(await original<typeof import('../player/stalkerClient')>()),
  resolveStalkerUrl: vi.fn(async () => 'http://portal.example/live/u/p/77.m3u8?play_token=abc'),
}));
// Failover may play another source of the channel opened: the channel with id "1:1" is played from "1:9".
const alternative = vi.hoisted(() => ({ on: false }));
vi.mock('./useSourceFailover', async (original) => {
  const actual = await original<typeof import('./useSourceFailover')>();
  return {
    ...actual,
    useSourceFailover: (options: Parameters<typeof actual.useSourceFailover>[0]) => {
      const hook = actual.useSourceFailover(options);
      if (!alternative.on) return hook;
      return {
        ...hook,
        begin: (c: Channel) => {
          const played = c.id === '1:1' ? ALT : c;
          (hook.activeRef as { current: Channel | null }).current = played;
          return played;
        },
      };
    },
  };
});
const ALT = channelRow(9, { streamUrl: 'stalker://itv/ffmpeg%20http%3A%2F%2Flocalhost%2Fch%2F9_/9' });

liveTestHooks();
const openExternalPlayer = vi.fn(async (_url: string) => true);
beforeEach(() => {
  alternative.on = false;
  openExternalPlayer.mockReset().mockResolvedValue(true);
  (window as { orvelDesktop?: unknown }).orvelDesktop = { openExternalPlayer };
  useSettingsStore.setState({ liveFormat: 'hls', aspectIdx: 0 });
});
afterEach(() => { delete (window as { orvelDesktop?: unknown }).orvelDesktop; });

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const osdButton = (text: string) => screen.getByText(text, { selector: 'span' }).closest('[role="button"]')!;

describe('external player', () => {
  it.each([
    ['an Xtream channel goes in the live format in use', false, 'ts', true, 'http://p.example/live/u/p/1.ts'],
    ['the source failover plays, its portal link resolved first', true, 'hls', true, 'http://portal.example/live/u/p/77.m3u8?play_token=abc'],
    ['none installed: the engine plays on', false, 'hls', false, 'http://p.example/live/u/p/1.m3u8'],
  ] as const)('%s', async (_name, alt, liveFormat, started, address) => {
    alternative.on = alt;
    openExternalPlayer.mockResolvedValue(started);
    useSettingsStore.setState({ liveFormat });
    await seedLiveCatalogue({ channels: [channelRow(1), channelRow(2), ALT] });
    const live = await renderLive('/player/live/1:1');
    vi.mocked(resolveStalkerUrl).mockClear();
    fireEvent.click(osdButton('External player'));
    await settle();
    expect(openExternalPlayer.mock.calls.map((c) => c[0])).toEqual([address]);
    expect(resolveStalkerUrl).toHaveBeenCalledTimes(alt ? 1 : 0);
    expect(live.engine.calls.includes('stop')).toBe(started);
    expect(toasts()).toEqual([started
      ? 'Opening "Channel 001" in the external player (mpv/VLC)…'
      : 'MKV/AVI format: install mpv or VLC to play it from the desktop app']);
  });

  it('is offered only on the desktop build', async () => {
    delete (window as { orvelDesktop?: unknown }).orvelDesktop;
    await seedLiveCatalogue();
    await renderLive('/player/live/1:1');
    expect(screen.queryByText('External player')).toBeNull();
  });
});

describe('aspect', () => {
  it('steps fit → zoom → stretch → fit on the engine, stores the index and names the mode', async () => {
    await seedLiveCatalogue();
    const live = await renderLive('/player/live/1:1');
    for (let i = 0; i < 3; i++) fireEvent.click(osdButton('Aspect'));
    expect(live.engine.calls.filter((c) => c.startsWith('setAspect'))).toEqual(['setAspect contain', 'setAspect cover', 'setAspect fill', 'setAspect contain']);
    expect(useSettingsStore.getState().aspectIdx).toBe(0);
    expect(toasts()).toEqual(['Aspect: Zoom', 'Aspect: Stretch', 'Aspect: Fit']);
  });
});
