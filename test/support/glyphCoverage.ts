import { execFileSync } from 'node:child_process';
import type { CDPSession, Page } from 'puppeteer-core';

// Whether every character of a text has a glyph in some installed font. The
// page's browser falls back through fontconfig to any installed font, so a
// character no font covers is drawn as a box.

/** Code points that need no glyph: blanks and the invisible joiners and marks. */
const NO_GLYPH = /[\s\u200b-\u200f\u2060\ufeff\ue000-\uf8ff]/u;

/** fontconfig's listing in the given format; undefined when fontconfig is not installed. */
function fontList(format: string): string | undefined {
  try {
    return execFileSync('fc-list', ['--format', format], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function addCharset(charset: string, into: Set<number>): void {
  for (const range of charset.split(/\s+/)) {
    const [from, to = from] = range.split('-').map((hex) => Number.parseInt(hex, 16));
    if (Number.isNaN(from)) continue;
    for (let cp = from; cp <= to; cp++) into.add(cp);
  }
}

/** Every code point covered by an installed font; undefined when fontconfig is not installed. */
export function installedCoverage(): Set<number> | undefined {
  const listing = fontList('%{charset}\\n');
  if (listing === undefined) return undefined;
  const covered = new Set<number>();
  addCharset(listing, covered);
  return covered;
}

/** The code points of each installed font family, under every name the family goes by. */
export function familyCoverage(): Map<string, Set<number>> | undefined {
  const listing = fontList('%{family}\\t%{charset}\\n');
  if (listing === undefined) return undefined;
  const families = new Map<string, Set<number>>();
  for (const line of listing.split('\n')) {
    const [names, charset] = line.split('\t');
    if (!charset) continue;
    for (const name of names.split(',')) {
      const covered = families.get(name) ?? new Set<number>();
      addCharset(charset, covered);
      families.set(name, covered);
    }
  }
  return families;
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

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeValue: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
  contentDocument?: DomNode;
}

/** The fonts an element's text is drawn with; none for an element gone from the page since it was read (a toast that timed out). */
async function drawnFonts(cdp: CDPSession, nodeId: number): Promise<{ familyName: string }[]> {
  try {
    return ((await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as { fonts: { familyName: string }[] }).fonts;
  } catch (error) {
    if (error instanceof Error && error.message.includes('Could not find node')) return [];
    throw error;
  }
}

/**
 * The texts on the page that the browser draws in fonts none of which has one
 * of their characters, with those characters: they show as boxes. Installed
 * fonts can cover a character and still not be used for it (a font that holds
 * a syllable's first letter only may be picked for the whole syllable), so
 * this asks the browser which fonts it drew each element's text with.
 */
export async function textsDrawnAsBoxes(page: Page, families: Map<string, Set<number>>): Promise<string[]> {
  const cdp = await page.createCDPSession();
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    // The own text of each element, placeholders in form fields included (their text sits in a shadow root).
    const textOf = new Map<number, string>();
    const walk = (node: DomNode, parent?: number) => {
      if (node.nodeType === 3 && parent !== undefined && node.nodeValue.trim()) {
        textOf.set(parent, (textOf.get(parent) ?? '') + node.nodeValue);
      }
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, node.nodeId);
    };
    walk(root);
    const faults: string[] = [];
    for (const [nodeId, text] of textOf) {
      const fonts = await drawnFonts(cdp, nodeId);
      // No fonts: the element is not drawn (a style sheet, a hidden element).
      if (fonts.length === 0) continue;
      const drawable = (char: string) => fonts.some((f) => families.get(f.familyName)?.has(char.codePointAt(0)!));
      const boxes = [...new Set([...text].filter((char) => !NO_GLYPH.test(char) && !drawable(char)))];
      if (boxes.length > 0) {
        faults.push(`"${text.trim().slice(0, 60)}" drawn in ${fonts.map((f) => f.familyName).join(', ')} lacks ${boxes.join(' ')}`);
      }
    }
    return faults;
  } finally {
    await cdp.detach();
  }
}
