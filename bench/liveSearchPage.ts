// Runs inside Chromium for bench/liveLists.bench.ts on the 300,000-channel
// bench catalogue: the live screen's search (its in-memory cache and the
// catalogue query) and its "asc" view sort, each beside a bare baseline over
// the same rows, alternated in one loop.
import { setActivePlaylist, setParentalHiddenCategories } from '../app/catalog/catalogFilters';
import { resetChannelCustomization } from '../app/catalog/customization';
import { getActiveChannels } from '../app/catalog/queries';
import { searchChannels } from '../app/catalog/search';
import { filterCached } from '../app/live/channelSearch';
import { applyViewSort } from '../app/live/viewSort';
import { measure, prepare, type BenchPlan, type BenchRow } from './queryPage';

export { prepare };

export async function runLive(query: string): Promise<{ rows: BenchRow[]; channels: number }> {
  await resetChannelCustomization();
  setParentalHiddenCategories([]);
  setActivePlaylist(0);
  // What the screen keeps as its search cache: every channel of the active playlists.
  const cached = await getActiveChannels('source');
  const bare = async () => cached.filter((c) => c.nameLower.includes(query)).length;
  const names = cached.map((c) => c.nameLower);
  const collator = new Intl.Collator();
  const rows = [
    await measure(`search "${query}", cache hit`, 40, async () => filterCached(cached, query).length, bare),
    await measure(`search "${query}", searchChannels`, 8, async () => (await searchChannels(query)).length, bare),
    await measure('view sort "asc"', 6, async () => applyViewSort(cached, 'asc').length, async () => names.slice().sort(collator.compare).length),
  ];
  return { rows, channels: cached.length };
}

export type { BenchPlan };
