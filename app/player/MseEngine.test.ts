import { afterEach, describe, expect, it } from 'vitest';
import { enDictionary } from '../i18n/en';
import { rememberedGap } from './deliveryGaps';
import type { EngineError } from './engine';
import { MseEngine } from './MseEngine';
import { describeEngineConformance } from './testing/engineConformance';
import { concatBytes, fragment, fragments, initSegment } from './testing/fmp4Builder';
import { fakeMediaSource } from './testing/fakeMediaSource';
import { BRIDGE_BASE, BRIDGE_TOKEN, mseRig, PushedBody, queryPairs, type MseRig } from './testing/mseRig';

const XTREAM_LIVE = 'http://provider.example/live/user/pass/42.m3u8';
const PLAIN_LIVE = 'http://provider.example/channel/7';

afterEach(() => rememberedGap.clear());

/** Loads, opens the media source and answers the first request with an init segment and `secs` of media from `from`. */
async function started(rig: MseRig, { url = PLAIN_LIVE, from = 3600, secs = 2 } = {}): Promise<void> {
  rig.engine.load(url);
  await rig.drain();
  await rig.push(concatBytes(initSegment(), fragments(from, secs * 2)));
}

describe('MseEngine loading and appending', () => {
  it('collects an init segment over 1-byte reads, declares both codecs, places the 3600-s clock at 1 s and starts by the start rule', async () => {
    const rig = mseRig();
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    const head = concatBytes(initSegment(), fragments(3600, 2));
    for (const byte of head) rig.stream().body.push(Uint8Array.of(byte));
    await rig.drain();
    expect(rig.ms().buffers.map((b) => [b.mime, b.mode])).toEqual([['video/mp4; codecs="avc1.640028", "mp4a.40.2"', 'segments']]);
    // Everything after "moov" in the same reads went in with it, byte for byte.
    expect(concatBytes(...rig.sb().appends)).toEqual(head);
    expect(rig.sb().offsets).toEqual([-3599]);
    expect(rig.sb().ranges).toEqual([[1, 2]]);
    // 1 s buffered, bufferSecs 3: the need is 1.5 s.
    expect(rig.engine.started).toBe(false);

    rig.held.wall += 600;
    await rig.push(fragment(3601, 0.5));
    expect(rig.engine.started).toBe(true);
    expect(rig.names().filter((n) => n !== 'buffering')).toEqual(['ready', 'tracks']);
    expect(rig.video.calls).toContain('video.currentTime=1');
    expect(rig.video.calls.at(-1)).toBe('video.play');
    expect(rig.engine.getStats()).toMatchObject({ videoCodec: 'avc1.640028', audioCodec: 'mp4a.40.2', bufferAheadSecs: 1.5 });
  });

  it('waits for the first fragment from the first bytes on, also when the bridge took over 3 s to answer', async () => {
    const rig = mseRig();
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    await rig.run(4000);
    await rig.push(initSegment());
    await rig.run(500);
    await rig.push(fragments(3600, 2));
    expect(rig.logs(/sin fragmento legible/)).toEqual([]);
    expect(rig.sb().offsets).toEqual([-3599]);
    expect(rig.sb().ranges).toEqual([[1, 2]]);
  });

  it('declares the video codec alone when the only audio is AC-3, and starts with 0.5 s at bufferSecs 0', async () => {
    const rig = mseRig({ engine: { bufferSecs: 0 } });
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    rig.held.wall += 1000;
    await rig.push(concatBytes(initSegment('avc1', 'ac-3'), fragment(10, 0.5)));
    expect(rig.sb().mime).toBe('video/mp4; codecs="avc1.640028"');
    expect(rig.engine.started).toBe(true);
  });

  it('asks the bridge in the order it parses: a soft reconnect of an Xtream live channel in "ts" with a User-Agent and AAC', async () => {
    const rig = mseRig({
      engine: { liveFmt: 'ts', userAgent: 'Box/1.0' },
      answer: (n) => (n === 0 ? { headers: { 'X-Orvel-Audio': 'copy' } } : {}),
    });
    await started(rig, { url: XTREAM_LIVE });
    rig.stream().body.end();
    await rig.run(300);
    expect(rig.streams).toHaveLength(2);
    expect(queryPairs(rig.streams[1].url)).toEqual([
      ['src', 'http://provider.example/live/user/pass/42.ts'], ['t', '0'], ['aid', '0'], ['transcode', '0'], ['subs', '0'],
      ['mse', '1'], ['buf', '0'], ['acodec', 'aac'], ['ua', 'Box/1.0'], ['fast', '1'], ['sid', rig.engine.sessionId], ['k', BRIDGE_TOKEN],
    ]);
    expect(rig.streams[1].url.origin).toBe(BRIDGE_BASE);
    expect(queryPairs(rig.streams[0].url).map(([k]) => k)).not.toContain('fast');
  });

  it('resumes a full reopen (a new audio track) where it played, on the same timeline', async () => {
    const rig = mseRig();
    await started(rig, { secs: 60 });
    for (let t = 10; t <= 100; t += 10) {
      rig.playing(t);
      await rig.push(fragments(3600 + 2 * t, 20));
    }
    rig.engine.setAudioTrack(1);
    await rig.drain();
    expect(rig.control.sources).toHaveLength(2);
    expect(rig.stream().url.searchParams.get('aid')).toBe('1');
    expect(rig.engine.started).toBe(false);
    // The provider re-sends 4 s of what was already seen.
    await rig.push(concatBytes(initSegment(), fragments(3695, 12)));
    expect(rig.sb().offsets).toEqual([-3599]);
    expect(rig.engine.started).toBe(true);
    expect(rig.video.currentTime).toBe(100);
    expect(rig.logs(/reanudado/)).toEqual(['[mse] reanudado en t=100.00 s (el panel reenvió 4.0 s)']);
  });

  it('takes a new buffer target at once and asks for a reopen only for the stream settings', async () => {
    const rig = mseRig();
    expect(rig.engine.applySettings({ bufferSecs: 10 })).toBe(false);
    expect(rig.engine.bufferTargetSecs()).toBe(10);
    expect(rig.engine.applySettings({ timeshiftSecs: -5 })).toBe(false);
    expect(rig.engine.applySettings({ userAgent: '' })).toBe(false);
    expect(rig.engine.applySettings({ liveFmt: 'ts', hevcMode: 'auto' })).toBe(true);
    expect(rig.engine.applySettings({ userAgent: '' })).toBe(false);
    rig.engine.load(XTREAM_LIVE);
    await rig.drain();
    expect(rig.stream().url.searchParams.get('src')).toBe('http://provider.example/live/user/pass/42.ts');
  });

  it('pauses reading while the queue is over its ceiling and goes on once the pump has made room', async () => {
    const rig = mseRig({ engine: { lowRam: true } });
    await started(rig);
    rig.playing(1);
    // A burst of a minute at 8 Mbit/s: the buffer takes 30 s ahead, the queue its 24 MiB.
    const megabyte = 1024 * 1024;
    for (let i = 0; i < 60; i++) rig.stream().body.push(fragment(3602 + i, 1, megabyte));
    await rig.run(300);
    const queued = rig.engine.queueBytes;
    expect(rig.sb().ranges).toEqual([[1, 31]]);
    expect(queued).toBeGreaterThan(24 * megabyte);
    expect(queued).toBeLessThan(25.1 * megabyte);
    await rig.run(300);
    expect(rig.engine.queueBytes).toBe(queued);
    // The playhead moves on: appends make room and reading goes on.
    rig.playing(10);
    await rig.run(300);
    expect(rig.sb().ranges).toEqual([[1, 40]]);
    // Nine seconds went from the queue into the buffer; without new reads it would hold 15 MiB.
    expect(rig.engine.queueBytes).toBeGreaterThan(20 * megabyte);
    expect(rig.logs(/perfil de poca RAM/)).toHaveLength(1);
  });
});

