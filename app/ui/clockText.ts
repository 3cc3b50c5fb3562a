// Clock and date texts of the live screen, in the interface language.

const formats = new Map<string, Intl.DateTimeFormat>();

function format(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, options);
    formats.set(key, f);
  }
  return f;
}

/** Two-digit hour and minute; a 12-hour clock unless `clock24h`. */
export function formatClockTime(ms: number, locale: string | undefined, clock24h: boolean): string {
  const f = format(locale, { hour: '2-digit', minute: '2-digit', hour12: !clock24h });
  if (!clock24h) return f.format(ms);
  // Some engines count midnight as hour 24 on a 24-hour clock.
  return f.formatToParts(ms).map((p) => (p.type === 'hour' && p.value === '24' ? '00' : p.value)).join('');
}

/** Two-digit day and month, full year. */
export function formatClockDate(ms: number, locale: string | undefined): string {
  return format(locale, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(ms);
}
