/** The players' aspect modes, indexed by the setting `aspectIdx`. */
export const ASPECT_MODES = ['contain', 'cover', 'fill'] as const;

export type AspectMode = (typeof ASPECT_MODES)[number];

/** A stored index as one of the modes' indexes: a value out of range or not whole (an old row, an imported file) gives 0. */
export function aspectIndexOf(aspectIdx: unknown): number {
  return typeof aspectIdx === 'number' && Number.isInteger(aspectIdx) && aspectIdx >= 0 && aspectIdx < ASPECT_MODES.length ? aspectIdx : 0;
}

/** The mode of a stored index; an index out of range or not whole gives the first mode. */
export function aspectModeOf(aspectIdx: unknown): AspectMode {
  return ASPECT_MODES[aspectIndexOf(aspectIdx)]!;
}
