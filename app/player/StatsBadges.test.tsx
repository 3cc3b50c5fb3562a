/*
 * Checks the badge list as plain data first, covering texts, order, thresholds and tooltips, and
 * then the rendered component for its empty state and its handling of markup in a codec name.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { enDictionary } from '../i18n';
import type { EngineStats } from './engine';
import { StatsBadges, statsBadges } from './StatsBadges';

// Unmounts what a test rendered, so that no markup carries over into the next one.
afterEach(cleanup);

/**
 * Keeps the order of the badges, so the table below also fixes that chips come before flags.
 */
const texts = (stats: EngineStats) => statsBadges(stats, enDictionary).map((b) => b.text);

describe('StatsBadges', () => {
  // The dropped-frame rows sit on either side of the minimum: 3 of 121 is about 2.5 % and warns,
  // while 10 of 120 is a larger share but needs more than 120 decoded frames. In the full row
  // 49.95 becomes 50fps, and 2.6 of 9.5 becomes 3/10s.
  it.each<[string, EngineStats, string[]]>([
    ['empty sample', {}, []],
    ['only a height of 1080', { height: 1080 }, ['1080p']],
    ['only transcoding', { transcoding: true }, ['TRANSCODE']],
    ['only a raised buffer (a flag without chips)', { adaptiveRaised: true, bufferTargetSecs: 6 }, []],
    ['121 decoded, 3 dropped', { decodedFrames: 121, droppedFrames: 3 }, ['⚠ 3']],
    ['120 decoded, 10 dropped', { decodedFrames: 120, droppedFrames: 10 }, []],
    ['heights', { height: 2160 }, ['4K']],
    ['below 576p', { height: 360 }, ['360p']],
    ['everything', {
      height: 1440, videoCodec: 'hvc1.hevc', fps: 49.95, displayHz: 60, decoder: 'sw?', bitrateKbps: 4500,
      bufferAheadSecs: 2.6, bufferTargetSecs: 9.5, liveLatencySecs: 4.4, reconnects: 2, timeToFirstFrameMs: 1234,
      rebuffersPerHour: 2.25, adaptiveRaised: true, maxGapSecs: 3.2, catchingUp: true, judder: true, transcoding: true,
      decodedFrames: 1000, droppedFrames: 30,
    }, [
      '1440p', 'HEVC', '50fps', '60Hz', 'SW', '4500k', 'BUF 3/10s', '−4s', '↻2', 'TTFF 1.2s', '2.3/h',
      'ADAPT', 'catching up', '50 fps on 60 Hz', 'TRANSCODE', '⚠ 30',
    ]],
    ['codecs and short forms', { videoCodec: 'avc1.64001f', bufferAheadSecs: 4, timeToFirstFrameMs: 850, rebuffersPerHour: 12.4 }, ['H.264', 'BUF 4s', 'TTFF 850ms', '12/h']],
    ['unknown codec', { videoCodec: 'mpeg4part2', decoder: 'hw' }, ['MPEG4P', 'HW']],
    ['judder needs fps and display rate', { judder: true, fps: 25 }, ['25fps']],
  ])('%s', (_name, stats, expected) => {
    expect(texts(stats)).toEqual(expected);
  });

  it('tooltips name the decoder, the latency and the raised buffer', () => {
    // A buffer target without bufferAheadSecs makes no BUF chip, so three badges remain. The
    // tooltip values are rounded: 3.4 to 3, 7.6 to 8 and 2.5 to 3.
    const badges = statsBadges({ decoder: 'hw', liveLatencySecs: 3.4, adaptiveRaised: true, bufferTargetSecs: 7.6, maxGapSecs: 2.5 }, enDictionary);
    expect(badges.map((b) => b.title)).toEqual([
      'HW decode', '3 s behind live', 'Bursty provider: buffer raised to 8 s (pauses up to 3 s)',
    ]);
    // A reported decoder name replaces the general tooltip.
    expect(statsBadges({ decoder: 'sw', decoderName: 'ffmpeg h264' }, enDictionary)[0].title).toBe('ffmpeg h264');
  });

  it('draws nothing for an empty sample and a codec name as text', () => {
    const { container, rerender } = render(<StatsBadges stats={{}} d={enDictionary} />);
    expect(container.innerHTML).toBe('');
    // The name is short enough to stay uncut and is only upper-cased, so it must appear as literal
    // text and create no element.
    rerender(<StatsBadges stats={{ videoCodec: '<img>' }} d={enDictionary} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('<IMG>');
  });
});
