// A "stalker://" channel and film resolved by the page's portal client
// through the real bridge's /portal relay, then played through /stream.
import { describe, expect, it } from 'vitest';
import { runInNetns } from '../support/netns';
import type { stalkerPlayback } from './stalkerPlay/scenario';

describe('Stalker links on the desktop build', () => {
  it('resolve through the bridge relay to the redirected stream address, which plays; the page never asks the portal itself', async () => {
    const { result } = await runInNetns<Awaited<ReturnType<typeof stalkerPlayback>>>(
      new URL('./stalkerPlay/scenario.ts', import.meta.url), 'stalkerPlayback', null, { timeoutMs: 150_000 },
    );
    expect(result.played.map((p) => p.final)).toEqual([result.expected.live, result.expected.film]);
    for (const p of result.played) {
      expect(p.error).toBeUndefined();
      expect(p.frames).toBeGreaterThanOrEqual(25);
      expect(p.width).toBeGreaterThan(0);
    }
    const portal = result.portalRequests.filter((r) => /load\.php|portal\.php/.test(r.path));
    expect(portal.map((r) => `${r.path} ${r.action}`)).toEqual([
      '/stalker_portal/server/load.php handshake',
      '/stalker_portal/server/load.php create_link',
      '/stalker_portal/server/load.php create_link',
    ]);
    // Only the relay sends the box's User-Agent and the MAC cookie.
    expect(portal.every((r) => /MAG200/.test(r.ua) && r.cookie.startsWith('mac=00%3A1A%3A79%3A12%3A34%3A56'))).toBe(true);
    expect(result.pageAsked.filter((u) => u.startsWith(result.simBase))).toEqual([]);
    expect(result.pageAsked.every((u) => u.startsWith('http://127.0.0.1:'))).toBe(true);
  }, 180_000);
});
