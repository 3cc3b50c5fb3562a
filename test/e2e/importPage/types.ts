/**
 * Derives the API type from `api` itself; type-only, it loads no page code.
 */
export type OrvelTestApi = typeof import('./main').api;
