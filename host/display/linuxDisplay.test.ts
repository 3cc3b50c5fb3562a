/*
 * Checks the xrandr parser and the Linux display backend, first on canned text and then against a
 * real X server. The Xvfb suite starts one server, shares its display name through `display` and
 * kills it at the end, so Xvfb and xrandr must be installed. Both suites also drive the backend
 * through DisplayRateSwitcher, to show that a backend which cannot switch yields no modes and
 * refuses a rate.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DisplayRateSwitcher } from './displayRateSwitcher';
import { LinuxDisplayBackend, mainOutput, parseXrandr } from './linuxDisplay';

// Output of `xrandr --current` on a desk with a laptop panel and a monitor.
const TWO_OUTPUTS = `Screen 0: minimum 320 x 200, current 4480 x 1440, maximum 16384 x 16384
eDP-1 connected 1920x1080+2560+0 (normal left inverted right x axis y axis) 344mm x 194mm
   1920x1080     60.01 +  59.97    59.96    48.00* 
   1680x1050     59.88  
HDMI-1 connected primary 2560x1440+0+0 (normal left inverted right x axis y axis) 597mm x 336mm
   2560x1440     59.95*+ 143.91   119.88  
   1920x1080     60.00    50.00    59.94  
   1920x1080i    60.00    50.00    59.94  
DP-1 disconnected (normal left inverted right x axis y axis)
HDMI-2 connected (normal left inverted right x axis y axis)
   1920x1080     60.00 +
`;

describe('xrandr reading', () => {
  it('reads each connected output with its present mode and the rates at that size', () => {
    const outputs = parseXrandr(TWO_OUTPUTS);
    // Rates are rounded and merged: 60.01, 59.97 and 59.96 give one 60, and the starred 48.00 is
    // the present rate. The interlaced `1920x1080i` line does not match the mode pattern. HDMI-2
    // is connected but has no geometry, so it gives no entry.
    expect(outputs).toEqual([
      { name: 'eDP-1', primary: false, width: 1920, height: 1080, hz: 48, rates: [48, 60] },
      { name: 'HDMI-1', primary: true, width: 2560, height: 1440, hz: 60, rates: [60, 120, 144] },
    ]);
    expect(mainOutput(outputs)?.name).toBe('HDMI-1');
    expect(mainOutput([])).toBeNull();
  });

  it('says nothing without an X display and never switches', async () => {
    // Without DISPLAY the backend answers null before it would spawn xrandr.
    const backend = new LinuxDisplayBackend({ env: { PATH: process.env.PATH } });
    const switcher = new DisplayRateSwitcher({ backend, log: () => undefined });
    expect(switcher.displayInfo()).toEqual({ hz: null, canSwitch: false });
    expect(await switcher.modes()).toBeNull();
    expect(await switcher.setHz(50)).toBe(false);
    expect(await switcher.restore()).toBe(true);
  });
});

describe('under Xvfb', () => {
  let xvfb: ChildProcess;
  let display = '';

  beforeAll(async () => {
    // Xvfb picks a free display number itself and writes it to descriptor 3, the fourth stdio
    // entry.
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    display = await new Promise<string>((resolve, reject) => {
      let text = '';
      const fd = xvfb.stdio[3] as NodeJS.ReadableStream;
      fd.setEncoding('utf8');
      fd.on('data', (chunk: string) => {
        text += chunk;
        // The number may arrive in pieces, so the newline marks its end; 99 becomes `:99`.
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
      xvfb.on('error', reject);
      // Rejecting has no effect once the promise is resolved, so the later kill does not fail the
      // suite.
      xvfb.on('exit', () => reject(new Error('Xvfb ended')));
    });
  });

  afterAll(() => {
    xvfb?.kill();
  });

  it('reports what xrandr answers: the output and size, no rate (Xvfb has none), no switching', async () => {
    const backend = new LinuxDisplayBackend({ env: { ...process.env, DISPLAY: display } });
    expect(backend.canSwitch).toBe(false);
    const { execFileSync } = await import('node:child_process');
    const outputs = parseXrandr(execFileSync('xrandr', ['--current'], { encoding: 'utf8', env: { ...process.env, DISPLAY: display } }));
    // A rate of 0.00 is not above zero, so wholeHz makes it null and `rates` stays empty.
    expect(outputs).toEqual([{ name: 'screen', primary: false, width: 1920, height: 1080, hz: null, rates: [] }]);

    const switcher = new DisplayRateSwitcher({ backend, log: () => undefined });
    expect(switcher.displayInfo()).toEqual({ hz: null, canSwitch: false });
    expect(await switcher.modes()).toBeNull();
    expect(await switcher.setHz(50)).toBe(false);
    expect(await switcher.restore()).toBe(true);
    // A rate the shell knows wins over xrandr's silence.
    expect(new DisplayRateSwitcher({ backend, shellHz: () => 60 }).displayInfo()).toEqual({ hz: 60, canSwitch: false });
  });
});
