// Which video decoder the web engine uses for the stream being watched, read
// from the Media domain of its debugging protocol: guessing from dropped frames
// shows software decoding only once playback already suffers. The protocol is
// attached only while the page asks (the engine sends every Media event while
// it is), and detached after a minute without requests.
import type { DecoderInfo } from '../protocol';

export const MEDIA_INSPECTOR_IDLE_MS = 60_000;
export const MAX_MEDIA_PLAYERS = 8;
export const PROTOCOL_VERSION = '1.3';
/** The event a `DebuggerSession` emits when the engine ended it. */
export const SESSION_DETACHED = 'detached';

/** A debugging-protocol session on the window's page. */
export interface DebuggerSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: unknown) => void): void;
  off(event: string, listener: (params: unknown) => void): void;
  detach(): Promise<void>;
}

export interface InspectedWindow {
  isDestroyed(): boolean;
  /** Rejects when the protocol cannot be attached (e.g. the developer tools hold it). */
  attachDebugger(version: string): Promise<DebuggerSession>;
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface MediaInspectorOptions {
  getWindow: () => InspectedWindow | null;
  log?: (line: string) => void;
  idleMs?: number;
  timers?: Timers;
}

type PlayerRecord = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function playerIdOf(value: unknown): string | null {
  if (typeof value === 'string' && value) return value;
  if (isRecord(value) && typeof value.playerId === 'string' && value.playerId) return value.playerId;
  return null;
}

export function decoderInfoOf(record: PlayerRecord | undefined): DecoderInfo | null {
  const name = record?.kVideoDecoderName;
  if (name === undefined || name === null || name === '') return null;
  const flag = record?.kIsPlatformVideoDecoder;
  const hw = flag === true || flag === 'true' ? true : flag === false || flag === 'false' ? false : null;
  return { name: String(name), hw };
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    t.unref?.();
    return t;
  },
  clearTimeout: (t) => clearTimeout(t as NodeJS.Timeout),
};

export class MediaInspector {
  /** Player id to its properties, in the order of first appearance. */
  readonly players = new Map<string, PlayerRecord>();
  lastPlayerId: string | null = null;
  private session: DebuggerSession | null = null;
  private attaching: Promise<void> | null = null;
  /** The protocol session being let go: until the engine confirms, it still receives commands. */
  private detaching: Promise<void> | null = null;
  /** Bumped by each detach, so an attach that finishes after one is undone. */
  private generation = 0;
  private idleTimer: unknown = null;
  private readonly wired = new WeakSet<DebuggerSession>();
  private readonly log: (line: string) => void;
  private readonly idleMs: number;
  private readonly timers: Timers;

  constructor(private readonly options: MediaInspectorOptions) {
    this.log = options.log ?? ((line) => console.error(line));
    this.idleMs = options.idleMs ?? MEDIA_INSPECTOR_IDLE_MS;
    this.timers = options.timers ?? realTimers;
  }

  /** A protocol session is held, also while its detach is still under way. */
  get attached(): boolean {
    return this.session !== null || this.detaching !== null;
  }

  /**
   * Attaches once; resolves when the attempt (and Media.enable) has ended. A
   * detach under way ends first, so that two sessions never overlap.
   */
  attach(): Promise<void> {
    if (this.session) return Promise.resolve();
    if (this.attaching) return this.attaching;
    const win = this.options.getWindow();
    if (!win || win.isDestroyed()) return Promise.resolve();
    const generation = this.generation;
    const previous = this.detaching ?? Promise.resolve();
    this.attaching = previous.then(() => this.open(win, generation)).finally(() => { this.attaching = null; });
    return this.attaching;
  }

  private async open(win: InspectedWindow, generation: number): Promise<void> {
    let session: DebuggerSession;
    try {
      session = await win.attachDebugger(PROTOCOL_VERSION);
    } catch (err) {
      this.log(`[media] CDP no disponible: ${message(err)}`);
      return;
    }
    if (generation !== this.generation) {
      await session.detach().catch(() => undefined);
      return;
    }
    // The engine announces the living players again after an attach.
    this.forgetPlayers();
    this.session = session;
    if (!this.wired.has(session)) {
      this.wired.add(session);
      this.wire(session);
    }
    try {
      await session.send('Media.enable');
    } catch (err) {
      this.log(`[media] Media.enable falló: ${message(err)}`);
    }
  }

