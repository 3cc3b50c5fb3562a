/*
 * Shows one programme and turns button presses into stored reminders and scheduled recordings. The
 * stored state is read once the sheet is up; the buttons then follow from that state, the
 * programme's time class and whether the options row is open. A press writes first, and only the
 * result of the write changes the flags, the toggle sound and the toast, so the sheet does not run
 * ahead of what is stored. Because a press can remove the very button that was focused, a hook
 * beside this looks after the focus.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useDictionary, useLocaleTag } from '../../i18n';
import { isDesktop } from '../../platform';
import { useSettingsStore } from '../../state/settings';
import { useToastStore } from '../../state/toastStore';
import { FocusContainer } from '../../ui/FocusContainer';
import { useInitialFocus } from '../../ui/focusHelpers';
import { playBackSound, playErrorSound, playToggleSound } from '../../ui/sounds';
import { FOCUSED_SELECTOR, doesFocusableExist, focusKey, getCurrentFocusKey } from '../../ui/spatialNavigation';
import { requestNotificationPermission } from '../notifications';
import { formatGuideSpan } from './guideTime';
import {
  playSheetOpenSound, readSheetState, setSheetReminder, timeClassOf, toggleScheduledRecording,
  type SheetChannel, type SheetProgram,
} from './programSheetActions';
import { SheetButton } from './SheetButton';

/**
 * The initial focus and the later recovery both aim at this key, so it must stay the one given to
 * the sheet's FocusContainer.
 */
export const PROGRAM_SHEET_FOCUS_KEY = 'PROGRAM_SHEET';

/**
 * The remote never loses the focus to the sheet: when the options row opens
 * or closes, the button that had it is gone and the sheet hands the focus to
 * one of its buttons; when the sheet goes, it goes back to where it was.
 */
function useFocusKept(root: RefObject<HTMLDivElement | null>, optionsOpen: boolean): void {
  const opener = useRef<string | null>(null);
  // Read during the first render, before the effects move the focus into the sheet. With no
  // current key the fallback still is not null, so a later render cannot record a key from inside
  // the sheet.
  if (opener.current === null) opener.current = getCurrentFocusKey() ?? '';
  const first = useRef(true);
  useEffect(() => {
    // The run on mount is skipped: placing the first focus is the job of useInitialFocus.
    if (first.current) {
      first.current = false;
      return;
    }
    // Waits a frame so that the new row of buttons is in place, then acts only if nothing inside
    // the sheet has the focus; a focus that survived the change stays where it is.
    const frame = requestAnimationFrame(() => {
      if (!root.current?.querySelector(FOCUSED_SELECTOR)) focusKey(PROGRAM_SHEET_FOCUS_KEY);
    });
    return () => cancelAnimationFrame(frame);
  }, [optionsOpen, root]);
  // Runs on unmount only. The frame is not cancelled, since it has to fire after the sheet is
  // gone; the focus goes back only if the current key no longer exists, so one that has already
  // moved to a living element is respected.
  useEffect(() => () => {
    const back = opener.current;
    requestAnimationFrame(() => {
      if (back && !doesFocusableExist(getCurrentFocusKey())) focusKey(back);
    });
  }, []);
}

export interface ProgramSheetProps {
  channel: SheetChannel;
  program: SheetProgram;
  /**
   * The sheet has no clock: whether the programme is live, upcoming or ended changes only when the
   * parent passes a new value.
   */
  now: number;
  clock24h: boolean;
  onClose: () => void;
  onWatch: () => void;
  /** Given only when the programme can be replayed from the archive. */
  onWatchFromStart?: () => void;
}

/**
 * autoTune counts only together with following; removing the reminder clears both.
 */
interface SheetState {
  following: boolean;
  autoTune: boolean;
  recordOn: boolean;
}

/**
 * The card over the guide for one programme: watch, watch from start,
 * follow (with or without the automatic switch) and, on the desktop build,
 * record. Not a focus boundary, and Back is the page's: on the guide it
 * leaves for the home screen, sheet and all.
 */
