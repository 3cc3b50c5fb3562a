/*
 * Gathers the sound, motion, TMDB, clock, startup and language settings. Only the language row
 * shows at both levels; the others need the advanced one. Most rows use the shared controls, which
 * are given the name of a setting, while the TMDB and language rows read the store themselves
 * because they combine a setting with a further field or a dialog.
 */
import { useState } from 'react';
import { useDictionary } from '../../i18n';
import { languageList } from '../../i18n/languages';
import { useSettingsStore, type StartupChannel } from '../../state/settings';
import { ActionButton } from '../../ui/ActionButton';
import { SettingRow } from '../../ui/SettingRow';
import { Toggle } from '../../ui/Toggle';
import { LanguageDialog } from './LanguageDialog';
import { OverPanel } from './OverPanel';
import type { SettingsSectionProps } from './sectionTypes';
import { ChoiceSetting, SettingsSection, ToggleSetting, writeSetting } from './settingControls';
import { TmdbKeyField } from './TmdbKeyField';

/**
 * The clock setting is kept as a boolean but chosen between two strings, so its row maps both
 * ways: a stored true is shown as '24', and picking '12' writes false. The startup choice needs no
 * such mapping, as its options are the stored values themselves.
 */
export function InterfaceSection({ advanced }: SettingsSectionProps) {
  const d = useDictionary();
  const s = d.settings;
  return (
    <SettingsSection
      title={s.interfaceSection}
      rows={(
        <>
          {advanced ? (
            <>
              <ToggleSetting setting="uiSounds" title={s.soundsTitle} desc={s.soundsDesc} />
              <ToggleSetting setting="reduceMotion" title={s.reduceMotionTitle} desc={s.reduceMotionDesc} />
              <TmdbRow />
              <ChoiceSetting
                setting="clock24h"
                title={s.clockFormatTitle}
                options={[{ value: '24', label: s.clock24 }, { value: '12', label: s.clock12 }]}
                shown={(on) => (on ? '24' : '12')}
                write={(option) => option === '24'}
              />
              <ChoiceSetting
                setting="startupChannel"
                title={s.startupTitle}
                desc={s.startupDesc}
                options={[{ value: 'last' as StartupChannel, label: s.startupLast }, { value: 'none' as StartupChannel, label: s.startupHome }]}
              />
            </>
          ) : null}
          <LanguageRow />
        </>
      )}
    />
  );
}

/**
 * One row holds both the key field and the switch, so the switch is wired by hand: its value comes
 * from the store subscription, and a change goes back through writeSetting, which updates what is
 * shown here.
 */
function TmdbRow() {
  const d = useDictionary();
  const enabled = useSettingsStore((st) => st.tmdbEnabled);
  return (
    <SettingRow
      title={d.settings.tmdbTitle}
      desc={d.settings.tmdbDesc}
      control={(
        <div className="flex items-center gap-5">
          <TmdbKeyField />
          <Toggle value={enabled} ariaLabel={d.settings.tmdbTitle} focusKey="setting-tmdbEnabled" onChange={(v) => writeSetting('tmdbEnabled', v, undefined, d)} />
        </div>
      )}
    />
  );
}

/**
 * The button carries the current language's name and opens the dialog. The dialog stores the
 * choice itself, and this row learns of it through its own subscription, so nothing is passed back
 * on closing.
 */
function LanguageRow() {
  const s = useDictionary().settings;
  const code = useSettingsStore((st) => st.language);
  // Handed to the dialog as a prop: LanguageDialog stays rendered in both states, and its modal
  // decides by this flag.
  const [open, setOpen] = useState(false);
  // A stored code that the list does not contain is shown as it is, so the button still has a
  // label.
  const name = languageList.find((l) => l.code === code)?.name ?? code;
  return (
    <>
      <SettingRow
        title={s.languageTitle}
        desc={s.languageDesc}
        control={<ActionButton focusKey="setting-language" label={name} onEnter={() => setOpen(true)} />}
      />
      <OverPanel>
        <LanguageDialog open={open} onClose={() => setOpen(false)} />
      </OverPanel>
    </>
  );
}
