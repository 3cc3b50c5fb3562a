/*
 * Tests the inspector without a browser: a fake session records the commands it is sent and lets a
 * test fire the engine's events by hand. The set-up supplies a window that hands out such
 * sessions, so their number tells how often the inspector attached. Tests start it in two ways:
 * awaiting attach, or calling decoderInfo, which answers at once while the attach goes on behind
 * it and needs a flush before events can be fired.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { MEDIA_INSPECTOR_IDLE_MS, MediaInspector, SESSION_DETACHED, type DebuggerSession, type InspectedWindow } from './mediaInspector';

/**
 * EventEmitter already supplies the on and off of a session, and an emit reaches the inspector's
 * listeners synchronously, so tests can check the result on the next line.
 */
class FakeSession extends EventEmitter implements DebuggerSession {
  sent: string[] = [];
  detached = false;
  failEnable = false;
  /** Set to hold the engine's answer to the detach until released. */
  hold: Promise<void> | null = null;
  async send(method: string): Promise<unknown> {
    // Recorded before the possible failure, so a refused command appears in the list as well.
    this.sent.push(method);
    if (method === 'Media.enable' && this.failEnable) throw new Error('Media domain missing');
    return {};
  }
  async detach(): Promise<void> {
    // Awaiting null costs just a microtask; with a promise set, the session doesn't count as ended
    // until the test resolves it.
    await this.hold;
    this.detached = true;
  }
  fire(event: string, params: unknown) {
    this.emit(event, params);
  }
}

function setup(opts: { failAttach?: boolean; failEnable?: boolean } = {}) {
  const sessions: FakeSession[] = [];
  const lines: string[] = [];
  let destroyed = false;
  const win: InspectedWindow = {
    isDestroyed: () => destroyed,
    attachDebugger: async (version) => {
      // The inspector must ask for this protocol version on each attach made through the set-up.
      expect(version).toBe('1.3');
      if (opts.failAttach) throw new Error('Another debugger is already attached');
      const s = new FakeSession();
      s.failEnable = !!opts.failEnable;
      // Reached only when the attach isn't refused, so the list holds successful attaches only.
      sessions.push(s);
      return s;
    },
  };
  // Separate from the destroyed flag: one decides whether the inspector is given a window at all,
  // the other what a window it already holds says of itself.
  let present = true;
  const inspector = new MediaInspector({ getWindow: () => (present ? win : null), log: (l) => lines.push(l) });
  return {
    inspector, sessions, lines,
    // Looks up the newest session at each call and has nothing to return before the first attach
    // is done, hence the flush or awaited attach ahead of it.
    last: () => sessions.at(-1)!,
    closeWindow: () => { present = false; destroyed = true; },
  };
}

/**
 * Builds an event's payload in the protocol's shape, a list of name and value pairs. Values are
 * strings, booleans included.
 */
