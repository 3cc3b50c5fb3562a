/*
 * Manages the stored playlists, with a row for each and two dialogs laid over the panel. One state
 * value holds the playlist being edited, the other the id awaiting confirmation of its removal. An
 * edit travels from the dialog to saveEdit, which stores the fields and resyncs only when the
 * source changed. A removal reaches the shared playlist actions only after it is confirmed. The
 * choice of the active list goes straight to the settings store.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { updatePlaylist } from '../../catalog/playlists';
import type { Playlist } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import { useSettingsStore } from '../../state/settings';
import { useToastStore } from '../../state/toastStore';
import { ActionButton } from '../../ui/ActionButton';
import { SettingRow } from '../../ui/SettingRow';
import { useBackCloses } from '../../ui/useBackCloses';
import { failureText, usePlaylistActions } from '../playlistActions';
import { PlaylistRemovalDialog } from '../PlaylistRemovalDialog';
import { PlaylistSummary } from '../PlaylistSummary';
import { EditPlaylistDialog } from './EditPlaylistDialog';
import { OverPanel } from './OverPanel';
import type { EditedFields } from './playlistEdit';
import type { SettingsSectionProps } from './sectionTypes';
import { SettingsSection } from './settingControls';

/** Which list the library shows; the lists with Edit, Resync and Remove; the way to add one. */
export function ListsSection({ playlists }: SettingsSectionProps) {
  const d = useDictionary();
  const s = d.settings;
  const navigate = useNavigate();
  // resyncingId holds at most one id, so a single row at a time shows the label for a running
  // resync.
  const { resyncingId, resync, remove } = usePlaylistActions(d);
  // Keeps the record as it was when Edit was pressed; the dialog compares the form with this one,
  // even if the playlists prop is renewed meanwhile.
  const [editing, setEditing] = useState<Playlist | null>(null);
  const [removalId, setRemovalId] = useState<number | null>(null);

  // Back is claimed only while one of the dialogs is open. The handler clears both values without
  // asking which one it was, as setting null over null changes nothing.
  useBackCloses(editing !== null || removalId !== null, () => {
    setEditing(null);
    setRemovalId(null);
  });

  // Closes the dialog first, then writes, then resyncs or confirms. The write has to finish before
  // the resync, which is given only the id and not the edited fields.
  const saveEdit = async (playlist: Playlist, fields: EditedFields, sourceChanged: boolean) => {
    setEditing(null);
    if (!playlist.id) return;
    try {
      await updatePlaylist(playlist.id, fields);
    } catch (error) {
      // Nothing was written: no resync of a source that is not stored.
      useToastStore.getState().show(failureText(d, error));
      return;
    }
    // A changed source makes the imported content out of date, so it is fetched again. An edit
    // that leaves the source alone, such as a new name, needs only the confirmation.
    if (sourceChanged) await resync(playlist.id, true);
    else useToastStore.getState().show(s.listUpdated);
  };

  return (
    <SettingsSection
      title={s.listsSection}
      rows={(
        <>
          {playlists.length > 1 ? <ActiveListRow playlists={playlists} /> : null}
          {playlists.map((p) => (
            <div key={p.id} className="flex items-center rounded-xl border border-line bg-surface px-6 py-4" data-setting-row={p.name} data-playlist-row={p.id}>
              <PlaylistSummary playlist={p} />
              <div className="ml-4 flex shrink-0 gap-3">
                <ActionButton focusKey={`list-edit-${p.id}`} label={s.editList} onEnter={() => setEditing(p)} />
                <ActionButton
                  focusKey={`list-resync-${p.id}`}
                  label={resyncingId === p.id ? s.resyncing : s.resync}
                  onEnter={() => void resync(p.id)}
                />
                <ActionButton focusKey={`list-remove-${p.id}`} label={s.remove} danger onEnter={() => setRemovalId(p.id)} />
              </div>
            </div>
          ))}
          <div data-setting-row={s.addList}>
            <ActionButton focusKey="list-add" label={s.addList} onEnter={() => void navigate('/setup')} />
          </div>
          <OverPanel>
            {editing ? (
              <EditPlaylistDialog
                key={editing.id}
                playlist={editing}
                dictionary={d}
                onClose={() => setEditing(null)}
                onSave={(fields, sourceChanged) => void saveEdit(editing, fields, sourceChanged)}
              />
            ) : null}
            <PlaylistRemovalDialog
              playlistId={removalId}
              onCancel={() => setRemovalId(null)}
              onConfirm={(id) => {
                // Cleared before the removal starts, so the dialog does not stay up while the
                // removal runs unawaited.
                setRemovalId(null);
                // The library never stays on a list that is gone.
                void remove(id, true);
              }}
            />
          </OverPanel>
        </>
      )}
    />
  );
}

/**
 * Lets the user pick one list or all of them; the parent shows this row only from two lists up, as
 * a single one leaves nothing to choose. The id 0 stands for all lists, so the first button is
 * active when the setting is 0, and with the setting at 3 the button of the list with id 3 is.
 */
function ActiveListRow({ playlists }: { playlists: readonly Playlist[] }) {
  const s = useDictionary().settings;
  const active = useSettingsStore((st) => st.activePlaylistId);
  // Writes through getState, as a handler needs no subscription; the one above moves the highlight
  // once the value has changed.
  const choose = (id: number) => useSettingsStore.getState().set('activePlaylistId', id);
  return (
    <SettingRow
      title={s.activeListTitle}
      desc={s.activeListDesc}
      control={(
        <div className="flex max-w-[900px] flex-wrap justify-end gap-3">
          <ActionButton focusKey="active-list-0" label={s.activeListAll} active={active === 0} onEnter={() => choose(0)} />
          {playlists.map((p) => (
            <ActionButton key={p.id} focusKey={`active-list-${p.id}`} label={p.name} active={active === p.id} onEnter={() => choose(p.id)} />
          ))}
        </div>
      )}
    />
  );
}
