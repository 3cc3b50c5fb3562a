// Recording on the live player: by hand from the overlay, and the scheduled
// recording the recording watcher armed, taken by a check 4 s after a channel
// opens and every 5 s after, and ended by the page's one stop timer.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Channel } from '../catalog/records';
import { setRecordingStatus } from '../catalog/recordings';
import { currentDictionary, loadCurrentDictionary } from '../i18n';
import { offers, type PlaybackEngine } from '../player/engine';
import {
  getRecordingSession, noteRecorderHolder, releaseRecordingSession, scheduleRecordingStop,
} from '../state/recordingSession';
import { useToastStore } from '../state/toastStore';

export const ARMED_CHECK_FIRST_MS = 4_000;
export const ARMED_CHECK_EVERY_MS = 5_000;
/** The title of a recording by hand when no channel plays. */
const FALLBACK_TITLE = 'canal';

const ignore = () => undefined;

function toast(message: string): void {
  useToastStore.getState().show(message);
}

export interface LiveRecordingOptions {
  engineRef: { readonly current: PlaybackEngine | null };
  playingRef: { readonly current: Channel | null };
  /** The desktop bridge is there: only then are scheduled recordings taken. */
  desktop: () => boolean;
}

export interface LiveRecording {
  /** The engine records (by hand or scheduled), as the overlay shows it. */
  recording: boolean;
  /** Starts or stops a recording by hand; the overlay's record button. */
  toggleRecord: () => void;
  /**
   * A channel opens: a recording ends (the host would follow a re-open of the
   * same channel into the same file), the flag goes off and the checks start again.
   */
  onChannelOpen: () => void;
}

export function useLiveRecording({ engineRef, playingRef, desktop }: LiveRecordingOptions): LiveRecording {
  const [recording, setRecordingState] = useState(false);
  const recordingRef = useRef(false);
  const mounted = useRef(true);
  const setRecording = useCallback((on: boolean) => {
    recordingRef.current = on;
    if (mounted.current) setRecordingState(on);
  }, []);
  const desktopRef = useRef(desktop);
  desktopRef.current = desktop;

  const toggleRecord = useCallback(() => {
    const engine = engineRef.current;
    if (!engine) return;
    void (async () => {
      if (recordingRef.current) {
        if (offers(engine, 'stopRecording')) await engine.stopRecording().catch(ignore);
        noteRecorderHolder(null);
        setRecording(false);
        toast(currentDictionary().osd.recordingStopped);
        return;
      }
      if (!offers(engine, 'startRecording')) return;
      const started = await engine.startRecording(playingRef.current?.name ?? FALLBACK_TITLE).catch(() => false);
      if (engineRef.current !== engine) return;
      if (started) noteRecorderHolder({ kind: 'manual' });
      setRecording(started);
      const t = currentDictionary();
      toast(started ? t.osd.recordingStarted : t.common.error('REC'));
    })();
  }, [engineRef, playingRef, setRecording]);

  // The armed check of the channel playing now; `generation` tells a check whose channel changed meanwhile.
  const timers = useRef<{ first: ReturnType<typeof setTimeout> | null; every: ReturnType<typeof setInterval> | null }>({ first: null, every: null });
  const generation = useRef(0);
  const busy = useRef(false);
  const clearChecks = useCallback(() => {
    const { first, every } = timers.current;
    if (first !== null) clearTimeout(first);
    if (every !== null) clearInterval(every);
    timers.current = { first: null, every: null };
  }, []);

  const check = useCallback(async (gen: number) => {
    const session = getRecordingSession();
    const channel = playingRef.current;
    if (busy.current || !session || !channel || session.channelId !== channel.id) return;
    if (session.stop <= Date.now()) {
      releaseRecordingSession(session.id);
      await setRecordingStatus(session.id, 'missed').catch(ignore);
      return;
    }
    const engine = engineRef.current;
    if (!offers(engine, 'startRecording')) return;
    busy.current = true;
    const started = await engine.startRecording(session.title).catch(() => false);
    if (gen !== generation.current || engineRef.current !== engine) return;
    if (!started) {
      busy.current = false;
      return;
    }
    releaseRecordingSession(session.id);
    noteRecorderHolder({ kind: 'scheduled', id: session.id });
    setRecording(true);
    toast(currentDictionary().osd.recordingStarted);
    // The stop is pending before the row says "recording": the watcher arms nothing meanwhile.
    scheduleRecordingStop(session.id, session.stop, (stillRecording) => {
      void (async () => {
        if (stillRecording) {
          const current = engineRef.current;
          if (offers(current, 'stopRecording')) await current.stopRecording().catch(ignore);
          setRecording(false);
        }
        await setRecordingStatus(session.id, 'done').catch(ignore);
        if (stillRecording) toast((await loadCurrentDictionary()).osd.recordingStopped);
      })();
    });
    await setRecordingStatus(session.id, 'recording').catch(ignore);
  }, [engineRef, playingRef, setRecording]);

  const onChannelOpen = useCallback(() => {
    const engine = engineRef.current;
    if (recordingRef.current && offers(engine, 'stopRecording')) void engine.stopRecording().catch(ignore);
    noteRecorderHolder(null);
    setRecording(false);
    clearChecks();
    const gen = ++generation.current;
    busy.current = false;
    if (!desktopRef.current()) return;
    const run = () => void check(gen);
    timers.current.first = setTimeout(() => {
      timers.current.first = null;
      run();
      timers.current.every = setInterval(run, ARMED_CHECK_EVERY_MS);
    }, ARMED_CHECK_FIRST_MS);
  }, [check, clearChecks, engineRef, setRecording]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current++;
      clearChecks();
      // The host would wait a while for the stream to come back: the file ends now.
      const engine = engineRef.current;
      if (recordingRef.current && offers(engine, 'stopRecording')) void engine.stopRecording().catch(ignore);
      noteRecorderHolder(null);
    };
  }, [clearChecks, engineRef]);

  return { recording, toggleRecord, onChannelOpen };
}
