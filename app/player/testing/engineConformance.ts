// What every playback engine must do, run against any engine through a
// factory: each engine's test file calls `describeEngineConformance` with its
// own subject (how to make the engine in a held environment, which kinds of
// deferred work its load leaves pending, how its load reaches "ready").
//
// - the held work of a first load (timer, reply, library import, platform
//   callback) released after a second `load`, a `stop` or a `destroy` acts
//   no more: no call into the environment or the video element, no event;
// - subscribers are a set in subscription order; an unsubscribe called twice
//   or after `destroy` does nothing; a throwing listener breaks nothing;
// - without text tracks the text list is exactly the off entry;
// - `applySettings` with nothing changed answers false;
// - `getStats` gives a fresh record; `loadToken` moves on with load, stop and destroy.
import { describe, expect, it } from 'vitest';
import { ENGINE_EVENT_NAMES, type EngineEventName, type EngineOptions, type PlaybackEngine } from '../engine';
import { HeldEnv, flush, type HeldEnvOptions, type HeldKind } from './heldEnv';
import { createTestVideo, type TestVideo } from './testVideo';

export interface ConformanceHarness {
  held: HeldEnv;
  video: TestVideo;
}

export interface EngineConformanceSubject {
  /** Names the describe block ("FakeEngine", "WebEngine off TV" …). */
  name: string;
  /** The held environment's answers: fetch replies, libraries, platform player, desktop bridge. */
  env?: (held: HeldEnv) => HeldEnvOptions;
  create(h: ConformanceHarness): PlaybackEngine;
  /** Address of the first load and of the second. */
  firstUrl?: string;
  secondUrl?: string;
  /** Kinds of deferred work a first load is expected to leave pending (each is checked to be there). */
  defers: HeldKind[];
  /** Brings the current load to "ready"; by default held work is released as it would come. */
  reachReady?(h: ConformanceHarness, readySeen: () => boolean): Promise<void>;
  /** The options the engine was made with, given again to `applySettings`. */
  unchangedSettings: Partial<EngineOptions>;
}

interface Run {
  h: ConformanceHarness;
  engine: PlaybackEngine;
  events: { name: EngineEventName; payload: unknown }[];
}

function start(subject: EngineConformanceSubject): Run {
  const held = new HeldEnv();
  Object.assign(held.options, subject.env?.(held) ?? {});
  const video = createTestVideo(held.effects);
  document.body.append(video);
  const h = { held, video };
  const engine = subject.create(h);
  const events: Run['events'] = [];
  for (const name of ENGINE_EVENT_NAMES) {
    engine.on(name, ((payload?: unknown) => events.push({ name, payload })) as never);
  }
  return { h, engine, events };
}

async function reachReady(subject: EngineConformanceSubject, run: Run): Promise<void> {
  const from = run.events.length;
  const seen = () => run.events.slice(from).some((e) => e.name === 'ready');
  if (subject.reachReady) await subject.reachReady(run.h, seen);
  else await run.h.held.settle(seen);
  if (!seen()) throw new Error(`${subject.name}: the load never reached "ready"; events: ${run.events.slice(from).map((e) => e.name).join(', ')}`);
}

const SECOND_CALLS = ['load', 'stop', 'destroy'] as const;

export function describeEngineConformance(subject: EngineConformanceSubject): void {
  const firstUrl = subject.firstUrl ?? 'http://provider.example/live/u/p/1.ts';
  const secondUrl = subject.secondUrl ?? 'http://provider.example/live/u/p/2.ts';

  describe(`${subject.name} keeps the engine contract`, () => {
    const cases = subject.defers.flatMap((kind) => SECOND_CALLS.map((second) => [kind, second] as const));
    it.each(cases)('a first load\'s held %s, released after %s, has no effect', async (kind, second) => {
      const run = start(subject);
      const { held, video } = run.h;
      held.phase = 1;
      run.engine.load(firstUrl);
      // Let the first load's work come as it would, until work of this kind is held.
      await held.settle(() => held.pending((i) => i.phase === 1 && i.kind === kind).length > 0);
      expect(held.pending((i) => i.phase === 1 && i.kind === kind), `a first load holds ${kind} work`).not.toEqual([]);
      expect(run.events.some((e) => e.name === 'error'), 'the first load is still going').toBe(false);

      held.phase = 2;
      if (second === 'load') run.engine.load(secondUrl);
      else if (second === 'stop') run.engine.stop();
      else run.engine.destroy();
      await flush();
      const effects = held.effects.length;
      const events = run.events.length;

      held.phase = 3;
      for (const item of held.pending((i) => i.phase === 1)) {
        item.release();
        await flush();
        const acted = [
          ...held.effects.slice(effects).map((e) => `call: ${e}`),
          ...run.events.slice(events).map((e) => `event: ${e.name}`),
        ];
        expect(acted, `released ${item.kind} "${item.label}" of the first load after ${second}`).toEqual([]);
      }
      if (second === 'destroy') video.remove();
    });

    it('keeps subscribers as a set, in order, and a throwing listener breaks nothing', async () => {
      const run = start(subject);
      const calls: string[] = [];
      const a = () => calls.push('a');
      const b = () => calls.push('b');
      run.engine.on('ready', () => { throw new Error('listener fault'); });
      run.engine.on('ready', a);
      run.engine.on('ready', b);
      run.engine.on('ready', a);
      run.engine.load(firstUrl);
      await reachReady(subject, run);
      expect(calls).toEqual(['a', 'b']);
      expect(run.h.held.logs.some((l) => l.level === 'error' && /listener fault/.test(l.text)), 'the failure is logged').toBe(true);

      // One unsubscribe, called twice, takes away only its own listener.
      const offA = run.engine.on('ready', a);
      offA();
      offA();
      run.engine.load(secondUrl);
      await reachReady(subject, run);
      expect(calls).toEqual(['a', 'b', 'b']);

      const offB = run.engine.on('ready', b);
      run.engine.destroy();
      expect(() => { offB(); offB(); }).not.toThrow();
      run.h.video.remove();
    });

    it('lists exactly the off entry without text tracks, and audio as a list', async () => {
      const run = start(subject);
      const off = [{ id: -1, label: 'Desactivados', active: true }];
      expect(run.engine.getTextTracks()).toEqual(off);
      expect(Array.isArray(run.engine.getAudioTracks())).toBe(true);
      run.engine.load(firstUrl);
      await reachReady(subject, run);
      expect(run.engine.getTextTracks()).toEqual(off);
      run.engine.destroy();
      run.h.video.remove();
    });

    it('answers false to applySettings without a change, gives fresh statistics and moves its load token', () => {
      const run = start(subject);
      expect(run.engine.applySettings({})).toBe(false);
      expect(run.engine.applySettings({ ...subject.unchangedSettings })).toBe(false);
      const stats = run.engine.getStats();
      expect(run.engine.getStats()).not.toBe(stats);
      const tokens = [run.engine.loadToken];
      run.engine.load(firstUrl);
      tokens.push(run.engine.loadToken);
      run.engine.stop();
      tokens.push(run.engine.loadToken);
      run.engine.destroy();
      tokens.push(run.engine.loadToken);
      for (let i = 1; i < tokens.length; i++) expect(tokens[i]).toBeGreaterThan(tokens[i - 1]);
      run.h.video.remove();
    });
  });
}
