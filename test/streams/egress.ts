// Scenarios of the egress proxy, run inside a private network namespace (see
// host/bridge/egressProxy.test.ts). Stand-ins for the user's own machine and
// network listen on 127.0.0.1, ::1, 10.0.0.5 and 169.254.169.254 (port 80)
// and record every connection; names of the namespace's own /etc/hosts
// resolve to them. FFmpeg and ffprobe are the real ones.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ffmpegOptionSupport } from '../../host/ffmpeg/optionSupport';
import { NETNS_ADDRESS } from '../support/netns';
import { callBridge, startRig } from './bridgeRig';
import { fixture } from './fixtures';
import { startOrigin } from './origin';
import { liveDescendants, pidAlive, waitFor } from './processes';

/**
 * The two addresses outside loopback that startStandIns binds. They must be assigned to an
 * interface of the namespace before it runs, or listening on them fails. The /32 covers the single
 * address and no neighbours.
 */
export const PRIVATE_ADDRESSES = ['10.0.0.5/32', '169.254.169.254/32'];
export const PRIVATE_NAMES: Record<string, string> = {
  'loop4.test': '127.0.0.1',
  'loop6.test': '::1',
  'ten.test': '10.0.0.5',
  'metadata.test': '169.254.169.254',
};

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const CLI = fileURLToPath(new URL('../../host/bridgeCli.ts', import.meta.url));

interface StandIns {
  /** "address: first bytes" of every connection that reached a stand-in. */
  log: string[];
  close(): Promise<void>;
}

/** Raw TCP listeners on port 80 of each private address: a connection is logged before any protocol. */
async function startStandIns(): Promise<StandIns> {
  const log: string[] = [];
  const servers: Server[] = [];
  // Open connections are tracked because a server's close callback waits for them to end; without
  // this set a client that lingers would hold up the teardown.
  const sockets = new Set<Socket>();
  // One listener per address instead of a wildcard one, so that each log line can name the address
  // that was reached.
  for (const host of ['127.0.0.1', '::1', '10.0.0.5', '169.254.169.254']) {
    const server = createServer((s) => {
      sockets.add(s);
      // Logged on connecting, before any data, so a client that connects and stays silent still
      // counts as having reached the address.
      log.push(`${host}: connected`);
      s.once('data', (d: Buffer) => log.push(`${host}: ${d.toString('latin1').split('\r\n')[0]}`));
      s.on('close', () => sockets.delete(s));
      // A reset from the client would otherwise be an unhandled error event and end the whole
      // process.
      s.on('error', () => undefined);
    });
    await new Promise<void>((r) => server.listen(80, host, r));
    servers.push(server);
  }
  return {
    log,
    close: async () => {
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((srv) => new Promise((r) => srv.close(r))));
    },
  };
}

/**
 * A TLS origin on the public address (self-signed: nothing checks it): the
 * channel's first MiB at /live/..., and an HLS playlist whose segments are
 * absolute https addresses.
 */
async function startTlsOrigin(): Promise<{ base: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-tls-origin-'));
  // Synchronous, because the key and certificate are read a few lines below. With -nodes the key
  // is written without a passphrase, so the server can load it as it is.
  spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem'),
    '-days', '1', '-subj', '/CN=provider.invalid'], { stdio: 'ignore' });
  const f = fixture('h264aac');
  const file = readFileSync(f.path);
  // About two seconds of the channel, cut down to whole 188-byte transport stream packets so that
  // every segment starts on a packet boundary. At 100,000 bytes per second, 200,000 becomes 1063 *
  // 188 = 199,844.
  const piece = Math.floor((f.bytesPerSec * 2) / 188) * 188;
  // Filled in after listening, when the port is known. The handler reads it per request, so the
  // playlist carries the final address.
  let base = '';
  const server = createHttpsServer({ key: readFileSync(join(dir, 'k.pem')), cert: readFileSync(join(dir, 'c.pem')) }, (req, res) => {
    const path = new URL(req.url ?? '/', 'https://x').pathname;
    const seg = /^\/seg\/(\d)\.ts$/.exec(path);
    if (path === '/hls.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0'];
      for (let i = 0; i < 4; i++) lines.push('#EXTINF:2.0,', `${base}/seg/${i}.ts`);
      // The end marker makes the playlist a finished one: a player reads the four segments and
      // stops instead of asking for the list again.
      res.end([...lines, '#EXT-X-ENDLIST', ''].join('\n'));
    } else if (seg) {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.end(file.subarray(Number(seg[1]) * piece, (Number(seg[1]) + 1) * piece));
    } else {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.end(file.subarray(0, 1024 * 1024));
    }
  });
  await new Promise<void>((r) => server.listen(0, NETNS_ADDRESS, r));
  // Both files are already in memory by now, so the directory can go while the server runs.
  rmSync(dir, { recursive: true, force: true });
  base = `https://${NETNS_ADDRESS}:${(server.address() as AddressInfo).port}`;
  return {
    base,
    // Kept-alive connections are cut first, since the close callback would wait for them.
    close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}

