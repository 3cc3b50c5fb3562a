/*
 * Shows a form for one stored playlist, with fields picked by its type, and hands the caller the
 * edited fields along with whether the source changed. The values live in local state, started
 * from the playlist. Saving keeps a fixed order: check the values, work out the outcome, drop the
 * portal session if needed, then call onSave. The dialog neither writes to the catalogue nor
 * closes itself; both are left to the caller.
 */
import { useState } from 'react';
import type { Playlist } from '../../catalog/records';
import type { Dictionary } from '../../i18n';
import { FormAlert } from '../../import/setup/FormAlert';
import { dropStalkerSession } from '../../player/stalkerClient';
import { useToastStore } from '../../state/toastStore';
import { ActionButton } from '../../ui/ActionButton';
import { Modal } from '../../ui/Modal';
import { SettingRow } from '../../ui/SettingRow';
import { Stepper } from '../../ui/Stepper';
import { TextField } from '../../ui/TextField';
import { FocusContainer } from '../../ui/FocusContainer';
import { copyText } from '../../ui/textExport';
import { MAX_CONNECTIONS, copyAddressOf, editError, editOutcome, editValuesOf, type EditValues, type EditedFields } from './playlistEdit';
import { settingsNextFocusResolver } from './settingsFocus';

/**
 * Must equal the key the form builds for the name field, "edit-list-" plus "name"; otherwise the
 * form's preferred focus points at no field.
 */
export const EDIT_NAME_FOCUS_KEY = 'edit-list-name';
const EDIT_FORM_FOCUS_KEY = 'edit-list-form';

export interface EditPlaylistDialogProps {
  playlist: Playlist;
  onClose: () => void;
  /**
   * sourceChanged is true for a change such as a new MAC and false for a mere new name.
   */
  onSave: (fields: EditedFields, sourceChanged: boolean) => void;
  dictionary: Dictionary;
}

/**
 * Leaves out the one value edited with a stepper, so the keys that remain belong to text fields.
 */
type TextKey = Exclude<keyof EditValues, 'maxConnections'>;

interface FieldSpec {
  key: TextKey;
  caption: string;
  placeholder?: string;
  masked?: boolean;
}

/**
 * The name comes first and the guide address last for every type; the type decides what stands
 * between them. A type other than the three tested here gets no source fields, which leaves its
 * name, guide and connections to edit.
 */
function fieldsOf(type: Playlist['type'], d: Dictionary): FieldSpec[] {
  const s = d.settings;
  const source: FieldSpec[] = type === 'xtream'
    ? [
        { key: 'server', caption: s.listServerLabel, placeholder: 'http://host:puerto' },
        { key: 'username', caption: s.listUsernameLabel },
        { key: 'password', caption: s.listPasswordLabel, masked: true },
      ]
    : type === 'm3u-url'
      ? [{ key: 'm3uUrl', caption: s.listUrlLabel, placeholder: 'http://…/get.php?…' }]
      : type === 'stalker'
        ? [
            { key: 'portalUrl', caption: d.onboarding.portalPlaceholder, placeholder: 'http://portal:puerto/c/' },
            { key: 'mac', caption: d.onboarding.macPlaceholder, placeholder: '00:1A:79:XX:XX:XX' },
          ]
        : [];
  return [
    { key: 'name', caption: s.listNameLabel },
    ...source,
    { key: 'epgUrl', caption: s.listEpgUrlLabel, placeholder: 'http://…/xmltv.php?…' },
  ];
}

/** A provider list's name, account or address, guide and connections; the caller mounts one per list edited. */
export function EditPlaylistDialog({ playlist, onClose, onSave, dictionary: d }: EditPlaylistDialogProps) {
  // The initialiser runs on mount only: a dialog that stayed mounted for another playlist would go
  // on showing the former one's values.
  const [values, setValues] = useState<EditValues>(() => editValuesOf(playlist));
  const [error, setError] = useState<string | null>(null);
  // Worked out from the values in the form, not from the stored playlist, so the copied address
  // follows edits that are not saved yet. Null means there is no address to copy, and the Copy
  // button is left out.
  const copyAddress = copyAddressOf(playlist.type, values);
  // Merges into the latest state instead of the values of this render, so two changes made before
  // the next render both survive.
  const set = (key: keyof EditValues, value: string | number) => setValues((v) => ({ ...v, [key]: value }));

  const copy = async () => {
    // The button is absent in this case; the test also narrows the type for copyText.
    if (copyAddress === null) return;
    const copied = await copyText(copyAddress);
    useToastStore.getState().show(copied ? d.settings.urlCopied : d.settings.copyFailed);
  };

  const save = () => {
    // The setup screen's checks: a list saved with an empty account or a bad MAC would only fail its next import.
    const complaint = editError(playlist.type, values, d);
    // A complaint ends the save before the session drop and before onSave, so a refused form has
    // no effect beyond the message, and the dialog stays open.
    if (complaint) {
      setError(complaint);
      return;
    }
    // Compares the form with the playlist as it was passed in. The flag serves twice: for the
    // session drop below and for the caller's decision to resync.
    const { fields, sourceChanged } = editOutcome(playlist, values);
    // The next portal request logs in anew, with the new address or MAC.
    if (playlist.type === 'stalker' && sourceChanged && playlist.id) dropStalkerSession(playlist.id);
    // Has to follow the drop: a resync started by the caller could otherwise still use the session
    // of the old address or MAC.
    onSave(fields, sourceChanged);
  };

  return (
    <Modal open title={d.settings.editListTitle} onClose={onClose} closeLabel={d.common.cancel} preferredChildFocusKey={EDIT_FORM_FOCUS_KEY}>
      {/* The settings screen's moves: Down from a wide field reaches the stepper at the right, then the buttons. */}
      <FocusContainer
        focusKey={EDIT_FORM_FOCUS_KEY}
        preferredChildFocusKey={EDIT_NAME_FOCUS_KEY}
        nextFocusResolver={settingsNextFocusResolver}
        className="flex w-[640px] flex-col gap-3"
      >
        <div className="contents" data-edit-list={playlist.type}>
          {fieldsOf(playlist.type, d).map((f) => (
            <label key={f.key} className="flex flex-col gap-1">
              <span className="text-caption text-textDim">{f.caption}</span>
              <TextField
                focusKey={`edit-list-${f.key}`}
                compact
                type={f.masked ? 'password' : 'text'}
                value={values[f.key]}
                placeholder={f.placeholder}
                ariaLabel={f.caption}
                onChange={(v) => set(f.key, v)}
              />
            </label>
          ))}
          <SettingRow
            title={d.multiview.maxConnTitle}
            desc={d.multiview.maxConnDesc}
            control={<Stepper count value={values.maxConnections} min={1} max={MAX_CONNECTIONS} focusKeyPrefix="edit-list-conn-" onChange={(n) => set('maxConnections', n)} />}
          />
          <FormAlert message={error} />
          <div className="mt-2 flex justify-end gap-3">
            {copyAddress !== null ? <ActionButton focusKey="edit-list-copy" label={d.settings.copyUrl} onEnter={() => void copy()} /> : null}
            <ActionButton focusKey="edit-list-save" label={d.settings.saveAndResync} onEnter={save} />
          </div>
        </div>
      </FocusContainer>
    </Modal>
  );
}
