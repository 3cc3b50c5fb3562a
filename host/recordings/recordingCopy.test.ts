// The copy of a session's output into the file, driven chunk by chunk from a
// stand-in for the session's ffmpeg (the live runs are in streamRecorder.test.ts).
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sidOf } from '../bridge/replies';
import { newStreamSession, SessionRegistry, type StreamSession } from '../bridge/sessions';
import type { BridgeServices } from '../bridge/streamHandler';
import { readBoxHeader } from './mp4Boxes';
import { ffprobeFile, recordingFixture } from './recordingFixtures';
import { RecordingsFolder } from './recordingsFolder';
import { RECORD_MAX_BACKLOG, StreamRecorder, type StreamRecorderOptions } from './streamRecorder';

/**
 * Read once for every test here; on a machine without the cached fixture this line first has
 * ffmpeg make it. The tests pass around subarray views of this one buffer, so nothing may write
 * into it.
 */
const stream = readFileSync(recordingFixture('fragmented'));
const CHUNK = 64 * 1024;

interface Answer { status: number; headers: Record<string, string>; body: unknown }

/**
 * The promise settles when the handler calls end(), with the status and headers of the last
 * writeHead before it. The body must be JSON, or end() itself throws. A handler that never ends
 * the response leaves the test waiting until its timeout.
 */
function fakeResponse(): { res: ServerResponse; answer: Promise<Answer> } {
  let done!: (a: Answer) => void;
  const answer = new Promise<Answer>((r) => { done = r; });
  let status = 0;
  let headers: Record<string, string> = {};
  const res = {
    writableEnded: false,
    destroyed: false,
    writeHead(s: number, h: Record<string, string>) { status = s; headers = h; return res; },
    end(text: string) { done({ status, headers, body: JSON.parse(text) }); },
  };
  return { res: res as unknown as ServerResponse, answer };
}

/**
 * Hops from header to header by adding each box's size: boxes of 24 and 800 bytes put the next
 * header at offset 824. A box that runs past the buffer is not listed, so a cut last box shows up
 * as a missing type. A size of 0 has to stop the walk, because the offset would no longer advance.
 */
function topTypes(buf: Buffer): string[] {
  const out: string[] = [];
  for (let off = 0; ;) {
    const h = readBoxHeader(buf, off);
    if (!h || h.size === 0 || off + h.size > buf.length) return out;
    out.push(h.type);
    off += h.size;
  }
}

let root: string;
let registry: SessionRegistry;
let bridge: BridgeServices;
let logs: string[];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orvel-copy-'));
  registry = new SessionRegistry();
  // The bridge holds just these two members and the cast hides that, so a handler that starts to
  // use another service finds undefined here.
  bridge = { registry, sidOf } as unknown as BridgeServices;
  logs = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function recorder(options: Partial<StreamRecorderOptions> = {}): StreamRecorder {
  const folder = new RecordingsFolder({ dataDir: join(root, 'data'), videosDir: () => join(root, 'Videos') });
  // The options are spread last, so a test can replace the folder or the log as well as add a
  // writer. Both folders lie under root and go away with it after the test.
  return new StreamRecorder({ folder, log: (l) => logs.push(l), ...options });
}

/** A registered session whose "ffmpeg" has already written `sent` bytes of the stream. */
/** A stand-in for an ffmpeg run: its output is `stdout`, its end the 'close' event. */
function fakeRun(): ChildProcess {
  return Object.assign(new EventEmitter(), { stdout: new EventEmitter() }) as unknown as ChildProcess;
}

/**
 * Plays the bytes that went by before the recording: all are counted in bytesOut, but chunks are
 * kept only while initLen is below 1 MiB. With 1_200_000 bytes there are 19 chunks, and the first
 * 16 (16 × 64 KiB, exactly 1 MiB) are kept. The session is registered under its sid, which is how
 * start() reaches it through the query.
 */
