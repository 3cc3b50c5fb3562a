// Version numbers and the update feed "latest.yml".

/**
 * Numeric, component by component over the longer list (a missing component
 * counts 0); each component is the number its leading digits form, 0 when it
 * has none. So "3.13.0" is newer than "3.9.0", and "3.16.0-beta" equals "3.16".
 */
export function isNewerVersion(remote: string, local: string): boolean {
  const a = String(remote).split('.');
  const b = String(local).split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = component(a[i]);
    const y = component(b[i]);
    if (x !== y) return x > y;
  }
  return false;
}

function component(text: string | undefined): number {
  const match = /^[+-]?\d+/.exec(text ?? '');
  return match ? Number.parseInt(match[0], 10) : 0;
}

/** The value of the feed's first line that begins with "version:", trimmed; null when none or empty. */
export function readVersionLine(feed: string): string | null {
  const line = feed.split(/\r?\n/).find((l) => l.startsWith('version:'));
  if (line === undefined) return null;
  const value = line.slice('version:'.length).trim();
  return value || null;
}

/** What the installer build needs of the feed. */
export interface FeedRelease {
  version: string;
  /** The installer's address, relative to the feed's. */
  path: string;
  /** Base64 SHA-512 of the installer. */
  sha512: string;
  /** Bytes, when the feed says. */
  size: number | null;
}

function unquote(value: string): string {
  const v = value.trim();
  if (v.length >= 2 && ((v.startsWith("'") && v.endsWith("'")) || (v.startsWith('"') && v.endsWith('"')))) return v.slice(1, -1);
  return v;
}

/**
 * Reads the release from the feed: the first entry of "files" (url, sha512,
 * size), else the top-level path and sha512. Only the flat shape that release
 * tools write is understood; anything else gives null.
 */
export function parseFeedRelease(feed: string): FeedRelease | null {
  const top: Record<string, string> = {};
  const firstFile: Record<string, string> = {};
  let inFiles = false;
  let fileIndex = -1;
  for (const raw of feed.split(/\r?\n/)) {
    if (!raw.trim() || raw.trimStart().startsWith('#')) continue;
    const topLevel = /^([A-Za-z0-9_]+):\s*(.*)$/.exec(raw);
    if (topLevel) {
      inFiles = topLevel[1] === 'files' && topLevel[2].trim() === '';
      if (!(topLevel[1] in top)) top[topLevel[1]] = unquote(topLevel[2]);
      continue;
    }
    if (!inFiles) continue;
    const item = /^\s+(-\s+)?([A-Za-z0-9_]+):\s*(.*)$/.exec(raw);
    if (!item) continue;
    if (item[1]) fileIndex++;
    if (fileIndex === 0 && !(item[2] in firstFile)) firstFile[item[2]] = unquote(item[3]);
  }
  const version = readVersionLine(feed);
  const path = firstFile.url || top.path;
  const sha512 = firstFile.sha512 || top.sha512;
  if (!version || !path || !sha512) return null;
  const sizeText = firstFile.size ?? '';
  const size = /^\d+$/.test(sizeText) ? Number(sizeText) : null;
  return { version: unquote(version), path, sha512, size };
}
