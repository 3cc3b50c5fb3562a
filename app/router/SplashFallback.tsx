/** Placeholder while the page or a screen loads; with `brand` it shows the wordmark. */
export function SplashFallback({ brand = false }: { brand?: boolean }) {
  return (
    <div className="flex h-full w-full items-center justify-center bg-bg" style={{ minHeight: '100%' }}>
      {brand ? (
        <span className="wordmark-facet font-bold text-teal" style={{ fontSize: 72, letterSpacing: '-0.02em', lineHeight: 1 }}>
          ORVEL
        </span>
      ) : null}
    </div>
  );
}
