/*
 * Renders the player's seek, volume and picture controls and drives them with synthetic pointer
 * events. Elements are given a fixed box, so a pointer coordinate turns into a predictable
 * fraction of a track, which the callback spies then receive. Drags begin on a track but go on and
 * end on `window`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initSpatialNavigation } from '../ui';
import { PictureAdjustControl } from './PictureAdjustControl';
import { SeekBar } from './SeekBar';
import { VolumeControl } from './VolumeControl';

beforeAll(() => initSpatialNavigation());
// Without the restore, the faked element box and the spied window methods would carry over into
// the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Every element measures as this box. */
function box(left: number, top: number, width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    { left, top, width, height, x: left, y: top, right: left + width, bottom: top + height, toJSON: () => ({}) } as DOMRect,
  );
}

/**
 * Dispatches on `window`, where the controls follow a drag once it has begun. A MouseEvent under a
 * pointer name is enough to carry clientX and clientY, and `act` flushes the React updates before
 * the next assertion.
 */
const windowPointer = (type: string, init: PointerEventInit = {}) =>
  act(() => { window.dispatchEvent(new MouseEvent(type, init) as PointerEvent); });

describe('SeekBar', () => {
  // The fraction is (x - 500) / 1000 held to 0..1, so 750 gives 0.25 and 2000 gives 1. With
  // duration 0 the click must not call back at all.
  it.each([
    [100, 750, 0.25],
    [100, 50, 0],
    [100, 2000, 1],
    [0, 750, null],
  ])('duration %d, click at x %d on a bar from 500 to 1500 seeks to %s', (duration, x, fraction) => {
    const onSeekTo = vi.fn();
    render(<SeekBar current={10} duration={duration} onSeekTo={onSeekTo} />);
    box(500, 0, 1000, 24);
    fireEvent.click(screen.getByRole('slider'), { clientX: x });
    expect(onSeekTo.mock.calls).toEqual(fraction === null ? [] : [[fraction]]);
  });

  it('fills to position over duration, at most full', () => {
    const { container } = render(<SeekBar current={900} duration={600} />);
    expect(container.querySelector<HTMLElement>('.bg-accent')!.style.width).toBe('100%');
  });
});

describe('VolumeControl popup', () => {
  it('opens under the pointer; a press and a drag set the level from the track; leaving closes unless dragging', () => {
    const onSet = vi.fn();
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    const { container, unmount } = render(<VolumeControl volume={0.5} muted={false} onDelta={vi.fn()} onSet={onSet} label="Volume" />);
    const control = container.firstElementChild!;
    expect(screen.queryByTestId('volume-popup')).toBeNull();
    fireEvent.pointerEnter(control);
    expect(screen.getByTestId('volume-popup').textContent).toBe('50%');
    box(0, 100, 32, 160);
    const track = screen.getByTestId('volume-popup').querySelector<HTMLElement>('.cursor-pointer')!;
    // The level grows upwards: 140 lies 40 px down a 160 px track, so 1 - 40 / 160 = 0.75.
    fireEvent.pointerDown(track, { clientY: 140 });
    expect(onSet).toHaveBeenLastCalledWith(0.75);
    // Leaving in mid-drag keeps the popup open; the later pointerup closes it, as the pointer is
    // already outside.
    fireEvent.pointerLeave(control);
    expect(screen.getByTestId('volume-popup')).toBeTruthy();
    windowPointer('pointermove', { clientY: 400 });
    expect(onSet).toHaveBeenLastCalledWith(0);
    windowPointer('pointermove', { clientY: 0 });
    expect(onSet).toHaveBeenLastCalledWith(1);
    windowPointer('pointerup');
    expect(screen.queryByTestId('volume-popup')).toBeNull();
    // After the release a move must change nothing, so the count stays at the press and two moves.
    windowPointer('pointermove', { clientY: 200 });
    expect(onSet).toHaveBeenCalledTimes(3);
    // Window listeners for pointer events must be removed as often as they were added, or they
    // would outlive the control.
    const listened = add.mock.calls.filter(([t]) => String(t).startsWith('pointer')).length;
    unmount();
    expect(remove.mock.calls.filter(([t]) => String(t).startsWith('pointer')).length).toBe(listened);
  });
});

describe('PictureAdjustControl', () => {
  const labels = { title: 'Picture', brightness: 'Brightness', contrast: 'Contrast', saturation: 'Saturation', reset: 'Reset' };

  it('Enter toggles the popup; a drag on a track gives that key a value 0 to 200; reset calls onReset', () => {
    const onChange = vi.fn();
    const onReset = vi.fn();
    render(<PictureAdjustControl adjust={{ brightness: 100, contrast: 150, saturation: 0 }} onChange={onChange} onReset={onReset} labels={labels} />);
    const pill = screen.getByLabelText('Picture');
    fireEvent.click(pill);
    const popup = screen.getByTestId('picture-popup');
    expect(popup.textContent).toContain('Contrast150');
    box(1000, 0, 300, 28);
    // 75 px into a 300 px track is a quarter of the 0 to 200 range, hence 50; 1400 lies past the
    // end and stops at 200.
    fireEvent.pointerDown(popup.querySelector('[data-picture-track="contrast"]')!, { clientX: 1075 });
    expect(onChange).toHaveBeenLastCalledWith('contrast', 50);
    windowPointer('pointermove', { clientX: 1400 });
    expect(onChange).toHaveBeenLastCalledWith('contrast', 200);
    // A cancelled pointer ends the drag just as a release does, so the move after it adds no third
    // call.
    windowPointer('pointercancel');
    windowPointer('pointermove', { clientX: 1100 });
    expect(onChange).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByText('Reset'));
    expect(onReset).toHaveBeenCalledTimes(1);
    fireEvent.click(pill);
    expect(screen.queryByTestId('picture-popup')).toBeNull();
  });
});
