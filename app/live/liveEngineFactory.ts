import { createContext } from 'react';
import { activeEngineKind, createEngine } from '../player/createEngine';
import type { EngineKind, PlaybackEngine } from '../player/engine';

export interface LiveEngineChoice {
  engine: PlaybackEngine;
  kind: EngineKind;
}

/** Makes the live screen's one engine on its video element. */
export type LiveEngineFactory = (video: HTMLVideoElement) => LiveEngineChoice;

/** The engine the settings and the platform call for. */
export const createLiveEngine: LiveEngineFactory = (video) => {
  const engine = createEngine(video);
  return { engine, kind: activeEngineKind() };
};

/** Tests give the screen their own engine through this. */
export const LiveEngineContext = createContext<LiveEngineFactory>(createLiveEngine);
