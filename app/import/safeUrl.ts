// Lists and guides are outside input: only web addresses are stored, so a list
// can never point the player (or FFmpeg on the desktop) at a local file or an
// exotic protocol.

/** The address as an absolute http(s) address, resolved against `base` when relative; null otherwise. */
export function webAddress(raw: string | null | undefined, base?: string): string | null {
  const text = (raw ?? '').trim();
  if (!text) return null;
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(text);
  // A relative address is a path (no blanks or brackets): lists carry notes
  // such as "[NO PUBLIC STREAM]" where the address would be.
  if (!absolute && (!base || /[\s[\]<>"{}|\\^`]/.test(text))) return null;
  let url: URL;
  try {
    url = absolute ? new URL(text) : new URL(text, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname) return null;
  // Keep the provider's own spelling when it was already absolute: some panels
  // are picky about the exact path text that URL serialisation would re-encode.
  return /^https?:\/\//i.test(text) ? text : url.href;
}

export function isWebAddress(raw: string | null | undefined): boolean {
  return webAddress(raw) !== null;
}
