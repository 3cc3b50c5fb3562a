// Scripts that read and write the page's own database with its IndexedDB,
// as texts to evaluate in a page reached only through an evaluate call (the
// desktop build's window through the rig's control socket).

/** Puts the rows into one store and deletes the keys, in one transaction; evaluates to true. */
export function putRowsScript(store: string, rows: unknown[], remove: string[] = []): string {
  return `new Promise((resolve, reject) => {
    const open = indexedDB.open('orvel_iptv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(${JSON.stringify(store)}, 'readwrite');
      for (const row of ${JSON.stringify(rows)}) tx.objectStore(${JSON.stringify(store)}).put(row);
      for (const key of ${JSON.stringify(remove)}) tx.objectStore(${JSON.stringify(store)}).delete(key);
      tx.oncomplete = () => { db.close(); resolve(true); };
      tx.onerror = () => { db.close(); reject(tx.error); };
    };
  })`;
}

/** Evaluates to the row of that key, or null. */
export function getRowScript(store: string, key: string): string {
  return `new Promise((resolve, reject) => {
    const open = indexedDB.open('orvel_iptv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const r = open.result.transaction(${JSON.stringify(store)}).objectStore(${JSON.stringify(store)}).get(${JSON.stringify(key)});
      r.onsuccess = () => { open.result.close(); resolve(r.result ?? null); };
      r.onerror = () => { open.result.close(); reject(r.error); };
    };
  })`;
}
