// `/record/start` and `/record/stop`: a recording copies what the running
// ffmpeg of a stream session produces into an MP4 file. No second connection
// to the provider is opened (many accounts allow one). The file begins with
// the init segment taken from the session's kept first bytes and goes on with
// whole fragments from the moment of the start, their times moved so the file
// starts at zero. When the stream of the recording's `sid` is opened again on
// the same channel (the engine reconnects after a provider cut or a stall),
// the recording follows the new run and goes on in the same file. It ends on
// `/record/stop`, on a channel change, at quit, when the disk fails, or when no
// new run comes within `FOLLOW_GRACE_MS` (the stream is lost: the stop
// answer says so). ffmpeg is never paused for the disk, since the picture on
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
import { BoxSplitter, readBoxHeader, readTracks, TimelineRebase, trackLayout } from './mp4Boxes';
import { Normalizer, type NormalizeOutcome } from './normalizer';
import { recordingBaseName } from './recordingName';
import type { OpenedRecording, RecordingsFolder } from './recordingsFolder';

/** Pending file bytes beyond which fragments are dropped while the file is blocked (about 10 s of a 4K channel). */
export const RECORD_MAX_BACKLOG = 32 * 1024 * 1024;
/**
 * How long a recording whose stream ended waits for the next run of its
 * channel: the engines reconnect within a few seconds (8 s apart at most).
 */
export const FOLLOW_GRACE_MS = 20_000;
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
  /** The session whose runs are copied now: a reconnect of the channel hands the job on. */
  session: StreamSession;
  /** When the stream was lost (the last run ended and none followed yet), or null. */
  lostAt: number | null;
}

export interface RecordingOutcome {
  path: string;
  normalized: NormalizeOutcome;
}

export interface StopResult {
  file: string;
  seconds: number;
}

/** How a recording follows the runs of its `sid`. */
interface Follower {
  job: RecordingJob;
  /** Copies `proc`'s output from its first byte on. */
  follow(session: RecordingSession, proc: ChildProcess): void;
  lostTimer: NodeJS.Timeout | null;
}

export interface StreamRecorderOptions {
  folder: RecordingsFolder;
  ffmpeg?: () => string;
  log?: (line: string) => void;
  /** Opens the writer on the new file (tests put a failing or slow one here). */
  openWriter?: (opened: OpenedRecording) => Writable;
  now?: () => number;
  /** How long a recording whose stream ended waits for a reconnect (`FOLLOW_GRACE_MS`). */
  followGraceMs?: number;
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
  private readonly followGraceMs: number;
  private readonly hooked = new WeakSet<SessionRegistry>();
  /** Sessions whose start is waiting for its file. */
  private readonly starting = new WeakSet<StreamSession>();
  /** Stop answers of recordings that a write error or a lost stream ended, by `sid`. */
  private readonly failedStops = new Map<string, RecordStopReply>();
  /** The running recording of each `sid`, also while it waits for a reconnect. */
  private readonly active = new Map<string, Follower>();
  /** Recordings whose file is not closed yet. */
  readonly open = new Set<RecordingJob>();

