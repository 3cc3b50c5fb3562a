/*
 * Renders the privacy report and exports it as text. Playlists from the database, two settings and
 * the network log flow into buildPrivacyRows, whose rows feed both the grid and the exported text,
 * so the two agree. All of these sources are subscribed to, so the screen follows changes while it
 * is open. The export copies the text, reports the outcome in a toast and, on the desktop build,
 * saves a file as well.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { useEffect, useMemo, useRef, useState } from 'react';
import { catalogDb } from '../catalog/db';
import type { Playlist } from '../catalog/records';
import { useDictionary, useLocaleTag } from '../i18n';
import { isDesktop } from '../platform';
import { useNetworkLogStore } from '../state/networkLog';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { ActionButton } from '../ui/ActionButton';
import { useInitialFocus } from '../ui/focusHelpers';
import { ScreenHeader } from '../ui/ScreenHeader';
import { copyText, downloadTextFile } from '../ui/textExport';
import { useFocusRecovery } from '../ui/useFocusRecovery';
import { PRIVACY_REPORT_FILE, buildPrivacyRows, privacyReportText, type PrivacyDestination } from './privacy/privacyRows';

export const PRIVACY_BACK_FOCUS_KEY = 'privacy-back';
const REBUILD_MS = 2_000;
/**
 * One shared array stands in while the query has no result. A literal `[]` at the point of use
 * would be a new object on each render and would make the memo below recompute every time.
 */
const NO_PLAYLISTS: Playlist[] = [];

/**
 * A kind without an entry here falls back to the plain text colour in DestinationRow.
 */
const HOST_COLOURS: Record<string, string> = { panel: 'text-series', epg: 'text-teal', tmdb: 'text-movies' };

/** The hosts the page has contacted since it started, and those its configuration will contact. */
export function PrivacyScreen() {
  const d = useDictionary();
  const locale = useLocaleTag();
  const screen = useRef<HTMLDivElement>(null);
  useInitialFocus(PRIVACY_BACK_FOCUS_KEY, screen);
  useFocusRecovery(PRIVACY_BACK_FOCUS_KEY);

  const playlists = useLiveQuery(() => catalogDb.playlists.toArray(), []) ?? NO_PLAYLISTS;
  const epgExtraSources = useSettingsStore((s) => s.epgExtraSources);
  const tmdbEnabled = useSettingsStore((s) => s.tmdbEnabled);
  const entries = useNetworkLogStore((s) => s.entries);
  const [tick, setTick] = useState(0);
  // Nothing displays the tick: it is only a dependency of the memo below, so the rows are rebuilt
  // every two seconds even when no other input has changed. The cleanup stops the timer on
  // leaving.
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), REBUILD_MS);
    return () => clearInterval(timer);
  }, []);
  const rows = useMemo(
    () => buildPrivacyRows({ playlists, epgExtraSources, tmdbEnabled, entries: Object.values(entries) }, d),
    [playlists, epgExtraSources, tmdbEnabled, entries, d, tick],
  );

  const exportReport = async () => {
    // The text is built once, before the wait for the clipboard, so the copy and the file are
    // identical even if the rows change meanwhile.
    const text = privacyReportText(rows, d);
    const copied = await copyText(text);
    // The toast speaks of the copy alone; a failed copy does not stop the file from being saved on
    // the next line.
    useToastStore.getState().show(copied ? d.privacy.exported : d.settings.copyFailed);
    if (isDesktop()) downloadTextFile(PRIVACY_REPORT_FILE, text);
  };

  return (
    <div ref={screen} className="flex h-full w-full flex-col px-[100px] pt-10 pb-8" data-screen="privacy">
      <ScreenHeader
        backFocusKey={PRIVACY_BACK_FOCUS_KEY}
        title={d.privacy.title}
        subtitle={d.privacy.subtitle}
        action={<ActionButton focusKey="privacy-export" label={d.privacy.export} onEnter={() => void exportReport()} />}
      />
      <div
        className="mt-8 min-h-0 flex-1 overflow-hidden"
        style={{ display: 'grid', gridTemplateColumns: rows.length > 6 ? '1fr 1fr' : '1fr', gridAutoRows: 'min-content', gridGap: 16 }}
      >
        {rows.map((row) => <DestinationRow key={`${row.kind}|${row.host}`} row={row} locale={locale} />)}
      </div>
      <p className="m-0 mt-6 rounded-xl border border-teal/40 bg-teal/10 px-6 py-4 text-body text-text">{d.privacy.noOther}</p>
    </div>
  );
}

function DestinationRow({ row, locale }: { row: PrivacyDestination; locale: string | undefined }) {
  const d = useDictionary();
  return (
    <div className="flex items-center rounded-xl bg-surface px-6 py-4" data-privacy-row={`${row.kind}|${row.host}`}>
      <div className="min-w-0 flex-1">
        <div className={`truncate text-title font-semibold ${HOST_COLOURS[row.kind] ?? 'text-text'}`}>{row.host}</div>
        <div className="truncate text-body text-textDim">{row.label}</div>
      </div>
      <div className="ml-6 flex-none text-right">
        <div className="tabnum font-display text-display font-bold text-text">{row.count.toLocaleString(locale)}</div>
        <div className="text-caption text-textDim">{row.count > 0 ? d.privacy.requests(row.count) : d.privacy.noRequests}</div>
      </div>
    </div>
  );
}
