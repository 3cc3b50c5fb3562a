/*
 * Keeps the user's live-list customization in memory and applies it to groups and channels read
 * from the catalogue. Until loadChannelCustomization has run, the state is the empty record, so a
 * setter called earlier would write a record built on nothing. Each setter spreads the current
 * record, changes one or two fields and goes through saveChannelCustomization, which swaps the
 * state and then writes the settings row. The list functions read the sets and position maps that
 * replaceState derives, not the arrays, so a record must be replaced and never edited in place.
 */
import { catalogDb } from './db';
import { isParentalHidden, parentalHiddenCategories } from './catalogFilters';
import type { CatalogKind, Category, Channel } from './records';

/** The user's hiding, pinning and ordering of live groups and channels. */
export interface ChannelCustomization {
  hiddenChannels: string[];
  hiddenCategories: string[];
  /**
   * Order matters here: it is the order in which pinned groups are shown, and a new pin goes to
   * the end.
   */
  pinnedCategories: string[];
  /**
   * Group id to channel ids in the user's order. Channels absent from their group's list sort
   * after the listed ones.
   */
  channelOrder: Record<string, string[]>;
  categoryOrder: string[];
}

export type ChannelSortMode = 'source' | 'alpha';

export const CUSTOMIZATION_ROW = 'channelCustomization';

function emptyCustomization(): ChannelCustomization {
  return { hiddenChannels: [], hiddenCategories: [], pinnedCategories: [], channelOrder: {}, categoryOrder: [] };
}

// Look-ups rebuilt on every replacement of the record.
let current: ChannelCustomization = emptyCustomization();
let hiddenChannelSet: ReadonlySet<string> = new Set();
let hiddenCategorySet: ReadonlySet<string> = new Set();
let pinPosition = new Map<string, number>();
let customPosition = new Map<string, number>();
let hasChannelOrder = false;
// Per-group channel positions, built on first need until the next replacement.
let channelPositions = new Map<string, Map<string, number> | null>();

/**
 * Maps each id to its first index; a repeated id keeps the earlier place, so ['a', 'b', 'a'] gives
 * a=0 and b=1.
 */
function positions(ids: readonly string[]): Map<string, number> {
  const map = new Map<string, number>();
  ids.forEach((id, i) => {
    if (!map.has(id)) map.set(id, i);
  });
  return map;
}

/**
 * The one place that assigns `current`, so the derived look-ups can't drift from it. The per-group
 * cache is dropped whole because any group's order may have changed.
 */
function replaceState(record: ChannelCustomization): void {
  current = record;
  hiddenChannelSet = new Set(record.hiddenChannels);
  hiddenCategorySet = new Set(record.hiddenCategories);
  pinPosition = positions(record.pinnedCategories);
  customPosition = positions(record.categoryOrder);
  hasChannelOrder = Object.keys(record.channelOrder).length > 0;
  channelPositions = new Map();
}

/**
 * Group ids with a special meaning on plain objects; fromStored leaves out a channel order stored
 * under one of them.
 */
const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

// A corrupt row (an older build, an imported file) must not break every live
// list: fields of the wrong shape count as empty, the rest is kept.
function fromStored(value: unknown): ChannelCustomization {
  const record = emptyCustomization();
  // A missing row arrives as undefined and ends here. The falsy test also catches null, whose
  // typeof is 'object'.
  if (!value || typeof value !== 'object') return record;
  const v = value as Record<string, unknown>;
  record.hiddenChannels = textList(v.hiddenChannels);
  record.hiddenCategories = textList(v.hiddenCategories);
  record.pinnedCategories = textList(v.pinnedCategories);
  record.categoryOrder = textList(v.categoryOrder);
  // Arrays are objects to typeof as well, and their indexes would otherwise be taken for group
  // ids.
  if (v.channelOrder && typeof v.channelOrder === 'object' && !Array.isArray(v.channelOrder)) {
    // Group ids come from the provider or a file: "__proto__" must stay a key, never become the prototype.
    const groups = Object.create(null) as Record<string, string[]>;
    for (const [categoryId, ids] of Object.entries(v.channelOrder as Record<string, unknown>)) {
      if (Array.isArray(ids) && !PROTOTYPE_KEYS.has(categoryId)) groups[categoryId] = textList(ids);
    }
    record.channelOrder = groups;
  }
  return record;
}

