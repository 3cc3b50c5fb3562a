// The desktop rig (desktopRig.ts) with a Stalker portal of the provider
// simulator beside it, at the namespace's public-looking address, which the
// bridge accepts as a portal. A second control socket tells the test what the
// portal received and which requests reached the bridge's `/portal` path.
//
// Environment: that of desktopRig.ts, plus ORVEL_STALKER_SIM (the simulator's
// options as JSON) and ORVEL_STALKER_SLOW (a portal action answered late once,
// so that the test can look at the import's progress).
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { currentBridge } from '../../host/bridge/streamBridge';
import { startProvider, type ProviderOptions, type RecordedRequest } from '../provider/server';
import { NETNS_ADDRESS } from '../support/netns';

export interface PortalRigReport {
  /** The portal's base address (scheme, host, port). */
  portal: string;
  socket: string;
}

/** One request that got past the bridge's Host and Origin guard. */
export interface BridgeHit {
  path: string;
  /** The relayed address (`url`), for `/portal`. */
  target: string | null;
  /** Whether `k` matched the run's token. */
  token: boolean;
}

export interface PortalSeen {
  requests: RecordedRequest[];
  bridge: BridgeHit[];
}

const rigDir = process.env.ORVEL_RIG_DIR!;
const options = JSON.parse(process.env.ORVEL_STALKER_SIM ?? '{}') as ProviderOptions;
const sim = await startProvider({ ...options, host: NETNS_ADDRESS });
// The host ends by itself at quit; the portal must not keep it alive.
sim.server.unref();
const slow = process.env.ORVEL_STALKER_SLOW;
if (slow) sim.misbehave({ action: slow }, { kind: 'slow', delayMs: 2_000 }, 1);

await import('./desktopRig');

const bridge = currentBridge();
if (bridge) {
  const hits: BridgeHit[] = [];
  // Every request past the Host and Origin guard asks for the token check, and only then.
  const hasToken = bridge.hasToken.bind(bridge);
  bridge.hasToken = (url: URL) => {
    const ok = hasToken(url);
    hits.push({ path: url.pathname, target: url.searchParams.get('url'), token: ok });
    return ok;
  };
  const socket = join(rigDir, `${process.pid}.portal.sock`);
  const control = createServer((_req, res) => {
    const seen: PortalSeen = { requests: sim.requests, bridge: hits };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(seen));
  });
  control.unref();
  await new Promise<void>((resolve) => control.listen(socket, resolve));
  const report: PortalRigReport = { portal: sim.url, socket };
  writeFileSync(join(rigDir, `${process.pid}.portal.json`), JSON.stringify(report));
}
