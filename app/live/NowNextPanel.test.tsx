import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { getChannelPrograms } from '../catalog/epgStore';
import type { Channel, EpgProgram } from '../catalog/records';
import { fetchShortEpg } from '../catalog/shortEpg';
import { enDictionary } from '../i18n';
import { NowNextPanel, type NowNext } from './NowNextPanel';
import { channelRow, seedLiveCatalogue, settle, liveTestHooks } from './testing/liveFixtures';

vi.mock('../catalog/epgStore', async (original) => {
  const real = await original<typeof import('../catalog/epgStore')>();
  return { ...real, getChannelPrograms: vi.fn(real.getChannelPrograms) };
});
vi.mock('../catalog/shortEpg', () => ({ fetchShortEpg: vi.fn(async () => undefined) }));

liveTestHooks();

const HOUR = 3_600_000;
const listed = () => [...document.querySelectorAll('[data-testid="now-next"] li')].map((li) => li.textContent);

function hourly(epgChannelId: string, from: number, count: number): Omit<EpgProgram, 'id'>[] {
  return Array.from({ length: count }, (_, i) => ({ epgChannelId, start: from + i * HOUR, stop: from + (i + 1) * HOUR, title: `P${i}` }));
}

function panel(channel: Channel | null, nowNext: NowNext = {}) {
  return <NowNextPanel channel={channel} index={4} nowNext={nowNext} d={enDictionary} />;
}

describe('NowNextPanel', () => {
  it.each([
    ['with guide rows', true, 1, []],
    ['without guide rows', false, 2, ['1:6']],
  ])('five channel changes within 300 ms read only the last channel, %s', async (_name, rows, reads, shortGuide) => {
    const channels = Array.from({ length: 6 }, (_, i) => channelRow(i + 1));
    await seedLiveCatalogue({ channels, programs: rows ? hourly('ch6', Date.now() - HOUR, 3) : [] });
    const view = render(panel(channels[0]));
    for (let i = 1; i < 6; i++) {
      await settle(60);
      view.rerender(panel(channels[i]));
    }
    await settle(350);
    await settle();
    expect(vi.mocked(getChannelPrograms).mock.calls.map((c) => c[0])).toEqual(Array(reads).fill('ch6'));
    expect(vi.mocked(fetchShortEpg).mock.calls.map((c) => c[0].id)).toEqual(shortGuide);
    expect(listed().length).toBe(rows ? 3 : 0);
  });

  it('in the evening today\'s list still begins after midnight; tomorrow starts at the next midnight', async () => {
    vi.setSystemTime(new Date(2026, 4, 12, 21, 30));
    const midnight = new Date(2026, 4, 12).getTime();
    await seedLiveCatalogue({ channels: [channelRow(1)], programs: hourly('ch1', midnight - 3 * HOUR, 3 + 48) });
    render(panel(channelRow(1)));
    await settle(350);
    await settle();
    expect(listed()).toHaveLength(9);
    expect(listed()[0]).toBe('00:00 – 01:00P3');
    expect(listed()[8]).toBe('08:00 – 09:00P11');
    expect(document.querySelector('[data-on-air]')).toBeNull();
    fireEvent.click(screen.getByText('Tomorrow'));
    await settle(350);
    await settle();
    expect(listed()[0]).toBe('00:00 – 01:00P27');
  });

  it('the summary shows the channel given with the screen\'s now/next; without a channel "—"', async () => {
    const now = Date.now();
    const view = render(panel(channelRow(7), { now: { id: 1, epgChannelId: 'x', start: now - HOUR, stop: now + HOUR, title: 'Film de noche' } }));
    expect(screen.getByTestId('now-next').textContent).toMatch(/^5Channel 007Film de noche/);
    view.rerender(panel(null));
    await act(async () => undefined);
    expect(screen.getByTestId('now-next').textContent).toMatch(/^—No program information/);
  });
});
