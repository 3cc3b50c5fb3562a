/*
 * Builds the settings block that leads to the organizer. Its one fixed row navigates to /organize,
 * and the parental row joins it only at the advanced level, so the block itself shows at both
 * levels.
 */
import { useNavigate } from 'react-router-dom';
import { useDictionary } from '../../i18n';
import { ActionButton } from '../../ui/ActionButton';
import { SettingRow } from '../../ui/SettingRow';
import { ParentalRow } from '../parental/ParentalRow';
import type { SettingsSectionProps } from './sectionTypes';
import { SettingsSection } from './settingControls';

export function ContentSection({ advanced }: SettingsSectionProps) {
  const d = useDictionary();
  const navigate = useNavigate();
  return (
    <SettingsSection
      title={d.settings.contentSection}
      rows={(
        <>
          <SettingRow
            title={d.organize.title}
            desc={d.organize.subtitle}
            control={<ActionButton label={d.settings.organizeButton} onEnter={() => void navigate('/organize')} />}
          />
          {advanced ? <ParentalRow /> : null}
        </>
      )}
    />
  );
}
