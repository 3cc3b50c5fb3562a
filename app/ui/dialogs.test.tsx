import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../state/settings';
import { ConfirmDialog } from './ConfirmDialog';
import { ErrorBoundary } from './ErrorBoundary';
import { Modal } from './Modal';
import { initSpatialNavigation } from './spatialNavigation';
import { useWindowFullscreen } from './useWindowFullscreen';
import { CLOSE_BUTTON_HIDE_MS, WindowCloseButton } from './WindowCloseButton';

vi.mock('../i18n', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../i18n')>();
  return {
    ...actual,
    loadDictionary: vi.fn(async (code: string) => code === 'es'
      ? { ...actual.enDictionary, errorBoundary: { title: 'Algo salió mal', restart: 'Reiniciar la aplicación' } }
      : actual.enDictionary),
  };
});

vi.mock('./sounds', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./sounds')>()),
  playBackSound: vi.fn(),
}));

beforeAll(() => initSpatialNavigation());
afterEach(() => {
  cleanup();
  delete (window as { orvelDesktop?: unknown }).orvelDesktop;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ConfirmDialog', () => {
  it('renders nothing while closed', () => {
    render(<ConfirmDialog open={false} title="Exit?" onConfirm={() => undefined} onCancel={() => undefined} />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('opens with Confirm focused, labelled by the title and described by the message', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const { rerender } = render(<ConfirmDialog open={false} title="Exit Orvel IPTV?" onConfirm={onConfirm} onCancel={onCancel} />);
    rerender(<ConfirmDialog open title="Exit Orvel IPTV?" message="Playback stops." confirmLabel="Exit" danger onConfirm={onConfirm} onCancel={onCancel} />);
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Exit Orvel IPTV?');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('Playback stops.');
    const confirm = screen.getByText('Exit');
    await waitFor(() => expect(confirm.getAttribute('data-focused')).toBe('true'));
    expect(confirm.className).toContain('bg-danger');
    const [cancel] = screen.getAllByRole('button');
    expect(cancel.textContent).toBe('Cancel');
    fireEvent.click(cancel);
    fireEvent.click(confirm);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('uses the accent colour and the dictionary labels by default', () => {
    render(<ConfirmDialog open title="Delete?" onConfirm={() => undefined} onCancel={() => undefined} />);
    expect(screen.getByText('Accept').className).toContain('bg-accent');
    expect(screen.getByRole('alertdialog').hasAttribute('aria-describedby')).toBe(false);
  });
});

describe('Modal', () => {
  it('without onClose has no close button; with a title it is labelled by it', () => {
    render(<Modal open title="Tracks"><p>content</p></Modal>);
    const dialog = screen.getByRole('dialog');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Tracks');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with onClose shows the close label, the dictionary one by default', async () => {
    const onClose = vi.fn();
    const { rerender } = render(<Modal open onClose={onClose}><p>x</p></Modal>);
    expect(screen.getByRole('dialog').hasAttribute('aria-labelledby')).toBe(false);
    fireEvent.click(screen.getByText('Close'));
    rerender(<Modal open onClose={onClose} closeLabel="Done"><p>x</p></Modal>);
    await waitFor(() => expect(screen.getByText('Done').getAttribute('data-focused')).toBe('true'));
    fireEvent.click(screen.getByText('Done'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('provider text in the content is shown as text', () => {
    render(<Modal open title={'<b onmouseover="x()">Bad</b>'}><p>{'<script>alert(1)</script>'}</p></Modal>);
    expect(document.querySelector('b, script')).toBeNull();
  });
});

describe('ErrorBoundary', () => {
  function Broken(): never {
    throw new Error('render failed: <b>detail</b>');
  }

  it('shows English first, then the texts of the current language, with the failure message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    useSettingsStore.setState({ language: 'es' });
    render(<ErrorBoundary><Broken /></ErrorBoundary>);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Restart application')).toBeTruthy();
    expect(screen.getByText('render failed: <b>detail</b>')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Algo salió mal')).toBeTruthy());
    expect(screen.getByText('Reiniciar la aplicación')).toBeTruthy();
    // The remote can reach the restart button at once.
    await waitFor(() => expect(screen.getByText('Reiniciar la aplicación').getAttribute('data-focused')).toBe('true'));
    useSettingsStore.setState({ language: 'en' });
  });

  it('shows its children while nothing fails', () => {
    render(<ErrorBoundary><span>fine</span></ErrorBoundary>);
    expect(screen.getByText('fine')).toBeTruthy();
  });
});

type Listener = (v: boolean) => void;
function installBridge(fullscreen: boolean) {
  const listeners = new Set<Listener>();
  const bridge = {
    fullscreen,
    isWindowFullscreen: vi.fn(() => bridge.fullscreen),
    onFullscreenChanged: vi.fn((cb: Listener) => { listeners.add(cb); return () => { listeners.delete(cb); }; }),
    toggleWindowFullscreen: vi.fn(() => { bridge.fullscreen = !bridge.fullscreen; listeners.forEach((l) => l(bridge.fullscreen)); }),
    quitApp: vi.fn(),
    listeners,
  };
  (window as { orvelDesktop?: unknown }).orvelDesktop = bridge;
  return bridge;
}

describe('useWindowFullscreen', () => {
  function Probe() {
    const s = useWindowFullscreen();
    return <span data-testid="s">{`${s.available}/${s.isFullscreen}`}</span>;
  }

  it('without the bridge is not available', () => {
    render(<Probe />);
    expect(screen.getByTestId('s').textContent).toBe('false/false');
  });

  it('starts from the bridge, follows its notices and unsubscribes on unmount', () => {
    const bridge = installBridge(true);
    const { unmount } = render(<Probe />);
    expect(screen.getByTestId('s').textContent).toBe('true/true');
    act(() => bridge.listeners.forEach((l) => l(false)));
    expect(screen.getByTestId('s').textContent).toBe('true/false');
    unmount();
    expect(bridge.listeners.size).toBe(0);
  });
});

describe('WindowCloseButton', () => {
  function at(path: string) {
    return render(<MemoryRouter initialEntries={[path]}><WindowCloseButton /></MemoryRouter>);
  }

  it('renders nothing without the desktop bridge', () => {
    at('/dashboard');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['/live', false, null],
    ['/live', true, 'Exit full screen'],
    ['/dashboard', false, 'Close application'],
    ['/', false, 'Close application'],
    ['/dashboard', true, 'Exit full screen'],
  ])('on %s with full screen %s: %s', (path, fullscreen, label) => {
    installBridge(fullscreen);
    at(path);
    const button = screen.queryByRole('button');
    expect(button?.getAttribute('aria-label') ?? null).toBe(label);
  });

  it('click leaves full screen when in it, else quits, with the back sound', async () => {
    const { playBackSound } = await import('./sounds');
    vi.mocked(playBackSound).mockClear();
    const bridge = installBridge(true);
    at('/dashboard');
    fireEvent.click(screen.getByRole('button'));
    expect(bridge.toggleWindowFullscreen).toHaveBeenCalledTimes(1);
    expect(bridge.quitApp).not.toHaveBeenCalled();
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Close application');
    fireEvent.click(screen.getByRole('button'));
    expect(bridge.quitApp).toHaveBeenCalledTimes(1);
    expect(playBackSound).toHaveBeenCalledTimes(2);
  });

  it('shows on mouse movement and hides 3.5 s after the last activity', () => {
    vi.useFakeTimers();
    installBridge(false);
    at('/dashboard');
    const button = screen.getByRole('button');
    expect(button.className).toContain('opacity-0');
    act(() => { window.dispatchEvent(new MouseEvent('mousemove')); });
    expect(button.className).toContain('opacity-100');
    act(() => { vi.advanceTimersByTime(CLOSE_BUTTON_HIDE_MS - 100); });
    act(() => { window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 40 } as KeyboardEventInit)); });
    act(() => { vi.advanceTimersByTime(CLOSE_BUTTON_HIDE_MS - 100); });
    expect(button.className).toContain('opacity-100');
    act(() => { vi.advanceTimersByTime(100); });
    expect(button.className).toContain('opacity-0');
    expect(button.className).toContain('pointer-events-none');
  });
});
