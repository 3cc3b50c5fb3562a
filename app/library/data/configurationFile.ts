// The configuration file: the settings rows and favourites of this page as one
// JSON document, saved and brought back from the settings screen.
import { APP_VERSION } from '../../appVersion';
import { loadChannelCustomization } from '../../catalog/customization';
import { catalogDb } from '../../catalog/db';
import type { Favorite, SettingsRecord } from '../../catalog/records';
import type { Dictionary } from '../../i18n';
import { PIN_LOCK_ROW } from '../../state/pinLock';
import { maskCredentials } from '../../state/redact';
import { useSettingsStore } from '../../state/settings';
import { TMDB_KEY_ROW } from '../../state/tmdbKey';
import { useToastStore } from '../../state/toastStore';
import { downloadTextFile } from '../../ui/textExport';
import { MAX_IMPORTED_FAVORITES, checkImportedFavorite, checkImportedSetting } from './settingsImportValidators';

export const CONFIGURATION_FILE_NAME = 'orvel-config.json';
/** Larger files are refused before they are read: no real configuration comes near it. */
export const MAX_CONFIGURATION_FILE_BYTES = 32 * 1024 * 1024;

// Secrets stay on the device: the PIN, its lock-out and the user's TMDB key.
const ROWS_NEVER_EXPORTED: ReadonlySet<string> = new Set(['parentalPin', PIN_LOCK_ROW, TMDB_KEY_ROW]);

export interface ConfigurationFile {
  version: string;
  settings: SettingsRecord[];
  favorites: Favorite[];
}

/** What an import writes: the entries that passed their checks. */
export interface ConfigurationImport {
  settings: SettingsRecord[];
  favorites: Favorite[];
}

export class ConfigurationFileError extends Error {}

/** The file's text, indented by two spaces. */
export async function buildConfigurationFile(): Promise<string> {
  const [settings, favorites] = await Promise.all([catalogDb.settings.toArray(), catalogDb.favorites.toArray()]);
  const file: ConfigurationFile = {
    version: APP_VERSION,
    settings: settings.filter((row) => !ROWS_NEVER_EXPORTED.has(row.key)).map((row) => ({ key: row.key, value: row.value })),
    favorites,
  };
  return JSON.stringify(file, null, 2);
}

function ownMember(value: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/** The entries of a file's text worth writing; throws on a text that is no configuration. */
export function readConfigurationText(text: string, now: number = Date.now()): ConfigurationImport {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ConfigurationFileError('not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null) throw new ConfigurationFileError('not an object');
  const entries = ownMember(parsed, 'settings');
  if (!Array.isArray(entries)) throw new ConfigurationFileError('no settings list');

  const settings: SettingsRecord[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const key = ownMember(entry, 'key');
    const value = checkImportedSetting(key, ownMember(entry, 'value'));
    if (value !== undefined) settings.push({ key: key as string, value });
  }

  const favorites: Favorite[] = [];
  const listed = ownMember(parsed, 'favorites');
  if (Array.isArray(listed)) {
    for (const entry of listed.slice(0, MAX_IMPORTED_FAVORITES)) {
      const favorite = checkImportedFavorite(entry, now);
      if (favorite) favorites.push(favorite);
    }
  }
  return { settings, favorites };
}

/** Writes the entries in one transaction: all of them or, on a failure, none. Nothing absent is deleted. */
export async function writeConfigurationImport(data: ConfigurationImport): Promise<void> {
  await catalogDb.transaction('rw', catalogDb.settings, catalogDb.favorites, async () => {
    if (data.settings.length > 0) await catalogDb.settings.bulkPut(data.settings);
    if (data.favorites.length > 0) await catalogDb.favorites.bulkPut(data.favorites);
  });
}

function toast(message: string): void {
  useToastStore.getState().show(message);
}

/** Offers the file as a download; a failed read is told, with no file. */
export async function exportConfiguration(d: Dictionary): Promise<void> {
  let text: string;
  try {
    text = await buildConfigurationFile();
  } catch (error) {
    toast(d.common.error(maskCredentials(error instanceof Error ? error.message : String(error))));
    return;
  }
  downloadTextFile(CONFIGURATION_FILE_NAME, text, 'application/json');
  toast(d.settings.exportDone);
}

/** Reads a picked file, writes what passes the checks, and puts it in force. */
export async function importConfiguration(file: Blob, d: Dictionary): Promise<void> {
  try {
    if (file.size > MAX_CONFIGURATION_FILE_BYTES) throw new ConfigurationFileError('file too large');
    const data = readConfigurationText(await file.text());
    await writeConfigurationImport(data);
    await loadChannelCustomization();
    await useSettingsStore.getState().load();
  } catch {
    toast(d.settings.importError);
    return;
  }
  toast(d.settings.importDone);
}
