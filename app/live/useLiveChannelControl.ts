/*
 * Decides which channel the live screen plays and keeps its now/next programmes and favourite mark
 * in step. Zapping and previewing wait on a timer and then go through openChannel, as recalling
 * does at once; openChannel records the pick, asks the slot for a source and loads its stream.
 * Answers can arrive after the user has moved on, so run counters and a check against `playingRef`
 * drop the stale ones. The callbacks read the options through a ref and so keep their identity
 * between renders.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { catalogDb } from '../catalog/db';
import { getNowNext } from '../catalog/epgStore';
import { isFavorite, toggleFavorite } from '../catalog/queries';
import type { Channel } from '../catalog/records';
import { fetchShortEpg } from '../catalog/shortEpg';
import { currentDictionary } from '../i18n';
import { loadStream } from '../player/streamLoading';
import { LAST_LIVE_CHANNEL_ROW } from '../router/StartRedirect';
import { maskCredentials } from '../state/redact';
import { useToastStore } from '../state/toastStore';
import { playMoveSound, playToggleSound } from '../ui/sounds';
import type { LivePlayerSlot } from './livePlayerSlot';
import type { NowNext } from './NowNextPanel';

import { PREVIEW_DELAY_MS, ZAP_DELAY_MS } from './zapTiming';

export { PREVIEW_DELAY_MS, ZAP_DELAY_MS } from './zapTiming';

export interface LiveChannelControl {
  /** The channel the user opened; failover may be playing another source of it. */
  playing: Channel | null;
  /**
   * Set at once by openChannel, before the render that updates `playing`; callbacks and timers
   * should read this one.
   */
  playingRef: { readonly current: Channel | null };
  nowNext: NowNext;
  /** The playing channel is a favourite. */
  isFav: boolean;
  openChannel: (channel: Channel) => void;
  zapChannel: (delta: 1 | -1) => void;
  previewChannel: (channel: Channel) => void;
  cancelPreview: () => void;
  /** Clears the focus-preview and zap timers. */
  cancelPendingOpens: () => void;
  recallPreviousChannel: () => void;
  toggleLiveFavorite: () => void;
  /** Reads the channel's programme now and next into the panel and the overlay. */
  loadNowNext: (channel: Channel) => void;
}

export interface LiveChannelControlOptions {
  slot: LivePlayerSlot;
  /** The list as shown now, and its selection. */
  shown: () => readonly Channel[];
  /**
   * An index into the list that `shown` returns.
   */
  selectedIndex: () => number;
  select: (index: number) => void;
}

function toast(message: string): void {
  useToastStore.getState().show(message);
}

