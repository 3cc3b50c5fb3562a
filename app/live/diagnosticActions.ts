// The fixes the stream diagnostics offer, applied by the live player.
import { currentDictionary } from '../i18n';
import type { DesktopBridgeObject } from '../player/engineEnv';
import { getSettingsSnapshot, useSettingsStore, type BufferPreset } from '../state/settings';
import { otherLiveFormat } from '../player/streamLoading';
import { useToastStore } from '../state/toastStore';

export type DiagnosticActionId = 'raiseBuffer' | 'sportMode' | 'hwAccel' | 'afr' | 'nativeFullscreen' | 'switchFormat';

const BUFFER_PRESETS_RISING: readonly BufferPreset[] = ['none', 'short', 'normal', 'large', 'xlarge'];

/** The preset after the given one; null for "xlarge" or a value not in the list. */
export function nextBufferPreset(preset: string): BufferPreset | null {
  const at = BUFFER_PRESETS_RISING.indexOf(preset as BufferPreset);
  return at >= 0 && at < BUFFER_PRESETS_RISING.length - 1 ? BUFFER_PRESETS_RISING[at + 1] : null;
}

export interface DiagnosticActionEffects {
  /** Sport mode's own toggle, with its toast. */
  toggleSportMode: () => void;
  /** Element full screen for the player box, errors ignored. */
  requestBoxFullscreen: () => void;
  closeDiagnostics: () => void;
  /** The desktop bridge object, or null off the desktop build. */
  desktop: () => DesktopBridgeObject | null;
}

function toast(message: string): void {
  useToastStore.getState().show(message);
}

/** Turns on the host's hardware decoding; the app restarts only once the host stored it. */
async function enableHwAccel(desktop: DesktopBridgeObject): Promise<boolean> {
  try {
    if ((await desktop.setHwAccel?.(true)) !== true) return false;
  } catch {
    return false;
  }
  void Promise.resolve(desktop.relaunchApp?.()).catch(() => undefined);
  return true;
}

export async function applyDiagnosticAction(id: string, effects: DiagnosticActionEffects): Promise<void> {
  const settings = useSettingsStore.getState();
  const t = currentDictionary();
  effects.closeDiagnostics();
  switch (id as DiagnosticActionId) {
    case 'raiseBuffer': {
      const next = nextBufferPreset(getSettingsSnapshot().bufferPreset);
      if (next) settings.set('bufferPreset', next);
      break;
    }
    case 'sportMode':
      if (!getSettingsSnapshot().sportMode) effects.toggleSportMode();
      break;
    case 'hwAccel': {
      const desktop = effects.desktop();
      if (desktop && !(await enableHwAccel(desktop))) {
        // Not stored: a restart would come back without it; playback goes on.
        toast(t.common.error(t.diag.actHwAccel));
        return;
      }
      break;
    }
    case 'afr':
      settings.set('afrMode', 'always');
      break;
    case 'nativeFullscreen':
      effects.requestBoxFullscreen();
      break;
    case 'switchFormat':
      settings.set('liveFormat', otherLiveFormat(getSettingsSnapshot().liveFormat));
      break;
    default:
      break;
  }
  toast(t.diag.applied);
}
