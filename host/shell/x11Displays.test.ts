/*
 * Feeds sample xrandr text straight to the parser, so no X server is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseXrandrMonitors } from './x11Displays';

describe('X server monitors', () => {
  it('lists connected outputs with a mode, primary first, with their places', () => {
    const text = [
      'Screen 0: minimum 8 x 8, current 3200 x 1080, maximum 32767 x 32767',
      'HDMI-1 connected 1280x1024+1920+0 (normal left inverted right x axis y axis) 376mm x 301mm',
      '   1280x1024     60.02*+  75.02',
      'DP-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 527mm x 296mm',
      '   1920x1080     60.00*+  50.00',
      'DP-2 disconnected (normal left inverted right x axis y axis)',
      'VGA-1 connected (normal left inverted right x axis y axis)',
    ].join('\n');
    // DP-1 comes second in the text but is primary, so it moves to the front. DP-2 fails on the
    // word "disconnected", and VGA-1 is connected but has no size and position, so neither is
    // listed.
    expect(parseXrandrMonitors(text).map((d) => [d.id, d.workArea])).toEqual([
      ['DP-1', { x: 0, y: 0, width: 1920, height: 1080 }],
      ['HDMI-1', { x: 1920, y: 0, width: 1280, height: 1024 }],
    ]);
  });

  it('reads Xvfb, and a monitor left of the origin', () => {
    expect(parseXrandrMonitors('screen connected 1920x1080+0+0 0mm x 0mm\n')[0].bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    // The sign is part of the captured offset: -1280 stays negative, and +0 reads as 0.
    expect(parseXrandrMonitors('DP-3 connected 1280x720-1280+0\n')[0].bounds).toEqual({ x: -1280, y: 0, width: 1280, height: 720 });
  });
});
