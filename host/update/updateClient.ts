// The installer build's update client: finds a newer release in the feed,
// downloads its installer in the background and runs it when the program
// quits. An installer is executable code from the network, so it is used only
// when it came over verified HTTPS, is for a newer version than the running
// one, and its SHA-512 equals the feed's; the hash is checked again just before
// it runs, since the file sat on disk until the quit.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { FEED_FILE, feedUrl, fetchText, fetchToFile, UPDATE_URL_ENV } from './feedFetch';
import { isNewerVersion, parseFeedRelease, type FeedRelease } from './versions';

export type Unsubscribe = () => void;

export interface UpdateInfo {
  version: string;
}

/** What the host needs of an update client. */
export interface UpdateClient {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  /** The client's own log; null keeps it quiet. */
  logger: ((line: string) => void) | null;
  checkForUpdates(): Promise<void>;
  on(event: 'update-available' | 'update-downloaded', listener: (info: UpdateInfo) => void): Unsubscribe;
  on(event: 'error', listener: (error: unknown) => void): Unsubscribe;
  /** Called as the program quits: runs a downloaded update when install-on-quit is on. */
  installOnQuit(): void;
}

export const UPDATE_CONFIG_FILE = 'app-update.yml';
export const FEED_DEADLINE_MS = 10_000;
const FEED_MAX_BYTES = 64 * 1024;
const INSTALLER_MAX_BYTES = 1024 * 1024 * 1024;
const INSTALLER_DEADLINE_MS = 30 * 60_000;

export interface FeedUpdateClientOptions {
  ownVersion: string;
  /** The installed copy's update configuration, written by the installer. */
  configPath: string;
  /** Where downloads wait for the quit (inside the data folder). */
  downloadDir: string;
  env?: NodeJS.ProcessEnv;
  /** Extra trusted roots (tests). */
  ca?: string | Buffer;
  /** Starts the installer, detached; the default runs it silently. */
  launch?: (installer: string) => void;
}

function sha512Base64(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(file).on('data', (c) => hash.update(c)).on('error', reject).on('end', () => resolve(hash.digest('base64')));
  });
}

function defaultLaunch(installer: string): void {
  const child = spawn(installer, ['/S', '--updated'], { detached: true, stdio: 'ignore' });
  child.on('error', () => undefined);
  child.unref();
}

/** The server address from "app-update.yml" ("url: …"). */
export function readUpdateConfigUrl(text: string): string | null {
  const line = text.split(/\r?\n/).find((l) => /^url:/.test(l));
  const value = line?.slice(4).trim().replace(/^['"]|['"]$/g, '');
  return value || null;
}

export class FeedUpdateClient implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: ((line: string) => void) | null = null;
  private readonly listeners = new Map<string, Set<(arg: never) => void>>();
  private ready: { file: string; release: FeedRelease } | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly options: FeedUpdateClientOptions) {}

  on(event: 'update-available' | 'update-downloaded', listener: (info: UpdateInfo) => void): Unsubscribe;
  on(event: 'error', listener: (error: unknown) => void): Unsubscribe;
  on(event: string, listener: (arg: never) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private emit(event: string, arg: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) {
      try {
        (listener as (a: unknown) => void)(arg);
      } catch {
        // a listener's failure is its own
      }
    }
  }

  private feed(): URL {
    const env = this.options.env ?? process.env;
    if (env[UPDATE_URL_ENV]?.trim()) return feedUrl(env);
    let server: string | null;
    try {
      server = readUpdateConfigUrl(readFileSync(this.options.configPath, 'utf8'));
    } catch (err) {
      throw new Error(`cannot read ${UPDATE_CONFIG_FILE}: ${err instanceof Error ? err.message : String(err)}`);
    }
    if (!server) throw new Error(`${UPDATE_CONFIG_FILE} names no update server`);
    return feedUrl({}, server);
  }

  /** One check at a time; failures reach the "error" listeners, never the caller. */
  checkForUpdates(): Promise<void> {
    this.running ??= this.check().catch((err: unknown) => this.emit('error', err)).finally(() => { this.running = null; });
    return this.running;
  }

  private async check(): Promise<void> {
    const url = this.feed();
    url.searchParams.set('t', String(Date.now()));
    const { status, text } = await fetchText(url, { deadlineMs: FEED_DEADLINE_MS, maxBytes: FEED_MAX_BYTES, ca: this.options.ca });
    if (status === 404) throw new Error(`no ${FEED_FILE} published (404)`);
    if (status < 200 || status >= 300) throw new Error(`update feed answered ${status}`);
    const release = parseFeedRelease(text);
    if (!release) throw new Error('update feed without version, installer or sha512');
    if (!isNewerVersion(release.version, this.options.ownVersion)) return;
    this.emit('update-available', { version: release.version });
    if (!this.autoDownload) return;
    if (this.ready?.release.version === release.version) return;
    const file = await this.download(url, release);
    this.ready = { file, release };
    this.logger?.(`downloaded ${release.version}`);
    this.emit('update-downloaded', { version: release.version });
  }

  private async download(feed: URL, release: FeedRelease): Promise<string> {
    const source = new URL(release.path, feed);
    source.search = '';
    mkdirSync(this.options.downloadDir, { recursive: true });
    // The name is the host's own: a feed must not choose where the file goes.
    const safeName = basename(source.pathname).replace(/[^A-Za-z0-9._-]/g, '_') || 'installer';
    const final = join(this.options.downloadDir, `${release.version.replace(/[^0-9A-Za-z.-]/g, '_')}-${safeName}`);
    const partial = `${final}.part`;
    const { status, bytes } = await fetchToFile(source, partial, {
      deadlineMs: INSTALLER_DEADLINE_MS, maxBytes: release.size ?? INSTALLER_MAX_BYTES, ca: this.options.ca,
    });
    if (status < 200 || status >= 300) throw new Error(`installer download answered ${status}`);
    if (release.size !== null && bytes !== release.size) {
      rmSync(partial, { force: true });
      throw new Error('installer size differs from the feed');
    }
    if ((await sha512Base64(partial)) !== release.sha512) {
      rmSync(partial, { force: true });
      throw new Error('sha512 checksum mismatch: installer discarded');
    }
    renameSync(partial, final);
    return final;
  }

  installOnQuit(): void {
    const ready = this.ready;
    if (!ready || !this.autoInstallOnAppQuit) return;
    this.ready = null;
    try {
      const hash = createHash('sha512').update(readFileSync(ready.file)).digest('base64');
      if (hash !== ready.release.sha512 || !isNewerVersion(ready.release.version, this.options.ownVersion)) return;
      (this.options.launch ?? defaultLaunch)(ready.file);
    } catch {
      // the update is offered again at the next run
    }
  }
}

/**
 * The client of an installed copy on Windows: the update configuration lies in
 * the "resources" folder beside the executable, downloads wait in the data folder.
 */
export function createInstallerUpdateClient(options: { exePath: string; dataDir: string; ownVersion: string }): UpdateClient {
  return new FeedUpdateClient({
    ownVersion: options.ownVersion,
    configPath: join(dirname(options.exePath), 'resources', UPDATE_CONFIG_FILE),
    downloadDir: join(options.dataDir, 'updates'),
  });
}
