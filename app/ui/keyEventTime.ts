// When the key event being handled was made, on the event's own clock. A hold
// measured between two handlers' run times shrinks when the page is busy: a
// key-down handled late and its key-up handled right after it look like a tap.
// The events' own time stamps keep the time the remote's key was really held.

let lastStamp = 0;

function note(event: Event): void {
  // Some TV engines leave timeStamp at 0; their handlers run on time anyway.
  lastStamp = event.timeStamp > 0 ? event.timeStamp : performance.now();
}

/** The time stamp of the last key-down or key-up the page saw (ms, one clock for both). */
export function lastKeyEventTime(): number {
  return lastStamp || performance.now();
}

// Installed at module load, in the capture phase, before any component
// listener: handlers reading the time then read their own event's.
if (typeof window !== 'undefined') {
  window.addEventListener('keydown', note, true);
  window.addEventListener('keyup', note, true);
}
