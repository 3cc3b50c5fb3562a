/*
 * Checks the memory of failed and working sources with hand-picked times passed in, so no test
 * waits on a clock. A failure is queried against two spans, the cooldown and the longer recent
 * window; a success clears it and becomes the remembered source of its group. The last test covers
 * how the memory shrinks once it grows too large.
 */
import { describe, expect, it } from 'vitest';
import { FAILOVER_DEFAULTS, FailoverBook } from './failoverBook';

const COOL = FAILOVER_DEFAULTS.cooldownMs;

describe('failover memory', () => {
  // The cooldown excludes its end: one millisecond before, the source is still held back, and at
  // exactly cooldownMs it is free again.
  it.each([
    ['just failed', 1000, 1000, true],
    ['one ms before the cooldown ends', 1000, 1000 + COOL - 1, true],
    ['exactly cooldownMs ago', 1000, 1000 + COOL, false],
    ['long ago', 1000, 1000 + 10 * COOL, false],
  ])('a source %s: in cooldown %s', (_label, failedAt, now, expected) => {
    const book = new FailoverBook();
    book.markFailed('1:a', failedAt);
    expect(book.inCooldown('1:a', now, COOL)).toBe(expected);
    expect(book.inCooldown('1:other', now, COOL)).toBe(false);
  });

  it('a failure within the recent window but past the cooldown counts only as recent', () => {
    const book = new FailoverBook();
    book.markFailed('1:a', 0);
    expect(book.inCooldown('1:a', 400_000, COOL)).toBe(false);
    expect(book.failedWithin('1:a', 400_000, FAILOVER_DEFAULTS.recentFailMs)).toBe(true);
    expect(book.failedWithin('1:a', 600_000, FAILOVER_DEFAULTS.recentFailMs)).toBe(false);
  });

  it('a picture forgets the failure at once and is remembered for the group', () => {
    const book = new FailoverBook();
    book.markFailed('1:a', 1000);
    // One call does both jobs: it clears the failure of the source and records it for the group. A
    // later success in the same group replaces the earlier one.
    book.markGood('e:uno', '1:a', 2000);
    expect(book.inCooldown('1:a', 2000, COOL)).toBe(false);
    expect(book.remembered('e:uno')).toBe('1:a');
    expect(book.remembered('e:dos')).toBeUndefined();
    book.markGood('e:uno', '2:b', 3000);
    expect(book.remembered('e:uno')).toBe('2:b');
  });

  it('the 400th failed source is kept; the 401st shrinks the memory to the 200 latest failures', () => {
    const book = new FailoverBook();
    // Times out of insertion order, so "latest" must mean by time.
    for (let i = 0; i < 400; i++) book.markFailed(`s${i}`, i % 2 === 0 ? 10_000 + i : i);
    expect(book.failed.size).toBe(400);
    // Even sources failed at 10 000 to 10 398 and odd ones at 1 to 399. The 200 kept are s400 and
    // the 199 latest even ones, so s398 stays while s399, inserted after it but failed at 399,
    // goes.
    book.markFailed('s400', 20_000);
    expect(book.failed.size).toBe(200);
    expect(book.failed.has('s400')).toBe(true);
    expect(book.failed.has('s398')).toBe(true);
    expect(book.failed.has('s399')).toBe(false);
    const times = [...book.failed.values()];
    expect(Math.min(...times)).toBeGreaterThanOrEqual(10_000);
  });
});
