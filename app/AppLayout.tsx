/*
 * Draws the frame around the routed screen and runs what must go on whichever screen shows:
 * scaling, remote keys and the reminder and recording schedulers. The screen and the exit dialog
 * sit inside the scaled canvas, while toasts, banners and the close button lie beside it. An exit
 * request arrives as a window event and opens the dialog, whose confirmation calls
 * exitApplication.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { Outlet } from 'react-router-dom';
import { useDictionary } from './i18n';
import { AutoTuneCountdown } from './live/AutoTuneCountdown';
import { ReminderNotice } from './live/ReminderNotice';
import { useRecordingScheduler, useReminderScheduler } from './live/schedulers';
import { SplashFallback } from './router/SplashFallback';
import { exitApplication } from './startup/tvPlatform';
import { PlaylistUpdateBanner } from './toasts/PlaylistUpdateBanner';
import { ToastList } from './toasts/ToastList';
import { ConfirmDialog } from './ui/ConfirmDialog';
import { useDesignScale } from './ui/designScale';
import { EXIT_REQUEST_EVENT } from './ui/remoteKeys';
import { useRemoteKeys } from './ui/useRemoteKeys';
import { WindowCloseButton } from './ui/WindowCloseButton';

/** The shell every screen is shown in; mounted once for the whole run. */
export function AppLayout() {
  const canvas = useRef<HTMLDivElement>(null);
  const d = useDictionary();
  const [exitOpen, setExitOpen] = useState(false);

  useDesignScale(canvas);
  useRemoteKeys();
  useReminderScheduler();
  useRecordingScheduler();

  useEffect(() => {
    // The functional update reads the current state, so a listener registered once never works
    // with a stale value. A second request closes the dialog again: false, true, false.
    const toggle = () => setExitOpen((open) => !open);
    window.addEventListener(EXIT_REQUEST_EVENT, toggle);
    return () => window.removeEventListener(EXIT_REQUEST_EVENT, toggle);
  }, []);

  return (
    <div className="fixed top-0 left-0 h-full w-full overflow-hidden bg-bg">
      <div ref={canvas} className="design-root">
        <Suspense fallback={<SplashFallback />}>
          <Outlet />
        </Suspense>
        <ConfirmDialog
          open={exitOpen}
          danger
          title={d.exitDialog.title}
          confirmLabel={d.exitDialog.exit}
          cancelLabel={d.common.cancel}
          onCancel={() => setExitOpen(false)}
          onConfirm={() => {
            // Closed first, so that the dialog does not stay open if the page is still running
            // after the call.
            setExitOpen(false);
            exitApplication();
          }}
        />
      </div>
      <ToastList />
      <AutoTuneCountdown />
      <ReminderNotice />
      <PlaylistUpdateBanner />
      <WindowCloseButton />
    </div>
  );
}
