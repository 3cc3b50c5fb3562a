// Command line of the page's Chromium. Puppeteer's defaults are not used: they
// switch features on and off that the page relies on, and a second
// "--enable-features" would replace the first.

export interface EngineSwitch {
  name: string;
  value?: string;
}

export interface ChromiumFlagOptions {
  /** The shell's own profile folder: web security is off, so never the user's browser profile. */
  profileDir: string;
  headless: boolean;
  switches: readonly EngineSwitch[];
  /** Effective user id; the sandbox is only given up for root, which Chromium refuses to sandbox. */
  uid: number | undefined;
  extraArgs?: readonly string[];
  /**
   * The first window opens as an app window on this address: no tab strip, no
   * address bar, so the user can neither open tabs nor type addresses.
   */
  appUrl?: string;
  /** The windows' X class (WM_CLASS), by which desktops group and name them. */
  windowClass?: string;
}

const LIST_SWITCHES = new Set(['enable-features', 'disable-features']);
/** Features off in every run: the translate offer over a Spanish page, and casting prompts. */
const BASE_DISABLED_FEATURES = ['Translate', 'MediaRouter'];

const BASE_FLAGS = [
  // The page reads provider answers that carry no cross-origin headers; the
  // shell's file hook and the content security policy keep it to its own files.
  '--disable-web-security',
  // No warning bar for the flag above.
  '--test-type',
  '--autoplay-policy=no-user-gesture-required',
  // Playback and timers go on at full speed behind other windows.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-breakpad',
  '--password-store=basic',
  '--use-mock-keychain',
  // The window is the app: no browser prompt over it (the profile's preferences turn off
  // translation and password saving, see chromiumPrefs.ts).
  '--disable-search-engine-choice-screen',
  '--hide-crash-restore-bubble',
  '--deny-permission-prompts',
  // DevTools over the inherited pipe: no TCP debugging port for others to reach.
  '--remote-debugging-pipe',
];

export function chromiumArgs(options: ChromiumFlagOptions): string[] {
  const args = [...BASE_FLAGS, `--user-data-dir=${options.profileDir}`];
  args.push(options.appUrl ? `--app=${options.appUrl}` : '--no-startup-window');
  if (options.windowClass) args.push(`--class=${options.windowClass}`);
  if (options.headless) args.push('--headless=new', '--disable-gpu');
  if (options.uid === 0) args.push('--no-sandbox');
  const lists = new Map<string, string[]>([['disable-features', [...BASE_DISABLED_FEATURES]]]);
  for (const s of options.switches) {
    if (LIST_SWITCHES.has(s.name)) {
      const items = (s.value ?? '').split(',').filter(Boolean);
      lists.set(s.name, [...(lists.get(s.name) ?? []), ...items]);
    } else {
      args.push(s.value === undefined ? `--${s.name}` : `--${s.name}=${s.value}`);
    }
  }
  for (const [name, items] of lists) {
    if (items.length) args.push(`--${name}=${[...new Set(items)].join(',')}`);
  }
  args.push(...(options.extraArgs ?? []));
  return args;
}
