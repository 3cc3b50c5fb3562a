import { useMemo, type CSSProperties, type ReactNode, type Ref } from 'react';
import { mergeRefs } from './focusHelpers';
import type { NextFocusResolver } from '@noriginmedia/norigin-spatial-navigation';
import { FocusContext, useFocusable } from './spatialNavigation';

export interface FocusContainerProps {
  children: ReactNode;
  focusKey?: string;
  /** Arrow keys never move the focus out of it. */
  boundary?: boolean;
  /** Focus entering again goes back to the child focused last. */
  rememberLast?: boolean;
  preferredChildFocusKey?: string;
  /** Decides the arrow moves between its children; null hands the move to the level above. */
  nextFocusResolver?: NextFocusResolver;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
}

/**
 * A focus container for screens and panels: it registers with the spatial
 * navigation, tracks its children and hands its key to them.
 */
export function FocusContainer(props: FocusContainerProps) {
  const { children, focusKey, boundary = false, rememberLast = true, preferredChildFocusKey, nextFocusResolver, className, style, ref: outerRef } = props;
  const { ref, focusKey: key, hasFocusedChild } = useFocusable<object, HTMLDivElement>({
    focusKey,
    trackChildren: true,
    isFocusBoundary: boundary,
    saveLastFocusedChild: rememberLast,
    preferredChildFocusKey,
    nextFocusResolver,
  });
  const elementRef = useMemo(() => mergeRefs(ref, outerRef), [ref, outerRef]);
  return (
    <FocusContext.Provider value={key}>
      <div ref={elementRef} className={className} style={style} data-focus-within={hasFocusedChild ? 'true' : 'false'}>
        {children}
      </div>
    </FocusContext.Provider>
  );
}
