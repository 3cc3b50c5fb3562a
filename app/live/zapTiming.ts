/** Resting on a channel row this long opens it (off TVs). */
export const PREVIEW_DELAY_MS = 1200;
/** Channel up/down opens the channel the selection stops on, this long after the last move. */
export const ZAP_DELAY_MS = 350;
