// `/record/start` and `/record/stop`: a recording copies what the running
// ffmpeg of a stream session produces into an MP4 file. No second connection
// to the provider is opened (many accounts allow one). The file begins with
// the init segment taken from the session's kept first bytes and goes on with
// whole fragments from the moment of the start, their times moved so the file
// starts at zero. A recording ends on `/record/stop`, with its session, or when
// the disk fails; ffmpeg is never paused for the disk, since the picture on
// screen would stop too.
import type { ChildProcess } from 'node:child_process';
import { createWriteStream, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import { sendJson, sendText } from '../bridge/replies';
import type { SessionRegistry, StreamSession } from '../bridge/sessions';
import type { BridgeServices, StreamHandler } from '../bridge/streamHandler';
import { findFfmpeg } from '../ffmpeg/toolSearch';
import { INIT_SEGMENT_CAP } from '../streams/streamSession';
import type { RecordStartReply, RecordStopReply } from '../protocol';
import { BoxSplitter, readBoxHeader, readTracks, TimelineRebase } from './mp4Boxes';
import { Normalizer, type NormalizeOutcome } from './normalizer';
import { recordingBaseName } from './recordingName';
import type { OpenedRecording, RecordingsFolder } from './recordingsFolder';

/** Pending file bytes beyond which fragments are dropped while the file is blocked (about 10 s of a 4K channel). */
export const RECORD_MAX_BACKLOG = 32 * 1024 * 1024;
/** How long a recording waits for the restart of a run that died before its first byte. */
const RESTART_FOLLOW_MS = 2_000;
/** How many failed recordings' stop answers are kept for a later `/record/stop`. */
const FAILED_KEPT = 32;

export interface RecordingJob {
  file: Writable;
  path: string;
  startedAt: number;
  proc: ChildProcess;
  onData: (chunk: Buffer) => void;
  /** The last write reported a full write buffer, not yet drained. */
  blocked: boolean;
  /** Bytes thrown away because the disk did not keep up. */
  dropped: number;
  warned: boolean;
  /** A write error ended the recording. */
  failed: boolean;
  /** Settles once the file is closed (and, for the live buffer engine, normalised). */
  done: Promise<RecordingOutcome>;
}

export interface RecordingOutcome {
  path: string;
  normalized: NormalizeOutcome;
}

export interface StopResult {
  file: string;
  seconds: number;
}

export interface StreamRecorderOptions {
  folder: RecordingsFolder;
  ffmpeg?: () => string;
  log?: (line: string) => void;
  /** Opens the writer on the new file (tests put a failing or slow one here). */
  openWriter?: (opened: OpenedRecording) => Writable;
  now?: () => number;
}

type RecordingSession = StreamSession<RecordingJob>;

function defaultWriter({ path, file }: OpenedRecording): Writable {
  return createWriteStream(path, { fd: file });
}

/** The boxes of a run's first output up to its first fragment (ftyp, moov), when the moov is complete. */
export function initSegmentOf(kept: Buffer): Buffer | null {
  const parts: Buffer[] = [];
  let off = 0;
  while (off < kept.length) {
    const h = readBoxHeader(kept, off);
    if (!h || h.size === 0 || off + h.size > kept.length) return null;
    if (h.type === 'moof') return null;
    if (h.type === 'ftyp' || h.type === 'moov') parts.push(kept.subarray(off, off + h.size));
    off += h.size;
    if (h.type === 'moov') return Buffer.concat(parts);
  }
  return null;
}

export class StreamRecorder {
  readonly folder: RecordingsFolder;
  readonly normalizer: Normalizer;
  private readonly log: (line: string) => void;
  private readonly openWriter: (opened: OpenedRecording) => Writable;
  private readonly now: () => number;
  private readonly hooked = new WeakSet<SessionRegistry>();
  /** Sessions whose start is waiting for its file. */
  private readonly starting = new WeakSet<StreamSession>();
  /** Stop answers of recordings that a write error ended, by `sid`. */
  private readonly failedStops = new Map<string, RecordStopReply>();
  /** Recordings whose file is not closed yet. */
  readonly open = new Set<RecordingJob>();

  constructor(options: StreamRecorderOptions) {
    this.folder = options.folder;
    this.normalizer = new Normalizer(options.ffmpeg ?? findFfmpeg);
    this.log = options.log ?? ((line) => console.log(line));
    this.openWriter = options.openWriter ?? defaultWriter;
    this.now = options.now ?? Date.now;
  }

  /** The bridge's stream handler with the two recording paths added. */
  withRecordings(streams: StreamHandler): StreamHandler {
    return {
      handleStream: (req, res, url, bridge) => streams.handleStream(req, res, url, bridge),
      handleRecordStart: (_req: IncomingMessage, res: ServerResponse, url: URL, bridge: BridgeServices) =>
        this.handleRecordStart(res, url, bridge),
      handleRecordStop: (_req: IncomingMessage, res: ServerResponse, url: URL, bridge: BridgeServices) =>
        this.handleRecordStop(res, url, bridge),
    };
  }

  /** A session that ends takes its recording with it (channel change, end of the player, quit). */
  private hook(registry: SessionRegistry): void {
    if (this.hooked.has(registry)) return;
    this.hooked.add(registry);
    registry.onSessionEnd((s) => { this.stopRecording(s as RecordingSession); });
  }

  async handleRecordStart(res: ServerResponse, url: URL, bridge: BridgeServices): Promise<void> {
    this.hook(bridge.registry);
    const name = recordingBaseName(url.searchParams.get('name'));
    const sid = bridge.sidOf(url);
    const refuse = (status: number, reply: RecordStartReply) => sendText(res, status, JSON.stringify(reply));
    const session = bridge.registry.sessions.get(sid) as RecordingSession | undefined;
    if (!session || !session.alive || !session.proc) return refuse(409, { error: 'no-stream' });
    if (session.record || this.starting.has(session)) return refuse(409, { error: 'already-recording' });

    this.starting.add(session);
    const startedAt = this.now();
    let opened: OpenedRecording | null;
    try {
      opened = await this.folder.createRecordingFile(name, new Date(startedAt));
    } finally {
      this.starting.delete(session);
    }
    if (!opened) return refuse(500, { error: 'no-dir' });

    // The stream may have ended while the file was being made.
    const proc = session.proc;
    const init = initSegmentOf(Buffer.concat(session.initChunks));
    // Below the cap the kept bytes are the run's whole output so far.
    const contiguous = session.initLen < INIT_SEGMENT_CAP;
    if (!session.alive || bridge.registry.sessions.get(sid) !== session || !proc || (!init && !contiguous)) {
      await opened.file.close().catch(() => undefined);
      rmSync(opened.path, { force: true });
      return refuse(409, { error: 'no-stream' });
    }
    this.failedStops.delete(sid);
    this.begin(session, proc, opened, startedAt, init, contiguous);
    const reply: RecordStartReply = { file: opened.path };
    sendJson(res, 200, reply);
  }

  private begin(
    session: RecordingSession, proc: ChildProcess, opened: OpenedRecording, startedAt: number,
    init: Buffer | null, contiguous: boolean,
  ): void {
    const file = this.openWriter(opened);
    let resolveDone!: (o: RecordingOutcome) => void;
    const job: RecordingJob = {
      file, path: opened.path, startedAt, proc, onData: () => undefined,
      blocked: false, dropped: 0, warned: false, failed: false,
      done: new Promise((r) => { resolveDone = r; }),
    };
    this.open.add(job);

    const write = (bytes: Buffer): void => {
      if (job.failed) return;
      if (!file.write(bytes)) job.blocked = true;
    };
    let rebase: TimelineRebase | null = null;
    const startFile = (initBytes: Buffer, moov: Buffer) => {
      rebase = new TimelineRebase(readTracks(moov));
      write(initBytes);
    };
    if (init) startFile(init, init.subarray(moovOffset(init)));

    let history = contiguous;
    let moof: Buffer | null = null;
    let pendingInit: Buffer[] = [];
    const onBox = (type: string, box: Buffer): void => {
      if (!rebase) {
        // Only a run whose whole output is at hand gets here: its init segment is still to come.
        if (type === 'ftyp') pendingInit = [box];
        if (type === 'moov') startFile(Buffer.concat([...pendingInit, box]), box);
        return;
      }
      // Fragments that were over before the start are not part of the recording.
      if (history) return;
      if (type === 'moof') {
        moof = box;
        return;
      }
      if (type !== 'mdat' || !moof) return;
      const fragment = moof;
      moof = null;
      if (job.blocked && file.writableLength > RECORD_MAX_BACKLOG) {
        job.dropped += fragment.length + box.length;
        if (!job.warned) {
          job.warned = true;
          this.log('[rec] el disco no da abasto: descartando fragmentos de la grabación');
        }
        return;
      }
      (rebase as TimelineRebase).apply(fragment);
      write(fragment);
      write(box);
    };

    let splitter = new BoxSplitter(onBox, true);
    if (contiguous) {
      for (const chunk of session.initChunks) splitter.push(chunk);
      history = false;
    } else {
      splitter = new BoxSplitter(onBox, false);
    }

    job.onData = (chunk: Buffer) => {
      if (session.record !== job) return;
      splitter.push(chunk);
    };
    file.on('drain', () => { job.blocked = false; });
    file.on('error', (err: Error) => {
      if (job.failed) return;
      this.log(`[rec] error de escritura, se detiene la grabación: ${err.message}`);
      job.failed = true;
      const result = this.stopRecording(session);
      if (result) this.rememberFailed(session.sid, { ...result, error: 'write-failed' });
    });
    let closed = false;
    const onClosed = () => {
      if (closed) return;
      closed = true;
      this.open.delete(job);
      const normalize = session.liveMse && !job.failed
        ? this.normalizer.normalize(job.path)
        : Promise.resolve<NormalizeOutcome>('skipped');
      void normalize.then((normalized) => resolveDone({ path: job.path, normalized }));
    };
    file.once('close', onClosed);

    session.record = job;
    // After the session's own output handler, which was attached when the run started.
    proc.stdout?.on('data', job.onData);

    // A run that dies before its first byte is started again by the session
    // with another variant: the recording follows the new run, whose output
    // opens with its own init segment.
    const followRestart = (ended: ChildProcess): void => {
      if (session.record !== job || !session.alive || session.bytesOut > 0) return;
      const deadline = this.now() + RESTART_FOLLOW_MS;
      const timer = setInterval(() => {
        const next = session.proc;
        if (session.record !== job || !session.alive || session.bytesOut > 0 || this.now() > deadline) {
          clearInterval(timer);
          return;
        }
        if (!next || next === ended) return;
        clearInterval(timer);
        ended.stdout?.off('data', job.onData);
        job.proc = next;
        splitter = new BoxSplitter(onBox, true);
        next.stdout?.on('data', job.onData);
        next.once('close', () => followRestart(next));
      }, 25);
    };
    proc.once('close', () => followRestart(proc));
  }

  /** Ends the session's recording: {file, seconds} or null when it was not recording. */
  stopRecording(session: StreamSession | null | undefined): StopResult | null {
    const job = session?.record as RecordingJob | null | undefined;
    if (!session || !job) return null;
    session.record = null;
    const result: StopResult = { file: job.path, seconds: Math.round((this.now() - job.startedAt) / 1000) };
    job.proc.stdout?.off('data', job.onData);
    if (job.failed) job.file.destroy();
    else job.file.end();
    if (job.dropped > 0) this.log(`[rec] grabación con ${job.dropped} bytes descartados (disco lento): ${job.path}`);
    return result;
  }

  handleRecordStop(res: ServerResponse, url: URL, bridge: BridgeServices): void {
    const sid = bridge.sidOf(url);
    const result = this.stopRecording(bridge.registry.sessions.get(sid));
    let reply: RecordStopReply;
    if (result) reply = result;
    else {
      reply = this.failedStops.get(sid) ?? { error: 'not-recording' };
      this.failedStops.delete(sid);
    }
    sendJson(res, 200, reply);
  }

  private rememberFailed(sid: string, reply: RecordStopReply): void {
    this.failedStops.delete(sid);
    this.failedStops.set(sid, reply);
    while (this.failedStops.size > FAILED_KEPT) this.failedStops.delete(this.failedStops.keys().next().value as string);
  }

  /** Quit: running normalisations stop and their temporary files go; no new one starts. */
  abortNormalizations(): void {
    this.normalizer.abort();
  }

  /** Settles when every recording file is closed (bounded), so the host can quit without cutting one short. */
  async whenClosed(timeoutMs = 3000): Promise<void> {
    const pending = [...this.open].map((j) => j.done);
    if (pending.length === 0) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(pending),
      new Promise<void>((r) => { timer = setTimeout(r, timeoutMs); }),
    ]);
    clearTimeout(timer);
  }
}

function moovOffset(init: Buffer): number {
  let off = 0;
  for (;;) {
    const h = readBoxHeader(init, off);
    if (!h || h.size === 0) return 0;
    if (h.type === 'moov') return off;
    off += h.size;
  }
}
