import { execFileSync } from 'node:child_process';

// Whether every character of a text has a glyph in some installed font. The
// page's browser falls back through fontconfig to any installed font, so a
// character no font covers is drawn as a box.

/** Code points that need no glyph: blanks and the invisible joiners and marks. */
const NO_GLYPH = /[\s\u200b-\u200f\u2060\ufeff\ue000-\uf8ff]/u;

/** Every code point covered by an installed font; undefined when fontconfig is not installed. */
export function installedCoverage(): Set<number> | undefined {
  let listing: string;
  try {
    listing = execFileSync('fc-list', ['--format', '%{charset}\\n'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const covered = new Set<number>();
  for (const range of listing.split(/\s+/)) {
    const [from, to = from] = range.split('-').map((hex) => Number.parseInt(hex, 16));
    if (Number.isNaN(from)) continue;
    for (let cp = from; cp <= to; cp++) covered.add(cp);
  }
  return covered;
}

/** The characters of `texts` that no installed font draws, each once, in order of first use. */
export function uncoveredCharacters(texts: Iterable<string>, covered: Set<number>): string[] {
  const missing = new Set<string>();
  for (const text of texts) {
    for (const char of text) {
      if (!NO_GLYPH.test(char) && !covered.has(char.codePointAt(0)!)) missing.add(char);
    }
  }
  return [...missing];
}
