// Preferences of the shell's own Chromium profile that no switch sets: the
// window is the app, so the browser offers no translation of its page (which
// is Spanish, lang="es", whatever the user's language), no password saving
// and no restore of a session after the host ended it. Written into the
// profile before every launch, merged into what Chromium keeps there.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Prefs = Record<string, unknown>;

export const QUIET_PREFS: Prefs = {
  translate: { enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, exit_type: 'Normal', exited_cleanly: true },
  browser: { check_default_browser: false },
};

function isObject(value: unknown): value is Prefs {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function merge(into: Prefs, from: Prefs): Prefs {
  const out: Prefs = { ...into };
  for (const [key, value] of Object.entries(from)) {
    out[key] = isObject(value) && isObject(out[key]) ? merge(out[key] as Prefs, value) : value;
  }
  return out;
}

/** Sets the quiet preferences in the profile's "Default/Preferences", keeping the rest; a broken file is started afresh. */
export function writeQuietPrefs(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let current: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isObject(parsed)) current = parsed;
  } catch {
    // none yet, or unreadable
  }
  mkdirSync(dir, { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(merge(current, QUIET_PREFS)));
  renameSync(temp, file);
}
