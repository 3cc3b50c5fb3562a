/*
 * Checks which TMDB key is in force: the user's own, then the one from the build, then the
 * placeholder. The build key is read at each call, so stubbing the environment after the import
 * takes effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../catalog/db';
import { TMDB_KEY_PLACEHOLDER, TMDB_KEY_ROW, hasTmdbApiKey, saveTmdbApiKey, setTmdbApiKeyOverride, tmdbApiKey } from './tmdbKey';

const USER_KEY = 'abcdefabcdefabcdefabcdefabcdef01';
const BUILD_KEY = '0123456789abcdef0123456789abcdef';

afterEach(() => {
  vi.unstubAllEnvs();
  // The user key sits in a module variable and would otherwise hide the build key in the next
  // test.
  setTmdbApiKeyOverride('');
});

describe('TMDB key', () => {
  it('is the placeholder while neither a setting nor the build gives one', () => {
    vi.stubEnv('VITE_TMDB_API_KEY', '');
    expect(tmdbApiKey()).toBe(TMDB_KEY_PLACEHOLDER);
    expect(hasTmdbApiKey()).toBe(false);
  });

  it.each([
    [BUILD_KEY, BUILD_KEY],
    [` ${BUILD_KEY}\n`, BUILD_KEY],
    ['REPLACE_WITH_TMDB_API_KEY', TMDB_KEY_PLACEHOLDER],
    ['short', TMDB_KEY_PLACEHOLDER],
  ])('takes the build key %j as %s', (env, expected) => {
    vi.stubEnv('VITE_TMDB_API_KEY', env);
    expect(tmdbApiKey()).toBe(expected);
  });

  it('prefers the user key, stores it in its row and removes the row when cleared', async () => {
    vi.stubEnv('VITE_TMDB_API_KEY', BUILD_KEY);
    // Given in upper case to show that the key is lowered before it is stored.
    await saveTmdbApiKey(USER_KEY.toUpperCase());
    expect(tmdbApiKey()).toBe(USER_KEY);
    expect((await catalogDb.settings.get(TMDB_KEY_ROW))?.value).toBe(USER_KEY);
    await saveTmdbApiKey('');
    expect(await catalogDb.settings.get(TMDB_KEY_ROW)).toBeUndefined();
    // Clearing uncovers the build key again.
    expect(tmdbApiKey()).toBe(BUILD_KEY);
  });
});
