import type { Table } from 'dexie';
import { isParentalHidden } from './catalogFilters';

export interface CategoryPages<T> {
  /** The next rows of the category in id order; an empty list once every row was handed out. */
  next(): Promise<T[]>;
}

/**
 * Reads one category's films or series page by page, in id order. The
 * category's primary keys are read once (keys only, from the categoryId
 * index, whose equal keys come in primary-key order); each page is then one
 * read of its own ids. Paging by offset would walk every row before the
 * page again, which grows with the page number on a large category.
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
  let ids: string[] | null = null;
  let at = 0;
  return {
    async next() {
      if (isParentalHidden(categoryId)) return [];
      ids ??= (await table.where('categoryId').equals(categoryId).primaryKeys()) as string[];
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
