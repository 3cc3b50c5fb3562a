import type { ReactNode } from 'react';
import { Focusable } from './Focusable';

export interface ActionButtonProps {
  label: ReactNode;
  onEnter: () => void;
  /** A destructive action (remove a playlist): danger-coloured text. */
  danger?: boolean;
  /** The chosen one of a set: filled in the accent colour; wins over danger. */
  active?: boolean;
  focusKey?: string;
}

/** The plain rectangular button of dialogs and the settings screen. */
export function ActionButton({ label, onEnter, danger = false, active = false, focusKey }: ActionButtonProps) {
  const look = active
    ? 'bg-accent text-black font-medium'
    : `bg-surface2 ${danger ? 'text-danger' : 'text-text'}`;
  return (
    <Focusable
      focusKey={focusKey}
      onEnterPress={onEnter}
      ariaPressed={active || undefined}
      ringWhite={active}
      className="inline-block rounded-lg cursor-pointer"
    >
      <span className={`block rounded-lg px-5 py-2.5 text-body whitespace-nowrap ${look}`}>{label}</span>
    </Focusable>
  );
}
