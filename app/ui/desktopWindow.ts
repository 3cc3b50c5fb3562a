// The part of the desktop bridge object that the window controls use. The
// page knows it runs in the desktop build by the presence of this object.
export interface DesktopWindowBridge {
  isWindowFullscreen?: () => boolean;
  onFullscreenChanged?: (cb: (fullscreen: boolean) => void) => () => void;
  toggleWindowFullscreen?: () => void;
  quitApp?: () => void;
}

export function desktopWindowBridge(): DesktopWindowBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as unknown as { orvelDesktop?: DesktopWindowBridge }).orvelDesktop;
  return bridge && typeof bridge === 'object' ? bridge : null;
}
