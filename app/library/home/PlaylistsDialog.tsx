import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { getPlaylist } from '../../catalog/playlists';
import type { Playlist } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import type { Dictionary } from '../../i18n/dictionary';
import { deletePlaylist } from '../../import/deletePlaylist';
import { syncPlaylist } from '../../import/syncPlaylist';
import { maskCredentials } from '../../state/redact';
import { useToastStore } from '../../state/toastStore';
import { ActionButton } from '../../ui/ActionButton';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { isBackKey } from '../../ui/keys';
import { Modal } from '../../ui/Modal';
import { useBackKeysTaken } from '../../ui/useRemoteKeys';
import { useFocusScroll } from '../../ui/useFocusScroll';

const ADD_LIST_FOCUS_KEY = 'playlists-add';
const resyncFocusKey = (id: number) => `playlist-resync-${id}`;

// Half the 1080-px canvas.
const LIST_MAX_HEIGHT_PX = 540;

export interface PlaylistsDialogProps {
  open: boolean;
  /** Every playlist in table order; undefined while not read yet. */
  playlists: readonly Playlist[] | undefined;
  onClose: () => void;
}

function toast(message: string): void {
  useToastStore.getState().show(message);
}

function failureText(d: Dictionary, error: unknown): string {
  return d.common.error(maskCredentials(error instanceof Error ? error.message : String(error)));
}

/** The provider lists with Resync and Remove, and the way to add another. */
export function PlaylistsDialog({ open, playlists, onClose }: PlaylistsDialogProps) {
  const d = useDictionary();
  const navigate = useNavigate();
  const [resyncingId, setResyncingId] = useState<number | null>(null);
  const [removalId, setRemovalId] = useState<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);

  // Back closes the confirmation first, then the dialog; it never reaches the home screen's exit question.
  useBackKeysTaken(open);
  const back = useRef(() => undefined as void);
  back.current = () => { if (removalId !== null) setRemovalId(null); else onClose(); };
  useEffect(() => {
    if (!open) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isBackKey(event.keyCode)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      back.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [open]);

  const resync = async (id: number) => {
    try {
      const playlist = await getPlaylist(id);
      if (!playlist) return;
      if (mounted.current) setResyncingId(id);
      // A sync already running for this list (the background one) is shared, so the toast tells its outcome.
      await syncPlaylist(playlist, () => undefined);
      toast(d.settings.listUpdated);
    } catch (error) {
      toast(failureText(d, error));
    } finally {
      if (mounted.current) setResyncingId((current) => (current === id ? null : current));
    }
  };

  const remove = async (id: number) => {
    setRemovalId(null);
    try {
      // Ends the list's running import and guide workers first, so none writes rows for a deleted list.
      await deletePlaylist(id);
      toast(d.settings.listRemoved);
    } catch (error) {
      toast(failureText(d, error));
    }
  };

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
              onClose();
              void navigate('/setup');
            }}
          />
        </div>
      </Modal>
      <ConfirmDialog
        open={open && removalId !== null}
        danger
        title={d.settings.confirmDeleteTitle}
        message={d.settings.confirmDeleteMessage}
        confirmLabel={d.common.delete}
        cancelLabel={d.common.cancel}
        onCancel={() => setRemovalId(null)}
        onConfirm={() => { if (removalId !== null) void remove(removalId); }}
      />
    </>
  );
}

function PlaylistList(props: {
  playlists: readonly Playlist[];
  resyncingId: number | null;
  onResync: (id: number) => void;
  onRemove: (id: number) => void;
}) {
  const d = useDictionary();
  const { viewportRef, contentRef, scroll, onWheel } = useFocusScroll();
  if (props.playlists.length === 0) {
    return <p className="m-0 text-body text-textDim">{d.settings.listsSection}</p>;
  }
  return (
    <div ref={viewportRef} className="overflow-hidden" style={{ maxHeight: LIST_MAX_HEIGHT_PX }} onWheel={onWheel}>
      <div ref={contentRef} className="flex flex-col gap-3" style={{ transform: `translate3d(0, ${-scroll}px, 0)` }}>
        {props.playlists.map((p) => (
          <div key={p.id} className="flex items-center rounded-xl bg-surface2/60 px-5 py-4" data-playlist-row={p.id}>
            <div className="min-w-0 flex-1">
              <div className="truncate text-body font-semibold text-text">{p.name}</div>
              <div className="truncate text-caption text-textDim">
                {p.counts ? `${p.type} · ${d.settings.listCounts(p.counts.live ?? 0, p.counts.vod ?? 0, p.counts.series ?? 0)}` : p.status}
              </div>
            </div>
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
