// `/stream`: one provider stream served to the page as fragmented MP4 by one
// ffmpeg writing to its standard output. Each request becomes the session of
// its `sid`, replacing the previous one. The headers go out with the first
// output byte, so they can say how audio and hardware decoding were settled,
// and a run that produced nothing can still be answered 502; before that
// first byte a failed run may start again with another variant.
import { spawn, type ChildProcess } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { markTls, unmarkTls } from '../bridge/egressProxy';
import { MARK_PRIVATE_HOST } from '../bridge/lastErrors';
import { isAllowedSrc } from '../bridge/privateHosts';
import { newStreamSession, type StreamSession } from '../bridge/sessions';
import type { BridgeServices, StreamHandler } from '../bridge/streamHandler';
import { ffmpegOptionSupport, fitArgsToFfmpeg, readsThroughProxy } from '../ffmpeg/optionSupport';
import { findFfmpeg } from '../ffmpeg/toolSearch';
import { DRAIN_MS, createHoldback, type Holdback } from './holdback';
import { hardKill } from './processTree';
import { buildArgs, type RunInputs, type RunState } from './streamArgs';
import { isVodFile, planStream, readStreamRequest, type KnownSource } from './streamRequest';
import { sniffOrigin } from './sniffOrigin';
import { startVodProxy, stopVodProxy } from './vodRangeProxy';

/** The first output of a run kept for a recording started mid-stream (its init segment). */
export const INIT_SEGMENT_CAP = 1024 * 1024;
export const MAX_RESPAWNS = 3;
/** Time for the provider to release the connection before a restart. */
export const RESPAWN_DELAY_MS = 150;
export const ERR_TAIL_CHARS = 8_000;
/** How long a client-abandoned ffmpeg may take to exit before its tree is killed. */
export const ABANDON_KILL_MS = 400;
/**
 * How far back (in the track's clock, 90 kHz for video from MPEG-TS) decode
 * times must go for the source clock to count as gone back: the muxer also
 * warns of steps of a few ticks, which are harmless.
 */
const CLOCK_BACK_TICKS = 90_000;

/** The muxer's warning that it rewrites decode times that went back by more than `CLOCK_BACK_TICKS`. */
export function clockLeapBack(stderr: string): boolean {
  for (const m of stderr.matchAll(/Non-monoton\w* DTS[^;\n]*; previous: (\d+), current: (-?\d+)/g)) {
    if (Number(m[1]) - Number(m[2]) > CLOCK_BACK_TICKS) return true;
  }
  return false;
}

/** A bridge session as this module runs it: the shared fields plus its hold-back. */
export interface LiveStreamSession extends StreamSession {
  holdback: Holdback | null;
}

export interface StreamSessionOptions {
  /** The ffmpeg to run; the tool search's by default. */
  ffmpeg?: () => string;
  log?: (line: string) => void;
  /**
   * FFmpeg reads the provider itself instead of through the bridge's egress
   * proxy: only the benchmark's baseline of the direct path.
   */
  directNetwork?: boolean;
}

const registered = new WeakSet<object>();

function responseOpen(res: ServerResponse): boolean {
  return !res.writableEnded && !res.destroyed;
}

function hasExited(proc: ChildProcess): boolean {
  return proc.exitCode !== null || proc.signalCode !== null;
}

/** The last six lines of ffmpeg's error output, joined for one log line. */
export function errorTail(stderr: string): string {
  return stderr.trim().split(/\r?\n/).slice(-6).join(' | ');
}

/** Asks a child to stop and kills its tree when it has not gone `ABANDON_KILL_MS` later. */
function endChild(proc: ChildProcess): void {
  if (hasExited(proc)) return;
  try { proc.kill('SIGTERM'); } catch { /* gone */ }
  const timer = setTimeout(() => {
    if (!hasExited(proc)) hardKill(proc);
  }, ABANDON_KILL_MS);
  proc.once('exit', () => clearTimeout(timer));
}

function answerEmpty(res: ServerResponse, status: number, cors: boolean): void {
  if (!responseOpen(res) || res.headersSent) return;
  try {
    res.writeHead(status, cors ? { 'Access-Control-Allow-Origin': '*' } : {});
    res.end();
  } catch {
    // the client has gone
  }
}

