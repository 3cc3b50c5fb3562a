/*
 * Draws one sport event: a header with its times and state, then its leading channels in the order
 * the event holds them. The section keeps no state of its own. The time, the followed ids and the
 * follow action come from the parent, so a newer `now` moves the event from upcoming to live, and
 * a new set flips a follow button. Watching is handled here, by navigating to the channel.
 */
import { useNavigate } from 'react-router-dom';
import { reminderId } from '../../catalog/reminders';
import { useDictionary } from '../../i18n';
import { liveChannelPath } from '../../router/StartRedirect';
import { formatClockTime } from '../../ui/clockText';
import { Focusable } from '../../ui/Focusable';
import { IconTv } from '../../ui/icons';
import { LazyImage } from '../../ui/LazyImage';
import { EVENTS_CHANNELS_SHOWN, type SportEvent, type SportEventChannel } from './eventScan';

export interface EventSectionProps {
  event: SportEvent;
  /**
   * Compared directly with the event's start and stop, so it must be in the same unit.
   */
  now: number;
  locale: string | undefined;
  clock24h: boolean;
  /**
   * Must hold ids made by `reminderId` from the channel id and the program's start, or no row will
   * be found in it.
   */
  followed: ReadonlySet<string>;
  /**
   * Gets the whole entry, since a reminder is made from the channel and its program together.
   */
  onFollow: (entry: SportEventChannel) => void;
}

/**
 * An inactive chip passes undefined instead of false as its pressed state, so a plain action such
 * as watch does not present itself as a switch that is off.
 */
function ChipButton({ label, active = false, onEnter }: { label: string; active?: boolean; onEnter: () => void }) {
  return (
    <Focusable
      onEnterPress={onEnter}
      ariaPressed={active || undefined}
      className={`rounded-lg px-4 py-2 text-caption font-semibold whitespace-nowrap cursor-pointer ${active ? 'bg-accent text-black' : 'bg-surface2 text-text'}`}
    >
      {label}
    </Focusable>
  );
}

export function EventSection({ event, now, locale, clock24h, followed, onFollow }: EventSectionProps) {
  const d = useDictionary();
  const e = d.events;
  const navigate = useNavigate();
  // The start counts as live and the stop does not: for an event from 1000 to 2000, 1000 and 1999
  // are live, 2000 is over.
  const live = event.start <= now && now < event.stop;
  // Strictly later, so this and `live` cannot both hold. Once the event is over neither does, and
  // the header shows the times without a mark.
  const upcoming = event.start > now;
  // The count in the header covers all channels of the event while the list below is cut, so it
  // can be higher than the number of rows.
  return (
    <section className="mb-6 rounded-2xl bg-surface px-6 py-5" data-event={event.key}>
      <header className="mb-3 flex items-center gap-4">
        {live ? (
          <span className="flex items-center gap-2 rounded-md bg-live/20 px-2 py-0.5 text-caption font-bold text-live" data-live="true">
            <span className="inline-block h-2 w-2 rounded-full bg-live animate-live-pulse" />{e.live}
          </span>
        ) : null}
        <span className="tabnum text-body text-textDim" data-event-time="true">
          {formatClockTime(event.start, locale, clock24h)} – {formatClockTime(event.stop, locale, clock24h)}
        </span>
        <h2 className="m-0 min-w-0 flex-1 truncate text-title font-semibold text-text">{event.title}</h2>
        <span className="text-caption text-textDim" data-event-count="true">{e.channels(event.channels.length)}</span>
      </header>
      <ol className="m-0 list-none p-0">
        {event.channels.slice(0, EVENTS_CHANNELS_SHOWN).map((entry, i) => {
          const { channel } = entry;
          // Uses this channel's own program start, under which the reminder is written; the
          // event's start would miss it wherever the two differ.
          const isFollowed = followed.has(reminderId(channel.id, entry.program.start));
          // Without a quality label the column stays empty but keeps its width. The follow button
          // needs a guide id besides a future start, because `toggleEventFollow` sets no reminder
          // for a channel without one.
          return (
            <li key={channel.id} className="flex items-center gap-4 border-t border-line/50 py-2" data-event-channel={channel.id}>
              <span className="w-6 text-right tabnum text-caption text-textDim">{i + 1}</span>
              <LazyImage src={channel.logo} fit="contain" className="h-8 w-12 flex-none" fallback={<IconTv size={14} />} />
              <span className="min-w-0 flex-1 truncate text-body text-text">{channel.name}</span>
              {/* A column of its own, so the buttons of every row line up. */}
              <span className="w-28 flex-none text-right">
                {entry.qualityLabel ? (
                  entry.measured ? (
                    <span className="text-caption font-semibold text-success" title={e.measured} data-quality="measured">{entry.qualityLabel.toUpperCase()} ✓</span>
                  ) : (
                    <span className="text-caption font-semibold text-textDim" data-quality="nominal">{entry.qualityLabel.toUpperCase()}</span>
                  )
                ) : null}
              </span>
              <ChipButton label={e.watch} onEnter={() => void navigate(liveChannelPath(channel.id))} />
              {upcoming && channel.epgChannelId ? (
                <ChipButton label={isFollowed ? e.following : e.follow} active={isFollowed} onEnter={() => onFollow(entry)} />
              ) : null}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
