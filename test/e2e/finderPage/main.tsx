// The guide finder's test page: a guide section as the settings screen holds
// it (a row per list with the finder button and Update, then the extra guide
// sources card), over the real database, stores, guide worker and imports.
// It counts the guide workers alive at once for the one-at-a-time check.
import { useLiveQuery } from 'dexie-react-hooks';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../app/ui/styles.css';
import { catalogDb } from '../../../app/catalog/db';
import type { Playlist } from '../../../app/catalog/records';
import { I18nProvider, useDictionary } from '../../../app/i18n';
import { refreshPlaylistEpg } from '../../../app/import/epgImport';
import { syncPlaylist } from '../../../app/import/syncPlaylist';
import { EpgFinderDialog } from '../../../app/library/epgFinder/EpgFinderDialog';
import { ExtraEpgSourcesCard } from '../../../app/library/epgFinder/ExtraEpgSourcesCard';
import { useSettingsStore } from '../../../app/state/settings';
import { ToastList } from '../../../app/toasts/ToastList';
import { ActionButton, initSpatialNavigation, setFocus, SettingRow } from '../../../app/ui';

/**
 * Running totals for the page's life: nothing here sets them back, so `most` stays a high-water
 * mark.
 */
const workers = { alive: 0, most: 0, started: 0 };
const PageWorker = window.Worker;
// Takes effect after the imports above have run, so workers made from then on through the global
// name are counted.
window.Worker = class extends PageWorker {
  private ended = false;
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workers.started++;
    // The new worker is counted before the comparison: a second one started while the first lives
    // makes `alive` 2 and `most` 2, and `most` stays 2 after one ends.
    workers.most = Math.max(workers.most, ++workers.alive);
  }
  override terminate(): void {
    // A repeated terminate lowers the count once only; a worker that is never terminated stays
    // counted as alive.
    if (!this.ended) workers.alive--;
    this.ended = true;
    super.terminate();
  }
};

/**
 * Update drops a failed refresh here, so it does not surface as an unhandled rejection.
 */
function GuideRow({ playlist, onFind }: { playlist: Playlist; onFind: () => void }) {
  const d = useDictionary();
  return (
    <SettingRow
      title={d.settings.epgRowTitle(playlist.name)}
      control={(
        <div className="flex gap-3">
          <ActionButton focusKey={`finder-open-${playlist.id}`} label={d.epgFinder.button} onEnter={onFind} />
          <ActionButton focusKey={`guide-update-${playlist.id}`} label={d.settings.epgUpdate} onEnter={() => void refreshPlaylistEpg(playlist).catch(() => undefined)} />
        </div>
      )}
    />
  );
}

function GuidePage() {
  // Undefined until the first query answers, hence the empty list; later changes to the table
  // redraw the rows without a reload.
  const playlists = useLiveQuery(() => catalogDb.playlists.toArray(), []) ?? [];
  // Holds the row object as it was when its button was pressed; null keeps the dialog unmounted.
  const [finding, setFinding] = useState<Playlist | null>(null);
  return (
    <div className="fixed inset-0 overflow-hidden bg-bg" style={{ padding: 48 }}>
      <div className="flex flex-col gap-4" style={{ width: 1200 }}>
        {playlists.map((p) => <GuideRow key={p.id} playlist={p} onFind={() => setFinding(p)} />)}
        <ExtraEpgSourcesCard />
      </div>
      {finding ? <EpgFinderDialog playlist={finding} onClose={() => setFinding(null)} /> : null}
      <ToastList />
    </div>
  );
}

/**
 * Resolves with the new id only after the sync has finished; if the sync rejects, nothing here
 * removes the stored row.
 */
async function addXtreamList(name: string, server: string, username: string, password: string): Promise<number> {
  const row = { name, type: 'xtream', status: 'idle', server, username, password, m3uUrl: '', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 } };
  const id = (await catalogDb.playlists.add(row as unknown as Playlist)) as number;
  await syncPlaylist({ ...row, id } as unknown as Playlist);
  return id;
}

(window as unknown as { finderPage: unknown }).finderPage = {
  db: catalogDb,
  workers,
  addXtreamList,
  focus: (key: string) => setFocus(key),
  // `never` fits the value type of either key, so the caller must pass one that matches.
  setSetting: (key: 'language' | 'epgExtraSources', value: never) => useSettingsStore.getState().set(key, value),
};

/**
 * Stored settings are loaded before the first render. The title turns to "ready" once rendering
 * has been requested, which does not mean the rows are drawn; if loading fails it never does.
 */
async function main(): Promise<void> {
  await useSettingsStore.getState().load();
  initSpatialNavigation();
  createRoot(document.getElementById('root')!).render(<I18nProvider><GuidePage /></I18nProvider>);
  document.title = 'ready';
}

void main();
