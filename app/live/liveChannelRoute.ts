/** The live player's route of a channel; only characters that would end or split the segment are escaped. */
export function liveChannelRoute(channelId: string): string {
  return `/player/live/${channelId.replace(/[%/?#]/g, (c) => encodeURIComponent(c))}`;
}
