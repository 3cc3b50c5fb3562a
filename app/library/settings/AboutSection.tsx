/*
 * Draws the settings section with the app version and two buttons. One navigates to the privacy
 * report's route, the other opens the legal notice over the panel. Whether the notice is open is
 * the only state kept here, and both the back action and the dialog's own close reset it.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { APP_VERSION } from '../../appVersion';
import { useDictionary } from '../../i18n';
import { ActionButton } from '../../ui/ActionButton';
import { SettingRow } from '../../ui/SettingRow';
import { useBackCloses } from '../../ui/useBackCloses';
import { LegalNoticeDialog } from './LegalNoticeDialog';
import { OverPanel } from './OverPanel';
import type { SettingsSectionProps } from './sectionTypes';
import { SettingsSection } from './settingControls';

/** The version, the privacy report and the legal notice. */
export function AboutSection(_props: SettingsSectionProps) {
  const d = useDictionary();
  const s = d.settings;
  const navigate = useNavigate();
  const [noticeOpen, setNoticeOpen] = useState(false);
  // Takes the open flag as well as the handler, so the hook can tell whether there is a notice to
  // close; the handler makes the same state change as the dialog's onClose.
  useBackCloses(noticeOpen, () => setNoticeOpen(false));
  return (
    <SettingsSection
      title={s.aboutSection}
      rows={(
        <>
          <SettingRow
            title={s.aboutVersion(APP_VERSION)}
            desc={s.aboutDesc}
            control={(
              <div className="flex gap-3">
                <ActionButton focusKey="about-privacy" label={d.privacy.link} onEnter={() => void navigate('/privacy')} />
                <ActionButton focusKey="about-legal" label={s.legalNotice} onEnter={() => setNoticeOpen(true)} />
              </div>
            )}
          />
          <OverPanel>
            <LegalNoticeDialog open={noticeOpen} onClose={() => setNoticeOpen(false)} />
          </OverPanel>
        </>
      )}
    />
  );
}
