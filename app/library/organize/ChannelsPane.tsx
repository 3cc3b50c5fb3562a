/*
 * Lists the channels of one group with buttons to hide or move each, drawing just the first part
 * of a long list. The pane changes nothing itself: a press goes to the parent as channel, index
 * and action, and the parent supplies the new list or a larger shown count. Hidden channels stay
 * in the list, dimmed, so that they can be shown again.
 */
import { isChannelHidden } from '../../catalog/customization';
import type { Channel } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import { Focusable } from '../../ui/Focusable';
import { GlyphButton } from './organizeControls';
import { PANE_ATTRIBUTE } from '../../ui/usePaneFollowsFocus';

export type ChannelAction = 'hide' | 'up' | 'down';

/**
 * Action and id together make the key, so the three buttons of one row stay distinct and a button
 * keeps its key when its row moves.
 */
export const channelFocusKey = (action: ChannelAction, id: string) => `organize-channel-${action}-${id}`;
export const SHOW_MORE_FOCUS_KEY = 'organize-show-more';

export function ChannelsPane(props: {
  channels: readonly Channel[];
  /**
   * How many rows are drawn, counted from the top of the list.
   */
  shown: number;
  /**
   * The index is the position in the full channels array, since the drawn slice starts at 0.
   */
  onChannel: (channel: Channel, index: number, action: ChannelAction) => void;
  onShowMore: () => void;
}) {
  const d = useDictionary();
  const { channels, shown } = props;
  // With 250 channels and 100 shown this is 150, the number on the button. It drops to 0 or below
  // when the group fits, and the button is then left out.
  const rest = channels.length - shown;
  return (
    <section className="ml-8 flex min-h-0 flex-1 flex-col" aria-label={d.organize.channels}>
      <h2 className="m-0 text-title font-semibold text-text">{d.organize.channels}</h2>
      <div {...{ [PANE_ATTRIBUTE]: 'channels' }} className="relative mt-3 min-h-0 flex-1 overflow-y-auto overflow-x-hidden pr-2">
        {channels.length === 0 ? <p className="m-0 py-6 text-body text-textDim">{d.organize.noChannels}</p> : null}
        {channels.slice(0, shown).map((c, i) => {
          // Read from the customization module while rendering and not from props, so a change
          // shows once the parent renders this pane again.
          const hidden = isChannelHidden(c.id);
          return (
            <div key={c.id} data-channel-row={c.id} className="mb-2 flex items-center rounded-xl bg-surface px-4 py-1.5">
              <span className={`min-w-0 flex-1 truncate text-body text-text ${hidden ? 'opacity-40' : ''}`}>{c.name}</span>
              <div className="ml-3 flex flex-none gap-2">
                <GlyphButton
                  focusKey={channelFocusKey('hide', c.id)}
                  glyph={hidden ? '🚫' : '👁'}
                  label={hidden ? d.organize.show : d.organize.hide}
                  active={hidden}
                  onEnter={() => props.onChannel(c, i, 'hide')}
                />
                <GlyphButton focusKey={channelFocusKey('up', c.id)} glyph="↑" label={d.organize.moveUp} onEnter={() => props.onChannel(c, i, 'up')} />
                <GlyphButton focusKey={channelFocusKey('down', c.id)} glyph="↓" label={d.organize.moveDown} onEnter={() => props.onChannel(c, i, 'down')} />
              </div>
            </div>
          );
        })}
        {rest > 0 ? (
          <Focusable
            focusKey={SHOW_MORE_FOCUS_KEY}
            onEnterPress={props.onShowMore}
            className="mt-2 mb-4 rounded-xl bg-surface2 px-5 py-3 text-center text-body font-semibold text-text cursor-pointer"
          >
            {d.organize.showMore(rest)}
          </Focusable>
        ) : null}
      </div>
    </section>
  );
}
