/*
 * Covers the path from guide file to matched channel: bytes are decoded in their declared
 * encoding, parsed into channels and programmes, then sequenced into guide rows. Sample guides are
 * read from disk through one helper, while the special cases build short texts inline. Parser
 * expectations look at raw programmes and stats; sequencer expectations look at rows, where stops
 * have been settled and repeats dropped. Id matching and name scoring are tested apart, on literal
 * values.
 */
import { describe, expect, it } from 'vitest';
import { readRealdataBytes } from '../../test/provider/realdata';
import { GuideIdMatcher, ProgrammeSequencer, nameScore, scanMatches, type GuideRow } from './guideMatch';
import { parseXmltvDate } from './xmltvDate';
import { XmltvParser, declaredEncoding, type XmltvChannel, type XmltvProgramme } from './xmltvParser';

/**
 * Gathers what the parser passes to its callbacks. With chunk 0 the text goes in as one write; any
 * other size slices the already decoded string, so a cut can split a tag but not a multi-byte
 * character.
 */
function parse(bytes: Uint8Array, chunk = 0) {
  const channels: XmltvChannel[] = [];
  const programmes: XmltvProgramme[] = [];
  const parser = new XmltvParser({ channel: (c) => channels.push(c), programme: (p) => programmes.push(p) });
  const text = new TextDecoder(declaredEncoding(bytes)).decode(bytes);
  if (chunk) for (let i = 0; i < text.length; i += chunk) parser.write(text.slice(i, i + chunk));
  else parser.write(text);
  // Closing can still raise the error count, for instance for an element left open.
  parser.end();
  return { channels, programmes, stats: parser.stats };
}

const real = (rel: string) => parse(readRealdataBytes(`xmltv/${rel}`));

/**
 * Sequences programmes in file order under their own channel ids. seq.end() tells the sequencer
 * that nothing more follows, so it has to run before the rows are returned.
 */
function rows(programmes: XmltvProgramme[]): GuideRow[] {
  const out: GuideRow[] = [];
  const seq = new ProgrammeSequencer((r) => out.push(r));
  for (const p of programmes) seq.push(p, p.channel);
  seq.end();
  return out;
}

// Zones are subtracted: 17:25 at +0100 is 16:25 UTC, and 23:20 at -05:30 is 04:50 on the next day.
// Months in Date.UTC count from 0, so 3 is April.
describe('parseXmltvDate', () => {
  it.each([
    ['20020420172500 +0100', Date.UTC(2002, 3, 20, 16, 25)],
    ['200204201725', Date.UTC(2002, 3, 20, 17, 25)],
    ['20020420172500', Date.UTC(2002, 3, 20, 17, 25)],
    ['20020420172500 BST', Date.UTC(2002, 3, 20, 16, 25)],
    ['20210313232000 -05:30', Date.UTC(2021, 2, 14, 4, 50)],
    ['20020420', Date.UTC(2002, 3, 20)],
  ])('%s', (text, ms) => expect(parseXmltvDate(text)).toBe(ms));

  // The refusals have different causes: "2002" lacks the eight digits a date needs, month 13 fails
  // the range check, and an unknown zone gives null rather than being taken as UTC.
  it.each([[''], ['soon'], ['2002'], ['20021320000000'], ['20020420172500 Mars/Olympus'], [null]])('%s is not a time', (text) => {
    expect(parseXmltvDate(text)).toBeNull();
  });
});

