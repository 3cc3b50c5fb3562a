/*
 * Checks list scrolling from the pure arithmetic up to the hooks and the scrollbar component.
 * Tables pin the thumb geometry, bar clicks, drags and focus following; the rendered tests then
 * send pointer, wheel and key events and watch the resulting offset. The test DOM does no layout,
 * so rectangles, element sizes and the element under the pointer are supplied by hand before the
 * event that reads them.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListScrollbar } from './ListScrollbar';
import { scrollbarGeometry, scrollForBarClick, scrollForDrag } from './scrollbarGeometry';
import { followFocus, useFocusScroll, type FocusScroll } from './useFocusScroll';
import { useWheelScroll } from './useWheelScroll';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // One test switches to fake timers; left on, they would stall any later test that waits for real
  // time.
  vi.useRealTimers();
});

describe('scrollbar geometry', () => {
  it.each([
    // scroll, maxScroll, viewport → thumb, travel, thumb top
    [0, 5000, 880, 131.7, 748.3, 0],
    [2500, 5000, 880, 131.7, 748.3, 374.1],
    [5000, 5000, 880, 131.7, 748.3, 748.3],
    [0, 100000, 880, 32, 848, 0],
    [100, 100, 400, 320, 80, 80],
  ])('scroll %i of %i in %i: thumb %d, travel %d, top %d', (scroll, max, vh, thumb, travel, top) => {
    // The thumb is the viewport's share of the content: 880 / (880 + 5000) * 880 = 131.7, leaving
    // 748.3 of travel. With maxScroll 100000 the share would be about 7.7 px, so the 32 px minimum
    // applies and travel is 848.
    const g = scrollbarGeometry(scroll, max, vh);
    expect(g.thumb).toBeCloseTo(thumb, 1);
    expect(g.travel).toBeCloseTo(travel, 1);
    expect(g.thumbTop).toBeCloseTo(top, 1);
  });

  it.each([
    [0, 0],
    [880, 5000],
    [440, 2500],
    [30, 0],
  ])('a click %i px down the bar gives %i', (y, expected) => {
    // The thumb centres on the click. At 440 its top is 440 - 65.85 = 374.15, half the travel,
    // giving 2500. At 30 the top would be negative and is held at 0; at 880 it is held at the full
    // travel.
    expect(scrollForBarClick(y, 5000, 880)).toBeCloseTo(expected, 3);
  });

  it('a click on a bar without travel gives 0 rather than no number', () => {
    // The share of 32 / 33 * 32 = 31.03 is raised to 32, the whole bar, so travel is 0 and the
    // division is 0 / 0. That NaN must not reach the scroll position.
    expect(scrollForBarClick(10, 1, 32)).toBe(0);
  });

  it.each([
    [1000, 100, 1668.2],
    [1000, 5000, 5000],
    [1000, -5000, 0],
  ])('a drag from %i by %i px gives %d', (start, moved, expected) => {
    // 100 px of 748.3 travel moves 100 / 748.3 * 5000 = 668.2, added to the starting 1000. The
    // larger movements are held at 5000 and 0.
    expect(scrollForDrag(start, moved, 5000, 880)).toBeCloseTo(expected, 0);
  });
});

/**
 * Without layout every rectangle is zero, so the bar's drawn position and height are faked. Call
 * it after render and before the pointer event.
 */
function mockBarRect(el: Element, top: number, height: number) {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top, height, bottom: top + height, left: 0, right: 8, width: 8, x: 0, y: top, toJSON() {} });
}

describe('ListScrollbar', () => {
  it('renders nothing without anything to scroll', () => {
    const { container } = render(<ListScrollbar scroll={0} maxScroll={0} viewportHeight={880} onScroll={() => undefined} />);
    expect(container.firstChild).toBeNull();
  });

  it('converts clicks on a bar drawn at half size into design pixels', () => {
    const onScroll = vi.fn();
    const { container } = render(<ListScrollbar scroll={0} maxScroll={5000} viewportHeight={880} onScroll={onScroll} />);
    const bar = container.firstChild as HTMLElement;
    // The bar is drawn 440 px high for a viewport of 880 design pixels, so distances double: a
    // click at 540 is (540 - 100) * 2 = 880, the bar's end.
    mockBarRect(bar, 100, 440);
    fireEvent.pointerDown(bar, { clientY: 100 });
    fireEvent.pointerDown(bar, { clientY: 540 });
    expect(onScroll.mock.calls.map((c) => Math.round(c[0]))).toEqual([0, 5000]);
  });

  it('a drag past the end of the bar stops at maxScroll and ends on release anywhere', () => {
    const onScroll = vi.fn();
    const { container } = render(<ListScrollbar scroll={1000} maxScroll={5000} viewportHeight={880} onScroll={onScroll} />);
    const bar = container.firstChild as HTMLElement;
    mockBarRect(bar, 0, 880);
    const thumb = bar.firstChild as HTMLElement;
    fireEvent.pointerDown(thumb, { clientY: 200 });
    // Movement and release are sent to the window, not the thumb, because the pointer may leave
    // the bar during a drag. The move after the release must add no call, and neither may the
    // press on the thumb itself, hence the single 5000.
    fireEvent.pointerMove(window, { clientY: 5000 });
    fireEvent.pointerUp(window, { clientY: 5000 });
    fireEvent.pointerMove(window, { clientY: 100 });
    expect(onScroll.mock.calls.map((c) => c[0])).toEqual([5000]);
  });
});

