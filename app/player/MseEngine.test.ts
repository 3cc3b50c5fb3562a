/*
 * Drives MseEngine against a fake bridge, a fake media source and a clock that moves only when a
 * test moves it. A typical test builds a rig, loads an address, pushes hand-made fMP4 bytes into
 * the body of the latest `/stream` request, lets time pass, and then reads back requests, buffers,
 * events and log lines. Failures are covered by a table whose rows `climb` plays step by step
 * while measuring the wait before the next request. Replies are held until the rig is drained or
 * run, so a test can place a new load between a question and its answer. The shared engine
 * conformance suite runs at the end with its own small bridge.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enDictionary } from '../i18n/en';
import { rememberedGap } from './deliveryGaps';
import type { EngineError } from './engine';
import { DEFAULT_USER_AGENT } from '../state/settingsSchema';
import { MseEngine } from './MseEngine';
import { TRANSCODE_FAILED_REASON } from './mseFailures';
import { describeEngineConformance } from './testing/engineConformance';
import { concatBytes, fragment, fragments, initSegment } from './testing/fmp4Builder';
import { fakeMediaSource } from './testing/fakeMediaSource';
import { flush } from './testing/heldEnv';
import { setMediaState } from './testing/testVideo';
import { BRIDGE_BASE, BRIDGE_TOKEN, mseRig, PushedBody, queryPairs, type MseRig, type MseRigOptions } from './testing/mseRig';

/**
 * Has the form whose ending the engine can swap between ".m3u8" and ".ts", which gives the ladder
 * one more rung than the plain address below.
 */
const XTREAM_LIVE = 'http://provider.example/live/user/pass/42.m3u8';
const PLAIN_LIVE = 'http://provider.example/channel/7';

// The remembered gaps live in a module and would otherwise carry over from one test into the next.
afterEach(() => rememberedGap.clear());

/** Loads, opens the media source and answers the first request with an init segment and `secs` of media from `from`. */
async function started(rig: MseRig, { url = PLAIN_LIVE, from = 3600, secs = 2 } = {}): Promise<void> {
  rig.engine.load(url);
  // The request has to exist before anything can be pushed into its body.
  await rig.drain();
  // `fragments` takes a count of half-second pieces, hence twice the seconds: the default of 2 s
  // makes four of them.
  await rig.push(concatBytes(initSegment(), fragments(from, secs * 2)));
}

/** 100 s played, then a full reopen for the second audio track, its new stream not yet answered. */
async function reopenedAfter100s(): Promise<MseRig> {
  // 60 s are buffered at first; then the playhead moves in steps of 10 s with new media for each
  // step, so the playhead stands at 100 when the track changes.
  const rig = mseRig();
  await started(rig, { secs: 60 });
  for (let t = 10; t <= 100; t += 10) {
    rig.playing(t);
    await rig.push(fragments(3600 + 2 * t, 20));
  }
  rig.engine.setAudioTrack(1);
  // Sends the second request out but leaves its body empty, so the callers decide where the new
  // stream's clock begins.
  await rig.drain();
  return rig;
}

