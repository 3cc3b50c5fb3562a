/*
 * Runs the whole events scan against a seeded catalogue and checks which programmes become events,
 * how channels gather under them and in what order they come out. Each test that calls scanEvents
 * seeds its own channels, guide rows and health rows first, then scans at the fixed NOW; the test
 * of the id limit calls candidateChannels directly, without the database. Times are built from
 * local strings, so the time zone has to be in place before any of them is computed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../../catalog/db';
import type { Channel, ChannelHealth, EpgProgram } from '../../catalog/records';
import { channelRow, seedLiveCatalogue } from '../testing/liveFixtures';
import { EVENTS_MAX_EPG_IDS, EVENTS_MAX_PROGRAMS, candidateChannels, scanEvents } from './eventScan';

// The scan over a small catalogue in fake-indexeddb, at a fixed "now" of
// 20:00 local time (Madrid).

vi.stubEnv('TZ', 'Europe/Madrid');
/**
 * A date-time string without an offset is parsed as local time, so this depends on the zone
 * stubbed just above and must stay below it.
 */
const at = (local: string) => new Date(local).getTime();
const NOW = at('2027-01-10T20:00:00');
const MIN = 60_000;
const prog = (epgChannelId: string, title: string, start: number, minutes = 90): Omit<EpgProgram, 'id'> =>
  ({ epgChannelId, title, start, stop: start + minutes * MIN });

const SPORT_CATS = [
  { id: 'c1', playlistId: 1, kind: 'live' as const, order: 0, name: 'Deportes' },
  { id: 'c2', playlistId: 1, kind: 'live' as const, order: 1, name: 'Noticias' },
];

/**
 * Health rows are emptied before the new ones go in: a row left by an earlier test would make its
 * channel count as recently measured and bring it into the scan.
 */
async function seed(channels: Channel[], programs: Omit<EpgProgram, 'id'>[], health: ChannelHealth[] = []) {
  await seedLiveCatalogue({ channels, categories: SPORT_CATS, programs });
  await catalogDb.channelHealth.clear();
  await catalogDb.channelHealth.bulkPut(health);
}
/**
 * Flattens each event to title@HH:MM:ids. Channel ids contain a colon themselves, so "Alpha vs
 * Beta@20:00:1:1,1:2" is one event at 20:00 on channels 1:1 and 1:2. The non-null assertion holds
 * because scanEvents returns null only when its second argument says the scan was overtaken, and
 * the default never does.
 */
const titles = async () => (await scanEvents(NOW))!.map((e) => `${e.title}@${new Date(e.start).toTimeString().slice(0, 5)}:${e.channels.map((c) => c.channel.id).join(',')}`);

// The stub at the top serves the constants computed on load; this one serves the scan itself,
// which takes the end of the day from local time.
beforeEach(() => { vi.stubEnv('TZ', 'Europe/Madrid'); });

