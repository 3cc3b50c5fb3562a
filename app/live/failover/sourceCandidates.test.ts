/*
 * Checks how a picked channel is turned into a group of scored and ranked sources. Small builders
 * make rows, which go either straight into the scoring and ranking functions or through the
 * catalogue tables that the lookup reads. The failure memory, the hidden categories and the tables
 * are shared state, so hooks reset them around the cases. Scoring is checked against a fixed time,
 * while the lookup reads the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../../catalog/db';
import { setParentalHiddenCategories } from '../../catalog/catalogFilters';
import { channelAltKey } from '../../catalog/channelIdentity';
import type { Channel, ChannelHealth, Playlist } from '../../catalog/records';
import { FAILOVER_DEFAULTS, failoverBook } from './failoverBook';
import {
  QUALITY_LABELS, candidateTier, connectionLimit, findAlternativeSources, rankAlternatives, sourceHealthScore, toSourceCandidate,
  type SourceCandidate,
} from './sourceCandidates';

const DAY = 24 * 3600 * 1000;
const NOW = 1_800_000_000_000;

function playlist(id: number, name: string, maxConnections?: number): Playlist {
  return {
    id, name, type: 'm3u-url', status: 'ready', server: '', username: '', password: '', m3uUrl: 'http://p.example/a.m3u', portalUrl: '', mac: '',
    counts: { live: 0, vod: 0, series: 0 }, maxConnections,
  };
}

/**
 * The list number comes from the id, so "2:b" belongs to playlist 2 and its default address is on
 * p2. An explicit `epgChannelId: undefined` in `extra` gives a row without an EPG id; leaving the
 * field out gives "uno.es".
 */
function channel(id: string, name: string, extra: Partial<Channel> = {}): Channel {
  const playlistId = Number(id.split(':')[0]);
  const epgChannelId = 'epgChannelId' in extra ? extra.epgChannelId : 'uno.es';
  const row: Channel = {
    id, playlistId, categoryId: `${playlistId}:news`, name, nameLower: name.toLowerCase(), streamUrl: `http://p${playlistId}.example/${id}.ts`,
    ...extra, epgChannelId,
  };
  // Computed from the final name and EPG id by the catalogue's own function, so that rows of one
  // channel share the key the lookup queries. It replaces an `altKey` given in `extra`.
  const altKey = channelAltKey(row.name, row.epgChannelId);
  if (altKey) row.altKey = altKey;
  return row;
}

function health(sid: string, extra: Partial<ChannelHealth> = {}): ChannelHealth {
  return { sid, width: 1920, height: 1080, lastOk: NOW, gaps: 0, reconnects: 0, ...extra };
}

function cand(sid: string, playlistId: number, extra: Partial<SourceCandidate> = {}): SourceCandidate {
  return { sid, playlistId, playlistName: '', name: sid, maxConnections: 1, quality: 0, health: 0, ...extra };
}

beforeEach(async () => {
  await Promise.all([catalogDb.channels.clear(), catalogDb.playlists.clear(), catalogDb.channelHealth.clear()]);
  // Ids 1 to 3 exist; a row of list 9 therefore has no playlist and must drop out of a lookup.
  await catalogDb.playlists.bulkPut([playlist(1, 'Casa', 2), playlist(2, 'Fútbol'), playlist(3, 'Tercera', 4)]);
  failoverBook.failed.clear();
  failoverBook.good.clear();
});
afterEach(() => {
  setParentalHiddenCategories([]);
  failoverBook.failed.clear();
  vi.restoreAllMocks();
});