export function ProgramSheet({ channel, program, now, clock24h, onClose, onWatch, onWatchFromStart }: ProgramSheetProps) {
  const d = useDictionary();
  const locale = useLocaleTag();
  const [state, setState] = useState<SheetState>({ following: false, autoTune: false, recordOn: false });
  // While open, the options row and its Cancel replace the Follow buttons and Close; the watch
  // buttons stay.
  const [optionsOpen, setOptionsOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set here and not only at creation: React's strict mode runs the cleanup and then the effect
    // again on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => { alive.current = false; };
  }, []);
  useEffect(() => {
    // Belongs to one run of the effect, so a slow read for an earlier programme cannot overwrite
    // the state of the one now shown.
    let current = true;
    void readSheetState(channel.id, program.start).then((read) => { if (current) setState(read); });
    return () => { current = false; };
  }, [channel.id, program.start]);
  useEffect(() => { playSheetOpenSound(); }, []);
  useInitialFocus(PROGRAM_SHEET_FOCUS_KEY, root);
  useFocusKept(root, optionsOpen);

  const timeClass = timeClassOf(program, now);
  const airs = timeClass !== 'ended';
  // A channel without a guide id gets no Follow button, and so no way to the options row or
  // Record.
  const canFollow = airs && !!channel.epgChannelId;
  const canRecord = isDesktop() && airs;
  const toast = (message: string) => useToastStore.getState().show(message);

  const close = () => {
    playBackSound();
    onClose();
  };

  // Picking the mode that is already active removes the reminder; picking the other one switches
  // it. While following with autoTune on, true gives on = false and clears both flags, whereas
  // false gives on = true and leaves a plain reminder.
  const setReminder = async (autoTune: boolean) => {
    if (!channel.epgChannelId) return;
    // Asked only when a reminder is about to be added, and before any await, as browsers may tie
    // the prompt to the key press. It is not awaited, so the answer does not hold up the write.
    if (!state.following) void requestNotificationPermission();
    try {
      const on = await setSheetReminder(channel, program, autoTune);
      // If the sheet was closed during the write, the write stands but there is no sound or toast.
      if (!alive.current) return;
      setState((s) => ({ ...s, following: on, autoTune: on && autoTune }));
      setOptionsOpen(false);
      playToggleSound(on);
      toast(on ? d.guide.reminderOn : d.guide.reminderOff);
    } catch {
      // The row is as it was: so is the sheet.
      playErrorSound();
    }
  };

  const toggleRecord = async () => {
    try {
      const result = await toggleScheduledRecording(channel, program);
      if (!alive.current) return;
      // A recording in progress is left alone, and recordOn with it: the button keeps its look and
      // only the error sound answers.
      if (result === 'running') {
        playErrorSound();
        return;
      }
      const on = result === 'on';
      setState((s) => ({ ...s, recordOn: on }));
      playToggleSound(on);
      toast(on ? d.guide.recordOn : d.guide.recordOff);
    } catch {
      // recordOn changes only after a successful write, so the button still shows the earlier
      // state.
      playErrorSound();
    }
  };

  // The arrow marks the automatic switch: "Following ↻" with it, "Following" for a plain reminder.
  const followLabel = state.following ? `${d.reminders.following}${state.autoTune ? ' ↻' : ''}` : d.reminders.follow;

  return (
    <div
      className="absolute top-0 left-0 z-40 flex h-full w-full items-center justify-center bg-black/70 animate-fade-in"
      onClick={(e) => { if (e.target === e.currentTarget) close(); }}
      data-testid="program-sheet"
    >
      <FocusContainer
        focusKey={PROGRAM_SHEET_FOCUS_KEY}
        ref={root}
        className="w-[880px] rounded-2xl border border-line bg-surface p-10 shadow-card"
      >
        <div role="dialog" aria-label={program.title}>
          {timeClass === 'live' ? (
            <div className="mb-4 inline-flex items-center gap-2 rounded-full bg-live/15 px-3 py-1 text-caption font-bold tracking-wider text-live">
              <span className="inline-block h-2.5 w-2.5 rounded-full bg-live animate-live-pulse" />
              {d.guide.live}
            </div>
          ) : null}
          <div className="text-body text-textDim">{formatGuideSpan(program.start, program.stop, locale, clock24h)}</div>
          <h2 className="m-0 mt-1 text-display font-semibold text-text">{program.title}</h2>
          <div className="mt-2 text-body text-textDim">{channel.name}</div>
          {program.desc ? <p className="m-0 mt-5 line-clamp-4 text-body text-text/85">{program.desc}</p> : null}

          <div className="mt-8 flex flex-wrap items-center gap-3">
            {timeClass !== 'upcoming' ? <SheetButton look="primary" label={d.guide.watch} onEnter={onWatch} /> : null}
            {onWatchFromStart && timeClass !== 'upcoming' ? <SheetButton label={d.guide.watchFromStart} onEnter={onWatchFromStart} /> : null}
            {canFollow && !optionsOpen ? (
              <SheetButton
                look={state.following ? 'active' : 'normal'}
                label={followLabel}
                onEnter={() => (state.following ? setOptionsOpen(true) : void setReminder(useSettingsStore.getState().autoTuneReminders))}
              />
            ) : null}
            {canFollow && !optionsOpen && state.following ? (
              <SheetButton label={`${d.reminders.follow}…`} onEnter={() => setOptionsOpen(true)} />
            ) : null}
            {!optionsOpen ? <SheetButton label={d.guide.close} onEnter={close} /> : null}
          </div>

          {optionsOpen ? (
            <div className="mt-4 flex flex-wrap items-center gap-3" data-testid="sheet-options">
              <SheetButton
                look={state.following && !state.autoTune ? 'active' : 'normal'}
                label={d.reminders.remind}
                onEnter={() => void setReminder(false)}
              />
              <SheetButton
                look={state.following && state.autoTune ? 'active' : 'normal'}
                label={d.reminders.remindAndSwitch}
                onEnter={() => void setReminder(true)}
              />
              {canRecord ? (
                <SheetButton
                  look={state.recordOn ? 'active' : 'normal'}
                  label={(
                    <>
                      <span aria-hidden="true" className={`inline-block h-3.5 w-3.5 rounded-full border-2 ${state.recordOn ? 'border-live bg-live' : 'border-current'}`} />
                      {state.recordOn ? d.guide.recordOn : d.reminders.record}
                    </>
                  )}
                  onEnter={() => void toggleRecord()}
                />
              ) : null}
              <SheetButton label={d.common.cancel} onEnter={() => setOptionsOpen(false)} />
            </div>
          ) : null}
        </div>
      </FocusContainer>
    </div>
  );
}
