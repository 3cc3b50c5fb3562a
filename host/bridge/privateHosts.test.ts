import { describe, expect, it } from 'vitest';
import { isAllowedSrc, isPrivateHost, parseIpv6 } from './privateHosts';

const hostOf = (address: string) => new URL(address).hostname;

describe('private hosts', () => {
  it.each([
    'http://localhost/', 'http://LOCALHOST./', 'http://printer.local/', 'http://app.localhost/',
    'http://[::1]/', 'http://[::]/', 'http://[fe80::1]/', 'http://[febf::1]/', 'http://[fd12::1]/', 'http://[fc00::1]/',
    'http://[::ffff:7f00:1]/', 'http://[::ffff:8.8.8.8]/', 'http://[0:0:0:0:0:ffff:a00:1]/',
    'http://0.0.0.0/', 'http://10.1.2.3/', 'http://172.16.0.1/', 'http://172.31.255.255/', 'http://192.168.1.1/',
    'http://169.254.10.10/', 'http://2130706433/', 'http://0x7f.1/', 'http://0177.0.0.1/',
    // IPv4-compatible and NAT64 forms reach IPv4 hosts as well
    'http://[::127.0.0.1]/', 'http://[::7f00:1]/', 'http://[::c0a8:101]/', 'http://[64:ff9b::7f00:1]/',
    'http://[64:ff9b::8.8.8.8]/', 'http://[64:ff9b:1::a00:1]/',
  ])('%s is private', (address) => {
    expect(isPrivateHost(hostOf(address))).toBe(true);
    expect(isAllowedSrc(address)).toBe(false);
  });

  it.each([
    'http://172.32.0.1/', 'http://100.64.0.1/', 'http://203.0.113.5/', 'http://[2001:db8::1]/',
    'http://fc.example.com/', 'http://fe80.tv/', 'https://provider.example:8080/live/u/p/1.ts',
  ])('%s is not private', (address) => {
    expect(isPrivateHost(hostOf(address))).toBe(false);
    expect(isAllowedSrc(address)).toBe(true);
  });

  it('checks resolved addresses as written by the resolver', () => {
    expect(['127.0.0.1', '::1', '::ffff:127.0.0.1', '64:ff9b::a00:1', 'fe80::1%eth0'].every(isPrivateHost)).toBe(true);
    expect(['203.0.113.1', '2001:db8::5'].some(isPrivateHost)).toBe(false);
  });

  it('refuses what is not an http(s) address', () => {
    for (const src of ['', 'ftp://203.0.113.5/a', 'file:///etc/passwd', 'concat:http://a|http://b', 'http://', 'http://[zz::1]/', null, 42,
      'http://203.0.113.5/a\u0000.ts', 'http://203.0.113.5/a.ts\r\nX: 1']) {
      expect(isAllowedSrc(src)).toBe(false);
    }
    expect(isAllowedSrc('HTTPS://203.0.113.5/a.ts')).toBe(true);
  });

  it('reads IPv6 texts into groups, with a dotted tail', () => {
    expect(parseIpv6('::ffff:1.2.3.4')).toEqual([0, 0, 0, 0, 0, 0xffff, 0x102, 0x304]);
    expect(parseIpv6('2001:db8::1')).toEqual([0x2001, 0xdb8, 0, 0, 0, 0, 0, 1]);
    expect(parseIpv6('1::2::3')).toBeNull();
    expect(parseIpv6('1:2:3:4:5:6:7')).toBeNull();
  });
});
