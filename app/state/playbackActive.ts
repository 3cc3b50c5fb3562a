// Set by the live and film players while they play; the background sync waits on it.
let playbackActive = false;

export function setPlaybackActive(active: boolean): void {
  playbackActive = active;
}

export function isPlaybackActive(): boolean {
  return playbackActive;
}
