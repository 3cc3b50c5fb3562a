export interface SkeletonGridProps {
  count?: number;
  /** Card shape as width:height, 2:3 for posters. */
  shape?: [number, number];
}

/** A placeholder card: a rounded block with a slow pulse and a light sheen passing over it. */
export function SkeletonCard({ shape = [2, 3] }: { shape?: [number, number] }) {
  return (
    <div className="relative w-full overflow-hidden rounded-xl bg-surface2 animate-skeleton-pulse" style={{ paddingTop: `${(shape[1] / shape[0]) * 100}%` }} data-testid="skeleton-card">
      <div
        className="absolute top-0 left-0 h-full w-full animate-shimmer"
        style={{ backgroundImage: 'linear-gradient(90deg, transparent 0%, rgba(255, 255, 255, 0.07) 50%, transparent 100%)' }}
      />
    </div>
  );
}

/** Placeholder cards in five columns while the first results load. */
export function SkeletonGrid({ count = 12, shape }: SkeletonGridProps) {
  return (
    <div aria-hidden="true" style={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gridGap: 24 }}>
      {Array.from({ length: count }, (_, i) => <SkeletonCard key={i} shape={shape} />)}
    </div>
  );
}
