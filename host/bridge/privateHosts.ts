// Which hosts a source may name. The bridge must never become a way into the
// user's own machine or local network, so private, loopback and link-local
// hosts are refused, in whatever form an address parser lets them through.

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isPrivateIpv4(a: number, b: number): boolean {
  return a === 127 || a === 10 || a === 0 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31) || (a === 169 && b === 254);
}

/** The eight 16-bit groups of an IPv6 text (a dotted IPv4 tail allowed), or null. */
export function parseIpv6(text: string): number[] | null {
  let s = text;
  const zone = s.indexOf('%');
  if (zone >= 0) s = s.slice(0, zone);
  const lastColon = s.lastIndexOf(':');
  const v4 = IPV4.exec(s.slice(lastColon + 1));
  if (v4) {
    const p = v4.slice(1).map(Number);
    if (p.some((x) => x > 255)) return null;
    // A dotted IPv4 tail is the last two groups written another way.
    s = `${s.slice(0, lastColon + 1)}${((p[0] << 8) | p[1]).toString(16)}:${((p[2] << 8) | p[3]).toString(16)}`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const read = (part: string): number[] | null => {
    if (part === '') return [];
    const out: number[] = [];
    for (const g of part.split(':')) {
      if (!/^[0-9a-f]{1,4}$/i.test(g)) return null;
      out.push(parseInt(g, 16));
    }
    return out;
  };
  const head = read(halves[0]);
  const rest = halves.length === 2 ? read(halves[1]) : [];
  if (!head || !rest) return null;
  const given = head.length + rest.length;
  if (halves.length === 2) {
    if (given > 7) return null;
    return [...head, ...new Array<number>(8 - given).fill(0), ...rest];
  }
  return given === 8 ? head : null;
}

function isPrivateIpv6(name: string): boolean {
  if (name === '::' || name === '::1') return true;
  if (name.startsWith('::ffff:') || name.startsWith('0:0:0:0:0:ffff:')) return true;
  const g = parseIpv6(name);
  // What cannot be read as an address is not trusted.
  if (!g) return true;
  const zeros = (from: number, to: number): boolean => g.slice(from, to).every((x) => x === 0);
  // IPv4-mapped (::ffff:a.b.c.d) and IPv4-compatible (::a.b.c.d) forms reach IPv4 hosts.
  if (zeros(0, 5) && (g[5] === 0xffff || g[5] === 0)) return true;
  // NAT64 prefixes (64:ff9b::/96 and the local-use 64:ff9b:1::/48) translate to IPv4 hosts too.
  if (g[0] === 0x64 && g[1] === 0xff9b && (zeros(2, 6) || g[2] === 1)) return true;
  const first = g[0];
  return (first >= 0xfe80 && first <= 0xfebf) || (first >= 0xfc00 && first <= 0xfdff);
}

/**
 * The host (as an address parser gives it: lower-case, IPv4 dotted, IPv6 in
 * brackets) is private, loopback or link-local. Also used for the addresses
 * a host name resolves to.
 */
export function isPrivateHost(hostname: string): boolean {
  let name = hostname.toLowerCase();
  if (name.startsWith('[') && name.endsWith(']')) name = name.slice(1, -1);
  // "localhost." is the same host as "localhost".
  if (name.endsWith('.') && !name.includes(':')) name = name.slice(0, -1);
  if (name === 'localhost' || name.endsWith('.local') || name.endsWith('.localhost')) return true;
  if (name.includes(':')) return isPrivateIpv6(name);
  const v4 = IPV4.exec(name);
  if (v4) return isPrivateIpv4(Number(v4[1]), Number(v4[2]));
  return false;
}

// A source goes to FFmpeg as an argument and into request lines: a NUL cannot be
// passed to a child process at all, and other control characters have no place
// in an address.
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/** The source is an http or https address on a host that is not private. */
export function isAllowedSrc(src: unknown): boolean {
  if (typeof src !== 'string' || src === '' || !/^https?:\/\//i.test(src) || CONTROL_CHARS.test(src)) return false;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return false;
  }
  return !isPrivateHost(url.hostname);
}
