/*
 * Lays out the frame that the watchers' overlays share: a focusable status card centred at the
 * top, plus their common button classes.
 */
import type { ReactNode } from 'react';
import { FocusContainer } from '../../ui/FocusContainer';

/** The card of the watchers' overlays, at the top centre above every screen. */
export function OverlayCard({ children, testId }: { children: ReactNode; testId: string }) {
  // The full-width strip lets clicks through to the screen below; only the card takes them.
  return (
    <div className="pointer-events-none fixed top-6 left-0 z-50 flex w-full justify-center">
      <FocusContainer className="pointer-events-auto min-w-[420px] max-w-[720px] rounded-2xl border border-line bg-surface/95 px-7 py-5 shadow-card animate-fade-in">
        <div role="status" data-testid={testId}>{children}</div>
      </FocusContainer>
    </div>
  );
}

export const OVERLAY_BUTTON = 'rounded-xl px-5 py-2.5 text-body font-semibold cursor-pointer whitespace-nowrap';
