// The desktop rig (desktopRig.ts) with the stream origin beside it at the
// namespace's public-looking address, for the live buffer engine's tests. A
// second control socket tells the test which requests reached the bridge
// (path, query and when, recorded where the bridge checks the token, as
// desktopStalkerRig.ts does) and what the origin sent each viewer, with how
// often the reader pushed back.
//
// Environment: that of desktopRig.ts.
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { currentBridge } from '../../host/bridge/streamBridge';
import type { LiveDelivery } from '../streams/liveChannel';
import { startOrigin } from '../streams/origin';
import { NETNS_ADDRESS } from '../support/netns';

export interface MseRigReport {
  /** The origin's base address (scheme, host, port). */
  origin: string;
  /** Wall clock when the origin's channels went on air. */
  onAirAt: number;
  socket: string;
}

/** One request past the bridge's Host and Origin guard. */
export interface BridgeRequest {
  path: string;
  /** The query without the token. */
  query: Record<string, string>;
  /** Whether `k` matched the run's token. */
  token: boolean;
  /** Wall clock. */
  at: number;
}

export interface MseRigSeen {
  bridge: BridgeRequest[];
  /** Per viewer key (path and query of the origin request). */
  delivery: Record<string, LiveDelivery>;
}

const rigDir = process.env.ORVEL_RIG_DIR!;
const origin = await startOrigin(NETNS_ADDRESS);
const onAirAt = Date.now();
origin.server.unref();

await import('./desktopRig');

const bridge = currentBridge();
if (bridge) {
  const seen: BridgeRequest[] = [];
  const hasToken = bridge.hasToken.bind(bridge);
  bridge.hasToken = (url: URL) => {
    const ok = hasToken(url);
    const { k: _token, ...query } = Object.fromEntries(url.searchParams);
    seen.push({ path: url.pathname, query, token: ok, at: Date.now() });
    return ok;
  };
  const socket = join(rigDir, `${process.pid}.mse.sock`);
  const control = createServer((_req, res) => {
    const body: MseRigSeen = { bridge: seen, delivery: origin.routes.liveDelivery() };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  control.unref();
  await new Promise<void>((resolve) => control.listen(socket, resolve));
  const report: MseRigReport = { origin: origin.base, onAirAt, socket };
  writeFileSync(join(rigDir, `${process.pid}.mse.json`), JSON.stringify(report));
}
