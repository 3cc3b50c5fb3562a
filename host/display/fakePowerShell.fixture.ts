// A stand-in for Windows PowerShell running the display script: an executable
// named "powershell.exe" on a temporary PATH that records each command line and
// answers as the script would for a simulated set of monitors.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export interface FakeMonitor {
  width: number;
  height: number;
  bpp: number;
  hz: number;
  /** [width, height, bpp, hz] of every mode the driver offers. */
  modes: [number, number, number, number][];
}

export interface FakeDisplays {
  monitors: Record<string, FakeMonitor>;
  /** Device of the empty name. */
  primary: string;
  /** Window handle (decimal) to the device of the monitor nearest to it. */
  windows: Record<string, string>;
  /** "normal", "hang" (never answers), "noise" (text only), "crash" (exit 1, no JSON), "warn" (a line before the JSON). */
  behaviour?: 'normal' | 'hang' | 'noise' | 'crash' | 'warn';
  /** Devices whose monitor cannot be named (the listing answers device ""). */
  unnamed?: string[];
}

export interface FakePowerShell {
  dir: string;
  env: NodeJS.ProcessEnv;
  /** One entry per run: its arguments. */
  runs(): string[][];
  state(): FakeDisplays;
  setState(state: FakeDisplays): void;
  cleanup(): void;
}

const SCRIPT = String.raw`#!/usr/bin/env node
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.appendFileSync(process.env.FAKE_PS_LOG, JSON.stringify(args) + '\n');
const state = JSON.parse(fs.readFileSync(process.env.FAKE_PS_STATE, 'utf8'));
const opt = (name, dflt) => { const i = args.indexOf('-' + name); return i < 0 ? dflt : args[i + 1]; };
const file = opt('File', '');
if (!fs.existsSync(file)) { process.stderr.write('no script ' + file); process.exit(1); }
const out = (o, code) => { process.stdout.write(JSON.stringify(o) + '\r\n'); process.exit(code); };
const b = state.behaviour || 'normal';
if (b === 'hang') setInterval(() => {}, 1000);
else if (b === 'noise') { process.stdout.write('Add-Type: compiled\r\nnothing here\r\n'); process.exit(0); }
else if (b === 'crash') { process.stderr.write('Exception calling "Mode"'); process.exit(1); }
else {
  if (b === 'warn') process.stdout.write('WARNING: something\r\n');
  let device = opt('Device', '');
  const hwnd = opt('Hwnd', '0');
  if (device === '' && hwnd !== '0') device = state.windows[hwnd] || '';
  const real = device === '' ? state.primary : device;
  const mon = state.monitors[real];
  const shown = (state.unnamed || []).includes(real) ? '' : device;
  const action = opt('Action', 'list');
  if (action === 'list') {
    if (!mon) out({ error: 'enum-current' }, 1);
    const rates = [...new Set(mon.modes.filter(([w, h, p]) => w === mon.width && h === mon.height && p === mon.bpp).map((m) => m[3]))].sort((x, y) => x - y);
    out({ device: shown, width: mon.width, height: mon.height, hz: mon.hz, rates }, 0);
  } else if (action === 'set') {
    const hz = Number(opt('Hz', '0'));
    if (!(hz > 0)) out({ ok: false, error: 'bad-hz' }, 1);
    if (!mon) out({ ok: false, error: 'enum-current' }, 1);
    if (mon.hz === hz) out({ ok: true, hz, unchanged: true }, 0);
    if (!mon.modes.some(([w, h, p, r]) => w === mon.width && h === mon.height && p === mon.bpp && r === hz)) out({ ok: false, error: 'test-failed', code: -2 }, 1);
    mon.hz = hz;
    fs.writeFileSync(process.env.FAKE_PS_STATE, JSON.stringify(state));
    out({ ok: true, hz }, 0);
  } else out({ error: 'bad-action' }, 1);
}
`;

export function fakePowerShell(initial: FakeDisplays): FakePowerShell {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-fake-ps-'));
  const bin = join(dir, 'bin');
  const log = join(dir, 'runs.log');
  const statePath = join(dir, 'state.json');
  writeFileSync(log, '');
  writeFileSync(statePath, JSON.stringify(initial));
  mkdirSync(bin);
  const exe = join(bin, 'powershell.exe');
  writeFileSync(exe, SCRIPT);
  chmodSync(exe, 0o755);
  return {
    dir,
    env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`, FAKE_PS_LOG: log, FAKE_PS_STATE: statePath },
    runs: () => readFileSync(log, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as string[]),
    state: () => JSON.parse(readFileSync(statePath, 'utf8')) as FakeDisplays,
    setState: (state) => writeFileSync(statePath, JSON.stringify(state)),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}
