/*
 * Runs the shared engine checks against FakeEngine twice, without and with a platform player,
 * because only the second setup leaves a platform callback pending during a load. A separate case
 * then moves the held clock to the exact edge of the start time-out.
 */
import { describe, expect, it } from 'vitest';
import { describeEngineConformance } from './engineConformance';
import { createFakeAvplay } from './fakeAvplay';
import { FakeEngine } from './fakeEngine';
import { HeldEnv } from './heldEnv';
import { createTestVideo } from './testVideo';

describeEngineConformance({
  name: 'FakeEngine',
  env: () => ({ libraries: { hls: () => ({}) as never } }),
  create: ({ held, video }) => new FakeEngine(video, { bufferSecs: 3, userAgent: 'UA' }, held.env),
  defers: ['timer', 'reply', 'library'],
  unchangedSettings: { bufferSecs: 3, userAgent: 'UA' },
});

describeEngineConformance({
  name: 'FakeEngine on a platform player',
  env: (held) => ({ avplay: createFakeAvplay(held) }),
  create: ({ held, video }) => new FakeEngine(video, {}, held.env),
  defers: ['timer', 'reply', 'library', 'platform'],
  unchangedSettings: {},
});

describe('FakeEngine', () => {
  it('reports a start time-out when nothing answers', async () => {
    const held = new HeldEnv();
    const engine = new FakeEngine(createTestVideo(held.effects), {}, held.env);
    const errors: unknown[] = [];
    engine.on('error', (e) => errors.push(e));
    engine.load('http://p.example/1.ts');
    // Nothing here releases the network reply, so the timer alone can end this load: 11,999 ms
    // must stay silent, and one more millisecond reaches the 12,000 ms limit.
    await held.advance(11_999);
    expect(errors).toEqual([]);
    await held.advance(1);
    expect(errors).toEqual([{ source: 'timeout' }]);
  });
});
