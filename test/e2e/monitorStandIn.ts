// Xvfb tells no refresh rate (its one mode runs at "0.00"). A stand-in
// xrandr, put first on the desktop host's PATH, answers as a 60-Hz monitor
// does, so what the page gets is the host's own reading of it.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const XRANDR = `#!/bin/sh
cat <<'OUT'
Screen 0: minimum 8 x 8, current 1920 x 1080, maximum 32767 x 32767
HDMI-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 510mm x 290mm
   1920x1080     60.00*+  50.00    59.94
   1280x720      60.00    50.00
OUT
`;

/** Writes the stand-in under `dir`/bin; answers the PATH that puts it first. */
export function monitorAt60Hz(dir: string): string {
  const bin = join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'xrandr'), XRANDR);
  chmodSync(join(bin, 'xrandr'), 0o755);
  return `${bin}:${process.env.PATH ?? '/usr/bin:/bin'}`;
}
