export type { Dictionary, DictionarySection, ExactDictionary, TextValue } from './dictionary';
export { enDictionary } from './en';
export {
  languageCodes,
  languageList,
  translationCodes,
  isLanguageCode,
  localeTagOf,
  type Language,
  type LanguageCode,
  type TranslationCode,
} from './languages';
export { loadDictionary, currentDictionary, loadCurrentDictionary } from './dictionaryLoader';
export { DictionaryContext, I18nProvider, useDictionary, useLocaleTag } from './I18nProvider';
export { checkDictionaryShape, checkLocaleModule } from './shapeCheck';
