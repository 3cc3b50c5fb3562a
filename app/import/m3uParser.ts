// Extended M3U as real lists write it: attributes in any case, quoted or not,
// commas inside quoted values and inside names, tags between the information
// line and the address, blank lines and junk lines, "url|Header=..." suffixes.
// Fed in chunks so a list of 100,000 entries is never split into one array of lines.

export interface M3uEntry {
  /** Display name: the text after the information line's comma, else tvg-name, else the address. */
  name: string;
  /** The address line as given, without a "|headers" suffix. */
  url: string;
  duration: number;
  /** Attributes of the information line, names lower-cased. */
  attrs: Record<string, string>;
  tvgId?: string;
  logo?: string;
  /** group-title, else the #EXTGRP of the entry. */
  group?: string;
  userAgent?: string;
  referrer?: string;
}

export interface M3uHeader {
  /** Guide addresses of the header (x-tvg-url, url-tvg, tvg-url), comma-separated lists split. */
  guideUrls: string[];
  attrs: Record<string, string>;
}

const ATTR = /\s*([A-Za-z0-9_:.-]+)\s*=\s*(?:"([^"]*)"?|'([^']*)'?|([^\s,"']*))/y;

/** Reads `name="value"` pairs from `text` at `pos`; stops at the first text that is not one. */
function readAttrs(text: string, pos: number): { attrs: Record<string, string>; end: number } {
  const attrs: Record<string, string> = {};
  let at = pos;
  for (;;) {
    ATTR.lastIndex = at;
    const m = ATTR.exec(text);
    if (!m) break;
    attrs[m[1].toLowerCase()] = (m[2] ?? m[3] ?? m[4] ?? '').trim();
    at = ATTR.lastIndex;
  }
  return { attrs, end: at };
}

/** First comma outside double quotes from `pos`, or -1. */
function commaOutsideQuotes(text: string, pos: number): number {
  let quoted = false;
  for (let i = pos; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) quoted = !quoted;
    else if (c === 44 && !quoted) return i;
  }
  return -1;
}

export function parseExtinf(body: string): { duration: number; attrs: Record<string, string>; name: string } {
  const d = /^\s*(-?\d+(?:\.\d+)?)/.exec(body);
  const duration = d ? Number(d[1]) : -1;
  const { attrs, end } = readAttrs(body, d ? d[0].length : 0);
  let rest = end;
  while (rest < body.length && /\s/.test(body[rest])) rest++;
  let comma = body[rest] === ',' ? rest : commaOutsideQuotes(body, rest);
  if (comma < 0) comma = commaOutsideQuotes(body, 0);
  const name = comma >= 0 ? body.slice(comma + 1).trim() : '';
  return { duration, attrs, name };
}

function splitGuideUrls(attrs: Record<string, string>): string[] {
  const out: string[] = [];
  for (const key of ['x-tvg-url', 'url-tvg', 'tvg-url']) {
    for (const part of (attrs[key] ?? '').split(',')) {
      const u = part.trim();
      if (u && !out.includes(u)) out.push(u);
    }
  }
  return out;
}

interface Pending {
  duration: number;
  attrs: Record<string, string>;
  name: string;
  extgrp?: string;
  userAgent?: string;
  referrer?: string;
}

export class M3uParser {
  readonly header: M3uHeader = { guideUrls: [], attrs: {} };
  private tail = '';
  private pending: Pending | null = null;
  lines = 0;

  constructor(private readonly onEntry: (entry: M3uEntry) => void) {}

  push(chunk: string): void {
    const text = this.tail + chunk;
    let start = 0;
    for (;;) {
      const nl = text.indexOf('\n', start);
      if (nl < 0) break;
      this.line(text.slice(start, nl));
      start = nl + 1;
    }
    this.tail = text.slice(start);
  }

  end(): void {
    if (this.tail) this.line(this.tail);
    this.tail = '';
    this.pending = null;
  }

  private line(raw: string): void {
    this.lines++;
    const line = raw.replace(/^\uFEFF/, '').trim();
    if (!line) return;
    if (line.charCodeAt(0) === 35 /* # */) {
      const upper = line.slice(0, 12).toUpperCase();
      if (upper.startsWith('#EXTINF:')) {
        this.pending = parseExtinf(line.slice(8));
      } else if (upper.startsWith('#EXTM3U')) {
        const { attrs } = readAttrs(line, 7);
        Object.assign(this.header.attrs, attrs);
        for (const u of splitGuideUrls(attrs)) if (!this.header.guideUrls.includes(u)) this.header.guideUrls.push(u);
      } else if (upper.startsWith('#EXTGRP:')) {
        if (this.pending) this.pending.extgrp = line.slice(8).trim();
      } else if (upper.startsWith('#EXTVLCOPT:') && this.pending) {
        const opt = /^#EXTVLCOPT:\s*http-(user-agent|referrer)\s*=\s*"?(.*?)"?\s*$/i.exec(line);
        if (opt) this.pending[opt[1].toLowerCase() === 'user-agent' ? 'userAgent' : 'referrer'] = opt[2];
      }
      return;
    }
    const pipe = line.indexOf('|');
    const url = (pipe >= 0 ? line.slice(0, pipe) : line).trim();
    const p = this.pending;
    // A line with no information line before it is a plain M3U address only if it looks like one;
    // lists carry separator junk such as "=====sudan=====".
    if (!p && !url.includes('://')) return;
    this.pending = null;
    const attrs = p?.attrs ?? {};
    const entry: M3uEntry = {
      name: p?.name || attrs['tvg-name'] || url,
      url,
      duration: p?.duration ?? -1,
      attrs,
    };
    if (attrs['tvg-id']) entry.tvgId = attrs['tvg-id'];
    if (attrs['tvg-logo']) entry.logo = attrs['tvg-logo'];
    const group = attrs['group-title'] || p?.extgrp;
    if (group) entry.group = group;
    const ua = p?.userAgent ?? attrs['user-agent'] ?? attrs['http-user-agent'];
    if (ua) entry.userAgent = ua;
    const ref = p?.referrer ?? attrs['http-referrer'];
    if (ref) entry.referrer = ref;
    this.onEntry(entry);
  }
}

export function parseM3u(text: string): { header: M3uHeader; entries: M3uEntry[] } {
  const entries: M3uEntry[] = [];
  const parser = new M3uParser((e) => entries.push(e));
  parser.push(text);
  parser.end();
  return { header: parser.header, entries };
}
