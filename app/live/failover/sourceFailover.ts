// Decides, for the channel being watched, when its source has failed and
// which source of the channel group to try next. No timers and no I/O: the
// caller feeds it the time, engine events and a 1-s tick, and carries out
// what it answers.
import type { EngineError } from '../../player/engine';
import { FAILOVER_DEFAULTS, failoverBook, type FailoverBook, type FailoverConfig } from './failoverBook';
import { classifyFailoverError } from './failoverErrors';
import { rankAlternatives, type SourceCandidate } from './sourceCandidates';

export const MAX_ALTERNATIVES_TRIED = 8;
export const SETTLE_SAME_PLAYLIST_MS = 1500;
export const SETTLE_OTHER_PLAYLIST_MS = 400;

export type FailoverPhase = 'idle' | 'active' | 'exhausted';
export type FailReason = 'noFrame' | 'stall' | 'http' | 'fatal';
export type SourceStatus = 'current' | 'cooldown' | 'ok';

export interface FailoverAttempt {
  name: string;
  playlistName: string;
  reason: FailReason;
  /** Only for reason "http". */
  http?: number;
}

export type FailoverAction =
  | { kind: 'switch'; position: number; total: number; source: SourceCandidate; reason: FailReason | 'manual'; settleMs: number }
  | { kind: 'exhausted'; attempts: FailoverAttempt[]; primary: SourceCandidate };

/**
 * Holds one pass over the sources of a channel. `begin` opens the pass and must come before the
 * events; after `end` they answer nothing. `cur`, `primaryIdx` and `tried` are positions in
 * `list`, so the list must keep its order while they are in use.
 */
export class SourceFailover {
  private cfg: FailoverConfig;
  private readonly book: FailoverBook;
  private phase: FailoverPhase = 'idle';
  private list: SourceCandidate[] = [];
  private primaryIdx = 0;
  private cur = 0;
  private tried = new Set<number>();
  private attempts: FailoverAttempt[] = [];
  /**
   * Last status seen in an error, kept across pictures and switches until `begin` clears it, so a
   * source that fails on later errors without a status is still reported as "http".
   */
  private lastHttp: number | undefined;
  private group = '';
  private activeSince = 0;
  private framed = false;
  private strikes = 0;
  /**
   * Start of the current stall. An error sets it too, even before the first picture, but `tick`
   * looks at it once `framed` is set, and the first picture clears it.
   */
  private stallSince: number | undefined;
  private exhaustedAt = 0;

  constructor(cfg: Partial<FailoverConfig> = {}, book: FailoverBook = failoverBook) {
    this.cfg = { ...FAILOVER_DEFAULTS, ...cfg };
    this.book = book;
  }

  get state(): FailoverPhase { return this.phase; }
  get sources(): readonly SourceCandidate[] { return this.list; }
  get currentIndex(): number { return this.cur; }
  get current(): SourceCandidate | undefined { return this.list[this.cur]; }
  get primary(): SourceCandidate | undefined { return this.list[this.primaryIdx]; }
  get config(): Readonly<FailoverConfig> { return this.cfg; }

  setConfig(cfg: Partial<FailoverConfig>): void {
    this.cfg = { ...this.cfg, ...cfg };
  }

  begin(groupKey: string, primary: SourceCandidate, alternatives: readonly SourceCandidate[], now: number): SourceCandidate {
    // Must be set before `ranked`, which looks up the remembered source by this key.
    this.group = groupKey;
    const remembered = this.book.remembered(groupKey);
    this.list = this.ranked(primary, alternatives);
    this.primaryIdx = 0;
    // The remembered source goes first when the pick failed recently and the remembered one is
    // listed and out of cooldown. A pick that failed 420 s ago is past its 300 s cooldown but
    // inside the 600 s window, so by default this applies to it.
    if (remembered !== undefined && remembered !== primary.sid && this.book.failedWithin(primary.sid, now, this.cfg.recentFailMs)) {
      const at = this.list.findIndex((c) => c.sid === remembered);
      if (at > 0 && !this.book.inCooldown(remembered, now, this.cfg.cooldownMs)) {
        const [good] = this.list.splice(at, 1);
        this.list.unshift(good);
        // The pick slid from 0 to 1; exhaustion and the pass after it return to the pick, not to
        // the source in front.
        this.primaryIdx = 1;
      }
    }
    this.cur = 0;
    this.tried = new Set([0]);
    this.attempts = [];
    this.lastHttp = undefined;
    this.phase = 'active';
    this.resetSource(now);
    return this.list[0];
  }

  /** Completes a list begun with the primary alone; true when it did. */
  attach(primary: SourceCandidate, alternatives: readonly SourceCandidate[]): boolean {
    // Index 0 is the same source before and after, so `cur`, `tried` and the running trial stay
    // valid. In a longer list those positions could shift, hence the refusal.
    if (this.phase !== 'active' || this.list.length !== 1 || this.list[0].sid !== primary.sid) return false;
    this.list = this.ranked(primary, alternatives);
    return true;
  }

  end(): void {
    this.phase = 'idle';
    this.list = [];
    this.tried = new Set();
  }

  onFrame(now: number): void {
    if (this.phase !== 'active') return;
    this.framed = true;
    this.strikes = 0;
    this.stallSince = undefined;
    const current = this.current;
    if (current) this.book.markGood(this.group, current.sid, now);
  }

  onPlaying(): void {
    if (this.phase === 'active') this.stallSince = undefined;
  }

