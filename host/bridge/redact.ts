// Masking of credentials in texts that are kept or shown (last errors, logs).

const ACCOUNT_PATH = /(\/(?:live|movie|series|timeshift)\/)[^/\s|]+\/[^/\s|]+\//gi;
// Besides the account keys: the Stalker MAC, the bridge's own token `k`, and API keys.
const SECRET_PARAM =
  /([?&;](?:password|username|pass|pwd|user|token|auth|mac|k|key|api_key|play_token)=)[^&\s|"']*/gi;
const USERINFO = /\/\/[^/@\s|:]*:[^/@\s|]*@/g;
const MAC_VALUE = /\b[0-9a-f]{2}(?:(?::|-|%3a)[0-9a-f]{2}){5}\b/gi;

/** The text with account paths, secret query values, user:password@ and MAC addresses masked. */
export function redactSecrets(text: string | null | undefined): string {
  if (text == null) return '';
  return String(text)
    .replace(ACCOUNT_PATH, '$1***/***/')
    .replace(SECRET_PARAM, '$1***')
    .replace(USERINFO, '//***:***@')
    .replace(MAC_VALUE, '***');
}
