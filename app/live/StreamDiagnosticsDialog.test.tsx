/*
 * Tests the diagnostics dialog in two parts: focus and keys in the rendered dialog, and the lines
 * returned by the pure grid function. Keys are sent as synthetic DOM events, so they pass through
 * the registered listeners instead of calling handlers directly. Both parts share one nearly empty
 * summary, over which the grid cases spread their figures.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { enDictionary } from '../i18n';
import { FOCUSED_SELECTOR, getCurrentFocusKey } from '../ui/spatialNavigation';
import { diagnoseStream, type DiagnosticVerdict, type StreamSummary } from './stats/diagnoseStream';
import { diagnosticsGrid, StreamDiagnosticsDialog } from './StreamDiagnosticsDialog';
import { liveTestHooks, settle, until } from './testing/liveFixtures';

liveTestHooks();

/**
 * Dispatched on the window itself, so listeners on elements inside the page do not see it.
 */
const key = (type: 'keydown' | 'keyup', keyCode: number) =>
  window.dispatchEvent(new KeyboardEvent(type, { keyCode, bubbles: true, cancelable: true } as KeyboardEventInit));
/**
 * Down and up both go out before the wait, so a handler on either has run when the test asserts.
 */
const press = async (keyCode: number) => {
  key('keydown', keyCode);
  key('keyup', keyCode);
  await settle();
};

/**
 * Built by the real function from empty input, so it has the shape the dialog expects. As the
 * second grid case shows, the reconnect count of 0 is its only figure that makes a line.
 */
const summary = diagnoseStream([], {} as never, enDictionary).summary;
const warn: DiagnosticVerdict = { id: 'transcode', text: 'transcoded', level: 'warn' };
const fix: DiagnosticVerdict = { id: 'reconnects', text: 'drops', level: 'bad', action: 'switchFormat', actionLabel: 'Switch HLS/TS' };

describe('StreamDiagnosticsDialog', () => {
  // Covers both results of the dialog's search for a first action: index 1 for [warn, fix], and -1
  // for [warn], where Close takes the focus key.
  it.each([
    ['the second line’s button when the first has no action', [warn, fix], 'Switch HLS/TS', 'action'],
    ['Close when no line has an action', [warn], 'Close', 'close'],
  ] as const)('focuses %s; Enter there acts', async (_name, verdicts, label, called) => {
    const onAction = vi.fn();
    const onClose = vi.fn();
    render(<StreamDiagnosticsDialog verdicts={[...verdicts]} summary={summary} onAction={onAction} onClose={onClose} d={enDictionary} />);
    await until(() => getCurrentFocusKey() === 'diag-first');
    // The focus key is the same in both cases and cannot tell the buttons apart; the text of the
    // focused element can.
    expect(screen.getByTestId('diagnostics-dialog').querySelector(FOCUSED_SELECTOR)?.textContent).toBe(label);
    await press(13);
    if (called === 'action') expect(onAction).toHaveBeenCalledWith('switchFormat');
    else expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes Back in the capture phase, passes it on to no one and closes', async () => {
    const onClose = vi.fn();
    const later = vi.fn();
    render(<StreamDiagnosticsDialog verdicts={[warn]} summary={summary} onAction={vi.fn()} onClose={onClose} d={enDictionary} />);
    await settle();
    // One listener sits on the body for capture, the other on the window for bubbling. Both stay
    // silent only if the event is stopped above the body while it is still on its way down.
    document.body.addEventListener('keydown', later, true);
    window.addEventListener('keydown', later);
    // Each of these codes counts as Back. The mocked `onClose` does not unmount the dialog, so it
    // is still there for the second and third event, which gives three calls.
    for (const keyCode of [27, 461, 10009]) {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true } as KeyboardEventInit));
    }
    // Removed before the assertions, so that a failing one does not leave listeners behind for the
    // next test.
    document.body.removeEventListener('keydown', later, true);
    window.removeEventListener('keydown', later);
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(later).not.toHaveBeenCalled();
  });
});

describe('diagnostics grid', () => {
  it('lists the known figures in the fixed order with the fixed labels', () => {
    // The codec is cut after 12 characters, 49.97 rounds to 50 and 4.6 to 5; the buffer target is
    // not set and reads as 0.
    const full: StreamSummary = {
      ...summary, width: 1920, height: 1080, videoCodec: 'hvc1.1.6.L93.B0', fps: 49.97, displayHz: 60,
      decoder: 'hw', decoderName: 'hevc_vaapi', bufferAhead: 4.6, latency: 7.2, bitrateKbps: 5200,
      maxGap: 2.4, reconnects: 1, dropped: 3, decoded: 900, transcoding: true,
    };
    expect(diagnosticsGrid(full, enDictionary)).toEqual([
      ['Video', '1920×1080 · HVC1.1.6.L93'], ['fps', '50 fps · 60 Hz'], ['Decoder', 'HW decode (hevc_vaapi)'],
      ['Buffer', 'BUF 5/0 s'], ['Bitrate', '5200 kbps'], ['Latency', '7.2 s behind live'], ['Gap', '2.4 s'],
      ['Reconnects', '1'], ['Dropped', '3 / 900'], ['Transcode', 'TRANSCODE'],
    ]);
    // A height without a width gives the question mark, and a decoder value other than 'hw' reads
    // as software.
    expect(diagnosticsGrid({ ...summary, height: 576, decoder: 'sw?' }, enDictionary)).toEqual([
      ['Video', '?×576'], ['Decoder', 'SW decode'], ['Reconnects', '0'],
    ]);
  });
});
