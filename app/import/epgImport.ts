import { pruneOldPrograms } from '../catalog/epgStore';
import { updatePlaylist } from '../catalog/playlists';
import type { Playlist } from '../catalog/records';
import type { ImportProgress } from './syncPlaylist';
import { recordHostRequest } from '../state/networkLog';
import { maskCredentials } from '../state/redact';
import { getSettingsSnapshot } from '../state/settings';
import { allowPlaylistHosts, allowTlsHosts } from './desktopHosts';
import { trackImport } from './runningImports';
import type { EpgImportJob, WorkerMessage } from './workerProtocol';
import { createEpgWorker } from './workers';
import { GUIDE_LIMITS, type DownloadLimits } from './download';

export { createEpgWorker, EpgWorker } from './workers';

/**
 * The guide worker bounds each of its waits; this backstop only ends a worker
 * that stopped answering altogether (a wedged engine), so a list's guide
 * import always ends.
 */
export const EPG_BACKSTOP_MS = GUIDE_LIMITS.totalMs + 2 * 60_000;
export const EPG_BACKSTOP_TEXT = 'La guía no respondió a tiempo (timeout).';

let guideLimits: Partial<DownloadLimits> | undefined;

/** Shorter guide download bounds for the jobs posted from now on (tests, diagnostics); undefined restores the defaults. */
export function setGuideDownloadLimits(limits: Partial<DownloadLimits> | undefined): void {
  guideLimits = limits;
}

export function epgUrlFor(playlist: Playlist): string | null {
  if (typeof playlist.epgUrl === 'string' && playlist.epgUrl.trim() !== '') return playlist.epgUrl;
  if (playlist.type === 'xtream' && playlist.server && playlist.username && playlist.password) {
    return `${playlist.server}/xmltv.php?username=${encodeURIComponent(playlist.username)}&password=${encodeURIComponent(playlist.password)}`;
  }
  if (playlist.type === 'm3u-url' && playlist.m3uUrl?.includes('get.php')) {
    let url: URL;
    try {
      url = new URL(playlist.m3uUrl);
    } catch {
      return null;
    }
    const u = url.searchParams.get('username');
    const p = url.searchParams.get('password');
    if (u && p) return `${url.protocol}//${url.host}/xmltv.php?username=${encodeURIComponent(u)}&password=${encodeURIComponent(p)}`;
  }
  return null;
}

export function extraEpgUrlsFor(playlist: Playlist): string[] {
  const main = epgUrlFor(playlist);
  const out: string[] = [];
  for (const raw of [...(playlist.extraEpgUrls ?? []), ...(getSettingsSnapshot().epgExtraSources ?? [])]) {
    if (typeof raw !== 'string') continue;
    const u = raw.trim();
    if (!u || u === main || out.includes(u)) continue;
    out.push(u);
  }
  return out;
}

type Mode = 'run' | 'start';

function guideRun(job: EpgImportJob, mode: Mode, onProgress?: (p: ImportProgress) => void): Promise<void> {
  const writes = mode === 'run' || !job.extra;
  return new Promise<void>((resolve) => {
    const worker = createEpgWorker();
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(backstop);
      untrack();
      try {
        worker.terminate();
      } catch {
        // already gone
      }
      resolve();
    };
    const untrack = trackImport(job.playlistId, end);
    const posted: EpgImportJob = guideLimits && !job.limits ? { ...job, limits: guideLimits } : job;
    const total = posted.limits?.totalMs ?? GUIDE_LIMITS.totalMs;
    const backstop = setTimeout(() => {
      if (writes) void updatePlaylist(job.playlistId, { epgError: EPG_BACKSTOP_TEXT, epgLastSyncAt: Date.now() }).catch(() => undefined);
      end();
    }, Math.min(EPG_BACKSTOP_MS, total + 2 * 60_000));
    worker.onmessage = (e: MessageEvent<WorkerMessage>) => {
      const m = e.data;
      if (ended || !m || typeof m !== 'object') return;
      switch (m.type) {
        case 'net':
          recordHostRequest(m.host, m.kind);
          return;
        case 'progress':
          onProgress?.({ parsed: m.parsed, phase: 'EPG' });
          return;
        case 'epg-done':
          if (writes) {
            void updatePlaylist(job.playlistId, {
              epgLastSyncAt: Date.now(), epgProgramCount: m.programs, epgError: undefined,
              epgSeen: m.seen, epgKnownChannels: m.knownChannels, epgMatched: m.matched,
            }).catch(() => undefined);
          }
          void pruneOldPrograms().catch(() => undefined);
          end();
          return;
        case 'error':
          if (writes) void updatePlaylist(job.playlistId, { epgError: maskCredentials(m.message), epgLastSyncAt: Date.now() }).catch(() => undefined);
          end();
          return;
        default:
      }
    };
    worker.onerror = (e: ErrorEvent) => {
      if (ended) return;
      if (mode === 'start' && !job.extra) {
        void updatePlaylist(job.playlistId, { epgError: maskCredentials(e?.message || 'Error EPG') }).catch(() => undefined);
      }
      end();
    };
    try {
      worker.postMessage(posted);
    } catch {
      end();
    }
  });
}

/** One guide import awaited inside a full import; never rejects. */
export function runEpgImport(job: EpgImportJob, onProgress?: (p: ImportProgress) => void): Promise<void> {
  return guideRun(job, 'run', onProgress);
}

/** A guide import left to run by itself; an extra source writes nothing to the playlist. */
export function startEpgImport(job: EpgImportJob, onProgress?: (p: ImportProgress) => void): void {
  void guideRun(job, 'start', onProgress);
}

export async function refreshPlaylistEpg(playlist: Playlist, onProgress?: (p: ImportProgress) => void): Promise<void> {
  if (!playlist.id) return;
  const main = epgUrlFor(playlist);
  const extras = extraEpgUrlsFor(playlist);
  allowPlaylistHosts(playlist);
  allowTlsHosts([main]);
  if (!main && extras.length === 0) {
    await updatePlaylist(playlist.id, { epgError: 'No EPG URL configured' });
    return;
  }
  if (main) startEpgImport({ playlistId: playlist.id, epgUrl: main }, onProgress);
  for (const epgUrl of extras) startEpgImport({ playlistId: playlist.id, epgUrl, extra: true }, onProgress);
}
