/** A film-like item (catch-up programme, episode) handed once to the film player. */
export interface TransientVodItem {
  name: string;
  streamUrl: string;
  poster?: string;
}

/** Items waiting for the film player, by item id; the player deletes what it takes. */
export const transientVodItems = new Map<string, TransientVodItem>();

export function stashTransientVodItem(itemId: string, item: TransientVodItem): void {
  transientVodItems.set(itemId, item);
}

/** The stashed item, removed so that a reload of the player does not replay it. */
export function takeTransientVodItem(itemId: string): TransientVodItem | undefined {
  const item = transientVodItems.get(itemId);
  transientVodItems.delete(itemId);
  return item;
}
