import { catalogDb } from '../../catalog/db';
import type { Recording } from '../../catalog/records';
import { setRecordingStatus } from '../../catalog/recordings';
import { currentDictionary } from '../../i18n';
import { isDesktop } from '../../platform';
import {
  getRecordingSession, pendingRecordingStop, setRecordingSession, type RecordingSession,
} from '../../state/recordingSession';
import { useToastStore } from '../../state/toastStore';
import { liveChannelPath } from '../../router/StartRedirect';
import type { WatcherRouter } from './watcherEnv';

export const RECORDING_POLL_MS = 15_000;
export const SWEEP_PERIOD_MS = 300_000;
/** An armed session not taken this long after its live player was opened is opened again, once. */
export const SESSION_REOPEN_MS = 60_000;
export const SESSION_MAX_OPENINGS = 2;
export const RECORDING_PURGE_AGE_MS = 604_800_000;

const ignore = () => undefined;

/**
 * Past rows to their final status: a "scheduled" one past its stop was
 * missed, a "recording" one is "done"; rows begun more than 7 days ago go.
 */
export async function sweepRecordings(): Promise<void> {
  const now = Date.now();
  await catalogDb.recordings.where('start').below(now).modify((row: Recording) => {
    if (row.stop > now) return;
    if (row.status === 'scheduled') row.status = 'missed';
    else if (row.status === 'recording') row.status = 'done';
  });
  await catalogDb.recordings.where('start').below(now - RECORDING_PURGE_AGE_MS).delete();
}

/**
 * Rows left "recording" by an earlier page whose stop is still ahead: that
 * page's file ended with it, so the row goes back to "scheduled" and the rest
 * is recorded into a new file, instead of a later sweep calling the partial
 * file "done".
 */
export async function resumeInterruptedRecordings(): Promise<void> {
  const now = Date.now();
  const ours = pendingRecordingStop();
  await catalogDb.recordings.where('status').equals('recording')
    .filter((row) => row.stop > now && row.id !== ours)
    .modify({ status: 'scheduled' });
}

/** The due row with the lowest start: started, not ended, still "scheduled". */
function nextDueRecording(now: number): Promise<Recording | undefined> {
  return catalogDb.recordings.where('start').belowOrEqual(now).filter((r) => r.status === 'scheduled' && r.stop > now).first();
}

function toast(message: string): void {
  useToastStore.getState().show(message);
}

function missed(session: RecordingSession): void {
  setRecordingSession(null);
  void setRecordingStatus(session.id, 'missed').catch(ignore);
  toast(currentDictionary().v316.recordingMissed(session.title));
}

/**
 * The recording watcher of the desktop build: arms the one recording session
 * for a due scheduled recording and opens its channel, whose live player
 * starts the file. Elsewhere it does nothing. Answers its stop.
 */
export function startRecordingWatcher(router: WatcherRouter): () => void {
  if (!isDesktop()) return () => undefined;
  let stopped = false;
  let polling = false;
  let lastSweep = Date.now();

  const poll = async () => {
    if (stopped || polling) return;
    polling = true;
    try {
      const now = Date.now();
      if (now - lastSweep > SWEEP_PERIOD_MS) {
        lastSweep = now;
        void sweepRecordings().catch(ignore);
      }
      const session = getRecordingSession();
      if (session) {
        if (session.stop <= now) missed(session);
        else if (now - session.issuedAt > SESSION_REOPEN_MS) {
          if (session.attempts >= SESSION_MAX_OPENINGS) missed(session);
          else {
            session.attempts += 1;
            session.issuedAt = now;
            router.open(liveChannelPath(session.channelId));
          }
        }
        return;
      }
      // The recording taken last still has its stop to come: zapping now would cut it.
      if (pendingRecordingStop() !== null) return;
      const due = await nextDueRecording(now);
      if (!due || stopped || getRecordingSession()) return;
      setRecordingSession({ id: due.id, channelId: due.channelId, title: due.title, stop: due.stop, issuedAt: now, attempts: 1 });
      toast(`⏺ ${due.title} — ${due.channelName}`);
      router.open(liveChannelPath(due.channelId));
    } catch {
      // A failed poll ends silently; the next one tries again.
    } finally {
      polling = false;
    }
  };

  void sweepRecordings().catch(ignore);
  void resumeInterruptedRecordings().catch(ignore).then(poll);
  const interval = setInterval(() => void poll(), RECORDING_POLL_MS);
  return () => {
    stopped = true;
    clearInterval(interval);
  };
}
