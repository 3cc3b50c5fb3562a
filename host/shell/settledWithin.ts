// Waiting for work handed back by listeners, never past a bound.

/** Settles when every promise has, or after `ms`; failures count as settled. */
export async function settledWithin(waits: Promise<unknown>[], ms: number): Promise<void> {
  if (waits.length === 0) return;
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    Promise.allSettled(waits),
    new Promise<void>((resolve) => { timer = setTimeout(resolve, ms); }),
  ]);
  clearTimeout(timer);
}
