import { createCatalogConnection, type CatalogConnection } from '../catalog/schema';
import { maskCredentials } from '../state/redact';
import type { ImportPhase, WorkerMessage } from './workerProtocol';

// What every import and guide worker does the same way: take its one job,
// post messages, end with exactly one final message, and open the catalogue.

type FinalMessage = Extract<WorkerMessage, { type: 'done' | 'epg-done' | 'epg-scan-done' | 'error' }>;

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent) => void) | null;
  origin?: string;
  location?: { protocol?: string };
}

const scope = self as unknown as WorkerScope;

export function post(message: WorkerMessage): void {
  scope.postMessage(message);
}

/** A readable text for the user with any credential masked; never empty. */
export function errorText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return maskCredentials(message) || 'Error desconocido en la importación';
}

/** Runs the worker's one job; a second message is ignored. */
export function onJob<J>(run: (job: J) => Promise<FinalMessage>): void {
  let taken = false;
  scope.onmessage = (e: MessageEvent) => {
    if (taken) return;
    taken = true;
    run(e.data as J).then(post, (error) => post({ type: 'error', message: errorText(error) }));
  };
}

export const DB_OPEN_TIMEOUT_MS = 15_000;

/**
 * Opens the worker's own connection to the catalogue. A worker started from
 * a data address has an opaque origin, where the engine refuses IndexedDB or
 * never answers: that is reported at once with a readable text.
 */
export async function openCatalogInWorker(): Promise<CatalogConnection> {
  const opaque = scope.origin === 'null' || scope.location?.protocol === 'data:';
  if (opaque || typeof indexedDB === 'undefined') {
    throw new Error('No se pudo abrir la base de datos del catálogo: este dispositivo no permite la base de datos en el proceso de importación');
  }
  const db = createCatalogConnection();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      db.open(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('tiempo de espera agotado')), DB_OPEN_TIMEOUT_MS);
      }),
    ]);
  } catch (e) {
    db.close();
    throw new Error(`No se pudo abrir la base de datos del catálogo: ${errorText(e)}`);
  } finally {
    clearTimeout(timer);
  }
  return db;
}

/** "progress" at most every 250 ms, and at once when the phase changes. */
export class Progress {
  private last = 0;
  private phase: ImportPhase | '' = '';
  parsed = 0;

  tick(parsed: number, phase: ImportPhase): void {
    this.parsed = parsed;
    const now = Date.now();
    if (phase === this.phase && now - this.last < 250) return;
    this.phase = phase;
    this.last = now;
    post({ type: 'progress', parsed, phase });
  }
}

/** An abort signal that fires after `ms`, for engines without AbortSignal.timeout. */
export function timeoutSignal(ms: number): { signal: AbortSignal; timedOut: () => boolean; clear: () => void } {
  const c = new AbortController();
  let fired = false;
  const t = setTimeout(() => { fired = true; c.abort(); }, ms);
  return { signal: c.signal, timedOut: () => fired, clear: () => clearTimeout(t) };
}
