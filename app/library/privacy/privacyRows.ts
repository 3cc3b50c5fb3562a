// The privacy report's rows and its text. Every destination the
// configuration implies is listed even before any request; the network log
// fills in the counts and adds the hosts nothing configured names. No React.
import type { Playlist } from '../../catalog/records';
import { TMDB_API_BASE } from '../../catalog/tmdbHosts';
import type { Dictionary } from '../../i18n/dictionary';
import { epgUrlFor } from '../../import/epgImport';
import { hostOf, type NetworkKind, type NetworkLogEntry } from '../../state/networkLog';

export interface PrivacyDestination {
  /** Lower case, with the port when the address has one. */
  host: string;
  kind: NetworkKind;
  label: string;
  count: number;
}

export interface PrivacyInputs {
  playlists: readonly Playlist[];
  epgExtraSources: readonly string[];
  tmdbEnabled: boolean;
  /** In the order the log first recorded them. */
  entries: readonly NetworkLogEntry[];
}

export const PRIVACY_REPORT_FILE = 'orvel-privacy-report.txt';

export function buildPrivacyRows(input: PrivacyInputs, d: Dictionary): PrivacyDestination[] {
  const rows = new Map<string, PrivacyDestination>();
  // The first row made for a key keeps its label.
  const add = (address: string | null | undefined, kind: NetworkKind, label: string) => {
    const host = address ? hostOf(address) : '';
    if (!host) return;
    const key = `${kind}|${host}`;
    if (!rows.has(key)) rows.set(key, { host, kind, label, count: 0 });
  };
  for (const p of input.playlists) {
    add(p.server || p.m3uUrl || p.portalUrl, 'panel', `${d.privacy.panel} · ${p.name}`);
    const guide = `${d.privacy.epg} · ${p.name}`;
    add(epgUrlFor(p), 'epg', guide);
    for (const extra of p.extraEpgUrls ?? []) add(extra, 'epg', guide);
  }
  for (const extra of input.epgExtraSources) add(extra, 'epg', d.privacy.epg);
  add(TMDB_API_BASE, 'tmdb', input.tmdbEnabled ? d.privacy.tmdb : `${d.privacy.tmdb} — ${d.privacy.tmdbOff}`);
  for (const e of input.entries) {
    const key = `${e.kind}|${e.host}`;
    const row = rows.get(key);
    if (row) row.count = e.count;
    else if (e.host) rows.set(key, { host: e.host, kind: e.kind, label: e.kind, count: e.count });
  }
  return [...rows.values()];
}

/** The report as plain text: title, time, the rows, the closing note; no line feed at the end. */
export function privacyReportText(rows: readonly PrivacyDestination[], d: Dictionary, now: Date = new Date()): string {
  return [
    `Orvel IPTV — ${d.privacy.title}`,
    now.toISOString(),
    '',
    ...rows.map((r) => `${r.host}\t${r.label}\t${d.privacy.requests(r.count)}`),
    '',
    d.privacy.noOther,
  ].join('\n');
}
