/*
 * Shows a playback position as a bar between two time texts and turns a mouse click on the bar
 * into a 0 to 1 fraction for the caller, which does the actual seeking.
 */
import type { MouseEvent } from 'react';
import { Focusable } from '../ui';
import { useOsdEnabled } from './osdEnabled';
import { formatPlaybackTime } from './playbackTime';

export interface SeekBarProps {
  /** Seconds. */
  current: number;
  /** Seconds; 0 when unknown. */
  duration: number;
  onSeekTo?: (fraction: number) => void;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Elapsed time, bar and total. It takes the focus as a whole but handles no
 * keys: the arrows move on from it as anywhere else; the mouse seeks.
 */
export function SeekBar({ current, duration, onSeekTo }: SeekBarProps) {
  const enabled = useOsdEnabled();
  // An unknown duration leaves the bar empty instead of dividing by zero, and a position past the
  // end stays at 100 %.
  const fraction = duration > 0 ? clamp01(current / duration) : 0;
  const elapsed = formatPlaybackTime(current);
  const total = formatPlaybackTime(duration);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // Written as a negated comparison so that NaN is refused along with 0.
    if (!(duration > 0) || !onSeekTo) return;
    // currentTarget is the full-width slider even when the click lands on the fill or the knob.
    // With left 100 and width 800, a click at 300 gives 0.25; the knob overhangs the ends by 9px,
    // hence the clamp.
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width > 0) onSeekTo(clamp01((e.clientX - box.left) / box.width));
  };
  return (
    <Focusable role="none" disabled={!enabled} className="flex flex-1 items-center gap-4 rounded-full px-3 py-2 cursor-pointer">
      <span className="tabnum text-body font-semibold text-text">{elapsed}</span>
      <div
        role="slider"
        aria-label={elapsed}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, Math.round(duration))}
        aria-valuenow={Math.max(0, Math.round(current))}
        aria-valuetext={`${elapsed} / ${total}`}
        className="relative h-6 flex-1"
        onClick={onClick}
      >
        <div className="absolute left-0 right-0 top-[9px] h-[6px] rounded-full bg-white/25">
          <div className="absolute left-0 top-0 h-full rounded-full bg-accent" style={{ width: `${fraction * 100}%` }} />
        </div>
        <div
          className="absolute top-[3px] h-[18px] w-[18px] rounded-full bg-white shadow-card"
          style={{ left: `calc(${fraction * 100}% - 9px)` }}
        />
      </div>
      <span className="tabnum text-body text-textDim">{total}</span>
    </Focusable>
  );
}
