/*
 * Draws the store's toasts in their stored order and leaves the timing to the cards. Each card
 * starts one timer when it mounts and then asks the store to dismiss its id; the list itself
 * removes nothing.
 */
import { useEffect } from 'react';
import { TOAST_LIFETIME_MS, useToastStore, type Toast } from '../state/toastStore';

/** Page-wide short messages, bottom centre of the window, newest last. */
export function ToastList() {
  const toasts = useToastStore((s) => s.toasts);
  return (
    <div
      role="status"
      aria-live="polite"
      aria-atomic="false"
      className="toast-list pointer-events-none fixed left-0 right-0 z-[60] flex flex-col items-center gap-3 px-6"
      style={{ bottom: 48 }}
    >
      {toasts.map((t) => <ToastCard key={t.id} toast={t} />)}
    </div>
  );
}

/** One toast; it leaves by itself 3 s after it first appeared. */
export function ToastCard({ toast }: { toast: Toast }) {
  const dismiss = useToastStore((s) => s.dismiss);
  useEffect(() => {
    const timer = setTimeout(() => dismiss(toast.id), TOAST_LIFETIME_MS);
    // Keyed by id, a card stays mounted when newer toasts arrive, so its timer runs on. A card
    // taken out early clears its timer here.
    return () => clearTimeout(timer);
  }, [toast.id, dismiss]);
  return (
    <div
      data-toast-id={toast.id}
      className="max-w-[56rem] animate-fade-in rounded-2xl border border-line bg-surface2 px-8 py-4 text-center text-title text-text shadow-card break-words"
    >
      {toast.message}
    </div>
  );
}
