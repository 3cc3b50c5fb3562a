import { describe, expect, it } from 'vitest';
import { stallStep, type StallInput } from './stallWatch';

const live: StallInput = {
  paused: false, seeking: false, ended: false, duration: Infinity, position: 10, lastSeenPosition: 10,
  sinceProgressMs: 0, deliveryAgeMs: Infinity, bufferAheadSecs: 2, tv: false, library: 'hls', maxGapSecs: 0, cheapTried: false,
};

describe('stall watch tick', () => {
  it.each<[string, Partial<StallInput>, ReturnType<typeof stallStep>]>([
    ['a film never stalls', { duration: 5400, sinceProgressMs: 60_000 }, 'idle'],
    ['paused', { paused: true, sinceProgressMs: 60_000 }, 'idle'],
    ['seeking', { seeking: true, sinceProgressMs: 60_000 }, 'idle'],
    ['the position moved', { position: 10.4, sinceProgressMs: 60_000 }, 'moved'],
    ['data still arrives', { deliveryAgeMs: 1999, sinceProgressMs: 60_000 }, 'fresh'],
    ['HLS, 2 s buffered, 7.9 s frozen', { sinceProgressMs: 7999 }, 'wait'],
    ['HLS, 2 s buffered, 8 s frozen: one cheap reload', { sinceProgressMs: 8000 }, 'cheapReload'],
    ['HLS after the cheap reload', { sinceProgressMs: 8000, cheapTried: true }, 'stall'],
    ['native on a TV, nothing buffered, 11.9 s', { tv: true, library: null, bufferAheadSecs: undefined, sinceProgressMs: 11_999 }, 'wait'],
    ['native on a TV, nothing buffered, 12 s', { tv: true, library: null, bufferAheadSecs: undefined, sinceProgressMs: 12_000 }, 'stall'],
    ['MPEG-TS, 0.5 s buffered, longest gap 6 s, 8.9 s', { library: 'mpegts', bufferAheadSecs: 0.5, maxGapSecs: 6, sinceProgressMs: 8999 }, 'wait'],
    ['MPEG-TS, longest gap 6 s, 9 s', { library: 'mpegts', bufferAheadSecs: 0, maxGapSecs: 6, sinceProgressMs: 9000 }, 'stall'],
    ['MPEG-TS, short gaps: 6 s', { library: 'mpegts', bufferAheadSecs: 0, maxGapSecs: 1, sinceProgressMs: 6000 }, 'stall'],
  ])('%s', (_name, over, step) => {
    expect(stallStep({ ...live, ...over })).toBe(step);
  });
});
