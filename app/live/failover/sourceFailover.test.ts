/*
 * Drives the failover controller with chosen times and checks what it answers. Time is passed in
 * as plain numbers, so a case can sit one millisecond either side of a limit without waiting. A
 * case begins a pass, feeds it errors, pictures, buffering or ticks, and compares the returned
 * action and the state left behind. Controllers get a fresh failure memory unless the case
 * prepares one, so the page's shared book stays out of it. The error classifier is checked on its
 * own first.
 */
import { describe, expect, it } from 'vitest';
import type { EngineError } from '../../player/engine';
import { FAILOVER_DEFAULTS, FailoverBook } from './failoverBook';
import { classifyFailoverError } from './failoverErrors';
import type { SourceCandidate } from './sourceCandidates';
import { SourceFailover, type FailoverAction } from './sourceFailover';

const COOL = FAILOVER_DEFAULTS.cooldownMs;
const T0 = 1_000_000;

function src(sid: string, playlistId: number, extra: Partial<SourceCandidate> = {}): SourceCandidate {
  return { sid, playlistId, playlistName: `List ${playlistId}`, name: `Canal ${sid}`, maxConnections: 1, quality: 0, health: 0, ...extra };
}

/**
 * Carries neither code nor text, so it adds a strike without changing the status remembered from
 * an earlier error.
 */
const netError: EngineError = { source: 'hls', type: 'networkError' };

function controller(book = new FailoverBook()) {
  return { f: new SourceFailover({}, book), book };
}

function sids(f: SourceFailover): string[] {
  return f.sources.map((s) => s.sid);
}

describe('failover error classes', () => {
  it.each<[string, EngineError, boolean, number | undefined]>([
    ['"…status 403…"', { source: 'ffmpeg', reason: 'Server returned status 403 on open' }, false, 403],
    ['"HTTP403"', { source: 'ffmpeg', reason: 'HTTP403' }, false, 403],
    ['"error: 403"', { source: 'ffmpeg', reason: 'error: 403' }, false, 403],
    ['code 403', { source: 'media', code: 403 }, false, 403],
    ['a media code is no status', { source: 'media', code: 2, reason: 'network' }, false, undefined],
    ['"4030" has four digits', { source: 'ffmpeg', reason: 'error 4030' }, false, undefined],
    ['a 3xx is no failure status', { source: 'ffmpeg', reason: 'HTTP 302' }, false, undefined],
    ['a port in a quoted address', { source: 'ffmpeg', reason: 'cannot open https://cdn.example:443/live/1.ts' }, false, undefined],
    ['a stream id in a quoted address', { source: 'ffmpeg', reason: 'failed http://p.example/live/u/p/404.ts' }, false, undefined],
    ['the status beside a quoted address', { source: 'ffmpeg', reason: 'http://p.example:8080/live/500.ts: HTTP 503' }, false, 503],
    ['no route for HEVC', { source: 'media', type: 'hevcNoRoute', reason: 'x' }, true, undefined],
    ['no route for the codec, with a status', { source: 'media', type: 'codecNoRoute', reason: 'HTTP 415' }, true, 415],
  ])('%s', (_label, error, terminal, http) => {
    // An address is blanked before the search, so the port 443 and the stream id 404 do not match
    // while the 503 after the address does. A code outside 400 to 599 is ignored and the reason
    // text is searched instead.
    expect(classifyFailoverError(error)).toEqual({ terminal, http });
  });
});

