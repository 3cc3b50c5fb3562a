/*
 * Runs five recording scenarios against real ffmpeg and checks what they report. The scenarios run
 * once, side by side, in the setup hook, each through its own runInNetns call, and their results
 * land in five shared variables. The cases below only read those variables, so they can run in any
 * order but mean nothing if the setup fails. Three groups cover ordinary starts and stops, streams
 * that are reopened or lost mid-recording, and disk, folder and quit handling.
 */
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { runInNetns } from '../../test/support/netns';
import { fixture } from '../../test/streams/fixtures';
import type { recordAcrossClockRestart, recordAcrossCuts, recordFailuresAndQuit, recordOnFullDisk, recordTwoStreams } from './recorder.fixture';
import { recordingFixture } from './recordingFixtures';

/**
 * The scenario functions are imported above as types only, which vanish at run time; this path and
 * the name given as a string are what select the code to run.
 */
const scenarios = fileURLToPath(new URL('./recorder.fixture.ts', import.meta.url));

let two: Awaited<ReturnType<typeof recordTwoStreams>>;
let faults: Awaited<ReturnType<typeof recordFailuresAndQuit>>;
let fullDisk: Awaited<ReturnType<typeof recordOnFullDisk>>;
let cuts: Awaited<ReturnType<typeof recordAcrossCuts>>;
let restart: Awaited<ReturnType<typeof recordAcrossClockRestart>>;

beforeAll(async () => {
  // Made once here, not by two namespaces at the same time.
  fixture('h264aac');
  recordingFixture('clock10h');
  // The order of the calls must match the order of the variables on the left. One rejected
  // scenario rejects the whole setup, so every case fails with it. The 120 seconds cover the
  // fixtures plus the slowest scenario, not the sum of all five.
  [two, faults, fullDisk, cuts, restart] = await Promise.all([
    runInNetns<typeof two>(scenarios, 'recordTwoStreams').then((r) => r.result),
    runInNetns<typeof faults>(scenarios, 'recordFailuresAndQuit').then((r) => r.result),
    // Its own mount namespace: the small disk it mounts is nobody else's and goes with it.
    runInNetns<typeof fullDisk>(scenarios, 'recordOnFullDisk', null, { mounts: true }).then((r) => r.result),
    runInNetns<typeof cuts>(scenarios, 'recordAcrossCuts').then((r) => r.result),
    runInNetns<typeof restart>(scenarios, 'recordAcrossClockRestart').then((r) => r.result),
  ]);
}, 120_000);

describe('recording a running stream (real ffmpeg, private network)', () => {
  it('answers the start with the file, and refuses a second start and a sid without a stream', () => {
    expect(two.startPlain.status).toBe(200);
    expect(two.startPlain.headers['content-type']).toBe('application/json');
    expect(two.startPlain.headers['access-control-allow-origin']).toBe('*');
    // The stamp is four digits and five two-digit groups. The pattern ends right after it, so a
    // name that had to take a " (2)" suffix would not match.
    expect(two.startPlain.body).toEqual({ file: expect.stringMatching(/\/Videos\/Orvel IPTV\/Film_ Part 1_2 \d{4}(-\d\d){5}\.mp4$/) });
    // Refusals go out through sendText with JSON as plain text, which is why no content type is
    // expected here while the successful start has one.
    for (const [reply, error] of [[two.again, 'already-recording'], [two.noStream, 'no-stream']] as const) {
      expect(reply.status).toBe(409);
      expect(reply.body).toEqual({ error });
      expect(reply.headers['content-type']).toBeUndefined();
      expect(reply.headers['access-control-allow-origin']).toBe('*');
    }
  });

  it('writes MP4 files that ffprobe reads, lasting what the stop answer says', () => {
    expect(two.plainKeptFull).toBe(true);
    for (const rec of [two.plain, two.mse, two.second]) {
      expect(rec.ok).toBe(true);
      expect(rec.streams.map((s) => s.type).sort()).toEqual(['audio', 'video']);
      // The stop answer is wall time rounded to whole seconds, while the file holds whole
      // fragments, so the two may differ by up to a second.
      expect(Math.abs(rec.durationSecs - rec.seconds)).toBeLessThanOrEqual(1);
      expect(Math.abs(rec.startSecs)).toBeLessThan(0.2);
    }
    // Rounding makes this hold for any recording from 4.5 s to just under 5.5 s.
    expect(two.plain.seconds).toBe(5);
    expect(two.stops.stopPlainHeaders['content-type']).toBe('application/json');
    expect(two.plain.name).toMatch(/^Film_ Part 1_2 /);
    expect(two.second.name).toMatch(/^grabacion /);
  });

  it('renumbers the live buffer recording from zero and moves its index to the front', () => {
    // Its source clock began at ten hours.
    expect(two.mse.boxes).not.toContain('moof');
    expect(two.mse.boxes.indexOf('moov')).toBeLessThan(two.mse.boxes.indexOf('mdat'));
    expect(two.mse.startSecs).toBeLessThan(0.2);
    // The plain remux is left fragmented as written.
    expect(two.plain.boxes).toContain('moof');
  });

  it('ends the recording with its stream, and the file stays whole', () => {
    expect(two.third.status).toBe(200);
    expect(two.zap.ended).toBe(true);
    // A channel change ends the recording through stopRecording, which keeps no answer for later.
    // The stop that follows therefore finds neither a running recording nor a stored failure.
    expect(two.stops.afterZap).toEqual({ error: 'not-recording' });
    expect(two.stops.stopAgain).toEqual({ error: 'not-recording' });
    expect(two.zap.ok).toBe(true);
    expect(two.zap.durationSecs).toBeGreaterThan(1.5);
    expect(two.mseFlowing).toBe(true);
    expect(two.files.filter((f) => f.endsWith('.fix.mp4'))).toEqual([]);
  });
});

