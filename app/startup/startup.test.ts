/*
 * Runs the start-up helpers against a test DOM and hand-made platform objects, passed as arguments
 * in place of the real ones. The overlay tests depend on their order: the flag set by
 * markRootRendered is module state with no reset, so the test that sets it comes last in its
 * group. The groups after it do not use the overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FATAL_HEADING, errorEventText, markRootRendered, rejectionText, showFatalError } from './fatalError';
import { filterConsoleWarnings } from './pageSetup';
import { TIZEN_REMOTE_KEYS, exitApplication, registerTizenKeys } from './tvPlatform';

afterEach(() => {
  document.body.replaceChildren();
});

describe('start-up error overlay', () => {
  it('shows the last failure literally, under one heading, and removes the splash', () => {
    const splash = document.createElement('div');
    splash.id = 'orvel-splash';
    document.body.appendChild(splash);
    showFatalError('first');
    // The second call reuses the overlay element and replaces its children, so one heading remains
    // and "first" is gone. The markup must survive as plain characters: no img element appears and
    // "&amp;" stays undecoded.
    showFatalError('a & b <img src=x onerror=alert(1)> &amp;\nline two');
    const overlay = document.getElementById('orvel-fatal')!;
    expect(document.querySelectorAll('#orvel-fatal')).toHaveLength(1);
    expect(document.getElementById('orvel-splash')).toBeNull();
    expect(overlay.querySelector('img')).toBeNull();
    // textContent joins the heading and the text node with nothing between them.
    expect(overlay.textContent).toBe(`${FATAL_HEADING}a & b <img src=x onerror=alert(1)> &amp;\nline two`);
    expect(overlay.style.zIndex).toBe('99999');
    expect(overlay.style.whiteSpace).toBe('pre-wrap');
  });

  it('builds the texts of uncaught errors and rejections', () => {
    const error = new Error('boom');
    // A fixed stack makes the expected texts exact; the engine's own would vary with the file's
    // location.
    error.stack = 'Error: boom\n at x';
    expect(errorEventText({ message: 'Uncaught boom', filename: 'app.js', lineno: 3, colno: 9, error }))
      .toBe('Uncaught boom\napp.js:3:9\nError: boom\n at x');
    // With a null error the stack part is empty, but the line break before it stays.
    expect(errorEventText({ message: 'Script error.', filename: '', lineno: 0, colno: 0, error: null })).toBe('Script error.\n:0:0\n');
    expect(rejectionText('plain reason')).toBe('Promesa no capturada:\nplain reason\n');
    expect(rejectionText(error)).toBe('Promesa no capturada:\nboom\nError: boom\n at x');
  });

  it('does nothing once the root has rendered', () => {
    markRootRendered();
    showFatalError('late');
    expect(document.getElementById('orvel-fatal')).toBeNull();
  });
});

describe('Tizen remote keys', () => {
  it('registers all 22 keys in order even when some throw', () => {
    const tried: string[] = [];
    // Two of the 22 keys throw, so 20 are returned although all 22 were tried.
    const api = { tvinputdevice: { registerKey: (k: string) => { tried.push(k); if (k === 'ChannelUp' || k === '5') throw new Error('no such key'); } } };
    const registered = registerTizenKeys(api);
    expect(tried).toEqual([...TIZEN_REMOTE_KEYS]);
    expect(tried).toHaveLength(22);
    expect(registered).toHaveLength(20);
    // null is passed explicitly because undefined would select the default argument.
    expect(registerTizenKeys(null)).toEqual([]);
  });
});

describe('leaving the application', () => {
  // The first two scopes also offer later ways out, which must stay unused. The last has a desktop
  // object without quitApp, which must be passed over.
  it.each([
    ['the desktop quit first', { orvelDesktop: { quitApp: vi.fn() }, webOS: { platformBack: vi.fn() }, close: vi.fn() }, 'orvelDesktop'],
    ['the webOS Back next', { webOS: { platformBack: vi.fn() }, close: vi.fn() }, 'webOS'],
    ['closing the window last', { orvelDesktop: {}, close: vi.fn() }, 'close'],
  ])('%s', (_n, scope, used) => {
    exitApplication(scope as Parameters<typeof exitApplication>[0]);
    const calls = {
      orvelDesktop: (scope as { orvelDesktop?: { quitApp?: { mock: { calls: unknown[] } } } }).orvelDesktop?.quitApp?.mock.calls.length ?? 0,
      webOS: (scope as { webOS?: { platformBack: { mock: { calls: unknown[] } } } }).webOS?.platformBack.mock.calls.length ?? 0,
      close: (scope.close as unknown as { mock: { calls: unknown[] } }).mock.calls.length,
    };
    expect(Object.entries(calls).filter(([, n]) => n > 0).map(([k]) => k)).toEqual([used]);
  });
});

describe('console warning filter', () => {
  it('drops only the spatial navigation warning given as the first argument', () => {
    const seen: unknown[][] = [];
    const target = { warn: (...a: unknown[]) => { seen.push(a); } };
    filterConsoleWarnings(target);
    target.warn('Component added without a node reference: x');
    // Here the text is the second argument, so the call passes through; 42 is not a string and
    // passes as well.
    target.warn('[player] stall', 'Component added without a node reference');
    target.warn(42);
    expect(seen).toEqual([['[player] stall', 'Component added without a node reference'], [42]]);
  });
});
