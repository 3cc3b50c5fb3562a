/*
 * Draws one guide row, placed by its index: the channel cell on the left and, beside it, either a
 * notice or the programme blocks, positioned relative to windowStart. The row keeps no state of
 * its own. Focus on any cell is reported with the row's index, and Enter hands the channel, or the
 * channel and the programme, to the parent's callbacks.
 */
import { memo } from 'react';
import type { Channel, EpgProgram } from '../../catalog/records';
import { Focusable } from '../../ui/Focusable';
import { IconTv } from '../../ui/icons';
import { LazyImage } from '../../ui/LazyImage';
import {
  GUIDE_CHANNEL_COLUMN_PX, GUIDE_ROW_BOX_PX, GUIDE_ROW_HEIGHT_PX, GUIDE_STRIP_PX, programBlock,
} from './guideGeometry';
import { formatGuideSpan } from './guideTime';

/**
 * memo compares these shallowly, so the parent has to pass the same callbacks and the same
 * programs array to spare a redraw; a new now redraws the row. now must be in the same unit as the
 * programmes' start and stop, as they are compared directly.
 */
export interface GuideRowProps {
  channel: Channel;
  index: number;
  programs: readonly EpgProgram[];
  windowStart: number;
  now: number;
  locale: string | undefined;
  clock24h: boolean;
  noGuideText: string;
  onRowFocus: (index: number) => void;
  onOpenChannel: (channel: Channel) => void;
  onOpenProgram: (channel: Channel, program: EpgProgram) => void;
}

/** One channel of the grid: its cell and six hours of programme blocks. Redrawn only when its props change. */
export const GuideRow = memo(function GuideRow(props: GuideRowProps) {
  const { channel, index, programs, windowStart, now, locale, clock24h, noGuideText, onRowFocus, onOpenChannel, onOpenProgram } = props;
  // Shared by the channel cell and the blocks: the parent learns which row has the focus, not
  // which cell.
  const focus = () => onRowFocus(index);
  return (
    <div
      className="absolute left-0 flex"
      style={{ top: index * GUIDE_ROW_HEIGHT_PX, height: GUIDE_ROW_BOX_PX }}
      data-guide-row={index}
    >
      <div className="shrink-0 pl-6 pr-2" style={{ width: GUIDE_CHANNEL_COLUMN_PX }}>
        <Focusable
          onEnterPress={() => onOpenChannel(channel)}
          onFocus={focus}
          ariaLabel={channel.name}
          className="flex items-center gap-3 rounded-xl bg-surface px-3 cursor-pointer"
          style={{ height: GUIDE_ROW_BOX_PX }}
        >
          <LazyImage src={channel.logo} fit="contain" className="h-10 w-12 shrink-0" fallback={<IconTv size={16} />} />
          <span className="truncate text-body font-medium text-text">{channel.name}</span>
        </Focusable>
      </div>
      <div className="relative shrink-0 overflow-hidden" style={{ width: GUIDE_STRIP_PX, height: GUIDE_ROW_BOX_PX }} data-guide-strip="true" data-past-canvas="true">
        {programs.length === 0 ? (
          <div className="flex h-full items-center pl-5 text-body text-textDim" data-no-guide="true">{noGuideText}</div>
        ) : programs.map((p) => {
          // A programme without a block in this window is left out. The notice above depends on
          // the list being empty, not on how many blocks are drawn.
          const block = programBlock(p, windowStart);
          if (!block) return null;
          // The start counts and the stop does not: at 21:00 sharp a 20:00–21:00 programme is no
          // longer on and the one starting at 21:00 is, so back-to-back programmes are never both
          // lit.
          const onNow = p.start <= now && now < p.stop;
          // The start time is the React key, so it has to be unique within a channel's list.
          return (
            <Focusable
              key={p.start}
              onEnterPress={() => onOpenProgram(channel, p)}
              onFocus={focus}
              className={`absolute top-1 flex flex-col justify-center overflow-hidden rounded-lg border px-3 cursor-pointer ${
                onNow ? 'border-accent bg-accentSoft' : 'border-line bg-surface2'
              }`}
              style={{ left: block.left, width: block.width, height: 64 }}
            >
              <span className={`truncate text-body font-medium ${onNow ? 'text-text' : 'text-text/90'}`} data-on-now={onNow || undefined} data-start={p.start}>{p.title}</span>
              <span className="truncate text-caption text-textDim">{formatGuideSpan(p.start, p.stop, locale, clock24h)}</span>
            </Focusable>
          );
        })}
      </div>
    </div>
  );
});