describe('events scan', () => {
  // Starts go to the nearest quarter hour: 20:05 rounds back to 20:00 and joins the first event,
  // while 20:08 is past the midpoint of 7.5 minutes and opens its own. The first row read gives
  // the event its title and start, and rows are read by guide id, so that of "a" wins over "Live:
  // Alpha - Beta". Telediario is no sports title and drops out.
  it('groups one title per quarter hour across channels, after the normalised title', async () => {
    await seed([channelRow(1, { epgChannelId: 'a' }), channelRow(2, { epgChannelId: 'b' }), channelRow(3, { epgChannelId: 'c' })], [
      prog('a', 'Alpha vs Beta', at('2027-01-10T20:00:00')),
      prog('b', 'Live: Alpha - Beta', at('2027-01-10T20:05:00')),
      prog('c', 'Alpha vs Beta', at('2027-01-10T20:08:00')),
      prog('c', 'Telediario', at('2027-01-10T21:30:00')),
    ]);
    expect(await titles()).toEqual(['Alpha vs Beta@20:00:1:1,1:2', 'Alpha vs Beta@20:08:1:3']);
  });

  // At 20:00 the window runs from 18:00 to just before 03:00. A programme must stop after 18:00,
  // so one ending exactly then is out. Starts are queried from six hours before the window, 12:00
  // inclusive, so the one from 11:59 is missed although it is still running.
  it.each([
    ['ended 90 min ago', at('2027-01-10T17:00:00'), 120, true],
    ['ended exactly 2 h ago', at('2027-01-10T16:30:00'), 90, false],
    ['starts at 02:30 tonight', at('2027-01-11T02:30:00'), 90, true],
    ['starts at 03:30 tonight', at('2027-01-11T03:30:00'), 90, false],
    ['began 8 h ago and still runs', at('2027-01-10T12:00:00'), 600, true],
    ['began over 8 h ago', at('2027-01-10T11:59:00'), 700, false],
  ])('a programme that %s is listed: %s', async (_case, start, minutes, listed) => {
    await seed([channelRow(1, { epgChannelId: 'a' })], [prog('a', 'Alpha vs Beta', start, minutes)]);
    expect((await scanEvents(NOW))!.length).toBe(listed ? 1 : 0);
  });

  // Each channel tests one way in: 1 by its category, 2 by its health row alone, 3 by its name.
  // Channel 4 has none of these and stays out although its programme has a sports title, because
  // channels are chosen before any title is read.
  it('scans sports categories, sports names and the channels measured last, and nothing without a guide id', async () => {
    const channels = [
      channelRow(1, { epgChannelId: 'a' }),
      channelRow(2, { epgChannelId: 'b', categoryId: 'c2', name: 'Uno' }),
      channelRow(3, { epgChannelId: 'c', categoryId: 'c2', name: 'Dazn 2' }),
      channelRow(4, { epgChannelId: 'd', categoryId: 'c2', name: 'Dos' }),
      channelRow(5, { epgChannelId: undefined }),
    ];
    const start = at('2027-01-10T21:00:00');
    await seed(channels, ['a', 'b', 'c', 'd'].map((id) => prog(id, `Final ${id} vs Z`, start)), [
      { sid: '1:2', width: 1920, height: 1080, lastOk: NOW - 1000, gaps: 0, reconnects: 0 },
    ]);
    expect(await titles()).toEqual(['Final a vs Z@21:00:1:1', 'Final b vs Z@21:00:1:2', 'Final c vs Z@21:00:1:3']);
  });

  // The limit counts guide ids, not channels. The ids e0 to e1499 fill the map and e1500 is
  // refused, but the loop goes on, so the later channel with e3 still joins the one already there.
  it('holds at most 1500 guide ids, and still adds channels of an id already held', () => {
    const channels = Array.from({ length: EVENTS_MAX_EPG_IDS + 10 }, (_, i) => channelRow(i, { epgChannelId: `e${i}` }));
    channels.push(channelRow(9999, { epgChannelId: 'e3' }));
    const held = candidateChannels(channels, new Set(['c1']), new Set());
    expect(held.size).toBe(EVENTS_MAX_EPG_IDS);
    expect(held.has(`e${EVENTS_MAX_EPG_IDS}`)).toBe(false);
    expect(held.get('e3')!.map((c) => c.id)).toEqual(['1:3', '1:9999']);
  });

  it('reads 6000 guide rows at most, so the last guide ids give nothing', async () => {
    const programs = [];
    for (let i = 0; i < EVENTS_MAX_PROGRAMS; i++) programs.push(prog('a', `Partido ${i}`, at('2027-01-10T14:00:00') + i * MIN, 1000));
    programs.push(prog('b', 'Final Copa', at('2027-01-10T21:00:00')));
    await seed([channelRow(1, { epgChannelId: 'a' }), channelRow(2, { epgChannelId: 'b' })], programs);
    const events = (await scanEvents(NOW))!;
    expect(events.some((e) => e.title === 'Final Copa')).toBe(false);
    // Each numbered title has a key of its own, so each row would open a new event; groupEvents
    // takes no new key once it holds EVENTS_MAX.
    expect(events).toHaveLength(200);
  });

  // The scores are 20 995 for UHD by name, 10 850 for the measured 1080p50, 10 795 for FHD by name
  // and 7195 for HD by name. The health row of channel 4 says 2160 but is 31 days old, so its name
  // decides.
  it('ranks each event\'s channels by measured quality, then by name', async () => {
    const start = at('2027-01-10T21:00:00');
    await seed([
      channelRow(1, { epgChannelId: 'a', name: 'Gol FHD' }),
      channelRow(2, { epgChannelId: 'b', name: 'Gol' }),
      channelRow(3, { epgChannelId: 'c', name: 'Gol UHD' }),
      channelRow(4, { epgChannelId: 'd', name: 'Gol HD' }),
    ], ['a', 'b', 'c', 'd'].map((id) => prog(id, 'Alpha vs Beta', start)), [
      { sid: '1:2', width: 1920, height: 1080, fps: 50, lastOk: NOW - 60_000, gaps: 0, reconnects: 0 },
      { sid: '1:4', width: 3840, height: 2160, lastOk: NOW - 31 * 86_400_000, gaps: 0, reconnects: 0 },
    ]);
    const [event] = (await scanEvents(NOW))!;
    expect(event.channels.map((c) => [c.channel.name, c.qualityLabel, c.measured])).toEqual([
      ['Gol UHD', 'UHD', false], ['Gol', '1080p50', true], ['Gol FHD', 'FHD', false], ['Gol HD', 'HD', false],
    ]);
  });

  // Null means the scan was dropped, which a caller can tell from the empty list of a scan that
  // found nothing. Here it stops at the first check, after the catalogue reads and before the
  // guide is read.
  it('stores nothing from a scan overtaken meanwhile', async () => {
    await seed([channelRow(1, { epgChannelId: 'a' })], [prog('a', 'Alpha vs Beta', NOW)]);
    expect(await scanEvents(NOW, () => false)).toBeNull();
  });
});
