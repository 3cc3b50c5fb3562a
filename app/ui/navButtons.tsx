/*
 * Provides the round Back and Home buttons, which take their spoken labels from the dictionary and
 * move through the router. They must be rendered inside a router, since useNavigate throws outside
 * one.
 */
import { useNavigate } from 'react-router-dom';
import { useDictionary } from '../i18n';
import { IconBack, IconHome } from './icons';
import { Focusable } from './Focusable';

const ROUND = 'flex h-14 w-14 items-center justify-center rounded-full bg-surface2 text-text cursor-pointer';

export interface BackButtonProps {
  /**
   * Replaces the history step entirely; navigate(-1) is not called as well.
   */
  onBack?: () => void;
  focusKey?: string;
}

/** Back (one step in the history unless told otherwise); refuses Left so the focus stays. */
export function BackButton({ onBack, focusKey }: BackButtonProps) {
  const navigate = useNavigate();
  const d = useDictionary();
  return (
    <Focusable
      focusKey={focusKey}
      ariaLabel={d.common.back}
      className={ROUND}
      onEnterPress={() => (onBack ? onBack() : void navigate(-1))}
      onArrowPress={(direction) => direction !== 'left'}
    >
      <IconBack size={28} strokeWidth={2.4} />
    </Focusable>
  );
}

/**
 * Goes to /dashboard as a new history entry, so Back can return from there. Unlike BackButton it
 * does not refuse Left, which leaves that arrow free to reach a neighbour.
 */
export function HomeButton({ focusKey }: { focusKey?: string }) {
  const navigate = useNavigate();
  const d = useDictionary();
  return (
    <Focusable focusKey={focusKey} ariaLabel={d.common.home} className={ROUND} onEnterPress={() => void navigate('/dashboard')}>
      <IconHome size={26} strokeWidth={2.4} />
    </Focusable>
  );
}