  onBuffering(now: number): void {
    // Repeated buffering keeps the first start; taking the newest would put off the stall limit
    // again and again.
    if (this.phase === 'active' && this.framed && this.stallSince === undefined) this.stallSince = now;
  }

  /** Time in which playback was held, or a settle delay, does not count against the source. */
  shift(ms: number): void {
    // Moving the starts forward shortens the measured wait: a trial begun at 0 and shifted by
    // 1,500 fails at 11,500 instead of 10,000.
    this.activeSince += ms;
    if (this.stallSince !== undefined) this.stallSince += ms;
  }

  onError(error: EngineError, now: number): FailoverAction | undefined {
    if (this.phase === 'exhausted') {
      this.maybeRelap(now);
      return undefined;
    }
    if (this.phase === 'idle') return undefined;
    const { terminal, http } = classifyFailoverError(error);
    if (http !== undefined) this.lastHttp = http;
    // An error below the strike limit also starts the stall clock. A source that had shown a
    // picture then fails after stallMs, unless a new picture or `onPlaying` clears the start.
    if (this.stallSince === undefined) this.stallSince = now;
    this.strikes += 1;
    if (terminal) return this.fail(http !== undefined ? 'http' : 'fatal', now);
    if (this.strikes >= this.cfg.errorStrikes) return this.fail(this.lastHttp !== undefined ? 'http' : 'fatal', now);
    return undefined;
  }

  tick(now: number): FailoverAction | undefined {
    if (this.phase === 'exhausted') {
      this.maybeRelap(now);
      return undefined;
    }
    if (this.phase === 'idle') return undefined;
    if (!this.framed && now - this.activeSince >= this.cfg.firstFrameMs) return this.fail('noFrame', now);
    if (this.framed && this.stallSince !== undefined && now - this.stallSince >= this.cfg.stallMs) return this.fail('stall', now);
    return undefined;
  }

  /** A manual choice. */
  select(index: number, now: number): FailoverAction | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.list.length) return undefined;
    const previous = this.current;
    this.cur = index;
    // The other sources may be tried again in this pass. Cooldown is not checked for the chosen
    // one, which may have failed a moment ago.
    this.tried = new Set([index]);
    this.phase = 'active';
    this.resetSource(now);
    return this.makeSwitch(previous, 'manual');
  }

  statusOf(index: number, now: number): SourceStatus {
    // While exhausted, `cur` points at the primary although nothing is on trial, so it is reported
    // by its cooldown instead.
    if (index === this.cur && this.phase !== 'exhausted') return 'current';
    const source = this.list[index];
    if (source && this.book.inCooldown(source.sid, now, this.cfg.cooldownMs)) return 'cooldown';
    return 'ok';
  }

  private ranked(primary: SourceCandidate, alternatives: readonly SourceCandidate[]): SourceCandidate[] {
    const remembered = this.book.remembered(this.group);
    return [primary, ...rankAlternatives(primary, alternatives, remembered).slice(0, MAX_ALTERNATIVES_TRIED)];
  }

  private resetSource(now: number): void {
    this.activeSince = now;
    this.framed = false;
    this.strikes = 0;
    this.stallSince = undefined;
  }

  private fail(reason: FailReason, now: number): FailoverAction {
    const failed = this.current;
    if (failed) {
      this.book.markFailed(failed.sid, now);
      const attempt: FailoverAttempt = { name: failed.name, playlistName: failed.playlistName, reason };
      if (reason === 'http') attempt.http = this.lastHttp;
      this.attempts.push(attempt);
    }
    // Searches from the front, so after a manual choice of index 1 it can go back to 0. The failed
    // source is excluded twice: it is in `tried` and was marked failed just above.
    const next = this.list.findIndex((c, i) => !this.tried.has(i) && !this.book.inCooldown(c.sid, now, this.cfg.cooldownMs));
    if (next >= 0) {
      this.tried.add(next);
      this.cur = next;
      this.resetSource(now);
      return this.makeSwitch(failed, reason);
    }
    this.phase = 'exhausted';
    this.exhaustedAt = now;
    this.cur = this.primaryIdx;
    // A copy, because a failure after a later manual choice pushes to the same array.
    return { kind: 'exhausted', attempts: [...this.attempts], primary: this.list[this.primaryIdx] };
  }

  private makeSwitch(previous: SourceCandidate | undefined, reason: FailReason | 'manual'): FailoverAction {
    return makeSwitch(previous, this.list[this.cur], this.cur, this.list.length, reason);
  }

  /** After resting `cooldownMs`, a new pass starts on the primary (the reconnect ladder restarts its playback). */
  private maybeRelap(now: number): void {
    // The caller gets no action for a new pass and can see it in `state`. With the default, a rest
    // begun at 20,000 ends at 320,000.
    if (now - this.exhaustedAt < this.cfg.cooldownMs) return;
    this.phase = 'active';
    this.tried = new Set([this.primaryIdx]);
    this.cur = this.primaryIdx;
    this.attempts = [];
    this.resetSource(now);
  }
}

export function makeSwitch(
  previous: SourceCandidate | undefined,
  source: SourceCandidate,
  index: number,
  total: number,
  reason: FailReason | 'manual',
): FailoverAction {
  // Compared with the source being left, not with the primary; without a previous source the
  // shorter delay applies.
  const settleMs = previous && previous.playlistId === source.playlistId ? SETTLE_SAME_PLAYLIST_MS : SETTLE_OTHER_PLAYLIST_MS;
  return { kind: 'switch', position: index + 1, total, source, reason, settleMs };
}
