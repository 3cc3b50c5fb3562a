/*
 * Feeds short sample windows through diagnoseStream with the English dictionary and compares the
 * verdicts in order, then checks the summary behind them. Most windows hold two samples, the
 * fewest that are judged, so a counter's growth is simply the second value less the first.
 * Contexts start from a plain browser and switch on the flags a case needs, which shows how the
 * same symptom earns another level or action on a TV or desktop.
 */
import { describe, expect, it } from 'vitest';
import { enDictionary } from '../../i18n';
import { diagnoseStream, type DiagnosticContext } from './diagnoseStream';
import type { StatsSample } from './statsWindow';

/**
 * The neutral base: acceleration on and no way to switch the refresh rate, so most findings here
 * carry no device-specific action.
 */
const browser: DiagnosticContext = {
  tv: false, desktop: false, hwAccelOn: true, canSwitchRate: false, afrOn: false,
  nativeFullscreen: false, bufferPreset: 'normal', sportMode: false,
};
const desktop: DiagnosticContext = { ...browser, desktop: true };
const tv: DiagnosticContext = { ...browser, tv: true };

/** Two samples: the first with `first`, the last with `last`. */
const two = (first: StatsSample, last: StatsSample = first): StatsSample[] => [{ decoder: 'hw', ...first }, { decoder: 'hw', ...last }];

/**
 * Case name, samples, context, expected verdicts as id, level and optional action, and lastly a
 * fragment of the first verdict's text.
 */
type Row = [string, StatsSample[], DiagnosticContext, Array<[string, string, string?]>, string?];

