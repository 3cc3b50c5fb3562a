import { pruneOldPrograms } from '../catalog/epgStore';
import { updatePlaylist } from '../catalog/playlists';
import type { ImportCounts, Playlist } from '../catalog/records';
import { setSyncInProgress } from '../catalog/tmdb';
import { enDictionary, loadCurrentDictionary } from '../i18n';
import { maskCredentials } from '../state/redact';
import { useToastStore } from '../state/toastStore';
import { allowPlaylistHosts, desktopBridgePort, desktopBridgeToken } from './desktopHosts';
import { epgUrlFor, extraEpgUrlsFor, runEpgImport } from './epgImport';
import type { DoneCounts, EpgImportJob, ImportProgress, M3uImportJob, StalkerImportJob, XtreamImportJob } from './workerProtocol';
import { runWorker, type WorkerHandle, type WorkerRun } from './workerRun';
import { M3uImportWorker, StalkerImportWorker, XtreamImportWorker } from './workers';

/*
 * Playlist status through an import:
 *
 *   idle ──sync──▶ syncing ──done──▶ ready
 *                     │  ▲            │
 *                     │  └────sync────┘ (and from error)
 *                     └──failure──▶ error
 *
 * A row left "syncing" by a closed page is set back to "idle" at start.
 */

export type { ImportPhase, ImportProgress } from './workerProtocol';

/** A row of the type "m3u-file" carries the picked file for its first import only; it is never stored. */
export type PlaylistWithFile = Playlist & { file?: Blob };

export const IMPORT_SILENCE_MS = 180_000;
export const IMPORT_TIMEOUT_TEXT = 'La importación no respondió a tiempo (timeout).';
export const WORKER_FAILURE_TEXT = 'Error en el worker de importación';
/** A picked file is not kept: a later import of that list needs it picked again. */
export const FILE_GONE_TEXT = 'El archivo de la lista ya no está disponible: vuelve a elegirlo';

/** Playlist ids whose import is under way. */
export const syncsInFlight = new Set<number>();
// The running sync of each id in flight: a second call shares its outcome, so
// a caller that reports the result (a resync toast) tells what really happened.
const runningSyncs = new Map<number, Promise<SyncResult>>();

/** Drives one import worker to its "done"; ends it in every outcome. */
export function runImportWorker(
  worker: WorkerHandle,
  job: { playlistId: number },
  onProgress?: (p: ImportProgress) => void,
  silenceMs: number = IMPORT_SILENCE_MS,
): Promise<DoneCounts> {
  const fail = (run: WorkerRun<DoneCounts>, message: string) => run.reject(new Error(maskCredentials(message)));
  return runWorker<DoneCounts>({
    worker,
    job,
    silenceMs,
    onSilence: (run) => fail(run, IMPORT_TIMEOUT_TEXT),
    onMessage: (m, run) => {
      switch (m.type) {
        case 'progress':
          run.alive();
          onProgress?.({ parsed: m.parsed, phase: m.phase });
          return;
        case 'done':
          run.resolve(m.counts);
          return;
        case 'error':
          fail(run, m.message || WORKER_FAILURE_TEXT);
          return;
        default:
      }
    },
    onFailure: (message, run) => fail(run, message || WORKER_FAILURE_TEXT),
    track: { playlistId: job.playlistId, onCancel: (reason, run) => fail(run, reason) },
  });
}

function showKeptPreviousToast(): void {
  void loadCurrentDictionary()
    .then((d) => d.v316.syncKeptPrevious, () => enDictionary.v316.syncKeptPrevious)
    .then((text) => useToastStore.getState().show(text));
}

export interface SyncResult {
  /** The first guide import of the run that failed, by its masked text; the list itself imported. */
  guideError?: string;
}

/**
 * One full import of a playlist with its guides. A second call while one runs
 * starts nothing and settles with the running one.
 */
export function syncPlaylist(playlist: PlaylistWithFile, onProgress?: (p: ImportProgress) => void): Promise<SyncResult> {
  const id = playlist.id;
  if (!id) return Promise.reject(new Error('Playlist sin id'));
  const running = runningSyncs.get(id);
  if (running) return running;
  const sync = runSync(id, playlist, onProgress);
  runningSyncs.set(id, sync);
  // Cleared before the outcome reaches any caller: one that starts a new sync from its handler is not handed this one.
  return sync.finally(() => { if (runningSyncs.get(id) === sync) runningSyncs.delete(id); });
}

/** Settles once no sync of the list runs, whatever the outcome of the one running now. */
export async function afterRunningSync(id: number): Promise<void> {
  for (let running = runningSyncs.get(id); running; running = runningSyncs.get(id)) {
    await running.catch(() => undefined);
  }
}

async function runSync(id: number, playlist: PlaylistWithFile, onProgress?: (p: ImportProgress) => void): Promise<SyncResult> {
  syncsInFlight.add(id);
  try {
    allowPlaylistHosts(playlist);
    setSyncInProgress(true);
    await updatePlaylist(id, { status: 'syncing', errorMsg: undefined });
    try {
      let epgUrl: string | null;
      let counts: DoneCounts;
      if (playlist.type === 'xtream') {
        const job: XtreamImportJob = { playlistId: id, server: playlist.server, username: playlist.username, password: playlist.password };
        if (playlist.epgUrl) job.epgUrl = playlist.epgUrl;
        epgUrl = epgUrlFor(playlist);
        counts = await runImportWorker(XtreamImportWorker(), job, onProgress);
      } else if (playlist.type === 'stalker') {
        const job: StalkerImportJob = { playlistId: id, portalUrl: playlist.portalUrl, mac: playlist.mac };
        const port = desktopBridgePort();
        if (port !== undefined) {
          job.bridgePort = port;
          const token = desktopBridgeToken();
          if (token) job.bridgeToken = token;
        }
        epgUrl = playlist.epgUrl ? epgUrlFor(playlist) : null;
        counts = await runImportWorker(StalkerImportWorker(), job, onProgress);
      } else {
        if (playlist.type === 'm3u-file' && !playlist.file) throw new Error(FILE_GONE_TEXT);
        const job: M3uImportJob = {
          playlistId: id,
          source: playlist.type === 'm3u-file' && playlist.file ? { file: playlist.file } : { url: playlist.m3uUrl },
        };
        epgUrl = epgUrlFor(playlist);
        counts = await runImportWorker(M3uImportWorker(), job, onProgress);
      }
      const { pruneSkipped, ...rest } = counts;
      if (pruneSkipped) showKeptPreviousToast();
      const stored: ImportCounts = { live: rest.live, vod: rest.vod, series: rest.series };
      await updatePlaylist(id, { status: 'ready', counts: stored, lastSyncAt: Date.now() });
      await pruneOldPrograms();
      const guides: EpgImportJob[] = extraEpgUrlsFor(playlist).map((extra) => ({ playlistId: id, epgUrl: extra, extra: true }));
      if (epgUrl) guides.unshift({ playlistId: id, epgUrl });
      const result: SyncResult = {};
      for (const job of guides) {
        const { error } = await runEpgImport(job, onProgress);
        result.guideError ??= error;
      }
      return result;
    } catch (error) {
      const message = maskCredentials(error instanceof Error ? error.message : String(error)) || WORKER_FAILURE_TEXT;
      await updatePlaylist(id, { status: 'error', errorMsg: message }).catch(() => undefined);
      throw error instanceof Error ? error : new Error(message);
    }
  } finally {
    syncsInFlight.delete(id);
    setSyncInProgress(false);
  }
}
