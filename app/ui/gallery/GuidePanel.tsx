/*
 * Shows a fixed programme list in a panel that moves its content by translation. useFocusScroll
 * supplies the offset and the wheel handler, and gets its two elements through refs: the outer
 * viewport and the inner content that is shifted.
 */
import { Focusable } from '../Focusable';
import { useFocusScroll } from '../useFocusScroll';

/**
 * The text is also the React key, so entries must differ; the leading time keeps similar titles
 * apart.
 */
const PROGRAMMES = [
  '06:00  Informativo matinal', '07:30  Dibujos animados', '09:00  Cocina con Ana', '10:15  Documental: océanos',
  '11:30  Fútbol: resumen', '13:00  Noticias', '14:30  Película: El último tren', '16:45  Concurso',
  '18:00  Series clásicas', '19:30  Deportes', '21:00  Noticias de la noche', '22:30  Cine de medianoche',
];

/** A self-scrolled panel: the focused row is kept in view as the arrows move. */
export function GuidePanel({ onLog }: { onLog: (text: string) => void }) {
  const { viewportRef, contentRef, scroll, onWheel } = useFocusScroll();
  return (
    <div ref={viewportRef} className="g-guide" onWheel={onWheel} data-testid="g-guide" data-scroll={scroll}>
      <div ref={contentRef} className="g-guide-content tv-scroller" style={{ transform: `translateY(${-scroll}px)` }}>
        {PROGRAMMES.map((p, i) => (
          <Focusable key={p} focusKey={`g-prog-${i}`} className="g-prog" onEnterPress={() => onLog(`programme:${i}`)}>
            <span>{p}</span>
          </Focusable>
        ))}
      </div>
    </div>
  );
}
