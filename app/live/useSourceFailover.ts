// The live screen's source failover: for every channel opened it starts the
// failover controller on the channel's group of sources, feeds it engine
// events and a 1-s tick with its own frame probe, and carries out its
// answers by loading another source on the screen's one engine.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Channel } from '../catalog/records';
import type { Dictionary } from '../i18n';
import { activeEngineKind } from '../player/createEngine';
import type { EngineError, PlaybackEngine } from '../player/engine';
import { loadStream } from '../player/streamLoading';
import { maskCredentials } from '../state/redact';
import { useSettingsStore } from '../state/settings';
import type { LiveFormat } from '../state/settingsSchema';
import { FAILOVER_DEFAULTS, failoverBook } from './failover/failoverBook';
import { bareCandidate, findAlternativeSources, groupKeyOf, type SourceGroup } from './failover/sourceCandidates';
import { SourceFailover as FailoverController, type FailoverAction, type FailoverAttempt, type SourceStatus } from './failover/sourceFailover';
import { startErrorMessage } from './liveSourceStart';

export const FAILOVER_TICK_MS = 1000;
/** Playback time that moved more than this between two ticks is a picture. */
const PROBE_MIN_ADVANCE_SECS = 0.2;
/**
 * The media element's `readyState` from which data for the current position is available.
 */
const HAVE_CURRENT_DATA = 2;

export interface SourceFailoverOptions {
  engine: () => PlaybackEngine | null;
  video: () => HTMLVideoElement | null;
  /**
   * The channel the viewer opened. It stays the same while an alternative plays, so it can differ
   * from `activeRef`.
   */
  playingRef: { readonly current: Channel | null };
  liveFmtRef: { readonly current: LiveFormat };
  /** Paused by the user or the page hidden: time does not count against a source. */
  isHeld: () => boolean;
  getT: () => Dictionary;
  notify: (message: string) => void;
  cancelRetry: () => void;
  /** Another source is starting. */
  onSwitching: () => void;
  /** Every source failed: back to the reconnect ladder. */
  onExhaustedRetry: () => void;
  /** A switch's start was refused, as an engine error. */
  onLoadError: (error: EngineError) => void;
}

/**
 * Tells the caller what became of its error: "none" leaves it to the caller, "switched" means
 * another source is starting, "exhausted" means the caller should go on with its own retry.
 */
export type FailoverAnswer = 'none' | 'switched' | 'exhausted';

export interface FailoverInfo {
  total: number;
  /** 1-based. */
  position: number;
}

export interface SourceRow {
  index: number;
  name: string;
  playlistName: string;
  quality: number;
  health: number;
  status: SourceStatus;
}

export interface SourceFailover {
  /** The channel whose source to play for the one opened, at once or as a promise. */
  begin: (channel: Channel) => Channel | Promise<Channel>;
  end: () => void;
  onEngineError: (error: EngineError) => FailoverAnswer;
  onPlaying: () => void;
  onBuffering: () => void;
  /**
   * Takes the 0-based index of a row, while `info.position` counts from 1.
   */
  select: (index: number) => void;
  rows: readonly SourceRow[];
  info: FailoverInfo;
  /** The channel whose source is being played; null after `end`. */
  activeRef: { readonly current: Channel | null };
}

function reasonText(attempt: FailoverAttempt, t: Dictionary): string {
  switch (attempt.reason) {
    case 'noFrame': return t.failover.reasonNoFrame;
    case 'stall': return t.failover.reasonStall;
    case 'http': return t.failover.reasonHttp(attempt.http);
    default: return t.failover.reasonError;
  }
}

/** The sources tried, in order: "List (reason) · List (reason)". */
export function triedSourcesText(attempts: readonly FailoverAttempt[], t: Dictionary): string {
  return attempts.map((a) => `${a.playlistName || a.name} (${reasonText(a, t)})`).join(' · ');
}

/**
 * Read from the store at each call, so a changed setting counts at the next tick or error without
 * a new render.
 */
const failoverOn = () => useSettingsStore.getState().failoverEnabled;
const onTvPlayer = () => activeEngineKind() === 'avplay';

