/*
 * Settles the stored settings, applies them to page-wide state and picks one of three screens: the
 * splash, the legal notice or the router. On mount it races the settings load, followed by the
 * channel customisation, against a time limit, and whichever ends first makes the component ready.
 * Other start-up work runs beside this and does not hold the screen back. Later changes in the
 * settings store re-render the component, which passes them on to the module-level catalogue
 * values and the document.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { RouterProvider } from 'react-router-dom';
import type { UpdateNotice } from '../host/protocol';
import { setActivePlaylist, setParentalHiddenCategories } from './catalog/catalogFilters';
import { loadChannelCustomization } from './catalog/customization';
import { setEpgOffsetMs } from './catalog/epgStore';
import { getPlaylists, updatePlaylist } from './catalog/playlists';
import { I18nProvider } from './i18n';
import { allowPlaylistHosts } from './import/desktopHosts';
import { DisclaimerScreen } from './legal/DisclaimerScreen';
import { disclaimerVersion } from './legal/legalNotice';
import { appRouter } from './routes';
import { SplashFallback } from './router/SplashFallback';
import { removeSplash } from './startup/fatalError';
import { SettingsErrorBanner } from './startup/SettingsErrorBanner';
import { useSettingsStore } from './state/settings';
import { scheduleAutoSync } from './sync/autoSync';
import { ToastList } from './toasts/ToastList';
import { UpdateToast, type UpdateKind } from './toasts/UpdateToast';
import { ErrorBoundary } from './ui/ErrorBoundary';
import { applySubtitleStyle } from './ui/subtitleStyle';

/**
 * Longest wait for the settings, in milliseconds. After it the program starts with whatever the
 * store holds at that moment.
 */
export const SETTINGS_SETTLE_MS = 5_000;

export interface UpdateToastNotice {
  kind: UpdateKind;
  /**
   * Undefined when the bridge calls back without a notice.
   */
  version?: string;
}

/**
 * The returned function ends the subscription; App calls it on unmount.
 */
type NoticeSubscription = (cb: (notice: UpdateNotice | undefined) => void) => () => void;
/**
 * Both members are optional, so each is tested separately before it is called.
 */
interface UpdateBridge {
  onUpdateDownloaded?: NoticeSubscription;
  onUpdateAvailable?: NoticeSubscription;
}

/**
 * Gives null when the page has no bridge object. The cast checks nothing, which is why callers
 * still test that a member is a function.
 */
function updateBridge(): UpdateBridge | null {
  const bridge = (window as unknown as { orvelDesktop?: UpdateBridge }).orvelDesktop;
  return bridge && typeof bridge === 'object' ? bridge : null;
}

/**
 * A promise can reject with a value of any type, so anything that is not an Error is turned into
 * text.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Lists left "syncing" by a page that closed during an import are idle again. */
async function resetInterruptedImports(): Promise<void> {
  const playlists = await getPlaylists();
  // Rows without an id are skipped, as there is no key to update them by. The updates run side by
  // side, and the first failure rejects the whole call.
  await Promise.all(playlists.filter((p) => p.id && p.status === 'syncing').map((p) => updatePlaylist(p.id, { status: 'idle' })));
}

async function allowKnownProviderHosts(): Promise<void> {
  for (const playlist of await getPlaylists()) allowPlaylistHosts(playlist);
}

