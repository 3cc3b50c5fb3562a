// The four worker scripts live inside the page's bundle and are started from
// an in-memory script address, or a data address where that fails; they are
// never loaded as separate files. Each call starts a new dedicated worker.
import EpgWorkerScript from './epg.worker.ts?worker&inline';
import M3uWorkerScript from './m3uImport.worker.ts?worker&inline';
import StalkerWorkerScript from './stalkerImport.worker.ts?worker&inline';
import XtreamWorkerScript from './xtreamImport.worker.ts?worker&inline';

/** Starts a new worker whether called plainly or with `new` (a function that returns an object serves both). */
export interface WorkerFactory {
  (): Worker;
  new (): Worker;
}

const factory = (start: () => Worker): WorkerFactory =>
  function startWorker() {
    return start();
  } as unknown as WorkerFactory;

export const M3uImportWorker = factory(() => new M3uWorkerScript({ name: 'm3u-import' }));
export const XtreamImportWorker = factory(() => new XtreamWorkerScript({ name: 'xtream-import' }));
export const StalkerImportWorker = factory(() => new StalkerWorkerScript({ name: 'stalker-import' }));
export const createEpgWorker = factory(() => new EpgWorkerScript({ name: 'epg' }));

/** The guide worker under the name the guide finder uses. */
export const EpgWorker = createEpgWorker;
