// Two route questions of the web engine on televisions: whether the media
// source accepts HEVC (asked once per page), and which video codec an MPEG-TS
// stream carries, read from its programme tables in the first bytes.
import { defaultEnv, type EngineEnv } from './engineEnv';

export const TS_PACKET_SIZE = 188;
export type TsVideoCodec = 'hevc' | 'h264' | 'other' | 'unknown';

const HEVC_TYPES = ['video/mp4;codecs="hvc1.1.6.L93.B0"', 'video/mp4;codecs="hev1.1.6.L93.B0"'];

let hevcAnswer: boolean | undefined;

/** Whether the page's media source accepts HEVC Main (level 3.1); decided at the first call, logged once. */
export function supportsMseHevc(env: Pick<EngineEnv, 'mediaSource' | 'log'> = defaultEnv()): boolean {
  if (hevcAnswer !== undefined) return hevcAnswer;
  let answer = false;
  try {
    const ms = env.mediaSource();
    answer = !!ms && typeof ms.isTypeSupported === 'function' && HEVC_TYPES.some((t) => ms.isTypeSupported(t));
  } catch {
    answer = false;
  }
  hevcAnswer = answer;
  env.log.info('[player] MSE HEVC soportado:', answer);
  return answer;
}

/** Forgets the decided answer (tests). */
export function resetMseHevcAnswer(): void {
  hevcAnswer = undefined;
}

const SYNC = 0x47;
const STREAM_HEVC = 0x24;
const STREAM_H264 = 0x1b;
const STREAM_OTHER_VIDEO = new Set([0x01, 0x02, 0x10]);

function firstPacket(b: Uint8Array): number {
  for (let d = 0; d < TS_PACKET_SIZE && d < b.length - 2 * TS_PACKET_SIZE; d++) {
    if (b[d] === SYNC && b[d + TS_PACKET_SIZE] === SYNC && b[d + 2 * TS_PACKET_SIZE] === SYNC) return d;
  }
  return -1;
}

/** "hevc", "h264", "other" (MPEG-1, MPEG-2, MPEG-4 Part 2) or "unknown" from the first bytes of an MPEG-TS stream. */
export function probeTsVideoCodec(bytes: Uint8Array): TsVideoCodec {
  const start = firstPacket(bytes);
  if (start < 0) return 'unknown';
  const pmtPids = new Set<number>();
  for (let off = start; off + TS_PACKET_SIZE <= bytes.length; off += TS_PACKET_SIZE) {
    const end = off + TS_PACKET_SIZE;
    if (bytes[off] !== SYNC || (bytes[off + 1] & 0x40) === 0) continue;
    const pid = ((bytes[off + 1] & 0x1f) << 8) | bytes[off + 2];
    const adaptation = (bytes[off + 3] >> 4) & 0x03;
    if (adaptation === 2) continue;
    const payload = adaptation === 3 ? off + 5 + bytes[off + 4] : off + 4;
    if (payload >= end) continue;
    const t = payload + bytes[payload] + 1;
    if (t >= end) continue;
    const tableId = bytes[t];
    const sectionLength = ((bytes[t + 1] & 0x0f) << 8) | bytes[t + 2];
    // Without the CRC; a section running into the next packet is read as far as this one goes.
    const sectionEnd = Math.min(t + 3 + sectionLength - 4, end);
    if (pid === 0 && tableId === 0) {
      for (let i = t + 8; i + 4 <= sectionEnd; i += 4) {
        const program = (bytes[i] << 8) | bytes[i + 1];
        if (program !== 0) pmtPids.add(((bytes[i + 2] & 0x1f) << 8) | bytes[i + 3]);
      }
      continue;
    }
    if (tableId !== 2 || (pmtPids.size > 0 && !pmtPids.has(pid))) continue;
    const programInfo = ((bytes[t + 10] & 0x0f) << 8) | bytes[t + 11];
    let finding: TsVideoCodec | null = null;
    for (let i = t + 12 + programInfo; i + 5 <= sectionEnd; i += 5 + (((bytes[i + 3] & 0x0f) << 8) | bytes[i + 4])) {
      const type = bytes[i];
      if (type === STREAM_HEVC) return 'hevc';
      if (type === STREAM_H264) finding = 'h264';
      else if (STREAM_OTHER_VIDEO.has(type) && finding === null) finding = 'other';
    }
    if (finding) return finding;
  }
  return 'unknown';
}
