import { describe, expect, it } from 'vitest';
import { nextSleepMinutes, sleepMinutesLeft } from './sleepSteps';

const min = (m: number) => m * 60_000;
const NOW = 1_700_000_000_000;
const at = (left: number | null) => (left === null ? null : NOW + left);

describe('sleep timer steps', () => {
  it.each([
    ['none running', null, 30],
    ['0 left', 0, 30],
    ['25 left', min(25), 60],
    ['30 left', min(30), 60],
    ['60.4 left (rounds to 60)', min(60.4), 90],
    ['90.4 left (rounds to 90)', min(90.4), 120],
    ['100 left', min(100), 0],
  ])('%s: the next setting is %s', (_name, left, next) => {
    expect(nextSleepMinutes(at(left), NOW)).toBe(next);
  });

  it.each([
    [null, null],
    [min(30), 30],
    [min(29) + 1, 30],
    [1000, 1],
  ])('%s ms left shows %s minutes', (left, shown) => {
    expect(sleepMinutesLeft(at(left), NOW)).toBe(shown);
  });
});
