/*
 * Shows the playlists in a modal, with a second dialog that confirms a removal. Resync runs at
 * once through usePlaylistActions, while Remove first stores an id here and the removal starts
 * when the confirmation comes back with it. The id of the running resync flows down to the list,
 * where it changes that row's label. Adding a list leaves for the setup route.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import type { Playlist } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import { ActionButton } from '../../ui/ActionButton';
import { Modal } from '../../ui/Modal';
import { useBackCloses } from '../../ui/useBackCloses';
import { useFocusScroll } from '../../ui/useFocusScroll';
import { PlaylistRemovalDialog } from '../PlaylistRemovalDialog';
import { PlaylistSummary } from '../PlaylistSummary';
import { usePlaylistActions } from '../playlistActions';

const ADD_LIST_FOCUS_KEY = 'playlists-add';
/**
 * Shared by the row's button and the modal's preferred focus, which must agree for focus to land
 * on the first list's Resync.
 */
const resyncFocusKey = (id: number) => `playlist-resync-${id}`;

// Half the 1080-px canvas.
const LIST_MAX_HEIGHT_PX = 540;

export interface PlaylistsDialogProps {
  /**
   * Gates both dialogs: while false, the confirmation gets null whatever id is stored.
   */
  open: boolean;
  /** Every playlist in table order; undefined while not read yet. */
  playlists: readonly Playlist[] | undefined;
  onClose: () => void;
}

/** The provider lists with Resync and Remove, and the way to add another. */
export function PlaylistsDialog({ open, playlists, onClose }: PlaylistsDialogProps) {
  const d = useDictionary();
  const navigate = useNavigate();
  const { resyncingId, resync, remove } = usePlaylistActions(d);
  // Id of the list waiting for confirmation, null when none is. Back, Cancel and Confirm each set
  // it to null.
  const [removalId, setRemovalId] = useState<number | null>(null);

  // Back closes the confirmation first, then the dialog; it never reaches the home screen's exit question.
  useBackCloses(open, () => { if (removalId !== null) setRemovalId(null); else onClose(); });

  return (
    <>
      <Modal
        open={open}
        title={d.dashboard.playlists}
        onClose={onClose}
        closeLabel={d.common.close}
        preferredChildFocusKey={playlists?.length ? resyncFocusKey(playlists[0].id) : ADD_LIST_FOCUS_KEY}
      >
        <PlaylistList
          playlists={playlists ?? []}
          resyncingId={resyncingId}
          onResync={(id) => void resync(id)}
          onRemove={setRemovalId}
        />
        <div className="mt-5">
          <ActionButton
            focusKey={ADD_LIST_FOCUS_KEY}
            label={d.settings.addList}
            onEnter={() => {
              // The dialog is closed before the route changes.
              onClose();
              void navigate('/setup');
            }}
          />
        </div>
      </Modal>
      <PlaylistRemovalDialog
        playlistId={open ? removalId : null}
        onCancel={() => setRemovalId(null)}
        onConfirm={(id) => {
          // Cleared before the removal starts, so the confirmation closes at once and does not
          // wait for the result.
          setRemovalId(null);
          void remove(id);
        }}
      />
    </>
  );
}

/**
 * Scrolls by moving its content with a transform inside a clipped box, so the offset comes from
 * useFocusScroll and not from the browser's own scrolling.
 */
function PlaylistList(props: {
  playlists: readonly Playlist[];
  /**
   * One id for the whole list, so at most one row shows the running label.
   */
  resyncingId: number | null;
  onResync: (id: number) => void;
  onRemove: (id: number) => void;
}) {
  const d = useDictionary();
  // Called before the early return below, because React needs the same hooks in the same order
  // when the list goes from empty to filled.
  const { viewportRef, contentRef, scroll, onWheel } = useFocusScroll();
  // Playlists not read yet arrive here as an empty array, so they show this same line.
  if (props.playlists.length === 0) {
    return <p className="m-0 text-body text-textDim">{d.settings.listsSection}</p>;
  }
  return (
    <div ref={viewportRef} className="overflow-hidden" style={{ maxHeight: LIST_MAX_HEIGHT_PX }} onWheel={onWheel}>
      <div ref={contentRef} className="flex flex-col gap-3" style={{ transform: `translate3d(0, ${-scroll}px, 0)` }}>
        {props.playlists.map((p) => (
          <div key={p.id} className="flex items-center rounded-xl bg-surface2/60 px-5 py-4" data-playlist-row={p.id}>
            <PlaylistSummary playlist={p} />
            <div className="ml-4 flex shrink-0 gap-3">
              <ActionButton
                focusKey={resyncFocusKey(p.id)}
                label={props.resyncingId === p.id ? d.settings.resyncing : d.settings.resync}
                onEnter={() => props.onResync(p.id)}
              />
              <ActionButton label={d.settings.remove} danger onEnter={() => props.onRemove(p.id)} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
