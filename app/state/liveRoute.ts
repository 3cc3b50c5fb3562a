/** The routes on which the live player is shown. */
export function isLiveRoute(path: string): boolean {
  return path === '/live' || path.startsWith('/player/live/');
}
