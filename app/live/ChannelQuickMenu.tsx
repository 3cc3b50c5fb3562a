/*
 * Shows a small modal for one channel with two views, its actions and its details, switched by
 * local state. The modal keeps no record of favourites or hidden channels: each press is handed to
 * a callback of the parent, which also decides when to unmount the menu. Both views give the same
 * focus key to one of their buttons, and the panel gets the view as a focus dependency, so focus
 * has a target after the switch.
 */
import { useState } from 'react';
import type { Channel } from '../catalog/records';
import type { Dictionary } from '../i18n';
import { hostOf } from '../state/networkLog';
import { Focusable } from '../ui/Focusable';
import { ModalPanel } from '../ui/ModalPanel';

/**
 * Exactly one button of the view on show may carry this key. It sits on the favourite button among
 * the actions and on Close among the details.
 */
export const QUICK_MENU_FIRST_KEY = 'qm-first';

export interface ChannelQuickMenuProps {
  channel: Channel;
  /**
   * Null or an empty name is shown as a dash.
   */
  categoryName: string | null;
  isFav: boolean;
  /**
   * Neither this nor onHide is followed by onClose here, so a parent that wants the menu gone
   * after the action has to close it itself.
   */
  onFavorite: () => void;
  onHide: () => void;
  onClose: () => void;
  d: Dictionary;
}

export interface QuickMenuButtonProps {
  label: string;
  onEnter: () => void;
  focusKey?: string;
  danger?: boolean;
}

export function QuickMenuButton({ label, onEnter, focusKey: key, danger = false }: QuickMenuButtonProps) {
  return (
    <Focusable
      focusKey={key}
      onEnterPress={onEnter}
      className={`rounded-xl bg-surface2 px-6 py-3.5 text-body font-semibold cursor-pointer ${danger ? 'text-danger' : 'text-text'}`}
    >
      {label}
    </Focusable>
  );
}

/** The long-press menu of a channel row: favourite, hide and the channel's details. */
export function ChannelQuickMenu({ channel, categoryName, isFav, onFavorite, onHide, onClose, d }: ChannelQuickMenuProps) {
  // The details view has no way back to the actions: its Close button ends the whole menu, and a
  // fresh mount starts at the actions again.
  const [view, setView] = useState<'actions' | 'info'>('actions');
  // Uses || and not ??, so an empty host also becomes the dash.
  const server = hostOf(channel.streamUrl) || '—';
  return (
    <ModalPanel
      label={d.quickMenu.title}
      testId="quick-menu"
      data={{ 'data-view': view }}
      focusKey="quick-menu"
      firstFocusKey={QUICK_MENU_FIRST_KEY}
      focusDeps={[view]}
      onClose={onClose}
      className="w-[560px]"
    >
      <div className="eyebrow">{d.quickMenu.title}</div>
      <h2 className="m-0 mt-2 mb-6 truncate text-title font-semibold text-text">{channel.name}</h2>
      {view === 'actions' ? (
        <div className="flex flex-col gap-3">
          <QuickMenuButton focusKey={QUICK_MENU_FIRST_KEY} label={isFav ? d.quickMenu.unfavorite : d.quickMenu.favorite} onEnter={onFavorite} />
          <QuickMenuButton danger label={d.quickMenu.hide} onEnter={onHide} />
          <QuickMenuButton label={d.quickMenu.info} onEnter={() => setView('info')} />
          <QuickMenuButton label={d.common.close} onEnter={onClose} />
        </div>
      ) : (
        <div className="flex flex-col gap-3">
          <dl className="m-0 mb-3 grid gap-x-6 gap-y-3 text-body" style={{ gridTemplateColumns: 'auto 1fr' }}>
            <InfoLine label={d.quickMenu.group} value={categoryName || '—'} />
            <InfoLine label={d.quickMenu.epgId} value={channel.epgChannelId || d.quickMenu.noEpgId} />
            <InfoLine label={d.quickMenu.server} value={server} />
          </dl>
          <QuickMenuButton focusKey={QUICK_MENU_FIRST_KEY} label={d.common.close} onEnter={onClose} />
        </div>
      )}
    </ModalPanel>
  );
}

/**
 * Returns a fragment so that dt and dd are direct children of the grid and fall into its two
 * columns; a wrapping element would put both in one cell.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <>
      <dt className="text-textDim">{label}</dt>
      <dd className="m-0 min-w-0 truncate text-text" data-info={label}>{value}</dd>
    </>
  );
}