function session(sid: string, sent: number): { s: StreamSession; out: EventEmitter } {
  const s = newStreamSession(sid, 'http://provider/live/1.ts', {} as ServerResponse);
  s.proc = fakeRun();
  const out = s.proc.stdout as unknown as EventEmitter;
  for (let off = 0; off < sent; off += CHUNK) {
    const chunk = stream.subarray(off, Math.min(off + CHUNK, sent));
    s.bytesOut += chunk.length;
    if (s.initLen < 1024 * 1024) {
      s.initChunks.push(chunk);
      s.initLen += chunk.length;
    }
  }
  registry.sessions.set(sid, s);
  return { s, out };
}

async function start(rec: StreamRecorder, query: Record<string, string>): Promise<Answer> {
  const { res, answer } = fakeResponse();
  await rec.handleRecordStart(res, new URL(`http://127.0.0.1/record/start?${new URLSearchParams(query)}`), bridge);
  return answer;
}

/**
 * Emitting is synchronous: every listener has handled every chunk when this returns. The last
 * chunk may be shorter, since subarray stops at the end of the buffer.
 */
function emit(out: EventEmitter, bytes: Buffer): void {
  for (let off = 0; off < bytes.length; off += CHUNK) out.emit('data', bytes.subarray(off, off + CHUNK));
}

