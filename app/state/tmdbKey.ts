import { catalogDb } from '../catalog/db';

// The TMDB service key is never part of the repository: it comes from the
// user's own settings row or, failing that, from the build environment
// (VITE_TMDB_API_KEY). Without either, details are never asked for.

export const TMDB_KEY_PLACEHOLDER = 'REPLACE_WITH_TMDB_API_KEY';

/** Settings row of a key entered by the user (not one of the 36 user settings). */
export const TMDB_KEY_ROW = 'tmdbApiKey';

const KEY_SHAPE = /^[0-9a-f]{32}$/;

let override = '';

function buildKey(): string {
  const fromEnv = ((import.meta.env?.VITE_TMDB_API_KEY as string | undefined) ?? '').trim();
  return KEY_SHAPE.test(fromEnv) ? fromEnv : TMDB_KEY_PLACEHOLDER;
}

/** The key supplied with the build, or the placeholder; a key from the settings row overrides it (`tmdbApiKey`). */
export const TMDB_API_KEY: string = buildKey();

/** The configured key, or the placeholder when none is. */
export function tmdbApiKey(): string {
  return override || buildKey();
}

/** Whether a text has the form of a TMDB key (case and surrounding blanks aside). */
export function isTmdbApiKeyShape(key: string): boolean {
  return KEY_SHAPE.test(key.trim().toLowerCase());
}

export function hasTmdbApiKey(): boolean {
  return tmdbApiKey() !== TMDB_KEY_PLACEHOLDER;
}

/** Puts a key read from the settings row in force; anything not shaped like a key clears it. */
export function setTmdbApiKeyOverride(key: string): void {
  const trimmed = key.trim().toLowerCase();
  override = KEY_SHAPE.test(trimmed) ? trimmed : '';
}

/** Stores the user's key (an empty text removes it) and puts it in force at once. */
export async function saveTmdbApiKey(key: string): Promise<void> {
  setTmdbApiKeyOverride(key);
  if (override) await catalogDb.settings.put({ key: TMDB_KEY_ROW, value: override });
  else await catalogDb.settings.delete(TMDB_KEY_ROW);
}
