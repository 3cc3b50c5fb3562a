// The 36 user settings, their defaults and the checks every stored value passes
// before it reaches the page. The defaults double as the schema: a value of
// another type than its default (a corrupt row, an imported file) gives way to
// the default, while a well-typed value that is merely unknown (a language code
// not in the list) stays as stored.

export const DEFAULT_USER_AGENT = 'IPTVSmartersPlayer';

export const BUFFER_PRESET_SECS = {
  none: 0,
  short: 1,
  normal: 3,
  large: 10,
  xlarge: 20,
} as const;

export type BufferPreset = keyof typeof BUFFER_PRESET_SECS;
export type EngineMode = 'auto' | 'ffmpeg' | 'mse' | 'web';
export type HevcMode = 'auto' | 'always' | 'never';
export type LiveFormat = 'hls' | 'ts';
export type ChannelSortMode = 'source' | 'alpha';
export type StartupChannel = 'last' | 'none';
export type SettingsLevel = 'basic' | 'advanced';
export type SubSize = 'small' | 'medium' | 'large' | 'xlarge';
export type SubBackground = 'none' | 'shadow' | 'outline' | 'box';
export type AfrMode = 'off' | 'seamless' | 'always';

export interface UserSettings {
  language: string;
  bufferPreset: BufferPreset;
  engineMode: EngineMode;
  hevcMode: HevcMode;
  liveFormat: LiveFormat;
  aspectIdx: number;
  videoBrightness: number;
  videoContrast: number;
  videoSaturation: number;
  channelSortMode: ChannelSortMode;
  activePlaylistId: number;
  userAgent: string;
  epgOffsetHours: number;
  uiSounds: boolean;
  clock24h: boolean;
  reduceMotion: boolean;
  startupChannel: StartupChannel;
  settingsLevel: SettingsLevel;
  prefAudioLang: string;
  prefSubLang: string;
  subSize: SubSize;
  subColor: string;
  subBackground: SubBackground;
  subOpacity: number;
  afrMode: AfrMode;
  timeshiftMinutes: number;
  recordingsDir: string;
  parentalPin: string;
  hiddenCategories: string[];
  tmdbEnabled: boolean;
  disclaimerAccepted: string;
  sportMode: boolean;
  autoTuneReminders: boolean;
  epgExtraSources: string[];
  failoverEnabled: boolean;
  failoverTimeoutSecs: number;
}

export type SettingKey = keyof UserSettings;

export const defaultSettings: Readonly<UserSettings> = Object.freeze({
  language: 'en',
  bufferPreset: 'large',
  engineMode: 'mse',
  hevcMode: 'auto',
  liveFormat: 'hls',
  aspectIdx: 0,
  videoBrightness: 100,
  videoContrast: 100,
  videoSaturation: 100,
  channelSortMode: 'source',
  activePlaylistId: 0,
  userAgent: DEFAULT_USER_AGENT,
  epgOffsetHours: 0,
  uiSounds: true,
  clock24h: true,
  reduceMotion: false,
  startupChannel: 'last',
  settingsLevel: 'basic',
  prefAudioLang: '',
  prefSubLang: '',
  subSize: 'medium',
  subColor: '#ffffff',
  subBackground: 'shadow',
  subOpacity: 60,
  afrMode: 'off',
  timeshiftMinutes: 0,
  recordingsDir: '',
  parentalPin: '',
  hiddenCategories: [],
  tmdbEnabled: false,
  disclaimerAccepted: '',
  sportMode: false,
  autoTuneReminders: true,
  epgExtraSources: [],
  failoverEnabled: true,
  failoverTimeoutSecs: 10,
} satisfies UserSettings);

export const settingKeys = Object.keys(defaultSettings) as SettingKey[];

/** True only for the own keys of the settings; prototype keys ("__proto__", "toString") are refused. */
export function isSettingKey(key: unknown): key is SettingKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(defaultSettings, key);
}

const FAILOVER_TIMEOUTS = [5, 10, 20];

// A User-Agent travels as a request header: control characters would split it,
// and no header carries letters outside ASCII, so every stream would fail.
const PRINTABLE_ASCII = /^[\u0020-\u007e]*$/;

export function isPrintableAscii(text: string): boolean {
  return PRINTABLE_ASCII.test(text);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** Whether a stored or given value may stand for the key. */
export function isValidSetting(key: SettingKey, value: unknown): boolean {
  const def: unknown = defaultSettings[key];
  if (Array.isArray(def)) return isTextList(value);
  if (typeof def === 'number') {
    if (typeof value !== 'number' || !Number.isFinite(value)) return false;
    return key !== 'failoverTimeoutSecs' || FAILOVER_TIMEOUTS.includes(value);
  }
  if (typeof value !== typeof def) return false;
  if (key === 'userAgent') return isPrintableAscii(value as string);
  return true;
}
