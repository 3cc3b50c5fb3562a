import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Focusable, IconMute, IconVolume } from '../ui';
import { OSD_PILL } from './OsdButton';
import { useOsdEnabled } from './osdEnabled';
import { usePointerDrag } from './usePointerDrag';

export const VOLUME_STEP = 0.05;

export interface VolumeControlProps {
  /** 0 to 1. */
  volume: number;
  muted: boolean;
  /** Up and Down on the pill: +0.05 or −0.05; the player clamps. */
  onDelta: (delta: number) => void;
  onSet?: (volume: number) => void;
  onToggleMute?: () => void;
  label: string;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The volume pill (Up and Down step, Enter mutes) with a slider that opens under the pointer. */
export function VolumeControl({ volume, muted, onDelta, onSet, onToggleMute, label }: VolumeControlProps) {
  const enabled = useOsdEnabled();
  const [hovered, setHovered] = useState(false);
  const [dragging, setDragging] = useState(false);
  const track = useRef<HTMLDivElement>(null);
  const level = muted ? 0 : clamp01(volume);
  const percent = Math.round(level * 100);

  const setFromPointer = (clientY: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.height <= 0 || !onSet) return;
    onSet(clamp01(1 - (clientY - box.top) / box.height));
  };
  usePointerDrag(dragging, (e) => setFromPointer(e.clientY), () => setDragging(false));

  const onTrackDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    setDragging(true);
    setFromPointer(e.clientY);
  };

  return (
    <div className="relative" onPointerEnter={() => setHovered(true)} onPointerLeave={() => setHovered(false)}>
      {enabled && (hovered || dragging) ? (
        <div className="absolute bottom-full left-0 flex w-full flex-col items-center pb-3" data-testid="volume-popup">
          <div className="flex flex-col items-center rounded-2xl bg-black/75 px-4 py-4">
            <div ref={track} className="relative h-40 w-8 cursor-pointer" onPointerDown={onTrackDown}>
              <div className="absolute bottom-0 left-[13px] top-0 w-[6px] rounded-full bg-white/25">
                <div className="absolute bottom-0 left-0 w-full rounded-full bg-accent" style={{ height: `${percent}%` }} />
              </div>
              <div className="absolute left-[7px] h-[18px] w-[18px] rounded-full bg-white shadow-card" style={{ bottom: `calc(${percent}% - 9px)` }} />
            </div>
            <span className="tabnum mt-3 text-caption font-semibold text-text">{percent}%</span>
          </div>
        </div>
      ) : null}
      <Focusable
        disabled={!enabled}
        ariaLabel={label}
        ariaPressed={muted}
        className={`${OSD_PILL} cursor-pointer`}
        onEnterPress={() => onToggleMute?.()}
        onArrowPress={(direction) => {
          if (direction === 'up') onDelta(VOLUME_STEP);
          else if (direction === 'down') onDelta(-VOLUME_STEP);
          else return true;
          return false;
        }}
      >
        {muted || level === 0 ? <IconMute size={22} /> : <IconVolume size={22} />}
        <span className="tabnum">{percent}%</span>
      </Focusable>
    </div>
  );
}