describe('source failover controller', () => {
  it('a single source is exhausted at its first failure, with one attempt', () => {
    const { f } = controller();
    f.begin('g', src('1:a', 1), [], T0);
    expect(f.tick(T0 + 9_999)).toBeUndefined();
    // The first-picture limit is inclusive: 9,999 ms passes, 10,000 fails. With nothing else in
    // the list, the same call answers exhaustion directly.
    const action = f.tick(T0 + 10_000);
    expect(action).toEqual({ kind: 'exhausted', attempts: [{ name: 'Canal 1:a', playlistName: 'List 1', reason: 'noFrame' }], primary: src('1:a', 1) });
    expect(f.state).toBe('exhausted');
  });

  it('two errors fail a source; a picture between them resets the count; the status goes with the attempt', () => {
    const { f } = controller();
    f.begin('g', src('1:a', 1), [src('2:b', 2), src('2:c', 2)], T0);
    expect(f.onError({ source: 'ffmpeg', reason: 'HTTP 403' }, T0 + 100)).toBeUndefined();
    // The picture sets the strikes back to 0 but keeps the remembered 403. The next two errors
    // therefore fail the source as "http" although they carry no status.
    f.onFrame(T0 + 200);
    expect(f.onError(netError, T0 + 300)).toBeUndefined();
    const first = f.onError(netError, T0 + 400) as Extract<FailoverAction, { kind: 'switch' }>;
    expect(first).toMatchObject({ kind: 'switch', position: 2, total: 3, reason: 'http', settleMs: 400 });
    expect(first.source.sid).toBe('2:b');
    // The next source within the same list settles longer.
    expect(f.onError(netError, T0 + 500)).toBeUndefined();
    expect(f.onError(netError, T0 + 600)).toMatchObject({ kind: 'switch', position: 3, reason: 'http', settleMs: 1500 });
    const last = f.tick(T0 + 600 + 10_000);
    expect(last).toMatchObject({ kind: 'exhausted' });
    // The 403 is cleared by `begin`, not by a switch, so the attempt of 2:b carries it as well. A
    // "noFrame" attempt leaves `http` out.
    expect(last?.kind === 'exhausted' && last.attempts.map((a) => [a.playlistName, a.reason, a.http])).toEqual([
      ['List 1', 'http', 403], ['List 2', 'http', 403], ['List 2', 'noFrame', undefined],
    ]);
  });

  it('a terminal error fails the source at once, as "fatal" without a status', () => {
    const { f } = controller();
    f.begin('g', src('1:a', 1), [src('2:b', 2)], T0);
    expect(f.onError({ source: 'media', type: 'codecNoRoute' }, T0)).toMatchObject({ kind: 'switch', reason: 'fatal' });
  });

  it('skips a source in cooldown from another pass and one already tried in this pass', () => {
    const book = new FailoverBook();
    book.markFailed('2:b', T0);
    const { f } = controller(book);
    f.begin('g', src('1:a', 1), [src('2:b', 2), src('2:c', 2)], T0);
    // 2:b ranks first but failed 10,000 ms ago, inside the 300,000 ms cooldown, so the search
    // moves on to 2:c.
    expect(f.tick(T0 + 10_000)).toMatchObject({ kind: 'switch', source: { sid: '2:c' } });
    // 2:b is out of cooldown by now, 1:a was tried in this pass.
    expect(f.tick(T0 + COOL + 20_000)).toMatchObject({ kind: 'switch', source: { sid: '2:b' } });
    // 1:a failed 320,000 ms ago and is out of cooldown too; its place among the tried sources is
    // what keeps it from a second turn.
    expect(f.tick(T0 + COOL + 30_000)).toMatchObject({ kind: 'exhausted' });
  });

  it('of 10 ranked alternatives the 9th and 10th never enter', () => {
    const { f } = controller();
    const alternatives = Array.from({ length: 10 }, (_, i) => src(`2:${String(i).padStart(2, '0')}`, 2));
    // Reversed input shows that rank decides who enters, not arrival order; equal sources rank by
    // sid, so 2:08 and 2:09 are cut.
    f.begin('g', src('1:a', 1), alternatives.reverse(), T0);
    expect(sids(f)).toEqual(['1:a', '2:00', '2:01', '2:02', '2:03', '2:04', '2:05', '2:06', '2:07']);
  });

  it('a remembered good source goes in front of a recently failed pick; primary stays the pick and exhaustion returns to it', () => {
    const book = new FailoverBook();
    book.markGood('g', '2:good', T0 - 60_000);
    // Seven minutes ago lies between the two limits: past the 5-minute cooldown, so the pick can
    // still be tried, but within the 10 minutes in which the remembered source goes first.
    book.markFailed('1:pick', T0 - 420_000);
    const { f } = controller(book);
    const first = f.begin('g', src('1:pick', 1), [src('2:x', 2), src('2:good', 2)], T0);
    expect(first.sid).toBe('2:good');
    expect(sids(f)).toEqual(['2:good', '1:pick', '2:x']);
    expect(f.primary?.sid).toBe('1:pick');
    f.tick(T0 + 10_000);
    f.tick(T0 + 20_000);
    const done = f.tick(T0 + 30_000);
    expect(done).toMatchObject({ kind: 'exhausted', primary: { sid: '1:pick' } });
    // The pick moved to index 1 when 2:good was put in front, and exhaustion points the current
    // index back at it.
    expect(f.currentIndex).toBe(1);
  });

  it.each([
    ['the pick failed over 10 min ago', 'g', 601_000, '1:pick'],
    ['nothing remembered for the group', 'other', 60_000, '1:pick'],
  ])('no remembered source in front when %s', (_label, group, failedAgo, expected) => {
    const book = new FailoverBook();
    book.markGood('g', '2:good', T0);
    // 601,000 ms is just outside the 600,000 ms window. In the second row the failure is recent
    // enough, but the group "other" has no remembered source.
    book.markFailed('1:pick', T0 - failedAgo);
    const { f } = controller(book);
    expect(f.begin(group, src('1:pick', 1), [src('2:good', 2)], T0).sid).toBe(expected);
  });

  it('errors while exhausted answer nothing until the cooldown, then a new pass starts on the primary', () => {
    const { f } = controller();
    f.begin('g', src('1:a', 1), [src('2:b', 2)], T0);
    f.tick(T0 + 10_000);
    expect(f.tick(T0 + 20_000)).toMatchObject({ kind: 'exhausted' });
    const exhaustedAt = T0 + 20_000;
    expect(f.statusOf(0, exhaustedAt)).toBe('cooldown');
    for (const at of [exhaustedAt + 1, exhaustedAt + COOL - 1]) {
      expect(f.onError(netError, at)).toBeUndefined();
      expect(f.onError(netError, at)).toBeUndefined();
      expect(f.state).toBe('exhausted');
    }
    // The error that ends the rest starts the new pass and is not counted as a strike against it.
    expect(f.onError(netError, exhaustedAt + COOL)).toBeUndefined();
    expect(f.state).toBe('active');
    expect(f.currentIndex).toBe(0);
    // The relapsed pass times the primary afresh and tries the others again.
    expect(f.tick(exhaustedAt + COOL + 9_999)).toBeUndefined();
    expect(f.tick(exhaustedAt + COOL + 10_000)).toMatchObject({ kind: 'switch', source: { sid: '2:b' } });
  });

  it('a stall after pictures fails the source at stallMs; playing ends the stall', () => {
    const { f } = controller();
    f.begin('g', src('1:a', 1), [src('2:b', 2)], T0);
    f.onFrame(T0 + 2_000);
    f.onBuffering(T0 + 8_000);
    f.onPlaying();
    f.onBuffering(T0 + 9_000);
    // The stall counts from 9,000, not 8,000, because playing cleared the first start.
    expect(f.tick(T0 + 9_000 + 14_999)).toBeUndefined();
    expect(f.tick(T0 + 9_000 + 15_000)).toMatchObject({ kind: 'switch', reason: 'stall' });
  });

  it('buffering before the first picture is no stall', () => {
    const { f } = controller();
    // A first-picture limit above stallMs tells the two apart: had buffering counted from T0, the
    // stall would have fired at 15,000 ms, before the tick at 19,000.
    f.setConfig({ firstFrameMs: 20_000 });
    f.begin('g', src('1:a', 1), [src('2:b', 2)], T0);
    f.onBuffering(T0);
    expect(f.tick(T0 + 19_000)).toBeUndefined();
    expect(f.tick(T0 + 20_000)).toMatchObject({ reason: 'noFrame' });
  });

  it('shift moves the trial and the stall forward', () => {
    const { f } = controller();
    f.begin('g', src('1:a', 1), [src('2:b', 2)], T0);
    f.shift(300_000);
    expect(f.tick(T0 + 300_000 + 9_999)).toBeUndefined();
    f.onFrame(T0 + 300_000);
    f.onBuffering(T0 + 301_000);
    f.shift(60_000);
    // The stall start moved from 301,000 to 361,000, which puts its limit at 376,000 after T0.
    expect(f.tick(T0 + 301_000 + 60_000 + 14_999)).toBeUndefined();
    expect(f.tick(T0 + 301_000 + 60_000 + 15_000)).toMatchObject({ reason: 'stall' });
  });

  it('select switches by hand, from any phase; an index outside the list does nothing', () => {
    const { f } = controller();
    f.begin('g', src('1:a', 1, { maxConnections: 2 }), [src('1:b', 1, { maxConnections: 2 }), src('2:c', 2)], T0);
    expect(f.select(5, T0)).toBeUndefined();
    expect(f.select(-1, T0)).toBeUndefined();
    expect(f.select(1, T0)).toMatchObject({ kind: 'switch', position: 2, total: 3, reason: 'manual', settleMs: 1500, source: { sid: '1:b' } });
    expect(f.statusOf(1, T0)).toBe('current');
    expect(f.statusOf(0, T0)).toBe('ok');
    // A manual choice starts a new pass: the other two are tried again.
    expect(f.tick(T0 + 10_000)).toMatchObject({ source: { sid: '1:a' } });
    expect(f.tick(T0 + 20_000)).toMatchObject({ source: { sid: '2:c' } });
    expect(f.tick(T0 + 30_000)).toMatchObject({ kind: 'exhausted' });
    // 2:c failed 1,000 ms ago, yet a manual choice ignores cooldown. Exhaustion had put the
    // current index back on 1:a of list 1, so the settle time is that for another list.
    expect(f.select(2, T0 + 31_000)).toMatchObject({ kind: 'switch', source: { sid: '2:c' }, settleMs: 400 });
    expect(f.state).toBe('active');
  });

  it('attach completes a list begun with the primary alone, once, keeping the current source', () => {
    const { f } = controller();
    const primary = src('1:a', 1);
    f.begin('g', primary, [], T0);
    expect(f.attach(src('1:z', 1), [src('2:b', 2)])).toBe(false);
    expect(f.attach(primary, [src('2:b', 2), src('2:c', 2)])).toBe(true);
    expect(sids(f)).toEqual(['1:a', '2:b', '2:c']);
    // The list is no longer a lone primary, so a second call is refused; replacing it could make
    // the tried indexes point at other sources.
    expect(f.attach(primary, [src('2:d', 2)])).toBe(false);
    expect(f.currentIndex).toBe(0);
    f.end();
    expect(f.state).toBe('idle');
    expect(f.attach(primary, [src('2:d', 2)])).toBe(false);
    expect(f.tick(T0 + 60_000)).toBeUndefined();
  });

  it('a picture marks the source good for its group', () => {
    const { f, book } = controller();
    book.markFailed('2:b', T0 - 1000);
    f.begin('g', src('1:a', 1), [src('2:b', 2)], T0);
    f.select(1, T0);
    f.onFrame(T0 + 500);
    expect(book.remembered('g')).toBe('2:b');
    // The failure is 1,500 ms old, far inside the cooldown; it is gone because the picture deleted
    // it.
    expect(book.inCooldown('2:b', T0 + 500, COOL)).toBe(false);
  });
});