const props = (playerId: string, pairs: Record<string, string>) => ({
  playerId, properties: Object.entries(pairs).map(([name, value]) => ({ name, value })),
});
/**
 * setImmediate fires after the pending promise callbacks have run, so an attach started in the
 * background is finished by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('media decoder inspector', () => {
  it('attaches at the first request (answer null), then answers the decoder of the player', async () => {
    const { inspector, sessions, last } = setup();
    expect(inspector.decoderInfo()).toBeNull();
    await flush();
    expect(sessions).toHaveLength(1);
    expect(last().sent).toEqual(['Media.enable']);
    last().fire('Media.playerCreated', { player: { playerId: 'p1' } });
    last().fire('Media.playerPropertiesChanged', props('p1', { kVideoDecoderName: 'FFmpegVideoDecoder', kIsPlatformVideoDecoder: 'false' }));
    expect(inspector.decoderInfo()).toEqual({ name: 'FFmpegVideoDecoder', hw: false });
    // The second request used the open session and did not attach again.
    expect(sessions).toHaveLength(1);
  });

  // Only the exact strings "true" and "false" are understood. A missing or different value gives
  // null, meaning unknown, and the decoder's name is still reported.
  it.each([
    ['true', true], ['false', false], [undefined, null], ['1', null],
  ])('kIsPlatformVideoDecoder %j gives hw %j', async (flag, hw) => {
    const { inspector, last } = setup();
    await inspector.attach();
    const pairs: Record<string, string> = { kVideoDecoderName: 'D3D11VideoDecoder' };
    if (flag !== undefined) pairs.kIsPlatformVideoDecoder = flag;
    // This player was never announced; its properties are recorded all the same.
    last().fire('Media.playerPropertiesChanged', props('p', pairs));
    expect(inspector.decoderInfo()).toEqual({ name: 'D3D11VideoDecoder', hw });
  });

  it('zapping: the newly announced player is answered for, with both announcement forms', async () => {
    const { inspector, last } = setup();
    await inspector.attach();
    // This form lists bare ids, while playerCreated further down wraps a single id in an object.
    // Both must mark the player as the newest.
    last().fire('Media.playersCreated', { players: ['old'] });
    last().fire('Media.playerPropertiesChanged', props('old', { kVideoDecoderName: 'VpxVideoDecoder' }));
    last().fire('Media.playersCreated', { players: ['new'] });
    // The new player has not named its decoder yet: the newest that did is answered.
    expect(inspector.decoderInfo()?.name).toBe('VpxVideoDecoder');
    last().fire('Media.playerPropertiesChanged', props('new', { kVideoDecoderName: 'FFmpegVideoDecoder' }));
    expect(inspector.decoderInfo()?.name).toBe('FFmpegVideoDecoder');
    last().fire('Media.playerCreated', { player: { playerId: 'newest' } });
    last().fire('Media.playerPropertiesChanged', props('newest', { kVideoDecoderName: 'Dav1dVideoDecoder' }));
    // A late event from an old player must not make it the current one: the answer stays with the
    // last announced.
    last().fire('Media.playerPropertiesChanged', props('old', { kBitrate: '1' }));
    expect(inspector.decoderInfo()?.name).toBe('Dav1dVideoDecoder');
  });

  it('keeps at most 8 players: a ninth forgets the first', async () => {
    const { inspector, last } = setup();
    await inspector.attach();
    // The ninth player pushes out p1 and leaves p2 to p9.
    for (let i = 1; i <= 9; i++) last().fire('Media.playerCreated', { player: { playerId: `p${i}` } });
    // An event for an unknown id records that player too, which pushes out p2. It is no
    // announcement, though, so p9 remains the last player.
    last().fire('Media.playerEventsAdded', { playerId: 'p10', events: [] });
    expect([...inspector.players.keys()]).toEqual(['p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10']);
    expect(inspector.lastPlayerId).toBe('p9');
  });

  it('detaches after a minute without requests, forgets the players, and starts afresh', async () => {
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      const sessions: FakeSession[] = [];
      const win: InspectedWindow = { isDestroyed: () => false, attachDebugger: async () => { const s = new FakeSession(); sessions.push(s); return s; } };
      // The wrappers look up the global timer functions when called, so the inspector's idle timer
      // runs on the faked clock.
      const inspector = new MediaInspector({ getWindow: () => win, log: (l) => lines.push(l), timers: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (t) => clearTimeout(t as number) } });
      inspector.decoderInfo();
      // Moves no time, but lets the promises of the attach settle so the session exists on the
      // next line.
      await vi.advanceTimersByTimeAsync(0);
      sessions[0].fire('Media.playerPropertiesChanged', props('p', { kVideoDecoderName: 'FFmpegVideoDecoder' }));
      await vi.advanceTimersByTimeAsync(MEDIA_INSPECTOR_IDLE_MS - 1_000);
      expect(inspector.decoderInfo()?.name).toBe('FFmpegVideoDecoder'); // a request keeps it for another minute
      // With the minute of the title: asked again at 59 s, the inspector is still attached at
      // 118.999 s and lets go at 119 s. Without the restart it would have detached at 60 s.
      await vi.advanceTimersByTimeAsync(MEDIA_INSPECTOR_IDLE_MS - 1);
      expect(inspector.attached).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(inspector.attached).toBe(false);
      expect(sessions[0].detached).toBe(true);
      // The Media domain is switched off before the session is ended, while it still takes
      // commands.
      expect(sessions[0].sent).toEqual(['Media.enable', 'Media.disable']);
      // Null because the players were forgotten with the detach; the same call starts the second
      // attach.
      expect(inspector.decoderInfo()).toBeNull();
      await vi.advanceTimersByTimeAsync(0);
      expect(sessions).toHaveLength(2);
      // Events of the old session are not handled after the new attach.
      sessions[0].fire('Media.playerPropertiesChanged', props('p', { kVideoDecoderName: 'Stale' }));
      expect(inspector.decoderInfo()).toBeNull();
      await inspector.detach();
    } finally {
      // Runs even when a check fails, otherwise the fake clock would leak into the following
      // tests.
      vi.useRealTimers();
    }
  });

  it('an attach refused (developer tools open) logs at each request and answers null', async () => {
    const { inspector, lines } = setup({ failAttach: true });
    expect(inspector.decoderInfo()).toBeNull();
    // Lets the first attempt fail before the next request, so two separate attempts are made. A
    // refusal isn't remembered: the tools may be closed by the next request.
    await flush();
    expect(inspector.decoderInfo()).toBeNull();
    await flush();
    expect(lines).toEqual(['[media] CDP no disponible: Another debugger is already attached', '[media] CDP no disponible: Another debugger is already attached']);
    await inspector.detach();
  });

  it('Media.enable failing is logged and the inspector stays attached', async () => {
    const { inspector, lines } = setup({ failEnable: true });
    // The attach resolves although the command failed; the error ends up in the log and not with
    // the caller.
    await inspector.attach();
    expect(inspector.attached).toBe(true);
    expect(lines).toEqual(['[media] Media.enable falló: Media domain missing']);
    await inspector.detach();
  });

  it('the engine detaching the protocol marks it detached; the next request attaches again', async () => {
    const { inspector, sessions, last } = setup();
    await inspector.attach();
    // Nobody called detach here: the event alone clears the attached state, at once and without
    // waiting for a promise.
    last().fire(SESSION_DETACHED, undefined);
    expect(inspector.attached).toBe(false);
    inspector.decoderInfo();
    await flush();
    expect(sessions).toHaveLength(2);
    await inspector.detach();
  });

  it('no window: nothing attaches and the answer comes from what is recorded', async () => {
    const { inspector, sessions, last, closeWindow } = setup();
    await inspector.attach();
    last().fire('Media.playerPropertiesChanged', props('p', { kVideoDecoderName: 'FFmpegVideoDecoder' }));
    closeWindow();
    await inspector.detach(); // the window's closed step
    expect(last().detached).toBe(false); // a destroyed page has no session to end
    // The detach emptied the records, so nothing is left to answer from, and without a window this
    // request opens no session either.
    expect(inspector.decoderInfo()).toBeNull();
    await flush();
    expect(sessions).toHaveLength(1);
    await inspector.detach();
  });

  it('counts as attached until the engine has ended the session, and attaches anew only after that', async () => {
    const { inspector, sessions, last } = setup();
    await inspector.attach();
    // The promise below runs its executor immediately, so release is set before it is used; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    last().hold = new Promise((r) => { release = r; });
    const detached = inspector.detach();
    await flush();
    // The engine still takes commands on it: not detached yet.
    expect(inspector.attached).toBe(true);
    // A request during the detach must not open a second session beside the ending one, but it
    // isn't lost either: the new session appears after the release without another request.
    inspector.decoderInfo();
    await flush();
    expect(sessions).toHaveLength(1);
    release();
    await detached;
    expect(sessions[0].detached).toBe(true);
    await flush();
    expect(sessions).toHaveLength(2);
    expect(inspector.attached).toBe(true);
    await inspector.detach();
    expect(inspector.attached).toBe(false);
  });

  it('a detach while attaching undoes the attach', async () => {
    const { inspector, sessions } = setup();
    // Deliberately not awaited, so the detach arrives while the attach is under way. A session was
    // opened all the same, and it must be ended rather than left behind; both promises have
    // settled before the checks.
    const pending = inspector.attach();
    await inspector.detach();
    await pending;
    expect(inspector.attached).toBe(false);
    expect(sessions[0].detached).toBe(true);
  });
});