describe('diagnoseStream', () => {
  // The advised buffer is the larger of the next preset and twice the pause, rounded up. A 3.2 s
  // pause needs 7 s, so the preset's 20 s wins; a 7.5 s pause needs 15 s, which beats the preset's
  // 10 s. For drops, 110 decoded frames are too few to judge, while 10 of 150 is about 6.7 %, over
  // the 5 % limit.
  const rows: Row[] = [
    ['one sample, even software decoding, is too little data', [{ decoder: 'sw' }], desktop, [['nodata', 'warn']]],
    ['two clean samples', two({ fps: 50, displayHz: 50 }), browser, [['ok', 'ok']]],
    ['bursty gap 0.95 rounds to 1.0', two({ maxGapSecs: 0.95, deliveryPattern: 'bursty' }), browser, [['bursty', 'bad', 'raiseBuffer']], 'longest pause 1 s'],
    ['bursty gap 0.94 stays under 1', two({ maxGapSecs: 0.94, deliveryPattern: 'bursty' }), browser, [['ok', 'ok']]],
    ['a 2 s gap is bursty without the pattern', two({ maxGapSecs: 2 }), browser, [['bursty', 'bad', 'raiseBuffer']], 'raise the buffer to 10 s'],
    ['large, 3.2 s → 20 s', two({ maxGapSecs: 3.2 }), { ...browser, bufferPreset: 'large' }, [['bursty', 'bad', 'raiseBuffer']], 'pause 3.2 s) → raise the buffer to 20 s'],
    ['normal, 7.5 s → 15 s', two({ maxGapSecs: 7.5 }), browser, [['bursty', 'bad', 'raiseBuffer']], 'raise the buffer to 15 s'],
    ['xlarge → sport mode', two({ maxGapSecs: 3 }), { ...browser, bufferPreset: 'xlarge' }, [['bursty', 'bad', 'sportMode']], 'raise the buffer to 20 s'],
    ['sport mode on → sport mode', two({ maxGapSecs: 3 }), { ...browser, bufferPreset: 'none', sportMode: true }, [['bursty', 'bad', 'sportMode']]],
    ['engine already raised its buffer', [{ maxGapSecs: 6.1 }, { adaptiveRaised: true, bufferTargetSecs: 12.4 }], browser, [['bursty', 'warn']], 'longest pause 6.1 s) → buffer already raised to 12 s'],
    ['100 of 110 dropped is too few frames to judge', two({ droppedFrames: 0, decodedFrames: 0 }, { droppedFrames: 100, decodedFrames: 110 }), desktop, [['ok', 'ok']]],
    ['10 of 150 dropped on a hardware decoder', two({ droppedFrames: 5, decodedFrames: 10 }, { droppedFrames: 15, decodedFrames: 160 }), desktop, [['dropping', 'warn']], '10 dropped frames'],
    ['sw? with few drops adds nothing', two({ decoder: 'sw?' }), desktop, [['ok', 'ok']]],
    ['software decoding, acceleration off', two({ decoder: 'sw' }), { ...desktop, hwAccelOn: false }, [['sw', 'bad', 'hwAccel']], enDictionary.diag.sw],
    ['software decoding, acceleration on', two({ decoder: 'sw' }), desktop, [['sw', 'warn']], enDictionary.diag.swHwOn],
    ['software decoding of interlaced video', two({ decoder: 'sw', interlaced: true }), desktop, [['sw', 'warn']], enDictionary.diag.swInterlaced],
    ['TV software decoding, whatever the desktop flags', two({ decoder: 'sw' }), { ...tv, desktop: true, hwAccelOn: false }, [['sw', 'warn', 'switchFormat']], enDictionary.diag.swTv],
    ['TV drops', two({ droppedFrames: 0, decodedFrames: 0 }, { droppedFrames: 50, decodedFrames: 300 }), tv, [['sw', 'warn', 'switchFormat']]],
    ['TV judder outside native full screen', two({ fps: 50, displayHz: 60 }), tv, [['judder', 'bad', 'nativeFullscreen']], '50 fps on a 60 Hz screen → enter native'],
    ['TV judder in native full screen', two({ fps: 50, displayHz: 60 }), { ...tv, nativeFullscreen: true }, [['judder', 'warn']]],
    ['judder where the rate can switch and AFR is off', two({ fps: 25, judder: true, displayHz: 60 }), { ...desktop, canSwitchRate: true }, [['judder', 'bad', 'afr']]],
    ['judder with AFR already on', two({ fps: 25, judder: true, displayHz: 60 }), { ...desktop, canSwitchRate: true, afrOn: true }, [['judder', 'warn']]],
    ['transcoding', two({ transcoding: true }), desktop, [['transcode', 'warn']]],
    ['reconnects 5 → 7', two({ reconnects: 5 }, { reconnects: 7 }), browser, [['reconnects', 'bad', 'switchFormat']], 'Reconnections: 2 in 60 s'],
    ['a counter that went down, 7 → 5', two({ reconnects: 7 }, { reconnects: 5 }), browser, [['ok', 'ok']]],
    ['several findings keep the rule order, not the level order', [
      { maxGapSecs: 3, adaptiveRaised: true, decoder: 'sw', transcoding: true, reconnects: 0, fps: 50, displayHz: 60 },
      { reconnects: 3, displayHz: 60 },
    ], desktop, [['bursty', 'warn'], ['sw', 'warn'], ['judder', 'warn'], ['transcode', 'warn'], ['reconnects', 'bad', 'switchFormat']]],
  ];
  it.each(rows)('%s', (_name, samples, ctx, expected, text) => {
    const { verdicts } = diagnoseStream(samples, ctx, enDictionary);
    // The action is added only when there is one, so an unexpected action makes the entry longer
    // and fails the comparison.
    expect(verdicts.map((v) => [v.id, v.level, ...(v.action ? [v.action] : [])])).toEqual(expected);
    // Only the label's presence is checked, which leaves its wording free to change in the
    // dictionary.
    for (const v of verdicts) if (v.action) expect(v.actionLabel).toBeTruthy();
    // Looks at the first verdict alone, so a fragment for a later finding would not be found here.
    if (text) expect(verdicts[0].text).toContain(text);
  });

  it('summarises the window: median frame rate, latest decoder, counters from the first sample', () => {
    // The zero frame rate is left out, and 25, 30, 50 has 30 in the middle. The last sample names
    // no decoder and the third says unknown, so the second's "sw" counts. The last known drop
    // count is the first sample's own 4, giving 0, while decoded frames grow from 100 to 200.
    const { summary } = diagnoseStream([
      { fps: 25, decoder: 'hw', droppedFrames: 4, decodedFrames: 100, decoderName: 'h264_vaapi' },
      { fps: 0, decoder: 'sw', decodedFrames: 200 },
      { fps: 50, decoder: 'unknown' },
      { fps: 30, displayHz: 60, width: 1920, height: 1080, bitrateKbps: 4000 },
    ], browser, enDictionary);
    // Matches just the listed fields; others, such as the buffer values, may be present or
    // undefined.
    expect(summary).toMatchObject({
      samples: 4, fps: 30, decoder: 'sw', decoderName: 'h264_vaapi', dropped: 0, decoded: 100,
      displayHz: 60, width: 1920, height: 1080, bitrateKbps: 4000, maxGap: 0, reconnects: 0, judder: false,
    });
  });
});
