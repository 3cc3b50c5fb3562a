/*
 * Checks the fit of a 1920 x 1080 canvas at three levels: the numbers computed from the window,
 * the styles written to an element, and the hook that repeats both on resize. Geometry is read
 * from the window at call time, so a case sets the size before asking for it. The style cases pass
 * the television and zoom flags as arguments; the platform mock matters only to the hook.
 */
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isTv } from '../platform';
// Vitest hoists this call above the imports, so `designScale` also receives the fake `isTv`.
vi.mock('../platform', () => ({ isTv: vi.fn(() => false) }));

import { TV_TRANSFORM_WARNING, applyDesignScale, designScaleGeometry, supportsCssZoom, useDesignScale } from './designScale';

function setWindow(width: number, height: number) {
  // `configurable` lets the next call redefine the property; without it a second size would throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

afterEach(() => {
  // Unmounting runs the hook's effect cleanup, so a canvas still mounted stops listening for
  // resizes.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setWindow(1024, 768);
});

describe('designScaleGeometry', () => {
  // The smaller ratio wins and the leftover is halved: 1920x900 gives 900 / 1080 = 0.8333, a 1600
  // px wide canvas and (1920 - 1600) / 2 = 160. At 1920x1200 the scale is 1, but the 60 px offset
  // rules out identity.
  it.each([
    [1920, 1080, 1, 0, 0, true],
    [1280, 720, 2 / 3, 0, 0, false],
    [1920, 900, 0.8333, 160, 0, false],
    [1920, 1200, 1, 0, 60, false],
    [3840, 2160, 2, 0, 0, false],
  ])('%ix%i gives scale %d, offsets %d/%d, identity %s', (w, h, scale, ox, oy, identity) => {
    setWindow(w, h);
    const g = designScaleGeometry();
    expect(g.scale).toBeCloseTo(scale, 4);
    expect(g.offsetX).toBeCloseTo(ox, 1);
    expect(g.offsetY).toBeCloseTo(oy, 1);
    expect(g.identity).toBe(identity);
  });
});

describe('applying the fit', () => {
  it('desktop at 1280x720 translates by nothing and scales by 2/3; back at 1920x1080 the transform goes', () => {
    const el = document.createElement('div');
    setWindow(1280, 720);
    applyDesignScale(el, designScaleGeometry(), false, false);
    expect(el.style.transform).toBe(`translate(0px, 0px) scale(${2 / 3})`);
    // The same element is reused, so this fit has to clear the transform left by the first.
    setWindow(1920, 1080);
    applyDesignScale(el, designScaleGeometry(), false, false);
    expect(el.style.transform).toBe('none');
    expect(el.style.left).toBe('');
  });

  it('a television with zoom at 1280x720 zooms by 2/3 with zero offsets and no transform', () => {
    const el = document.createElement('div');
    setWindow(1280, 720);
    applyDesignScale(el, designScaleGeometry(), true, true);
    expect((el.style as unknown as { zoom: string }).zoom).toBe(String(2 / 3));
    expect(el.style.left).toBe('0px');
    expect(el.style.top).toBe('0px');
    expect(el.style.transform).toBe('none');
  });

  it('zoom offsets are given in unscaled pixels', () => {
    const el = document.createElement('div');
    // Hand-made geometry, independent of the window: 100 / 0.5 = 200 and 20 / 0.5 = 40.
    applyDesignScale(el, { scale: 0.5, offsetX: 100, offsetY: 20, identity: false }, true, true);
    expect(el.style.left).toBe('200px');
    expect(el.style.top).toBe('40px');
  });

  it('a television without zoom uses the transform and warns each time', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = document.createElement('div');
    setWindow(1920, 900);
    applyDesignScale(el, designScaleGeometry(), true, false);
    applyDesignScale(el, designScaleGeometry(), true, false);
    expect(el.style.transform).toBe(`translate(160px, 0px) scale(${900 / 1080})`);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(TV_TRANSFORM_WARNING);
  });
});

describe('useDesignScale', () => {
  function Canvas({ tv }: { tv: boolean }) {
    const ref = useRef<HTMLDivElement>(null);
    // Set during render, since the hook asks `isTv` in its effect, which runs afterwards.
    vi.mocked(isTv).mockReturnValue(tv);
    useDesignScale(ref);
    return <div ref={ref} data-testid="canvas" className="design-root" />;
  }

  it('follows window resizes while mounted', () => {
    setWindow(1920, 1200);
    const { getByTestId, unmount } = render(<Canvas tv={false} />);
    const el = getByTestId('canvas');
    expect(el.style.transform).toBe('translate(0px, 60px) scale(1)');
    setWindow(1920, 1080);
    // Redefining the size fires no event. The listener writes the style directly, without React
    // state, so the result can be read at once.
    window.dispatchEvent(new Event('resize'));
    expect(el.style.transform).toBe('none');
    unmount();
  });

  it('on a television pins the viewport meta element', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setWindow(1920, 1080);
    render(<Canvas tv />);
    // The pin does not depend on the fit: it happens at identity size too.
    expect(document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content)
      .toBe('width=1920, height=1080, initial-scale=1, user-scalable=no');
  });
});

describe('supportsCssZoom', () => {
  it('falls back to the style object when the support test throws', () => {
    vi.stubGlobal('CSS', { supports: () => { throw new Error('no'); } });
    // Compared with the environment's own answer, so the case holds whether or not its style
    // object knows `zoom`.
    expect(supportsCssZoom()).toBe('zoom' in document.createElement('div').style);
  });

  it('answers true when the support test accepts zoom', () => {
    vi.stubGlobal('CSS', { supports: (p: string, v: string) => p === 'zoom' && v === '1' });
    expect(supportsCssZoom()).toBe(true);
  });
});
