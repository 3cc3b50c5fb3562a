import { useCallback, useContext, useEffect, useMemo, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { mergeRefs } from './focusHelpers';
import { pointerEntered } from './inputMode';
import { FocusContext, getCurrentFocusKey, setFocus, useFocusable } from './spatialNavigation';

export type ArrowDirection = 'left' | 'right' | 'up' | 'down';

export interface FocusableProps {
  children: ReactNode;
  onEnterPress?: () => void;
  onEnterRelease?: () => void;
  /** Answer false to keep the focus where it is. */
  onArrowPress?: (direction: ArrowDirection) => boolean;
  onFocus?: () => void;
  /** The element lost the spatial focus. */
  onBlur?: () => void;
  focusKey?: string;
  className?: string;
  style?: CSSProperties;
  ring?: boolean;
  ringWhite?: boolean;
  disabled?: boolean;
  role?: string;
  ariaLabel?: string;
  ariaPressed?: boolean;
  ariaSelected?: boolean;
  ref?: Ref<HTMLDivElement>;
}

/**
 * The one focusable element every control sits on: remote (arrows, Enter)
 * and mouse (hover focuses, click presses) share one focus.
 */
export function Focusable(props: FocusableProps) {
  const {
    children, focusKey, className = '', style, ring = true, ringWhite = false,
    disabled = false, role = 'button', ariaLabel, ariaPressed, ariaSelected, ref: outerRef,
  } = props;
  // The package keeps the callbacks it was given; read the latest props through a ref
  // so a re-render never leaves it calling a stale handler.
  const latest = useRef(props);
  latest.current = props;

  const onEnterPress = useCallback(() => latest.current.onEnterPress?.(), []);
  const onEnterRelease = useCallback(() => latest.current.onEnterRelease?.(), []);
  const onArrowPress = useCallback(
    (direction: string) => latest.current.onArrowPress?.(direction as ArrowDirection) ?? true,
    [],
  );
  const onFocus = useCallback(() => latest.current.onFocus?.(), []);
  const onBlur = useCallback(() => latest.current.onBlur?.(), []);

  const { ref, focused, focusSelf } = useFocusable<object, HTMLDivElement>({
    focusKey,
    focusable: !disabled,
    onEnterPress,
    onEnterRelease,
    onArrowPress,
    onFocus,
    onBlur,
  });

  // An arrow that reaches a container before its first child has registered
  // leaves the focus on the container itself, where Enter and the arrows do
  // nothing for the viewer; the first child to arrive hands it on (the
  // container picks its preferred or first child).
  const parentKey = useContext(FocusContext);
  useEffect(() => {
    if (!disabled && parentKey && getCurrentFocusKey() === parentKey) void setFocus(parentKey);
  }, [disabled, parentKey]);

  const elementRef = useMemo(() => mergeRefs(ref, outerRef), [ref, outerRef]);
  const classes = [ring ? 'focus-ring' : '', className].filter(Boolean).join(' ');
  return (
    <div
      ref={elementRef}
      className={classes || undefined}
      style={style}
      role={role === 'none' ? undefined : role}
      tabIndex={-1}
      aria-label={ariaLabel}
      aria-pressed={ariaPressed}
      aria-selected={ariaSelected}
      aria-disabled={disabled || undefined}
      data-focused={focused ? 'true' : 'false'}
      data-ring={ringWhite ? 'white' : undefined}
      onMouseEnter={disabled ? undefined : (event) => { if (pointerEntered(event)) focusSelf(); }}
      onClick={disabled ? undefined : () => {
        latest.current.onEnterPress?.();
        latest.current.onEnterRelease?.();
      }}
    >
      {children}
    </div>
  );
}
