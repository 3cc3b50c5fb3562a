/**
 * The host's default User-Agent: the page session's, and the one of the host's
 * own stream, probe, range-proxy and origin reads when the page passes none.
 * Providers whitelist player names, so it is sent unchanged.
 */
export const IPTV_UA = 'IPTVSmartersPlayer';

// A User-Agent goes into an HTTP header line (and into ffmpeg's request):
// control characters could split the header or smuggle another one.
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/** The User-Agent can be sent as it stands: it holds no control characters. */
export function isSafeUserAgent(ua: string): boolean {
  return !CONTROL_CHARS.test(ua);
}
