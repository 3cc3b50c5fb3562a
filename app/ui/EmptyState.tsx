/*
 * Fills an area that has no content to show with a centred title and optional icon, description
 * and button. The kind sets the role, the busy mark, the icon colour and the default icon; errors
 * are announced as an alert, the other kinds as a status. Spinner is the default icon while
 * loading and can also be used alone.
 */
import type { ReactNode } from 'react';
import { Focusable } from './Focusable';

/** "plain" is the same as "empty". */
export type EmptyStateKind = 'empty' | 'plain' | 'error' | 'loading';

export interface EmptyStateProps {
  kind?: EmptyStateKind;
  icon?: ReactNode;
  title: string;
  description?: string;
  /**
   * The button needs both a non-empty label and a handler; with only one of them nothing is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
  actionFocusKey?: string;
  className?: string;
}

export function EmptyState(props: EmptyStateProps) {
  const { kind = 'empty', icon, title, description, actionLabel, onAction, actionFocusKey, className = '' } = props;
  const loading = kind === 'loading';
  const error = kind === 'error';
  // An icon from the caller wins even while loading. Without one, only loading has a fallback, so
  // an error shows no icon unless it is given one.
  const shownIcon = icon ?? (loading ? <Spinner /> : null);
  return (
    <div
      role={error ? 'alert' : 'status'}
      aria-busy={loading || undefined}
      className={`flex flex-col items-center justify-center px-8 py-10 text-center ${className}`}
    >
      {shownIcon ? (
        <div aria-hidden="true" className={`mb-4 text-hero ${error ? 'text-amber' : 'text-textDim'}`}>{shownIcon}</div>
      ) : null}
      <div className="text-title font-semibold text-text">{title}</div>
      {description ? <div className="mt-2 max-w-[36rem] text-body text-textDim">{description}</div> : null}
      {actionLabel && onAction ? (
        <Focusable
          focusKey={actionFocusKey}
          onEnterPress={onAction}
          ringWhite
          className="mt-6 rounded-xl bg-accent px-6 py-3 text-body font-semibold text-black cursor-pointer"
        >
          {actionLabel}
        </Focusable>
      ) : null}
    </div>
  );
}

/** The turning ring of loading states; `className` sizes it (48 px by default). */
export function Spinner({ className = 'h-12 w-12' }: { className?: string }) {
  // A given class replaces the default size instead of adding to it, so it has to set both width
  // and height.
  return <span className={`inline-block rounded-full border-4 border-line border-t-accent animate-spin ${className}`} />;
}
