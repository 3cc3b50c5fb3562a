import { useRef, type ReactNode } from 'react';
import { FocusContainer } from './FocusContainer';
import { useBackCloses } from './useBackCloses';
import { useFocusInside } from './useFocusInside';

export interface ModalPanelProps {
  label: string;
  testId: string;
  focusKey: string;
  /** The control that takes focus when the panel opens, and again whenever `focusDeps` change. */
  firstFocusKey: string;
  focusDeps?: readonly unknown[];
  /** Back, and a click beside the panel. */
  onClose: () => void;
  className: string;
  data?: Record<`data-${string}`, string>;
  children: ReactNode;
}

/** A panel over the whole window that keeps focus and Back to itself while open. */
export function ModalPanel({ label, testId, focusKey, firstFocusKey, focusDeps = [], onClose, className, data, children }: ModalPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  useBackCloses(true, onClose);
  useFocusInside(panel, firstFocusKey, focusDeps);
  return (
    <div
      className="fixed top-0 left-0 right-0 bottom-0 z-50 flex items-center justify-center bg-black/80 animate-fade-in"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      onClick={(event) => { if (event.target === event.currentTarget) onClose(); }}
      data-testid={testId}
      {...data}
    >
      <FocusContainer boundary ref={panel} focusKey={focusKey} className={`rounded-2xl border border-line bg-surface p-8 shadow-card ${className}`}>
        {children}
      </FocusContainer>
    </div>
  );
}
