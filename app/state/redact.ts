// Credentials travel inside provider addresses (Xtream account paths, query
// values, user information, Stalker MACs). Anything that leaves the request
// itself – a log line, an error text kept in a row or shown in a toast – goes
// through `maskCredentials` first. The address used for the request is never
// changed by it.

const MASK = '***';

// Xtream account paths: /live/<user>/<pass>/..., likewise movie, series, timeshift.
const ACCOUNT_PATH = /\/(live|movie|series|timeshift)\/[^/\s|]+\/[^/\s|]+\//gi;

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
    .replace(ACCOUNT_PATH, (_m, kind: string) => `/${kind}/${MASK}/${MASK}/`)
    .replace(SECRET_QUERY, (_m, head: string) => `${head}${MASK}`)
    .replace(USER_INFO, `//${MASK}:${MASK}@`)
    .replace(MAC_SHAPED, MASK);
}
