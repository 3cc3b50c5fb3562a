import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * What the simulator can do instead of answering properly. Each kind mirrors
 * a way real panels fail: overloaded (slow), a dead backend behind a live
 * socket (silent), blocked accounts (403), crashes (5xx), captive or error
 * pages (html), dropped connections (truncated) and broken PHP output.
 */
export type Fault =
  | { kind: 'slow'; delayMs: number }
  /** Accepts the request and never answers. */
  | { kind: 'silent' }
  /** Sends the status line and headers, a first chunk of the body, then nothing. */
  | { kind: 'stall'; afterBytes?: number }
  | { kind: 'status'; status: number }
  | { kind: 'html' }
  /** Sends about half of the real body, then resets the connection. */
  | { kind: 'truncated' }
  | { kind: 'nonjson' };

export interface FaultRule {
  path?: string | RegExp;
  action?: string;
  fault: Fault;
  /** How many matching requests get the fault; Infinity by default. */
  times: number;
}

export function ruleMatches(rule: FaultRule, path: string, action: string | null): boolean {
  if (rule.times <= 0) return false;
  if (rule.path !== undefined) {
    if (typeof rule.path === 'string' ? !path.startsWith(rule.path) : !rule.path.test(path)) return false;
  }
  if (rule.action !== undefined && rule.action !== action) return false;
  return true;
}

/** `/fault/<name>[=<arg>]/rest`: the same faults chosen by address, for hand use. */
export function faultFromPath(path: string): { fault: Fault; rest: string } | null {
  const m = /^\/fault\/([a-z]+)(?:=(\d+))?(\/.*)$/.exec(path);
  if (!m) return null;
  const arg = m[2] ? Number(m[2]) : undefined;
  const rest = m[3];
  switch (m[1]) {
    case 'slow': return { fault: { kind: 'slow', delayMs: arg ?? 2000 }, rest };
    case 'silent': return { fault: { kind: 'silent' }, rest };
    case 'stall': return { fault: { kind: 'stall', afterBytes: arg }, rest };
    case 'status': return { fault: { kind: 'status', status: arg ?? 500 }, rest };
    case 'html': return { fault: { kind: 'html' }, rest };
    case 'truncated': return { fault: { kind: 'truncated' }, rest };
    case 'nonjson': return { fault: { kind: 'nonjson' }, rest };
    default: return null;
  }
}

export const HTML_PAGE = '<!DOCTYPE html><html><head><title>Suspended</title></head><body><h1>Account suspended</h1><p>Contact your reseller.</p></body></html>';

/**
 * Applies a fault that replaces the answer entirely. Returns true when the
 * request has been dealt with; slow, stall and truncated need the real body
 * and are applied by the sender.
 */
export function answerWithFault(fault: Fault, _req: IncomingMessage, res: ServerResponse): boolean {
  switch (fault.kind) {
    case 'silent':
      // Keep the socket open without a byte; the client must time out.
      return true;
    case 'status':
      res.writeHead(fault.status, { 'content-type': 'text/plain' }).end(`error ${fault.status}`);
      return true;
    case 'html':
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(HTML_PAGE);
      return true;
    case 'nonjson':
      res.writeHead(200, { 'content-type': 'application/json' }).end('<br />\n<b>Fatal error</b>:  Allowed memory size exhausted in <b>/home/xtreamcodes/iptv_xtream_codes/wwwdir/player_api.php</b>');
      return true;
    default:
      return false;
  }
}
