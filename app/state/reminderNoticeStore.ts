import { create } from 'zustand';

/** The in-page reminder notice of televisions, which have no system notifications. */
export interface ReminderNoticeInfo {
  channelId: string;
  channelName: string;
  title: string;
}

interface ReminderNoticeState {
  notice: ReminderNoticeInfo | null;
  show(notice: ReminderNoticeInfo): void;
  dismiss(): void;
}

export const useReminderNoticeStore = create<ReminderNoticeState>()((set) => ({
  notice: null,
  show: (notice) => set({ notice }),
  dismiss: () => set({ notice: null }),
}));
