// The desktop rig (desktopRig.ts) with the provider simulator beside it, at
// the namespace's public-looking address, which the bridge accepts as a
// source. A second control socket lets the test see the simulator's requests
// and make a channel misbehave while it plays.
//
// Environment: that of desktopRig.ts, plus ORVEL_LIVE_SIM (the simulator's options as JSON).
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { startProvider, type ProviderOptions } from '../provider/server';
import type { FixtureName } from '../streams/fixtures';
import { NETNS_ADDRESS } from '../support/netns';

export interface LiveRigReport {
  /** The simulator's base address (scheme, host, port). */
  provider: string;
  socket: string;
}

const rigDir = process.env.ORVEL_RIG_DIR!;
const sim = await startProvider({ ...(JSON.parse(process.env.ORVEL_LIVE_SIM ?? '{}') as ProviderOptions), host: NETNS_ADDRESS });
// The host ends by itself at quit; the simulator must not keep it alive.
sim.server.unref();

await import('./desktopRig');

const actions: Record<string, (arg: Record<string, unknown>) => unknown> = {
  requests: () => sim.requests.map((r) => ({ path: r.path, at: r.at })),
  refuse: ({ path, status }) => { sim.misbehave({ path: String(path) }, { kind: 'status', status: Number(status) }); return true; },
  clearFaults: () => { sim.clearFaults(); return true; },
  cutLive: () => sim.streams.cutLive(),
  setLiveFixture: ({ id, name }) => { sim.setLiveFixture(Number(id), name as FixtureName); return true; },
  onAirSecs: () => sim.streams.onAirSecs(),
};
const socket = join(rigDir, `${process.pid}.sim.sock`);
const control = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => { body += c; });
  req.on('end', () => {
    const action = actions[(req.url ?? '').slice(1)];
    if (!action) { res.writeHead(404).end(JSON.stringify({ error: 'unknown action' })); return; }
    res.writeHead(200).end(JSON.stringify({ ok: action(body ? JSON.parse(body) : {}) ?? null }));
  });
});
control.unref();
await new Promise<void>((resolve) => control.listen(socket, resolve));
const report: LiveRigReport = { provider: sim.url, socket };
writeFileSync(join(rigDir, `${process.pid}.sim.json`), JSON.stringify(report));
