import { LazyImage } from '../../ui/LazyImage';

/** A picture across the screen, faint, fading into the background from the left and from the bottom. */
export function DetailBackdrop({ src }: { src: string }) {
  return (
    <div className="absolute top-0 left-0 h-full w-full" aria-hidden="true" data-testid="detail-backdrop">
      <div className="absolute top-0 left-0 h-full w-full" style={{ opacity: 0.3 }}>
        <LazyImage src={src} alt="" fallback={null} className="h-full w-full" />
      </div>
      <div
        className="absolute top-0 left-0 h-full w-full"
        style={{ backgroundImage: 'linear-gradient(to right, rgba(12, 14, 22, 1) 0%, rgba(12, 14, 22, 0.6) 40%, rgba(12, 14, 22, 0) 75%)' }}
      />
      <div
        className="absolute top-0 left-0 h-full w-full"
        style={{ backgroundImage: 'linear-gradient(to top, rgba(12, 14, 22, 1) 0%, rgba(12, 14, 22, 0) 45%)' }}
      />
    </div>
  );
}
