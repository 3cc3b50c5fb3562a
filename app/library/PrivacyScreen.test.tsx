import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../catalog/db';
import type { Playlist } from '../catalog/records';
import { enDictionary as d } from '../i18n/en';
import { recordNetworkHost, useNetworkLogStore } from '../state/networkLog';
import { useToastStore } from '../state/toastStore';
import { initSpatialNavigation } from '../ui/spatialNavigation';
import { PrivacyScreen } from './PrivacyScreen';

// The report as it follows the log and the lists live, and its export on a
// television (copy only) and on the desktop build (copy, then the file,
// whatever the copy gave).

const platform = vi.hoisted(() => ({ desktop: false }));
vi.mock('../platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('../platform')>()), isDesktop: () => platform.desktop }));

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const rowText = (key: string) => document.querySelector(`[data-privacy-row="${key}"]`)?.textContent ?? null;

let downloads: { name: string; text: Promise<string>; type: string }[];
let clipboard: { writeText?: (t: string) => Promise<void> } | undefined;
const copied: string[] = [];

beforeAll(() => initSpatialNavigation());
beforeEach(async () => {
  await catalogDb.playlists.clear();
  useNetworkLogStore.setState({ entries: {} });
  useToastStore.setState({ toasts: [] });
  downloads = [];
  copied.length = 0;
  clipboard = { writeText: async (t) => { copied.push(t); } };
  Object.defineProperty(navigator, 'clipboard', { configurable: true, get: () => clipboard });
  let lastBlob: Blob | null = null;
  URL.createObjectURL = (b: Blob | MediaSource) => { lastBlob = b as Blob; return 'blob:report'; };
  URL.revokeObjectURL = () => undefined;
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, text: lastBlob!.text(), type: lastBlob!.type });
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  platform.desktop = false;
});

const open = () => render(<MemoryRouter><PrivacyScreen /></MemoryRouter>);

describe('privacy screen', () => {
  it('follows the lists and the requests as they happen', async () => {
    open();
    await screen.findByText('api.themoviedb.org');
    expect(rowText('tmdb|api.themoviedb.org')).toContain(d.privacy.noRequests);

    await catalogDb.playlists.add({ name: '<b>Casa</b>', type: 'm3u-url', status: 'ready', server: '', username: '', password: '', m3uUrl: 'http://p.example/l.m3u', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 } } as Playlist);
    await screen.findByText('p.example');
    expect(screen.getByText(`${d.privacy.panel} · <b>Casa</b>`)).toBeTruthy();
    act(() => {
      recordNetworkHost('http://p.example/l.m3u');
      recordNetworkHost('https://api.themoviedb.org/3/search/movie?query=x', 'tmdb');
      recordNetworkHost('https://api.themoviedb.org/3/movie/1');
    });
    await waitFor(() => expect(rowText('tmdb|api.themoviedb.org')).toContain(d.privacy.requests(2)));
    expect(rowText('panel|p.example')).toContain(d.privacy.requests(1));
  });

  it.each([
    ['a television: copies only', false, true, [d.privacy.exported], 0],
    ['the desktop build: copies and saves the file', true, true, [d.privacy.exported], 1],
    ['the desktop build after a failed copy: still saves the file', true, false, [d.settings.copyFailed], 1],
  ])('export on %s', async (_case, desktop, copyWorks, expectedToasts, files) => {
    platform.desktop = desktop;
    if (!copyWorks) clipboard = { writeText: () => Promise.reject(new Error('NotAllowedError')) };
    open();
    fireEvent.click(await screen.findByText(d.privacy.export));
    await waitFor(() => expect(toasts()).toEqual(expectedToasts));
    expect(downloads).toHaveLength(files);
    if (copyWorks) expect(copied[0]).toMatch(/^Orvel IPTV — Privacy report\n\d{4}-\d\d-\d\dT[\d:.]+Z\n\napi\.themoviedb\.org\t/);
    if (files) {
      expect(downloads[0]).toMatchObject({ name: 'orvel-privacy-report.txt', type: 'text/plain' });
      expect((await downloads[0].text).endsWith(d.privacy.noOther)).toBe(true);
    }
  });

  it('without a clipboard service copies through a hidden text area and the copy command', async () => {
    clipboard = undefined;
    const exec = vi.fn((command: string) => {
      const area = document.activeElement as HTMLTextAreaElement;
      copied.push(`${command}:${area.tagName}:${area.value.slice(area.selectionStart, 10)}`);
      return true;
    });
    document.execCommand = exec;
    open();
    fireEvent.click(await screen.findByText(d.privacy.export));
    await waitFor(() => expect(toasts()).toEqual([d.privacy.exported]));
    expect(copied).toEqual(['copy:TEXTAREA:Orvel IPTV']);
    expect(document.querySelector('textarea')).toBeNull();

    exec.mockReturnValue(false);
    fireEvent.click(screen.getByText(d.privacy.export));
    await waitFor(() => expect(toasts()).toEqual([d.privacy.exported, d.settings.copyFailed]));
  });
});
