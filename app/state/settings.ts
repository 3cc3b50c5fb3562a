import { create } from 'zustand';
import type { BridgeInfo } from '../../host/protocol';
import { catalogDb } from '../catalog/db';
import { languageCodes } from '../i18n/languages';
import { isTv } from '../platform';
import { hashParentalPin, isHashedPin } from './parentalPin';
import { PIN_LOCK_ROW, setPinLockFromRow } from './pinLock';
import {
  BUFFER_PRESET_SECS,
  defaultSettings,
  isSettingKey,
  isValidSetting,
  type BufferPreset,
  type SettingKey,
  type UserSettings,
} from './settingsSchema';
import { TMDB_KEY_ROW, setTmdbApiKeyOverride } from './tmdbKey';

export * from './settingsSchema';

/** Marker row of the one-time move to the MSE engine and the large buffer. */
export const MSE_DEFAULTS_ROW = 'mseDefaultsV2';

interface SettingsState extends UserSettings {
  loaded: boolean;
  load(): Promise<void>;
  /** Changes the value at once and stores it without waiting; refuses (false) a value the key cannot hold. */
  set<K extends SettingKey>(key: K, value: UserSettings[K]): boolean;
}

function writeRow(key: string, value: unknown): void {
  // Not awaited: a failed write only means the value is missing at the next start.
  catalogDb.settings.put({ key, value }).catch(() => undefined);
}

function systemLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  const list = navigator.languages;
  if (list && list.length > 0) return list;
  return navigator.language ? [navigator.language] : [];
}

function firstStartLanguage(): string {
  for (const tag of systemLanguages()) {
    const code = tag.slice(0, 2).toLowerCase();
    if ((languageCodes as readonly string[]).includes(code)) return code;
  }
  return 'en';
}

async function readSettings(): Promise<UserSettings> {
  const rows = await catalogDb.settings.toArray();
  const kept: Partial<Record<SettingKey, unknown>> = {};
  let migrated = false;
  let languageStored = false;
  let tmdbKey = '';
  let pinLock: unknown;
  for (const row of rows) {
    if (row.key === MSE_DEFAULTS_ROW) migrated = true;
    if (row.key === 'language' && row.value !== null && row.value !== undefined) languageStored = true;
    if (row.key === TMDB_KEY_ROW && typeof row.value === 'string') tmdbKey = row.value;
    if (row.key === PIN_LOCK_ROW) pinLock = row.value;
    if (!isSettingKey(row.key)) continue;
    // A row of the wrong type is skipped so that its default applies; the row stays as stored.
    if (row.value === null || row.value === undefined || !isValidSetting(row.key, row.value)) continue;
    kept[row.key] = row.value;
  }

  // A key row removed meanwhile (a configuration import) takes the key out of force too.
  setTmdbApiKeyOverride(tmdbKey);
  setPinLockFromRow(pinLock);

  const pin = kept.parentalPin as string | undefined;
  if (pin && !isHashedPin(pin)) {
    const hashed = hashParentalPin(pin);
    kept.parentalPin = hashed;
    writeRow('parentalPin', hashed);
  }

  // First start only: a corrupt language row falls back to the default like any other key.
  if (!languageStored) {
    kept.language = firstStartLanguage();
    writeRow('language', kept.language);
  }

  if (!migrated) {
    if (!isTv() && (kept.engineMode === undefined || kept.engineMode === 'auto')) {
      kept.engineMode = 'mse';
      writeRow('engineMode', 'mse');
    }
    if (kept.bufferPreset === undefined || kept.bufferPreset === 'normal') {
      kept.bufferPreset = 'large';
      writeRow('bufferPreset', 'large');
    }
    writeRow(MSE_DEFAULTS_ROW, true);
  }

  return { ...cloneDefaults(), ...(kept as Partial<UserSettings>) };
}

function cloneDefaults(): UserSettings {
  return { ...defaultSettings, hiddenCategories: [], epgExtraSources: [] };
}

export const useSettingsStore = create<SettingsState>()((set) => ({
  ...cloneDefaults(),
  loaded: false,
  async load() {
    const values = await readSettings();
    set({ ...values, loaded: true });
  },
  set(key, value) {
    if (!isSettingKey(key) || !isValidSetting(key, value)) return false;
    set({ [key]: value } as Partial<SettingsState>);
    writeRow(key, value);
    return true;
  },
}));

/** A plain copy of the 36 values, for code outside components. */
export function getSettingsSnapshot(): UserSettings {
  const state = useSettingsStore.getState();
  const snapshot = {} as Record<SettingKey, unknown>;
  for (const key of Object.keys(defaultSettings) as SettingKey[]) {
    const value = state[key];
    snapshot[key] = Array.isArray(value) ? [...value] : value;
  }
  return snapshot as unknown as UserSettings;
}

/** Seconds of live buffer: 20 in sport mode, else the preset's (an unknown preset counts as the default one). */
export function liveBufferSecs(settings: Pick<UserSettings, 'bufferPreset' | 'sportMode'>): number {
  if (settings.sportMode) return BUFFER_PRESET_SECS.xlarge;
  return BUFFER_PRESET_SECS[settings.bufferPreset as BufferPreset] ?? BUFFER_PRESET_SECS[defaultSettings.bufferPreset];
}

interface BridgeInfoSource {
  bridgeInfo?: () => Partial<BridgeInfo> | null | undefined;
}

/** Whether the desktop bridge can serve streams: FFmpeg found and the bridge listening. */
export function hasMediaBridge(): boolean {
  const desktop = (globalThis as { orvelDesktop?: BridgeInfoSource }).orvelDesktop;
  if (!desktop || typeof desktop.bridgeInfo !== 'function') return false;
  try {
    const info = desktop.bridgeInfo();
    return !!info && info.ffmpeg === true && typeof info.port === 'number' && info.port > 0;
  } catch {
    return false;
  }
}
