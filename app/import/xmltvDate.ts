// XMLTV times: "YYYYMMDDhhmmss" (seconds, minutes... may be left off) and an
// optional zone: "+hhmm", "-hh:mm" or a common abbreviation. No zone means UTC.

const ZONES: Record<string, number> = {
  UTC: 0, GMT: 0, Z: 0, UT: 0, WET: 0, BST: 60, IST: 60, WEST: 60, CET: 60, MET: 60, CEST: 120, MEST: 120,
  EET: 120, EEST: 180, MSK: 180, EST: -300, EDT: -240, CST: -360, CDT: -300, MST: -420, MDT: -360,
  PST: -480, PDT: -420, AKST: -540, AKDT: -480, HST: -600, AEST: 600, AEDT: 660, JST: 540,
};

const FORM = /^(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(.*)$/;

/** Milliseconds since the epoch, or null for a text that is not an XMLTV time. */
export function parseXmltvDate(value: string | null | undefined): number | null {
  if (!value) return null;
  const m = FORM.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1, 7).map((x) => x ?? '0');
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return null;
  const zone = m[7].trim();
  let offsetMin = 0;
  if (zone) {
    const num = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
    if (num) {
      offsetMin = (num[1] === '-' ? -1 : 1) * (Number(num[2]) * 60 + Number(num[3]));
    } else if (Object.prototype.hasOwnProperty.call(ZONES, zone.toUpperCase())) {
      offsetMin = ZONES[zone.toUpperCase()];
    } else {
      return null;
    }
  }
  const ms = Date.UTC(Number(y), month - 1, day, hour, minute, second) - offsetMin * 60_000;
  return Number.isFinite(ms) ? ms : null;
}
