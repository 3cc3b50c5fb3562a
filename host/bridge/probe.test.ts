import { beforeAll, describe, expect, it } from 'vitest';
import { runInNetns } from '../../test/support/netns';
import { liveTsFixture } from '../ffmpeg/testFixtures';
import { bridgeGet, type probeScenario } from './bridge.fixture';
import { parseFrameRate, probePatch } from './probe';
import { PROBE_CACHE_MAX_BYTES, ProbeCache } from './probeCache';
import { StreamBridge } from './streamBridge';

type Result = Awaited<ReturnType<typeof probeScenario>>;

describe('/probe against a provider at a public address (real ffprobe)', () => {
  let r: Result;
  beforeAll(async () => {
    const fixture = liveTsFixture();
    r = (await runInNetns<Result>(new URL('./bridge.fixture.ts', import.meta.url), 'probeScenario', { fixture })).result;
  });

  it("answers ffprobe's JSON, then the same from the cache without touching the provider", () => {
    expect(r.first.status).toBe(200);
    expect(r.first.headers['content-type']).toBe('application/json');
    expect(r.first.headers['access-control-allow-origin']).toBe('*');
    const first = JSON.parse(r.first.body);
    expect(first.streams.map((s: { codec_name: string }) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    expect(first.cached).toBeUndefined();
    const second = JSON.parse(r.second.body);
    expect(second).toEqual({ ...first, cached: true });
    expect(r.hitsAfterSecond).toBe(r.hitsAfterFirst);
    expect(r.cached).toEqual({ acodec: 'aac', fieldOrder: 'progressive', height: 360, fps: 25, raw: 'kept' });
  });

  it('a stalled source is cut at the limit with "{}" and nothing cached; a refused one answers at once', () => {
    expect(r.stalled.status).toBe(200);
    expect(JSON.parse(r.stalled.body)).toEqual({});
    expect(r.stalled.ms).toBeGreaterThanOrEqual(1400);
    expect(r.stalled.ms).toBeLessThan(4000);
    expect(r.stalledCached).toBeNull();
    expect(JSON.parse(r.refused.body)).toEqual({});
    expect(r.refused.ms).toBeLessThan(1400);
  });

  it('never probes beside a live stream of the same source', () => {
    expect(JSON.parse(r.busyUnknown.body)).toEqual({ cached: false, busy: true });
    expect(r.busyKnown.body).toBe('{"streams":[{"codec_type":"audio","codec_name":"aac"}],"cached":true,"partial":true,"busy":true}');
    expect(JSON.parse(r.busyVideo.body).streams).toEqual([{ codec_type: 'video' }, { codec_type: 'audio', codec_name: 'aac' }]);
    expect(JSON.parse(r.busyNoInit.body).streams).toEqual([{ codec_type: 'audio', codec_name: 'aac' }]);
    expect(r.busyHits).toBe(0);
  });

  it('refuses control characters in the User-Agent, private and non-http sources with a bare 400 "{}"', () => {
    for (const a of [r.badUa, r.privateSrc, r.fileSrc]) {
      expect(a.status).toBe(400);
      expect(a.body).toBe('{}');
      expect(a.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('caps concurrent probers (503) and output size (502), leaving no prober behind', () => {
    expect(r.overCap).toBe(503);
    expect(r.capped.status).toBe(502);
    expect(r.probesLeft).toBe(0);
  });
});

describe('probe facts', () => {
  it.each([
    ['30000/1001', 29.97], ['50', 50], ['25/1', 25], ['0/0', undefined], ['50/0', 50], ['', undefined], ['abc', undefined],
  ])('frame rate %s reads as %s', (rate, fps) => {
    expect(parseFrameRate(rate)).toBe(fps);
  });

  it('prefers avg_frame_rate, lower-cases codec and field order, and keeps raw only with streams', () => {
    const text = JSON.stringify({
      streams: [
        { codec_type: 'video', field_order: 'TT', height: 576, avg_frame_rate: '25/1', r_frame_rate: '50/1' },
        { codec_type: 'audio', codec_name: 'MP2' },
      ],
    });
    expect(probePatch(text)).toEqual({ acodec: 'mp2', fieldOrder: 'tt', height: 576, fps: 25, raw: text });
    expect(probePatch('{"streams":[]}')).toEqual({});
    expect(probePatch('not json')).toEqual({});
  });

  it('the 401st source written drops the one written longest ago, even if read just before', () => {
    const cache = new ProbeCache();
    for (let i = 0; i < 400; i++) cache.remember(`http://p/${i}`, { acodec: 'aac' });
    expect(cache.get('http://p/0')).toBeDefined();
    cache.remember('http://p/400', { acodec: 'aac' });
    expect(cache.get('http://p/0')).toBeUndefined();
    cache.remember('http://p/1', { height: 720 });
    cache.remember('http://p/401', {});
    expect(cache.get('http://p/1')).toEqual({ acodec: 'aac', height: 720 });
    expect(cache.get('http://p/2')).toBeUndefined();
  });

  it('holds at most 64 MiB of prober answers, dropping the oldest first, and counts a rewritten answer once', () => {
    const cache = new ProbeCache();
    // The largest answer a probe may give; one text serves every entry.
    const raw = 'x'.repeat(4 * 1024 * 1024);
    for (let i = 0; i < 15; i++) cache.remember(`http://p/${i}`, { raw });
    for (let i = 0; i < 3; i++) cache.remember('http://p/0', { raw, acodec: 'aac' });
    expect(cache.size).toBe(15);
    // The sixteenth answer crosses 64 MiB: the oldest write (p/1, since p/0 was rewritten) goes.
    cache.remember('http://p/15', { raw });
    expect(cache.get('http://p/1')).toBeUndefined();
    expect(cache.get('http://p/0')?.acodec).toBe('aac');
    expect(cache.size).toBe(15);
    expect(cache.bytes).toBeLessThanOrEqual(PROBE_CACHE_MAX_BYTES);
  });

  it('answers 400 "{}" before any tool search has run', async () => {
    const bridge = new StreamBridge({ ffprobe: () => '' });
    await bridge.start();
    const a = await bridgeGet(bridge, '/probe', { src: 'http://203.0.113.9/live.ts' });
    await bridge.close();
    expect([a.status, a.body]).toEqual([400, '{}']);
  });
});
