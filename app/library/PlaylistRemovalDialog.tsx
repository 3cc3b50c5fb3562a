/*
 * Fills the shared confirm dialog with the deletion texts; the deletion itself, and resetting the
 * id to null, which is what closes the dialog, are left to the caller through the two callbacks.
 */
import { useDictionary } from '../i18n';
import { ConfirmDialog } from '../ui/ConfirmDialog';

/** The question before a list is deleted; open while `playlistId` is not null. */
export function PlaylistRemovalDialog({ playlistId, onCancel, onConfirm }: {
  playlistId: number | null;
  onCancel: () => void;
  onConfirm: (playlistId: number) => void;
}) {
  const d = useDictionary();
  return (
    <ConfirmDialog
      open={playlistId !== null}
      danger
      title={d.settings.confirmDeleteTitle}
      message={d.settings.confirmDeleteMessage}
      confirmLabel={d.common.delete}
      cancelLabel={d.common.cancel}
      onCancel={onCancel}
      onConfirm={() => { if (playlistId !== null) onConfirm(playlistId); }}
    />
  );
}