export async function loadChannelCustomization(): Promise<void> {
  let record: ChannelCustomization;
  try {
    const row = await catalogDb.settings.get(CUSTOMIZATION_ROW);
    record = fromStored(row?.value);
  } catch {
    // A failed read ends in the empty record instead of a rejection, so the caller still gets
    // working lists, only without the user's changes.
    record = emptyCustomization();
  }
  replaceState(record);
}

/** Replaces the state first, so the lists follow at once even when the write then fails. */
export async function saveChannelCustomization(record: ChannelCustomization): Promise<void> {
  replaceState(record);
  await catalogDb.settings.put({ key: CUSTOMIZATION_ROW, value: record });
}

export function getChannelCustomization(): ChannelCustomization {
  // Hands out the live record, not a copy. Changing its arrays would leave the look-ups stale;
  // pass a new record to saveChannelCustomization instead.
  return current;
}

export function isChannelHidden(channelId: string): boolean {
  return hiddenChannelSet.has(channelId);
}

export function isCategoryHidden(categoryId: string | undefined): boolean {
  return categoryId !== undefined && hiddenCategorySet.has(categoryId);
}

export function isCategoryPinned(categoryId: string): boolean {
  return pinPosition.has(categoryId);
}

/**
 * Answers the same array when nothing changes, otherwise a new one, so the current record's list
 * is never altered. Removal drops every copy of the id.
 */
function withMembership(list: string[], id: string, member: boolean): string[] {
  const has = list.includes(id);
  if (member) return has ? list : [...list, id];
  return has ? list.filter((x) => x !== id) : list;
}

export function setChannelHidden(channelId: string, hidden: boolean): Promise<void> {
  // saveChannelCustomization swaps the state before its first await, so two calls in a row without
  // awaiting build on each other and neither change is lost.
  return saveChannelCustomization({ ...current, hiddenChannels: withMembership(current.hiddenChannels, channelId, hidden) });
}

export function setCategoryHidden(categoryId: string, hidden: boolean): Promise<void> {
  return saveChannelCustomization({ ...current, hiddenCategories: withMembership(current.hiddenCategories, categoryId, hidden) });
}

export function toggleCategoryPin(categoryId: string): Promise<void> {
  const pinned = current.pinnedCategories.includes(categoryId);
  return saveChannelCustomization({ ...current, pinnedCategories: withMembership(current.pinnedCategories, categoryId, !pinned) });
}

export function setHiddenCategories(categoryIds: readonly string[]): Promise<void> {
  // Replaces the whole list of hidden groups, unlike setCategoryHidden, which changes one id and
  // keeps the others.
  return saveChannelCustomization({ ...current, hiddenCategories: [...new Set(categoryIds)] });
}

export function resetCategoryOrder(): Promise<void> {
  // Pins go too, since they rank ahead of the custom order. Hidden items and the channel orders
  // inside groups stay.
  return saveChannelCustomization({ ...current, categoryOrder: [], pinnedCategories: [] });
}

export function resetChannelCustomization(): Promise<void> {
  return saveChannelCustomization(emptyCustomization());
}

export function saveCategoryOrder(categoryIds: readonly string[]): Promise<void> {
  return saveChannelCustomization({ ...current, categoryOrder: [...categoryIds] });
}

export function saveChannelOrder(categoryId: string, channelIds: readonly string[]): Promise<void> {
  return saveChannelCustomization({ ...current, channelOrder: { ...current.channelOrder, [categoryId]: [...channelIds] } });
}

/** A copy with the item at `from` moved to `to`; the list itself for a no-op or an index outside it. */
export function moveItem<T>(list: T[], from: number, to: number): T[] {
  const last = list.length - 1;
  if (from === to || from < 0 || to < 0 || from > last || to > last) return list;
  const copy = list.slice();
  // `to` is the final index, counted after the removal: moving 0 to 2 in [a, b, c, d] leaves [b,
  // c, d], then gives [b, c, a, d].
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item);
  return copy;
}

