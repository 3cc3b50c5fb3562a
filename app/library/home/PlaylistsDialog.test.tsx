/*
 * Renders the dialog with one list and clicks through its Remove and Resync buttons, with the two
 * import functions replaced by mocks. The real toast store and catalogue database stay in use, so
 * both are reset before each test. What a failure shows is read from the toast store, since the
 * dialog itself draws no error text.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../../catalog/db';
import type { Playlist } from '../../catalog/records';
import { useToastStore } from '../../state/toastStore';
import { initSpatialNavigation } from '../../ui/spatialNavigation';
import { PlaylistsDialog } from './PlaylistsDialog';

// The failures that the end-to-end test cannot bring about against the real
// database: a removal that fails, and a failure text holding credentials
// that did not pass through the import's own masking.

const deletePlaylist = vi.fn<(id: number) => Promise<void>>();
const syncPlaylist = vi.fn<(p: Playlist) => Promise<void>>();
// Vitest lifts these mocks above the imports, so their factories can run before the constants
// above are initialised. The arrow functions put off reading those constants until a call; naming
// the mock directly would throw on import.
vi.mock('../../import/deletePlaylist', () => ({ deletePlaylist: (id: number) => deletePlaylist(id) }));
vi.mock('../../import/syncPlaylist', () => ({ syncPlaylist: (p: Playlist) => syncPlaylist(p) }));

/**
 * The markup in the name lets a test tell text from parsed HTML.
 */
const list = { id: 7, name: '<b>Casa</b> & co', type: 'xtream', status: 'ready', server: 'http://p', username: 'u', password: 'p', m3uUrl: '', portalUrl: '', mac: '', counts: { live: 3, vod: 2, series: 1 } } as Playlist;
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);

beforeAll(() => initSpatialNavigation());
beforeEach(async () => {
  useToastStore.setState({ toasts: [] });
  await catalogDb.playlists.clear();
  await catalogDb.playlists.put(list);
});
afterEach(() => {
  cleanup();
  // Drops implementations as well as recorded calls, so a rejection set in one test does not reach
  // the next and calls[0] is the current test's own.
  vi.resetAllMocks();
});

function open() {
  render(<MemoryRouter><PlaylistsDialog open playlists={[list]} onClose={() => undefined} /></MemoryRouter>);
}

describe('playlists dialog', () => {
  it('shows the list name as text and says when a confirmed removal fails', async () => {
    deletePlaylist.mockRejectedValue(new Error('QuotaExceededError'));
    open();
    expect(screen.getByText('<b>Casa</b> & co')).toBeTruthy();
    // A b element inside the dialog would mean the name had been parsed as HTML.
    expect(document.querySelector('[role="dialog"] b')).toBeNull();
    expect(screen.getByText('xtream · 3 channels · 2 movies · 1 series')).toBeTruthy();
    fireEvent.click(screen.getByText('Remove'));
    fireEvent.click(await screen.findByText('Delete'));
    await waitFor(() => expect(toasts()).toEqual(['Error: QuotaExceededError']));
    expect(deletePlaylist).toHaveBeenCalledWith(7);
    // The confirmation is gone despite the failure, because the dialog clears its removal id
    // before it starts the removal.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('masks credentials in a resync failure and marks the list while it runs', async () => {
    let fail: (e: Error) => void = () => undefined;
    // Keeps the resync pending and hands its reject to the test, so the running label can be seen
    // before the failure is let loose.
    syncPlaylist.mockImplementation(() => new Promise((_r, reject) => { fail = reject; }));
    open();
    fireEvent.click(screen.getByText('Resync'));
    await screen.findByText('Syncing…');
    expect(syncPlaylist.mock.calls[0][0]).toMatchObject({ id: 7 });
    fail(new Error('HTTP 500 en http://p/player_api.php?username=bob&password=hunter2'));
    await waitFor(() => expect(toasts()).toEqual(['Error: HTTP 500 en http://p/player_api.php?username=***&password=***']));
    // The label is back to Resync, so a failed run also clears the running mark.
    expect(screen.getByText('Resync')).toBeTruthy();
  });
});
