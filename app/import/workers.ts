// The four worker scripts live inside the page's bundle and are started from
// an in-memory script address, or a data address where that fails; they are
// never loaded as separate files. Each call starts a new dedicated worker.
import EpgWorkerScript from './epg.worker.ts?worker&inline';
import M3uWorkerScript from './m3uImport.worker.ts?worker&inline';
import StalkerWorkerScript from './stalkerImport.worker.ts?worker&inline';
import XtreamWorkerScript from './xtreamImport.worker.ts?worker&inline';

export function M3uImportWorker(): Worker {
  return new M3uWorkerScript({ name: 'm3u-import' });
}

export function XtreamImportWorker(): Worker {
  return new XtreamWorkerScript({ name: 'xtream-import' });
}

export function StalkerImportWorker(): Worker {
  return new StalkerWorkerScript({ name: 'stalker-import' });
}

export function createEpgWorker(): Worker {
  return new EpgWorkerScript({ name: 'epg' });
}

/** The guide worker under the name the guide finder uses. */
export const EpgWorker = createEpgWorker;
