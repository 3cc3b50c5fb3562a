import { create } from 'zustand';

export interface Toast {
  id: number;
  message: string;
}

export const MAX_TOASTS = 4;
export const TOAST_LIFETIME_MS = 3_000;

interface ToastState {
  toasts: Toast[];
  show(message: string): void;
  dismiss(id: number): void;
}

// Ids grow for the whole run so that two toasts with the same text stay apart.
let nextToastId = 1;

export const useToastStore = create<ToastState>()((set) => ({
  toasts: [],
  show(message) {
    const toast: Toast = { id: nextToastId++, message };
    set((s) => ({ toasts: [...s.toasts, toast].slice(-MAX_TOASTS) }));
  },
  dismiss(id) {
    set((s) => (s.toasts.some((t) => t.id === id) ? { toasts: s.toasts.filter((t) => t.id !== id) } : s));
  },
}));