export function useSourceFailover(options: SourceFailoverOptions): SourceFailover {
  const latest = useRef(options);
  // Renewed on each render, so the callbacks below can keep their identity and still use the
  // newest options.
  latest.current = options;
  // One controller per mounted hook, but `failoverBook` is shared by the module, so remembered
  // good and failed sources outlive an unmount.
  const [controller] = useState(() => new FailoverController(FAILOVER_DEFAULTS, failoverBook));
  const activeRef = useRef<Channel | null>(null);
  // Channel records by id, to turn the `sid` of a controller's source back into something that can
  // be loaded.
  const channels = useRef(new Map<string, Channel>());
  // Raised by `begin` and `end`; a source lookup that finds another number when it finishes
  // belongs to an earlier opening and is dropped.
  const beginToken = useRef(0);
  // Raised by each switch and also by `begin` and `end`, which makes a load still waiting for its
  // settle time give up.
  const switchToken = useRef(0);
  // Playback time at the last tick in seconds; -1 means there is nothing to compare with yet.
  const probe = useRef(-1);
  const heldSince = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [info, setInfo] = useState<FailoverInfo>({ total: 1, position: 1 });

  const renewInfo = useCallback(() => {
    const total = Math.max(1, controller.sources.length);
    const position = controller.currentIndex + 1;
    // Returning the old object when nothing changed avoids a render and keeps the memoized result
    // below, which depends on `info`.
    setInfo((old) => (old.total === total && old.position === position ? old : { total, position }));
  }, [controller]);

  // A playlist may be named by its address, with the account in it, so each notice is masked here
  // on its way out.
  const notify = useCallback((message: string) => latest.current.notify(maskCredentials(message)), []);

  const notifySwitched = useCallback((position: number, total: number, source: { playlistName: string; name: string }) => {
    notify(latest.current.getT().failover.switched(position, total, source.playlistName || source.name));
  }, [notify]);

  const joinGroup = (group: SourceGroup) => {
    for (const [id, channel] of group.channels) channels.current.set(id, channel);
  };

  // Stops the old source, waits `settleMs`, then loads the new one on the same engine. The tokens
  // and timer make the last of several quick switches the one that loads.
  const switchToSource = useCallback((channel: Channel, settleMs: number) => {
    const { engine, playingRef } = latest.current;
    const target = engine();
    if (!target) return;
    const token = ++switchToken.current;
    const picked = playingRef.current;
    activeRef.current = channel;
    probe.current = -1;
    // Moves the controller's clocks on by the pause, so the new source is not charged for time in
    // which it was not loading yet.
    controller.shift(settleMs);
    try {
      target.stop();
    } catch {
      // the old source is going anyway
    }
    // True while no later switch, `begin` or `end` came and the viewer's channel is the same. It
    // is checked when the timer fires and also handed to `loadStream` as its guard.
    const unchanged = () => switchToken.current === token && latest.current.playingRef.current === picked;
    const load = () => {
      settleTimer.current = null;
      if (!unchanged()) return;
      loadStream(target, channel.streamUrl, { playlistId: channel.playlistId, liveFormat: latest.current.liveFmtRef.current, guard: unchanged })
        .catch((error: unknown) => {
          if (switchToken.current === token) latest.current.onLoadError({ source: 'timeout', reason: startErrorMessage(error) });
        });
    };
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    if (settleMs > 0) settleTimer.current = setTimeout(load, settleMs);
    else load();
  }, [controller]);

  const applyFailoverAction = useCallback((action: FailoverAction | undefined, fromTick: boolean): FailoverAnswer => {
    if (!action) return 'none';
    const opts = latest.current;
    if (action.kind === 'switch') {
      // A source without a known channel record cannot be loaded, so it is answered with "none"
      // before anything is cancelled or announced.
      const channel = channels.current.get(action.source.sid);
      if (!channel) return 'none';
      opts.cancelRetry();
      opts.onSwitching();
      notifySwitched(action.position, action.total, action.source);
      switchToSource(channel, action.settleMs);
      renewInfo();
      return 'switched';
    }
    // Nothing is loaded here: the active channel goes back to the group's primary, which leaves
    // the next start to the retry ladder.
    activeRef.current = channels.current.get(action.primary.sid) ?? opts.playingRef.current;
    // With a single attempt there is no list worth showing, so the retry goes on without a notice.
    if (action.attempts.length > 1) notify(opts.getT().failover.allFailed(triedSourcesText(action.attempts, opts.getT())));
    renewInfo();
    // An engine error's caller gets "exhausted" as its answer and retries by itself; a tick has no
    // such caller, so the retry is asked for here.
    if (fromTick) opts.onExhaustedRetry();
    return 'exhausted';
  }, [notify, notifySwitched, renewInfo, switchToSource]);

  // Usually returns the channel at once and looks up its alternatives in the background. It
  // returns a promise only when the pick failed recently and another source is remembered as good,
  // since that one can be chosen only after the lookup.
  const begin = useCallback((channel: Channel): Channel | Promise<Channel> => {
    const token = ++beginToken.current;
    ++switchToken.current;
    // The setting is in seconds and the controller counts in milliseconds: 10 becomes 10000.
    controller.setConfig({ firstFrameMs: 1000 * useSettingsStore.getState().failoverTimeoutSecs });
    const groupKey = groupKeyOf(channel);
    const now = Date.now();
    activeRef.current = channel;
    channels.current = new Map([[channel.id, channel]]);
    probe.current = -1;
    heldSince.current = null;
    const remembered = failoverBook.remembered(groupKey);
    // Example: the pick failed 60 s ago and another source of the group is remembered as good, so
    // playback waits for the lookup and can start on that source.
    if (remembered !== undefined && remembered !== channel.id && failoverBook.failedWithin(channel.id, now, FAILOVER_DEFAULTS.recentFailMs)) {
      return findAlternativeSources(channel).then((group) => {
        // An overtaken call still has to resolve, so it gives its own pick and leaves the
        // controller and the channel map to the newer one.
        if (token !== beginToken.current) return channel;
        joinGroup(group);
        const first = controller.begin(groupKey, group.primary, group.alternatives, Date.now());
        const source = channels.current.get(first.sid) ?? channel;
        activeRef.current = source;
        renewInfo();
        if (source !== channel) notifySwitched(controller.currentIndex + 1, controller.sources.length, first);
        return source;
      });
    }
    // The controller starts with the pick alone, so its wait for a picture runs from now and not
    // from the end of the lookup.
    controller.begin(groupKey, bareCandidate(channel, 0), [], now);
    renewInfo();
    void findAlternativeSources(channel).then((group) => {
      if (token !== beginToken.current) return;
      joinGroup(group);
      if (controller.attach(group.primary, group.alternatives)) renewInfo();
    });
    return channel;
  }, [controller, notifySwitched, renewInfo]);

  const end = useCallback(() => {
    ++beginToken.current;
    ++switchToken.current;
    // The tokens are raised first, so neither a lookup nor a settling load can bring a source back
    // after this.
    controller.end();
    activeRef.current = null;
  }, [controller]);

  const onEngineError = useCallback((error: EngineError): FailoverAnswer => {
    // With failover off or a single source there is nothing to switch to, so the error stays with
    // the caller.
    if (!failoverOn() || controller.sources.length < 2) return 'none';
    return applyFailoverAction(controller.onError(error, Date.now()), false);
  }, [applyFailoverAction, controller]);

  const onPlaying = useCallback(() => {
    // The frame probe does not run for the TV platform player: its "playing" is the picture.
    if (onTvPlayer()) controller.onFrame(Date.now());
    else controller.onPlaying();
  }, [controller]);

  const onBuffering = useCallback(() => controller.onBuffering(Date.now()), [controller]);

  const select = useCallback((index: number) => {
    if (index === controller.currentIndex) return;
    // The setting is not checked: a choice made by hand switches even with failover off.
    applyFailoverAction(controller.select(index, Date.now()), false);
  }, [applyFailoverAction, controller]);

  useEffect(() => {
    const tick = () => {
      if (controller.state === 'idle') return;
      const now = Date.now();
      if (latest.current.isHeld()) {
        // Keeps the time of the first held tick; later held ticks must not move it, or the hold
        // would be measured too short.
        heldSince.current ??= now;
        return;
      }
      if (heldSince.current !== null) {
        // Example: opened at 0 s, held ticks from 5 s to 304 s, free again at 305 s. The clocks
        // move by 300 s, so a 10 s wait ends at about 310 s.
        controller.shift(now - heldSince.current);
        heldSince.current = null;
        // The sample from before the hold is dropped, since the time may have moved or stood still
        // for reasons that say nothing about the source.
        probe.current = -1;
        return;
      }
      if (!failoverOn() || controller.sources.length < 2) return;
      const video = onTvPlayer() ? null : latest.current.video();
      if (video) {
        const t = video.currentTime;
        const p = probe.current;
        probe.current = t;
        // The first sample is only stored. After that, 12.0 to 13.0 with a picture size and enough
        // data is a frame, while 13.0 to 13.1 counts as buffering.
        if (p >= 0) {
          if (t - p > PROBE_MIN_ADVANCE_SECS && video.videoWidth > 0 && video.readyState >= HAVE_CURRENT_DATA) controller.onFrame(now);
          else controller.onBuffering(now);
        }
      }
      // Runs after the probe, so a picture seen in this tick is known to the controller before it
      // decides whether to leave the source.
      applyFailoverAction(controller.tick(now), true);
    };
    const timer = setInterval(tick, FAILOVER_TICK_MS);
    return () => {
      clearInterval(timer);
      // A switch still settling at unmount must not load into an engine the screen has left.
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
    };
  }, [applyFailoverAction, controller]);

  return useMemo<SourceFailover>(() => ({
    begin, end, onEngineError, onPlaying, onBuffering, select, info, activeRef,
    // Worked out at each read, because a source's status depends on the current time, such as a
    // cooldown running out.
    get rows(): SourceRow[] {
      const now = Date.now();
      return controller.sources.map((s, index) => ({
        index, name: s.name, playlistName: s.playlistName, quality: s.quality, health: s.health, status: controller.statusOf(index, now),
      }));
    },
  }), [begin, end, onEngineError, onPlaying, onBuffering, select, info, controller]);
}
