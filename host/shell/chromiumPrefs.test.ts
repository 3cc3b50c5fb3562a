/*
 * Runs writeQuietPrefs on real profile folders and reads back the JSON it leaves there. One
 * profile starts with stored settings, the other with cut-off JSON; both sit under one temporary
 * root, removed after the tests.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeQuietPrefs } from './chromiumPrefs';

// mkdtempSync does not create missing parent folders, so .cache has to exist first.
mkdirSync(join(process.cwd(), '.cache'), { recursive: true });
const root = mkdtempSync(join(process.cwd(), '.cache', 'prefs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const read = (profile: string) => JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));

describe('preferences of the shell\'s browser profile', () => {
  it('turns off translation and password saving, keeping what Chromium stored; a broken file starts afresh', () => {
    const kept = join(root, 'kept');
    mkdirSync(join(kept, 'Default'), { recursive: true });
    writeFileSync(join(kept, 'Default', 'Preferences'), JSON.stringify({
      translate: { enabled: true, blocked_languages: ['en'] }, profile: { exit_type: 'Crashed', name: 'Orvel' }, zoom: 1,
    }));
    writeQuietPrefs(kept);
    // Nested objects merge key by key, so blocked_languages and name survive while exit_type
    // changes. toMatchObject tolerates the further keys written.
    expect(read(kept)).toMatchObject({
      translate: { enabled: false, blocked_languages: ['en'] },
      credentials_enable_service: false,
      profile: { password_manager_enabled: false, exit_type: 'Normal', name: 'Orvel' },
      zoom: 1,
    });

    const broken = join(root, 'broken');
    mkdirSync(join(broken, 'Default'), { recursive: true });
    writeFileSync(join(broken, 'Default', 'Preferences'), '{"translate":');
    writeQuietPrefs(broken);
    // The parse error leaves an empty starting object, hence exactly one key here.
    expect(read(broken).translate).toEqual({ enabled: false });
  });
});
