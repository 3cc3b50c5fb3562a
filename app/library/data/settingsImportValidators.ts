// What a configuration file may bring back, key by key. A check answers the
// value to store (a cleaned copy where the shape allows one) or undefined to
// drop the entry. Numbers must be numbers and texts texts: "5" is not 5.
import type { Favorite } from '../../catalog/records';
import { ASPECT_MODES } from '../../state/aspectModes';
import { isPrintableAscii } from '../../state/settingsSchema';

export type ImportCheck = (value: unknown) => unknown;

export const MAX_IMPORTED_FAVORITES = 50_000;
export const MAX_ID_LENGTH = 256;
export const MAX_CUSTOMIZATION_IDS = 100_000;
const MAX_EXTRA_SOURCES = 50;
const MAX_SOURCE_LENGTH = 2_048;
const MAX_USER_AGENT_LENGTH = 200;

// Members that would reach an object's prototype when assigned.
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const keep = (ok: boolean, value: unknown): unknown => (ok ? value : undefined);

function oneOf(...allowed: readonly unknown[]): ImportCheck {
  return (v) => keep(allowed.includes(v), v);
}

function numberIn(min: number, max: number, whole = false): ImportCheck {
  return (v) => keep(typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max && (!whole || Number.isInteger(v)), v);
}

function textUpTo(max: number): ImportCheck {
  return (v) => keep(typeof v === 'string' && v.length <= max, v);
}

const flag: ImportCheck = (v) => keep(typeof v === 'boolean', v);

/** An http or https address with a host: a prefix alone ("http://") is no guide. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const extraSources: ImportCheck = (v) =>
  keep(
    Array.isArray(v) && v.length <= MAX_EXTRA_SOURCES && v.every((s) => typeof s === 'string' && s.length <= MAX_SOURCE_LENGTH && isWebAddress(s)),
    v,
  );

function isIdList(v: unknown): v is string[] {
  return Array.isArray(v) && v.length <= MAX_CUSTOMIZATION_IDS && v.every((s) => typeof s === 'string' && s.length <= MAX_ID_LENGTH);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const CUSTOMIZATION_LISTS = ['hiddenChannels', 'hiddenCategories', 'pinnedCategories', 'categoryOrder'] as const;

/** Only the record's known members; group keys that would reach a prototype are left out. */
const channelCustomization: ImportCheck = (v) => {
  if (!isPlainObject(v)) return undefined;
  const clean: Record<string, unknown> = {};
  for (const member of CUSTOMIZATION_LISTS) {
    const list = ownValue(v, member);
    if (list === undefined || list === null) continue;
    if (!isIdList(list)) return undefined;
    clean[member] = list;
  }
  const order = ownValue(v, 'channelOrder');
  if (order !== undefined && order !== null) {
    if (!isPlainObject(order)) return undefined;
    const keys = Object.keys(order);
    if (keys.length > MAX_CUSTOMIZATION_IDS) return undefined;
    const groups: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
    for (const key of keys) {
      const ids = order[key];
      if (!isIdList(ids)) return undefined;
      if (!PROTOTYPE_KEYS.has(key)) groups[key] = ids;
    }
    clean.channelOrder = groups;
  }
  return clean;
};

function ownValue(object: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? (object as Record<string, unknown>)[key] : undefined;
}

const checks: Record<string, ImportCheck> = {
  language: textUpTo(8),
  bufferPreset: oneOf('none', 'short', 'normal', 'large', 'xlarge'),
  engineMode: oneOf('auto', 'ffmpeg', 'mse', 'web'),
  hevcMode: oneOf('auto', 'always', 'never'),
  liveFormat: oneOf('hls', 'ts'),
  // One index per aspect mode the players have.
  aspectIdx: numberIn(0, ASPECT_MODES.length - 1, true),
  videoBrightness: numberIn(0, 200),
  videoContrast: numberIn(0, 200),
  videoSaturation: numberIn(0, 200),
  channelSortMode: oneOf('source', 'alpha'),
  // Sent as a request header: anything but printable ASCII would fail every stream.
  userAgent: (v) => keep(typeof v === 'string' && v.length <= MAX_USER_AGENT_LENGTH && isPrintableAscii(v), v),
  // The guide shifts by whole hours only.
  epgOffsetHours: numberIn(-12, 12, true),
  uiSounds: flag,
  clock24h: flag,
  reduceMotion: flag,
  tmdbEnabled: flag,
  sportMode: flag,
  autoTuneReminders: flag,
  failoverEnabled: flag,
  startupChannel: oneOf('last', 'none'),
  settingsLevel: oneOf('basic', 'advanced'),
  prefAudioLang: textUpTo(16),
  prefSubLang: textUpTo(16),
  subSize: oneOf('small', 'medium', 'large', 'xlarge'),
  subColor: (v) => keep(typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v), v),
  subBackground: oneOf('none', 'shadow', 'outline', 'box'),
  subOpacity: numberIn(0, 100),
  afrMode: oneOf('off', 'seamless', 'always'),
  timeshiftMinutes: oneOf(0, 1, 5, 10, 30),
  failoverTimeoutSecs: oneOf(5, 10, 20),
  epgExtraSources: extraSources,
  channelCustomization,
};

/** The check per settings key; a key without one is never imported. */
export const settingsImportValidators: Readonly<Record<string, ImportCheck>> = Object.freeze(checks);

/** The value to store for one imported entry, or undefined when it is dropped. Own keys only: "toString" names no check. */
export function checkImportedSetting(key: unknown, value: unknown): unknown {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(settingsImportValidators, key)) return undefined;
  return settingsImportValidators[key]!(value);
}

const FAVORITE_KINDS: readonly unknown[] = ['live', 'vod', 'series'];

/** The favourite to store for one imported entry, or undefined; one without a time is added now. */
export function checkImportedFavorite(entry: unknown, now: number): Favorite | undefined {
  if (!isPlainObject(entry)) return undefined;
  const id = ownValue(entry, 'id');
  const kind = ownValue(entry, 'kind');
  const addedAt = ownValue(entry, 'addedAt');
  if (typeof id !== 'string' || id.length > MAX_ID_LENGTH || !FAVORITE_KINDS.includes(kind)) return undefined;
  return { id, kind: kind as Favorite['kind'], addedAt: typeof addedAt === 'number' && Number.isFinite(addedAt) ? addedAt : now };
}
