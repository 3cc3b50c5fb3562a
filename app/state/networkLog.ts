// Per-run count of outgoing requests by host and purpose, for the privacy
// report. Memory only: empty at every start, never stored.
import { create } from 'zustand';
import { TMDB_API_BASE, TMDB_IMAGE_BASE } from '../catalog/tmdbHosts';

/** "panel" (provider servers, the default), "epg" (guides), "tmdb" (details service); others allowed. */
export type NetworkKind = 'panel' | 'epg' | 'tmdb' | (string & {});

export interface NetworkLogEntry {
  /** Lower case, with the port when the address has one. */
  host: string;
  kind: NetworkKind;
  count: number;
  lastAt: number;
}

/** What a worker posts to the page instead of writing the store. */
export interface NetworkHostMessage {
  type: 'net';
  host: string;
  kind: NetworkKind;
}

interface NetworkLogState {
  /** Keyed by kind + "|" + host. */
  entries: Record<string, NetworkLogEntry>;
  record(host: string, kind: NetworkKind): void;
}

export const useNetworkLogStore = create<NetworkLogState>()((set) => ({
  entries: {},
  record(host, kind) {
    if (!host) return;
    const key = `${kind}|${host}`;
    set((state) => {
      const old = state.entries[key];
      return { entries: { ...state.entries, [key]: { host, kind, count: (old?.count ?? 0) + 1, lastAt: Date.now() } } };
    });
  },
}));

/** Host name and port, lower case; "" when the address does not parse. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return '';
  }
}

function hostNameOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}

// The stream bridge and local development servers. Compared as whole host
// names: a prefix test would also hide hosts such as "localhost.example.com".
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

function registrableDomain(base: string): string {
  return hostNameOf(base).split('.').slice(-2).join('.');
}

const TMDB_DOMAINS = [...new Set([registrableDomain(TMDB_API_BASE), registrableDomain(TMDB_IMAGE_BASE)])];

function isTmdbHost(hostName: string): boolean {
  return TMDB_DOMAINS.some((d) => hostName === d || hostName.endsWith(`.${d}`));
}

interface WorkerScope {
  postMessage(message: unknown): void;
}

function workerScope(): WorkerScope | undefined {
  if (typeof window !== 'undefined' || typeof self === 'undefined') return undefined;
  const scope = self as unknown as Partial<WorkerScope>;
  return typeof scope.postMessage === 'function' ? (scope as WorkerScope) : undefined;
}

/** Records one request to the address's host; inside a worker, tells the page. */
export function recordNetworkHost(address: string, kind?: NetworkKind): void {
  const host = hostOf(address);
  if (!host) return;
  const hostName = hostNameOf(address);
  if (LOOPBACK_NAMES.has(hostName)) return;
  const resolvedKind = kind ?? (isTmdbHost(hostName) ? 'tmdb' : 'panel');
  const worker = workerScope();
  if (worker) {
    const message: NetworkHostMessage = { type: 'net', host, kind: resolvedKind };
    try {
      worker.postMessage(message);
    } catch {
      // The log is advisory; a failed post must not break the import.
    }
    return;
  }
  useNetworkLogStore.getState().record(host, resolvedKind);
}

/** Records one request to a host already extracted (the workers' "net" messages). */
export function recordHostRequest(host: string, kind: NetworkKind): void {
  useNetworkLogStore.getState().record(host, kind);
}
