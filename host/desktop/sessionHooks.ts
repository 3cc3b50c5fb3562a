// The page session's hooks, installed once the shell is ready: User-Agent,
// provider certificate policy, content security policy on the app's own files,
// the permission rule, and the confinement of file:// reads to the built page.
import { realpathSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IPTV_UA } from '../ffmpeg/userAgent';
import type { ShellSession } from '../shell/shell';
import { installProviderCertPolicy } from './certificates';

export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline' blob:",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  'connect-src * data: blob:',
  "worker-src 'self' blob: data:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-src 'none'",
].join('; ');

export const ALLOWED_PERMISSIONS: ReadonlySet<string> = new Set(['fullscreen', 'notifications', 'clipboard-sanitized-write']);

const CSP_HEADER = 'Content-Security-Policy';

export function withAppCsp(headers: Record<string, string>): Record<string, string> {
  const out = { ...headers };
  delete out[CSP_HEADER];
  out[CSP_HEADER] = APP_CSP;
  return out;
}

function realOrResolved(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

/**
 * A file:// address may be read only when it names something inside the built
 * page's folder, after links are followed; a path that cannot be told is refused.
 */
export function fileReadAllowed(appDir: string): (url: string) => boolean {
  const root = realOrResolved(appDir);
  const prefix = root.endsWith(sep) ? root : root + sep;
  return (url) => {
    let path: string;
    try {
      path = fileURLToPath(url);
    } catch {
      return false;
    }
    return realOrResolved(path).startsWith(prefix);
  };
}

export interface PageSessionOptions {
  /** The built page's folder. */
  appDir: string;
  providerHosts: ReadonlySet<string>;
}

export function installPageSessionHooks(session: ShellSession, { appDir, providerHosts }: PageSessionOptions): void {
  session.setUserAgent(IPTV_UA);
  installProviderCertPolicy(session, providerHosts);
  session.onResponseHeaders(['file://'], ({ headers }) => withAppCsp(headers));
  session.setPermissionHandler((permission) => ALLOWED_PERMISSIONS.has(permission));
  session.setFileRequestFilter(fileReadAllowed(appDir));
}
