import type { Table } from 'dexie';
import { isParentalHidden } from './catalogFilters';

export interface CategoryPages<T> {
  /** The next rows of the category in id order; an empty list once every row was handed out. */
  next(): Promise<T[]>;
}

/**
 * Reads one category's films or series page by page, in id order: the
 * categoryId index holds equal keys in primary-key order, so each page opens
 * a cursor there and jumps straight past the last id handed out. A page
 * costs its own rows whatever its number; paging by offset would walk every
 * row before it again, and reading the category's ids up front would make the
 * first page cost the whole category.
 *
 * A row deleted or moved to another category before its page is read is
 * simply not met; one added behind the last id is. A parental-hidden
 * category gives empty pages.
 */
export function categoryPages<T extends { id: string; categoryId: string }>(
  table: Table<T, string>,
  categoryId: string,
  pageSize: number,
): CategoryPages<T> {
  let after: string | null = null;
  let done = false;
  return {
    async next() {
      if (done || isParentalHidden(categoryId)) return [];
      if (!table.db.isOpen()) await table.db.open();
      const rows = await readAfter<T>(table.db.backendDB(), table.name, categoryId, after, pageSize);
      if (rows.length < pageSize) done = true;
      if (rows.length > 0) after = rows[rows.length - 1]!.id;
      return rows;
    },
  };
}

/** Up to `count` rows of the category whose ids follow `after` (from the start when null). */
function readAfter<T>(db: IDBDatabase, store: string, categoryId: string, after: string | null, count: number): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const rows: T[] = [];
    if (count <= 0) return resolve(rows);
    const tx = db.transaction(store, 'readonly');
    const request = tx.objectStore(store).index('categoryId').openCursor(IDBKeyRange.only(categoryId));
    // Until the cursor has passed the last id handed out, it is moved there first.
    let pending = after;
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve(rows);
      if (pending !== null) {
        const at = cursor.primaryKey as string;
        // String keys sort by code unit in IndexedDB, as in JavaScript.
        if (at < pending) return cursor.continuePrimaryKey(categoryId, pending);
        const skip = at === pending;
        pending = null;
        if (skip) return cursor.continue();
      }
      rows.push(cursor.value as T);
      if (rows.length === count) resolve(rows);
      else cursor.continue();
    };
  });
}
