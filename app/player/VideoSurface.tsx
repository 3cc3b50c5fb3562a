import { useEffect, useRef, useState, type CSSProperties, type MouseEventHandler, type PointerEventHandler, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { isTv } from '../platform';
import { designScaleGeometry, supportsCssZoom } from '../ui';

export const VIDEO_PLANE_ATTRIBUTE = 'data-orvel-video-plane';
export const VIDEO_PLANE_STYLE =
  'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;pointer-events:none;background:#000;z-index:60';
export const VIDEO_PLANE_WARNING = '[video] lienzo con transform en TV: <video> desplazado a un portal sin transform';
export const VIDEO_PLANE_FOLLOW_MS = 250;

export interface VideoSurfaceProps {
  onDoubleClick?: MouseEventHandler<HTMLVideoElement>;
  onPointerMove?: PointerEventHandler<HTMLVideoElement>;
  className?: string;
  /** Applied after the surface's own style, so it may replace any of it (the picture filter). */
  style?: CSSProperties;
  /** Receives the video element itself. */
  ref?: Ref<HTMLVideoElement>;
}

const VIDEO_STYLE: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', background: '#000' };

/**
 * A television scaling its canvas with a transform would scale the video's
 * picture too, which the TV's video plane does not follow; there the video
 * is drawn outside the canvas, in a fixed plane laid over its placeholder.
 */
function needsPlane(): boolean {
  return isTv() && typeof window !== 'undefined' && !designScaleGeometry().identity && !supportsCssZoom();
}

function createPlane(): HTMLDivElement {
  const plane = document.createElement('div');
  plane.setAttribute(VIDEO_PLANE_ATTRIBUTE, '');
  plane.style.cssText = VIDEO_PLANE_STYLE;
  return plane;
}

/** The players' one video element; on a transformed TV canvas, shown in its own plane. */
export function VideoSurface({ onDoubleClick, onPointerMove, className = '', style, ref }: VideoSurfaceProps) {
  // Decided once: moving the element between the canvas and the plane would reload it.
  const [plane] = useState(() => (needsPlane() ? createPlane() : null));
  const placeholder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!plane) return;
    document.body.appendChild(plane);
    console.warn(VIDEO_PLANE_WARNING);
    let applied = '';
    const follow = () => {
      const box = placeholder.current?.getBoundingClientRect();
      if (!box) return;
      const rect = [box.left, box.top, box.width, box.height].map(Math.round);
      const key = rect.join('|');
      if (key === applied) return;
      applied = key;
      const [left, top, width, height] = rect;
      Object.assign(plane.style, { left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px` });
    };
    // The canvas refits in its own resize listener, which may run after this
    // one: follow at once and again before the next frame is drawn.
    let frame = 0;
    const followNow = () => {
      follow();
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(follow);
    };
    follow();
    const timer = window.setInterval(follow, VIDEO_PLANE_FOLLOW_MS);
    window.addEventListener('resize', followNow);
    document.addEventListener('fullscreenchange', followNow);
    document.addEventListener('webkitfullscreenchange', followNow);
    return () => {
      window.clearInterval(timer);
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', followNow);
      document.removeEventListener('fullscreenchange', followNow);
      document.removeEventListener('webkitfullscreenchange', followNow);
      plane.remove();
    };
  }, [plane]);

  const video = (
    <video
      ref={ref}
      playsInline
      className={plane ? undefined : className || undefined}
      style={{ ...VIDEO_STYLE, ...style }}
      onDoubleClick={onDoubleClick}
      onPointerMove={onPointerMove}
    />
  );
  if (!plane) return video;
  return (
    <>
      <div ref={placeholder} className={className || undefined} style={{ pointerEvents: 'none' }} />
      {createPortal(video, plane)}
    </>
  );
}
