import { create } from 'zustand';

interface PlaylistUpdateState {
  /** Name of the list being re-imported in the background, or null. */
  playlistName: string | null;
  start(name: string): void;
  finish(): void;
}

export const usePlaylistUpdateStore = create<PlaylistUpdateState>()((set) => ({
  playlistName: null,
  start: (name) => set({ playlistName: name }),
  finish: () => set({ playlistName: null }),
}));
