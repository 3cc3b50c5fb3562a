// Names of the files the shell saves for the page's downloads.
import { existsSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

const FALLBACK_NAME = 'download';

/**
 * A path in `folder` for a file the page named `suggested`: its last path
 * part only, with no characters that file names cannot hold, and " (1)",
 * " (2)"… before the extension while a file of that name exists.
 */
export function freeFileName(folder: string, suggested: string, exists: (path: string) => boolean = existsSync): string {
  const cleaned = basename(suggested.replace(/\\/g, '/')).replace(/[\u0000-\u001f<>:"|?*]/g, '_').replace(/^\.+/, '').trim();
  const name = cleaned || FALLBACK_NAME;
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  let candidate = join(folder, name);
  for (let n = 1; exists(candidate); n++) candidate = join(folder, `${stem} (${n})${ext}`);
  return candidate;
}