export function createStreamHandler(options: StreamSessionOptions = {}): StreamHandler {
  const ffmpegPath = options.ffmpeg ?? findFfmpeg;
  const log = options.log ?? ((line: string) => console.log(line));

  async function handleStream(_req: IncomingMessage, res: ServerResponse, url: URL, bridge: BridgeServices): Promise<void> {
    const { registry } = bridge;
    if (!registered.has(registry)) {
      registered.add(registry);
      registry.onSessionEnd((s) => stopVodProxy(s));
    }
    res.on('error', () => undefined);

    const req = readStreamRequest(url.searchParams, bridge.sidOf(url));
    const { sid, src } = req;
    let ffmpeg = isAllowedSrc(src) ? ffmpegPath() : '';
    const support = ffmpeg ? ffmpegOptionSupport(ffmpeg) : null;
    // An FFmpeg that cannot be kept to the proxy is not let onto the network.
    if (support && !options.directNetwork && !readsThroughProxy(support)) ffmpeg = '';
    if (!ffmpeg || !support) {
      if (/^https?:\/\//i.test(src) && !isAllowedSrc(src)) bridge.rememberLastError(sid, MARK_PRIVATE_HOST);
      answerEmpty(res, 400, false);
      return;
    }

    const session: LiveStreamSession = { ...newStreamSession(sid, src, res), holdback: null };
    let clientGone = false;
    res.once('close', () => { clientGone = true; });

    const displacedOrGone = (): boolean => {
      if (!session.alive || registry.sessions.get(sid) !== session) {
        registry.endSession(session);
        answerEmpty(res, 409, true);
        return true;
      }
      if (clientGone || !responseOpen(res)) {
        // Nobody watches this channel any more: no ffmpeg for it.
        registry.endSession(session);
        return true;
      }
      return false;
    };

    // The old ffmpeg of this sid is gone (or its tree killed) before the new
    // one opens: most provider accounts allow one connection.
    await registry.killSessionAndWait(sid, session);
    if (displacedOrGone()) return;

    // Through the proxy FFmpeg reads https as http on a marked name (see egressProxy).
    let input = options.directNetwork ? src : markTls(src);
    // FFmpeg may reach the session's own range proxy on loopback, and nothing else there.
    let allowLocal: string | undefined;
    if (isVodFile(src)) {
      const local = await startVodProxy(session, src, req.ua);
      if (local) {
        input = local;
        allowLocal = new URL(local).host;
      }
      if (displacedOrGone()) return;
    }
    // Worked out after the waits: a probe may have finished meanwhile.
    const known = (bridge.probeCache.get(src) ?? {}) as KnownSource;
    const plan = planStream(req, known);
    session.liveMse = plan.liveMse;
    const runInputs: RunInputs = {
      req,
      liveMse: plan.liveMse,
      interlaced: plan.interlaced,
      audioCodec: plan.audioCodec,
      known,
      input,
    };
    const state: RunState = { audioMode: plan.audioMode, hwMode: plan.hwMode };

    const holdback = createHoldback(plan.holdbackSecs, {
      write: (chunk) => {
        if (!responseOpen(res)) return true;
        return res.write(chunk);
      },
      writable: () => session.alive && responseOpen(res),
    });
    session.holdback = holdback;
    session.drainTimer = setInterval(() => holdback.drain(session.proc?.stdout ?? null), DRAIN_MS);

    let respawnTimer: NodeJS.Timeout | null = null;

    res.on('drain', () => session.proc?.stdout?.resume());
    res.once('close', () => {
      registry.endSession(session);
      holdback.drop();
      if (respawnTimer) clearTimeout(respawnTimer);
      if (session.proc) endChild(session.proc);
    });

    const sendHeaders = () => {
      if (res.headersSent || !responseOpen(res)) return;
      res.writeHead(200, {
        'Content-Type': 'video/mp4',
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Expose-Headers': 'X-Orvel-Audio, X-Orvel-Hwaccel',
        'X-Orvel-Audio': state.audioMode,
        'X-Orvel-Hwaccel': state.hwMode,
      });
      // Out at once: the hold-back may keep the first bytes for a while.
      res.flushHeaders();
    };

    const spawnOnce = (): void => {
      if (!session.alive || !responseOpen(res)) return;
      let proc: ChildProcess | null = null;
      // A target refused by the proxy ends the run: the source led to a private host.
      const grant = options.directNetwork ? null : bridge.egress.grant({
        allowLocal,
        onRefused: () => { if (proc) endChild(proc); },
      });
      try {
        proc = spawn(ffmpeg, fitArgsToFfmpeg(buildArgs(runInputs, state), support), {
          stdio: ['ignore', 'pipe', 'pipe'],
          windowsHide: true,
          shell: false,
          env: grant ? grant.env() : process.env,
        });
      } catch {
        grant?.revoke();
        // ffmpeg could not start at all: like a run that ended without output.
        answerEmpty(res, 502, true);
        registry.endSession(session);
        if (responseOpen(res)) res.end();
        return;
      }
      session.proc = proc;
      if (session.respawns > 0) log(`[bridge] relanzando ffmpeg (audio=${state.audioMode}, hwaccel=${state.hwMode})`);
      let errBuf = '';
      const decoder = new StringDecoder('utf8');
      session.initChunks = [];
      session.initLen = 0;
      const stdout = proc.stdout as NonNullable<ChildProcess['stdout']>;

      stdout.on('data', (chunk: Buffer) => {
        if (chunk.length === 0) return;
        if (session.bytesOut === 0) {
          sendHeaders();
          bridge.lastErrors.forget(sid);
          // Later zaps to the channel start with what worked now.
          if (state.audioMode === 'copy' && plan.audioCodec === '') bridge.rememberProbe(src, { acodec: 'aac' });
          if (state.hwMode !== 'none') bridge.rememberProbe(src, { hwMode: state.hwMode });
        }
        session.bytesOut += chunk.length;
        if (session.initLen < INIT_SEGMENT_CAP) {
          session.initChunks.push(chunk);
          session.initLen += chunk.length;
        }
        holdback.pushOut(chunk, stdout);
      });
      let clockWentBack = false;
      proc.stderr?.on('data', (chunk: Buffer) => {
        const text = decoder.write(chunk);
        errBuf = (errBuf + text).slice(-ERR_TAIL_CHARS);
        // With the provider's own timestamps kept, a source clock that went back
        // (an encoder restart, a channel looping) makes the muxer step every
        // frame by one tick and hold the sound: the run goes on useless for the
        // player and for a recording. Ending it lets the engine reconnect to a
        // fresh run, which a recording follows into the same file.
        if (plan.liveMse && !clockWentBack && clockLeapBack(errBuf.slice(-(text.length + 200)))) {
          clockWentBack = true;
          log('[bridge] el reloj de la fuente volvió atrás: se termina ffmpeg para reconectar');
          if (proc) endChild(proc);
        }
      });
      // A recording of this sid follows the new run from its first byte.
      registry.runStarted(session, proc);

      let finished = false;
      const onEnd = (code: number | null): void => {
        if (finished) return;
        finished = true;
        grant?.revoke();
        const refused = grant?.refused ?? false;
        errBuf = (errBuf + decoder.end()).slice(-ERR_TAIL_CHARS);
        const current = registry.sessions.get(sid) === session && session.proc === proc;
        if (refused) {
          bridge.rememberLastError(sid, MARK_PRIVATE_HOST);
        } else if (code !== 0 && code !== null && errBuf.trim() !== '') {
          const tail = unmarkTls(errorTail(errBuf));
          bridge.rememberLastError(sid, tail);
          if (session.bytesOut === 0 && /invalid data found/i.test(errBuf) && !bridge.pendingSniffs.has(sid)) {
            const job: Promise<void> = sniffOrigin(src, req.ua)
              .then((mark) => {
                if (mark) bridge.rememberLastError(sid, `${mark} | ${tail}`);
              })
              .finally(() => {
                if (bridge.pendingSniffs.get(sid) === job) bridge.pendingSniffs.delete(sid);
              });
            bridge.pendingSniffs.set(sid, job);
          }
        }

        if (!refused && current && session.alive && session.bytesOut === 0 && responseOpen(res) && session.respawns < MAX_RESPAWNS) {
          let variant = '';
          if (state.audioMode === 'copy' && /aac_adtstoasc|bitstream filter/i.test(errBuf)) {
            state.audioMode = 'recode';
            bridge.rememberProbe(src, { acodec: 'other' });
            variant = 'audio recodificado';
          } else if (state.hwMode === 'paired') {
            state.hwMode = 'auto';
            bridge.rememberProbe(src, { hwMode: 'auto' });
            variant = 'hwaccel auto';
          }
          if (variant) {
            session.respawns += 1;
            log(`[bridge] ffmpeg murió sin emitir (código ${code}) → reintento con ${variant}`);
            session.proc = null;
            respawnTimer = setTimeout(() => {
              respawnTimer = null;
              if (clientGone) return;
              if (!session.alive || registry.sessions.get(sid) !== session) {
                registry.endSession(session);
                answerEmpty(res, 409, true);
                return;
              }
              spawnOnce();
            }, RESPAWN_DELAY_MS);
            return;
          }
        }

        if (session.bytesOut === 0 && !res.headersSent && responseOpen(res)) answerEmpty(res, 502, true);
        registry.endSession(session);
        // Seconds already downloaded reach the page before the stream ends.
        holdback.flush();
        if (responseOpen(res)) res.end();
      };
      // 'close' comes after the output pipe is drained, so no chunk is lost.
      proc.once('close', (code) => onEnd(code));
      proc.once('error', () => onEnd(null));
    };

    spawnOnce();
  }

  return { handleStream };
}

/** The `/stream` handler with the host's defaults. */
export const streamSessions: StreamHandler = createStreamHandler();
