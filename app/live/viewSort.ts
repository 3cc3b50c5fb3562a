import type { Channel } from '../catalog/records';

/** The live list's display sort by name, apart from the setting `channelSortMode`. */
export type ViewSort = 'none' | 'asc' | 'desc';

export function nextViewSort(sort: ViewSort): ViewSort {
  return sort === 'none' ? 'asc' : sort === 'asc' ? 'desc' : 'none';
}

const compare = new Intl.Collator().compare;

/** The list itself for "none"; else a copy by name, ascending or descending. */
export function applyViewSort(list: readonly Channel[], sort: ViewSort): readonly Channel[] {
  if (sort === 'none') return list;
  // The names are read out once: sorting positions over a plain list of texts
  // is cheaper than reaching into each channel record at every comparison.
  const names = list.map((c) => c.nameLower);
  const order = names.map((_, i) => i);
  order.sort((a, b) => compare(names[a], names[b]) || a - b);
  const sorted = order.map((i) => list[i]);
  return sort === 'desc' ? sorted.reverse() : sorted;
}
