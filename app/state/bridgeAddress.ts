// Every address of the loopback stream bridge is built here, so that none can
// leave out the per-run token: the bridge refuses any request whose `k` does
// not match it (blind cross-site requests from other pages carry no token).
import type { BridgeInfo } from '../../host/protocol';

/** Where the bridge listens and the token (`BridgeInfo.token`) its requests carry as `k`; a secret. */
export interface BridgeEndpoint {
  port: number;
  token: string;
}

export type BridgePath = '/stream' | '/probe' | '/portal' | '/last-error' | '/record/start' | '/record/stop';

/** Query fields in their order; numbers and booleans are written as text. */
export type BridgeQuery = ReadonlyArray<readonly [string, string | number | boolean]>;

/** "http://127.0.0.1:" and the port. */
export function bridgeBase(endpoint: Pick<BridgeEndpoint, 'port'>): string {
  return `http://127.0.0.1:${endpoint.port}`;
}

/** The endpoint of a `bridgeInfo` answer; null while the bridge does not listen (port 0) or without an answer. */
export function bridgeEndpoint(info: Partial<BridgeInfo> | null | undefined): BridgeEndpoint | null {
  const port = info?.port;
  if (typeof port !== 'number' || !(port > 0)) return null;
  return { port, token: typeof info?.token === 'string' ? info.token : '' };
}

/** The endpoint of a bridge base address ("http://127.0.0.1:" and the port) with the run's token; port 0 when none is written. */
export function bridgeEndpointOf(base: string, token: string): BridgeEndpoint {
  const m = /:(\d+)\/?$/.exec(base);
  return { port: m ? Number(m[1]) : 0, token };
}

/**
 * base + path + "?" + the fields, each key and value percent-encoded as a URI
 * component, then `k` = the token (left out only when the host gave none).
 */
export function bridgeAddress(endpoint: BridgeEndpoint, path: BridgePath, fields: BridgeQuery = []): string {
  const parts = fields.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  if (endpoint.token) parts.push(`k=${encodeURIComponent(endpoint.token)}`);
  return `${bridgeBase(endpoint)}${path}${parts.length ? `?${parts.join('&')}` : ''}`;
}
