// Credentials travel inside provider addresses (Xtream account paths, query
// values, user information, Stalker MACs). Anything that leaves the request
// itself – a log line, an error text kept in a row or shown in a toast – goes
// through `maskCredentials` first. The address used for the request is never
// changed by it.

const MASK = '***';

// Xtream account paths: /live/<user>/<pass>/..., likewise movie, series, timeshift.
const ACCOUNT_PATH = /\/(live|movie|series|timeshift)\/[^/\s|]+\/[^/\s|]+\//gi;

// The short Xtream live form right after the host: //host/<user>/<pass>/<id>.ts (or .m3u8).
const SHORT_ACCOUNT_PATH = /(\/\/[^/\s|?#]+)\/[^/\s|?#]+\/[^/\s|?#]+\/(\d+\.(?:ts|m3u8))(?=$|[?#\s|"'])/gi;

// An address carried percent-encoded as a query value (the bridge's src, the
// portal relay's url): decoded first, so the rules below see its credentials.
const ENCODED_ADDRESS = /([?&;][\w.-]+=)(https?%3A[^&\s|"']*)/gi;

// Query keys whose value is a secret. The key must be followed directly by "=",
// so "user_id=" or "username2=" stay untouched.
const SECRET_KEYS = ['password', 'username', 'pass', 'pwd', 'user', 'token', 'auth', 'mac', 'k', 'key', 'api_key', 'play_token'];
const SECRET_QUERY = new RegExp(`([?&;](?:${SECRET_KEYS.join('|')})=)[^&\\s|"']*`, 'gi');

// user:password@ before the host. A bare "user@" carries no password and stays.
const USER_INFO = /\/\/[^/@\s|:]+:[^/@\s|]*@/g;

// MAC-shaped values anywhere (Stalker portals send the MAC in paths and cookies),
// written with ":" or "-" separators, or percent-encoded colons.
const MAC_SHAPED = /\b[0-9a-f]{2}(?:(?::|-|%3a)[0-9a-f]{2}){5}\b/gi;

/** Masks every credential in a text or address; null and undefined give "". */
export function maskCredentials(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(ENCODED_ADDRESS, (_m, head: string, encoded: string) => head + decodeOrKeep(encoded))
    .replace(ACCOUNT_PATH, (_m, kind: string) => `/${kind}/${MASK}/${MASK}/`)
    .replace(SECRET_QUERY, (_m, head: string) => `${head}${MASK}`)
    .replace(SHORT_ACCOUNT_PATH, (_m, host: string, id: string) => `${host}/${MASK}/${MASK}/${id}`)
    .replace(USER_INFO, `//${MASK}:${MASK}@`)
    .replace(MAC_SHAPED, MASK);
}

/** The name the players and engines use for masking an address before a log line. */
export const redactUrl = maskCredentials;

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