describe('MseEngine loading and appending', () => {
  it('collects an init segment over 1-byte reads, declares both codecs, places the 3600-s clock at 1 s and starts by the start rule', async () => {
    const rig = mseRig();
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    const head = concatBytes(initSegment(), fragments(3600, 2));
    // One read per byte splits every box header and body at every possible place.
    for (const byte of head) rig.stream().body.push(Uint8Array.of(byte));
    await rig.drain();
    // A single source buffer for picture and sound, in "segments" mode, where the timestamps of
    // the media decide the place.
    expect(rig.ms().buffers.map((b) => [b.mime, b.mode])).toEqual([['video/mp4; codecs="avc1.640028", "mp4a.40.2"', 'segments']]);
    // Everything after "moov" in the same reads went in with it, byte for byte.
    expect(concatBytes(...rig.sb().appends)).toEqual(head);
    // 3600 - 3599 = 1, so the provider's clock lands at second 1, and the two half-second
    // fragments fill 1 to 2.
    expect(rig.sb().offsets).toEqual([-3599]);
    expect(rig.sb().ranges).toEqual([[1, 2]]);
    // 1 s buffered, bufferSecs 3: the need is 1.5 s.
    expect(rig.engine.started).toBe(false);

    rig.held.wall += 600;
    // Adds the missing half second: 1.5 s are now buffered, which is just the need.
    await rig.push(fragment(3601, 0.5));
    expect(rig.engine.started).toBe(true);
    // "buffering" is filtered out because its number is not the subject; what matters is that
    // "ready" comes before "tracks".
    expect(rig.names().filter((n) => n !== 'buffering')).toEqual(['ready', 'tracks']);
    // The media begins at 1 and not at 0, so the element has to be moved there before it plays.
    expect(rig.video.calls).toContain('video.currentTime=1');
    expect(rig.video.calls.at(-1)).toBe('video.play');
    expect(rig.engine.getStats()).toMatchObject({ videoCodec: 'avc1.640028', audioCodec: 'mp4a.40.2', bufferAheadSecs: 1.5 });
  });

  it('waits for the first fragment from the first bytes on, also when the bridge took over 3 s to answer', async () => {
    const rig = mseRig();
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    // Four silent seconds before the first byte. If the wait for a readable fragment counted from
    // the request, the log line checked below would appear.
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
    // The AC-3 track is left out of the declared type, so the buffer can be made for the picture
    // alone.
    expect(rig.sb().mime).toBe('video/mp4; codecs="avc1.640028"');
    expect(rig.engine.started).toBe(true);
  });

  it('asks the bridge in the order it parses: a soft reconnect of an Xtream live channel in "ts" with a User-Agent and AAC', async () => {
    const rig = mseRig({
      engine: { liveFmt: 'ts', userAgent: 'Box/1.0' },
      // Only the first answer says that the sound is copied; the second request then names the
      // codec in `acodec`.
      answer: (n) => (n === 0 ? { headers: { 'X-Orvel-Audio': 'copy' } } : {}),
    });
    await started(rig, { url: XTREAM_LIVE });
    // A body that ends after the start leads to a soft reconnect, due 300 ms later.
    rig.stream().body.end();
    await rig.run(300);
    expect(rig.streams).toHaveLength(2);
    // Compares pairs in order, so moving a parameter fails the test just as a wrong value does.
    // The source ends in ".ts" because of the `liveFmt` option.
    expect(queryPairs(rig.streams[1].url)).toEqual([
      ['src', 'http://provider.example/live/user/pass/42.ts'], ['t', '0'], ['aid', '0'], ['transcode', '0'], ['subs', '0'],
      ['mse', '1'], ['buf', '0'], ['acodec', 'aac'], ['ua', 'Box/1.0'], ['fast', '1'], ['sid', rig.engine.sessionId], ['k', BRIDGE_TOKEN],
    ]);
    expect(rig.streams[1].url.origin).toBe(BRIDGE_BASE);
    // The mark of a soft reconnect must not be on the opening request.
    expect(queryPairs(rig.streams[0].url).map(([k]) => k)).not.toContain('fast');
  });

  it('resumes a full reopen (a new audio track) where it played, on the same timeline', async () => {
    const rig = await reopenedAfter100s();
    expect(rig.control.sources).toHaveLength(2);
    expect(rig.stream().url.searchParams.get('aid')).toBe('1');
    // The media source was replaced, so playback has to earn its start again.
    expect(rig.engine.started).toBe(false);
    // The provider re-sends 4 s of what was already seen.
    await rig.push(concatBytes(initSegment(), fragments(3695, 12)));
    // The same shift as before the reopen: 3695 lands at 96 and the six seconds reach to 102,
    // which covers the resume point.
    expect(rig.sb().offsets).toEqual([-3599]);
    expect(rig.engine.started).toBe(true);
    expect(rig.video.currentTime).toBe(100);
    // Second 100 is 3699 on the provider's clock, 4 s after the 3695 at which the new stream
    // begins.
    expect(rig.logs(/reanudado/)).toEqual(['[mse] reanudado en t=100.00 s (el panel reenvió 4.0 s)']);
  });

  it('starts a full reopen at the new media once its clock went back so far that it would not reach the resume point in time', async () => {
    const rig = await reopenedAfter100s();
    // The new stream begins 50 s back and comes at the pace of a live one.
    await rig.push(concatBytes(initSegment(), fragment(3650, 1)));
    // One second of media per second of time: from 51 it would take about 49 s to reach 100, far
    // too long to wait. The loop ends as soon as the engine starts.
    for (let s = 1; s <= 6 && !rig.engine.started; s++) {
      rig.held.wall += 1000;
      await rig.push(fragment(3650 + s, 1));
    }
    expect(rig.engine.started).toBe(true);
    // 3650 - 3599 = 51, the beginning of the new media on the kept timeline.
    expect(rig.video.currentTime).toBe(51);
    expect(rig.held.wall - rig.streams[1].at).toBeLessThan(6000);
    expect(rig.logs(/queda por delante de lo recibido/)).toHaveLength(1);
  });

  it('takes a new buffer target at once and asks for a reopen only for the stream settings', async () => {
    const rig = mseRig();
    // False means that no reopen is needed; the new target is already in force on the next line.
    expect(rig.engine.applySettings({ bufferSecs: 10 })).toBe(false);
    expect(rig.engine.bufferTargetSecs()).toBe(10);
    expect(rig.engine.applySettings({ timeshiftSecs: -5 })).toBe(false);
    expect(rig.engine.applySettings({ userAgent: '' })).toBe(false);
    // `hevcMode` is given its present value, so the changed live format alone makes this true.
    expect(rig.engine.applySettings({ liveFmt: 'ts', hevcMode: 'auto' })).toBe(true);
    expect(rig.engine.applySettings({ userAgent: '' })).toBe(false);
    rig.engine.load(XTREAM_LIVE);
    await rig.drain();
    // The setting taken before the load shows in the address that is requested.
    expect(rig.stream().url.searchParams.get('src')).toBe('http://provider.example/live/user/pass/42.ts');
  });

  it('pauses reading while the queue is over its ceiling and goes on once the pump has made room', async () => {
    const rig = mseRig({ engine: { lowRam: true } });
    await started(rig);
    rig.playing(1);
    // A burst of a minute at 8 Mbit/s: the buffer takes 30 s ahead, the queue its 24 MiB.
    const megabyte = 1024 * 1024;
    // 60 fragments of 1 s and 1 MiB each, more than buffer and queue can hold together.
    for (let i = 0; i < 60; i++) rig.stream().body.push(fragment(3602 + i, 1, megabyte));
    await rig.run(300);
    const queued = rig.engine.queueBytes;
    // The playhead is at 1 and the buffer reaches 30 s ahead of it, to 31.
    expect(rig.sb().ranges).toEqual([[1, 31]]);
    expect(queued).toBeGreaterThan(24 * megabyte);
    // Reading stops after the read that crosses the ceiling, so the queue may exceed 24 MiB by
    // about one fragment.
    expect(queued).toBeLessThan(25.1 * megabyte);
    await rig.run(300);
    // With the playhead at rest nothing is appended, and a queue of the same size shows that
    // nothing is read either.
    expect(rig.engine.queueBytes).toBe(queued);
    // The playhead moves on: appends make room and reading goes on.
    rig.playing(10);
    await rig.run(300);
    // The playhead at 10 plus 30 s ahead gives 40.
    expect(rig.sb().ranges).toEqual([[1, 40]]);
    // Nine seconds went from the queue into the buffer; without new reads it would hold 15 MiB.
    expect(rig.engine.queueBytes).toBeGreaterThan(20 * megabyte);
    expect(rig.logs(/perfil de poca RAM/)).toHaveLength(1);
  });
});

