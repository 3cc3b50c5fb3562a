import { pruneOldPrograms } from '../catalog/epgStore';
import { updatePlaylist } from '../catalog/playlists';
import type { Playlist } from '../catalog/records';
import { maskCredentials } from '../state/redact';
import { getSettingsSnapshot } from '../state/settings';
import { allowPlaylistHosts, allowTlsHosts } from './desktopHosts';
import type { EpgImportJob, ImportProgress } from './workerProtocol';
import { runWorker, type WorkerRun } from './workerRun';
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

/** How one guide import ended: with its masked failure text, or none. */
export interface GuideOutcome {
  error?: string;
}

function guideRun(job: EpgImportJob, mode: Mode, onProgress?: (p: ImportProgress) => void): Promise<GuideOutcome> {
  const writes = mode === 'run' || !job.extra;
  const posted: EpgImportJob = guideLimits && !job.limits ? { ...job, limits: guideLimits } : job;
  const total = posted.limits?.totalMs ?? GUIDE_LIMITS.totalMs;
  const failed = (run: WorkerRun<GuideOutcome>, error: string, write: boolean) => {
    if (write) void updatePlaylist(job.playlistId, { epgError: error, epgLastSyncAt: Date.now() }).catch(() => undefined);
    run.resolve({ error });
  };
  return runWorker<GuideOutcome>({
    worker: createEpgWorker(),
    job: posted,
    silenceMs: Math.min(EPG_BACKSTOP_MS, total + 2 * 60_000),
    onSilence: (run) => failed(run, EPG_BACKSTOP_TEXT, writes),
    onMessage: (m, run) => {
      switch (m.type) {
        case 'progress':
          onProgress?.({ parsed: m.parsed, phase: 'guide' });
          return;
        case 'epg-done':
          if (writes) {
            void updatePlaylist(job.playlistId, {
              epgLastSyncAt: Date.now(), epgProgramCount: m.programs, epgError: undefined,
              epgSeen: m.seen, epgKnownChannels: m.knownChannels, epgMatched: m.matched,
            }).catch(() => undefined);
          }
          void pruneOldPrograms().catch(() => undefined);
          run.resolve({});
          return;
        case 'error':
          failed(run, maskCredentials(m.message), writes);
          return;
        default:
      }
    },
    onFailure: (message, run) => {
      const error = maskCredentials(message || 'Error EPG');
      // A script error is written only by the runner left to itself, and never for an extra source.
      if (mode === 'start' && !job.extra) void updatePlaylist(job.playlistId, { epgError: error }).catch(() => undefined);
      run.resolve({ error });
    },
    // The playlist was deleted: nothing is left to report to.
    track: { playlistId: job.playlistId, onCancel: (_reason, run) => run.resolve({}) },
  });
}

/** One guide import awaited inside a full import; never rejects. */
export function runEpgImport(job: EpgImportJob, onProgress?: (p: ImportProgress) => void): Promise<GuideOutcome> {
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