describe('copying a session into the file', () => {
  it('a recording started before the first byte gets the whole run, from zero', async () => {
    const rec = recorder();
    const { s, out } = session('a', 0);
    const started = await start(rec, { sid: 'a', name: 'Noticias 24h' });
    expect(started.status).toBe(200);
    emit(out, stream);
    expect(rec.stopRecording(s)).toEqual({ file: (started.body as { file: string }).file, seconds: expect.any(Number) });
    // ffprobe reads the file from another process, so the recorder must have finished writing and
    // closed it first.
    await rec.whenClosed();
    const facts = ffprobeFile((started.body as { file: string }).file);
    expect(facts.ok).toBe(true);
    // The fixture lasts 30 seconds, so losing more than a second of it at either end fails here.
    // The start time near zero shows that the copy kept the stream's own clock.
    expect(facts.durationSecs).toBeGreaterThan(29);
    expect(Math.abs(facts.startSecs)).toBeLessThan(0.1);
  });

  it('follows the session to the next run when the first one died before its first byte', async () => {
    const rec = recorder();
    const { s } = session('r', 0);
    const started = await start(rec, { sid: 'r', name: 'reintento' });
    // Kept aside because s.proc is cleared before 'close' is emitted; the event still has to come
    // from the old run.
    const first = s.proc!;
    s.proc = null;
    first.emit('close', 1);
    // For 150 ms the session has no run at all, and the recording must outlive that gap.
    await new Promise((r) => setTimeout(r, 150));
    s.proc = fakeRun();
    // As the stream handler does when it starts a run.
    registry.runStarted(s, s.proc);
    // Must come after runStarted: an event emitter keeps nothing for late listeners, so bytes
    // emitted before the recorder listens to the new stdout would be lost.
    emit(s.proc.stdout as unknown as EventEmitter, stream);
    rec.stopRecording(s);
    await rec.whenClosed();
    expect(ffprobeFile((started.body as { file: string }).file).durationSecs).toBeGreaterThan(29);
  });

  it('two starts at once on one sid: the second is refused while the first makes its file', async () => {
    const rec = recorder();
    session('b', 200_000);
    // Both handlers are called before either answer is awaited, so the second runs while the first
    // is still under way. A claim on the sid made only once the file is open could let both
    // through.
    const [first, second] = await Promise.all([start(rec, { sid: 'b' }), start(rec, { sid: 'b' })]);
    expect(first.status).toBe(200);
    expect(second).toMatchObject({ status: 409, body: { error: 'already-recording' } });
    expect(second.headers['Content-Type']).toBeUndefined();
    rec.stopRecording(registry.sessions.get('b'));
    await rec.whenClosed();
  });

  it('a disk slower than the stream: whole fragments are dropped past the backlog, once warned, counted at stop', async () => {
    const written: Buffer[] = [];
    let release: (() => void) | null = null;
    // A disk that takes the first write and then hangs until released.
    const slow = new Writable({
      highWaterMark: CHUNK,
      write(chunk: Buffer, _enc, cb) {
        written.push(chunk);
        // Finishing a write can start the next queued one at once, and that sets release again. It
        // is therefore cleared before cb(); the other way round, the new callback would be wiped
        // out and the rest of the queue would never drain.
        release = () => { release = null; cb(); };
      },
    });
    // The slow stream takes the place of the real file, so the handle that was opened for it is
    // closed here and its path stays only a name for the log.
    const rec = recorder({ openWriter: ({ file }) => { void file.close(); return slow; } });
    const { s, out } = session('c', 1_200_000);
    const started = await start(rec, { sid: 'c', name: 'lento' });
    expect(started.status).toBe(200);
    let fed = 0;
    // Feeds the part after the first 1_200_000 bytes again and again, without giving the event
    // loop a turn, until 12 MiB more than the backlog has gone in. The fixture must be longer than
    // 1_200_000 bytes, or fed would never grow.
    while (fed < RECORD_MAX_BACKLOG + 12 * 1024 * 1024) {
      emit(out, stream.subarray(1_200_000));
      fed += stream.length - 1_200_000;
    }
    const job = s.record as { dropped: number; blocked: boolean };
    expect(job.blocked).toBe(true);
    expect(job.dropped).toBeGreaterThan(0);
    // The 2 MiB of slack allow the queue to end somewhat over the limit. With 12 MiB fed beyond
    // the backlog, a recorder that dropped nothing would still fail this.
    expect(slow.writableLength).toBeLessThan(RECORD_MAX_BACKLOG + 2 * 1024 * 1024);
    expect(logs.filter((l) => l === '[rec] el disco no da abasto: descartando fragmentos de la grabación')).toHaveLength(1);

    rec.stopRecording(s);
    expect(logs.at(-1)).toBe(`[rec] grabación con ${job.dropped} bytes descartados (disco lento): ${(started.body as { file: string }).file}`);
    // Each turn completes one write, and the setImmediate lets the stream go on to the next. The
    // loop ends when no write is pending. The cast is needed because TypeScript does not see the
    // assignment made inside write().
    while (release) {
      (release as () => void)();
      await new Promise((r) => setImmediate(r));
    }
    // What reached the disk is still whole boxes: the init segment, then fragments.
    const types = topTypes(Buffer.concat(written));
    expect(types.slice(0, 3)).toEqual(['ftyp', 'moov', 'moof']);
    // A fragment is a moof followed by its mdat, so equal counts show that none was written or
    // dropped by halves. A last mdat cut short would be left out by topTypes and upset the count.
    expect(types.filter((t) => t === 'moof').length).toBe(types.filter((t) => t === 'mdat').length);
  });

  it('a session whose stream is gone, or whose kept bytes hold no init segment, cannot record', async () => {
    const rec = recorder();
    const { s } = session('d', 300_000);
    // The kept bytes are left in place, so the refusal comes from this flag and not from a lack of
    // data.
    s.alive = false;
    expect((await start(rec, { sid: 'd' })).body).toEqual({ error: 'no-stream' });
    const { s: noInit } = session('e', 0);
    // Past the kept MiB but without a readable init segment (e.g. a huge moov).
    noInit.initChunks = [Buffer.alloc(1024 * 1024 + 10)];
    // Set by hand to agree with initChunks. Being past 1 MiB, it tells that no further bytes would
    // be kept, so waiting for the init segment would be of no use.
    noInit.initLen = 1024 * 1024 + 10;
    expect((await start(rec, { sid: 'e' })).body).toEqual({ error: 'no-stream' });
  });
});
