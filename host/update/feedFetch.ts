// Requests to the update server: bounded in time as a whole (a server that
// stalls mid-body ends the request like one that never answers), bounded in
// size, over HTTPS with the certificate verified. Plain HTTP is accepted only
// where a caller allows it, for a feed on the loopback interface.
import { createWriteStream, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { Writable } from 'node:stream';

/**
 * The update server. A placeholder that resolves nowhere: release builds set
 * the real server, and `ORVEL_UPDATE_URL` overrides it (tests point it at loopback).
 */
export const UPDATE_SERVER_URL = 'https://updates.orvel-iptv.invalid/';
export const UPDATE_URL_ENV = 'ORVEL_UPDATE_URL';
export const FEED_FILE = 'latest.yml';
const MAX_REDIRECTS = 5;

/** The feed's address from the server's, the environment's override first. */
export function feedUrl(env: NodeJS.ProcessEnv = process.env, server = UPDATE_SERVER_URL): URL {
  const base = env[UPDATE_URL_ENV]?.trim() || server;
  return new URL(FEED_FILE, base.endsWith('/') ? base : `${base}/`);
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

export interface FetchOptions {
  /** The whole request, headers and body, must end within this. */
  deadlineMs: number;
  maxBytes: number;
  /** Accept plain HTTP to a loopback host (a local feed); never for installers. */
  allowLoopbackHttp?: boolean;
  /** Extra trusted roots (tests); the system's store otherwise. */
  ca?: string | Buffer;
}

export class FetchError extends Error {
  constructor(message: string, readonly status?: number) {
    super(message);
  }
}

function checkScheme(url: URL, options: FetchOptions): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && options.allowLoopbackHttp && isLoopbackHost(url.hostname)) return;
  throw new FetchError(`refused ${url.protocol} address for an update: verified HTTPS only`);
}

/** GET into a sink; resolves with the final status once the body has been written whole. */
function getInto(url: URL, options: FetchOptions, open: () => Writable): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    let done = false;
    let current: http.ClientRequest | null = null;
    let sink: Writable | null = null;
    const timer = setTimeout(() => fail(new FetchError(`no complete answer within ${options.deadlineMs} ms`)), options.deadlineMs);
    const fail = (err: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      current?.destroy();
      sink?.destroy();
      reject(err);
    };
    const request = (target: URL, hops: number) => {
      try {
        checkScheme(target, options);
      } catch (err) {
        return fail(err as Error);
      }
      const client = target.protocol === 'https:' ? https : http;
      const req = client.get(target, {
        headers: { 'cache-control': 'no-cache', accept: '*/*' },
        ...(target.protocol === 'https:' ? { ca: options.ca, rejectUnauthorized: true } : {}),
        agent: false,
      }, (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          if (hops >= MAX_REDIRECTS) return fail(new FetchError('too many redirects'));
          return request(new URL(res.headers.location, target), hops + 1);
        }
        if (status < 200 || status >= 300) {
          res.resume();
          done = true;
          clearTimeout(timer);
          return resolve({ status, bytes: 0 });
        }
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > options.maxBytes) return fail(new FetchError('answer too large'));
        const out = open();
        sink = out;
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes > options.maxBytes) fail(new FetchError('answer too large'));
          else if (!out.write(chunk)) res.pause();
        });
        out.on('drain', () => res.resume());
        out.on('error', (err) => fail(err));
        res.on('error', (err) => fail(err));
        res.on('aborted', () => fail(new FetchError('answer cut short')));
        res.on('end', () => {
          if (done) return;
          out.end(() => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            resolve({ status, bytes });
          });
        });
      });
      current = req;
      req.on('error', (err) => fail(err));
    };
    request(url, 0);
  });
}

/** The text of a successful answer; the status alone otherwise. */
export async function fetchText(url: URL, options: FetchOptions): Promise<{ status: number; text: string }> {
  const chunks: Buffer[] = [];
  const sink = () => new Writable({ write(chunk: Buffer, _enc, cb) { chunks.push(chunk); cb(); } });
  const { status } = await getInto(url, options, sink);
  return { status, text: Buffer.concat(chunks).toString('utf8') };
}

/** Downloads a successful answer to a file; a failure leaves no file behind. */
export async function fetchToFile(url: URL, file: string, options: FetchOptions): Promise<{ status: number; bytes: number }> {
  try {
    const result = await getInto(url, options, () => createWriteStream(file));
    if (result.status < 200 || result.status >= 300) removeQuietly(file);
    return result;
  } catch (err) {
    removeQuietly(file);
    throw err;
  }
}

function removeQuietly(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // a later download replaces it
  }
}
