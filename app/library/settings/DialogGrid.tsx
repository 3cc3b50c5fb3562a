import type { ReactNode } from 'react';
import { useFocusScroll } from '../../ui/useFocusScroll';

// Half the 1080-px canvas.
const GRID_MAX_HEIGHT_PX = 540;

/** Two columns of choices inside a dialog, scrolled within half the screen by the focus and the wheel. */
export function DialogGrid({ children }: { children: ReactNode }) {
  const { viewportRef, contentRef, scroll, onWheel, onScroll } = useFocusScroll();
  return (
    <div ref={viewportRef} className="overflow-hidden" style={{ maxHeight: GRID_MAX_HEIGHT_PX }} onWheel={onWheel} onScroll={onScroll}>
      <div
        ref={contentRef}
        className="grid grid-cols-2 p-1"
        style={{ gridGap: 12, transform: `translate3d(0, ${-scroll}px, 0)` }}
      >
        {children}
      </div>
    </div>
  );
}