describe('when the stream is opened again mid-recording', () => {
  it('goes on in the same file across a re-open and a provider cut, the whole span readable', () => {
    console.log(`[test] across cuts: wall ${cuts.wallSecs.toFixed(1)} s, files ${cuts.probed.map((p) => p.spanSecs.toFixed(1)).join(', ')} s, lost at ${cuts.lostSecs.toFixed(1)} s`);
    expect(cuts.starts).toEqual([200, 200, 200]);
    for (const i of [0, 1]) {
      const stop = cuts.stops[i] as { file: string; seconds: number };
      expect(stop).toEqual({ file: expect.any(String), seconds: expect.any(Number) });
      expect(cuts.probed[i]!.ok).toBe(true);
      expect(cuts.probed[i]!.streams.map((s) => s.type).sort()).toEqual(['audio', 'video']);
      // Measured against wall time, so a file that simply lost the time spent reconnecting would
      // come out short once the gaps passed two seconds.
      expect(Math.abs(cuts.probed[i]!.spanSecs - cuts.wallSecs)).toBeLessThanOrEqual(2);
      expect(cuts.probed[i]!.backward).toEqual([]);
    }
    // One file for each recording: nothing went to a second one.
    expect(cuts.files.filter((f) => !f.endsWith('.fix.mp4'))).toHaveLength(3);
  });

  it('ends a live buffer run whose source clock went back, and the recording goes on whole in the reconnected run', () => {
    console.log(`[test] across a clock restart: wall ${restart.wallSecs.toFixed(1)} s, file ${restart.probed.spanSecs.toFixed(1)} s`);
    expect(restart.start).toBe(200);
    // Kept running, the muxer would step each frame by one tick and hold the sound.
    expect(restart.endedInTime).toBe(true);
    // This message does not come from the recorder, which only sees the run end and the next one
    // start, as with a provider cut.
    expect(restart.logs.some((l) => l.includes('el reloj de la fuente volvió atrás'))).toBe(true);
    expect(restart.stop).toEqual({ file: expect.any(String), seconds: expect.any(Number) });
    expect(restart.probed.ok).toBe(true);
    expect(restart.probed.streams.map((s) => s.type).sort()).toEqual(['audio', 'video']);
    expect(Math.abs(restart.probed.spanSecs - restart.wallSecs)).toBeLessThanOrEqual(2);
    expect(restart.probed.backward).toEqual([]);
  });

  it('closes a recording whose stream is not opened again, and its stop says the stream was lost', () => {
    expect(cuts.lostClosed).toBe(true);
    expect(cuts.stops[2]).toEqual({ file: expect.stringContaining('/lost '), seconds: expect.any(Number), error: 'stream-lost' });
    const stop = cuts.stops[2] as { seconds: number };
    // The seconds run to the moment the stream was lost, not to when the wait for a reconnect ran
    // out. Lost at 6 s with a 20 s wait, the file closes at about 26 s but the answer says 6.
    expect(Math.abs(stop.seconds - cuts.lostSecs)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(cuts.probed[2]!.spanSecs - cuts.lostSecs)).toBeLessThanOrEqual(2);
    expect(cuts.logs.some((l) => l.startsWith('[rec] se perdió la emisión'))).toBe(true);
  });
});

describe('when the disk or the folder fails, and at quit', () => {
  it('stops a recording when its disk is full and says so at its stop, while the stream goes on', (ctx) => {
    if (fullDisk.skipped !== null) {
      console.log(`[test] no full-disk case here: ${fullDisk.skipped}`);
      ctx.skip();
      return;
    }
    expect(fullDisk.startFull.status).toBe(200);
    expect(fullDisk.failedLogged).toBe(true);
    // Matches either the error code or the system's wording, since the recorder logs the error
    // message as it gets it.
    expect(fullDisk.logs.find((l) => l.startsWith('[rec] error de escritura'))).toMatch(/ENOSPC|no space/i);
    expect(fullDisk.streamGoesOn).toBe(true);
    expect(fullDisk.stopFull.status).toBe(200);
    expect(fullDisk.stopFull.body).toEqual({ file: expect.stringContaining('disco-lleno'), seconds: expect.any(Number), error: 'write-failed' });
    // The write error had already ended the recording, so the first stop was answered from the
    // kept failure. Reading that answer removes it, and a second stop finds nothing.
    expect(fullDisk.stopFullAgain).toEqual({ error: 'not-recording' });
    expect(fullDisk.leftovers).toEqual([]);
  });

  it('answers 500 no-dir when neither folder can be used', () => {
    expect(faults.noDir.status).toBe(500);
    expect(faults.noDir.body).toEqual({ error: 'no-dir' });
    expect(faults.noDir.headers['content-type']).toBeUndefined();
    expect(faults.noDir.headers['access-control-allow-origin']).toBe('*');
  });

  it('quitting closes the running recording, stops the normalisation and leaves no temporary file or process', () => {
    expect(faults.caught).toBe(true);
    expect(faults.sizeAfterQuit).toBe(faults.sizeBeforeQuit);
    expect(faults.q1Facts.ok).toBe(true);
    // This recording must stay readable although its normalisation was cut off.
    expect(faults.q2Facts.ok).toBe(true);
    expect(faults.q2Facts.durationSecs).toBeGreaterThan(3);
    expect(faults.files.filter((f) => f.endsWith('.fix.mp4'))).toEqual([]);
    expect(faults.leftovers).toEqual([]);
  });
});
