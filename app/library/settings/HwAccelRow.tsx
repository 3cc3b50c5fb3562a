import { useState } from 'react';
import { useDictionary } from '../../i18n';
import { useToastStore } from '../../state/toastStore';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { SettingRow } from '../../ui/SettingRow';
import { Toggle } from '../../ui/Toggle';
import { readHwAccel, relaunch, writeHwAccel } from './desktopPreferences';
import { OverPanel } from './OverPanel';

/**
 * The host's hardware-decoding preference. The restart is offered only once
 * the host has written the preference; a failed write puts the switch back.
 */
export function HwAccelRow() {
  const d = useDictionary();
  // Read from the host once per opening of the screen.
  const [enabled, setEnabled] = useState(readHwAccel);
  const [restartOpen, setRestartOpen] = useState(false);

  const change = async (next: boolean) => {
    setEnabled(next);
    if (await writeHwAccel(next)) {
      setRestartOpen(true);
    } else {
      setEnabled(!next);
      useToastStore.getState().show(d.common.error(d.settings.hwAccelTitle));
    }
  };

  return (
    <>
      <SettingRow
        title={d.settings.hwAccelTitle}
        desc={d.settings.hwAccelDesc}
        control={<Toggle value={enabled} ariaLabel={d.settings.hwAccelTitle} focusKey="setting-hwAccel" onChange={(v) => void change(v)} />}
      />
      <OverPanel>
        <ConfirmDialog
          open={restartOpen}
          title={d.settings.hwAccelTitle}
          message={d.settings.hwAccelRestart}
          confirmLabel={d.settings.hwAccelRestartNow}
          cancelLabel={d.settings.hwAccelLater}
          onConfirm={() => {
            setRestartOpen(false);
            relaunch();
          }}
          onCancel={() => setRestartOpen(false)}
        />
      </OverPanel>
    </>
  );
}
