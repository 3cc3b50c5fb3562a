import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isTv } from '../platform';
import { supportsCssZoom } from '../ui';
import { isElementFullscreen } from './elementFullscreen';
import { VIDEO_PLANE_WARNING, VideoSurface } from './VideoSurface';

vi.mock('../platform', async (original) => ({ ...(await original<typeof import('../platform')>()), isTv: vi.fn(() => false) }));
vi.mock('../ui', async (original) => ({ ...(await original<typeof import('../ui')>()), supportsCssZoom: vi.fn(() => false) }));

function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

const plane = () => document.querySelector<HTMLElement>('[data-orvel-video-plane]');

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setWindow(1024, 768);
});

describe('VideoSurface', () => {
  it.each([
    ['desktop or browser', false, false, 1280, 720, false],
    ['television with zoom', true, true, 1280, 720, false],
    ['television at 1920 x 1080', true, false, 1920, 1080, false],
    ['television with a transformed canvas', true, false, 1280, 720, true],
  ])('%s: plane %s', (_name, tv, zoom, w, h, withPlane) => {
    vi.mocked(isTv).mockReturnValue(tv);
    vi.mocked(supportsCssZoom).mockReturnValue(zoom);
    setWindow(w, h);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ref = createRef<HTMLVideoElement>();
    const { container } = render(<VideoSurface ref={ref} className="player-box" style={{ filter: 'contrast(1.2)', objectFit: 'cover' }} />);
    const video = ref.current!;
    expect(video.tagName).toBe('VIDEO');
    expect(video.style.filter).toBe('contrast(1.2)');
    expect(video.style.objectFit).toBe('cover');
    expect(video.style.width).toBe('100%');
    if (withPlane) {
      expect(plane()!.parentElement).toBe(document.body);
      expect(plane()!.contains(video)).toBe(true);
      const { position, pointerEvents, zIndex, overflow } = plane()!.style;
      expect([position, pointerEvents, zIndex, overflow]).toEqual(['fixed', 'none', '60', 'hidden']);
      expect(video.className).toBe('');
      const holder = container.firstElementChild as HTMLElement;
      expect(holder.className).toBe('player-box');
      expect(holder.style.pointerEvents).toBe('none');
      expect(warn).toHaveBeenCalledWith(VIDEO_PLANE_WARNING);
    } else {
      expect(plane()).toBeNull();
      expect(container.firstElementChild).toBe(video);
      expect(video.className).toBe('player-box');
      expect(warn).not.toHaveBeenCalled();
    }
  });

  it('the plane follows its placeholder at once on resize and full-screen change, else every 250 ms; unmounting removes plane and timer', () => {
    vi.useFakeTimers();
    vi.mocked(isTv).mockReturnValue(true);
    vi.mocked(supportsCssZoom).mockReturnValue(false);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setWindow(1280, 720);
    let rect = { left: 100.4, top: 50.6, width: 640, height: 360 };
    const spy = vi.spyOn(HTMLDivElement.prototype, 'getBoundingClientRect').mockImplementation(() => rect as DOMRect);
    const { unmount } = render(<VideoSurface className="box" />);
    const box = () => { const s = plane()!.style; return [s.left, s.top, s.width, s.height].join(' '); };
    expect(box()).toBe('100px 51px 640px 360px');

    rect = { left: 0, top: 0, width: 1280, height: 720 };
    act(() => { document.dispatchEvent(new Event('fullscreenchange')); });
    expect(box()).toBe('0px 0px 1280px 720px');

    rect = { left: 10, top: 20, width: 300, height: 200 };
    act(() => { window.dispatchEvent(new Event('resize')); });
    expect(box()).toBe('10px 20px 300px 200px');
    // The canvas refits after this listener: the next frame follows it.
    rect = { left: 11, top: 20, width: 300, height: 200 };
    act(() => { vi.advanceTimersByTime(16); });
    expect(box()).toBe('11px 20px 300px 200px');

    rect = { left: 12, top: 20, width: 300, height: 200 };
    act(() => { vi.advanceTimersByTime(233); });
    expect(box()).toBe('11px 20px 300px 200px');
    act(() => { vi.advanceTimersByTime(1); });
    expect(box()).toBe('12px 20px 300px 200px');

    // Nothing moved: the style is not written again.
    const reads = spy.mock.calls.length;
    const setter = vi.spyOn(plane()!.style, 'left', 'set');
    act(() => { vi.advanceTimersByTime(250); });
    expect(spy.mock.calls.length).toBe(reads + 1);
    expect(setter).not.toHaveBeenCalled();

    unmount();
    expect(plane()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('isElementFullscreen', () => {
  function withFullscreen(el: Element | null, vendor: Partial<Record<'webkitFullscreenElement' | 'webkitIsFullScreen', unknown>> = {}) {
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: el });
    for (const [k, v] of Object.entries(vendor)) Object.defineProperty(document, k, { configurable: true, value: v });
  }
  afterEach(() => {
    for (const k of ['fullscreenElement', 'webkitFullscreenElement', 'webkitIsFullScreen']) delete (document as unknown as Record<string, unknown>)[k];
  });

  it('answers for the element, its ancestor, a stranger and no element', () => {
    const outer = document.createElement('div');
    const inner = document.createElement('video');
    outer.appendChild(inner);
    withFullscreen(outer);
    expect([isElementFullscreen(outer), isElementFullscreen(inner), isElementFullscreen(document.body), isElementFullscreen()]).toEqual([true, true, false, true]);
    withFullscreen(inner);
    expect(isElementFullscreen(outer)).toBe(false);
  });

  it('reads the vendor-prefixed forms of older web views', () => {
    const video = document.createElement('video');
    withFullscreen(null, { webkitFullscreenElement: video });
    expect(isElementFullscreen(video)).toBe(true);
    withFullscreen(null, { webkitFullscreenElement: null, webkitIsFullScreen: true });
    expect([isElementFullscreen(), isElementFullscreen(video)]).toEqual([true, false]);
  });
});
