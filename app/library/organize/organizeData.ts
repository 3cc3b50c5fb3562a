// What the channel organiser shows, read straight from the catalogue: every
// live group of every playlist and every channel of one group, the hidden
// ones included, in the user's order. No React here.
import { isParentalHidden } from '../../catalog/catalogFilters';
import type { ChannelCustomization } from '../../catalog/customization';
import { catalogDb } from '../../catalog/db';
import { getPlaylists } from '../../catalog/playlists';
import { getPlaylistCategories } from '../../catalog/queries';
import type { Category, Channel, Playlist } from '../../catalog/records';

export const ORGANIZE_PAGE_SIZE = 100;

export interface OrganizerGroups {
  playlists: Playlist[];
  /** Pinned first (in pin order), then the saved group order, then the provider's. */
  groups: Category[];
}

function positions(ids: readonly string[]): Map<string, number> {
  const map = new Map<string, number>();
  ids.forEach((id, i) => { if (!map.has(id)) map.set(id, i); });
  return map;
}

/**
 * Groups in the order the organiser lists them. `groups` comes in provider
 * order (playlists in table order, each in its own order), which breaks ties.
 */
export function sortOrganizerGroups(groups: readonly Category[], c: Pick<ChannelCustomization, 'pinnedCategories' | 'categoryOrder'>): Category[] {
  const pin = positions(c.pinnedCategories);
  const custom = positions(c.categoryOrder);
  const far = Number.POSITIVE_INFINITY;
  return groups
    .map((group, index) => ({ group, index, pin: pin.get(group.id) ?? far, custom: custom.get(group.id) ?? far }))
    .sort((a, b) => (a.pin - b.pin) || (a.custom - b.custom) || (a.index - b.index))
    .map((e) => e.group);
}

/** The group's channels in its saved order, then the rest by provider position (none last), hidden ones kept. */
export function orderGroupChannels(rows: readonly Channel[], savedOrder: readonly string[] | undefined): Channel[] {
  const saved = positions(savedOrder ?? []);
  const far = Number.POSITIVE_INFINITY;
  return rows
    .map((channel, index) => ({ channel, index, saved: saved.get(channel.id) ?? far, source: channel.sourceOrder ?? far }))
    .sort((a, b) => (a.saved - b.saved) || (a.source - b.source) || (a.index - b.index))
    .map((e) => e.channel);
}

/** The groups whose lower-cased name holds the trimmed, lower-cased text. */
export function filterGroups(groups: readonly Category[], text: string): readonly Category[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return groups;
  return groups.filter((g) => g.name.toLowerCase().includes(needle));
}

/** Ids of the groups with no channel, a missing count counting as none. */
export function emptyGroupIds(groups: readonly Category[], counts: ReadonlyMap<string, number>): string[] {
  return groups.filter((g) => !(counts.get(g.id) ?? 0)).map((g) => g.id);
}

export async function readOrganizerGroups(c: ChannelCustomization): Promise<OrganizerGroups> {
  const playlists = await getPlaylists();
  const perList = await Promise.all(playlists.map((p) => getPlaylistCategories(p.id, 'live')));
  return { playlists, groups: sortOrganizerGroups(perList.flat(), c) };
}

/** Every channel of the group; none while the group is hidden by the parental control. */
export async function readOrganizerChannels(categoryId: string, c: ChannelCustomization): Promise<Channel[]> {
  if (isParentalHidden(categoryId)) return [];
  const rows = await catalogDb.channels.where('categoryId').equals(categoryId).toArray();
  return orderGroupChannels(rows, c.channelOrder[categoryId]);
}
