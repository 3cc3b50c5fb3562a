// Picture values of the players (brightness, contrast, saturation) and the
// video filter made from them.

export const DEFAULT_BRIGHTNESS = 100;
export const DEFAULT_CONTRAST = 100;
export const DEFAULT_SATURATION = 100;
export const PICTURE_ADJUST_MAX = 200;

/** Whole numbers 0 to `PICTURE_ADJUST_MAX`, 100 neutral. */
export interface PictureAdjust {
  brightness: number;
  contrast: number;
  saturation: number;
}

export type PictureAdjustKey = keyof PictureAdjust;

export const PICTURE_ADJUST_KEYS: readonly PictureAdjustKey[] = ['brightness', 'contrast', 'saturation'];

/** The video's filter style; undefined when the picture is untouched. */
export function pictureFilterCss({ brightness, contrast, saturation }: PictureAdjust): string | undefined {
  if (brightness === DEFAULT_BRIGHTNESS && contrast === DEFAULT_CONTRAST && saturation === DEFAULT_SATURATION) return undefined;
  return `brightness(${brightness / 100}) contrast(${contrast / 100}) saturate(${saturation / 100})`;
}
