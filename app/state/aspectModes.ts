/** The players' aspect modes, indexed by the setting `aspectIdx`. */
export const ASPECT_MODES = ['contain', 'cover', 'fill'] as const;

export type AspectMode = (typeof ASPECT_MODES)[number];

/** The mode of a stored index; an index out of range gives the first mode. */
export function aspectModeOf(aspectIdx: number): AspectMode {
  return ASPECT_MODES[aspectIdx] ?? ASPECT_MODES[0];
}
