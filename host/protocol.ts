// Records that cross between the page and the desktop host: the answers of the
// page bridge object's channels and the bodies of the loopback stream bridge.
// Types only: the page imports this module with `import type`.

/** H.264 encoders the host can choose for a transcode, best first. */
export type H264Encoder = 'h264_nvenc' | 'h264_qsv' | 'h264_amf' | 'libx264';

/** Answer of "bridge:info-sync": where the bridge listens and what FFmpeg offers. */
export interface BridgeInfo {
  /** Port of the loopback stream bridge; 0 while it does not listen. */
  port: number;
  /** An FFmpeg executable was found. */
  ffmpeg: boolean;
  /** The chosen H.264 encoder; null without FFmpeg. */
  encoder: H264Encoder | null;
  /**
   * Per-run secret that every bridge request carries as the query value `k`.
   * A secret: never logged or shown.
   */
  token: string;
}

/** Query of `/stream`; every value is text as it stands in the address. */
export interface StreamRequest {
  src: string;
  k: string;
  sid?: string;
  t?: string;
  aid?: string;
  transcode?: string;
  subs?: string;
  ua?: string;
  acodec?: string;
  buf?: string;
  mse?: string;
  fast?: string;
  vod?: string;
}

/** Query of `/probe`. */
export interface ProbeRequest {
  src: string;
  k: string;
  sid?: string;
  ua?: string;
}

/** Query of `/portal`. */
export interface PortalRequest {
  url: string;
  k: string;
  mac?: string;
  ref?: string;
  auth?: string;
  /** "1" selects the resolve mode. */
  resolve?: string;
}

/** One stream as ffprobe describes it (only the fields the page reads are named). */
export interface ProbeStream {
  index?: number;
  codec_type?: string;
  codec_name?: string;
  field_order?: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  channels?: number;
  tags?: Record<string, string>;
  [key: string]: unknown;
}

/**
 * 200 body of `/probe`: ffprobe's JSON; `cached` when it came from the host's
 * memory; `busy` (and maybe `partial`) when a live stream of the same source
 * runs and no prober was started beside it. "{}" when the prober gave nothing.
 */
export interface ProbeReply {
  streams?: ProbeStream[];
  format?: Record<string, unknown>;
  cached?: boolean;
  partial?: boolean;
  busy?: boolean;
}

/** Marks that lead a last error when the host learnt why a stream failed. */
export type LastErrorMark = 'orvel:private-host' | 'orvel:isp-block' | 'orvel:html-page';

/** Body of `/last-error`: the masked last error of the `sid`, or "". */
export interface LastErrorReply {
  error: string;
}

/** Body of `/portal` in resolve mode. */
export interface PortalResolveReply {
  /** Address of the final answer after redirects (the given one on failure). */
  url: string;
  /** That answer's Content-Type, or "". */
  type: string;
}

export type RecordStartReply =
  | { file: string }
  | { error: 'no-stream' | 'already-recording' | 'no-dir' };

/**
 * "write-failed": a disk error ended the recording before this stop;
 * "stream-lost": its stream ended and no reconnect of the channel followed
 * (or it came back in another format). The file holds what was written, and
 * the seconds run to that moment.
 */
export type RecordStopReply =
  | { file: string; seconds: number }
  | { file: string; seconds: number; error: 'write-failed' | 'stream-lost' }
  | { error: 'not-recording' };

/** Answer of "display:info-sync". */
export interface DisplayInfo {
  hz: number | null;
  canSwitch: boolean;
}

/** Answer of "display:modes" when the listing worked. */
export interface DisplayModeList {
  device: string;
  width: number;
  height: number;
  hz: number;
  rates: number[];
}

/** Answer of "display:modes" when the present mode cannot be read. */
export interface DisplayModeError {
  error: 'enum-current';
}

/** Answer of "media:decoder" (or null when no player reported one). */
export interface DecoderInfo {
  name: string;
  hw: boolean | null;
}

/** Payload of the notices "update-downloaded" and "update-available". */
export interface UpdateNotice {
  version: string;
}
