// Workers that write rows for a playlist, so that deleting the playlist can
// end them first. Each entry's `cancel` ends the worker and settles its runner.

type Cancel = (reason: string) => void;

const running = new Map<number, Set<Cancel>>();

export function trackImport(playlistId: number, cancel: Cancel): () => void {
  let set = running.get(playlistId);
  if (!set) running.set(playlistId, (set = new Set()));
  set.add(cancel);
  return () => {
    set.delete(cancel);
    if (set.size === 0 && running.get(playlistId) === set) running.delete(playlistId);
  };
}

export function hasRunningImports(playlistId: number): boolean {
  return (running.get(playlistId)?.size ?? 0) > 0;
}

/** Ends every catalogue and guide worker of the playlist. */
export function endImportsOf(playlistId: number, reason: string): void {
  const set = running.get(playlistId);
  if (!set) return;
  running.delete(playlistId);
  for (const cancel of [...set]) cancel(reason);
}
