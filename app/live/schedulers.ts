import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { startRecordingWatcher } from './watchers/recordingWatcher';
import { startReminderWatcher } from './watchers/reminderWatcher';
import type { WatcherRouter } from './watchers/watcherEnv';

export { sweepRecordings } from './watchers/recordingWatcher';

/** The router as the watchers see it: the route shown at the moment they ask. */
function useWatcherRouter(): WatcherRouter {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const latest = useRef({ pathname, navigate });
  latest.current = { pathname, navigate };
  const router = useRef<WatcherRouter>({
    currentPath: () => latest.current.pathname,
    open: (path) => void latest.current.navigate(path),
  });
  return router.current;
}

/** Reminders' notices and automatic switches, for the whole run. */
export function useReminderScheduler(): void {
  const router = useWatcherRouter();
  useEffect(() => startReminderWatcher(router), [router]);
}

/** Scheduled recordings on the desktop build, for the whole run. */
export function useRecordingScheduler(): void {
  const router = useWatcherRouter();
  useEffect(() => startRecordingWatcher(router), [router]);
}
