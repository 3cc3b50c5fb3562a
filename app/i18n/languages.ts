// The interface languages in menu order. This module imports nothing so that
// the settings store can use `languageCodes` without pulling in the loader.

export interface Language {
  readonly code: string;
  /** The name in the language's own script, as the language menu shows it. */
  readonly name: string;
  /** Locale tag for number, date and time formats. */
  readonly localeTag: string;
}

export const languageList = [
  { code: 'en', name: 'English', localeTag: 'en-US' },
  { code: 'zh', name: '中文', localeTag: 'zh-CN' },
  { code: 'hi', name: 'हिन्दी', localeTag: 'hi-IN' },
  { code: 'es', name: 'Español', localeTag: 'es-ES' },
  { code: 'fr', name: 'Français', localeTag: 'fr-FR' },
  { code: 'ar', name: 'العربية', localeTag: 'ar-SA' },
  { code: 'bn', name: 'বাংলা', localeTag: 'bn-BD' },
  { code: 'pt', name: 'Português', localeTag: 'pt-PT' },
  { code: 'ru', name: 'Русский', localeTag: 'ru-RU' },
  { code: 'ur', name: 'اردو', localeTag: 'ur-PK' },
  { code: 'id', name: 'Bahasa Indonesia', localeTag: 'id-ID' },
  { code: 'de', name: 'Deutsch', localeTag: 'de-DE' },
  { code: 'ja', name: '日本語', localeTag: 'ja-JP' },
  { code: 'sw', name: 'Kiswahili', localeTag: 'sw-KE' },
  { code: 'mr', name: 'मराठी', localeTag: 'mr-IN' },
  { code: 'te', name: 'తెలుగు', localeTag: 'te-IN' },
  { code: 'tr', name: 'Türkçe', localeTag: 'tr-TR' },
  { code: 'ta', name: 'தமிழ்', localeTag: 'ta-IN' },
  { code: 'vi', name: 'Tiếng Việt', localeTag: 'vi-VN' },
  { code: 'it', name: 'Italiano', localeTag: 'it-IT' },
] as const satisfies readonly Language[];

export type LanguageCode = (typeof languageList)[number]['code'];

/** The codes of `languageList`, in the same order. */
export const languageCodes: readonly LanguageCode[] = languageList.map((l) => l.code);

/** Every language but the built-in English: each is a module of its own. */
export type TranslationCode = Exclude<LanguageCode, 'en'>;

export const translationCodes: readonly TranslationCode[] = languageCodes.filter(
  (c): c is TranslationCode => c !== 'en',
);

const byCode = new Map<string, Language>(languageList.map((l) => [l.code, l]));

/** True only for the twenty listed codes (a stored value may be any text). */
export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && byCode.has(code);
}

/** The locale tag of a listed code; nothing for any other text. */
export function localeTagOf(code: unknown): string | undefined {
  return typeof code === 'string' ? byCode.get(code)?.localeTag : undefined;
}