/**
 * "play" is the one step that succeeds. The rest are kinds of failure, of which "silence" and
 * "status" push nothing and take effect by themselves.
 */
type LadderStep = 'play' | 'cut' | 'break' | 'silence' | 'status' | 'media' | 'hevc' | 'ac3';

/**
 * A row gives the rig's setup, the steps and what must come out. `field` and `lastErrorAsks` are
 * checked only when present, while a row without `errors` expects that none is emitted.
 */
interface LadderRow {
  engine?: MseRigOptions['engine'];
  url?: string;
  lastError?: string;
  answer?: MseRigOptions['answer'];
  media?: MseRigOptions['media'];
  steps: LadderStep[];
  /** Per failure step: ms from the failure to the next `/stream` request, or null for none. */
  waits: (number | null)[];
  /** A field of every `/stream` request, in order. */
  field?: [key: string, values: (string | null)[]];
  errors?: string[];
  lastErrorAsks?: number;
}

const bridgeTexts = enDictionary.v316.bridge;
const errors = (rig: MseRig) => rig.events.filter((e) => e.name === 'error').map((e) => (e.payload as EngineError).reason);
/**
 * `cuts(3)` gives three "cut" steps, each ending the body of the then latest request.
 */
const cuts = (n: number): LadderStep[] => Array<LadderStep>(n).fill('cut');

