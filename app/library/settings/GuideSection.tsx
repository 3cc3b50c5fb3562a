import type { Playlist } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import { refreshPlaylistEpg } from '../../import/epgImport';
import { useToastStore } from '../../state/toastStore';
import { ActionButton } from '../../ui/ActionButton';
import { SettingRow } from '../../ui/SettingRow';
import type { SettingsSectionProps } from './sectionTypes';
import { SettingsSection, StepperSetting } from './settingControls';
import { guideStatusText } from './settingsTexts';

/**
 * The guide offset and, per playlist, the state of its guide with Update.
 * The extra guide sources card stands between the two; the guide finder's
 * button comes before Update in each playlist's row.
 */
export function GuideSection({ advanced, playlists }: SettingsSectionProps) {
  const s = useDictionary().settings;
  if (!advanced) return null;
  return (
    <SettingsSection
      title={s.epgSection}
      rows={(
        <>
          <StepperSetting setting="epgOffsetHours" title={s.epgOffsetTitle} desc={s.epgOffsetDesc} min={-12} max={12} suffix={s.epgHoursSuffix} />
          {playlists.map((p) => <GuideRow key={p.id} playlist={p} />)}
        </>
      )}
    />
  );
}

function GuideRow({ playlist }: { playlist: Playlist }) {
  const d = useDictionary();
  const update = () => {
    useToastStore.getState().show(d.settings.epgUpdating);
    // A failure ends up in the playlist's epgError, which this row shows.
    void refreshPlaylistEpg(playlist, () => undefined).catch(() => undefined);
  };
  return (
    <SettingRow
      title={d.settings.epgRowTitle(playlist.name)}
      desc={guideStatusText(playlist, d)}
      control={<ActionButton label={d.settings.epgUpdate} onEnter={update} />}
    />
  );
}
