import { sortChannels } from '../../catalog/customization';
import { getActiveChannels, getCategoryChannels, getFavoriteChannels } from '../../catalog/queries';
import type { Channel } from '../../catalog/records';
import type { ChannelSortMode } from '../../state/settingsSchema';
import { ALL_CHANNELS_KEY, FAVORITE_CHANNELS_KEY } from './channelListGeometry';

/**
 * The channels of a live group: All, Favourites or a category. All and
 * Favourites go through the sort once more, so favourites follow the provider
 * or name order rather than the order they were added in, and the lists of
 * several playlists come out as one.
 */
export async function loadGroupChannels(key: string, sortMode: ChannelSortMode): Promise<Channel[]> {
  if (key === FAVORITE_CHANNELS_KEY) return sortChannels(await getFavoriteChannels(), sortMode);
  if (key === ALL_CHANNELS_KEY) return sortChannels(await getActiveChannels(sortMode), sortMode);
  return getCategoryChannels(key, sortMode);
}

/** The group after `key` in the order All, Favourites, then the categories; wraps to All. */
export function nextGroupKey(key: string, categoryIds: readonly string[]): string {
  const order = [ALL_CHANNELS_KEY, FAVORITE_CHANNELS_KEY, ...categoryIds];
  const at = order.indexOf(key);
  return order[(at + 1) % order.length] ?? ALL_CHANNELS_KEY;
}
