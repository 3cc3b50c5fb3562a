// The live buffer engine's failure ladder: what it does when the element, the
// buffer, the request or the stall watch fails, before it gives up with
// "error". In order: a transcode reopen for a stream the page cannot decode
// or append; up to three soft reconnects on the same buffer once the picture
// runs; up to four full reopens; the other live format of an Xtream live
// address; the default User-Agent after a 401 or 403; then the report. Once
// every fallback is spent it reconnects without end (8 s apart at most),
// stopping only for a source that answered a web page instead of video.
//
// Every delayed step carries the load token of its moment. While a step is
// on its way, further failures of the same open are the same fault seen
// again (a refused append is followed by the element's own error, a
// cancelled request by its end) and are dropped.
import { currentDictionary } from '../i18n/dictionaryLoader';
import { DEFAULT_USER_AGENT } from '../state/settingsSchema';
import { humanizeBridgeError, isAuthRefusal, isPageInsteadOfVideo } from './bridgeErrors';
import { fetchLastError } from './bridgeSession';
import type { TimerHandle } from './engineEnv';
import { HEALTHY_AFTER_MS, MAX_RECONNECT_DELAY_MS, MAX_RECONNECTS, MAX_SOFT_RECONNECTS } from './liveBufferRules';
import type { MseFailureKind } from './mseEngineState';
import { MseLoading } from './mseLoading';
import { isXtreamLiveUrl, otherLiveFormat } from './streamLoading';

const SOFT_RECONNECT_BASE_MS = 300;
const FULL_RECONNECT_BASE_MS = 400;
const TRANSCODE_REOPEN_MS = 200;
const DEFAULT_UA_REOPEN_MS = 300;
const OTHER_FORMAT_REOPEN_MS = 400;

export const TRANSCODE_FAILED_REASON =
  'Este equipo no ha podido decodificar el canal ni siquiera recodificándolo. Prueba a cambiar el motor en Ajustes › Reproducción.';

/** Wait before the n-th soft reconnect in a row (from 1): 300, 600, 1,200 ms. */
export const softReconnectDelayMs = (n: number) => Math.min(MAX_RECONNECT_DELAY_MS, SOFT_RECONNECT_BASE_MS * 2 ** (n - 1));
/** Wait before the n-th full reconnect of a rung (from 1): 400 ms doubling to 6,400, then 8,000. */
export const fullReconnectDelayMs = (n: number) => Math.min(MAX_RECONNECT_DELAY_MS, FULL_RECONNECT_BASE_MS * 2 ** Math.min(n - 1, 5));

export abstract class MseFailures extends MseLoading {
  protected healthyTimer: TimerHandle | null = null;
  /** The load token under which a ladder step is on its way; 0 for none. */
  private stepToken = 0;

  // ---- The ladder ----------------------------------------------------------

  onFailure(kind: MseFailureKind): void {
    const token = this.tokens.current;
    if (token === 0 || this.stepToken === token) return;
    this.clearStartTimeout();
    this.env.log.warn(`[mse] fallo: ${kind} reconexiones ${this.reconnects} baratas seguidas ${this.softFails}`);
    this.stopStallWatch();
    if (this.catchingUp) {
      this.catchingUp = false;
      this.setRate(1);
    }
    this.takeRefusedAudioCodec();
    if ((kind === 'media' || kind === 'append') && !this.forceTranscode) {
      this.escalateToTranscode(token);
      return;
    }
    if (kind === 'media') {
      this.giveUpOnOpen();
      this.emit('error', { source: 'ffmpeg', reason: TRANSCODE_FAILED_REASON });
      return;
    }
    if ((kind === 'stall' || kind === 'closed' || kind === 'fetch') && this.started && this.sb && this.softFails < MAX_SOFT_RECONNECTS) {
      this.softFails += 1;
      this.reconnectsTotal += 1;
      this.emit('buffering');
      this.after(token, softReconnectDelayMs(this.softFails), () => {
        this.reconnectSoft();
        this.startStallWatch();
        this.armHealthyTimer();
      });
      return;
    }
    this.giveUpOnOpen();
    if (this.reconnects < MAX_RECONNECTS || this.exhaustedFallbacks()) {
      if (!this.started && this.reconnects >= MAX_RECONNECTS) {
        this.stepToken = token;
        void this.pageInsteadOfVideo().then((page) => {
          if (!this.isCurrent(token)) return;
          this.stepToken = 0;
          if (page) this.reportFailure(token);
          else this.scheduleFullReconnect(token);
        });
        return;
      }
      this.scheduleFullReconnect(token);
      return;
    }
    if (isXtreamLiveUrl(this.srcUrl) && !this.triedAltFormat) {
      this.triedAltFormat = true;
      this.liveFmt = otherLiveFormat(this.liveFmt);
      this.reconnects = 0;
      this.after(token, OTHER_FORMAT_REOPEN_MS, () => void this.open());
      return;
    }
    if (this.triedDefaultUa || this.userAgent === DEFAULT_USER_AGENT) this.reportFailure(token);
    else void this.retryWithDefaultUa(token);
  }

