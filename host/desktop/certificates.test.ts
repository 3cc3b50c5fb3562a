/*
 * Checks which host names a page can register and what a registration then changes for failed
 * certificates. The name filter is tested alone first, then the function that fills a host set
 * through it, then the channel handler that decides whose names reach the set, and last the policy
 * that looks hosts up in it. The tests create their own sets, so no registration carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeShell } from '../shell/fakeShell';
import { allowHostsHandler, installProviderCertPolicy, isRegistrableName, registerProviderHosts } from './certificates';

describe('provider host names', () => {
  it.each([
    ['provider.example.com', true],
    ['203.0.113.7', true],
    ['[2001:db8::1]', true],
    ['a', true],
    ['x'.repeat(255), true],
    ['x'.repeat(256), false],
    ['', false],
    ['bad_name.com', false],
    ['with blank.com', false],
    ['ñandú.example', false],
    ['host/path', false],
    [42, false],
    [null, false],
  ])('%s registrable: %s', (name, ok) => {
    expect(isRegistrableName(name)).toBe(ok);
  });

  it('looks at the first 64 names only, lower-cases them and skips the rest silently', () => {
    const hosts = new Set<string>();
    // Of h0 to h63, index 3 is replaced by a valid name and index 4 by an object, which leaves 64
    // - 1 = 63 entries. h64 is the first name past the cut.
    const names: unknown[] = Array.from({ length: 100 }, (_, i) => `h${i}.example`);
    names[3] = 'UPPER.Example.COM';
    names[4] = { not: 'a name' };
    registerProviderHosts(hosts, names);
    expect(hosts.size).toBe(63);
    expect(hosts.has('upper.example.com')).toBe(true);
    expect(hosts.has('h63.example')).toBe(true);
    expect(hosts.has('h64.example')).toBe(false);
    // A bare string is not an array, so it is ignored rather than read as a single name.
    registerProviderHosts(hosts, 'h99.example');
    expect(hosts.has('h99.example')).toBe(false);
  });

  it('takes registrations only from the main window\'s page, and answers true to everyone', async () => {
    const shell = new FakeShell();
    const main = await shell.createWindow({ width: 1, height: 1 });
    const other = await shell.createWindow({ width: 1, height: 1 });
    const hosts = new Set<string>();
    const handler = allowHostsHandler(hosts, (w) => w === main);
    expect(handler(['from-other.example'], { window: other })).toBe(true);
    expect(handler(['from-main.example'], { window: main })).toBe(true);
    expect([...hosts]).toEqual(['from-main.example']);
  });

  it('accepts a failed certificate for a registered host only', () => {
    const shell = new FakeShell();
    const hosts = new Set(['provider.example', '[::1]']);
    installProviderCertPolicy(shell.session, hosts);
    // The lookup uses the host name without its port, so 8443 needs no registration of its own. An
    // IPv6 host is stored and compared with its brackets.
    expect(shell.session.acceptsFailedCertificate('https://provider.example:8443/get.php')).toBe(true);
    expect(shell.session.acceptsFailedCertificate('https://PROVIDER.example/x')).toBe(true);
    expect(shell.session.acceptsFailedCertificate('https://[::1]:443/x')).toBe(true);
    expect(shell.session.acceptsFailedCertificate('https://other.example/')).toBe(false);
    // Matching is by whole name: registering a host does not cover its subdomains.
    expect(shell.session.acceptsFailedCertificate('https://sub.provider.example/')).toBe(false);
  });
});
