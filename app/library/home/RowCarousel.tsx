import { Children, useState, type ReactNode } from 'react';
import { FocusContainer } from '../../ui/FocusContainer';
import { carouselShift } from './dashboardData';

// Room around the tiles inside the clipping box: the focus ring (3 px) at the
// sides, where the box must end with the row; the ring and shadow above and below.
const RING_ROOM_X_PX = 4;
const RING_ROOM_Y_PX = 12;

export interface RowCarouselProps {
  title: string;
  children: ReactNode;
  /** From one tile's left edge to the next, in px. */
  itemStride: number;
  viewportWidth?: number;
  focusKey?: string;
}

/**
 * A titled row of tiles that slides so the tile focused last stays in view.
 * Its own focus container: focus coming back into the row lands on that tile.
 */
export function RowCarousel({ title, children, itemStride, viewportWidth = 1720, focusKey }: RowCarouselProps) {
  const [index, setIndex] = useState(0);
  const shift = carouselShift(index, itemStride, viewportWidth);
  return (
    <section className="min-w-0" aria-label={title}>
      <h2 className="m-0 mb-4 text-title font-semibold text-text">{title}</h2>
      <FocusContainer
        focusKey={focusKey}
        className="overflow-hidden"
        style={{
          width: viewportWidth + 2 * RING_ROOM_X_PX,
          margin: `${-RING_ROOM_Y_PX}px ${-RING_ROOM_X_PX}px`,
          padding: `${RING_ROOM_Y_PX}px ${RING_ROOM_X_PX}px`,
        }}
      >
        <div
          className="flex gap-5"
          data-testid="carousel-strip"
          style={{ transform: `translate3d(${-shift}px, 0, 0)`, transition: 'transform 300ms ease-out' }}
        >
          {Children.map(children, (child, i) => (
            <div className="shrink-0" onFocusCapture={() => setIndex(i)}>{child}</div>
          ))}
        </div>
      </FocusContainer>
    </section>
  );
}
