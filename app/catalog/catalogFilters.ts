// The two user filters that every catalogue query reads at the moment it runs.
// Both are replaced whole from the settings by the root component, never edited
// in place, so a query that already holds a reference sees one consistent set.

const EMPTY: ReadonlySet<string> = new Set();

/** Categories hidden behind the parental PIN (the setting `hiddenCategories`). */
export let parentalHiddenCategories: ReadonlySet<string> = EMPTY;

export function setParentalHiddenCategories(ids: Iterable<string>): void {
  const next = new Set(ids);
  parentalHiddenCategories = next.size === 0 ? EMPTY : next;
}

let activePlaylistId = 0;

/** The playlist the catalogue views show; 0 for all. */
export function setActivePlaylist(id: number): void {
  activePlaylistId = Number.isFinite(id) ? id : 0;
}

export function getActivePlaylistId(): number {
  return activePlaylistId;
}

export function isParentalHidden(categoryId: string | undefined): boolean {
  return parentalHiddenCategories.size > 0 && categoryId !== undefined && parentalHiddenCategories.has(categoryId);
}

/** The items outside parental-hidden categories; the list itself when nothing is hidden. */
export function filterParentalHidden<T extends { categoryId?: string }>(items: T[]): T[] {
  if (parentalHiddenCategories.size === 0) return items;
  return items.filter((item) => !parentalHiddenCategories.has(item.categoryId as string));
}

export function dropIfParentalHidden<T extends { categoryId?: string }>(item: T | undefined): T | undefined {
  if (!item || isParentalHidden(item.categoryId)) return undefined;
  return item;
}
