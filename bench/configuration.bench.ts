// The configuration file's import and export on the catalogue database
// (fake-indexeddb in Node), each beside the bare database work it cannot do
// without, measured in the same run, rounds interleaved:
// - import of 50,000 favourites and a customisation of 100,000 ids (parse,
//   checks, one transaction) beside one bare bulkPut of the same rows in one
//   transaction, the text parsed beforehand;
// - export beside a bare read of both tables and JSON.stringify.
// Other work on the machine moves the figures; the ratios move far less.
import 'fake-indexeddb/auto';
import { catalogDb } from '../app/catalog/db';
import type { Favorite, SettingsRecord } from '../app/catalog/records';
import { buildConfigurationFile, readConfigurationText, writeConfigurationImport } from '../app/library/data/configurationFile';
import { benchRow } from './benchRow';
import { ms, printTable } from './catalogBench';

const ROUNDS = 5;
const AIM = 1.3;

const favorites: Favorite[] = Array.from({ length: 50_000 }, (_, i) => ({ id: `live:${i}`, kind: 'live', addedAt: 1_700_000_000_000 + i }));
const ids = Array.from({ length: 100_000 }, (_, i) => `1:ch${i}`);
const settings: SettingsRecord[] = [
  { key: 'language', value: 'es' },
  { key: 'subColor', value: '#ABCDEF' },
  { key: 'channelCustomization', value: { hiddenChannels: ids, hiddenCategories: [], pinnedCategories: [], channelOrder: { g1: ids.slice(0, 1000) }, categoryOrder: [] } },
];
const text = JSON.stringify({ version: '3.16.0', settings, favorites }, null, 2);

async function clear(): Promise<void> {
  await Promise.all([catalogDb.settings.clear(), catalogDb.favorites.clear()]);
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const imports: number[] = [];
  const bareWrites: number[] = [];
  const exports: number[] = [];
  const bareReads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await clear();
    imports.push(await timed(() => writeConfigurationImport(readConfigurationText(text))));
    await clear();
    const parsed = JSON.parse(text) as { settings: SettingsRecord[]; favorites: Favorite[] };
    bareWrites.push(await timed(() => catalogDb.transaction('rw', catalogDb.settings, catalogDb.favorites, async () => {
      await catalogDb.settings.bulkPut(parsed.settings);
      await catalogDb.favorites.bulkPut(parsed.favorites);
    })));
    exports.push(await timed(() => buildConfigurationFile()));
    bareReads.push(await timed(async () => {
      const [s, f] = await Promise.all([catalogDb.settings.toArray(), catalogDb.favorites.toArray()]);
      return JSON.stringify({ version: '3.16.0', settings: s, favorites: f }, null, 2);
    }));
  }
  const rows = [
    benchRow('import: 50,000 favourites + 100,000 ids', favorites.length, imports, bareWrites),
    benchRow('export: both tables', favorites.length, exports, bareReads),
  ];
  printTable(['row', 'p50', 'bare p50', 'ratio', `aim ${AIM}`], rows.map((r) => {
    const ratio = r.p50 / r.bareP50;
    return [r.name, ms(r.p50), ms(r.bareP50), ratio.toFixed(2), ratio <= AIM ? 'met' : 'missed'];
  }));
}

await main();
