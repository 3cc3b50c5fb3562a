/*
 * Holds the guide settings of the advanced level: one offset within twelve hours either way, the
 * extra sources, then a row for each playlist. Every row keeps its own finder state, so opening
 * the finder for one list leaves the others alone. Update starts a refresh that nothing here waits
 * for, and a failure reaches the user through the status text of the row.
 */
import { useState } from 'react';
import type { Playlist } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import { refreshPlaylistEpg } from '../../import/epgImport';
import { useToastStore } from '../../state/toastStore';
import { ActionButton } from '../../ui/ActionButton';
import { SettingRow } from '../../ui/SettingRow';
import { EpgFinderDialog } from '../epgFinder/EpgFinderDialog';
import { ExtraEpgSourcesCard } from '../epgFinder/ExtraEpgSourcesCard';
import { OverPanel } from './OverPanel';
import type { SettingsSectionProps } from './sectionTypes';
import { SettingsSection, StepperSetting } from './settingControls';
import { guideStatusText } from './settingsTexts';

/**
 * The guide offset, the extra guide sources card, and per playlist the state
 * of its guide with the guide finder and Update.
 */
export function GuideSection({ advanced, playlists }: SettingsSectionProps) {
  const s = useDictionary().settings;
  // Leaves the whole block out, guide rows included, and comes after the dictionary hook to keep
  // the hook order stable.
  if (!advanced) return null;
  return (
    <SettingsSection
      title={s.epgSection}
      rows={(
        <>
          <StepperSetting setting="epgOffsetHours" title={s.epgOffsetTitle} desc={s.epgOffsetDesc} min={-12} max={12} suffix={s.epgHoursSuffix} />
          <ExtraEpgSourcesCard />
          {playlists.map((p) => <GuideRow key={p.id} playlist={p} />)}
        </>
      )}
    />
  );
}

/**
 * Pairs one playlist's status with its two actions. The focus keys carry the playlist id, since
 * several such rows can stand on the screen together and each needs keys of its own.
 */
function GuideRow({ playlist }: { playlist: Playlist }) {
  const d = useDictionary();
  // The finder is mounted only while this is true, so each opening begins with fresh state.
  const [finding, setFinding] = useState(false);
  // The toast goes up before the refresh starts, so it says only that an update is under way. The
  // empty callback ignores whatever the refresh reports to it, and the catch keeps a failure from
  // becoming an unhandled rejection.
  const update = () => {
    useToastStore.getState().show(d.settings.epgUpdating);
    // A failure ends up in the playlist's epgError, which this row shows.
    void refreshPlaylistEpg(playlist, () => undefined).catch(() => undefined);
  };
  return (
    <>
      <SettingRow
        title={d.settings.epgRowTitle(playlist.name)}
        desc={guideStatusText(playlist, d)}
        control={(
          <div className="flex gap-3">
            <ActionButton focusKey={`guide-finder-${playlist.id}`} label={d.epgFinder.button} onEnter={() => setFinding(true)} />
            <ActionButton focusKey={`guide-update-${playlist.id}`} label={d.settings.epgUpdate} onEnter={update} />
          </div>
        )}
      />
      {finding ? (
        <OverPanel>
          <EpgFinderDialog playlist={playlist} onClose={() => setFinding(false)} />
        </OverPanel>
      ) : null}
    </>
  );
}
