import { useEffect, type RefObject } from 'react';
import { isTv } from '../platform';

export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;

export interface DesignScaleGeometry {
  scale: number;
  /** Window pixels, never negative. */
  offsetX: number;
  offsetY: number;
  identity: boolean;
}

/** How the 1920 x 1080 canvas fits the current window, centred. */
export function designScaleGeometry(): DesignScaleGeometry {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const scale = Math.min(w / DESIGN_WIDTH, h / DESIGN_HEIGHT);
  const offsetX = Math.max(0, (w - DESIGN_WIDTH * scale) / 2);
  const offsetY = Math.max(0, (h - DESIGN_HEIGHT * scale) / 2);
  const identity = Math.abs(scale - 1) < 0.001 && offsetX < 0.5 && offsetY < 0.5;
  return { scale, offsetX, offsetY, identity };
}

export function supportsCssZoom(): boolean {
  try {
    if (typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('zoom', '1')) {
      return true;
    }
  } catch {
    // A throwing support test is no answer; ask the element instead.
  }
  return 'zoom' in document.createElement('div').style;
}

export const TV_TRANSFORM_WARNING =
  '[designScale] TV sin soporte de zoom CSS: usando transform (el vídeo irá por portal)';

type ZoomStyle = CSSStyleDeclaration & { zoom: string };

/** Applies one fit to the canvas element. */
export function applyDesignScale(el: HTMLElement, geometry: DesignScaleGeometry, tv: boolean, useZoom: boolean): void {
  const style = el.style as ZoomStyle;
  if (geometry.identity) {
    style.transform = 'none';
    if (useZoom) style.zoom = '';
    style.left = '';
    style.top = '';
    return;
  }
  if (useZoom) {
    // Zoom scales the offsets too, so they are given in unscaled pixels.
    style.transform = 'none';
    style.zoom = String(geometry.scale);
    style.left = `${geometry.offsetX / geometry.scale}px`;
    style.top = `${geometry.offsetY / geometry.scale}px`;
    return;
  }
  if (tv) style.zoom = '';
  style.left = '';
  style.top = '';
  style.transform = `translate(${geometry.offsetX}px, ${geometry.offsetY}px) scale(${geometry.scale})`;
  if (tv) console.warn(TV_TRANSFORM_WARNING);
}

const TV_VIEWPORT = 'width=1920, height=1080, initial-scale=1, user-scalable=no';

function pinTvViewport(): void {
  try {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'viewport';
      document.head.appendChild(meta);
    }
    meta.content = TV_VIEWPORT;
  } catch {
    // The fit works from the window's inner size whether or not this is honoured.
  }
}

/** Fits the design canvas to the window while mounted (the app shell's canvas). */
export function useDesignScale(canvas: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const tv = isTv();
    const useZoom = tv && supportsCssZoom();
    if (tv) pinTvViewport();
    const fit = () => {
      if (canvas.current) applyDesignScale(canvas.current, designScaleGeometry(), tv, useZoom);
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
    // The platform and zoom support are read once per mount.
  }, []);
}
