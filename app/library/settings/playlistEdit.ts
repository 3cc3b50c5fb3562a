// The edit dialog's model: its fields from a stored list, the address it
// copies, and what Save writes.
import type { Playlist } from '../../catalog/records';
import type { Dictionary } from '../../i18n';
import { validateSetup, type FormStep } from '../../import/setup/setupForm';

export interface EditValues {
  name: string;
  server: string;
  username: string;
  password: string;
  m3uUrl: string;
  portalUrl: string;
  mac: string;
  epgUrl: string;
  maxConnections: number;
}

export const MAX_CONNECTIONS = 8;

/** The fields a Save writes: name, guide and connections always, the source fields of the list's kind. */
export type EditedFields = Partial<Pick<Playlist, 'server' | 'username' | 'password' | 'm3uUrl' | 'portalUrl' | 'mac'>>
  & Pick<Playlist, 'name' | 'maxConnections'> & { epgUrl: string | undefined };

export interface EditOutcome {
  fields: EditedFields;
  /** Whether the catalogue now comes from elsewhere, so the list must be imported again. */
  sourceChanged: boolean;
}

export function editValuesOf(p: Playlist): EditValues {
  return {
    name: p.name ?? '',
    server: p.server ?? '',
    username: p.username ?? '',
    password: p.password ?? '',
    m3uUrl: p.m3uUrl ?? '',
    portalUrl: p.portalUrl ?? '',
    mac: p.mac ?? '',
    epgUrl: p.epgUrl ?? '',
    maxConnections: p.maxConnections ?? 1,
  };
}

const withoutTrailingSlashes = (text: string) => text.replace(/\/+$/, '');

/** The list's M3U address for the clipboard, or none while the fields give none. */
export function copyAddressOf(type: Playlist['type'], v: EditValues): string | null {
  if (type === 'xtream') {
    const server = withoutTrailingSlashes(v.server);
    if (!server || !v.username) return null;
    return `${server}/get.php?username=${encodeURIComponent(v.username)}&password=${encodeURIComponent(v.password)}&type=m3u_plus&output=ts`;
  }
  if (type === 'm3u-url') return v.m3uUrl || null;
  return null;
}

function formStepOf(type: Playlist['type']): FormStep | null {
  if (type === 'xtream') return 'xtream';
  if (type === 'stalker') return 'stalker';
  return type === 'm3u-url' ? 'm3u' : null;
}

/** The setup screen's complaint about the source fields, or null when they would pass it. */
export function editError(type: Playlist['type'], v: EditValues, d: Dictionary): string | null {
  const step = formStepOf(type);
  if (!step) return null;
  const checked = validateSetup(step, v, null, d);
  return checked.ok ? null : checked.error;
}

/** What Save writes; a stored value that is missing counts as "". */
export function editOutcome(p: Playlist, v: EditValues): EditOutcome {
  const trimmedEpg = v.epgUrl.trim();
  const fields: EditedFields = {
    name: v.name.trim() || p.name,
    // An empty guide address clears the list's own one.
    epgUrl: trimmedEpg || undefined,
    maxConnections: v.maxConnections,
  };
  const differs = (next: string, stored: string | undefined) => next !== (stored ?? '');
  let sourceChanged = false;
  if (p.type === 'xtream') {
    fields.server = withoutTrailingSlashes(v.server.trim());
    fields.username = v.username.trim();
    // Passwords are kept as typed: a blank may be part of one.
    fields.password = v.password;
    sourceChanged = differs(fields.server, p.server) || differs(fields.username, p.username) || differs(fields.password, p.password);
  } else if (p.type === 'm3u-url') {
    fields.m3uUrl = v.m3uUrl.trim();
    sourceChanged = differs(fields.m3uUrl, p.m3uUrl);
  } else if (p.type === 'stalker') {
    fields.portalUrl = v.portalUrl.trim();
    fields.mac = v.mac.trim();
    sourceChanged = differs(fields.portalUrl, p.portalUrl) || differs(fields.mac, p.mac);
  }
  return { fields, sourceChanged };
}
