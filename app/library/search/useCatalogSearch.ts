import { useEffect, useRef, useState } from 'react';
import { searchCatalog, type CatalogSearchResult } from '../../catalog/search';

export const SEARCH_DELAY_MS = 200;
export const SEARCH_LIMIT = 40;

export const NO_RESULTS: CatalogSearchResult = { channels: [], movies: [], series: [] };

export type SearchFn = (query: string, limit: number, signal: AbortSignal) => Promise<CatalogSearchResult>;

export interface CatalogSearchState {
  results: CatalogSearchResult;
  failed: boolean;
}

/**
 * Search as you type: 200 ms after the last change of the query or of the
 * retry counter the catalogue is asked once. Only the newest run's answer or
 * failure counts; a failure keeps the results shown so far. A newer run also
 * tells the one it overtook to stop scanning.
 */
export function useCatalogSearch(query: string, retry: number, search: SearchFn = searchCatalog): CatalogSearchState {
  const [state, setState] = useState<CatalogSearchState>({ results: NO_RESULTS, failed: false });
  const runs = useRef(0);
  const inFlight = useRef<AbortController | null>(null);

  useEffect(() => {
    const timer = setTimeout(() => {
      const run = ++runs.current;
      inFlight.current?.abort();
      const controller = new AbortController();
      inFlight.current = controller;
      search(query, SEARCH_LIMIT, controller.signal).then(
        (results) => { if (runs.current === run) setState({ results, failed: false }); },
        () => { if (runs.current === run) setState((s) => ({ results: s.results, failed: true })); },
      );
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, retry, search]);

  useEffect(() => () => {
    runs.current += 1;
    inFlight.current?.abort();
  }, []);

  return state;
}