describe('source health and quality', () => {
  it.each<[string, ChannelHealth | undefined, number]>([
    ['no row', undefined, 0],
    ['seen exactly 3 days ago, steady', health('s', { lastOk: NOW - 3 * DAY }), 2],
    ['seen 3 days and 1 ms ago', health('s', { lastOk: NOW - 3 * DAY - 1 }), 0],
    ['one reconnect, 8 s gaps', health('s', { reconnects: 1, gaps: 8 }), 2],
    ['two reconnects', health('s', { reconnects: 2 }), 1],
    ['gaps over 8 s', health('s', { gaps: 8.5 }), 1],
    ['figures missing in an old row', { sid: 's', lastOk: NOW } as ChannelHealth, 2],
  ])('%s', (_label, row, expected) => {
    // The age limit is inclusive: 259,200,000 ms still counts and one more gives 0. Gaps of 8 s
    // and one reconnect are likewise the last values that score 2, and an old row's missing
    // figures count as 0.
    expect(sourceHealthScore(row, 's', NOW)).toBe(expected);
  });

  it('a source in cooldown scores -1 for 5 minutes after its failure, whatever its row', () => {
    failoverBook.markFailed('s', NOW);
    // The cooldown is tested before the row. At 299,999 ms the age is still below 300,000, giving
    // -1; at 300,000 the comparison fails and the steady row gives 2.
    expect(sourceHealthScore(health('s'), 's', NOW + FAILOVER_DEFAULTS.cooldownMs - 1)).toBe(-1);
    expect(sourceHealthScore(health('s'), 's', NOW + FAILOVER_DEFAULTS.cooldownMs)).toBe(2);
  });

  it.each<[string, string, ChannelHealth | undefined, number]>([
    ['measured 720 lines, named 4K', 'Uno 4K', health('1:a', { height: 720 }), 2],
    ['measured 2160 lines, no word in the name', 'Uno', health('1:a', { height: 2160 }), 4],
    ['measured 1080 lines', 'Uno SD', health('1:a', { height: 1080 }), 3],
    ['measured 576 lines', 'Uno HD', health('1:a', { height: 576 }), 1],
    ['never measured, named FHD', 'Uno FHD', undefined, 3],
    ['a row without a height, named HD', 'Uno HD', health('1:a', { height: 0 }), 2],
    ['never measured, nothing in the name', 'Uno', undefined, 0],
  ])('%s', (_label, name, row, quality) => {
    const rows = new Map(row ? [[row.sid, row]] : []);
    // A measured height wins over the name: 720 lines give 2 although the name says 4K. Height 0
    // counts as not measured, and then the name decides. The limit 2.7 is cut to 2 whole
    // connections.
    const c = toSourceCandidate(channel('1:a', name), new Map([[1, playlist(1, 'Casa', 2.7)]]), rows, NOW);
    expect(c).toMatchObject({ quality, playlistName: 'Casa', maxConnections: 2 });
  });

  it('a candidate of a missing playlist names it by its id, with one connection; quality 0 has no badge', () => {
    expect(toSourceCandidate(channel('7:a', 'Uno'), new Map(), new Map(), NOW)).toMatchObject({ playlistName: '7', maxConnections: 1, health: 0 });
    expect(QUALITY_LABELS[0]).toBe('');
    expect([0, '3', undefined, 2.7, Infinity].map((max) => connectionLimit({ maxConnections: max }))).toEqual([1, 1, 1, 2, 1]);
  });
});

describe('ranking', () => {
  it('orders by tier, then health, then quality, then sid, and drops the primary', () => {
    const primary = cand('1:p', 1, { maxConnections: 2 });
    const one = cand('3:one', 3, { maxConnections: 1 });
    const list = [
      cand('2:b', 2, { health: 1 }),
      cand('1:same', 1, { maxConnections: 2, health: -1 }),
      cand('2:a', 2, { health: 1, quality: 3 }),
      cand('2:c', 2, { health: 2 }),
      cand('2:d', 2, { health: 1 }),
      cand('2:good', 2, { health: -1 }),
      primary,
    ];
    // 2:good and 1:same come first by tier although their health is -1. Among the tier 2 rows 2:c
    // leads with health 2, 2:a beats its equals with quality 3, and 2:b precedes 2:d by sid.
    expect(rankAlternatives(primary, list, '2:good').map((c) => c.sid)).toEqual(['2:good', '1:same', '2:c', '2:a', '2:b', '2:d']);
    const single = cand('3:p', 3, { maxConnections: 1 });
    expect([candidateTier(single, one, undefined), candidateTier(single, cand('2:x', 2), undefined), candidateTier(single, one, '3:one')]).toEqual([3, 2, 0]);
  });
});

