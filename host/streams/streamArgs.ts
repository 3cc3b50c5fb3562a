// The ffmpeg command line of one run of a stream session.
import { hwaccelArgsFor, transcodeArgs, videoFormatArgsFor } from '../ffmpeg/transcodeArgs';
import type { AudioMode, KnownSource, ParsedStreamRequest, StreamHwMode } from './streamRequest';

/** What can change between runs of one session; the rest is fixed per request. */
export interface RunState {
  audioMode: AudioMode;
  hwMode: StreamHwMode;
}

export interface RunInputs {
  req: ParsedStreamRequest;
  liveMse: boolean;
  interlaced: boolean;
  audioCodec: string;
  known: KnownSource;
  /** The provider address, or the session's range proxy. */
  input: string;
}

/**
 * "copy" tries AAC first: the ADTS-to-ASC filter is required to put AAC from
 * MPEG-TS into MP4, and on any other codec it fails before the first output
 * byte, which turns into a re-encoding run.
 */
export function audioArgsFor(mode: AudioMode, audioCodec: string, mse: boolean): string[] {
  if (mode === 'copy') return ['-c:a', 'copy', '-bsf:a', 'aac_adtstoasc'];
  // The media-source buffer takes no AC-3; the channel count stays (5.1 stays 5.1).
  if (mse && (audioCodec === 'ac3' || audioCodec === 'eac3')) return ['-c:a', 'aac', '-b:a', '384k'];
  return ['-c:a', 'aac', '-b:a', '256k'];
}

export function subtitleArgsFor(subs: boolean): string[] {
  return subs ? ['-c:s', 'mov_text', '-map', '0:s:0?'] : ['-sn'];
}

export function buildArgs(run: RunInputs, state: RunState): string[] {
  const { req, liveMse, interlaced, known } = run;
  const transcode = state.hwMode !== 'none';
  const hw = state.hwMode === 'auto' ? 'auto' : 'paired';
  const args: string[] = [
    '-hide_banner',
    '-loglevel', 'warning',
    '-fflags', '+genpts+igndts+discardcorrupt',
    // The live buffer engine places reconnections by the provider's clock;
    // the video element must start at 0 and seeks use t.
    ...(liveMse ? ['-copyts', '-avoid_negative_ts', 'disabled'] : ['-avoid_negative_ts', 'make_zero']),
    ...(transcode ? hwaccelArgsFor(hw, interlaced) : []),
    '-user_agent', req.ua,
    '-reconnect', '1',
    // In live-buffer mode the engine reconnects: ffmpeg reopening by itself
    // would get the provider's last seconds again and shift audio from video.
    '-reconnect_streamed', liveMse ? '0' : '1',
    '-reconnect_on_network_error', '1',
    '-reconnect_delay_max', '2',
    // Cold opens retry only 5xx so that a real 403 shows within seconds; one-
    // connection accounts refuse with a 4xx for a moment after a reconnect.
    '-reconnect_on_http_error', req.fast ? '4xx,5xx' : '5xx',
    '-rw_timeout', '8000000',
    '-timeout', '8000000',
    '-reconnect_max_retries', req.fast ? '20' : '3',
    // A TS connection often starts mid-GOP: a shorter analysis can end before
    // the next keyframe's parameter sets and the run dies without output.
    '-analyzeduration', '3M',
    '-probesize', '5M',
    '-thread_queue_size', '4096',
    ...(req.t > 0 ? ['-ss', String(req.t)] : []),
    '-protocol_whitelist', 'http,https,tcp,tls,crypto',
    '-i', run.input,
    '-map', '0:v:0?',
    '-map', `0:a:${req.aid}?`,
    ...(transcode ? transcodeArgs(known) : ['-c:v', 'copy']),
    ...(transcode ? videoFormatArgsFor(hw, interlaced, known) : []),
    ...audioArgsFor(state.audioMode, run.audioCodec, req.mse),
    ...subtitleArgsFor(req.subs),
    '-f', 'mp4',
    '-movflags', liveMse
      ? 'frag_keyframe+empty_moov+default_base_moof+delay_moov+frag_discont+negative_cts_offsets'
      : 'frag_keyframe+empty_moov+default_base_moof+delay_moov',
    ...(liveMse ? ['-use_editlist', '0'] : []),
    '-frag_duration', '500000',
    '-flush_packets', '1',
    '-max_muxing_queue_size', '4096',
    'pipe:1',
  ];
  return args;
}
