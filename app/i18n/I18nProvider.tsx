import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useSettingsStore } from '../state/settings';
import type { Dictionary } from './dictionary';
import { loadDictionary } from './dictionaryLoader';
import { enDictionary } from './en';
import { localeTagOf } from './languages';

export const DictionaryContext = createContext<Dictionary>(enDictionary);

export interface I18nProviderProps {
  children?: ReactNode;
  /** Where dictionaries come from; the app's own loader unless a test hands in another. */
  load?: (code: string) => Promise<Dictionary>;
}

/**
 * Provides the dictionary of the `language` setting. The previous dictionary
 * stays until the new one has arrived, so every text changes at once; an
 * answer for a language that is no longer current is dropped.
 */
export function I18nProvider({ children, load = loadDictionary }: I18nProviderProps) {
  const language = useSettingsStore((state) => state.language);
  const [dictionary, setDictionary] = useState<Dictionary>(enDictionary);

  useEffect(() => {
    let current = true;
    void load(language).then((dict) => {
      if (current) setDictionary(dict);
    });
    return () => {
      current = false;
    };
  }, [language, load]);

  return <DictionaryContext.Provider value={dictionary}>{children}</DictionaryContext.Provider>;
}

/** The dictionary of the nearest provider; English outside one. */
export function useDictionary(): Dictionary {
  return useContext(DictionaryContext);
}

/** Locale tag of the current language for number and date formats; nothing for an unlisted code. */
export function useLocaleTag(): string | undefined {
  return localeTagOf(useSettingsStore((state) => state.language));
}
