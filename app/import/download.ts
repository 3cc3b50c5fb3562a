import { hostOf, recordNetworkHost, type NetworkKind } from '../state/networkLog';
import { maskCredentials } from '../state/redact';

// Downloads of lists and guides inside the workers. Every wait is bounded: the
// answer's headers (connect), each next chunk (idle) and the whole transfer
// (total), so a server that accepts and then says nothing ends the job with a
// readable error instead of leaving it running for ever. Gzipped bodies are
// recognised by their magic bytes (guides are often served as ".xml.gz"
// without Content-Encoding) and their unpacked size is capped.

export interface DownloadLimits {
  connectMs: number;
  idleMs: number;
  totalMs: number;
  /** Largest body after decompression, in bytes. */
  maxBytes: number;
}

export const GUIDE_LIMITS: DownloadLimits = {
  connectMs: 30_000,
  idleMs: 60_000,
  totalMs: 20 * 60_000,
  maxBytes: 1024 * 1024 * 1024,
};

/** Lists: the idle bound stays well below the page's 180 s silence rule. */
export const LIST_LIMITS: DownloadLimits = {
  connectMs: 60_000,
  idleMs: 90_000,
  totalMs: 20 * 60_000,
  maxBytes: 512 * 1024 * 1024,
};

export class DownloadError extends Error {
  override name = 'DownloadError';
}

type Encoding = 'utf-8' | 'xml';

export interface TextSource {
  /** Decoded text, chunk by chunk. */
  chunks: AsyncGenerator<string>;
  /** Bytes after decompression so far. */
  bytes(): number;
}

function isGzip(b: Uint8Array | undefined): boolean {
  return !!b && b.length >= 2 && b[0] === 0x1f && b[1] === 0x8b;
}

function declaredXmlEncoding(head: Uint8Array): string {
  let text = '';
  for (let i = 0; i < Math.min(head.length, 200); i++) text += String.fromCharCode(head[i]);
  const m = /^(?:\uFEFF|ï»¿)?\s*<\?xml[^>]*encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(text);
  return m ? m[1].toLowerCase() : 'utf-8';
}

function decoderFor(label: string): TextDecoder {
  try {
    return new TextDecoder(label);
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** Bounded reads of a byte stream: idle and total time, then decompression and the size cap. */
async function* decodeStream(
  raw: ReadableStream<Uint8Array>,
  o: { limits: DownloadLimits; encoding: Encoding; where: string; abort?: () => void; startedAt: number; count: (n: number) => void },
): AsyncGenerator<string> {
  const reader = raw.getReader();
  const { limits } = o;
  const readBounded = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
    const left = limits.totalMs - (Date.now() - o.startedAt);
    if (left <= 0) throw new DownloadError(`La descarga superó el tiempo máximo (${Math.round(limits.totalMs / 1000)} s) en ${o.where}`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = new Promise<never>((_, reject) => {
      const ms = Math.min(limits.idleMs, left);
      timer = setTimeout(() => reject(new DownloadError(ms === limits.idleMs
        ? `La descarga se detuvo: sin datos durante ${Math.round(limits.idleMs / 1000)} s en ${o.where}`
        : `La descarga superó el tiempo máximo (${Math.round(limits.totalMs / 1000)} s) en ${o.where}`)), ms);
    });
    try {
      return await Promise.race([reader.read(), idle]);
    } finally {
      clearTimeout(timer);
    }
  };

  let first: ReadableStreamReadResult<Uint8Array>;
  try {
    first = await readBounded();
  } catch (e) {
    o.abort?.();
    void reader.cancel().catch(() => undefined);
    throw e;
  }
  // Re-feeds the first chunk, then the rest, under the same bounds.
  const bounded = new ReadableStream<Uint8Array>({
    start(c) {
      if (first.value) c.enqueue(first.value);
      if (first.done) c.close();
    },
    async pull(c) {
      try {
        const r = await readBounded();
        if (r.done) c.close();
        else c.enqueue(r.value);
      } catch (e) {
        o.abort?.();
        void reader.cancel().catch(() => undefined);
        c.error(e);
      }
    },
    cancel() {
      o.abort?.();
      return reader.cancel();
    },
  });

  let body: ReadableStream<Uint8Array> = bounded;
  if (isGzip(first.value)) {
    if (typeof DecompressionStream === 'undefined') {
      void bounded.cancel();
      throw new DownloadError(`Archivo comprimido (gzip) no admitido en este dispositivo: ${o.where}`);
    }
    body = bounded.pipeThrough(new DecompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
  }
  const r = body.getReader();
  let decoder: TextDecoder | null = o.encoding === 'utf-8' ? new TextDecoder('utf-8') : null;
  let total = 0;
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await r.read();
      } catch (e) {
        if (e instanceof DownloadError) throw e;
        throw new DownloadError(`Descarga interrumpida en ${o.where}: ${maskCredentials(e instanceof Error ? e.message : String(e))}`);
      }
      if (chunk.done) break;
      total += chunk.value.length;
      o.count(total);
      if (total > limits.maxBytes) {
        throw new DownloadError(`El archivo supera el tamaño máximo (${Math.round(limits.maxBytes / 1048576)} MB) en ${o.where}`);
      }
      decoder ??= decoderFor(declaredXmlEncoding(chunk.value));
      const text = decoder.decode(chunk.value, { stream: true });
      if (text) yield text;
    }
    const tail = decoder?.decode() ?? '';
    if (tail) yield tail;
  } finally {
    void r.cancel().catch(() => undefined);
  }
}