/** Opening, zapping, previewing and recalling channels on the live screen. */
export function useLiveChannelControl(options: LiveChannelControlOptions): LiveChannelControl {
  const latest = useRef(options);
  latest.current = options;
  const [playing, setPlaying] = useState<Channel | null>(null);
  const playingRef = useRef<Channel | null>(null);
  // The channel opened before the current one, for recalling.
  const previousRef = useRef<Channel | null>(null);
  const [nowNext, setNowNext] = useState<NowNext>({});
  const [isFav, setIsFav] = useState(false);
  const previewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const zapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The newest now/next request wins, whichever answers last.
  const nowNextRun = useRef(0);
  // Does for the favourite mark what `nowNextRun` does for the programmes.
  const favRun = useRef(0);

  // openChannel does not clear these timers itself, so one still pending would open its channel
  // afterwards.
  const cancelPendingOpens = useCallback(() => {
    if (previewTimer.current !== null) clearTimeout(previewTimer.current);
    if (zapTimer.current !== null) clearTimeout(zapTimer.current);
    previewTimer.current = null;
    zapTimer.current = null;
  }, []);
  // The callback is the effect's cleanup and never changes, so it runs at unmount.
  useEffect(() => cancelPendingOpens, [cancelPendingOpens]);

  // Reads the programmes and shows them if this is still the newest request and `keep` agrees. The
  // value is returned even when it was not shown. A failed read leaves the panel alone and
  // resolves to an empty value, which openChannel treats as no programmes found.
  const readNowNext = useCallback((channel: Channel, keep: () => boolean) => {
    const run = ++nowNextRun.current;
    const settle = (value: NowNext) => {
      if (run === nowNextRun.current && keep()) setNowNext(value);
    };
    return getNowNext(channel.epgChannelId ?? '').then((value) => {
      settle(value);
      return value;
    }, () => ({}) as NowNext);
  }, []);

  const loadNowNext = useCallback((channel: Channel) => { void readNowNext(channel, () => true); }, [readNowNext]);

  const loadFavorite = useCallback((channel: Channel) => {
    const run = ++favRun.current;
    isFavorite(channel.id).then((fav) => { if (run === favRun.current) setIsFav(fav); }, () => undefined);
  }, []);

  const openChannel = useCallback((channel: Channel) => {
    const { slot } = latest.current;
    const before = playingRef.current;
    // Reopening the same channel must not make it its own predecessor. After A then B this holds
    // A; recalling A stores B, so repeated recalls switch between the two.
    if (before && before.id !== channel.id) previousRef.current = before;
    playingRef.current = channel;
    setPlaying(channel);
    slot.onChannelStart(channel);
    // Compares the object, not the id: opening another object ends the work of this call, even if
    // both describe the same channel.
    const stillPicked = () => playingRef.current === channel;

    const start = (source: Channel) => {
      if (!stillPicked()) return;
      // Read here and not at the call, because the slot's answer may have taken time and the
      // engine or format may have changed.
      const { engine, liveFormat } = latest.current.slot;
      // The source may differ from the channel picked, so address and playlist both come from it.
      // The guard hands the same still-picked check to the loader.
      loadStream(engine, source.streamUrl, { playlistId: source.playlistId, liveFormat, guard: stillPicked }).catch((error: unknown) => {
        // Portal and account errors carry addresses with tokens, MACs and passwords.
        toast(maskCredentials(error instanceof Error ? error.message : error));
      });
    };
    // The slot names the source to play, at once or by a promise. If the promise fails, the
    // channel's own address is used.
    const answer = slot.begin(channel);
    if (answer instanceof Promise) answer.then(start, () => start(channel));
    else start(answer);

    // Stored when the channel is picked, whether or not its stream starts; a failed write does not
    // disturb playback.
    catalogDb.settings.put({ key: LAST_LIVE_CHANNEL_ROW, value: channel.id }).catch(() => undefined);

    void readNowNext(channel, stillPicked).then(async (value) => {
      // The short guide is fetched only when the first read found neither programme, and the
      // second read then shows what is available. The pick is checked again after each wait.
      if (value.now || value.next || !stillPicked()) return;
      await fetchShortEpg(channel);
      if (stillPicked()) await readNowNext(channel, stillPicked);
    });
    loadFavorite(channel);
  }, [readNowNext, loadFavorite]);

  const cancelPreview = useCallback(() => {
    if (previewTimer.current !== null) clearTimeout(previewTimer.current);
    previewTimer.current = null;
  }, []);

  const previewChannel = useCallback((channel: Channel) => {
    // Moving the focus on restarts the wait, so passing quickly over rows opens none of them.
    cancelPreview();
    previewTimer.current = setTimeout(() => {
      previewTimer.current = null;
      loadNowNext(channel);
      // Resting on the channel already playing refreshes its programmes without reloading the
      // stream.
      if (playingRef.current?.id !== channel.id) openChannel(channel);
    }, PREVIEW_DELAY_MS);
  }, [cancelPreview, loadNowNext, openChannel]);

  const zapChannel = useCallback((delta: 1 | -1) => {
    const { shown, selectedIndex, select, slot } = latest.current;
    const list = shown();
    // With fewer than two channels there is nowhere to go.
    if (list.length < 2) return;
    slot.cancelRetry();
    playMoveSound();
    // Adding the length keeps the index from going negative: in a list of 5, going back from 0
    // gives (0 - 1 + 5) % 5 = 4, and going on from 4 gives 0.
    const index = (selectedIndex() + delta + list.length) % list.length;
    const channel = list[index];
    // Selection, programmes and favourite mark follow each key press at once; only the stream
    // waits for the timer.
    select(index);
    loadNowNext(channel);
    loadFavorite(channel);
    // Each press replaces the pending open, so a quick run of presses loads just the channel it
    // ends on.
    if (zapTimer.current !== null) clearTimeout(zapTimer.current);
    zapTimer.current = setTimeout(() => {
      zapTimer.current = null;
      openChannel(channel);
    }, ZAP_DELAY_MS);
    slot.showOsd();
  }, [loadNowNext, loadFavorite, openChannel]);

  const recallPreviousChannel = useCallback(() => {
    const previous = previousRef.current;
    if (!previous) return;
    // The previous channel may not be in the list now shown; it is opened all the same and the
    // selection stays where it is.
    const at = latest.current.shown().findIndex((c) => c.id === previous.id);
    if (at >= 0) latest.current.select(at);
    openChannel(previous);
  }, [openChannel]);

  const toggleLiveFavorite = useCallback(() => {
    const { shown, selectedIndex } = latest.current;
    // Before anything has been opened the selected row is taken; an empty list gives nothing and
    // the call ends.
    const channel = playingRef.current ?? shown()[selectedIndex()] ?? null;
    if (!channel) return;
    toggleFavorite(channel.id, 'live').then((fav) => {
      // The mark, sound and message follow the state the store answers with, so a failed change
      // shows nothing.
      setIsFav(fav);
      playToggleSound(fav);
      const d = currentDictionary();
      toast(fav ? d.common.addedToFavorites : d.common.removedFromFavorites);
    }, () => undefined);
  }, []);

  return {
    playing, playingRef, nowNext, isFav,
    openChannel, zapChannel, previewChannel, cancelPreview, cancelPendingOpens, recallPreviousChannel, toggleLiveFavorite, loadNowNext,
  };
}
