import { useRef, useState } from 'react';
import type { Channel } from '../catalog/records';
import type { Dictionary } from '../i18n';
import { hostOf } from '../state/networkLog';
import { Focusable } from '../ui/Focusable';
import { FocusContainer } from '../ui/FocusContainer';
import { useBackClosesModal, useFocusInside } from '../ui/useModalKeys';

export const QUICK_MENU_FIRST_KEY = 'qm-first';

export interface ChannelQuickMenuProps {
  channel: Channel;
  categoryName: string | null;
  isFav: boolean;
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
  const [view, setView] = useState<'actions' | 'info'>('actions');
  const panel = useRef<HTMLDivElement>(null);
  useBackClosesModal(onClose);
  useFocusInside(panel, QUICK_MENU_FIRST_KEY, [view]);

  const server = hostOf(channel.streamUrl) || '—';
  return (
    <div
      className="fixed top-0 left-0 right-0 bottom-0 z-50 flex items-center justify-center bg-black/80 animate-fade-in"
      role="dialog"
      aria-modal="true"
      aria-label={d.quickMenu.title}
      onClick={(event) => { if (event.target === event.currentTarget) onClose(); }}
      data-testid="quick-menu"
      data-view={view}
    >
      <FocusContainer boundary ref={panel} focusKey="quick-menu" className="w-[560px] rounded-2xl border border-line bg-surface p-8 shadow-card">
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
      </FocusContainer>
    </div>
  );
}

function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <>
      <dt className="text-textDim">{label}</dt>
      <dd className="m-0 min-w-0 truncate text-text" data-info={label}>{value}</dd>
    </>
  );
}
