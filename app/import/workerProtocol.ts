// The jobs posted to the import and guide workers and the messages they post
// back. One job per worker, posted once; every worker ends with exactly one
// final message ("done", "epg-done", "epg-scan-done" or "error").
import type { ImportCounts } from '../catalog/records';
import type { NetworkKind } from '../state/networkLog';
import type { DownloadLimits } from './download';
import type { ScanCandidate, ScanMatch } from './guideMatch';

/**
 * The stages an import reports in "progress"; the screen shows each in the
 * interface language (dictionary section `importPhase`). "guide" is what the
 * guide runners report for every guide import.
 */
export type ImportPhase =
  | 'account' | 'categories' | 'channels' | 'movies' | 'series' | 'portal'
  | 'download' | 'reading' | 'saving' | 'pruning' | 'guide';

/** What a runner passes to its progress callback; no phase yet when an import starts. */
export interface ImportProgress {
  parsed: number;
  phase?: ImportPhase;
}

export interface XtreamImportJob {
  playlistId: number;
  server: string;
  username: string;
  password: string;
  epgUrl?: string;
}

export interface StalkerImportJob {
  playlistId: number;
  portalUrl: string;
  mac: string;
  /** Loopback port of the desktop bridge; absent on other platforms. */
  bridgePort?: number;
  /** The bridge's per-run token, sent as `k` on every relay request. */
  bridgeToken?: string;
}

export interface M3uImportJob {
  playlistId: number;
  source: { file: Blob } | { url: string };
}

export interface EpgImportJob {
  mode?: 'import';
  playlistId: number;
  epgUrl: string;
  extra?: boolean;
  /** Shorter download bounds (tests and diagnostics); the defaults otherwise. */
  limits?: Partial<DownloadLimits>;
}

export interface EpgScanJob {
  mode: 'scan';
  epgUrl: string;
  candidates: ScanCandidate[];
  limits?: Partial<DownloadLimits>;
}

export type EpgJob = EpgImportJob | EpgScanJob;

export interface DoneCounts extends ImportCounts {
  /** The previous catalogue was kept because the new one was far smaller. */
  pruneSkipped?: boolean;
}

export interface EpgStats {
  programs: number;
  seen: number;
  knownChannels: number;
  matched: number;
}

export type WorkerMessage =
  | { type: 'net'; host: string; kind: NetworkKind }
  | { type: 'progress'; parsed: number; phase: ImportPhase }
  | { type: 'done'; counts: DoneCounts }
  | ({ type: 'epg-done' } & EpgStats)
  | { type: 'epg-scan-done'; matches: ScanMatch[]; xmlChannels: number }
  | { type: 'error'; message: string };
