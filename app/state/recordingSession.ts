/**
 * The one armed scheduled recording. The recording watcher arms it and bumps
 * `issuedAt` and `attempts` in place; the live screen takes it.
 *
 *   none --setRecordingSession--> armed --release / clear--> none
 */
export interface RecordingSession {
  id: string;
  channelId: string;
  title: string;
  stop: number;
  issuedAt: number;
  attempts: number;
}

export const MIN_RECORDING_STOP_DELAY_MS = 5_000;

/**
 * What the live engine records now, as this page last told it: a scheduled
 * recording (its id), one started by hand, or nothing. A zap or a manual
 * start since a scheduled start means its stop step must leave the engine be.
 */
export type RecorderHolder = { kind: 'scheduled'; id: string } | { kind: 'manual' } | null;

let session: RecordingSession | null = null;
let stopTimer: ReturnType<typeof setTimeout> | null = null;
let stopFor: string | null = null;
let holder: RecorderHolder = null;

export function setRecordingSession(next: RecordingSession | null | undefined): void {
  session = next ?? null;
}

export function getRecordingSession(): RecordingSession | null {
  return session;
}

/** Clears the session only when it is the given recording's. */
export function releaseRecordingSession(id: string): void {
  if (session && session.id === id) session = null;
}

/** The live player tells what its engine records from now on (each start, zap and unmount). */
export function noteRecorderHolder(next: RecorderHolder): void {
  holder = next;
}

/** Whether the engine still records this scheduled recording, as far as this page knows. */
export function recorderHolds(recordingId: string): boolean {
  return holder?.kind === 'scheduled' && holder.id === recordingId;
}

/**
 * One stop timer for the whole page: the recorder follows one channel at a
 * time, so a new call replaces the pending timer whatever recording it had.
 * `onStop` learns whether the engine still records this recording: when it
 * no longer does (a zap, a manual start), whatever it records now goes on.
 */
export function scheduleRecordingStop(recordingId: string, stopAt: number, onStop: (stillRecording: boolean) => void): void {
  if (stopTimer !== null) clearTimeout(stopTimer);
  const delay = Math.max(MIN_RECORDING_STOP_DELAY_MS, stopAt - Date.now());
  stopFor = recordingId;
  stopTimer = setTimeout(() => {
    stopTimer = null;
    stopFor = null;
    const ours = recorderHolds(recordingId);
    if (ours) holder = null;
    onStop(ours);
  }, delay);
}

/**
 * The recording whose stop step this page still has to run, or null. The
 * recording watcher arms nothing meanwhile: zapping to the next due
 * recording would cut this one while its row still ends "done".
 */
export function pendingRecordingStop(): string | null {
  return stopFor;
}
