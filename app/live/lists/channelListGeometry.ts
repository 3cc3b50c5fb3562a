// Keys and geometry the live screen and its list panels share.

export const ALL_CHANNELS_KEY = '__all__';
export const FAVORITE_CHANNELS_KEY = '__fav__';

export const CHANNEL_ROW_HEIGHT_PX = 68;
export const CHANNEL_LIST_VIEWPORT_PX = 880;
/** Rows drawn at most: the viewport's worth plus six above and six below. */
export const CHANNEL_ROW_WINDOW = Math.ceil(CHANNEL_LIST_VIEWPORT_PX / CHANNEL_ROW_HEIGHT_PX) + 12;
const ROWS_ABOVE = 6;
/** A focused row is kept this far below the top of the viewport, near its middle. */
const FOCUS_OFFSET_PX = 406;

export function maxChannelScroll(count: number): number {
  return Math.max(0, count * CHANNEL_ROW_HEIGHT_PX - CHANNEL_LIST_VIEWPORT_PX);
}

export function clampChannelScroll(scroll: number, count: number): number {
  return Math.min(maxChannelScroll(count), Math.max(0, scroll));
}

/** The list scroll that keeps the focused row near the middle. */
export function scrollForFocusedRow(index: number, count: number): number {
  return clampChannelScroll(index * CHANNEL_ROW_HEIGHT_PX - FOCUS_OFFSET_PX, count);
}

/** Rows [first, last) that the list draws at this scroll. */
export function channelRowWindow(scroll: number, count: number): { first: number; last: number } {
  const first = Math.max(0, Math.floor(scroll / CHANNEL_ROW_HEIGHT_PX) - ROWS_ABOVE);
  return { first, last: Math.min(count, first + CHANNEL_ROW_WINDOW) };
}

/** Focus key of a channel row. */
export function channelRowKey(index: number): string {
  return `ch-${index}`;
}

export const HEADER_SEARCH_KEY = 'hdr-search';
export const LIVE_BACK_KEY = 'live-back';
