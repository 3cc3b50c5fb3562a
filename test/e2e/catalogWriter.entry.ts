// A second writer of the page's database, injected into the built page by the
// end-to-end tests: rows go in through the catalogue's own schema and Dexie,
// so the screens' live queries see the change as they see an import worker's.
import { CatalogDatabase } from '../../app/catalog/db';

const db = new CatalogDatabase();

export async function write(store: string, put: unknown[], remove: (string | number)[]): Promise<void> {
  const table = db.table(store);
  await db.transaction('rw', table, async () => {
    if (put.length) await table.bulkPut(put);
    if (remove.length) await table.bulkDelete(remove);
  });
}

/** One row by its key, as the page's own connection sees it now. */
export function read(store: string, key: string | number): Promise<unknown> {
  return db.table(store).get(key);
}
