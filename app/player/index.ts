// The playback engines and the player controls, for the live and film players.
export { VideoSurface, type VideoSurfaceProps } from './VideoSurface';
export { isElementFullscreen } from './elementFullscreen';
export { PlayerOsd, OSD_FIRST_FOCUS_KEY, type PlayerOsdProps, type OsdProgramme } from './PlayerOsd';
export { OsdButton, type OsdButtonProps } from './OsdButton';
export { SeekBar, type SeekBarProps } from './SeekBar';
export { StatsBadges, statsBadges, type StatsBadge, type StatsBadgesProps } from './StatsBadges';
export { VolumeControl, VOLUME_STEP, type VolumeControlProps } from './VolumeControl';
export { PictureAdjustControl, type PictureAdjustControlProps, type PictureAdjustLabels } from './PictureAdjustControl';
export * from './pictureAdjust';
export { formatPlaybackTime, programmeProgress, formatLiveDelay, type ProgrammeSpan } from './playbackTime';
export { AvplayEngine, type WebEngineFactory } from './AvplayEngine';
export { avplayCall, avplayStreamInfo } from './avplayHelpers';
export { getAvplay } from './avplayApi';
export { createEngine, activeEngineKind, bufferSecsFor, isLowMemoryDevice, BRIDGE_ENGINES, type BridgeEngineFactory, type CreateEngineOptions } from './createEngine';
export { WebEngine, HEVC_NO_ROUTE_REASON, CODEC_NO_ROUTE_REASON } from './WebEngine';
export { classifyStreamUrl, type StreamRoute } from './webRoutes';
