/*
 * Scans the guide for sports events when it opens and on Retry, then lists one section per event
 * in a scrolled panel. The scan result, its failure and the set of followed reminder ids are
 * separate states: the events are shown first and the followed marks arrive after them. Pressing
 * Follow goes through the stored reminders, and the set changes only once that has succeeded.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { reminderId } from '../catalog/reminders';
import { useDictionary, useLocaleTag } from '../i18n';
import { isTv } from '../platform';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { EmptyState } from '../ui/EmptyState';
import { FocusContainer } from '../ui/FocusContainer';
import { useDataSection, useInitialFocus } from '../ui/focusHelpers';
import { IconLiveTv } from '../ui/icons';
import { BackButton, HomeButton } from '../ui/navButtons';
import { playErrorSound, playToggleSound } from '../ui/sounds';
import { useFocusRecovery } from '../ui/useFocusRecovery';
import { useFocusScroll } from '../ui/useFocusScroll';
import { EventSection } from './events/EventSection';
import { followedReminderIds, toggleEventFollow } from './events/eventFollow';
import { scanEvents, type SportEvent, type SportEventChannel } from './events/eventScan';

const BACK_FOCUS_KEY = 'events-back';
const SCREEN_FOCUS_KEY = 'events-screen';

/** Today's sports events across every channel that carries them, best channel first. */
export function EventsScreen() {
  const d = useDictionary();
  const locale = useLocaleTag();
  const clock24h = useSettingsStore((s) => s.clock24h);
  useDataSection('live');
  // Null means the scan is still running, an empty array that it found nothing; the two lead to
  // different panels.
  const [events, setEvents] = useState<SportEvent[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [reload, setReload] = useState(0);
  const [followed, setFollowed] = useState<ReadonlySet<string>>(() => new Set());
  const screenRef = useRef<HTMLDivElement>(null);
  useInitialFocus(BACK_FOCUS_KEY, screenRef);
  useFocusRecovery(BACK_FOCUS_KEY);
  const { viewportRef, contentRef, scroll, onWheel, clamp, onScroll } = useFocusScroll();
  // A new list changes the height of the content, so the scroll position is brought back within
  // its limits.
  useEffect(clamp, [clamp, events]);

  useEffect(() => {
    // Turns false on unmount or a newer scan. The scan can ask for it while it works, and the
    // handlers below check it so that a late result can't overwrite a newer one.
    let current = true;
    setEvents(null);
    setFailed(false);
    scanEvents(Date.now(), () => current).then((found) => {
      // A scan may also end without a result; the state is then left as it is.
      if (!current || !found) return;
      setEvents(found);
      // A failed read of the reminders is ignored on purpose: the events stay on screen, just
      // without their followed marks.
      followedReminderIds(found).then((ids) => { if (current) setFollowed(ids); }, () => undefined);
    }, () => { if (current) setFailed(true); });
    return () => { current = false; };
  }, [reload]);
  const retry = useCallback(() => setReload((n) => n + 1), []);

  // Depends on the followed set, because the entry's present state decides whether the press adds
  // or removes the reminder.
  const onFollow = useCallback((entry: SportEventChannel) => {
    const id = reminderId(entry.channel.id, entry.program.start);
    // Read at the press and not subscribed to, so a change of this setting doesn't redraw the
    // screen.
    const autoTune = useSettingsStore.getState().autoTuneReminders;
    toggleEventFollow(entry, followed.has(id), autoTune).then((on) => {
      // Null means that nothing was changed, so the mark, the sound and the toast are all skipped.
      if (on === null) return;
      // Works on the latest set and not the one seen at the press, so two presses that finish
      // close together both count. The copy is needed because React ignores a set changed in
      // place.
      setFollowed((set) => {
        const next = new Set(set);
        if (on) next.add(id);
        else next.delete(id);
        return next;
      });
      playToggleSound(on);
      useToastStore.getState().show(on ? d.guide.reminderOn : d.guide.reminderOff);
    }, () => playErrorSound());
  }, [followed, d]);

  // Taken at each render; no timer runs here, so the time passed to the sections moves on only
  // when something else redraws the screen.
  const now = Date.now();
  // Failure is tested first, because a failed scan leaves the events at null and would otherwise
  // look like endless loading.
  let body;
  if (failed) {
    body = <EmptyState kind="error" icon={<IconLiveTv size={44} />} title={d.a11y.loadFailed} actionLabel={d.a11y.retry} onAction={retry} />;
  } else if (events === null) {
    body = <EmptyState kind="loading" title={d.events.loading} />;
  } else if (events.length === 0) {
    body = <EmptyState icon={<IconLiveTv size={44} />} title={d.events.empty} actionLabel={d.a11y.retry} onAction={retry} />;
  } else {
    body = events.map((event) => (
      <EventSection key={event.key} event={event} now={now} locale={locale} clock24h={clock24h} followed={followed} onFollow={onFollow} />
    ));
  }

  return (
    <FocusContainer ref={screenRef} focusKey={SCREEN_FOCUS_KEY} className="flex h-full w-full flex-col px-[100px] pt-10" >
      <header className="flex items-center gap-4" data-screen="events">
        <BackButton focusKey={BACK_FOCUS_KEY} />
        <HomeButton />
        <span className="ml-2 text-accent"><IconLiveTv size={28} /></span>
        <div className="min-w-0">
          <h1 className="m-0 text-display font-semibold text-text" data-screen-title={d.events.title}>{d.events.title}</h1>
          <p className="m-0 mt-1 text-body text-textDim">{d.events.subtitle}</p>
        </div>
      </header>
      <div ref={viewportRef} className="relative mt-8 min-h-0 flex-1 overflow-hidden" onWheel={onWheel} onScroll={onScroll} data-testid="events-panel">
        <div
          ref={contentRef}
          className="pb-10"
          style={{ transform: `translate3d(0, ${-scroll}px, 0)`, transition: isTv() ? undefined : 'transform 200ms ease-out' }}
        >
          {body}
        </div>
      </div>
    </FocusContainer>
  );
}
