/*
 * Tests the search hook's delay, its dropping of overtaken runs and its handling of failures. Fake
 * timers control when a search starts, and a hand-driven search function records each call so that
 * a test can settle it whenever it likes. The usual order is to rerender with a new query, advance
 * the clock, resolve or reject the recorded call, then settle before reading the result.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogSearchResult } from '../../catalog/search';
import { useCatalogSearch, type SearchFn } from './useCatalogSearch';

// The search stand-in answers when the test says so, so that runs can overtake each other.
interface Call { query: string; signal: AbortSignal; resolve: (r: CatalogSearchResult) => void; reject: (e: Error) => void }
let calls: Call[];
/**
 * The signal is recorded but not obeyed, so an aborted call can still answer late.
 */
const search: SearchFn = (query, _limit, signal) => new Promise((resolve, reject) => { calls.push({ query, signal, resolve, reject }); });
const found = (name: string): CatalogSearchResult => ({ channels: [{ id: name, name } as never], movies: [], series: [] });
const names = (r: CatalogSearchResult) => r.channels.map((c) => c.name);

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
});
afterEach(() => vi.useRealTimers());

/**
 * Passing the module-level `search` keeps its identity across renders; a new function each time
 * would restart the hook's delay.
 */
function setup() {
  return renderHook(({ query, retry }) => useCatalogSearch(query, retry, search), { initialProps: { query: '', retry: 0 } });
}
const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });
/**
 * Promise callbacks run as microtasks, which the fake clock does not advance; awaiting inside act
 * lets them run and their state updates apply.
 */
const settle = () => act(async () => { await Promise.resolve(); });

describe('search as you type', () => {
  it('makes one search 200 ms after the last of five quick letters', async () => {
    const hook = setup();
    advance(200);
    calls.length = 0; // the empty query at mount
    for (const q of ['s', 'sp', 'spo', 'spor', 'sport']) {
      hook.rerender({ query: q, retry: 0 });
      // 150 ms is shorter than the delay, so each new letter cancels the timer of the one before.
      advance(150);
    }
    expect(calls).toEqual([]);
    // After the last letter 150 + 49 = 199 ms have passed, still one short; the next single
    // millisecond reaches 200 and starts the search.
    advance(49);
    expect(calls).toEqual([]);
    advance(1);
    expect(calls.map((c) => c.query)).toEqual(['sport']);
  });

  it('keeps the results shown while the next search waits, and drops the answer of an overtaken run', async () => {
    const hook = setup();
    hook.rerender({ query: 'ne', retry: 0 });
    advance(200);
    calls.at(-1)!.resolve(found('News'));
    await settle();
    expect(names(hook.result.current.results)).toEqual(['News']);

    hook.rerender({ query: 'new', retry: 0 });
    advance(199);
    expect(names(hook.result.current.results)).toEqual(['News']);
    advance(1);
    // This run has started but not answered when the next query comes, so it is really overtaken
    // and not just cancelled while waiting.
    const overtaken = calls.at(-1)!;
    hook.rerender({ query: 'news', retry: 0 });
    advance(200);
    const newest = calls.at(-1)!;
    expect(overtaken.signal.aborted).toBe(true);
    expect(newest.signal.aborted).toBe(false);
    newest.resolve(found('News 24'));
    // The stale answer arrives last on purpose: without the hook's run check it would replace
    // 'News 24'.
    overtaken.resolve(found('stale'));
    await settle();
    expect(names(hook.result.current.results)).toEqual(['News 24']);
  });

  it('a failure keeps the old results and sets the error; a retry runs the same query and clears it', async () => {
    const hook = setup();
    hook.rerender({ query: 'kids', retry: 0 });
    advance(200);
    calls.at(-1)!.resolve(found('Kids TV'));
    await settle();
    hook.rerender({ query: 'kidz', retry: 0 });
    advance(200);
    calls.at(-1)!.reject(new Error('disk'));
    await settle();
    // The results still belong to 'kids', the last query that succeeded, while the flag reports
    // the failure of 'kidz'.
    expect(hook.result.current).toEqual({ results: found('Kids TV'), failed: true });

    // Only the counter changes here, which is enough to start the delay again for the same query.
    hook.rerender({ query: 'kidz', retry: 1 });
    advance(200);
    expect(calls.at(-1)!.query).toBe('kidz');
    calls.at(-1)!.resolve(found('Kidz'));
    await settle();
    expect(hook.result.current).toEqual({ results: found('Kidz'), failed: false });
  });

  it('a failure of an overtaken run is dropped too', async () => {
    const hook = setup();
    hook.rerender({ query: 'a', retry: 0 });
    advance(200);
    const old = calls.at(-1)!;
    hook.rerender({ query: 'ab', retry: 0 });
    advance(200);
    old.reject(new Error('aborted'));
    calls.at(-1)!.resolve(found('Abc'));
    await settle();
    expect(hook.result.current).toEqual({ results: found('Abc'), failed: false });
  });
});
