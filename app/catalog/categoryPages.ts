import type { Table } from 'dexie';
import { isParentalHidden } from './catalogFilters';

export interface CategoryPages<T> {
  /** The next rows of the category in id order; an empty list once every row was handed out. */
  next(): Promise<T[]>;
}

/**
 * Reads one category's films or series page by page, in id order (the
 * categoryId index holds equal keys in primary-key order). The first page is
 * one read of the index, limited to the page, so it costs its own rows
 * however large the category. For the pages after it the category's primary
 * keys are read once (keys only) and each page is one read of its own ids:
 * paging by offset would walk every row before the page again, which grows
 * with the page number.
 *
 * A row deleted or moved to another category since the keys were read is
 * left out; the page is topped up from the following ids. A parental-hidden
 * category gives empty pages.
 */
export function categoryPages<T extends { id: string; categoryId: string }>(
  table: Table<T, string>,
  categoryId: string,
  pageSize: number,
): CategoryPages<T> {
  let first = true;
  // The last id handed out, then the ids that follow it.
  let after: string | null = null;
  let ids: string[] | null = null;
  let at = 0;
  return {
    async next() {
      if (isParentalHidden(categoryId)) return [];
      if (first) {
        first = false;
        const rows = await table.where('categoryId').equals(categoryId).limit(pageSize).toArray();
        if (rows.length < pageSize) ids = [];
        else after = rows[rows.length - 1]!.id;
        return rows;
      }
      if (ids === null) {
        ids = (await table.where('categoryId').equals(categoryId).primaryKeys()) as string[];
        at = after === null ? 0 : firstAfter(ids, after);
      }
      const rows: T[] = [];
      while (rows.length < pageSize && at < ids.length) {
        const slice = ids.slice(at, at + pageSize - rows.length);
        at += slice.length;
        for (const row of await table.bulkGet(slice)) if (row && row.categoryId === categoryId) rows.push(row);
      }
      return rows;
    },
  };
}

/** Index of the first id that sorts after `id` (string keys sort by code unit in IndexedDB, as in JavaScript). */
function firstAfter(sorted: readonly string[], id: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! <= id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
