import { useState } from 'react';
import { useDictionary } from '../../i18n';
import { useSettingsStore } from '../../state/settings';
import { ActionButton } from '../../ui/ActionButton';
import { SettingRow } from '../../ui/SettingRow';
import { focusKey } from '../../ui/spatialNavigation';
import { defaultRecordingsDir, openRecordingsDir, pickRecordingsDir } from './desktopPreferences';
import { writeSetting } from './settingControls';

const OPEN_FOCUS_KEY = 'recordings-dir-open';

/** Where recordings go: the chosen folder, else the host's default, with Change, Open and Reset. */
export function RecordingsDirRow() {
  const d = useDictionary();
  const s = d.settings;
  const dir = useSettingsStore((st) => st.recordingsDir);
  const [fallback] = useState(defaultRecordingsDir);

  const change = async () => {
    const picked = await pickRecordingsDir();
    // An empty answer is a cancelled picker: nothing changes.
    if (picked) writeSetting('recordingsDir', picked, 'reopen', d);
  };

  const reset = () => {
    writeSetting('recordingsDir', '', 'reopen', d);
    // The Reset button goes away under the focus: Open, beside it, takes it.
    requestAnimationFrame(() => focusKey(OPEN_FOCUS_KEY));
  };

  return (
    <SettingRow
      title={s.recordingsDirTitle}
      desc={`${s.recordingsDirDesc} — ${dir || fallback}`}
      control={(
        <div className="flex gap-3">
          <ActionButton label={s.recordingsDirChange} onEnter={() => void change()} />
          <ActionButton focusKey={OPEN_FOCUS_KEY} label={s.recordingsDirOpen} onEnter={() => void openRecordingsDir(dir)} />
          {dir ? <ActionButton label={s.recordingsDirReset} onEnter={reset} /> : null}
        </div>
      )}
    />
  );
}
