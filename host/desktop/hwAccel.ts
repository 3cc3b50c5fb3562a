// The hardware-decoding preference lives in its own small file because the
// engine needs it before any page exists: its switches count only before ready.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { EngineSwitch } from '../shell/chromiumFlags';
import type { Shell } from '../shell/shell';

export const HW_ACCEL_FILE = 'hw-accel.json';

/** A small JSON file of the host, a leading byte-order mark dropped; undefined when unreadable. */
export function readHostJson(path: string): unknown {
  try {
    const text = readFileSync(path, 'utf8');
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return undefined;
  }
}

/** On unless the file holds an object whose "enabled" is exactly false. */
export function hwAccelEnabled(file: string): boolean {
  const value = readHostJson(file);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return true;
  return (value as { enabled?: unknown }).enabled !== false;
}

/** False only for the boolean false; answers whether the file was written. */
export function writeHwAccel(file: string, value: unknown): boolean {
  const temp = `${file}.${process.pid}.tmp`;
  try {
    mkdirSync(dirname(file), { recursive: true });
    // Written beside and renamed, so a failed write leaves the stored preference whole.
    writeFileSync(temp, JSON.stringify({ enabled: value !== false }));
    renameSync(temp, file);
    return true;
  } catch {
    try {
      rmSync(temp, { force: true });
    } catch {
      // there was no temporary file
    }
    return false;
  }
}

export function hwAccelSwitches(enabled: boolean): EngineSwitch[] {
  if (enabled) {
    return [
      { name: 'enable-features', value: 'PlatformHEVCDecoderSupport,D3D11VideoDecoder,AllowD3D11VideoDecoderFallback' },
      { name: 'ignore-gpu-blocklist' },
      { name: 'enable-gpu-rasterization' },
      { name: 'enable-zero-copy' },
    ];
  }
  return [
    { name: 'disable-accelerated-video-decode' },
    { name: 'disable-features', value: 'D3D11VideoDecoder,PlatformHEVCDecoderSupport,AcceleratedVideoDecodeLinuxGL' },
  ];
}

/** Load step: reads the preference once and appends the engine's switches. */
export function applyHwAccelSwitches(shell: Shell, file: string, log: (line: string) => void = console.log): boolean {
  const enabled = hwAccelEnabled(file);
  for (const s of hwAccelSwitches(enabled)) shell.appendSwitch(s.name, s.value);
  if (!enabled) log('[gpu] aceleración por hardware DESACTIVADA por el usuario');
  return enabled;
}
