import { useSettingsStore } from '../state/settings';
import type { Dictionary } from './dictionary';
import { enDictionary } from './en';
import { translationCodes } from './languages';

/** Answers the module namespace of one translation. */
export type ModuleLoader = () => Promise<unknown>;

export interface DictionaryLoader {
  /** The dictionary of a code; English when it has no module or the module fails. Never rejects. */
  load(code: string): Promise<Dictionary>;
  /** The dictionary already loaded for a code, without waiting. */
  cached(code: string): Dictionary | undefined;
}

// The translation modules the build knows of. Only the listed file names are
// matched, so a test or helper file in the folder never becomes a language; a
// module not written yet is simply absent from the table.
const translationModules = import.meta.glob(
  './locales/{ar,bn,de,es,fr,hi,id,it,ja,mr,pt,ru,sw,ta,te,tr,ur,vi,zh}.ts',
);

/**
 * The fixed table of translation loaders, one per known language code. The
 * module path comes from this list, never from the stored setting (which an
 * imported configuration may set to any text).
 */
export function translationLoaders(
  modules: Readonly<Record<string, ModuleLoader>> = translationModules,
): Map<string, ModuleLoader> {
  const table = new Map<string, ModuleLoader>();
  for (const code of translationCodes) {
    const load = modules[`./locales/${code}.ts`];
    if (load) table.set(code, load);
  }
  return table;
}

function dictionaryExport(code: string, module: unknown): Dictionary {
  const value =
    typeof module === 'object' && module !== null && Object.prototype.hasOwnProperty.call(module, code)
      ? (module as Record<string, unknown>)[code]
      : undefined;
  if (typeof value !== 'object' || value === null) throw new Error(`translation module "${code}" has no dictionary`);
  return value as Dictionary;
}

export function createDictionaryLoader(loaders: ReadonlyMap<string, ModuleLoader>): DictionaryLoader {
  const cache = new Map<string, Dictionary>([['en', enDictionary]]);
  // A second request for a code still loading shares the first load.
  const pending = new Map<string, Promise<Dictionary>>();

  function load(code: string): Promise<Dictionary> {
    const hit = cache.get(code);
    if (hit) return Promise.resolve(hit);
    const inFlight = pending.get(code);
    if (inFlight) return inFlight;
    const loader = loaders.get(code);
    if (!loader) return Promise.resolve(enDictionary);
    const request = Promise.resolve()
      .then(loader)
      .then((module) => {
        const dict = dictionaryExport(code, module);
        cache.set(code, dict);
        return dict;
      })
      // Nothing is cached for a failed code, so the next request loads again.
      .catch(() => enDictionary)
      .finally(() => pending.delete(code));
    pending.set(code, request);
    return request;
  }

  return { load, cached: (code) => cache.get(code) };
}

const appLoader = createDictionaryLoader(translationLoaders());

/** The dictionary of a language, from this run's cache or its module; English when that fails. */
export function loadDictionary(code: string): Promise<Dictionary> {
  return appLoader.load(code);
}

function currentLanguage(): string {
  return useSettingsStore.getState().language;
}

/** Without waiting: the loaded dictionary of the current language, else English. */
export function currentDictionary(): Dictionary {
  return appLoader.cached(currentLanguage()) ?? enDictionary;
}

/** For code outside components that can wait for the current language's texts. */
export function loadCurrentDictionary(): Promise<Dictionary> {
  return loadDictionary(currentLanguage());
}
