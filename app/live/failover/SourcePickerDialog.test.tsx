/*
 * Renders the source picker with four fixed rows and drives it by key events, as a remote control
 * would. The first test checks what each row shows and announces, where focus lands on opening and
 * what Enter reports; the second checks that Back closes the dialog and is consumed there.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { enDictionary } from '../../i18n';
import { FOCUSED_SELECTOR } from '../../ui/spatialNavigation';
import { liveTestHooks, settle, until } from '../testing/liveFixtures';
import type { SourceRow } from '../useSourceFailover';
import { SourcePickerDialog } from './SourcePickerDialog';

liveTestHooks();

/**
 * Sends a full press, down then up, and lets the interface settle before the caller asserts. The
 * cast is needed because KeyboardEventInit, as typed, does not accept keyCode on a plain literal
 * here.
 */
const press = async (keyCode: number) => {
  for (const type of ['keydown', 'keyup']) window.dispatchEvent(new KeyboardEvent(type, { keyCode, bubbles: true, cancelable: true } as KeyboardEventInit));
  await settle();
};

/**
 * The first row pairs cooldown with health 2 so that the recent failure has to win over the good
 * rating. The third has no playlist name and quality 0, so its title falls back to the channel
 * name and it gets no badge.
 */
const rows: SourceRow[] = [
  { index: 0, name: 'Uno', playlistName: 'Casa', quality: 3, health: 2, status: 'cooldown' },
  { index: 1, name: 'Uno HD', playlistName: 'Fútbol', quality: 2, health: 1, status: 'current' },
  { index: 2, name: 'Uno', playlistName: '', quality: 0, health: 0, status: 'ok' },
  { index: 3, name: 'Uno', playlistName: 'Otra', quality: 4, health: 2, status: 'ok' },
];

describe('source picker', () => {
  it('shows each source with its health, quality badge and the current one focused; Enter chooses', async () => {
    const onSelect = vi.fn();
    render(<SourcePickerDialog rows={rows} onSelect={onSelect} onClose={() => undefined} d={enDictionary} />);
    const options = screen.getAllByRole('option');
    // The spoken label keeps the health of the row in use, "Fair, in use", while its visible text
    // below shows only "in use". A row without a quality label leaves two blanks after the comma.
    expect(options.map((o) => o.getAttribute('aria-label'))).toEqual([
      'Casa, FHD Failed recently', 'Fútbol, HD Fair, in use', 'Uno,  Not tried yet', 'Otra, 4K Good',
    ]);
    expect(options.map((o) => o.querySelector('[data-quality]')?.textContent ?? null)).toEqual(['FHD', 'HD', null, '4K']);
    expect(options.map((o) => o.textContent)).toEqual([
      'Casa · UnoFHDFailed recently', 'Fútbol · Uno HDHDin use', 'UnoNot tried yet', 'Otra · Uno4KGood',
    ]);
    expect(screen.getByRole('listbox', { name: 'Channel sources' })).toBeTruthy();
    // Enter acts on the focused row, so the test waits until focus has reached the current source
    // before pressing it.
    await until(() => document.querySelector(`[data-testid="source-picker"] ${FOCUSED_SELECTOR}`) === options[1]);
    await press(13);
    expect(onSelect).toHaveBeenCalledWith(1);
  });

  it('Back closes the picker and reaches no other listener', async () => {
    const onClose = vi.fn();
    const later = vi.fn();
    // Registered before the dialog mounts, so it is not spared the key merely by having been added
    // last.
    window.addEventListener('keydown', later);
    render(<SourcePickerDialog rows={rows} onSelect={() => undefined} onClose={onClose} d={enDictionary} />);
    await press(461);
    window.removeEventListener('keydown', later);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });
});
