import { createContext } from 'react';
import type { EngineKind, PlaybackEngine } from '../player/engine';

export interface LiveEngineChoice {
  engine: PlaybackEngine;
  kind: EngineKind;
}

/** Makes the live screen's one engine on its video element; null where no engine can play. */
export type LiveEngineFactory = (video: HTMLVideoElement) => LiveEngineChoice | null;

export const noLiveEngine: LiveEngineFactory = () => null;

/** Tests give the screen their own engine through this. */
export const LiveEngineContext = createContext<LiveEngineFactory>(noLiveEngine);