  /** Every fallback that could change the outcome has been tried. */
  exhaustedFallbacks(): boolean {
    return (!isXtreamLiveUrl(this.srcUrl) || this.triedAltFormat)
      && (this.forceTranscode || this.hevcMode === 'never')
      && (this.triedDefaultUa || this.userAgent === DEFAULT_USER_AGENT);
  }

  /** One reopen with the bridge transcoding; a second need for it is a codec failure. */
  escalateToTranscode(token: number): void {
    if (this.forceTranscode || this.hevcMode === 'never') {
      this.onFailure('codec');
      return;
    }
    this.takeRefusedAudioCodec();
    this.giveUpOnOpen();
    this.forceTranscode = true;
    this.env.log.info('[mse] códec no reproducible → reabriendo con recodificación');
    this.emit('buffering');
    this.after(token, TRANSCODE_REOPEN_MS, () => void this.open());
  }

  scheduleFullReconnect(token: number): void {
    this.reconnects += 1;
    this.reconnectsTotal += 1;
    this.softFails = 0;
    this.emit('buffering');
    this.after(token, fullReconnectDelayMs(this.reconnects), () => void this.open());
  }

  /** Whether the bridge saw a blocking notice or a web page where the stream should be. */
  async pageInsteadOfVideo(): Promise<boolean> {
    return isPageInsteadOfVideo(await fetchLastError(this.env, this.endpoint, this.sessionId));
  }

  /** A reopen with the default User-Agent when the provider refused the custom one; the report otherwise. */
  async retryWithDefaultUa(token: number): Promise<void> {
    this.triedDefaultUa = true;
    this.stepToken = token;
    const text = await fetchLastError(this.env, this.endpoint, this.sessionId);
    if (!this.isCurrent(token)) return;
    this.stepToken = 0;
    if (!isAuthRefusal(text)) {
      this.reportFailure(token, text);
      return;
    }
    this.env.log.info('[mse] 403 con UA personalizado → reintento con el UA por defecto');
    this.userAgent = DEFAULT_USER_AGENT;
    this.reconnects = 0;
    this.emit('buffering');
    this.after(token, DEFAULT_UA_REOPEN_MS, () => void this.open());
  }

  /** "error" with the bridge's message for the last error, emitted only while the token of this moment holds. */
  reportFailure(token: number, known?: string): void {
    this.stepToken = token;
    const text = known !== undefined ? Promise.resolve(known) : fetchLastError(this.env, this.endpoint, this.sessionId);
    void text.then((lastError) => {
      if (!this.isCurrent(token)) return;
      this.stepToken = 0;
      const reason = lastError ? humanizeBridgeError(lastError) : currentDictionary().v316.bridge.lostConnection;
      this.emit('error', { source: 'ffmpeg', reason });
    });
  }

  armHealthyTimer(): void {
    this.env.clearTimeout(this.healthyTimer);
    const token = this.tokens.current;
    this.healthyTimer = this.env.setTimeout(() => {
      this.healthyTimer = null;
      if (!this.isCurrent(token) || !this.started || this.userPaused) return;
      this.reconnects = 0;
      this.softFails = 0;
    }, HEALTHY_AFTER_MS);
  }

  // ---- Helpers -------------------------------------------------------------

  /** `fn` after `ms` while the token holds; failures of this open wait for it. */
  private after(token: number, ms: number, fn: () => void): void {
    this.stepToken = token;
    this.env.setTimeout(() => {
      if (!this.isCurrent(token)) return;
      this.stepToken = 0;
      fn();
    }, ms);
  }

  /** Nothing more of this open is read or appended: what is left of it can only fail again. */
  private giveUpOnOpen(): void {
    this.cancelRequest();
    this.queue.clear();
  }

  /**
   * Chromium refuses an init segment with an AC-3 or E-AC-3 track even in a
   * buffer declared for the video alone, and a transcode re-encodes only the
   * video unless the bridge is told the audio codec: the next request names
   * it, so the bridge re-encodes the audio to AAC too.
   */
  private takeRefusedAudioCodec(): void {
    if (this.initAudioEntry) this.srcAudioCodec = this.initAudioEntry;
  }
}