describe('MseEngine short failure path', () => {
  const errors = (rig: MseRig) => rig.events.filter((e) => e.name === 'error').map((e) => (e.payload as EngineError).reason);

  it.each([
    ['the body ends after the start, four times', 'closed', [300, 600, 1200], enDictionary.v316.bridge.lostConnection],
    ['a read fails after the start, four times', 'fetch', [300, 600, 1200], enDictionary.v316.bridge.lostConnection],
  ] as const)('%s: soft reconnects on the same buffer after 300, 600 and 1,200 ms, then the report', async (_, how, delays, reason) => {
    const rig = mseRig();
    await started(rig);
    const gaps: number[] = [];
    for (let i = 0; i <= delays.length; i++) {
      const failedAt = rig.held.wall;
      if (how === 'closed') rig.stream().body.end();
      else rig.stream().body.fail();
      await rig.run(1300);
      if (i < delays.length) gaps.push(rig.stream().at - failedAt);
    }
    expect(gaps).toEqual(delays);
    expect(rig.streams.slice(1).every((s) => s.url.searchParams.get('fast') === '1')).toBe(true);
    expect(rig.control.sources).toHaveLength(1);
    expect(rig.events.filter((e) => e.name === 'notice')).toEqual([]);
    expect(errors(rig)).toEqual([reason]);
    expect(rig.engine.reconnectsTotal).toBe(3);
    // Given up: a broken element afterwards reports anew, once.
    rig.video.dispatchEvent(new Event('error'));
    await rig.run(100);
    expect(errors(rig)).toHaveLength(2);
  });

  it.each([
    ['the body ends before the start', (r: MseRig) => r.stream().body.end(), ['error']],
    ['the bridge answers 502', null, ['error']],
    ['the bridge answers 409 (a newer request of the same session)', null, []],
  ] as const)('%s', async (name, act, events) => {
    const status = /502/.test(name) ? 502 : /409/.test(name) ? 409 : 200;
    const rig = mseRig({ answer: () => ({ status }), lastError: 'Server returned 404 Not Found' });
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    act?.(rig);
    await rig.run(14_000);
    expect(rig.names().filter((n) => n !== 'buffering')).toEqual(events);
    expect(rig.streams).toHaveLength(1);
    if (events.length) expect(errors(rig)).toEqual([enDictionary.v316.bridge.err404]);
  });

  it.each([
    ['an HEVC stream the media source refuses', { supports: (m: string) => !/hvc1/.test(m) }, initSegment('hvc1', 'mp4a')],
    ['a source buffer that cannot be made', { addFails: true }, initSegment()],
  ])('%s: exactly one reopen with transcode=1 after 200 ms, no error', async (_, media, head) => {
    const rig = mseRig({ media });
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    const refusedAt = rig.held.wall;
    await rig.push(concatBytes(head, fragments(50, 4)));
    // More of the refused stream changes nothing.
    await rig.push(fragments(52, 4));
    expect(rig.logs(/MIME no soportado|addSourceBuffer falló/)).toHaveLength(1);
    await rig.run(1000);
    expect(rig.streams.map((s) => s.url.searchParams.get('transcode'))).toEqual(['0', '1']);
    expect(rig.streams[1].at - refusedAt).toBe(200);
    expect(rig.control.sources).toHaveLength(2);
    rig.control.addFails = false;
    await rig.push(concatBytes(initSegment(), fragments(50, 4)));
    expect(rig.engine.started).toBe(true);
    expect(rig.names()).not.toContain('error');
    expect(rig.engine.getStats().transcoding).toBe(true);
  });

  it('reports when even the transcoded stream is refused, and at once with hevcMode "never"', async () => {
    for (const hevcMode of ['auto', 'never'] as const) {
      const rig = mseRig({ engine: { hevcMode }, media: { supports: () => false } });
      rig.engine.load(PLAIN_LIVE);
      await rig.drain();
      await rig.push(initSegment('hvc1', 'mp4a'));
      await rig.run(1000);
      if (hevcMode === 'auto') await rig.push(initSegment('hvc1', 'mp4a'));
      await rig.run(1000);
      expect(rig.streams.map((s) => s.url.searchParams.get('transcode')), hevcMode).toEqual(hevcMode === 'auto' ? ['0', '1'] : ['0']);
      expect(rig.names().filter((n) => n === 'error'), hevcMode).toHaveLength(1);
    }
  });

  it('gives up on a head of 4 MiB without a complete "moov" ("codec"), and reads no further bytes into it', async () => {
    const rig = mseRig();
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    const junk = new Uint8Array(1024 * 1024);
    // A box header announcing a "moov" of 8 MiB.
    new DataView(junk.buffer).setUint32(0, 8 * 1024 * 1024);
    junk.set([0x6d, 0x6f, 0x6f, 0x76], 4);
    for (let i = 0; i < 5; i++) await rig.push(i === 0 ? junk : new Uint8Array(1024 * 1024));
    await rig.run(100);
    expect(rig.logs(/sin "moov" completo/)).toHaveLength(1);
    expect(rig.names().filter((n) => n === 'error')).toHaveLength(1);
    // The report ends the request.
    expect(rig.stream().body.cancelled).toBe(true);
    expect(rig.ms().buffers).toEqual([]);
  });

  it('does nothing for a failure before any load', () => {
    const rig = mseRig();
    rig.engine.onFailure('closed');
    expect(rig.held.effects).toEqual([]);
    expect(rig.events).toEqual([]);
  });
});

describeEngineConformance({
  name: 'MseEngine',
  env: (held) => {
    const { MediaSource } = fakeMediaSource(held);
    return {
      mediaSource: MediaSource,
      desktop: { bridgeInfo: () => ({ port: 4200, ffmpeg: true, encoder: 'libx264', token: BRIDGE_TOKEN }) },
      reply: (url) => {
        if (url.includes('/last-error')) return Response.json({ error: '' });
        const body = new PushedBody();
        body.push(concatBytes(initSegment(), fragments(100, 4)));
        return new Response(body.stream);
      },
    };
  },
  create: ({ held, video }) => new MseEngine(video, BRIDGE_BASE, { bufferSecs: 1 }, held.env),
  defers: ['timer', 'reply', 'platform'],
  unchangedSettings: { bufferSecs: 1, hevcMode: 'auto', liveFmt: 'hls', userAgent: '' },
});
