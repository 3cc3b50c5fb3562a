// A bare page that exposes the import layer on window for the end-to-end
// tests: the real runners, the real inline workers and real IndexedDB.
import { catalogDb } from '../../../app/catalog/db';
import type { Playlist } from '../../../app/catalog/records';
import { deletePlaylist } from '../../../app/import/deletePlaylist';
import { epgUrlFor, refreshPlaylistEpg, runEpgImport, setGuideDownloadLimits } from '../../../app/import/epgImport';
import { runEpgScan } from '../../../app/import/epgScan';
import { syncPlaylist, syncsInFlight, type ImportProgress } from '../../../app/import/syncPlaylist';
import { createEpgWorker, M3uImportWorker } from '../../../app/import/workers';
import { useNetworkLogStore } from '../../../app/state/networkLog';
import { useToastStore } from '../../../app/state/toastStore';

type NewPlaylist = Partial<Playlist> & Pick<Playlist, 'type'>;

async function addPlaylist(p: NewPlaylist): Promise<number> {
  const row = {
    name: 'test', status: 'idle', server: '', username: '', password: '', m3uUrl: '', portalUrl: '', mac: '',
    counts: { live: 0, vod: 0, series: 0 }, ...p,
  } as Omit<Playlist, 'id'>;
  return (await catalogDb.playlists.add(row as Playlist)) as number;
}

const progress: ImportProgress[] = [];

export const api = {
  db: catalogDb,
  addPlaylist,
  progress,
  async sync(id: number, file?: { name: string; text: string }) {
    const row = await catalogDb.playlists.get(id);
    if (!row) throw new Error('no row');
    const withFile = file ? { ...row, file: new File([file.text], file.name) } : row;
    const started = Date.now();
    try {
      await syncPlaylist(withFile, (p) => progress.push(p));
      return { ok: true as const, ms: Date.now() - started };
    } catch (e) {
      return { ok: false as const, message: (e as Error).message, ms: Date.now() - started };
    }
  },
  syncPlaylist,
  syncsInFlight: () => [...syncsInFlight],
  refreshPlaylistEpg,
  runEpgImport,
  setGuideDownloadLimits,
  runEpgScan,
  epgUrlFor,
  deletePlaylist,
  createEpgWorker,
  M3uImportWorker,
  toasts: () => useToastStore.getState().toasts.map((t) => t.message),
  netLog: () => Object.values(useNetworkLogStore.getState().entries),
};

(window as unknown as { orvel: typeof api }).orvel = api;
document.title = 'ready';