/** GETs an address as text; "net" is posted for it with the given kind. */
export async function downloadText(
  url: string,
  o: { kind: NetworkKind; limits: DownloadLimits; encoding: Encoding; headers?: Record<string, string> },
): Promise<TextSource> {
  if (!/^https?:\/\//i.test(url.trim())) throw new DownloadError(`Dirección no válida (solo http y https): ${maskCredentials(url)}`);
  recordNetworkHost(url, o.kind);
  const where = hostOf(url) || maskCredentials(url);
  const controller = new AbortController();
  const startedAt = Date.now();
  let connectTimedOut = false;
  const timer = setTimeout(() => { connectTimedOut = true; controller.abort(); }, Math.min(o.limits.connectMs, o.limits.totalMs));
  let res: Response;
  try {
    res = await fetch(url, { signal: controller.signal, headers: o.headers });
  } catch (e) {
    if (connectTimedOut) throw new DownloadError(`Sin respuesta del servidor en ${Math.round(o.limits.connectMs / 1000)} s: ${where}`);
    throw new DownloadError(`No se pudo descargar ${maskCredentials(url)}: ${maskCredentials(e instanceof Error ? e.message : String(e))}`);
  } finally {
    clearTimeout(timer);
  }
  if (res.status < 200 || res.status > 299) {
    void res.body?.cancel().catch(() => undefined);
    throw new DownloadError(`HTTP ${res.status} en ${maskCredentials(url)}`);
  }
  let bytes = 0;
  const body = res.body ?? new Response('').body!;
  return {
    chunks: decodeStream(body, { limits: o.limits, encoding: o.encoding, where, startedAt, abort: () => controller.abort(), count: (n) => { bytes = n; } }),
    bytes: () => bytes,
  };
}

/** A picked file as text, with the same decompression and cap. */
export function fileText(file: Blob, o: { limits: DownloadLimits; encoding: Encoding }): TextSource {
  let bytes = 0;
  // A local file never stalls; only the size cap applies (timer values stay below the 2^31 ms limit).
  const limits = { ...o.limits, idleMs: 2_000_000_000, totalMs: 2_000_000_000 };
  return {
    chunks: decodeStream(file.stream() as ReadableStream<Uint8Array>, { limits, encoding: o.encoding, where: 'archivo', startedAt: Date.now(), count: (n) => { bytes = n; } }),
    bytes: () => bytes,
  };
}
