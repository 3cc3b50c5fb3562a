// File names of recordings: the title the page sends, made safe for every
// desktop file system, then a blank, the UTC time stamp and ".mp4".

export const DEFAULT_RECORDING_NAME = 'grabacion';
/** Titles are cut to this many characters (code points). */
export const RECORDING_NAME_MAX_CHARS = 80;
/**
 * And to this many UTF-8 bytes: most file systems allow 255 bytes per name,
 * and the name must still fit with " " + time stamp (20), a " (999)" for a
 * name that exists (6) and the normaliser's ".fix.mp4" (8).
 */
export const RECORDING_NAME_MAX_BYTES = 200;

// Characters that Windows refuses in names (the slash also separates folders elsewhere).
const FORBIDDEN = /[\\/:*?"<>|]/g;
// C0 controls, DEL and C1 controls: refused by Windows, and a newline or an
// escape sequence in a name misleads whatever lists the folder.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
// Bidirectional embeddings, overrides, isolates and marks: a right-to-left
// override in a channel name makes "film\u202Ekvm.mp4" show as "filmmp4.mvk".
const BIDI = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Cuts to at most `maxChars` code points and `maxBytes` UTF-8 bytes, never inside a code point. */
export function cutName(name: string, maxChars: number, maxBytes: number): string {
  let out = '';
  let chars = 0;
  let bytes = 0;
  for (const cp of name) {
    const size = Buffer.byteLength(cp, 'utf8');
    if (chars + 1 > maxChars || bytes + size > maxBytes) break;
    out += cp;
    chars += 1;
    bytes += size;
  }
  return out;
}

/** The title part of a recording's file name. */
export function recordingBaseName(title: string | null | undefined): string {
  const name = title ? title : DEFAULT_RECORDING_NAME;
  // A lone surrogate cannot be written as UTF-8; it becomes the replacement character.
  const wellFormed = name.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
  return cutName(wellFormed.replace(FORBIDDEN, '_').replace(CONTROL, '_').replace(BIDI, '_'), RECORDING_NAME_MAX_CHARS, RECORDING_NAME_MAX_BYTES);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** UTC year-month-day-hour-minute-second, zero-padded, joined by "-". */
export function recordingTimeStamp(at: Date): string {
  return [
    at.getUTCFullYear(), pad(at.getUTCMonth() + 1), pad(at.getUTCDate()),
    pad(at.getUTCHours()), pad(at.getUTCMinutes()), pad(at.getUTCSeconds()),
  ].join('-');
}

/**
 * The file name of the `copy`-th file of that title and second: the first is
 * "Title 2026-03-01-20-00-05.mp4", later ones add " (2)", " (3)"… so an
 * earlier recording is never replaced.
 */
export function recordingFileName(base: string, at: Date, copy = 1): string {
  const suffix = copy > 1 ? ` (${copy})` : '';
  return `${base} ${recordingTimeStamp(at)}${suffix}.mp4`;
}
