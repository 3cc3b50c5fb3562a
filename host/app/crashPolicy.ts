// What the host does when the page process of its window dies: every stream
// is stopped (the page that asked for them is gone) and the page is loaded
// again, unless it died less than 20 s before as well: a page that keeps
// crashing then stays blank instead of looping through reloads.
import type { PageGoneReason } from '../shell/shell';

export const CRASH_RELOAD_WINDOW_MS = 20_000;

export interface PageGoneDecision {
  stopStreams: boolean;
  reload: boolean;
  /** The window's `lastRendererCrash` after this death (0 while there was none). */
  lastCrashAt: number;
}

export function decidePageGone(reason: PageGoneReason, lastCrashAt: number, now: number): PageGoneDecision {
  if (reason === 'clean-exit') return { stopStreams: false, reload: false, lastCrashAt };
  const recent = lastCrashAt > 0 && now - lastCrashAt < CRASH_RELOAD_WINDOW_MS;
  return { stopStreams: true, reload: !recent, lastCrashAt: now };
}
