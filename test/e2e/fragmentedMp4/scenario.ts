// Runs inside a private network namespace: the real bridge's live buffer
// output (mse=1) of the origin's channels, read by the page's box reader,
// and the codec strings it gives put to headless Chromium's media source.
import { findBox, firstFragmentTime, mediaSourceMime, parseInitSegment } from '../../../app/player/fragmentedMp4';
import { startRig } from '../../streams/bridgeRig';
import { launchChromium } from '../../support/chromium';

export interface BridgeOutputRead {
  channel: string;
  videoCodec?: string;
  audioCodec?: string;
  timescales: [number, number][];
  firstFragmentSecs: number | null;
  /** parseInitSegment of every prefix shorter than the end of "moov" answered null. */
  prefixesNull: boolean;
  mime: string | null;
  supported: boolean;
}

export async function readBridgeOutput(): Promise<BridgeOutputRead[]> {
  const rig = await startRig({ log: () => undefined });
  const chromium = await launchChromium();
  try {
    const channels = ['h264aac', 'hevcac3'];
    const bodies = await Promise.all(channels.map((name, i) =>
      rig.call('/stream', { src: rig.src(`/live/${name}.ts?burst=3`), sid: `mse${i}`, mse: '1', buf: '0', t: '0' }, { maxBytes: 400_000, maxMs: 15_000 }).done));
    const page = await chromium.browser.newPage();
    const out: BridgeOutputRead[] = [];
    for (const [i, received] of bodies.entries()) {
      const bytes = new Uint8Array(received.body);
      const info = parseInitSegment(bytes);
      const moov = findBox(bytes, 0, bytes.length, 'moov');
      let prefixesNull = !!moov;
      for (let n = 0; moov && n < moov.end; n += 7) if (parseInitSegment(bytes.subarray(0, n)) !== null) prefixesNull = false;
      const mime = info ? mediaSourceMime(info) : null;
      const supported = mime ? await page.evaluate((m) => MediaSource.isTypeSupported(m), mime) : false;
      out.push({
        channel: channels[i],
        videoCodec: info?.videoCodec,
        audioCodec: info?.audioCodec,
        timescales: info ? [...info.timescales] : [],
        firstFragmentSecs: info ? firstFragmentTime(bytes, info.timescales) : null,
        prefixesNull,
        mime,
        supported,
      });
    }
    return out;
  } finally {
    await chromium.close();
    await rig.close();
  }
}