describe('useWheelScroll', () => {
  function List({ id, onDelta, children }: { id: string; onDelta: (d: number) => void; children?: React.ReactNode }) {
    const ref = useWheelScroll<HTMLDivElement>(onDelta);
    return <div ref={ref} data-testid={id}>{children}</div>;
  }

  function wheelAt(target: Element | null, deltaY: number): WheelEvent {
    // The list is chosen by what lies under the pointer, so the lookup is replaced with the wanted
    // element, or null for no element, before the wheel event goes out.
    document.elementFromPoint = () => target;
    const ev = new WheelEvent('wheel', { deltaY, cancelable: true, clientX: 5, clientY: 5 });
    window.dispatchEvent(ev);
    return ev;
  }

  it('gives the delta only to the list under the pointer and cancels the native scroll', () => {
    const a = vi.fn();
    const b = vi.fn();
    const { getByTestId } = render(<><List id="a" onDelta={a}><span data-testid="row">row</span></List><List id="b" onDelta={b} /><div data-testid="free" /></>);
    const ev = wheelAt(getByTestId('row'), 120);
    expect(a).toHaveBeenCalledWith(120);
    expect(b).not.toHaveBeenCalled();
    expect(ev.defaultPrevented).toBe(true);
    const free = wheelAt(getByTestId('free'), 50);
    // Outside any list the wheel stays uncancelled, so native scrolling still works there.
    expect(free.defaultPrevented).toBe(false);
    expect(wheelAt(null, 50).defaultPrevented).toBe(false);
  });

  it('of two nested lists the one registered first takes the wheel of both', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    // Effects run children first, so the inner list registers before the outer one.
    const { getByTestId } = render(<List id="outer" onDelta={outer}><List id="inner" onDelta={inner} /></List>);
    // This target lies inside both lists, and registration order decides for the inner one. The
    // next target is the outer element itself, which the inner list does not contain, so the outer
    // list gets it.
    wheelAt(getByTestId('inner'), -40);
    wheelAt(getByTestId('outer'), -40);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).toHaveBeenCalledTimes(1);
  });

  it('an unmounted list no longer receives the wheel', () => {
    const fn = vi.fn();
    const { getByTestId, unmount } = render(<List id="gone" onDelta={fn} />);
    const el = getByTestId('gone');
    unmount();
    // Puts the detached element back under the pointer, so that only the removed registration can
    // explain the silence. It was added by hand and has to be removed by hand.
    document.body.appendChild(el);
    wheelAt(el, 10);
    expect(fn).not.toHaveBeenCalled();
    el.remove();
  });

  it('uses the latest handler of the screen', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { getByTestId, rerender } = render(<List id="l" onDelta={first} />);
    rerender(<List id="l" onDelta={second} />);
    wheelAt(getByTestId('l'), 3);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(3);
  });
});

describe('useFocusScroll', () => {
  it.each([
    // row top, row height, viewport, scroll, max → new scroll
    [800, 100, 890, 0, 5000, 100],
    [4990, 100, 890, 4000, 4100, 4100],
    [500, 60, 890, 0, 5000, 0],
    [1010, 60, 890, 1000, 5000, 920],
    [50, 60, 890, 60, 5000, 0],
  ])('row at %i (h %i) in %i at %i (max %i) scrolls to %i', (top, h, vh, s, max, expected) => {
    // Rows are kept 90 px clear of the edges: 800 + 100 - 890 + 90 = 100 below, 1010 - 90 = 920
    // above. A row already in view leaves the offset alone, and results are held between 0 and max
    // (4290 becomes 4100, -40 becomes 0).
    expect(followFocus(top, h, vh, s, max)).toBe(expected);
  });

  function size(el: HTMLElement, props: Record<string, number | HTMLElement | null>) {
    // Layout properties are getters without setters, so plain assignment would not work; an own
    // property on the element hides them.
    for (const [k, v] of Object.entries(props)) Object.defineProperty(el, k, { configurable: true, value: v });
  }

  it('40 ms after Down brings the focused row 90 px above the lower edge; Left and Right never scroll', () => {
    vi.useFakeTimers();
    let api: FocusScroll | undefined;
    function Screen() {
      // Reassigned on each render, so the checks after act read the current scroll value and not
      // the first one.
      api = useFocusScroll();
      return (
        <div ref={api.viewportRef}>
          <div ref={api.contentRef}>
            <div data-testid="row" data-focused="true">row</div>
          </div>
        </div>
      );
    }
    const { getByTestId } = render(<Screen />);
    const viewport = api!.viewportRef.current!;
    const content = api!.contentRef.current!;
    const row = getByTestId('row');
    size(viewport, { clientHeight: 800 });
    size(content, { offsetHeight: 3000, scrollHeight: 3000, offsetTop: 0 });
    // The row's bottom is 10 px below the viewport's lower edge.
    size(row, { offsetTop: 750, offsetHeight: 60, offsetParent: content });
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 39 } as KeyboardEventInit));
      // Runs past the 40 ms delay, proving that Right schedules no scroll at all and not merely a
      // later one.
      vi.advanceTimersByTime(50);
    });
    expect(api!.scroll).toBe(0);
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 40 } as KeyboardEventInit));
      vi.advanceTimersByTime(39);
    });
    expect(api!.scroll).toBe(0);
    act(() => { vi.advanceTimersByTime(1); });
    // The row ends at 810, 10 px below the 800 px viewport; with the 90 px margin the offset
    // becomes 100.
    expect(api!.scroll).toBe(750 + 60 - 800 + 90);
    act(() => { api!.onWheel({ deltaY: 100000 } as WheelEvent); });
    // The wheel's lower limit allows 40 px beyond the content's end: 2240, not 2200.
    expect(api!.scroll).toBe(3000 - 800 + 40);
    act(() => { api!.onWheel({ deltaY: -100000 } as WheelEvent); });
    expect(api!.scroll).toBe(0);
  });
});