/** Plays the steps on one engine; after each failure, waits up to 9 s for the next request. */
async function climb(row: LadderRow): Promise<{ rig: MseRig; waits: (number | null)[] }> {
  const rig = mseRig({ engine: row.engine, lastError: row.lastError ?? '', answer: row.answer, media: row.media });
  rig.engine.load(row.url ?? PLAIN_LIVE);
  await rig.drain();
  const waits: (number | null)[] = [];
  // The provider's clock, moved on by 2 s per "play" to match the four half-second fragments
  // pushed.
  let clock = 3600;
  for (const step of row.steps) {
    // The moment a wait is measured from; two of the steps below replace it, as their failure is
    // not at the present time.
    let failedAt = rig.held.wall;
    switch (step) {
      case 'play':
        await rig.push(concatBytes(initSegment(), fragments(clock, 4)));
        clock += 2;
        expect(rig.engine.started).toBe(true);
        // Skips the measuring below, so `waits` has entries for failure steps only.
        continue;
      case 'cut': rig.stream().body.end(); break;
      case 'break': rig.stream().body.fail(); break;
      // The failure falls due 15 s after the request was sent, a time that usually still lies
      // ahead; the loop below runs up to it and 9 s beyond.
      case 'silence': failedAt = rig.stream().at + 15_000; break;
      // The bad status arrived with the answer, so the wait counts from the request itself.
      case 'status': failedAt = rig.stream().at; break;
      case 'media': rig.video.dispatchEvent(new Event('error')); break;
      case 'hevc': rig.stream().body.push(initSegment('hvc1', 'mp4a')); break;
      case 'ac3':
        rig.stream().body.push(concatBytes(initSegment('avc1', 'ac-3'), fragments(clock, 4)));
        await rig.drain();
        // The buffer's "error" event stands for a refused append. The drain before it is needed so
        // that the source buffer exists.
        rig.sb().dispatchEvent(new Event('error'));
        break;
    }
    // Taken after the failure was caused but before time runs on, so a new request shows as a
    // higher count.
    const before = rig.streams.length;
    // The longest wait in the table is 8,000 ms, so 9 s without a request can be recorded as none.
    while (rig.streams.length === before && rig.held.wall < failedAt + 9000) await rig.run(100);
    // Uses the time noted on the request, so the steps of 100 ms do not blur the result.
    waits.push(rig.streams.length > before ? rig.stream().at - failedAt : null);
  }
  return { rig, waits };
}

