// The start-up error overlay: until the root component has been handed to
// React, an uncaught failure replaces the page with its text.

export const FATAL_ELEMENT_ID = 'orvel-fatal';
export const SPLASH_ELEMENT_ID = 'orvel-splash';
export const FATAL_HEADING = 'Error de arranque / Startup error';
export const UNHANDLED_REJECTION_PREFIX = 'Promesa no capturada:';

let rootRendered = false;

export function markRootRendered(): void {
  rootRendered = true;
}

export function isRootRendered(): boolean {
  return rootRendered;
}

const OVERLAY_STYLE = [
  'position:fixed', 'top:0', 'right:0', 'bottom:0', 'left:0', 'z-index:99999',
  'background:#0C0E16', 'color:#EEF0F6', 'font:16px system-ui,-apple-system,"Segoe UI",Roboto,sans-serif',
  'padding:32px', 'overflow:auto', 'white-space:pre-wrap', 'box-sizing:border-box', 'margin:0',
].join(';');

export function removeSplash(): void {
  document.getElementById(SPLASH_ELEMENT_ID)?.remove();
}

/**
 * Shows the overlay with `text`, unless the root has rendered. The text is
 * set as text, never as markup, so it shows exactly as it was thrown.
 */
export function showFatalError(text: string): void {
  if (rootRendered) return;
  removeSplash();
  let overlay = document.getElementById(FATAL_ELEMENT_ID);
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.id = FATAL_ELEMENT_ID;
    overlay.setAttribute('style', OVERLAY_STYLE);
    document.body.appendChild(overlay);
  }
  const heading = document.createElement('div');
  heading.setAttribute('style', 'color:#FF5C5C;font-size:20px;margin-bottom:12px');
  heading.textContent = FATAL_HEADING;
  overlay.replaceChildren(heading, document.createTextNode(text));
}

/** Text of an uncaught error event: message, place, stack. */
export function errorEventText(event: Pick<ErrorEvent, 'message' | 'filename' | 'lineno' | 'colno' | 'error'>): string {
  const stack = (event.error as { stack?: unknown } | null | undefined)?.stack;
  return `${event.message}\n${event.filename}:${event.lineno}:${event.colno}\n${typeof stack === 'string' ? stack : ''}`;
}

/** Text of an unhandled rejection: the reason's message (or the reason), then its stack. */
export function rejectionText(reason: unknown): string {
  const r = reason as { message?: unknown; stack?: unknown } | null | undefined;
  const message = r && typeof r === 'object' && r.message !== undefined ? String(r.message) : String(reason);
  const stack = r && typeof r === 'object' && typeof r.stack === 'string' ? r.stack : '';
  return `${UNHANDLED_REJECTION_PREFIX}\n${message}\n${stack}`;
}

/** Text of a failure thrown by the start-up guard. */
export function thrownText(value: unknown): string {
  if (value instanceof Error) return `${value.message}\n${value.stack ?? ''}`;
  return String(value);
}

export function installFatalHandlers(target: Window = window): void {
  target.addEventListener('error', (event) => showFatalError(errorEventText(event)));
  target.addEventListener('unhandledrejection', (event) => showFatalError(rejectionText(event.reason)));
}
