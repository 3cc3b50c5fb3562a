// The live player's diagnostics dialog: the verdicts of the statistics window,
// worked out when it opens and again when a setting they depend on changes.
import { useMemo } from 'react';
import type { Dictionary } from '../i18n';
import { readHwAccel } from '../library/settings/desktopPreferences';
import { isDesktop, isTv } from '../platform';
import { canSwitchRefreshRate } from '../player/frameRate';
import { useSettingsStore } from '../state/settings';
import { diagnoseStream } from './stats/diagnoseStream';
import { StreamDiagnosticsDialog } from './StreamDiagnosticsDialog';
import type { LivePlayer } from './useLivePlayer';

/**
 * While open is false the memo yields null, so no snapshot is taken.
 */
export function LiveDiagnostics({ player, d }: { player: LivePlayer; d: Dictionary }) {
  const afrMode = useSettingsStore((s) => s.afrMode);
  const bufferPreset = useSettingsStore((s) => s.bufferPreset);
  const sportMode = useSettingsStore((s) => s.sportMode);
  const { diagnosticsOpen: open, nativeFullscreen, statsWindow } = player;
  // The snapshot is taken when a listed dependency changes, not on each render, so new statistics
  // alone do not alter verdicts already on display. The platform checks and readHwAccel are not
  // dependencies; they are read again only when something listed changes. Only an explicit false
  // counts as not being in native full screen.
  const diagnosis = useMemo(() => (open
    ? diagnoseStream(statsWindow.snapshot(), {
      tv: isTv(),
      desktop: isDesktop(),
      hwAccelOn: readHwAccel(),
      canSwitchRate: canSwitchRefreshRate(),
      afrOn: afrMode !== 'off',
      nativeFullscreen: nativeFullscreen !== false,
      bufferPreset,
      sportMode,
    }, d)
    : null), [open, afrMode, nativeFullscreen, bufferPreset, sportMode, d, statsWindow]);
  // An open dialog without verdicts draws nothing either. This return has to stay below the hooks,
  // which React needs in the same order on every render.
  if (!diagnosis || diagnosis.verdicts.length === 0) return null;
  return (
    <StreamDiagnosticsDialog
      verdicts={diagnosis.verdicts}
      summary={diagnosis.summary}
      onAction={player.controls.applyDiagnosticAction}
      onClose={player.controls.closeDiagnostics}
      d={d}
    />
  );
}
