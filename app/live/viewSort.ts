import type { Channel } from '../catalog/records';

/** The live list's display sort by name, apart from the setting `channelSortMode`. */
export type ViewSort = 'none' | 'asc' | 'desc';

export function nextViewSort(sort: ViewSort): ViewSort {
  return sort === 'none' ? 'asc' : sort === 'asc' ? 'desc' : 'none';
}

const collator = new Intl.Collator();

/** The list itself for "none"; else a copy by name, ascending or descending. */
export function applyViewSort(list: readonly Channel[], sort: ViewSort): readonly Channel[] {
  if (sort === 'none') return list;
  const sorted = list.slice().sort((a, b) => collator.compare(a.nameLower, b.nameLower));
  return sort === 'desc' ? sorted.reverse() : sorted;
}
