/*
 * Holds rankEventChannel to exact scores, labels and measured flags, against a fixed now so that
 * the age check on health rows gives the same answer on each run. The table covers both paths: a
 * recent row with a height is scored from its figures, and a stale, heightless or absent row
 * leaves the score to the channel's name. The last test compares scores across the two paths,
 * which is the order viewers get.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelHealth } from '../../catalog/records';
import { rankEventChannel } from './eventRanking';

const NOW = Date.UTC(2027, 0, 10, 18);
const DAY = 86_400_000;
/**
 * The defaults, one day old and 1080 high, pass the checks for a usable measurement, so a case
 * overrides only what it is about. With fps left out nothing is added to the score.
 */
const health = (over: Partial<ChannelHealth>): ChannelHealth => ({ sid: 's', width: 1920, height: 1080, lastOk: NOW - DAY, gaps: 0, reconnects: 0, ...over });

describe('event channel ranking', () => {
  // Named scores are ten times the nominal lines less 5, so a faultless measurement of the same
  // height wins: 10 800 against 10 795. A name without a quality word counts as 600 lines, hence
  // 5995, between SD and HD.
  it.each<[string, string, ChannelHealth | undefined, { score: number; qualityLabel: string; measured: boolean }]>([
    ['measured 1080p50', 'Sport', health({ fps: 50 }), { score: 10_850, qualityLabel: '1080p50', measured: true }],
    ['measured 2160 without fps', 'Sport', health({ height: 2160 }), { score: 21_600, qualityLabel: '4K', measured: true }],
    ['fps counted up to 60, gaps and reconnects taken off', 'Sport', health({ height: 720, fps: 120, gaps: 2, reconnects: 1 }), { score: 7200 + 60 - 10 - 20, qualityLabel: '720p120', measured: true }],
    ['a 31-day-old row ranks by name', 'Sport FHD', health({ fps: 50, lastOk: NOW - 31 * DAY }), { score: 10_795, qualityLabel: 'FHD', measured: false }],
    ['a row without height ranks by name', 'Sport 4K', health({ height: 0 }), { score: 21_595, qualityLabel: '4K', measured: false }],
    ['2160P', 'Sport 2160p', undefined, { score: 21_595, qualityLabel: '4K', measured: false }],
    ['UHD', 'Sport UHD', undefined, { score: 20_995, qualityLabel: 'UHD', measured: false }],
    ['1080', 'Sport 1080', undefined, { score: 10_795, qualityLabel: 'FHD', measured: false }],
    ['HD', 'Sport HD', undefined, { score: 7195, qualityLabel: 'HD', measured: false }],
    ['720P', 'Sport 720P', undefined, { score: 7195, qualityLabel: 'HD', measured: false }],
    ['SD', 'Sport sd', undefined, { score: 4795, qualityLabel: 'SD', measured: false }],
    ['a word only inside another', 'SportHD Plus', undefined, { score: 5995, qualityLabel: '', measured: false }],
    ['nothing', 'Sport', undefined, { score: 5995, qualityLabel: '', measured: false }],
  ])('%s', (_case, name, row, rank) => {
    expect(rankEventChannel({ name }, row, NOW)).toEqual(rank);
  });

  // The scores are 10 795, 10 850 and 21 650. Fps adds 60 at most, so it parts channels of one
  // height without lifting them past a much taller picture.
  it('puts a measured 1080p50 above a channel named FHD and below a measured 2160', () => {
    const fhd = rankEventChannel({ name: 'Uno FHD' }, undefined, NOW).score;
    const measured = rankEventChannel({ name: 'Dos' }, health({ fps: 50 }), NOW).score;
    const uhd = rankEventChannel({ name: 'Tres' }, health({ height: 2160, fps: 50 }), NOW).score;
    expect(fhd < measured && measured < uhd).toBe(true);
  });
});
