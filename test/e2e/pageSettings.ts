import type { Page } from 'puppeteer-core';

/** Writes one row of the page's settings store with the browser's own IndexedDB, as a stored setting. */
export function putSetting(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate((k: string, v: unknown) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('orvel_iptv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('settings', 'readwrite');
      tx.objectStore('settings').put({ key: k, value: v });
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => { db.close(); reject(tx.error); };
    };
  }), key, value);
}