// The counts are of programmes the parser delivers, before sequencing, so repeats and overlaps are
// still in them. A guide with 0 programmes must still report that a tv element was seen.
describe('XmltvParser on the XMLTV project test guides', () => {
  it.each([
    ['xmltv-project/amp.xml', 2], ['xmltv-project/attrs.xml', 1], ['xmltv-project/clump.xml', 2], ['xmltv-project/dups.xml', 7],
    ['xmltv-project/empty.xml', 0], ['xmltv-project/intervals.xml', 6], ['xmltv-project/overlap.xml', 14],
    ['xmltv-project/simple.xml', 2], ['xmltv-project/sort.xml', 4], ['xmltv-project/test.xml', 1],
    ['xmltv-project/test_livre.xml', 1], ['xmltv-project/test_remove_some_overlapping.xml', 12], ['xmltv-project/whitespace.xml', 5],
    ['xmltv-project/x-whatever.xml', 2], ['ektotv-xmltv/example.xml', 5], ['ektotv-xmltv/channel-only.xml', 0],
    ['ektotv-xmltv/comments.xml', 1], ['ektotv-xmltv/invalid.xml', 1], ['iptv-org-epg/tvguide.co.uk.xml', 24],
  ])('%s: %i programmes, every one with a finite start', (file, count) => {
    const { programmes, stats } = real(file);
    expect(stats.sawTv).toBe(true);
    expect(programmes).toHaveLength(count);
    for (const p of programmes) expect(Number.isFinite(p.start)).toBe(true);
  });

  // The &amp; left in the expected description shows that decoding ran once; a second pass would
  // make it a bare &. The pound sign depends on the declared encoding being used for the bytes.
  it('decodes entities once, ISO-8859-1 text and zone names', () => {
    expect(real('xmltv-project/amp.xml').programmes[0]).toMatchObject({ title: 'Ampersand Land', desc: '& hello && there &amp; everyone < &< <amp;' });
    expect(real('xmltv-project/test_livre.xml').programmes[0].title).toBe('£');
    const test = real('xmltv-project/test.xml');
    expect(test.channels.map((c) => c.id)).toEqual(['3sat.de', 'das-erste.de']);
    const bst = real('xmltv-project/clump_extract.xml').programmes[0];
    expect(bst.start).toBe(Date.UTC(2002, 9, 4, 8, 0));
  });

  // Seven characters cannot hold a whole 14-digit start, so cuts fall inside attribute values and
  // tags. The comparison includes the stats, so error counts may not depend on the cuts either.
  it('reads a file cut into small chunks like the whole file', () => {
    const bytes = readRealdataBytes('xmltv/ektotv-xmltv/example.xml');
    expect(parse(bytes, 7)).toEqual(parse(bytes));
  });

  // The parser's error handler counts and does not throw, so elements completed around the fault
  // still reach the callbacks.
  it('keeps what is complete in a broken file and counts the error', () => {
    const { programmes, stats } = real('ektotv-xmltv/broken.xml');
    expect(stats.errors).toBeGreaterThan(0);
    expect(programmes[0].title).toBe('Breaking Bad');
  });

  // Full expansion of b would give ten copies of a, 100 letters, so four in a row are enough to
  // show it happened; "root:" would show that the external file was read. The references count as
  // errors, yet the programme itself is delivered.
  it('never expands entities declared in a DOCTYPE, nor reads external ones', () => {
    const text = '<?xml version="1.0"?><!DOCTYPE tv [<!ENTITY a "AAAAAAAAAA"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY ext SYSTEM "file:///etc/passwd">]>'
      + '<tv><programme start="20240101000000 +0000" stop="20240101010000 +0000" channel="x"><title>&b;&ext;</title></programme></tv>';
    const { programmes, stats } = parse(new TextEncoder().encode(text));
    expect(programmes).toHaveLength(1);
    expect(programmes[0].title).not.toContain('AAAA');
    expect(programmes[0].title).not.toContain('root:');
    expect(stats.errors).toBeGreaterThan(0);
  });

  // Both elements count as programmes, but the unreadable start makes the first one skipped. The
  // unreadable stop becomes null, and with no later programme to close it the row ends one hour
  // after its start.
  it('skips a programme whose start is not a time instead of keeping a NaN', () => {
    const text = '<tv><programme start="garbage" channel="x"><title>A</title></programme><programme start="20240101000000" stop="nope" channel="x"><title>B</title></programme></tv>';
    const { programmes, stats } = parse(new TextEncoder().encode(text));
    expect(stats).toMatchObject({ programmes: 2, skipped: 1 });
    expect(rows(programmes)).toEqual([{ epgChannelId: 'x', start: Date.UTC(2024, 0, 1), stop: Date.UTC(2024, 0, 1, 1), title: 'B' }]);
  });

  // The page opens html and body but no tv element, so the flag keeps its initial false.
  it('does not take an HTML page for a guide', () => {
    expect(parse(new TextEncoder().encode('<!DOCTYPE html><html><body>Suspended</body></html>')).stats.sawTv).toBe(false);
  });
});

