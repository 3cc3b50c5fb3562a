import { createServer } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { NETNS_ADDRESS } from './netns';

/** Inside the namespace: a server bound to the test address, and a try outside. */
export async function reachability(): Promise<{ body: string; interfaces: string[]; outside: string }> {
  const server = createServer((_req, res) => res.end('inside'));
  await new Promise<void>((r) => server.listen(0, NETNS_ADDRESS, r));
  const { port } = server.address() as { port: number };
  const body = await (await fetch(`http://${NETNS_ADDRESS}:${port}/`)).text();
  server.close();
  // 192.0.2.1 is documentation space: with only loopback there is no route.
  const outside = await new Promise<string>((resolve) => {
    const s = connect({ host: '192.0.2.1', port: 80 });
    s.setTimeout(3000, () => { s.destroy(); resolve('timeout'); });
    s.on('connect', () => { s.destroy(); resolve('connected'); });
    s.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
  });
  return { body, interfaces: Object.keys(networkInterfaces()), outside };
}
