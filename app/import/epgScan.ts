import { maskCredentials } from '../state/redact';
import type { ScanCandidate, ScanMatch } from './guideMatch';
import type { EpgScanJob } from './workerProtocol';
import { runWorker } from './workerRun';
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
  const job: EpgScanJob = { mode: 'scan', epgUrl, candidates };
  return runWorker({
    worker: createEpgWorker(),
    job,
    silenceMs: timeoutMs,
    onSilence: (run) => run.reject(new Error('timeout')),
    onMessage: (m, run) => {
      if (m.type === 'epg-scan-done') run.resolve({ matches: m.matches, xmlChannels: m.xmlChannels });
      else if (m.type === 'error') run.reject(new Error(maskCredentials(m.message)));
    },
    onFailure: (message, run) => run.reject(new Error(maskCredentials(message || 'scan'))),
  });
}
