// Whether the last input came from keys or from a pointer. List screens use
// it to decide whether to follow the focus (keys) or leave the view alone.
export type InputMode = 'keys' | 'pointer';

let inputMode: InputMode = 'keys';

export function isKeyInput(): boolean {
  return inputMode === 'keys';
}

// Installed at module load, in the capture phase, so these run before any
// component listener and see every event.
if (typeof window !== 'undefined') {
  window.addEventListener('keydown', () => { inputMode = 'keys'; }, true);
  window.addEventListener('mousemove', () => { inputMode = 'pointer'; }, true);
  window.addEventListener('mousedown', () => { inputMode = 'pointer'; }, true);
  // The pointer entering an element comes before its first mousemove there, and
  // a hover focuses: without this, the first hover after keys would count as a
  // key focus. Only the browser's own events count: the focus recovery's
  // synthetic hover follows a key.
  window.addEventListener('mouseover', (event) => { if (event.isTrusted) inputMode = 'pointer'; }, true);
}