/** The root component: settles the settings, then the legal gate, then the router. */
export function App() {
  // Goes from false to true once and never back, so the splash does not return during a mount.
  const [ready, setReady] = useState(false);
  const [settingsError, setSettingsError] = useState<string | null>(null);
  const [notice, setNotice] = useState<UpdateToastNotice | null>(null);
  // A ref rather than state: the load and the timer must both see the current value at once,
  // without waiting for a render.
  const settled = useRef(false);

  const disclaimerAccepted = useSettingsStore((s) => s.disclaimerAccepted);
  const epgOffsetHours = useSettingsStore((s) => s.epgOffsetHours);
  const hiddenCategories = useSettingsStore((s) => s.hiddenCategories);
  const activePlaylistId = useSettingsStore((s) => s.activePlaylistId);
  const subSize = useSettingsStore((s) => s.subSize);
  const subColor = useSettingsStore((s) => s.subColor);
  const subBackground = useSettingsStore((s) => s.subBackground);
  const subOpacity = useSettingsStore((s) => s.subOpacity);
  const reduceMotion = useSettingsStore((s) => s.reduceMotion);

  useEffect(() => {
    const bridge = updateBridge();
    const unsubscribe: Array<() => void> = [];
    if (typeof bridge?.onUpdateDownloaded === 'function') {
      // Both subscriptions write the same state, so the latest notice wins whatever its kind.
      unsubscribe.push(bridge.onUpdateDownloaded((n) => setNotice({ kind: 'ready', version: n?.version })));
    }
    if (typeof bridge?.onUpdateAvailable === 'function') {
      unsubscribe.push(bridge.onUpdateAvailable((n) => setNotice({ kind: 'available', version: n?.version })));
    }

    let mounted = true;
    // Takes the first outcome and ignores the rest, including anything that arrives after unmount.
    // A null failure means starting without the error banner, which covers both a good load and a
    // passed time limit.
    const settle = (failure: string | null) => {
      if (settled.current || !mounted) return;
      settled.current = true;
      if (failure !== null) setSettingsError(failure);
      setReady(true);
    };
    // If the load fails, the customisation is skipped. The second argument of the last then
    // catches a failure of either step: one after 4 s is shown, one after 6 s finds the start
    // already settled by the timer.
    useSettingsStore.getState().load()
      .then(() => loadChannelCustomization())
      .then(() => settle(null), (error: unknown) => settle(failureText(error)));
    // A successful load does not clear this timer; settle just ignores it when it fires.
    const settleTimer = setTimeout(() => settle(null), SETTINGS_SETTLE_MS);

    // Neither of these two is awaited. Their failures are dropped on purpose, so that a database
    // error here neither stops the start nor becomes an unhandled rejection.
    resetInterruptedImports().catch(() => undefined);
    allowKnownProviderHosts().catch(() => undefined);
    const cancelAutoSync = scheduleAutoSync();
    removeSplash();

    return () => {
      mounted = false;
      clearTimeout(settleTimer);
      cancelAutoSync();
      for (const off of unsubscribe) off();
    };
  }, []);

  // Module-level values that the queries read: set during render, so that
  // the screens below (whose effects run before this component's) see them.
  useMemo(() => setEpgOffsetMs(epgOffsetHours * 3_600_000), [epgOffsetHours]);
  // The setter builds a new set from a non-empty list, so it runs only when the list in the store
  // changes, not on each render.
  useMemo(() => setParentalHiddenCategories(hiddenCategories), [hiddenCategories]);
  useMemo(() => setActivePlaylist(activePlaylistId), [activePlaylistId]);
  useEffect(() => {
    applySubtitleStyle({ size: subSize, color: subColor, background: subBackground, opacity: subOpacity });
  }, [subSize, subColor, subBackground, subOpacity]);
  useEffect(() => {
    // The second argument forces the class on or off; without it, each run would flip the class.
    document.documentElement.classList.toggle('reduce-motion', reduceMotion);
  }, [reduceMotion]);

  // The early returns have to stay below all the hooks, because React needs the same hooks in the
  // same order on each render. It also means the values above are applied while the splash shows.
  if (!ready) return <SplashFallback brand />;

  // Compares versions instead of a yes or no, so a changed disclaimerVersion brings the notice
  // back for someone who accepted an earlier one. An update notice or settings error that arrives
  // meanwhile stays in state and appears with the router.
  if (disclaimerAccepted !== disclaimerVersion) {
    return (
      <ErrorBoundary>
        <I18nProvider>
          <div className="fixed top-0 left-0 h-full w-full bg-bg">
            <DisclaimerScreen />
            <ToastList />
          </div>
        </I18nProvider>
      </ErrorBoundary>
    );
  }

  return (
    <ErrorBoundary>
      <I18nProvider>
        <RouterProvider router={appRouter} />
        {notice ? <UpdateToast kind={notice.kind} version={notice.version} onDismiss={() => setNotice(null)} /> : null}
        {settingsError !== null ? <SettingsErrorBanner message={settingsError} /> : null}
      </I18nProvider>
    </ErrorBoundary>
  );
}
