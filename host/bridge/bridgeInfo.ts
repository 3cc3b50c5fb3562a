import { detectH264Encoder } from '../ffmpeg/encoderChoice';
import { findFfmpeg } from '../ffmpeg/toolSearch';
import type { BridgeInfo } from '../protocol';

/**
 * Answer of "bridge:info-sync", worked out afresh on each call. The first
 * call searches for the tools and tests the encoders, holding the caller.
 */
export function bridgeInfo(bridge: { port: number; token: string } | null): BridgeInfo {
  const ffmpeg = findFfmpeg() !== '';
  return {
    port: bridge?.port ?? 0,
    ffmpeg,
    encoder: ffmpeg ? detectH264Encoder() : null,
    token: bridge?.token ?? '',
  };
}
