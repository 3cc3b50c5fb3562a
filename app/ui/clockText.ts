// Clock and date texts in the interface language: the screens' header clocks
// and the guide's programme times.
import { useEffect, useState } from 'react';
import { useLocaleTag } from '../i18n';
import { useSettingsStore } from '../state/settings';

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
export function formatClockTime(at: number | Date, locale: string | undefined, clock24h: boolean): string {
  // hourCycle is newer than the televisions' engines, so the 24-hour form comes from hour12.
  const f = format(locale, { hour: '2-digit', minute: '2-digit', hour12: !clock24h });
  if (!clock24h) return f.format(at);
  // Some engines count midnight as hour 24 on a 24-hour clock.
  return f.formatToParts(at).map((p) => (p.type === 'hour' && p.value === '24' ? '00' : p.value)).join('');
}

/** Two-digit day and month, full year. */
export function formatClockDate(at: number | Date, locale: string | undefined): string {
  return format(locale, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(at);
}

const HEADER_CLOCK_REFRESH_MS = 10_000;

/** A header clock's time and date, refreshed every 10 s. */
export function useHeaderClock(): { time: string; date: string } {
  const locale = useLocaleTag();
  const clock24h = useSettingsStore((s) => s.clock24h);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), HEADER_CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return { time: formatClockTime(now, locale, clock24h), date: formatClockDate(now, locale) };
}
