// When ffmpeg says "Invalid data found" without any output, a short read of
// the source tells whether the provider served a web page (an operator's block
// notice, a panel's notice) instead of a stream. It only reads: no retry, no
// bypass. It resolves, never fails.
import { MARK_HTML_PAGE, MARK_ISP_BLOCK } from '../bridge/lastErrors';
import { fetchNoPrivateRedirect, type Resolver } from '../bridge/safeFetch';
import type { LastErrorMark } from '../protocol';

export const SNIFF_BYTES = 16_384;
export const SNIFF_IDLE_MS = 4_000;
/** Redirects followed before the answer is classified as it stands. */
export const SNIFF_MAX_REDIRECTS = 4;

/** Words that mark a web page as a block notice (several languages). */
export const BLOCK_PAGE_RE = /bloquead|bloqueig|blocked|sentencia|juzgado|court order|tribunal|blocage|bloccat|gesperrt/i;

const PAGE_START = /^\s*(?:<!doctype|<html|<head|<body)/i;

export function classifyOriginBody(contentType: string, body: Buffer): LastErrorMark | '' {
  const text = body.subarray(0, SNIFF_BYTES).toString('utf8');
  const isPage = /text\/html/i.test(contentType) || PAGE_START.test(text);
  if (!isPage) return '';
  return BLOCK_PAGE_RE.test(text) ? MARK_ISP_BLOCK : MARK_HTML_PAGE;
}

/**
 * Reads the first 16 KiB of `src` and classifies it. Redirects are followed
 * by the host's guarded fetch, which tests every hop and the addresses each
 * name resolves to; a refused hop, an error or 4 s of silence give "".
 */
export async function sniffOrigin(
  src: string,
  ua: string,
  options: { resolve?: Resolver; idleMs?: number } = {},
): Promise<LastErrorMark | ''> {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  const idleMs = options.idleMs ?? SNIFF_IDLE_MS;
  const abort = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let timedOut = false;
  const idle = () => {
    clearTimeout(timer);
    timer = setTimeout(() => { timedOut = true; abort.abort(); }, idleMs);
  };
  idle();
  try {
    const res = await fetchNoPrivateRedirect(
      url.href,
      {
        headers: { 'User-Agent': ua, Range: `bytes=0-${SNIFF_BYTES - 1}` },
        signal: abort.signal,
        resolve: options.resolve,
        // After four followed redirects the fifth answer is read like any other.
        answerLastRedirect: true,
      },
      SNIFF_MAX_REDIRECTS,
    );
    const contentType = String(res.headers['content-type'] ?? '');
    const body = await new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let length = 0;
      const done = () => resolve(Buffer.concat(chunks));
      res.body.on('data', (chunk: Buffer) => {
        idle();
        chunks.push(chunk);
        length += chunk.length;
        if (length >= SNIFF_BYTES) {
          res.body.destroy();
          done();
        }
      });
      res.body.once('end', done);
      res.body.once('close', done);
      res.body.once('error', reject);
    });
    return timedOut ? '' : classifyOriginBody(contentType, body);
  } catch {
    return '';
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
