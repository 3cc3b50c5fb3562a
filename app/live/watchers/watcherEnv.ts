/** What a watcher needs of the router: the route shown now and a way to open one. */
export interface WatcherRouter {
  currentPath(): string;
  open(path: string): void;
}
