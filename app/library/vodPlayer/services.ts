// What the film player takes from its neighbours to play: the engine maker
// and the television's screen saver and sleep timer. The route's screen gives
// the real ones; component tests give a fake engine.
import type { PlaybackEngine } from '../../player/engine';
import type { SleepTimer } from '../../player/useSleepTimer';

export type { SleepTimer };

export interface VodPlayerServices {
  createEngine: (video: HTMLVideoElement) => PlaybackEngine;
  disableScreenSaver: () => void;
  enableScreenSaver: () => void;
  /** A hook: called on every render of the screen, in the same place; without one the overlay has no sleep button. */
  useSleepTimer?: (onExpire: () => void) => SleepTimer;
}

const noSleepTimer = (): SleepTimer | null => null;

/** The services' sleep timer hook, or one that answers null. */
export function sleepTimerHookOf(services: VodPlayerServices): (onExpire: () => void) => SleepTimer | null {
  return services.useSleepTimer ?? noSleepTimer;
}