  private wire(session: DebuggerSession): void {
    const mine = () => this.session === session;
    session.on(SESSION_DETACHED, () => {
      if (mine()) this.session = null;
    });
    // The protocol's older event carries a list of ids; current Chromium sends one player per event.
    session.on('Media.playersCreated', (params) => {
      if (!mine() || !isRecord(params) || !Array.isArray(params.players)) return;
      this.announce(params.players.map(playerIdOf));
    });
    session.on('Media.playerCreated', (params) => {
      if (mine() && isRecord(params)) this.announce([playerIdOf(params.player)]);
    });
    session.on('Media.playerPropertiesChanged', (params) => {
      if (!mine() || !isRecord(params)) return;
      const id = playerIdOf(params.playerId);
      if (!id) return;
      const record = this.recordOf(id);
      let namesDecoder = false;
      if (Array.isArray(params.properties)) {
        for (const p of params.properties) {
          if (!isRecord(p) || typeof p.name !== 'string') continue;
          record[p.name] = p.value;
          if (p.name === 'kVideoDecoderName') namesDecoder = true;
        }
      }
      // Only an event that names the decoder makes the player the watched one: a
      // late bit-rate update of the previous channel's player must not take it back.
      if (namesDecoder && decoderInfoOf(record)) this.lastPlayerId = id;
    });
    // Other player events only make sure that the player is known.
    for (const event of ['Media.playerEventsAdded', 'Media.playerMessagesLogged', 'Media.playerErrorsRaised']) {
      session.on(event, (params) => {
        const id = mine() && isRecord(params) ? playerIdOf(params.playerId) : null;
        if (id) this.recordOf(id);
      });
    }
  }

  private recordOf(id: string): PlayerRecord {
    let record = this.players.get(id);
    if (!record) {
      record = {};
      this.players.set(id, record);
      this.trim();
    }
    return record;
  }

  private announce(ids: (string | null)[]): void {
    for (const id of ids) {
      if (!id) continue;
      this.recordOf(id);
      this.lastPlayerId = id;
    }
    this.trim();
  }

  // Old players no longer change, so the oldest go first.
  private trim(): void {
    while (this.players.size > MAX_MEDIA_PLAYERS) {
      const oldest = this.players.keys().next().value as string;
      this.players.delete(oldest);
      if (this.lastPlayerId === oldest) this.lastPlayerId = null;
    }
  }

  private forgetPlayers(): void {
    this.players.clear();
    this.lastPlayerId = null;
  }

  /** Attaches when detached and keeps the inspector attached for another idle period. */
  touch(): void {
    void this.attach();
    if (this.idleTimer !== null) this.timers.clearTimeout(this.idleTimer);
    this.idleTimer = this.timers.setTimeout(() => {
      this.idleTimer = null;
      void this.detach();
    }, this.idleMs);
  }

  /** Lets the session go; settles once the engine has ended it (also when a detach was already under way). */
  detach(): Promise<void> {
    if (this.idleTimer !== null) {
      this.timers.clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    this.generation++;
    const session = this.session;
    if (!session) return this.detaching ?? Promise.resolve();
    this.session = null;
    this.forgetPlayers();
    const win = this.options.getWindow();
    const release = async (): Promise<void> => {
      if (!win || win.isDestroyed()) return;
      // A failure means the engine had detached it already.
      await session.send('Media.disable').catch(() => undefined);
      await session.detach().catch(() => undefined);
    };
    const detaching: Promise<void> = release().finally(() => {
      if (this.detaching === detaching) this.detaching = null;
    });
    this.detaching = detaching;
    return detaching;
  }

  /** Answer of "media:decoder": the player being watched, else the newest that named a decoder. */
  decoderInfo(): DecoderInfo | null {
    this.touch();
    const watched = this.lastPlayerId ? decoderInfoOf(this.players.get(this.lastPlayerId)) : null;
    if (watched) return watched;
    for (const record of [...this.players.values()].reverse()) {
      const info = decoderInfoOf(record);
      if (info) return info;
    }
    return null;
  }
}

/** The page channel that the inspector answers. */
export function mediaChannelHandlers(inspector: MediaInspector): { 'media:decoder': () => Promise<DecoderInfo | null> } {
  return { 'media:decoder': async () => inspector.decoderInfo() };
}
