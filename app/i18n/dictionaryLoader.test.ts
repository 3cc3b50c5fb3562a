/*
 * Checks dictionary loading without any component. Most tests build a loader over a small
 * hand-made table and follow its cache, its sharing of running loads and its fall-back to English;
 * another checks which module paths enter the table. The last group uses the app's own loader,
 * whose cache lasts for the whole file, together with the settings store, so a test there must not
 * load a language that a later one expects to be absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../state/settings';
import type { Dictionary } from './dictionary';
import {
  createDictionaryLoader,
  currentDictionary,
  loadCurrentDictionary,
  loadDictionary,
  translationLoaders,
  type ModuleLoader,
} from './dictionaryLoader';
import { enDictionary } from './en';
import { translationCodes } from './languages';

const german = { ...enDictionary, tab: { live: 'Fernsehen' } } as Dictionary;

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createDictionaryLoader', () => {
  it('answers English for "en" without loading anything', async () => {
    const load = vi.fn<ModuleLoader>();
    // The table offers a module for "en" on purpose: the cache already holds English and is asked
    // first, so the module is never called.
    const loader = createDictionaryLoader(new Map([['en', load]]));
    expect(await loader.load('en')).toBe(enDictionary);
    expect(load).not.toHaveBeenCalled();
  });

  // Wrong case, names found on every object's prototype and a path all miss alike, because the
  // table is a Map and is asked for the exact code.
  it.each(['xx', 'EN', '', '__proto__', 'toString', '../../state/settings'])(
    'answers English for the code %j, which has no module',
    async (code) => {
      const loader = createDictionaryLoader(new Map([['de', async () => ({ de: german })]]));
      expect(await loader.load(code)).toBe(enDictionary);
      // The English answer is not stored under the unknown code.
      expect(loader.cached(code)).toBeUndefined();
    },
  );

  it('loads a module once and keeps its dictionary for the run', async () => {
    const load = vi.fn(async () => ({ de: german }));
    const loader = createDictionaryLoader(new Map([['de', load]]));
    expect(loader.cached('de')).toBeUndefined();
    expect(await loader.load('de')).toBe(german);
    expect(await loader.load('de')).toBe(german);
    expect(loader.cached('de')).toBe(german);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shares one load between requests made while it runs', async () => {
    const module = deferred<unknown>();
    const load = vi.fn(() => module.promise);
    const loader = createDictionaryLoader(new Map([['de', load]]));
    const first = loader.load('de');
    // Asked before the module has resolved, so it gets the promise of the first request. The cache
    // stays empty until the dictionary has been checked.
    const second = loader.load('de');
    expect(loader.cached('de')).toBeUndefined();
    module.resolve({ de: german });
    expect(await Promise.all([first, second])).toEqual([german, german]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a module that fails to load', () => Promise.reject(new Error('chunk failed'))],
    ['a loader that throws', () => { throw new Error('boom'); }],
    ['a module without the export of its code', async () => ({ default: german })],
    ['a module whose export is not a dictionary', async () => ({ hi: 'नमस्ते' })],
  ])('answers English for %s and loads again on the next request', async (_name, failing) => {
    const load = vi.fn<ModuleLoader>(failing as ModuleLoader);
    const loader = createDictionaryLoader(new Map([['hi', load]]));
    expect(await loader.load('hi')).toBe(enDictionary);
    expect(loader.cached('hi')).toBeUndefined();

    const hindi = { ...enDictionary, tab: { live: 'टीवी' } };
    // Same loader, now with a working module. As the failure left neither a cached nor a pending
    // entry, this request calls the module again, making two calls.
    load.mockImplementation(async () => ({ hi: hindi }));
    expect(await loader.load('hi')).toBe(hindi);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('translationLoaders', () => {
  it('takes only the modules of the nineteen translation codes', () => {
    const module = async () => ({});
    const table = translationLoaders({
      './locales/de.ts': module,
      './locales/ja.ts': module,
      './locales/en.ts': module,
      './locales/xx.ts': module,
      './locales/de.test.ts': module,
    });
    // The table is built by looking up one exact path per translation code, so English, the
    // unknown code and the test file are left out. Sorting keeps the check independent of the
    // order of the code list.
    expect([...table.keys()].sort()).toEqual(['de', 'ja']);
  });
});

describe('the app loader', () => {
  afterEach(() => useSettingsStore.setState({ language: 'en' }));

  it('answers English for a stored code outside the list', async () => {
    useSettingsStore.setState({ language: 'klingon' });
    expect(currentDictionary()).toBe(enDictionary);
    expect(await loadCurrentDictionary()).toBe(enDictionary);
  });

  it('answers English for a listed language whose module is not written yet', async () => {
    const present = translationLoaders();
    // Only codes without a module are asked for, so this loads no real dictionary into the shared
    // cache.
    for (const code of translationCodes.filter((c) => !present.has(c))) {
      expect(await loadDictionary(code)).toBe(enDictionary);
    }
  });

  it('answers English at once while the current language has not arrived', () => {
    // `currentDictionary` only reads the cache and starts no load, so changing the setting alone
    // does not make German available.
    useSettingsStore.setState({ language: 'de' });
    // Nothing has loaded German in this run: the cached answer is English, without waiting.
    expect(currentDictionary()).toBe(enDictionary);
  });
});
