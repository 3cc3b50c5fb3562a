import type { Playlist, PlaylistType } from '../../catalog/records';
import type { Dictionary } from '../../i18n';

export type SetupStep = 'choose' | 'xtream' | 'm3u' | 'stalker' | 'sync';
export type FormStep = 'xtream' | 'm3u' | 'stalker';

/** What the user typed; kept while the screen is shown, across forms. */
export interface SetupValues {
  name: string;
  server: string;
  username: string;
  password: string;
  portalUrl: string;
  mac: string;
  m3uUrl: string;
  epgUrl: string;
}

export const EMPTY_VALUES: SetupValues = {
  name: '', server: '', username: '', password: '', portalUrl: '', mac: '', m3uUrl: '', epgUrl: '',
};

/** The form model: what was typed, and the picked M3U file. */
export interface SetupForm {
  values: SetupValues;
  file: File | null;
}

export const EMPTY_FORM: SetupForm = { values: EMPTY_VALUES, file: null };

// An M3U address and a picked file are never both in play: the one chosen
// last is the one shown and imported.

export function editField(form: SetupForm, key: keyof SetupValues, value: string): SetupForm {
  const values = { ...form.values, [key]: value };
  return { values, file: key === 'm3uUrl' && value.trim() !== '' ? null : form.file };
}

export function pickFile(form: SetupForm, file: File): SetupForm {
  return { values: { ...form.values, m3uUrl: '' }, file };
}

export function clearFile(form: SetupForm): SetupForm {
  return { ...form, file: null };
}

/** The fields of a valid form that go into the new row. */
export interface ImportFields {
  name: string;
  server?: string;
  username?: string;
  password?: string;
  m3uUrl?: string;
  portalUrl?: string;
  mac?: string;
}

export type SetupSubmit =
  | { ok: true; type: PlaylistType; fields: ImportFields; file?: File }
  | { ok: false; error: string };

/** The form to go back to after a failed import of that type. */
export function setupStepFor(type: PlaylistType): FormStep {
  if (type === 'xtream') return 'xtream';
  if (type === 'stalker') return 'stalker';
  return 'm3u';
}

export function macDigits(mac: string): string {
  return mac.replace(/[^0-9a-fA-F]/g, '');
}

/** Checks one form; a valid one says what to import. */
export function validateSetup(step: FormStep, v: SetupValues, file: File | null, d: Dictionary): SetupSubmit {
  const name = v.name.trim();
  const o = d.onboarding;
  if (step === 'xtream') {
    const server = v.server.trim().replace(/\/+$/, '');
    // The user name is stored trimmed, so it is checked trimmed; the password is kept as typed.
    const username = v.username.trim();
    if (!server || !username || !v.password) return { ok: false, error: o.fillServerFields };
    return { ok: true, type: 'xtream', fields: { name: name || username, server, username, password: v.password } };
  }
  if (step === 'm3u') {
    if (file) return { ok: true, type: 'm3u-file', fields: { name: name || file.name }, file };
    const m3uUrl = v.m3uUrl.trim();
    if (!m3uUrl) return { ok: false, error: o.enterM3uOrFile };
    return { ok: true, type: 'm3u-url', fields: { name: name || o.m3uTitle, m3uUrl } };
  }
  const portalUrl = v.portalUrl.trim();
  const mac = v.mac.trim();
  if (!portalUrl || !mac) return { ok: false, error: o.fillPortalFields };
  if (macDigits(mac).length !== 12) return { ok: false, error: o.badMac };
  return { ok: true, type: 'stalker', fields: { name: name || o.stalkerTitle, portalUrl, mac } };
}

/**
 * The new row. The guide address is kept exactly as typed, but one of only
 * blanks counts as none: stored, it would hide the guide an Xtream account derives.
 */
export function newPlaylistRow(type: PlaylistType, fields: ImportFields, epgField: string, d: Dictionary): Omit<Playlist, 'id'> {
  const row: Omit<Playlist, 'id'> = {
    name: fields.name || d.onboarding.defaultListName,
    type,
    status: 'idle',
    server: fields.server ?? '',
    username: fields.username ?? '',
    password: fields.password ?? '',
    m3uUrl: fields.m3uUrl ?? '',
    portalUrl: fields.portalUrl ?? '',
    mac: fields.mac ?? '',
    counts: { live: 0, vod: 0, series: 0 },
  };
  if (epgField.trim() !== '') row.epgUrl = epgField;
  return row;
}

function isCorsBlocked(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { name?: unknown; message?: unknown };
  // Failures from a worker arrive as plain errors with the same text.
  return e.name === 'CorsBlockedError' || (typeof e.message === 'string' && e.message.startsWith('CORS bloqueado al acceder a '));
}

/** The error line for a failed first import. */
export function importFailureText(error: unknown, d: Dictionary): string {
  if (isCorsBlocked(error)) return d.onboarding.corsBlocked;
  const message = error instanceof Error ? error.message : error == null ? '' : String(error);
  const http = /^HTTP (\d{3})/.exec(message);
  if (http) return d.onboarding.listHttpError(http[1]!);
  return d.common.error(message);
}
