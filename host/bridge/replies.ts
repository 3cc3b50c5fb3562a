// Small answer helpers shared by the bridge's handlers.
import type { ServerResponse } from 'node:http';

const SID_MAX = 64;

/** `sid` of a request: trimmed, cut to 64 characters, "default" when nothing is left. */
export function sidOf(url: URL): string {
  const sid = (url.searchParams.get('sid') ?? '').trim().slice(0, SID_MAX);
  return sid === '' ? 'default' : sid;
}

/** Answers with compact JSON and the open CORS header; a client gone meanwhile is ignored. */
export function sendJson(res: ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  if (res.writableEnded || res.destroyed) return;
  try {
    res.writeHead(status, { 'Content-Type': contentType, 'Access-Control-Allow-Origin': '*' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  } catch {
    // the client has gone
  }
}

/** Answers with a short text (or nothing) and the open CORS header. */
export function sendText(res: ServerResponse, status: number, text = '', extra: Record<string, string> = {}): void {
  if (res.writableEnded || res.destroyed) return;
  try {
    res.writeHead(status, { 'Access-Control-Allow-Origin': '*', ...extra });
    res.end(text);
  } catch {
    // the client has gone
  }
}

