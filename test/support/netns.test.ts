/*
 * Runs the fixture's export through runInNetns and checks the values it sends back from the
 * namespace.
 */
import { describe, expect, it } from 'vitest';
import { runInNetns } from './netns';

describe('private network namespace', () => {
  it('reaches a server on the test address inside and nothing outside', async () => {
    const { result } = await runInNetns<{ body: string; interfaces: string[]; outside: string }>(
      new URL('./netns.fixture.ts', import.meta.url),
      'reachability',
    );
    expect(result.body).toBe('inside');
    expect(result.interfaces).toEqual(['lo']);
    // The kernel refuses at once without a route; 'timeout' would mean packets had left.
    expect(result.outside).toBe('ENETUNREACH');
  });
});
