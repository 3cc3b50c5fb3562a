// Time labels of the guide and the programme sheet in the interface language.

const formats = new Map<string, Intl.DateTimeFormat>();

function timeFormat(locale: string | undefined, clock24h: boolean): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${clock24h}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hour12: !clock24h });
    formats.set(key, format);
  }
  return format;
}

/** Two-digit hour and minute; a 12-hour clock unless `clock24h`. */
export function formatGuideTime(at: number, locale: string | undefined, clock24h: boolean): string {
  const format = timeFormat(locale, clock24h);
  if (!clock24h) return format.format(at);
  // Some engines count midnight as hour 24 on a 24-hour clock.
  return format.formatToParts(at).map((p) => (p.type === 'hour' && p.value === '24' ? '00' : p.value)).join('');
}

/** A programme's span as the grid and the sheet show it. */
export function formatGuideSpan(start: number, stop: number, locale: string | undefined, clock24h: boolean): string {
  return `${formatGuideTime(start, locale, clock24h)} – ${formatGuideTime(stop, locale, clock24h)}`;
}