describe('MseEngine failure ladder', () => {
  // How to read the waits: soft reconnects come after 300, 600 and 1,200 ms and carry `fast`; full
  // ones begin at 400 ms and double up to a ceiling of 8,000. A transcode reopen takes 200 ms, the
  // User-Agent retry 300. A `field` list is one longer than the number of requests waited for, as
  // it includes the opening one; null there means that the parameter is absent.
  const ladder: [string, LadderRow][] = [
    ['the body ends after the start: soft three times on the same buffer, then a full reopen, after which soft ones come again', {
      steps: ['play', 'cut', 'cut', 'cut', 'cut', 'play', 'cut'],
      waits: [300, 600, 1200, 400, 300],
      field: ['fast', [null, '1', '1', '1', null, '1']],
    }],
    ['a read fails after the start: the same soft rungs', {
      steps: ['play', 'break', 'break', 'break', 'break'],
      waits: [300, 600, 1200, 400],
      field: ['fast', [null, '1', '1', '1', null]],
    }],
    ['the body ends before the start: no soft reconnect, a full one', { steps: ['cut'], waits: [400], field: ['fast', [null, null]] }],
    ['nothing playable within 15 s of the open: a full reconnect', { steps: ['silence'], waits: [400] }],
    ['the bridge answers 502', { answer: (n) => ({ status: n === 0 ? 502 : 200 }), steps: ['status'], waits: [400] }],
    ['a decode failure, then another while transcoding: one transcode reopen, then the fixed reason', {
      steps: ['play', 'media', 'play', 'media'],
      waits: [200, null],
      field: ['transcode', ['0', '1']],
      errors: [TRANSCODE_FAILED_REASON],
    }],
    ['hevcMode "never" and a type the media source refuses: a codec failure and full reconnects, never a transcode', {
      engine: { hevcMode: 'never' },
      steps: ['hevc', 'hevc'],
      waits: [400, 800],
      field: ['transcode', ['0', '0', '0']],
    }],
    ['an AC-3 track refused on append: the transcode reopen names the audio codec, also after the bridge said it copied', {
      // The header claims copied sound on the first answer, yet the reopen must still name "ac3",
      // the codec found in the refused stream.
      answer: (n) => (n === 0 ? { headers: { 'X-Orvel-Audio': 'copy' } } : {}),
      steps: ['ac3'],
      waits: [200],
      field: ['acodec', [null, 'ac3']],
    }],
    ['an Xtream live channel failing on: four full reconnects, its MPEG-TS form with the count at 0, four more, then the report', {
      url: XTREAM_LIVE,
      engine: { userAgent: DEFAULT_USER_AGENT },
      lastError: 'Server returned 404 Not Found',
      steps: cuts(10),
      waits: [400, 800, 1600, 3200, 400, 400, 800, 1600, 3200, null],
      field: ['src', [...Array(5).fill(XTREAM_LIVE), ...Array(5).fill(XTREAM_LIVE.replace('.m3u8', '.ts'))]],
      errors: [bridgeTexts.err404],
    }],
    ['a custom User-Agent refused with "Server returned 403 Forbidden": one retry with the default one, four more reconnects, then the report', {
      engine: { userAgent: 'Box/1.0' },
      lastError: 'Server returned 403 Forbidden',
      steps: cuts(10),
      waits: [400, 800, 1600, 3200, 300, 400, 800, 1600, 3200, null],
      field: ['ua', [...Array(5).fill('Box/1.0'), ...Array(5).fill(DEFAULT_USER_AGENT)]],
      errors: [bridgeTexts.err403],
    }],
    ['a custom User-Agent and "Connection timed out": the time-out text, no retry', {
      engine: { userAgent: 'Box/1.0' },
      lastError: 'Connection timed out',
      steps: cuts(5),
      waits: [400, 800, 1600, 3200, null],
      errors: [bridgeTexts.timeout],
    }],
    ['every fallback spent and a plain dead source: endless reconnects, 6,400 then 8,000 ms, each from the fifth on after a last-error check', {
      engine: { hevcMode: 'never', userAgent: DEFAULT_USER_AGENT },
      lastError: 'Server returned 404 Not Found',
      steps: cuts(7),
      waits: [400, 800, 1600, 3200, 6400, 8000, 8000],
      lastErrorAsks: 3,
    }],
    ['every fallback spent and a block page: the blocking text once four reconnects found no picture', {
      engine: { hevcMode: 'never', userAgent: DEFAULT_USER_AGENT },
      lastError: 'orvel:isp-block | Invalid data found when processing input',
      steps: cuts(5),
      waits: [400, 800, 1600, 3200, null],
      errors: [bridgeTexts.ispBlock],
    }],
  ];

  it.each(ladder)('%s', async (_, row) => {
    const { rig, waits } = await climb(row);
    // Exact values, not bounds, so a change to any delay of the ladder shows up here.
    expect(waits).toEqual(row.waits);
    if (row.field) expect(rig.streams.map((r) => r.url.searchParams.get(row.field![0]))).toEqual(row.field[1]);
    if (row.lastErrorAsks !== undefined) {
      expect(rig.asks.filter((a) => a.url.pathname === '/last-error')).toHaveLength(row.lastErrorAsks);
    }
    // Nothing further is scheduled after a report.
    const requests = rig.streams.length;
    // Longer than the ceiling of 8,000 ms between reconnects, so a retry still planned after a
    // report would show.
    await rig.run(20_000);
    expect(errors(rig)).toEqual(row.errors ?? []);
    // Checked only for rows that end in a report; the others may go on reconnecting during these
    // 20 s.
    if (row.errors) expect(rig.streams).toHaveLength(requests);
  });

  it.each([
    ['playing', false, 0],
    ['paused by the user', true, 2],
  ] as const)('20 s after a soft reconnect the counters clear while %s', async (_, userPause, softFailsLeft) => {
    // Two soft failures, with waits of 300 and 600 ms; the result's `waits` are ignored here.
    const { rig } = await climb({ steps: ['play', 'cut', 'cut'], waits: [] });
    await rig.run(1200);
    rig.playing(2);
    if (userPause) {
      rig.engine.pause();
      // `pause` tells the engine what the user wants, while this sets what the element reports, so
      // both agree.
      setMediaState(rig.video, { paused: true });
    }
    // The starting point for both cases: soft failures were counted and no full reconnect was
    // made.
    expect([rig.engine.reconnects, rig.engine.softFails]).toEqual([0, 2]);
    // The picture moves on, so the stall watch sees progress.
    for (let s = 0; s < 20; s++) {
      // Moves in the paused case too, so the user's pause is the one difference between the two
      // runs.
      rig.video.currentTime += 1;
      await rig.run(1000);
    }
    expect(rig.engine.softFails).toBe(softFailsLeft);
    // The total for the statistics keeps both reconnects even where the counter of soft failures
    // went back to 0.
    expect(rig.engine.reconnectsTotal).toBe(2);
  });

  it('emits nothing for a report whose answer comes after the next load', async () => {
    const rig = mseRig({ engine: { userAgent: DEFAULT_USER_AGENT }, lastError: 'Server returned 404 Not Found' });
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    for (let i = 0; i < 4; i++) {
      rig.stream().body.end();
      // 4 s cover the longest of the four waits, 3,200 ms, so the next round finds a new request
      // to end.
      await rig.run(4000);
    }
    rig.stream().body.end();
    // Lets the engine send its question but not receive the answer, unlike `drain` or `run`.
    await flush();
    const asked = rig.held.pending((item) => item.kind === 'reply' && item.label.includes('/last-error'));
    // Makes sure that the answer is really outstanding; otherwise the last check would prove
    // nothing.
    expect(asked).toHaveLength(1);
    rig.engine.load(XTREAM_LIVE);
    // The answer comes in now, when its load has been replaced, and must be dropped without an
    // event.
    await rig.run(1000);
    expect(errors(rig)).toEqual([]);
  });

  it('takes a 409 (a newer request of the same session) for no failure', async () => {
    const rig = mseRig({ answer: () => ({ status: 409 }) });
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    // Stays under the 15 s after which a stream without playable media counts as failed, so a
    // reconnect seen here could come only from the 409.
    await rig.run(14_000);
    expect(rig.names().filter((n) => n !== 'buffering')).toEqual([]);
    expect(rig.streams).toHaveLength(1);
  });

  it.each([
    ['an HEVC stream the media source refuses', { supports: (m: string) => !/hvc1/.test(m) }, initSegment('hvc1', 'mp4a')],
    ['a source buffer that cannot be made', { addFails: true }, initSegment()],
  ])('%s: exactly one reopen with transcode=1 after 200 ms, no error', async (_, media, head) => {
    const rig = mseRig({ media });
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    // Noted before the push, because the refusal happens while the head is being handled.
    const refusedAt = rig.held.wall;
    await rig.push(concatBytes(head, fragments(50, 4)));
    // More of the refused stream changes nothing.
    await rig.push(fragments(52, 4));
    // One line although media came twice: after the first refusal the stream is finished for the
    // engine.
    expect(rig.logs(/MIME no soportado|addSourceBuffer falló/)).toHaveLength(1);
    await rig.run(1000);
    expect(rig.streams.map((s) => s.url.searchParams.get('transcode'))).toEqual(['0', '1']);
    expect(rig.streams[1].at - refusedAt).toBe(200);
    expect(rig.control.sources).toHaveLength(2);
    // Lets the second source buffer be made; in the HEVC case it changes nothing.
    rig.control.addFails = false;
    // The transcoded stream is H.264, which both fake media sources accept, so playback begins.
    await rig.push(concatBytes(initSegment(), fragments(50, 4)));
    expect(rig.engine.started).toBe(true);
    expect(rig.names()).not.toContain('error');
    expect(rig.engine.getStats().transcoding).toBe(true);
  });

  it('goes on to full reconnects when even the transcoded stream is refused', async () => {
    // Refuses every type, so even the stream that should have solved the problem fails.
    const rig = mseRig({ media: { supports: () => false } });
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    await rig.push(initSegment('hvc1', 'mp4a'));
    await rig.run(1000);
    await rig.push(initSegment('hvc1', 'mp4a'));
    await rig.run(1000);
    // The first refusal brings the transcode reopen; the second, with that used up, a full
    // reconnect that stays on transcode=1.
    expect(rig.streams.map((s) => s.url.searchParams.get('transcode'))).toEqual(['0', '1', '1']);
    // Two refusals but one codec failure: the first was answered by the reopen and does not count
    // as one.
    expect(rig.logs(/fallo: codec/)).toHaveLength(1);
    expect(rig.names()).not.toContain('error');
  });

  it('gives up on a head of 4 MiB without a complete "moov" ("codec"): the request ends and a full reconnect follows', async () => {
    const rig = mseRig();
    rig.engine.load(PLAIN_LIVE);
    await rig.drain();
    const junk = new Uint8Array(1024 * 1024);
    // A box header announcing a "moov" of 8 MiB.
    new DataView(junk.buffer).setUint32(0, 8 * 1024 * 1024);
    junk.set([0x6d, 0x6f, 0x6f, 0x76], 4);
    // Five pushes of 1 MiB cross the limit while still falling short of the 8 MiB announced.
    for (let i = 0; i < 5; i++) await rig.push(i === 0 ? junk : new Uint8Array(1024 * 1024));
    expect(rig.logs(/sin "moov" completo/)).toHaveLength(1);
    expect(rig.stream().body.cancelled).toBe(true);
    // Without a complete "moov" the codecs are unknown, so no source buffer may have been created.
    expect(rig.ms().buffers).toEqual([]);
    await rig.run(400);
    expect(rig.streams).toHaveLength(2);
    expect(rig.names()).not.toContain('error');
  });

  it('does nothing for a failure before any load', () => {
    const rig = mseRig();
    rig.engine.onFailure('closed');
    // No timer, request or other effect: with no load there is nothing to reconnect to.
    expect(rig.held.effects).toEqual([]);
    expect(rig.events).toEqual([]);
  });
});

