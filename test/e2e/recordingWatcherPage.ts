// Bundled by recordingWatcher.test.ts and run in headless Chromium as the
// desktop build (the page starts with `orvelDesktop` present): the recording
// watcher on the browser's own IndexedDB, with the live player's part played
// by the test.
import { catalogDb } from '../../app/catalog/db';
import type { Recording } from '../../app/catalog/records';
import { setRecordingStatus } from '../../app/catalog/recordings';
import { getRecordingSession, releaseRecordingSession, scheduleRecordingStop } from '../../app/state/recordingSession';
import { startRecordingWatcher } from '../../app/live/watchers/recordingWatcher';

const opened: { path: string; at: number }[] = [];

export async function start(rows: Recording[]): Promise<void> {
  await catalogDb.recordings.clear();
  await catalogDb.recordings.bulkPut(rows);
  startRecordingWatcher({ currentPath: () => '/guide', open: (path) => { opened.push({ path, at: Date.now() }); } });
}

export async function state(): Promise<{ now: number; opened: typeof opened; session: string | null; attempts: number; statuses: Record<string, string> }> {
  const rows = await catalogDb.recordings.toArray();
  const session = getRecordingSession();
  return { now: Date.now(), opened, session: session?.id ?? null, attempts: session?.attempts ?? 0, statuses: Object.fromEntries(rows.map((r) => [r.id, r.status])) };
}

/** What the live player does when it takes the armed session and starts the file. */
export async function take(id: string): Promise<void> {
  const row = await catalogDb.recordings.get(id);
  releaseRecordingSession(id);
  await setRecordingStatus(id, 'recording');
  scheduleRecordingStop(id, row!.stop, () => void setRecordingStatus(id, 'done'));
}
