// Two small answers that engine choice and the engines share: how many
// seconds of buffer a stream gets from the settings, and whether the device
// has little memory.
import { BUFFER_PRESET_SECS, defaultSettings, liveBufferSecs, type BufferPreset, type UserSettings } from '../state/settings';

/** VOD: the preset's seconds; live: 20 in sport mode, else the preset's. */
export function bufferSecsFor(settings: Pick<UserSettings, 'bufferPreset' | 'sportMode'>, vod: boolean): number {
  if (!vod) return liveBufferSecs(settings);
  return BUFFER_PRESET_SECS[settings.bufferPreset as BufferPreset] ?? BUFFER_PRESET_SECS[defaultSettings.bufferPreset];
}

/** The web view reports a device memory above 0 and at most 4 GB. */
export function isLowMemoryDevice(nav: unknown = typeof navigator === 'undefined' ? undefined : navigator): boolean {
  try {
    const memory = (nav as { deviceMemory?: unknown } | undefined)?.deviceMemory;
    return typeof memory === 'number' && memory > 0 && memory <= 4;
  } catch {
    return false;
  }
}
