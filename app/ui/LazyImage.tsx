import { useEffect, useRef, useState, type ReactNode } from 'react';

export const LAZY_IMAGE_MARGIN_PX = 150;
const TV_EMOJI = '📺';

/** Only addresses written out as http:// or https:// are ever loaded. */
export function usableImageSource(src: string | null | undefined): string | null {
  return typeof src === 'string' && /^https?:\/\//i.test(src) ? src : null;
}

export interface LazyImageProps {
  src?: string | null;
  alt?: string;
  className?: string;
  fallback?: ReactNode;
  /** Asked once per source for a replacement address when the source is missing or failed. */
  recuperar?: () => Promise<string | null | undefined>;
  /** "cover" (default) fills the box; "contain" shows the whole picture, as channel logos need. */
  fit?: 'cover' | 'contain';
}

/** An image box that loads its picture only when it comes near the view. */
export function LazyImage({ src, alt = '', className = '', fallback, recuperar, fit = 'cover' }: LazyImageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [replacement, setReplacement] = useState<string | null>(null);
  // A box reused for another picture (a recycled list row) starts afresh: the
  // failure and the replacement belong to the source they were found for.
  const source = src ?? '';
  const [stateSource, setStateSource] = useState(source);
  if (stateSource !== source) {
    setStateSource(source);
    setFailed(false);
    setLoaded(false);
    setReplacement(null);
  }
  const askedFor = useRef<string | null>(null);
  const currentSource = useRef(source);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);
  useEffect(() => {
    currentSource.current = source;
  }, [source]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box || visible) return;
    if (typeof IntersectionObserver === 'undefined') {
      setVisible(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        setVisible(true);
        observer.disconnect();
      }
    }, { rootMargin: `${LAZY_IMAGE_MARGIN_PX}px` });
    observer.observe(box);
    return () => observer.disconnect();
  }, [visible]);

  const usable = usableImageSource(src);
  const shown = replacement ?? usable;

  useEffect(() => {
    if (!visible || !recuperar || askedFor.current === source || replacement) return;
    if (usable && !failed) return;
    askedFor.current = source;
    recuperar().then((address) => {
      if (!mounted.current || !address || currentSource.current !== source) return;
      setReplacement(address);
      setFailed(false);
      setLoaded(false);
    }, () => undefined);
  }, [visible, recuperar, source, usable, failed, replacement]);

  const showFallback = !shown || failed;
  return (
    <div ref={boxRef} className={`relative overflow-hidden ${className}`}>
      {visible && !showFallback ? (
        <img
          key={shown}
          src={shown}
          alt={alt}
          decoding="async"
          referrerPolicy="no-referrer"
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          className={`absolute top-0 left-0 h-full w-full ${fit === 'contain' ? 'object-contain' : 'object-cover'} transition-opacity duration-200`}
          style={{ opacity: loaded ? 1 : 0 }}
        />
      ) : null}
      {showFallback ? (
        <div className="absolute top-0 left-0 flex h-full w-full items-center justify-center" aria-hidden="true">
          {fallback ?? TV_EMOJI}
        </div>
      ) : null}
    </div>
  );
}
