/*
 * Shows picture settings as draggable tracks and passes every change to the caller. The values
 * stay with the caller: a track is drawn from `adjust`, and a new position shows only once
 * `onChange` has led to new props. A press on a track stores its key as the dragged one and
 * reports a value at once; while a key is stored, pointer moves go through the same conversion
 * from x position to value. The popup needs the overlay enabled, and either the open flag or a
 * running drag.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Focusable, IconPicture } from '../ui';
import { OSD_PILL } from './OsdButton';
import { useOsdEnabled } from './osdEnabled';
import { PICTURE_ADJUST_KEYS, PICTURE_ADJUST_MAX, type PictureAdjust, type PictureAdjustKey } from './pictureAdjust';
import { usePointerDrag } from './usePointerDrag';

/**
 * The slider names are looked up as `labels[key]`, so their fields must match the picture adjust
 * keys.
 */
export interface PictureAdjustLabels {
  title: string;
  brightness: string;
  contrast: string;
  saturation: string;
  reset: string;
}

export interface PictureAdjustControlProps {
  adjust: PictureAdjust;
  /**
   * Gets a whole number from 0 to PICTURE_ADJUST_MAX, and may get the same one repeatedly during a
   * drag.
   */
  onChange: (key: PictureAdjustKey, value: number) => void;
  /**
   * Without it the popup has no reset button.
   */
  onReset?: () => void;
  labels: PictureAdjustLabels;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The picture pill with its popup of three sliders (pointer only) and a reset button. */
export function PictureAdjustControl({ adjust, onChange, onReset, labels }: PictureAdjustControlProps) {
  const enabled = useOsdEnabled();
  const [open, setOpen] = useState(false);
  const [dragging, setDragging] = useState<PictureAdjustKey | null>(null);
  // Track elements by key, measured at each pointer position; React sets an entry to null when the
  // popup closes.
  const tracks = useRef<Partial<Record<PictureAdjustKey, HTMLDivElement | null>>>({});

  const setFromPointer = (key: PictureAdjustKey, clientX: number) => {
    const box = tracks.current[key]?.getBoundingClientRect();
    // No mounted track or no width means no position to compute, and a division by zero is
    // avoided.
    if (!box || box.width <= 0) return;
    // With a track from x = 100, 300 wide, a pointer at 250 gives half the maximum; one at 500 is
    // held at the maximum.
    onChange(key, Math.round(clamp01((clientX - box.left) / box.width) * PICTURE_ADJUST_MAX));
  };
  usePointerDrag(dragging !== null, (e) => { if (dragging) setFromPointer(dragging, e.clientX); }, () => setDragging(null));

  const onTrackDown = (key: PictureAdjustKey) => (e: ReactPointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    setDragging(key);
    // Takes the key directly, as `dragging` changes only with the next render; a press without
    // movement thus counts too.
    setFromPointer(key, e.clientX);
  };

  return (
    <div
      className="relative"
      onPointerEnter={() => setOpen(true)}
      onPointerLeave={() => { if (!dragging) setOpen(false); }}
    >
      {enabled && (open || dragging) ? (
        <div className="absolute bottom-full left-0 pb-3" data-testid="picture-popup">
          <div className="w-[360px] rounded-2xl bg-black/80 px-6 py-5">
            <div className="mb-3 text-body font-semibold text-text">{labels.title}</div>
            {PICTURE_ADJUST_KEYS.map((key) => {
              // Clamped for drawing only, while the number beside the name shows the value as
              // given.
              const share = clamp01(adjust[key] / PICTURE_ADJUST_MAX) * 100;
              return (
                <div key={key} className="mb-3">
                  <div className="flex justify-between text-caption text-textDim">
                    <span>{labels[key]}</span>
                    <span className="tabnum text-text">{adjust[key]}</span>
                  </div>
                  <div
                    ref={(el) => { tracks.current[key] = el; }}
                    data-picture-track={key}
                    className="relative h-7 cursor-pointer"
                    onPointerDown={onTrackDown(key)}
                  >
                    <div className="absolute left-0 right-0 top-[11px] h-[6px] rounded-full bg-white/25">
                      <div className="absolute left-0 top-0 h-full rounded-full bg-accent" style={{ width: `${share}%` }} />
                    </div>
                    <div className="absolute left-1/2 top-[7px] h-[14px] w-[2px] bg-white/60" />
                    <div className="absolute top-[5px] h-[18px] w-[18px] rounded-full bg-white shadow-card" style={{ left: `calc(${share}% - 9px)` }} />
                  </div>
                </div>
              );
            })}
            {onReset ? (
              <Focusable disabled={!enabled} className="mt-1 inline-block rounded-lg bg-surface2 px-4 py-2 text-caption font-semibold text-text cursor-pointer" onEnterPress={onReset}>
                {labels.reset}
              </Focusable>
            ) : null}
          </div>
        </div>
      ) : null}
      <Focusable
        disabled={!enabled}
        ariaLabel={labels.title}
        className={`${OSD_PILL} cursor-pointer`}
        onEnterPress={() => setOpen((o) => !o)}
      >
        <IconPicture size={22} />
        <span>{labels.title}</span>
      </Focusable>
    </div>
  );
}