/** `npm run bridge`: the host's bridge alone, as a person starts it; its log lines go to standard error. */
async function startCli(): Promise<{ port: number; token: string; stderr: () => string; child: ChildProcess; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  // Collected for the child's whole life: the text explains an early exit and is later searched
  // for refusals and for the secret. Reading it also keeps the pipe from filling up and blocking
  // the child.
  child.stderr!.on('data', (d) => { err += d; });
  // The child announces itself with one line of JSON holding its port and token. The line may come
  // in several chunks, so the text is gathered until a newline appears.
  const line = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
    // Matters only before that first line. Once the promise is resolved, the rejection caused by a
    // normal stop has no effect.
    child.once('exit', (code) => reject(new Error(`bridge exited with ${code}: ${err}`)));
  });
  const { port, token } = JSON.parse(line) as { port: number; token: string };
  return {
    port, token, child, stderr: () => err,
    stop: () => new Promise((resolve) => {
      // Subscribed before the signal is sent, so the exit cannot be missed. The child must still
      // be running when this is called.
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}

/**
 * Process ids below `root` whose kernel name equals `name`. Linux cuts that name to 15 characters,
 * which both "ffmpeg" and "ffprobe" fit. A process that ends between the listing and the read is
 * simply left out.
 */
function processOf(name: string, root: number): number[] {
  return liveDescendants(root).filter((p) => {
    try {
      return readFileSync(`/proc/${p}/comm`, 'utf8').trim() === name;
    } catch {
      return false;
    }
  });
}

/**
 * Through `npm run bridge`: sources that lead FFmpeg or ffprobe to the user's
 * own machine (a redirect, an HLS segment or key, names that resolve there)
 * are all refused and reach no stand-in, while public sources (plain, HLS,
 * https) play through the proxy with the secret kept out of sight.
 */
export async function refusedTargets() {
  const standIns = await startStandIns();
  const origin = await startOrigin(NETNS_ADDRESS);
  const tls = await startTlsOrigin();
  const cli = await startCli();
  const o = origin.base;
  // The target is encoded so that its own colons, slashes and question marks stay inside the
  // single `to` parameter.
  const redirect = (to: string) => `${o}/redirect?to=${encodeURIComponent(to)}`;
  // The keys double as the names in the result, and their order gives the session ids. The decimal
  // host is 127 * 2^24 + 1 = 2130706433, the same address written as one 32-bit number.
  const cases: Record<string, string> = {
    'a 302 to 127.0.0.1': redirect('http://127.0.0.1/'),
    'a 302 to 127.0.0.1 as one decimal number': redirect('http://2130706433/'),
    'a 302 to IPv4-mapped ::ffff:127.0.0.1': redirect('http://[::ffff:127.0.0.1]/'),
    'a 302 to https on 127.0.0.1 (a tunnel)': redirect('https://127.0.0.1:80/'),
    'a 302 to a name of the metadata address': redirect('http://metadata.test/latest/meta-data/'),
    'an HLS segment on 127.0.0.1': `${o}/hls/h264aac.m3u8?seg=${encodeURIComponent('http://127.0.0.1/seg.ts')}`,
    'an HLS key on 127.0.0.1': `${o}/hls/h264aac.m3u8?key=${encodeURIComponent('http://127.0.0.1/key')}`,
    'an HLS segment on a name of ::1': `${o}/hls/h264aac.m3u8?seg=${encodeURIComponent('http://loop6.test/seg.ts')}`,
    'a name resolving to 127.0.0.1': 'http://loop4.test/live/u/p/1.ts',
    'a name resolving to 10.0.0.5': 'http://ten.test/live/u/p/1.ts',
    'a name resolving to 169.254.169.254': 'http://metadata.test/live/u/p/1.ts',
    'a name resolving to ::1': 'http://loop6.test/live/u/p/1.ts',
    'https on a name resolving to 127.0.0.1': 'https://loop4.test:80/live/u/p/1.ts',
  };
  // Not refused by the proxy but by FFmpeg itself: a protocol that would connect on its own.
  const bypasses: Record<string, string> = {
    'an HLS segment through FFmpeg\'s own httpproxy': `${o}/hls/h264aac.m3u8?seg=${encodeURIComponent('httpproxy://127.0.0.1:80/x.example/seg.ts')}`,
    'an HLS segment on tcp': `${o}/hls/h264aac.m3u8?seg=${encodeURIComponent('tcp://127.0.0.1:80/seg.ts')}`,
  };
  const lastError = async (sid: string) => {
    const r = await callBridge(cli.port, cli.token, '/last-error', { sid }).done;
    return (JSON.parse(r.body.toString('utf8')) as { error: string }).error;
  };
  try {
    const streams: Record<string, { status: number; lastError: string }> = {};
    const names = Object.keys(cases);
    // All cases run at once, each under its own session id (s0 to s12), so that the error read
    // back afterwards belongs to that case and not to a neighbour.
    await Promise.all(names.map(async (name, i) => {
      const r = await callBridge(cli.port, cli.token, '/stream', { src: cases[name], sid: `s${i}` }, { maxMs: 12_000 }).done;
      streams[name] = { status: r.status, lastError: await lastError(`s${i}`) };
    }));
    for (const [i, src] of Object.values(bypasses).entries()) {
      await callBridge(cli.port, cli.token, '/stream', { src, sid: `b${i}` }, { maxMs: 12_000 }).done;
    }
    const probes: Record<string, { status: number; body: string }> = {};
    // One case of each kind, a redirect, a playlist segment and a resolved name, goes through the
    // prober as well.
    for (const name of ['a 302 to 127.0.0.1', 'an HLS segment on 127.0.0.1', 'a name resolving to 169.254.169.254']) {
      const r = await callBridge(cli.port, cli.token, '/probe', { src: cases[name], sid: 'p' }, { maxMs: 12_000 }).done;
      probes[name] = { status: r.status, body: r.body.toString('utf8') };
    }

    // Public sources play through the proxy.
    const live = callBridge(cli.port, cli.token, '/stream', { src: `${o}/live/u/p/h264aac.ts`, sid: 'live' }, { maxMs: 12_000, maxBytes: 150_000 });
    // The first byte shows that FFmpeg is running. Its environment and command line have to be
    // read now, because /proc loses them once the client leaves at 150,000 bytes and the process
    // ends.
    await live.firstByte;
    const [ffmpeg] = processOf('ffmpeg', cli.child.pid!);
    const environ = readFileSync(`/proc/${ffmpeg}/environ`, 'utf8').split('\0');
    const cmdline = readFileSync(`/proc/${ffmpeg}/cmdline`, 'utf8');
    const proxy = environ.find((e) => e.startsWith('http_proxy='))?.slice('http_proxy='.length) ?? '';
    const secret = /^http:\/\/[^:]+:([^@]+)@/.exec(proxy)?.[1] ?? '';
    const publicLive = await live.done;
    const publicHls = await callBridge(cli.port, cli.token, '/stream', { src: `${o}/hls/h264aac.m3u8`, sid: 'hls', vod: '1' }, { maxMs: 20_000 }).done;
    const publicTls = await callBridge(cli.port, cli.token, '/stream', { src: `${tls.base}/live/u/p/1.ts`, sid: 'tls', vod: '1' }, { maxMs: 20_000 }).done;
    const publicTlsHls = await callBridge(cli.port, cli.token, '/stream', { src: `${tls.base}/hls.m3u8`, sid: 'tlshls', vod: '1' }, { maxMs: 20_000 }).done;
    const toTls = await callBridge(cli.port, cli.token, '/stream', { src: redirect(`${tls.base}/live/u/p/1.ts`), sid: 'totls', vod: '1' }, { maxMs: 20_000 }).done;
    const publicProbe = await callBridge(cli.port, cli.token, '/probe', { src: `${o}/hls/h264aac.m3u8`, sid: 'pp' }, { maxMs: 12_000 }).done;
    // Read again after all the other requests, to search the stored error texts for the secret.
    const errors = await Promise.all(names.map((_n, i) => lastError(`s${i}`)));
    // A time-out is swallowed here so that the count on the next line reports the processes left
    // over, instead of the scenario failing without a result.
    await waitFor(() => processOf('ffmpeg', cli.child.pid!).length + processOf('ffprobe', cli.child.pid!).length === 0, 3000).catch(() => undefined);
    const toolsLeft = processOf('ffmpeg', cli.child.pid!).length + processOf('ffprobe', cli.child.pid!).length;
    // Asked in this process, not in the child, to set the options FFmpeg knows beside those seen
    // on the child's command line.
    const support = ffmpegOptionSupport();
    return {
      streams,
      probes,
      standIns: [...standIns.log],
      publicLive: { status: publicLive.status, bytes: publicLive.bytes },
      publicHls: { status: publicHls.status, bytes: publicHls.bytes, ended: publicHls.ended },
      publicTls: { status: publicTls.status, bytes: publicTls.bytes },
      publicTlsHls: { status: publicTlsHls.status, bytes: publicTlsHls.bytes, ended: publicTlsHls.ended },
      redirectToTls: { status: toTls.status, bytes: toTls.bytes },
      publicProbe: { status: publicProbe.status, streams: (JSON.parse(publicProbe.body.toString('utf8')) as { streams?: unknown[] }).streams?.length ?? 0 },
      proxy: {
        address: proxy.replace(secret, '<secret>'),
        secretLength: secret.length,
        onCommandLine: secret !== '' && cmdline.includes(secret),
        proxyExceptions: environ.filter((e) => /^no_proxy=/i.test(e)),
        // What this FFmpeg was asked for and found (Debian 12's lacks reconnect_max_retries).
        knowsHttpProxy: support.http.has('http_proxy'),
        knowsMaxRetries: support.http.has('reconnect_max_retries'),
        passedMaxRetries: cmdline.split('\0').includes('-reconnect_max_retries'),
        passedReconnect: cmdline.split('\0').includes('-reconnect_streamed'),
      },
      secretInLogs: secret !== '' && (cli.stderr().includes(secret) || errors.some((e) => e.includes(secret))),
      refusalLines: cli.stderr().split('\n').filter((l) => l.includes('destino no permitido')).length,
      toolsLeft,
    };
  } finally {
    // The bridge stops before the servers its processes read from, the reverse of the starting
    // order.
    await cli.stop();
    await tls.close();
    await origin.close();
    await standIns.close();
  }
}

/**
 * Status 0 stands for a connection that failed or closed without a complete HTTP answer.
 */
interface ProxyAnswer {
  status: number;
  body: string;
}

/** One request through the proxy at `port`, as a forward proxy (http) or a tunnel (CONNECT). */
function throughProxy(port: number, target: string, auth: string | null, method = 'GET'): Promise<ProxyAnswer> {
  // Never rejects: a refused or cut connection is a result to compare, so it resolves with status
  // 0. When several events fire, the first one decides.
  return new Promise((resolve) => {
    const headers: Record<string, string> = auth ? { 'Proxy-Authorization': `Basic ${Buffer.from(auth).toString('base64')}` } : {};
    if (method === 'CONNECT') {
      // The tunnel request is written by hand on a raw socket, because Node's HTTP client hands
      // the reply to a CONNECT to a separate event and not to the response callback used below.
      const s = connect(port, '127.0.0.1', () => {
        s.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`);
      });
      let text = '';
      s.on('data', (d) => {
        text += d;
        // Waits for the blank line that ends the head, then takes the second word: "HTTP/1.1 200
        // OK" gives 200. Destroying the socket also fires close, whose status 0 comes too late to
        // count.
        if (text.includes('\r\n\r\n')) { s.destroy(); resolve({ status: Number(text.split(' ')[1]), body: '' }); }
      });
      s.on('error', () => resolve({ status: 0, body: '' }));
      s.on('close', () => resolve({ status: 0, body: '' }));
      return;
    }
    // A full URL as the path is what makes this a forward proxy request; a bare path is an
    // ordinary one. Without an agent each call has its own connection, so no earlier one is
    // reused.
    const req = httpRequest({ host: '127.0.0.1', port, path: target, method, headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (d) => { body += d; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end();
  });
}

/** The proxy is no open relay: only the credentials of a process the host started, while it runs. */
export async function openRelay() {
  const rig = await startRig();
  const { egress } = rig.bridge;
  try {
    const target = `${rig.origin.base}/status/204`;
    const tunnel = new URL(rig.origin.base).host;
    const grant = egress.grant();
    const [user, secret] = /^http:\/\/([^:]+):([^@]+)@/.exec(grant.proxyUrl)!.slice(1);
    // A second valid user, so that the first one's secret can be tried under a name that exists.
    const other = egress.grant();
    const otherUser = /^http:\/\/([^:]+):/.exec(other.proxyUrl)![1];
    // The properties are evaluated from top to bottom and each awaits its answer, so the order
    // matters: the grants are revoked only in the last one, after the others have run with them in
    // force.
    const answers = {
      none: await throughProxy(egress.port, target, null),
      wrongSecret: await throughProxy(egress.port, target, `${user}:${secret.slice(0, -1)}x`),
      anotherUsersSecret: await throughProxy(egress.port, target, `${otherUser}:${secret}`),
      granted: await throughProxy(egress.port, target, `${user}:${secret}`),
      // FFmpeg is never given a tunnel: a CONNECT gets no answer at all.
      tunnel: await throughProxy(egress.port, tunnel, `${user}:${secret}`, 'CONNECT'),
      notAProxyRequest: await throughProxy(egress.port, '/status/204', `${user}:${secret}`),
      toTheBridge: await throughProxy(egress.port, `http://127.0.0.1:${rig.bridge.port}/last-error?sid=a&k=${rig.bridge.token}`, `${user}:${secret}`),
      revoked: (grant.revoke(), other.revoke(), await throughProxy(egress.port, target, `${user}:${secret}`)),
    };
    // Counted at the origin, since a status from the proxy alone does not tell whether the request
    // was passed on.
    const reached = rig.origin.log.filter((l) => l.path === '/status/204').length;
    return { answers: Object.fromEntries(Object.entries(answers).map(([k, v]) => [k, v.status])), reached, leftovers: await rig.close() };
  } catch (e) {
    await rig.close();
    throw e;
  }
}

/**
 * The probe whose client goes away: 20 abandoned one after another on a
 * source that never answers; each prober ends with its request, none waits
 * for the time-out.
 */
export async function abandonedProbes() {
  const rig = await startRig();
  try {
    const { findFfmpeg } = await import('../../host/ffmpeg/toolSearch');
    findFfmpeg();
    const started: number[] = [];
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      // The number in the address and in the session id makes every probe a distinct one.
      const call = callBridge(rig.bridge.port, rig.bridge.token, '/probe', { src: rig.src(`/silent?${i}`), sid: `a${i}` }, { maxMs: 20_000 });
      // Probers of this process not yet recorded, which ties a new one to the current round.
      const fresh = () => processOf('ffprobe', process.pid).filter((p) => !started.includes(p));
      // Past the cap of concurrent probers an answer (503) comes instead of a prober.
      const answered = call.done.then(() => true);
      // Goes on when a prober shows up, when an answer comes without one, or after five seconds; a
      // slow round does not throw.
      await Promise.race([waitFor(() => fresh().length > 0, 5000).catch(() => undefined), answered]);
      started.push(...fresh());
      call.abort();
      // Abandoned before any answer, a call resolves with status 0; one that was already answered
      // keeps its status, as the abort then changes nothing.
      statuses.push((await call.done).status);
    }
    // Three seconds, far below the 20 seconds the client would have waited, so a prober that sits
    // out a long time-out is still there to be counted.
    await waitFor(() => started.every((p) => !pidAlive(p)), 3000).catch(() => undefined);
    // Survivors and registered probes are counted before the rig closes in the last property, so
    // the closing cannot hide them.
    return {
      started: started.length,
      statuses: [...new Set(statuses)],
      alive: started.filter(pidAlive).length,
      registered: rig.bridge.registry.probes.size,
      leftovers: await rig.close(),
    };
  } catch (e) {
    await rig.close();
    throw e;
  }
}
