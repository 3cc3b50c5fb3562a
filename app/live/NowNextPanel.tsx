/*
 * Shows the current programme of the selected channel and a short list of its guide for today or
 * tomorrow. The two come by separate paths: the summary is drawn from the nowNext prop, while the
 * list is loaded here from the guide store after a delay. A change of channel, guide id or day
 * cancels the pending load and starts another, so quick zapping reads only the channel it ends on.
 * The chosen day is kept when the channel changes.
 */
import { useEffect, useState } from 'react';
import { getChannelPrograms } from '../catalog/epgStore';
import type { Channel, EpgProgram } from '../catalog/records';
import { fetchShortEpg } from '../catalog/shortEpg';
import { useLocaleTag, type Dictionary } from '../i18n';
import { programmeProgress } from '../player/playbackTime';
import { useSettingsStore } from '../state/settings';
import { Focusable } from '../ui/Focusable';
import { formatClockTime } from '../ui/clockText';
import { localDayRange } from './guideDay';

export const NOW_NEXT_LOAD_DELAY_MS = 350;
const LISTED_PROGRAMMES = 9;

export interface NowNext {
  now?: EpgProgram;
  next?: EpgProgram;
}

export interface NowNextPanelProps {
  channel: Channel | null;
  /**
   * Counted from 0 and shown plus one, so index 4 appears as channel 5.
   */
  index: number;
  nowNext: NowNext;
  d: Dictionary;
}

/** The day's guide of a channel: its rows, else the provider's short guide, read again. */
async function loadDayPrograms(channel: Channel, epgChannelId: string, day: number, cancelled: () => boolean): Promise<EpgProgram[] | null> {
  // The range covers the whole local day, not the time from now on. At 21:30 with hourly
  // programmes, today's nine rows run from 00:00 to 09:00 and none of them is on air.
  const { start, end } = localDayRange(Date.now(), day);
  const first = await getChannelPrograms(epgChannelId, start, end);
  // Stored rows make the request to the provider unnecessary. A cancelled load also ends here,
  // before that request, and its empty list is dropped by the caller.
  if (first.length > 0 || cancelled()) return first;
  await fetchShortEpg(channel);
  // Null stands for a cancelled load, whereas an empty array is a real answer: the day has no
  // guide.
  if (cancelled()) return null;
  return getChannelPrograms(epgChannelId, start, end);
}

/** Under the player box: the selected channel's programme now and its guide for today or tomorrow. */
export function NowNextPanel({ channel, index, nowNext, d }: NowNextPanelProps) {
  const locale = useLocaleTag();
  const clock24h = useSettingsStore((s) => s.clock24h);
  const [day, setDay] = useState(0);
  const [programs, setPrograms] = useState<EpgProgram[]>([]);
  const epgChannelId = channel?.epgChannelId ?? '';

  useEffect(() => {
    // Without a channel or guide id there is nothing to look up, so the list empties at once
    // instead of after the delay.
    if (!channel || !epgChannelId) {
      setPrograms([]);
      return;
    }
    // Belongs to this run of the effect alone, so a slow load for an earlier channel sees its own
    // flag set and can't overwrite the list of a later one.
    let cancelled = false;
    const timer = setTimeout(() => {
      loadDayPrograms(channel, epgChannelId, day, () => cancelled).then(
        (list) => { if (!cancelled && list) setPrograms(list); },
        () => { if (!cancelled) setPrograms([]); },
      );
    }, NOW_NEXT_LOAD_DELAY_MS);
    // Both steps are needed: clearing the timer stops a load that has not begun, the flag silences
    // one already under way. Five changes 60 ms apart each clear the previous 350 ms timer, so
    // only the last fires.
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
    // The channel object may be re-read with the same identity; its id and guide id decide.
  }, [channel?.id, epgChannelId, day]);

  // Read once per render, so the progress bar and the on-air mark are measured against the same
  // moment.
  const now = Date.now();
  const time = (ms: number) => formatClockTime(ms, locale, clock24h);
  const current = nowNext.now;
  return (
    <section className="flex min-h-0 flex-1 flex-col rounded-2xl border border-line bg-surface/70 p-5" data-testid="now-next">
      <div className="flex items-center gap-4">
        <span className="tabnum text-display font-semibold text-accent">{channel ? index + 1 : ''}</span>
        <div className="min-w-0 flex-1">
          <div className="truncate text-title font-semibold text-text">{channel?.name ?? '—'}</div>
          {current ? (
            <>
              <div className="mt-1 truncate text-body text-text" data-testid="now-title">{current.title}</div>
              <div className="mt-2 h-1.5 overflow-hidden rounded-full bg-surface2">
                <div className="h-full rounded-full bg-accent" style={{ width: `${programmeProgress(current, now) * 100}%` }} />
              </div>
            </>
          ) : (
            <div className="mt-1 text-body text-textDim">{d.live.noEpgInfo}</div>
          )}
        </div>
      </div>
      <div className="mt-4 flex gap-2">
        {[d.live.today, d.live.tomorrow].map((label, i) => (
          <Focusable
            key={label}
            focusKey={`nn-day-${i}`}
            ariaPressed={day === i}
            className={`rounded-full px-5 py-1.5 text-caption font-semibold cursor-pointer ${day === i ? 'bg-accent text-black' : 'bg-surface2 text-textDim'}`}
            onFocus={() => setDay(i)}
            onEnterPress={() => setDay(i)}
          >
            {label}
          </Focusable>
        ))}
      </div>
      <div className="mt-3 min-h-0 flex-1 overflow-hidden">
        {programs.length === 0 ? (
          <div className="flex h-full items-center justify-center text-body text-textDim">{d.live.guideUnavailable}</div>
        ) : (
          <ol className="m-0 list-none p-0">
            {programs.slice(0, LISTED_PROGRAMMES).map((p) => {
              // The stop time is excluded, so when one programme ends at 21:00 and the next begins
              // then, only the later one is marked.
              const onAir = p.start <= now && now < p.stop;
              return (
                <li
                  key={`${p.start}-${p.id}`}
                  className={`flex items-center gap-3 rounded-lg px-3 py-[3px] text-caption ${onAir ? 'bg-accent/15 text-text' : 'text-textDim'}`}
                  data-on-air={onAir ? 'true' : undefined}
                >
                  <span className={`h-2 w-2 shrink-0 rounded-full ${onAir ? 'bg-live animate-live-pulse' : 'bg-transparent'}`} aria-hidden="true" />
                  <span className="tabnum w-[7.5rem] shrink-0">{time(p.start)} – {time(p.stop)}</span>
                  <span className="min-w-0 flex-1 truncate">{p.title}</span>
                </li>
              );
            })}
          </ol>
        )}
      </div>
    </section>
  );
}