  constructor(options: StreamRecorderOptions) {
    this.folder = options.folder;
    this.normalizer = new Normalizer(options.ffmpeg ?? findFfmpeg);
    this.log = options.log ?? ((line) => console.log(line));
    this.openWriter = options.openWriter ?? defaultWriter;
    this.now = options.now ?? Date.now;
    this.followGraceMs = options.followGraceMs ?? FOLLOW_GRACE_MS;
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

  private hook(registry: SessionRegistry): void {
    if (this.hooked.has(registry)) return;
    this.hooked.add(registry);
    registry.onSessionEnd((s, final) => this.sessionEnded(registry, s as RecordingSession, final));
    registry.onRunStart((s, proc) => this.runStarted(s as RecordingSession, proc));
  }

  /**
   * A channel change or the host's quit ends the recording at once; any other
   * end (the provider cut, the engine reopening after a stall) waits for the
   * next run of the same channel.
   */
  private sessionEnded(registry: SessionRegistry, session: RecordingSession, final: boolean): void {
    const follower = this.active.get(session.sid);
    if (!follower || follower.job.session !== session) return;
    const next = registry.sessions.get(session.sid);
    if (final || (next && next !== session && next.src !== session.src)) {
      this.stopRecording(session);
      return;
    }
    if (follower.lostTimer) return;
    follower.job.lostAt = this.now();
    follower.lostTimer = setTimeout(() => this.streamLost(follower), this.followGraceMs);
  }

  private runStarted(session: RecordingSession, proc: ChildProcess): void {
    const follower = this.active.get(session.sid);
    if (!follower) return;
    const { job } = follower;
    if (job.session !== session) {
      if (session.src !== job.session.src) {
        this.stopJob(follower);
        return;
      }
      if (job.session.record === job) job.session.record = null;
      session.record = job;
      job.session = session;
    }
    if (follower.lostTimer) clearTimeout(follower.lostTimer);
    follower.lostTimer = null;
    job.lostAt = null;
    follower.follow(session, proc);
  }

  private streamLost(follower: Follower): void {
    follower.lostTimer = null;
    if (this.active.get(follower.job.session.sid) !== follower) return;
    this.log(`[rec] se perdió la emisión, se cierra la grabación: ${follower.job.path}`);
    const result = this.stopJob(follower);
    this.rememberFailed(follower.job.session.sid, { ...result, error: 'stream-lost' });
  }

  async handleRecordStart(res: ServerResponse, url: URL, bridge: BridgeServices): Promise<void> {
    this.hook(bridge.registry);
    const name = recordingBaseName(url.searchParams.get('name'));
    const sid = bridge.sidOf(url);
    const refuse = (status: number, reply: RecordStartReply) => sendText(res, status, JSON.stringify(reply));
    const session = bridge.registry.sessions.get(sid) as RecordingSession | undefined;
    if (!session || !session.alive || !session.proc) return refuse(409, { error: 'no-stream' });
    if (session.record || this.active.has(sid) || this.starting.has(session)) return refuse(409, { error: 'already-recording' });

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
      session, lostAt: null,
    };
    this.open.add(job);

    const write = (bytes: Buffer): void => {
      if (job.failed) return;
      if (!file.write(bytes)) job.blocked = true;
    };
    let rebase: TimelineRebase | null = null;
    let layout = '';
    const startFile = (initBytes: Buffer, moov: Buffer) => {
      rebase = new TimelineRebase(readTracks(moov));
      layout = trackLayout(moov);
      write(initBytes);
    };
    if (init) startFile(init, init.subarray(moovOffset(init)));

    let history = contiguous;
    let moof: Buffer | null = null;
    let pendingInit: Buffer[] = [];
    // A later run opens with its own init segment, which must match the file's.
    let joining = false;
    const onBox = (type: string, box: Buffer): void => {
      if (!rebase || joining) {
        if (type === 'ftyp') pendingInit = [box];
        if (type !== 'moov') return;
        if (!rebase) {
          // Only a run whose whole output is at hand gets here: its init segment is still to come.
          startFile(Buffer.concat([...pendingInit, box]), box);
        } else if (trackLayout(box) === layout) {
          joining = false;
          rebase.join();
        } else {
          // Other tracks or codecs cannot go on in this file.
          this.log(`[rec] la emisión cambió de formato, se cierra la grabación: ${job.path}`);
          const follower = this.active.get(job.session.sid);
          if (follower?.job !== job) return;
          const result = this.stopJob(follower);
          this.rememberFailed(job.session.sid, { ...result, error: 'stream-lost' });
        }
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
      rebase.apply(fragment);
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

    const copyFrom = (run: ChildProcess): void => {
      job.proc = run;
      job.onData = (chunk: Buffer) => {
        if (job.proc === run && this.open.has(job)) splitter.push(chunk);
      };
      // After the session's own output handler, which was attached when the run started.
      run.stdout?.on('data', job.onData);
    };
    const follower: Follower = {
      job,
      lostTimer: null,
      follow: (_next, run) => {
        if (run === job.proc) return;
        job.proc.stdout?.off('data', job.onData);
        splitter = new BoxSplitter(onBox, true);
        moof = null;
        pendingInit = [];
        history = false;
        joining = rebase !== null;
        copyFrom(run);
      },
    };

    file.on('drain', () => { job.blocked = false; });
    file.on('error', (err: Error) => {
      if (job.failed) return;
      this.log(`[rec] error de escritura, se detiene la grabación: ${err.message}`);
      job.failed = true;
      if (this.active.get(job.session.sid) !== follower) return;
      const result = this.stopJob(follower);
      this.rememberFailed(job.session.sid, { ...result, error: 'write-failed' });
    });
    let closed = false;
    const onClosed = () => {
      if (closed) return;
      closed = true;
      this.open.delete(job);
      const normalize = job.session.liveMse && !job.failed
        ? this.normalizer.normalize(job.path)
        : Promise.resolve<NormalizeOutcome>('skipped');
      void normalize.then((normalized) => resolveDone({ path: job.path, normalized }));
    };
    file.once('close', onClosed);

    session.record = job;
    this.active.set(session.sid, follower);
    copyFrom(proc);
  }

  /** Ends the session's recording: {file, seconds} or null when it was not recording. */
  stopRecording(session: StreamSession | null | undefined): StopResult | null {
    const follower = session ? this.active.get(session.sid) : undefined;
    if (!session || !follower || session.record !== follower.job) return null;
    return this.stopJob(follower);
  }

  /** Closes the file; the seconds run to the stop, or to the moment the stream was lost. */
  private stopJob(follower: Follower): StopResult {
    const { job } = follower;
    if (this.active.get(job.session.sid) === follower) this.active.delete(job.session.sid);
    if (follower.lostTimer) clearTimeout(follower.lostTimer);
    follower.lostTimer = null;
    if (job.session.record === job) job.session.record = null;
    const end = job.lostAt ?? this.now();
    const result: StopResult = { file: job.path, seconds: Math.round((end - job.startedAt) / 1000) };
    job.proc.stdout?.off('data', job.onData);
    if (job.failed) job.file.destroy();
    else job.file.end();
    if (job.dropped > 0) this.log(`[rec] grabación con ${job.dropped} bytes descartados (disco lento): ${job.path}`);
    return result;
  }

  handleRecordStop(res: ServerResponse, url: URL, bridge: BridgeServices): void {
    const sid = bridge.sidOf(url);
    const follower = this.active.get(sid);
    let reply: RecordStopReply;
    if (follower) reply = this.stopJob(follower);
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

  /**
   * Settles when every recording file is closed (bounded), so the host can
   * quit without cutting one short; one still waiting for a reconnect is
   * closed now.
   */
  async whenClosed(timeoutMs = 3000): Promise<void> {
    for (const follower of [...this.active.values()]) if (follower.lostTimer) this.stopJob(follower);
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