describe('MseEngine tracks, time shift and recording', () => {
  // The Spanish track comes first and is therefore the default; a preference for "eng" must pick
  // index 1.
  const twoAudio = {
    streams: [
      { codec_type: 'video', codec_name: 'h264', field_order: 'progressive' },
      { codec_type: 'audio', codec_name: 'aac', tags: { language: 'spa' } },
      { codec_type: 'audio', codec_name: 'ac3', tags: { language: 'eng' } },
    ],
  };

  // Columns: the probe's answer, the labels expected, interlaced or not, and the source's audio
  // codec. Null labels mean that the list keeps its one default entry. The second row shows the
  // order for a label: title first, the codec name when neither title nor language is given.
  it.each([
    ['two audio streams of languages "spa" and "eng"', twoAudio, ['Español', 'Inglés'], false, 'aac'],
    ['an answer from the cache with titles and an interlaced picture', {
      cached: true,
      streams: [
        { codec_type: 'video', codec_name: 'mpeg2video', field_order: 'TT' },
        { codec_type: 'audio', codec_name: 'MP2', tags: { language: 'spa', title: 'Principal' } },
        { codec_type: 'audio', codec_name: 'mp2' },
      ],
    }, ['Principal', 'mp2'], true, 'mp2'],
    ['a busy bridge with no streams yet', { cached: false, busy: true }, null, false, ''],
    ['one audio stream', { streams: [{ codec_type: 'video', field_order: 'bt' }, { codec_type: 'audio', codec_name: 'aac' }] }, null, true, 'aac'],
    ['an answer that is not JSON', 'not json', null, false, ''],
  ] as const)('probe: %s', async (_, probe, labels, interlaced, acodec) => {
    const rig = mseRig({ probe });
    await started(rig, { url: XTREAM_LIVE });
    // Brings the clock to the moment when a live load probes by itself, 10 s after its first
    // request.
    await rig.run(10_000);
    const probes = rig.asks.filter((a) => a.url.pathname === '/probe');
    expect(probes).toHaveLength(1);
    expect(probes[0].at - rig.streams[0].at).toBe(10_000);
    // No `ua` here, because the engine was made without a User-Agent.
    expect(queryPairs(probes[0].url).map(([k]) => k)).toEqual(['src', 'sid', 'k']);
    expect(probes[0].url.searchParams.get('src')).toBe(XTREAM_LIVE);
    expect(rig.engine.getAudioTracks().map((t) => t.label)).toEqual(labels ?? ['Audio 1']);
    expect(rig.engine.getStats().interlaced).toBe(interlaced);
    expect(rig.engine.srcAudioCodec).toBe(acodec);
    expect(rig.logs(/probe servido de caché/)).toHaveLength((probe as { cached?: boolean }).cached ? 1 : 0);
    // One "tracks" event belongs to the start itself, so it is taken off; a further one is due
    // only when the probe changed the list.
    const tracksAfterStart = rig.names().filter((n) => n === 'tracks').length - 1;
    expect(tracksAfterStart).toBe(labels ? 1 : 0);
    // A probe that arrives while the stream plays fills the list but does not reopen the stream.
    expect(rig.streams.map((r) => r.url.searchParams.get('aid'))).toEqual(['0']);
    // A second ask probes no more.
    rig.engine.ensureTracksProbed();
    await rig.drain();
    expect(rig.asks.filter((a) => a.url.pathname === '/probe')).toHaveLength(probes.length);
  });

  it.each([
    ['answers at once: the first request asks for the English track', 0, ['1']],
    ['answers after 1.5 s: the stream opens on the first track, then reopens on the English one', 2000, ['0', '1']],
  ])('with "eng" preferred the probe comes first; when it %s', async (_, answerAfterMs, aids) => {
    let answer = (): void => undefined;
    // A promise resolved by hand, so the probe's answer can be held back past the engine's own
    // limit.
    const late = new Promise<unknown>((resolve) => { answer = () => resolve(twoAudio); });
    const rig = mseRig({ probe: answerAfterMs ? () => late : twoAudio });
    rig.engine.setPreferredAudioLang('eng');
    rig.engine.load(XTREAM_LIVE);
    await rig.run(answerAfterMs);
    answer();
    await rig.run(100);
    const probe = rig.asks.find((a) => a.url.pathname === '/probe')!;
    // The probe is sent no later than the stream request, whose track depends on it.
    expect(probe.at).toBeLessThanOrEqual(rig.streams[0].at);
    expect(rig.streams.map((r) => r.url.searchParams.get('aid'))).toEqual(aids);
    // The engine waits 1.5 s for the answer and then opens the stream without it; the test answers
    // only at 2 s.
    if (answerAfterMs) expect(rig.streams[0].at - probe.at).toBe(1500);
    expect(rig.engine.getAudioTracks().find((t) => t.active)?.label).toBe('Inglés');
    expect(rig.names()).toContain('tracks');
    await rig.push(concatBytes(initSegment(), fragments(3600, 4)));
    expect(rig.engine.started).toBe(true);
    // No second probe for this load.
    await rig.run(11_000);
    expect(rig.asks.filter((a) => a.url.pathname === '/probe')).toHaveLength(1);
  });

  it('probes at once when a player asks, sends its User-Agent, and drops an answer that comes after the next load', async () => {
    const rig = mseRig({ engine: { userAgent: 'Box/1.0' }, probe: twoAudio });
    await started(rig);
    rig.engine.ensureTracksProbed();
    // Sends the probe but leaves its answer pending, so that the next load can overtake it.
    await flush();
    expect(rig.held.pending((i) => i.kind === 'reply' && i.label.includes('/probe'))).toHaveLength(1);
    rig.engine.load(XTREAM_LIVE);
    await rig.drain();
    const probe = rig.asks.find((a) => a.url.pathname === '/probe')!;
    expect(probe.url.searchParams.get('ua')).toBe('Box/1.0');
    // The late answer held two tracks; seeing the default entry proves that it was not taken over.
    expect(rig.engine.getAudioTracks()).toEqual([{ id: 0, label: 'Audio 1', active: true }]);
    // The new load probes on its own timer; a stop cancels it.
    rig.engine.stop();
    // Longer than the probe timer of the second load, so an uncancelled one would show as a second
    // request.
    await rig.run(11_000);
    expect(rig.asks.filter((a) => a.url.pathname === '/probe')).toHaveLength(1);
  });

  it.each([
    // target, where the element lands, timeshifting after
    [400, 300.5, false],
    [250, 250, true],
    [299.5, 299.5, false],
    [-10, 1, true],
  ] as const)('seek to %s on a window of [1, 301] lands at %s', async (target, lands, shifting) => {
    const rig = mseRig({ engine: { timeshiftSecs: 600 } });
    // 300 s from second 1 on give the window of 1 to 301.
    await started(rig, { secs: 300 });
    rig.playing(300);
    expect(rig.engine.timeshiftRange()).toEqual({ start: 1, end: 301 });
    rig.engine.seek(target);
    // Targets are held between the window's beginning and 0.5 s before its end: 400 becomes 300.5,
    // and -10 becomes 1.
    expect(rig.video.currentTime).toBe(lands);
    // Being a little behind the edge still counts as live: at 299.5, which is 1.5 s back, the flag
    // stays false.
    expect(rig.engine.timeshifting).toBe(shifting);
    // The delay is measured to the window's end: at 250 it is 51 s.
    expect(rig.engine.timeshiftDelay()).toBeCloseTo(301 - lands, 6);
    expect(rig.names().at(-1)).toBe('timeupdate');
    rig.engine.goLive();
    // Live means the same half second before the end that an excessive seek target gets.
    expect(rig.video.currentTime).toBe(300.5);
    expect(rig.engine.timeshifting).toBe(false);
    expect(rig.video.calls.at(-1)).toBe('video.play');
  });

  it('has no window with time shift off: seek, goLive and the delay do nothing', async () => {
    const rig = mseRig();
    await started(rig, { secs: 300 });
    // A good distance from both ends, so that a seek or a jump to live would be visible.
    rig.playing(200);
    rig.engine.seek(50);
    rig.engine.goLive();
    expect(rig.video.currentTime).toBe(200);
    // Null marks a missing window, and the delay is then 0.
    expect([rig.engine.timeshiftRange(), rig.engine.timeshiftDelay()]).toEqual([null, 0]);
  });

  it.each([
    [200, true],
    [409, false],
  ])('a recording the bridge answers %s gives %s, after the recordings folder went to the host', async (status, answer) => {
    const rig = mseRig({ recordStatus: status });
    const dirs: string[] = [];
    // Wraps the fake desktop so that it notes each folder it is given; the other members are kept.
    rig.held.options.desktop = { ...rig.held.options.desktop, setRecordingsDir: async (dir: string) => { dirs.push(dir); return dir; } };
    await started(rig);
    const recording = rig.engine.startRecording('Noticias 24h');
    // Replies are held, so the promise is awaited only after draining; awaiting it first would
    // never finish.
    await rig.drain();
    expect(await recording).toBe(answer);
    const stopped = rig.engine.stopRecording();
    await rig.drain();
    await stopped;
    // Starting hands the folder to the host, stopping does not.
    expect(dirs).toHaveLength(1);
    // The title goes only with the start; the stop is tied to the recording by the session id
    // alone.
    expect(rig.asks.map((a) => queryPairs(a.url))).toEqual([
      [['name', 'Noticias 24h'], ['sid', rig.engine.sessionId], ['k', BRIDGE_TOKEN]],
      [['sid', rig.engine.sessionId], ['k', BRIDGE_TOKEN]],
    ]);
    expect(rig.asks.map((a) => a.url.pathname)).toEqual(['/record/start', '/record/stop']);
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
        // The one address with a JSON answer. Any other request, whatever its path, gets a body
        // with an init segment and 2 s of media.
        if (url.includes('/last-error')) return Response.json({ error: '' });
        const body = new PushedBody();
        body.push(concatBytes(initSegment(), fragments(100, 4)));
        return new Response(body.stream);
      },
    };
  },
  // The buffer of 1 s is repeated in `unchangedSettings` below; the two must agree, since that
  // list stands for settings that change nothing.
  create: ({ held, video }) => new MseEngine(video, BRIDGE_BASE, { bufferSecs: 1 }, held.env),
  defers: ['timer', 'reply', 'platform'],
  unchangedSettings: { bufferSecs: 1, hevcMode: 'auto', liveFmt: 'hls', userAgent: '' },
});
