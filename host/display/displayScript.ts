// The Windows display script: its text, the command line of a run and the
// reading of its one-line JSON answer. The web-view shell can read a monitor's
// rate but not set it, so the host drives user32 through PowerShell. The mode
// is applied without storing it, so Windows returns to the stored mode at the
// next sign-in whatever happens to the host.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DISPLAY_SCRIPT = 'display-modes.ps1';

export type DisplayAction = 'list' | 'set';

// Device names come from Windows (e.g. "\\.\DISPLAY1"); the answer is built by
// hand so that its shape never depends on the PowerShell version's JSON writer.
// Empty names go to Windows as no name (the primary display): PowerShell would
// turn a $null string argument into "", so that mapping lives in the C# class.
export const DISPLAY_SCRIPT_TEXT = String.raw`param(
  [string]$Action = 'list',
  [string]$Device = '',
  [int]$Hz = 0,
  [long]$Hwnd = 0
)
$ErrorActionPreference = 'Stop'

Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;

public static class OrvelDisplay {
  public const int ENUM_CURRENT_SETTINGS = -1;
  public const uint DM_PELSWIDTH = 0x80000;
  public const uint DM_PELSHEIGHT = 0x100000;
  public const uint DM_DISPLAYFREQUENCY = 0x400000;
  public const uint CDS_TEST = 0x2;
  public const uint MONITOR_DEFAULTTONEAREST = 2;

  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public struct DEVMODEW {
    [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 32)] public string dmDeviceName;
    public ushort dmSpecVersion;
    public ushort dmDriverVersion;
    public ushort dmSize;
    public ushort dmDriverExtra;
    public uint dmFields;
    public int dmPositionX;
    public int dmPositionY;
    public uint dmDisplayOrientation;
    public uint dmDisplayFixedOutput;
    public short dmColor;
    public short dmDuplex;
    public short dmYResolution;
    public short dmTTOption;
    public short dmCollate;
    [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 32)] public string dmFormName;
    public ushort dmLogPixels;
    public uint dmBitsPerPel;
    public uint dmPelsWidth;
    public uint dmPelsHeight;
    public uint dmDisplayFlags;
    public uint dmDisplayFrequency;
    public uint dmICMMethod;
    public uint dmICMIntent;
    public uint dmMediaType;
    public uint dmDitherType;
    public uint dmReserved1;
    public uint dmReserved2;
    public uint dmPanningWidth;
    public uint dmPanningHeight;
  }

  [StructLayout(LayoutKind.Sequential)]
  public struct RECT {
    public int left;
    public int top;
    public int right;
    public int bottom;
  }

  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public struct MONITORINFOEXW {
    public uint cbSize;
    public RECT rcMonitor;
    public RECT rcWork;
    public uint dwFlags;
    [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 32)] public string szDevice;
  }

  [DllImport("user32.dll", CharSet = CharSet.Unicode)]
  public static extern bool EnumDisplaySettingsW(string lpszDeviceName, int iModeNum, ref DEVMODEW lpDevMode);

  [DllImport("user32.dll", CharSet = CharSet.Unicode)]
  public static extern int ChangeDisplaySettingsExW(string lpszDeviceName, ref DEVMODEW lpDevMode, IntPtr hwnd, uint dwflags, IntPtr lParam);

  [DllImport("user32.dll")]
  public static extern IntPtr MonitorFromWindow(IntPtr hwnd, uint dwFlags);

  [DllImport("user32.dll", CharSet = CharSet.Unicode)]
  public static extern bool GetMonitorInfoW(IntPtr hMonitor, ref MONITORINFOEXW lpmi);

  static string Dev(string device) {
    return String.IsNullOrEmpty(device) ? null : device;
  }

  static DEVMODEW NewMode() {
    DEVMODEW mode = new DEVMODEW();
    mode.dmSize = (ushort)Marshal.SizeOf(typeof(DEVMODEW));
    return mode;
  }

  public static DEVMODEW? Mode(string device, int index) {
    DEVMODEW mode = NewMode();
    if (!EnumDisplaySettingsW(Dev(device), index, ref mode)) return null;
    return mode;
  }

  public static int ChangeRate(string device, DEVMODEW mode, int hz, uint flags) {
    mode.dmSize = (ushort)Marshal.SizeOf(typeof(DEVMODEW));
    mode.dmDisplayFrequency = (uint)hz;
    mode.dmFields = DM_PELSWIDTH | DM_PELSHEIGHT | DM_DISPLAYFREQUENCY;
    return ChangeDisplaySettingsExW(Dev(device), ref mode, IntPtr.Zero, flags, IntPtr.Zero);
  }

  public static string DeviceForWindow(long hwnd) {
    if (hwnd == 0) return "";
    try {
      IntPtr monitor = MonitorFromWindow(new IntPtr(hwnd), MONITOR_DEFAULTTONEAREST);
      if (monitor == IntPtr.Zero) return "";
      MONITORINFOEXW info = new MONITORINFOEXW();
      info.cbSize = (uint)Marshal.SizeOf(typeof(MONITORINFOEXW));
      if (!GetMonitorInfoW(monitor, ref info)) return "";
      return info.szDevice == null ? "" : info.szDevice;
    } catch {
      return "";
    }
  }
}
'@

function Write-Answer([string]$json) { [Console]::Out.WriteLine($json) }
function Quote-Json([string]$text) { '"' + (($text -replace '\\', '\\') -replace '"', '\"') + '"' }

if ($Device -eq '' -and $Hwnd -ne 0) { $Device = [OrvelDisplay]::DeviceForWindow($Hwnd) }

function List {
  $current = [OrvelDisplay]::Mode($Device, [OrvelDisplay]::ENUM_CURRENT_SETTINGS)
  if ($null -eq $current) { Write-Answer '{"error":"enum-current"}'; exit 1 }
  $rates = New-Object 'System.Collections.Generic.SortedSet[int]'
  $index = 0
  while ($true) {
    $mode = [OrvelDisplay]::Mode($Device, $index)
    if ($null -eq $mode) { break }
    if ($mode.dmPelsWidth -eq $current.dmPelsWidth -and $mode.dmPelsHeight -eq $current.dmPelsHeight -and $mode.dmBitsPerPel -eq $current.dmBitsPerPel) {
      [void]$rates.Add([int]$mode.dmDisplayFrequency)
    }
    $index++
  }
  Write-Answer ('{"device":' + (Quote-Json $Device) + ',"width":' + $current.dmPelsWidth + ',"height":' + $current.dmPelsHeight + ',"hz":' + $current.dmDisplayFrequency + ',"rates":[' + (@($rates) -join ',') + ']}')
  exit 0
}

function SetHz {
  $current = [OrvelDisplay]::Mode($Device, [OrvelDisplay]::ENUM_CURRENT_SETTINGS)
  if ($null -eq $current) { Write-Answer '{"ok":false,"error":"enum-current"}'; exit 1 }
  if ($current.dmDisplayFrequency -eq $Hz) { Write-Answer ('{"ok":true,"hz":' + $Hz + ',"unchanged":true}'); exit 0 }
  $test = [OrvelDisplay]::ChangeRate($Device, $current, $Hz, [OrvelDisplay]::CDS_TEST)
  if ($test -ne 0) { Write-Answer ('{"ok":false,"error":"test-failed","code":' + $test + '}'); exit 1 }
  $code = [OrvelDisplay]::ChangeRate($Device, $current, $Hz, 0)
  if ($code -ne 0) { Write-Answer ('{"ok":false,"error":"change-failed","code":' + $code + '}'); exit 1 }
  Write-Answer ('{"ok":true,"hz":' + $Hz + '}')
  exit 0
}

if ($Action -eq 'list') { List }
if ($Action -eq 'set') {
  if ($Hz -le 0) { Write-Answer '{"ok":false,"error":"bad-hz"}'; exit 1 }
  SetHz
}

Write-Answer '{"error":"bad-action"}'
exit 1
`;

