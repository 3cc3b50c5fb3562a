/*
 * Checks how a live address becomes a replay: parsing the Xtream address, building the timeshift
 * address, the archive age limit, and the hand-over to the film player. The last test follows the
 * whole path, storing an item through stashCatchup and taking it back out of the transient store.
 */
import { describe, expect, it } from 'vitest';
import { takeTransientVodItem } from '../../state/transientVod';
import { buildCatchupUrl, hasCatchup, parseXtreamLiveUrl, stashCatchup } from './catchup';

const LIVE = 'http://prov.example:8080/live/u/p/61.ts';
/**
 * Month 2 is March. The instant is built in local time because buildCatchupUrl writes local
 * fields, so the expected address does not depend on the machine's zone.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 14, h, m).getTime();
const DAY = 86_400_000;

describe('parseXtreamLiveUrl', () => {
  // The pattern has no end anchor, so a query may follow the extension, and it ignores case while
  // the captured parts keep theirs.
  it.each([
    ['with a port', LIVE, { server: 'http://prov.example:8080', user: 'u', pass: 'p', id: '61' }],
    ['in any letter case', 'HTTPS://Prov.example/LIVE/User/Pa55/7.M3U8', { server: 'HTTPS://Prov.example', user: 'User', pass: 'Pa55', id: '7' }],
    ['with a query behind', 'http://p.example/live/u/p/61.ts?token=x', { server: 'http://p.example', user: 'u', pass: 'p', id: '61' }],
    ['a stream id that is not digits', 'http://p.example/live/u/p/abc.ts', null],
    ['a film address', 'http://p.example/movie/u/p/61.mp4', null],
    ['no extension', 'http://p.example/live/u/p/61', null],
    ['a portal link', 'stalker://1/ffrt', null],
  ])('%s', (_label, address, parts) => {
    expect(parseXtreamLiveUrl(address)).toEqual(parts);
  });
});

describe('buildCatchupUrl', () => {
  // The minute of lead counts towards the length: 20:00 becomes 19:59, and 19:59 to 21:00 is 61
  // minutes. With start 9:05 and stop 9:03 the sum is -1, which is raised to 1.
  it.each([
    ['an hour from 20:00 starts at 19:59 for 61 minutes', at(20), at(21), 'http://prov.example:8080/timeshift/u/p/61/2026-03-14:19-59/61.m3u8'],
    ['a stop a minute or more before the start still asks one minute', at(9, 5), at(9, 3), 'http://prov.example:8080/timeshift/u/p/1/2026-03-14:09-04/61.m3u8'],
    ['a start past midnight keeps the previous day', at(0, 0), at(0, 30), 'http://prov.example:8080/timeshift/u/p/31/2026-03-13:23-59/61.m3u8'],
  ])('%s', (_label, start, stop, address) => {
    expect(buildCatchupUrl({ streamUrl: LIVE }, { start, stop })).toBe(address);
  });

  it('gives nothing off an Xtream live address', () => {
    expect(buildCatchupUrl({ streamUrl: 'http://p.example/hls/61.m3u8' }, { start: at(20), stop: at(21) })).toBeNull();
  });
});

describe('hasCatchup', () => {
  const now = at(22);
  const archive = { streamUrl: LIVE, archive: true };
  // The age limit is inclusive: exactly 7 * DAY still passes and one millisecond more fails.
  // Passing `now` in keeps these edges exact.
  it.each([
    ['started 7 days ago, no archiveDays', archive, now - 7 * DAY, true],
    ['started 7 days and 1 ms ago', archive, now - 7 * DAY - 1, false],
    ['within archiveDays 3', { ...archive, archiveDays: 3 }, now - 3 * DAY, true],
    ['past archiveDays 3', { ...archive, archiveDays: 3 }, now - 3 * DAY - 1, false],
    ['not started yet', archive, now + 1, false],
    ['archive off', { streamUrl: LIVE }, now - 1000, false],
    ['not an Xtream live address', { ...archive, streamUrl: 'http://p.example/hls/1.m3u8' }, now - 1000, false],
  ])('%s', (_label, channel, start, expected) => {
    expect(hasCatchup(channel, { start }, now)).toBe(expected);
  });
});

it('stashes the catch-up item under its key and answers the route with the key encoded', () => {
  const route = stashCatchup({ id: '1:live:61', streamUrl: LIVE, logo: 'http://logo.example/61.png' }, { start: at(20), stop: at(21), title: 'Noticias' });
  const key = `catchup:1:live:61:${at(20)}`;
  expect(route).toBe(`/player/vod/${encodeURIComponent(key)}`);
  // The store is asked with the raw key, while the route carries the encoded one, in which each
  // ":" is "%3A".
  expect(takeTransientVodItem(key)).toEqual({
    name: 'Noticias', streamUrl: 'http://prov.example:8080/timeshift/u/p/61/2026-03-14:19-59/61.m3u8', poster: 'http://logo.example/61.png',
  });
  expect(stashCatchup({ id: '1:x', streamUrl: 'http://p.example/hls/1.m3u8' }, { start: at(20), stop: at(21), title: 'x' })).toBeNull();
});
