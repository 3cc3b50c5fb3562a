// @vitest-environment node
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type ProviderServer } from '../../test/provider/server';
import { GUIDE_LIMITS, downloadText } from './download';

let sim: ProviderServer;
beforeAll(async () => { sim = await startProvider({ live: 5 }); });
// If startProvider rejects, sim stays undefined, and the optional call keeps teardown from adding
// a second error.
afterAll(() => sim?.close());

const limits = (o: Partial<typeof GUIDE_LIMITS>) => ({ ...GUIDE_LIMITS, ...o });

/**
 * downloadText settles once the headers arrive, while idle, total and size errors surface only as
 * chunks are read, so draining the body here turns both kinds into one rejection.
 */
async function readAll(url: string, o: Partial<typeof GUIDE_LIMITS> = {}, encoding: 'xml' | 'utf-8' = 'xml'): Promise<string> {
  const src = await downloadText(url, { kind: 'epg', limits: limits(o), encoding });
  let text = '';
  for await (const c of src.chunks) text += c;
  return text;
}

describe('downloadText', () => {
  it('unpacks gzip by its magic bytes and decodes the declared encoding', async () => {
    const plain = await readAll(`${sim.url}/files/guide.xml`);
    expect(await readAll(`${sim.url}/files/guide.xml.gz`)).toBe(plain);
    // A lone 0xa3 byte is £ in ISO-8859-1 but invalid UTF-8, so ignoring the declaration would
    // yield a replacement character.
    const latin = sim.addFile('latin.xml', { body: Buffer.concat([Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><tv>'), Buffer.from([0xa3]), Buffer.from('</tv>')]) });
    expect(await readAll(latin)).toBe('<?xml version="1.0" encoding="ISO-8859-1"?><tv>£</tv>');
  });

  it('caps the unpacked size of a gzip bomb', async () => {
    // 8 MiB of spaces gzips to a few kilobytes, so the 1 MiB cap trips only if bytes are counted
    // after decompression.
    const bomb = sim.addFile('bomb.xml.gz', { body: gzipSync(Buffer.alloc(8 * 1024 * 1024, 0x20)) });
    await expect(readAll(bomb, { maxBytes: 1024 * 1024 })).rejects.toThrow(/^El archivo supera el tamaño máximo \(1 MB\) en 127\.0\.0\.1:\d+$/);
  });

  // Messages round to whole seconds, so 300 and 400 ms print as 0 s. In the total-time row idleMs
  // exceeds totalMs, so the remaining total sets the timer and picks the message.
  it.each([
    ['silent after connecting', '/fault/silent/files/guide.xml', { connectMs: 300 }, /^Sin respuesta del servidor en 0 s: /],
    ['stalled mid-body', '/fault/stall=100/files/guide.xml', { idleMs: 300 }, /^La descarga se detuvo: sin datos durante 0 s en /],
    ['over the overall cap', '/fault/stall=100/files/guide.xml', { idleMs: 5_000, totalMs: 400 }, /^La descarga superó el tiempo máximo \(0 s\) en /],
    ['refused', '/fault/status=403/files/guide.xml', {}, /^HTTP 403 en http:\/\/127\.0\.0\.1:\d+\/fault\/status=403\/files\/guide\.xml$/],
  ])('bounds a server %s', async (_n, path, o, message) => {
    const started = Date.now();
    await expect(readAll(`${sim.url}${path}`, o)).rejects.toThrow(message);
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('reads nothing but web addresses', async () => {
    await expect(readAll('file:///etc/passwd')).rejects.toThrow('Dirección no válida (solo http y https): file:///etc/passwd');
  });

  // Port 1 is on fetch's blocked list, so the request fails without a server and the error text
  // must pass through maskCredentials.
  it('masks credentials of a failed address', async () => {
    await expect(readAll('http://127.0.0.1:1/xmltv.php?username=u&password=secret')).rejects.toThrow(/password=\*\*\*/);
  });
});
