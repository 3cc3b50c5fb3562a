import { recordHostRequest } from '../state/networkLog';
import { maskCredentials } from '../state/redact';
import type { ScanCandidate, ScanMatch } from './guideMatch';
import type { EpgScanJob, WorkerMessage } from './workerProtocol';
import { createEpgWorker } from './workers';

export type { EpgScanJob } from './workerProtocol';
/** One match of a scan, as the worker gives it (the guide finder adds the source it came from). */
export type EpgMatch = ScanMatch;

export const EPG_SCAN_TIMEOUT_MS = 90_000;

/** Matches candidate channels against one guide's channel names. */
export function runEpgScan(
  epgUrl: string,
  candidates: ScanCandidate[],
  timeoutMs: number = EPG_SCAN_TIMEOUT_MS,
): Promise<{ matches: EpgMatch[]; xmlChannels: number }> {
  return new Promise((resolve, reject) => {
    const worker = createEpgWorker();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        worker.terminate();
      } catch {
        // already gone
      }
      outcome();
    };
    const timer = setTimeout(() => settle(() => reject(new Error('timeout'))), timeoutMs);
    worker.onmessage = (e: MessageEvent<WorkerMessage>) => {
      const m = e.data;
      if (!m || typeof m !== 'object') return;
      if (m.type === 'net') recordHostRequest(m.host, m.kind);
      else if (m.type === 'epg-scan-done') settle(() => resolve({ matches: m.matches, xmlChannels: m.xmlChannels }));
      else if (m.type === 'error') settle(() => reject(new Error(maskCredentials(m.message))));
    };
    worker.onerror = (e: ErrorEvent) => settle(() => reject(new Error(maskCredentials(e?.message || 'scan'))));
    const job: EpgScanJob = { mode: 'scan', epgUrl, candidates };
    try {
      worker.postMessage(job);
    } catch (e) {
      settle(() => reject(new Error(maskCredentials(e instanceof Error ? e.message : 'scan'))));
    }
  });
}
