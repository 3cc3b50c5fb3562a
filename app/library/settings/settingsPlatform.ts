import { isTizen, isTv } from '../../platform';
import { hasMediaBridge } from '../../state/settings';
import { offersHwAccel } from './desktopPreferences';

/** What the platform offers, which decides the rows shown besides the level. */
export interface SettingsPlatform {
  /** `orvelDesktop` is present. */
  desktop: boolean;
  /** The desktop host found FFmpeg and its stream bridge listens. */
  bridge: boolean;
  tizen: boolean;
  tv: boolean;
  /** The host offers the hardware-decoding preference. */
  hwAccel: boolean;
}

/** Read once when the screen mounts: the bridge answer is a synchronous call to the host. */
export function readSettingsPlatform(): SettingsPlatform {
  const desktop = typeof (globalThis as { orvelDesktop?: unknown }).orvelDesktop === 'object'
    && (globalThis as { orvelDesktop?: unknown }).orvelDesktop !== null;
  return {
    desktop,
    bridge: desktop && hasMediaBridge(),
    tizen: isTizen(),
    tv: isTv(),
    hwAccel: desktop && offersHwAccel(),
  };
}
