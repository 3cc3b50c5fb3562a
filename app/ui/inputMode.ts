// Whether the last input came from keys or from a pointer. List screens use
// it to decide whether to follow the focus (keys) or leave the view alone.
export type InputMode = 'keys' | 'pointer';

let inputMode: InputMode = 'keys';

export function isKeyInput(): boolean {
  return inputMode === 'keys';
}

let lastPointer: { x: number; y: number } | null = null;
let keysSincePointer = false;

/**
 * Whether an enter event comes from the pointer moving, which then counts
 * as the last input (the enter comes before the move's own mousemove).
 * Chromium also sends the enter events of whatever slides under a resting
 * pointer when keys move a list; those carry the place of the last move.
 * Events made by scripts are taken as they are given.
 */
export function pointerEntered(event: { clientX: number; clientY: number; isTrusted?: boolean }): boolean {
  const resting = lastPointer !== null && lastPointer.x === event.clientX && lastPointer.y === event.clientY;
  if (event.isTrusted && keysSincePointer && resting) return false;
  notePointer(event);
  return true;
}

function notePointer(event: { clientX: number; clientY: number }): void {
  inputMode = 'pointer';
  keysSincePointer = false;
  lastPointer = { x: event.clientX, y: event.clientY };
}

// Installed at module load, in the capture phase, so these run before any
// component listener and see every event.
if (typeof window !== 'undefined') {
  window.addEventListener('keydown', () => {
    inputMode = 'keys';
    keysSincePointer = true;
  }, true);
  window.addEventListener('mousemove', notePointer, true);
  window.addEventListener('mousedown', () => { inputMode = 'pointer'; }, true);
  // The pointer entering an element comes before its first mousemove there, and
  // a hover focuses: without this, the first hover after keys would count as a
  // key focus. Only the browser's own events count: the focus recovery's
  // synthetic hover follows a key.
  window.addEventListener('mouseover', (event) => { if (event.isTrusted) inputMode = 'pointer'; }, true);
}
