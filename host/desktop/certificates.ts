// Provider certificates: many providers answer HTTPS with a self-signed
// certificate or one issued for another name. A failing certificate is accepted
// for exactly the hosts the page registered as provider sources; every other
// host keeps the engine's own verdict.
import type { ShellSession, ShellWindow } from '../shell/shell';
import type { ChannelHandler } from './channelServer';

/** Only this many names of one registration are looked at. */
export const MAX_HOSTS_PER_CALL = 64;

// Letters, digits and the characters of names and bracketed IPv6 addresses.
const REGISTRABLE = /^[A-Za-z0-9.\-[\]:]{1,255}$/;

export function isRegistrableName(value: unknown): value is string {
  return typeof value === 'string' && REGISTRABLE.test(value);
}

/** Adds the registrable names among the first 64 elements, lower-cased; the rest is skipped. */
export function registerProviderHosts(providerHosts: Set<string>, names: unknown): void {
  if (!Array.isArray(names)) return;
  for (const name of names.slice(0, MAX_HOSTS_PER_CALL)) {
    if (isRegistrableName(name)) providerHosts.add(name.toLowerCase());
  }
}

export function installProviderCertPolicy(session: ShellSession, providerHosts: ReadonlySet<string>): void {
  // Called only for certificates the engine refused; valid ones never get here.
  session.setCertificateErrorHandler((failure) => providerHosts.has(failure.hostname.toLowerCase()));
}

/**
 * "tls:allow-hosts": always true; taken only from the main window's page
 * (`isMainPage`), whose top frame alone holds a channel secret.
 */
export function allowHostsHandler(
  providerHosts: Set<string>,
  isMainPage: (window: ShellWindow) => boolean,
): ChannelHandler<'tls:allow-hosts'> {
  return (names, caller) => {
    if (isMainPage(caller.window) && !caller.window.isDestroyed()) registerProviderHosts(providerHosts, names);
    return true;
  };
}
