/*
 * Groups the timeshift length, the way to the recordings screen and RecordingsDirRow in one block,
 * for the advanced level only. The timeshift choice has a further condition, the stored engine
 * mode, so it comes and goes as that setting changes while the other two rows stay.
 */
import { useNavigate } from 'react-router-dom';
import { useDictionary } from '../../i18n';
import { useSettingsStore } from '../../state/settings';
import { ActionButton } from '../../ui/ActionButton';
import { SettingRow } from '../../ui/SettingRow';
import { RecordingsDirRow } from './RecordingsDirRow';
import type { SettingsSectionProps } from './sectionTypes';
import { ChoiceSetting, SettingsSection } from './settingControls';

/**
 * Lengths in minutes. 0 is the off choice and has a label of its own: 0 shows timeshiftOff, while
 * 5 shows timeshiftMin(5).
 */
const TIMESHIFT_MINUTES = [0, 1, 5, 10, 30] as const;

/** Recording and timeshift: only where the desktop bridge serves streams. */
export function DvrSection({ platform, advanced }: SettingsSectionProps) {
  const d = useDictionary();
  const s = d.settings;
  const navigate = useNavigate();
  // The timeshift lives in the live buffer engine: shown while that engine is chosen, whatever plays now.
  const bufferEngine = useSettingsStore((st) => st.engineMode === 'mse');
  // Follows the store hook, so that a change of level does not alter the order of hooks between
  // renders.
  if (!advanced || !platform.bridge) return null;
  return (
    <SettingsSection
      title={s.dvrSection}
      rows={(
        <>
          {bufferEngine ? (
            <ChoiceSetting
              setting="timeshiftMinutes"
              title={s.timeshiftTitle}
              desc={`${s.timeshiftDesc} ${s.timeshiftNeedsMse}`}
              after="reopen"
              options={TIMESHIFT_MINUTES.map((n) => ({ value: n as number, label: n === 0 ? s.timeshiftOff : s.timeshiftMin(n) }))}
            />
          ) : null}
          <SettingRow
            title={d.recordings.title}
            desc={d.recordings.subtitle}
            control={<ActionButton label={d.recordings.title} onEnter={() => void navigate('/recordings')} />}
          />
          <RecordingsDirRow />
        </>
      )}
    />
  );
}
