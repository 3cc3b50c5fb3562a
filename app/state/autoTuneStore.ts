import { create } from 'zustand';

/** A switch to a channel armed by a reminder, due at `at`. */
export interface PendingAutoTune {
  channelId: string;
  channelName: string;
  title: string;
  at: number;
}

interface AutoTuneState {
  pending: PendingAutoTune | null;
  arm(pending: PendingAutoTune): void;
  cancel(): void;
}

export const useAutoTuneStore = create<AutoTuneState>()((set) => ({
  pending: null,
  arm: (pending) => set({ pending }),
  cancel: () => set({ pending: null }),
}));
