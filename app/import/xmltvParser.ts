import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { parseXmltvDate } from './xmltvDate';

// XMLTV read as a stream of events. saxes never reads a DTD and expands only
// the five predefined entities and character references: a guide cannot pull
// in external files or blow up through nested entity definitions. Markup
// errors (an unknown entity, an unclosed element) are counted and passed over,
// as real guides often have a few.

export interface XmltvChannel {
  id: string;
  names: string[];
}

export interface XmltvProgramme {
  channel: string;
  start: number;
  /** null when the file gives none (or an unreadable one). */
  stop: number | null;
  title: string;
  desc?: string;
}

export interface XmltvStats {
  /** Distinct channel ids: a guide may list a channel more than once. */
  channels: number;
  /** Programme elements in the file. */
  programmes: number;
  /** Programmes passed over: no channel, or a start that is not a time. */
  skipped: number;
  errors: number;
  /** A <tv> root element was seen: the text was a guide. */
  sawTv: boolean;
}

export interface XmltvHandlers {
  channel?(c: XmltvChannel): void;
  programme?(p: XmltvProgramme): void;
}

type Field = 'title' | 'desc' | 'display-name' | null;

export class XmltvParser {
  readonly stats: XmltvStats = { channels: 0, programmes: 0, skipped: 0, errors: 0, sawTv: false };
  private readonly sax = new SaxesParser({ xmlns: false, position: false });
  private channel: XmltvChannel | null = null;
  private readonly channelIds = new Set<string>();
  private prog: { channel: string; start: string; stop: string; title?: string; desc?: string } | null = null;
  private field: Field = null;
  private text = '';
  private depth = 0;
  private fieldDepth = 0;
  /** Set once the file's first programme is reached (the scan stops there). */
  programmesStarted = false;

  constructor(private readonly on: XmltvHandlers) {
    this.sax.on('opentag', (t) => this.open(t as SaxesTagPlain));
    this.sax.on('closetag', (t) => this.close((t as SaxesTagPlain).name));
    this.sax.on('text', (t) => { if (this.field) this.text += t; });
    this.sax.on('cdata', (t) => { if (this.field) this.text += t; });
    this.sax.on('error', () => { this.stats.errors++; });
  }

  write(chunk: string): void {
    this.sax.write(chunk);
  }

  end(): void {
    try {
      this.sax.close();
    } catch {
      this.stats.errors++;
    }
  }

  private open(tag: SaxesTagPlain): void {
    this.depth++;
    const a = tag.attributes as Record<string, string>;
    switch (tag.name) {
      case 'tv':
        this.stats.sawTv = true;
        return;
      case 'channel':
        if (this.depth === 2) this.channel = { id: (a.id ?? '').trim(), names: [] };
        return;
      case 'programme':
        if (this.depth === 2) {
          this.programmesStarted = true;
          this.prog = { channel: (a.channel ?? '').trim(), start: a.start ?? '', stop: a.stop ?? '' };
        }
        return;
      case 'display-name':
      case 'title':
      case 'desc':
        // Only the direct children: a <title> inside <review> or a nested element is not the programme's.
        if (this.depth === 3 && !this.field) {
          this.field = tag.name;
          this.fieldDepth = this.depth;
          this.text = '';
        }
        return;
      default:
    }
  }

  private close(name: string): void {
    const depth = this.depth--;
    if (this.field && depth === this.fieldDepth && name === this.field) {
      const value = this.text.replace(/\s+/g, ' ').trim();
      if (this.field === 'display-name') {
        if (this.channel && value) this.channel.names.push(value);
      } else if (this.prog && value && this.prog[this.field] === undefined) {
        this.prog[this.field] = value;
      }
      this.field = null;
      this.text = '';
      return;
    }
    if (depth !== 2) return;
    if (name === 'channel' && this.channel) {
      const c = this.channel;
      this.channel = null;
      if (c.id) {
        this.channelIds.add(c.id);
        this.stats.channels = this.channelIds.size;
        this.on.channel?.(c);
      }
    } else if (name === 'programme' && this.prog) {
      const p = this.prog;
      this.prog = null;
      this.stats.programmes++;
      const start = parseXmltvDate(p.start);
      if (!p.channel || start === null) {
        this.stats.skipped++;
        return;
      }
      const out: XmltvProgramme = { channel: p.channel, start, stop: parseXmltvDate(p.stop), title: p.title ?? '' };
      if (p.desc) out.desc = p.desc;
      this.on.programme?.(out);
    }
  }
}

/** The encoding named by the XML declaration at the head of a file; UTF-8 when none. */
export function declaredEncoding(head: Uint8Array): string {
  const text = new TextDecoder('latin1').decode(head.subarray(0, 256));
  const m = /^\s*<\?xml[^>]*encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(text.replace(/^\uFEFF|^ï»¿/, ''));
  return m ? m[1].toLowerCase() : 'utf-8';
}
