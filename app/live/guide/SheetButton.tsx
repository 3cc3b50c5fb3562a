/*
 * Draws a programme sheet button on top of Focusable; the chosen look sets its colours and also
 * decides the white ring and the pressed state.
 */
import type { ReactNode } from 'react';
import { Focusable } from '../../ui/Focusable';

export type SheetButtonStyle = 'primary' | 'active' | 'normal';

const LOOKS: Record<SheetButtonStyle, string> = {
  primary: 'bg-accent text-black border-accent',
  active: 'bg-accentSoft text-text border-accent',
  normal: 'bg-surface2 text-text border-transparent',
};

export interface SheetButtonProps {
  label: ReactNode;
  onEnter: () => void;
  /**
   * Left out, it counts as 'normal'. Only 'active' sets ariaPressed; the other looks pass
   * undefined rather than false, so they carry no pressed state.
   */
  look?: SheetButtonStyle;
  focusKey?: string;
}

/** A button of the programme sheet. */
export function SheetButton({ label, onEnter, look = 'normal', focusKey }: SheetButtonProps) {
  return (
    <Focusable
      focusKey={focusKey}
      onEnterPress={onEnter}
      ringWhite={look === 'primary'}
      ariaPressed={look === 'active' || undefined}
      className={`flex items-center gap-2 rounded-xl border-2 px-5 py-3 text-body font-semibold whitespace-nowrap cursor-pointer ${LOOKS[look]}`}
    >
      {label}
    </Focusable>
  );
}
