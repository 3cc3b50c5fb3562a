// The playback engines and the player controls, for the live and film players.
export { VideoSurface, type VideoSurfaceProps } from './VideoSurface';
export { isElementFullscreen } from './elementFullscreen';