describe('ProgrammeSequencer', () => {
  // The mended programme runs from 23:20 to 01:00 on the following day. Having 24 rows for 24
  // programmes shows that the bad stop was corrected and not dropped.
  it('mends the day rollover of the grabbed guide whose programme stops before it starts', () => {
    const { programmes } = real('iptv-org-epg/tvguide.co.uk.xml');
    const out = rows(programmes);
    const whiplash = out.find((r) => r.title.startsWith('Whiplash'))!;
    expect(whiplash.start).toBe(Date.UTC(2021, 2, 13, 23, 20));
    expect(whiplash.stop).toBe(Date.UTC(2021, 2, 14, 1, 0));
    expect(out).toHaveLength(24);
    for (const r of out) expect(r.stop).toBeGreaterThan(r.start);
  });

  // Channel id and start together identify a row, so a set as large as the list proves there are
  // no repeats. Number.isFinite also refuses null, which catches a stop left open.
  it('closes a missing stop at the next start, drops repeats and zero-length ones', () => {
    const { programmes } = real('xmltv-project/dups.xml');
    const out = rows(programmes);
    const keys = out.map((r) => `${r.epgChannelId}|${r.start}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const r of out) expect(r.stop).toBeGreaterThan(r.start);
    const overlap = rows(real('xmltv-project/overlap.xml').programmes);
    for (const r of overlap) expect(Number.isFinite(r.stop)).toBe(true);
  });
});

describe('guide matching', () => {
  // A match returns the guide's own spelling, not the one asked for, and blanks around the query
  // are ignored. The empty id is not stored, hence a size of 2 from three entries.
  it('matches guide ids exactly first, then without case', () => {
    const m = new GuideIdMatcher(['BBC1.uk', 'la1.es', '']);
    expect(m.match('BBC1.uk')).toBe('BBC1.uk');
    expect(m.match('bbc1.UK')).toBe('BBC1.uk');
    expect(m.match(' LA1.ES ')).toBe('la1.es');
    expect(m.match('bbc2.uk')).toBeUndefined();
    expect(m.size).toBe(2);
  });

  // The third column selects the check: 100 demands exactly 100, while 0 asks for anything below
  // 100. A country prefix, a quality mark or different case costs nothing, but an extra word such
  // as "Internacional" does.
  it.each([
    ['ES: La 1 HD', 'La 1', 100],
    ['Telecinco FHD', 'TELECINCO', 100],
    ['Antena 3', 'Antena 3 Internacional', 0],
    ['Canal Sur Andalucía', 'Canal Sur', 0],
  ])('scores %s against %s', (a, b, min) => {
    const s = nameScore(a, b);
    if (min === 100) expect(s).toBe(100);
    else expect(s).toBeLessThan(100);
  });

  // A candidate without a good enough guide channel is left out of the result, as c3 is here.
  // Several names may stand for one guide channel.
  it('finds the best guide channel per candidate', () => {
    const matches = scanMatches(
      [{ id: 'c1', name: 'ES| La 1 HD' }, { id: 'c2', name: 'Antena 3 FHD' }, { id: 'c3', name: 'Nothing Like It' }],
      [{ id: 'la1.es', names: ['La 1'] }, { id: 'a3.es', names: ['Antena3', 'Antena 3 Spain'] }],
    );
    expect(matches.map((m) => [m.channelId, m.xmlId])).toEqual([['c1', 'la1.es'], ['c2', 'a3.es']]);
    expect(matches[0].score).toBe(100);
    expect(matches[1].score).toBeGreaterThanOrEqual(60);
  });
});