/** The visible groups of one playlist and kind, pinned first, then the user's order, then the provider's. */
export async function getCategoriesForList(playlistId: number, kind: CatalogKind): Promise<Category[]> {
  const rows = await catalogDb.categories.where('[playlistId+kind]').equals([playlistId, kind]).sortBy('order');
  let visible = parentalHiddenCategories.size > 0 ? rows.filter((c) => !isParentalHidden(c.id)) : rows;
  if (hiddenCategorySet.size > 0) visible = visible.filter((c) => !hiddenCategorySet.has(c.id));
  // Without pins or a custom order the rows are already right, as they were read sorted by
  // `order`.
  if (pinPosition.size === 0 && customPosition.size === 0) return visible;
  // Infinity puts unlisted groups last at each level. With provider order A, B, C, D, pin B and
  // custom order [C, A], the ranks are B (0, ∞, 1), C (∞, 0, 2), A (∞, 1, 0) and D (∞, ∞, 3), so
  // the result is B, C, A, D.
  const rank = (c: Category): [number, number, number] => [
    pinPosition.get(c.id) ?? Number.POSITIVE_INFINITY,
    customPosition.get(c.id) ?? Number.POSITIVE_INFINITY,
    c.order,
  ];
  return stableSorted(visible, (a, b) => compareTuples(rank(a), rank(b)));
}

/**
 * Compares instead of subtracting: two infinite entries count as equal and the next entry decides,
 * where a difference would be NaN.
 */
function compareTuples(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return 0;
}

// The TV engines of 2020 (Chromium 68) do not sort stably; ties fall back to the
// position in the input.
function stableSorted<T>(list: readonly T[], compare: (a: T, b: T) => number): T[] {
  const indexed = list.map((item, index) => ({ item, index }));
  indexed.sort((a, b) => compare(a.item, b.item) || a.index - b.index);
  return indexed.map((e) => e.item);
}

/**
 * Writes the sorted items back into the same array, so callers holding it see the new order.
 */
function stableSortInPlace<T>(list: T[], compare: (a: T, b: T) => number): void {
  const sorted = stableSorted(list, compare);
  for (let i = 0; i < sorted.length; i++) list[i] = sorted[i];
}

const collator = new Intl.Collator();

/**
 * Caches null for a group without an order, so undefined alone means "not looked up yet" and the
 * record is consulted once per group.
 */
function channelPositionsOf(categoryId: string): Map<string, number> | null {
  let map = channelPositions.get(categoryId);
  if (map === undefined) {
    const ids = current.channelOrder[categoryId];
    map = ids && ids.length > 0 ? positions(ids) : null;
    channelPositions.set(categoryId, map);
  }
  return map;
}

/**
 * Sorts the list in place by the sort mode, then answers the visible channels
 * in the user's order. `categoryId` is given when the list is one group.
 */
export function sortChannels(list: Channel[], sortMode: ChannelSortMode | string, categoryId?: string): Channel[] {
  if (sortMode === 'alpha') {
    list.sort((a, b) => collator.compare(a.nameLower, b.nameLower));
  } else {
    // Two channels without a source order give Infinity - Infinity, which is NaN; `|| 0` turns
    // that into a tie, settled by input position. Any mode other than 'alpha' lands here.
    stableSortInPlace(list, (a, b) => (a.sourceOrder ?? Number.POSITIVE_INFINITY) - (b.sourceOrder ?? Number.POSITIVE_INFINITY) || 0);
  }
  let out = list;
  if (parentalHiddenCategories.size > 0) out = out.filter((c) => !parentalHiddenCategories.has(c.categoryId));
  if (hiddenChannelSet.size > 0) out = out.filter((c) => !hiddenChannelSet.has(c.id));
  // Applies to mixed lists only: a hidden group asked for by its id still answers its channels.
  if (categoryId === undefined && hiddenCategorySet.size > 0) out = out.filter((c) => !hiddenCategorySet.has(c.categoryId));

  if (categoryId !== undefined) {
    const order = channelPositionsOf(categoryId);
    if (order) {
      // If no filter made a copy, `out` is still the caller's array. The copy keeps that array in
      // sort-mode order while the result follows the user's order.
      if (out === list) out = list.slice();
      stableSortInPlace(out, (a, b) => (order.get(a.id) ?? Number.POSITIVE_INFINITY) - (order.get(b.id) ?? Number.POSITIVE_INFINITY) || 0);
    }
  } else if (hasChannelOrder) {
    // In a mixed list positions are compared across groups: the first channel of two ordered
    // groups ties at 0 and keeps the sort-mode order, and channels without a position follow.
    const pos = (c: Channel) => channelPositionsOf(c.categoryId)?.get(c.id) ?? Number.POSITIVE_INFINITY;
    if (out === list) out = list.slice();
    stableSortInPlace(out, (a, b) => pos(a) - pos(b) || 0);
  }
  return out;
}
