import { pruneOldPrograms } from '../catalog/epgStore';
import { updatePlaylist } from '../catalog/playlists';
import type { ImportCounts, Playlist } from '../catalog/records';
import { setSyncInProgress } from '../catalog/tmdb';
import { enDictionary, loadCurrentDictionary } from '../i18n';
import { recordHostRequest } from '../state/networkLog';
import { maskCredentials } from '../state/redact';
import { useToastStore } from '../state/toastStore';
import { allowPlaylistHosts, desktopBridgePort, desktopBridgeToken } from './desktopHosts';
import { epgUrlFor, extraEpgUrlsFor, runEpgImport } from './epgImport';
import { trackImport } from './runningImports';
import type { DoneCounts, M3uImportJob, StalkerImportJob, WorkerMessage, XtreamImportJob } from './workerProtocol';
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

export interface ImportProgress {
  parsed: number;
  phase: string;
}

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
const runningSyncs = new Map<number, Promise<void>>();

interface Terminable {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

/** Drives one import worker to its "done"; ends it in every outcome. */
export function runImportWorker(
  worker: Terminable,
  job: { playlistId: number },
  onProgress?: (p: ImportProgress) => void,
  silenceMs: number = IMPORT_SILENCE_MS,
): Promise<DoneCounts> {
  return new Promise<DoneCounts>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      untrack();
      try {
        worker.terminate();
      } catch {
        // already gone
      }
      outcome();
    };
    const fail = (message: string) => finish(() => reject(new Error(maskCredentials(message))));
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(IMPORT_TIMEOUT_TEXT), silenceMs);
    };
    const untrack = trackImport(job.playlistId, fail);
    arm();
    worker.onmessage = (e: MessageEvent<WorkerMessage>) => {
      const m = e.data;
      if (settled || !m || typeof m !== 'object') return;
      switch (m.type) {
        case 'net':
          recordHostRequest(m.host, m.kind);
          return;
        case 'progress':
          arm();
          onProgress?.({ parsed: m.parsed, phase: m.phase });
          return;
        case 'done':
          finish(() => resolve(m.counts));
          return;
        case 'error':
          fail(m.message || WORKER_FAILURE_TEXT);
          return;
        default:
      }
    };
    worker.onerror = (e: ErrorEvent) => fail(e?.message || WORKER_FAILURE_TEXT);
    try {
      worker.postMessage(job);
    } catch (e) {
      fail(e instanceof Error ? e.message : WORKER_FAILURE_TEXT);
    }
  });
}

function showKeptPreviousToast(): void {
  void loadCurrentDictionary()
    .then((d) => d.v316.syncKeptPrevious, () => enDictionary.v316.syncKeptPrevious)
    .then((text) => useToastStore.getState().show(text));
}

/**
 * One full import of a playlist with its guides. A second call while one runs
 * starts nothing and settles with the running one.
 */
export function syncPlaylist(playlist: PlaylistWithFile, onProgress?: (p: ImportProgress) => void): Promise<void> {
  const id = playlist.id;
  if (!id) return Promise.reject(new Error('Playlist sin id'));
  const running = runningSyncs.get(id);
  if (running) return running;
  const sync = runSync(id, playlist, onProgress);
  runningSyncs.set(id, sync);
  // Cleared before the outcome reaches any caller: one that starts a new sync from its handler is not handed this one.
  return sync.finally(() => { if (runningSyncs.get(id) === sync) runningSyncs.delete(id); });
}

async function runSync(id: number, playlist: PlaylistWithFile, onProgress?: (p: ImportProgress) => void): Promise<void> {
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
      if (epgUrl) await runEpgImport({ playlistId: id, epgUrl }, onProgress);
      for (const extra of extraEpgUrlsFor(playlist)) await runEpgImport({ playlistId: id, epgUrl: extra, extra: true }, onProgress);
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