/** Which monitor a run addresses: the pinned device, else the window's monitor. */
export interface DisplayTarget {
  /** Pinned device name; "" while nothing is pinned. */
  device: string;
  /** Native window handle, 0 without a living window. */
  hwnd: bigint;
}

export function displayScriptArgs(scriptPath: string, action: DisplayAction, target: DisplayTarget, hz?: number): string[] {
  const args = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', scriptPath, '-Action', action];
  if (target.device) args.push('-Device', target.device);
  else args.push('-Hwnd', target.hwnd.toString(10));
  if (action === 'set' && hz !== undefined) args.push('-Hz', String(hz));
  return args;
}

/** The last output line that begins with "{", parsed; null when none parses. */
export function parseDisplayJson(output: string): unknown {
  const lines = output.split(/\r?\n|\r/).map((l) => l.trim()).filter((l) => l.startsWith('{'));
  const last = lines.at(-1);
  if (last === undefined) return null;
  try {
    return JSON.parse(last) as unknown;
  } catch {
    return null;
  }
}

/**
 * The window's native handle bytes as an unsigned little-endian integer: 64-bit
 * from 8 bytes on, else 32-bit; 0 when there are too few bytes.
 */
export function hwndFromHandle(handle: Uint8Array | null | undefined): bigint {
  if (!handle) return 0n;
  const view = Buffer.from(handle.buffer, handle.byteOffset, handle.byteLength);
  try {
    if (view.length >= 8) return view.readBigUInt64LE(0);
    if (view.length >= 4) return BigInt(view.readUInt32LE(0));
  } catch {
    // fall through to "no handle"
  }
  return 0n;
}

/** A window as far as its native handle goes; shells without one give none. */
export interface HandleWindow {
  isDestroyed(): boolean;
  getNativeWindowHandle?(): Uint8Array | null;
}

/** The main window's handle for the script's Hwnd; 0 without a living window or when it cannot be read. */
export function mainWindowHwnd(window: HandleWindow | null | undefined): bigint {
  try {
    if (!window || window.isDestroyed()) return 0n;
    return hwndFromHandle(window.getNativeWindowHandle?.());
  } catch {
    return 0n;
  }
}

/**
 * Writes the script into the data folder, creating the folder when missing, and
 * returns its path; null after a failed write (logged), so the next need tries again.
 */
export function writeDisplayScript(dataDir: string, log: (line: string) => void): string | null {
  const path = join(dataDir, DISPLAY_SCRIPT);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(path, DISPLAY_SCRIPT_TEXT, 'utf8');
    return path;
  } catch (err) {
    log(`[afr] no se pudo escribir el script de pantalla: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}
