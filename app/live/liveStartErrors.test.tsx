/*
 * Runs the live screen against a portal simulator and a relay on loopback, to see what happens
 * when a portal refuses to resolve a channel's link. One test covers the first start, where the
 * error text must not leak credentials; the other covers a reconnect, where the refusal must feed
 * the retry ladder. The servers are shared by both tests, so a fault set on the simulator has to
 * be cleared before a test that needs a working start.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { catalogDb } from '../catalog/db';
import { useToastStore } from '../state/toastStore';
import { initSpatialNavigation } from '../ui/spatialNavigation';
import { startRelayStandIn, type RelayStandIn } from '../../test/provider/portalRelay';
import { startProvider, type ProviderServer } from '../../test/provider/server';
import { channelRow, playlistRow, renderLive, seedLiveCatalogue, until } from './testing/liveFixtures';

// The portal simulator and a stand-in of the desktop bridge's portal relay on
// loopback: the page's portal client asks the relay, whose addresses carry the
// box's MAC, the portal token and the bridge token.

const MAC = '00:1A:79:12:34:56';
let sim: ProviderServer;
let relay: RelayStandIn;

beforeAll(async () => {
  initSpatialNavigation();
  sim = await startProvider({ live: 3, vod: 0, series: 0, stalker: { apiPath: '/stalker_portal/server/load.php' } });
  relay = await startRelayStandIn();
  // The portal client learns the relay's port and token from here, so the relay must be listening
  // before this is set.
  (window as { orvelDesktop?: unknown }).orvelDesktop = { bridgeInfo: () => ({ port: relay.port, token: relay.token }) };
});
afterAll(async () => {
  delete (window as { orvelDesktop?: unknown }).orvelDesktop;
  // Optional calls, because a failure in the setup can leave either server unassigned.
  await relay?.close();
  await sim?.close();
});
afterEach(() => cleanup());

describe('a start that fails', () => {
  it('a portal refusing create_link gives a toast without token, MAC or bridge key', async () => {
    sim.misbehave({ action: 'create_link' }, { kind: 'status', status: 403 });
    await seedLiveCatalogue({
      playlists: [{ ...playlistRow(1, 'stalker'), portalUrl: `${sim.url}/stalker_portal/c/`, mac: MAC }],
      channels: [channelRow(1, { streamUrl: 'stalker://itv/ffmpeg%20http%3A%2F%2Flocalhost%2Fch%2F1000_/1000' }), channelRow(2)],
    });
    const live = await renderLive();
    fireEvent.click(document.querySelectorAll<HTMLElement>('.ch-row')[0]!);
    await until(() => useToastStore.getState().toasts.length > 0, 600);
    const [message] = useToastStore.getState().toasts.map((t) => t.message);
    expect(message).toMatch(/^HTTP 403 en http:\/\/127\.0\.0\.1:\d+\/portal\?/);
    // Tokens are read from what the relay really received. Requests without an Authorization
    // header are dropped, and the length check below keeps the secrets loop from passing with no
    // portal token to look for.
    const portalTokens = relay.relayed.map((r) => r.headers.Authorization?.replace('Bearer ', '')).filter(Boolean);
    expect(portalTokens.length).toBeGreaterThan(0);
    // The MAC is checked in its encoded form too, since its colons become "%3A" inside a query
    // string.
    for (const secret of [MAC, encodeURIComponent(MAC), relay.token, ...portalTokens]) expect(message).not.toContain(secret);
    // The link was never resolved, so no address reached the engine.
    expect(live.engine.loads).toEqual([]);
    // The channel was opened all the same: it is the one a restart comes back to.
    expect((await catalogDb.settings.get('lastLiveChannel'))?.value).toBe('1:1');
  });
});

describe('a reconnect whose start fails', () => {
  it('goes on with the ladder: a portal refusing the first reconnect and answering the next plays at attempt 2', async () => {
    await seedLiveCatalogue({
      playlists: [{ ...playlistRow(1, 'stalker'), portalUrl: `${sim.url}/stalker_portal/c/`, mac: MAC }],
      channels: [channelRow(1, { streamUrl: 'stalker://itv/ffmpeg%20http%3A%2F%2Flocalhost%2Fch%2F1000_/1000' }), channelRow(2)],
    });
    // Removes any fault left by the test before, so the first start gets its link and the engine
    // has a stream to lose.
    sim.clearFaults();
    const live = await renderLive();
    fireEvent.click(document.querySelectorAll<HTMLElement>('.ch-row')[0]!);
    await until(() => live.engine.loads.length === 1, 600);
    // Both tries of the first reconnect (the client's own retry with a fresh login included) are refused.
    sim.misbehave({ action: 'create_link' }, { kind: 'status', status: 503 }, 2);
    // A media error from the engine starts the ladder. Its first reconnect is refused, and
    // restartLiveSource reports that as a time-out error, which brings on the second step.
    await act(async () => { live.engine.emit('error', { source: 'media', code: 2 }); });
    // The refused attempt loads nothing, so the second load belongs to attempt 2. The ladder's
    // waits before it add up to 1.2 + 2.5 = 3.7 s.
    await until(() => live.engine.loads.length === 2, 600);
    const messages = useToastStore.getState().toasts.map((t) => t.message);
    expect(messages.filter((m) => m.startsWith('Connecting'))).toEqual([
      'Connecting to Channel 001… (attempt 1)', 'Connecting to Channel 001… (attempt 2)',
    ]);
    expect(live.engine.loads[1]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/live\//);
  }, 20_000);
});

