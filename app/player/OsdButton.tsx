import type { ReactNode } from 'react';
import { Focusable } from '../ui';
import { useOsdEnabled } from './osdEnabled';

export interface OsdButtonProps {
  onEnter: () => void;
  children: ReactNode;
  focusKey?: string;
  /** The first button of the row keeps the focus from leaving it to the left. */
  stopLeft?: boolean;
  label?: string;
  pressed?: boolean;
}

export const OSD_PILL = 'flex h-14 items-center gap-2 rounded-full bg-black/55 px-5 text-body font-semibold text-text whitespace-nowrap';

/** A round button of the player overlay's row. */
export function OsdButton({ onEnter, children, focusKey, stopLeft = false, label, pressed }: OsdButtonProps) {
  const enabled = useOsdEnabled();
  return (
    <Focusable
      focusKey={focusKey}
      disabled={!enabled}
      onEnterPress={onEnter}
      onArrowPress={stopLeft ? (direction) => direction !== 'left' : undefined}
      ariaLabel={label}
      ariaPressed={pressed}
      className={`${OSD_PILL} cursor-pointer`}
    >
      {children}
    </Focusable>
  );
}