describe('finding the other sources of a channel', () => {
  it('keeps rows of the same channel and variant, once per address, from existing lists outside hidden groups', async () => {
    const picked = channel('1:a', 'Uno HD');
    // What drops out: 2:plus1 is another variant, 2:dup repeats the picked address, 3:d repeats
    // that of 2:b, 3:hidden lies in a hidden category and 9:gone has no playlist. 2:byname has no
    // EPG id, so it is found through the name key that is queried beside the EPG key.
    await catalogDb.channels.bulkPut([
      picked,
      channel('2:b', 'UNO HD'),
      channel('2:plus1', 'Uno +1 HD'),
      channel('2:dup', 'Uno HD', { streamUrl: picked.streamUrl }),
      channel('3:c', 'Uno HD'),
      channel('3:d', 'uno hd', { streamUrl: 'http://p2.example/2:b.ts' }),
      channel('3:hidden', 'Uno HD', { categoryId: '3:adult' }),
      channel('9:gone', 'Uno HD'),
      channel('2:byname', 'Uno HD', { epgChannelId: undefined }),
    ]);
    await catalogDb.channelHealth.put(health('3:c', { height: 720 }));
    setParentalHiddenCategories(['3:adult']);
    const group = await findAlternativeSources(picked);
    expect(group.group).toBe(picked.altKey);
    expect(group.primary).toMatchObject({ sid: '1:a', playlistName: 'Casa', maxConnections: 2, quality: 2 });
    expect(group.alternatives.map((c) => c.sid).sort()).toEqual(['2:b', '2:byname', '3:c']);
    expect(group.alternatives.find((c) => c.sid === '3:c')).toMatchObject({ playlistName: 'Tercera', quality: 2, health: 2 });
    expect([...group.channels.keys()].sort()).toEqual(['1:a', '2:b', '2:byname', '3:c']);
  });

  it('a channel known by its name alone takes every row of that name, without the variant test', async () => {
    const picked = channel('1:a', 'Deportes Uno', { epgChannelId: undefined });
    const sameKey = channel('2:b', 'DEPORTES UNO', { epgChannelId: undefined });
    // A row whose key is the same name but whose digits differ would fail the variant test.
    await catalogDb.channels.bulkPut([picked, sameKey, { ...channel('3:c', 'Deportes Uno 2'), altKey: picked.altKey }]);
    expect(picked.altKey?.startsWith('n:')).toBe(true);
    const group = await findAlternativeSources(picked);
    expect(group.alternatives.map((c) => c.sid).sort()).toEqual(['2:b', '3:c']);
  });

  it('reads at most 60 rows and keeps at most 40 alternatives', async () => {
    const picked = channel('1:a', 'Uno');
    // Zero-padded ids make text order equal number order, since rows with equal index keys come
    // back by primary key and the limit cuts there.
    const rows = Array.from({ length: 80 }, (_, i) => channel(`2:${String(i).padStart(3, '0')}`, 'Uno', {
      // The first 30 in index order share one address: the 60 rows read (the channel's own among them) give 30 addresses.
      streamUrl: i < 30 ? 'http://p2.example/same.ts' : `http://p2.example/${i}.ts`,
    }));
    await catalogDb.channels.bulkPut([picked, ...rows]);
    // 1:a takes one of the 60 places, leaving rows 000 to 058: the first 30 collapse to one, rows
    // 030 to 058 add 29, together 30.
    expect((await findAlternativeSources(picked)).alternatives).toHaveLength(30);
    // Same ids, so the rows are replaced and now have distinct addresses: 59 pass the filters, 40
    // are kept, and the map holds those plus the picked channel.
    await catalogDb.channels.bulkPut(rows.map((r) => ({ ...r, streamUrl: `http://p3.example/${r.id}.ts` })));
    const many = await findAlternativeSources(picked);
    expect(many.alternatives).toHaveLength(40);
    expect(many.channels.size).toBe(41);
  });

  it.each([
    ['without an identity', channel('1:a', 'TV', { epgChannelId: undefined }), false],
    ['when the catalogue read fails', channel('1:a', 'Uno FHD'), true],
  ])('gives the channel alone %s', async (_label, picked, breakRead) => {
    await catalogDb.channels.bulkPut([picked, channel('2:b', 'Uno FHD')]);
    if (breakRead) vi.spyOn(catalogDb.channels, 'where').mockImplementation(() => { throw new Error('closed'); });
    const group = await findAlternativeSources(picked);
    // The fallback makes no look-ups, hence the empty playlist name and one connection although
    // Casa allows 2. Quality comes from the name alone: 3 for FHD.
    expect(group).toEqual({
      group: picked.altKey ?? picked.id,
      primary: { sid: '1:a', playlistId: 1, playlistName: '', name: picked.name, maxConnections: 1, quality: breakRead ? 3 : 0, health: 0 },
      alternatives: [],
      channels: new Map([['1:a', picked]]),
    });
  });
});
