/*
 * Renders the edit dialog with the portal session's drop replaced by a recorder. That mock and the
 * onSave spy push into one shared array, which lets a test assert the order of two calls that
 * otherwise know nothing of each other.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Playlist } from '../../catalog/records';
import { enDictionary as d } from '../../i18n';
import { initSpatialNavigation } from '../../ui/spatialNavigation';

const calls: string[] = [];
// Vitest hoists this above the imports. The factory touches the array only inside the returned
// function, so nothing reads it before it exists.
vi.mock('../../player/stalkerClient', () => ({ dropStalkerSession: (id: number) => { calls.push(`drop ${id}`); } }));

/**
 * Loaded dynamically, once the array above is initialised and with the mock in place of the real
 * client.
 */
const { EditPlaylistDialog } = await import('./EditPlaylistDialog');

// What the end-to-end test cannot see: the order of the portal session's drop
// and the hand-over, and a refused form that never reaches the caller.

const portal = { id: 9, name: 'Portal', type: 'stalker', status: 'ready', server: '', username: '', password: '', m3uUrl: '', portalUrl: 'http://portal.example/c/', mac: '00:1A:79:00:00:01', counts: { live: 1, vod: 0, series: 0 } } as Playlist;

/**
 * Returns the spy, so that a test can also check that nothing was handed over.
 */
function open(playlist: Playlist) {
  const onSave = vi.fn((_fields: unknown, changed: boolean) => { calls.push(`save ${changed}`); });
  render(<EditPlaylistDialog playlist={playlist} dictionary={d} onClose={() => undefined} onSave={onSave} />);
  return onSave;
}

const type = (caption: string, value: string) => fireEvent.change(screen.getByLabelText(caption), { target: { value } });
const press = (label: string) => fireEvent.click(screen.getByText(label));

beforeAll(() => initSpatialNavigation());
afterEach(() => { cleanup(); calls.length = 0; });

describe('the list edit dialog', () => {
  it('forgets the portal session before handing over a changed MAC, and keeps it for a new name', () => {
    open(portal);
    type(d.onboarding.macPlaceholder, '00:1A:79:00:00:02');
    press(d.settings.saveAndResync);
    expect(calls).toEqual(['drop 9', 'save true']);
    // The first dialog has to go before the second is rendered: getByLabelText throws when a
    // caption matches two fields.
    cleanup();
    calls.length = 0;
    open(portal);
    type(d.settings.listNameLabel, 'Sala');
    press(d.settings.saveAndResync);
    expect(calls).toEqual(['save false']);
  });

  it('stays open with the setup screen\'s words for a MAC without 12 digits, and hands nothing over', () => {
    const onSave = open(portal);
    // Five pairs make ten digits, two short of a full MAC.
    type(d.onboarding.macPlaceholder, '00:1A:79:00:00');
    press(d.settings.saveAndResync);
    expect(screen.getByRole('alert').textContent).toBe(d.onboarding.badMac);
    expect(onSave).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});
