/*
 * Checks both address functions through tables of literal addresses, each row giving an input and
 * its exact expected result. The functions read only the text, so no player or network takes part.
 */
import { describe, expect, it } from 'vitest';
import { classifyStreamUrl, hlsTwinUrl } from './webRoutes';

describe('classifyStreamUrl', () => {
  it.each([
    ['http://p.example/movie/u/p/7.mp4', 'progressive'],
    ['http://p.example/a.WEBM?token=1', 'progressive'],
    ['http://p.example/a.mov', 'progressive'],
    ['http://p.example/movie/u/p/7.mkv', 'unsupported'],
    ['http://p.example/a.AVI?x=1', 'unsupported'],
    ['http://p.example/a.mpeg', 'unsupported'],
    ['http://p.example/live/u/p/1.m3u8', 'hls'],
    ['http://p.example/live/u/p/1.M3U8?token=abc', 'hls'],
    ['http://p.example/live/u/p/1.ts', 'mpegts'],
    ['http://p.example/play?id=5', 'mpegts'],
    // the extension counts only right before "?" or the end
    ['http://p.example/a.mp4.ts', 'mpegts'],
    ['http://p.example/a.mkvx', 'mpegts'],
    // tested in order: a film extension wins over a playlist one further on
    ['http://p.example/a.mp4?next=b.m3u8', 'progressive'],
  ])('%s → %s', (url, route) => {
    expect(classifyStreamUrl(url)).toBe(route);
  });
});

describe('hlsTwinUrl', () => {
  // The second row keeps the ".ts" inside its query, since only the part before the first "?" is
  // rewritten. In the third the ".ts" stands only in the query and the path ends in "/play", so
  // there is no twin.
  it.each([
    ['http://p.example/live/u/p/1.ts', 'http://p.example/live/u/p/1.m3u8'],
    ['http://p.example/x/chan.TS?token=a.ts', 'http://p.example/x/chan.m3u8?token=a.ts'],
    ['http://p.example/play?file=a.ts', null],
    ['http://p.example/a.mp4', null],
  ])('%s → %s', (url, twin) => {
    expect(hlsTwinUrl(url)).toBe(twin);
  });
});
