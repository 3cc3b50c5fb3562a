// Per-playlist connection limits of the multi-view mosaic: an account allows a
// number of simultaneous streams, and each open tile takes one.

export const DEFAULT_CONNECTION_LIMIT = 1;

export interface ConnectionBudget {
  limits: Map<number, number>;
  used: Map<number, number>;
}

interface PlaylistLimit {
  id?: number;
  maxConnections?: unknown;
}

/** `maxConnections` rounded down when it is a finite number of at least 1, else the default (also without a playlist). */
export function connectionLimit(playlist: PlaylistLimit | null | undefined): number {
  const max = playlist?.maxConnections;
  return typeof max === 'number' && Number.isFinite(max) && max >= 1 ? Math.floor(max) : DEFAULT_CONNECTION_LIMIT;
}

export function connectionsUsed(budget: ConnectionBudget, playlistId: number): number {
  return budget.used.get(playlistId) ?? 0;
}

export function connectionLimitOf(budget: ConnectionBudget, playlistId: number): number {
  return budget.limits.get(playlistId) ?? DEFAULT_CONNECTION_LIMIT;
}

export function createConnectionBudget(playlists: readonly PlaylistLimit[]): ConnectionBudget {
  const limits = new Map<number, number>();
  for (const p of playlists) if (p.id !== undefined && p.id !== null) limits.set(p.id, connectionLimit(p));
  return { limits, used: new Map() };
}

/** Takes one connection of the channel's playlist; refuses (false) when none is left. */
export function takeConnection(budget: ConnectionBudget, channel: { playlistId: number }): boolean {
  const id = channel.playlistId;
  if (connectionsUsed(budget, id) >= connectionLimitOf(budget, id)) return false;
  budget.used.set(id, connectionsUsed(budget, id) + 1);
  return true;
}

export function totalConnections(budget: ConnectionBudget): number {
  let total = 0;
  for (const limit of budget.limits.values()) total += limit;
  return total;
}
