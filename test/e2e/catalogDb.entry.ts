// Page script of the catalogue database browser test: the page's own schema
// and connection class, driven from the test through `catalogProbe`.
import { CatalogDatabase } from '../../app/catalog/db';
import { readCatalogShape, upgradeFromVersion8, type UpgradeReport } from './catalogFixtures';

export async function openFresh(name: string) {
  const db = new CatalogDatabase(name);
  await db.open();
  const durability = await db.transaction('rw', db.playlists, async (tx) => {
    await db.playlists.add({
      name: 'Lista', type: 'm3u-url', status: 'idle', server: '', username: '', password: '',
      m3uUrl: 'http://panel.example.com/list.m3u', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 },
    });
    return (tx as unknown as { idbtrans: IDBTransaction }).idbtrans.durability;
  });
  const result = { version: db.verno, shape: readCatalogShape(db.backendDB()), durability, playlists: await db.playlists.count() };
  db.close();
  return result;
}

export function upgrade(name: string, bigRepeat: number): Promise<UpgradeReport> {
  return upgradeFromVersion8(name, bigRepeat);
}
