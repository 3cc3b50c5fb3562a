/*
 * Checks where recordings are stored: the saved folder choice, the creation of a recording's file,
 * and the channels that set, pick and open the folder. Each test works on real files under its own
 * temporary root, which is removed afterwards. setChosen writes the choice to a JSON file in the
 * data folder, and a new RecordingsFolder on the same folder stands for a restart, seeing the
 * choice only after load(). The channel tests put a FakeShell in place of the desktop, while the
 * last group runs the real lookups against small scripts placed on PATH.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeShell } from '../shell/fakeShell';
import { pickFolderDialog } from '../shell/systemOpen';
import { videosDir } from '../shell/shellPaths';
import { recordingsChannels } from './recordingsModule';
import { readRecordingsDirChoice, RecordingsFolder, RECORDINGS_DIR_FILE } from './recordingsFolder';

const at = new Date(Date.UTC(2026, 2, 1, 20, 0, 5));
let root: string;
let dataDir: string;
let videos: string;
/**
 * Each call gives a fresh object with no choice loaded. The default argument is read at the call,
 * so it is the dataDir of the current test.
 */
const folderIn = (data = dataDir) => new RecordingsFolder({ dataDir: data, videosDir: () => videos });

beforeEach(() => {
  // Only root exists at this point. The data and Videos folders are just paths, so the code under
  // test has to create them when it needs them.
  root = mkdtempSync(join(tmpdir(), 'orvel-recdir-'));
  dataDir = join(root, 'data');
  videos = join(root, 'Videos');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A folder in which no file can be created, even by root. */
function unwritableFolder(): string {
  // Permission bits do not hold root back, so the locked folder below would not serve; procfs
  // refuses new files to root too.
  if (process.getuid?.() === 0) return '/proc/self';
  const dir = join(root, 'locked');
  mkdirSync(dir);
  // Read and enter, but no write. The folder stays empty, so the clean-up can still remove it
  // through its writable parent.
  chmodSync(dir, 0o500);
  return dir;
}

describe('the folder choice', () => {
  it.each([
    ['no file', null, ''],
    ['an absolute folder', '{"dir":"/media/usb/grabaciones"}', '/media/usb/grabaciones'],
    ['a byte-order mark first', '\ufeff{"dir":"/srv/tv"}', '/srv/tv'],
    ['a relative folder', '{"dir":"grabaciones"}', ''],
    ['not a text', '{"dir":42}', ''],
    ['bad JSON', '{"dir":', ''],
    ['JSON null', 'null', ''],
  ])('read at start from %s', (_what, content, chosen) => {
    mkdirSync(dataDir, { recursive: true });
    // The null row writes no file at all, which is the state of a first start. The byte-order mark
    // row needs the reader to strip it, because JSON.parse rejects one.
    if (content !== null) writeFileSync(join(dataDir, RECORDINGS_DIR_FILE), content, 'utf8');
    expect(readRecordingsDirChoice(join(dataDir, RECORDINGS_DIR_FILE))).toBe(chosen);
  });

  it('survives a restart, and a relative or empty choice means the default', () => {
    const first = folderIn();
    expect(first.setChosen(join(root, 'elegida'))).toBe(join(root, 'elegida'));
    expect(JSON.parse(readFileSync(join(dataDir, RECORDINGS_DIR_FILE), 'utf8'))).toEqual({ dir: join(root, 'elegida') });
    const second = folderIn();
    expect(second.load()).toBe(join(root, 'elegida'));
    // A relative path does more than fail: it clears the earlier choice on disk as well, which the
    // next fresh object shows by loading "".
    expect(second.setChosen('grabaciones')).toBe('');
    expect(folderIn().load()).toBe('');
    expect(second.candidates()).toEqual([join(videos, 'Orvel IPTV')]);
  });

  it('keeps the choice for the run when the file cannot be written', () => {
    // A plain file in the path stops the data folder from being made, for root as for others, so
    // the choice can live only in memory.
    writeFileSync(join(root, 'a-file'), '');
    const folder = folderIn(join(root, 'a-file', 'data'));
    expect(folder.setChosen(join(root, 'elegida'))).toBe(join(root, 'elegida'));
    expect(folder.candidates()[0]).toBe(join(root, 'elegida'));
  });
});

describe('the file of a new recording', () => {
  it.each([
    ['cannot be created (a file stands in its path)', () => {
      writeFileSync(join(root, 'usb'), '');
      return join(root, 'usb', 'grabaciones');
    }],
    ['cannot be written', unwritableFolder],
    // The system refuses it without naming a missing parent: a recursive mkdir would spin forever.
    ['is refused by the system', () => '/proc/self/grabaciones/hoy'],
  ])('goes to the default folder when the chosen one %s', async (_what, chosenDir) => {
    const folder = folderIn();
    // The rows hold functions because the table is built before beforeEach has set root; the path
    // can be worked out only now.
    folder.setChosen(chosenDir());
    const opened = await folder.createRecordingFile('Film_ Part 1_2', at);
    // If no file could be opened, this does nothing and the next line fails with undefined instead
    // of a path.
    await opened?.file.close();
    expect(opened?.path).toBe(join(videos, 'Orvel IPTV', 'Film_ Part 1_2 2026-03-01-20-00-05.mp4'));
  });

  it('is refused when neither folder can be used', async () => {
    // A plain file named Videos blocks the default folder, and the chosen one is blocked two lines
    // down. With both gone the answer is null, not an exception.
    writeFileSync(join(root, 'Videos'), '');
    const folder = folderIn();
    folder.setChosen(unwritableFolder());
    expect(await folder.createRecordingFile('canal', at)).toBeNull();
  });

  it('never replaces an earlier recording of the same title and second', async () => {
    const folder = folderIn();
    folder.setChosen(join(root, 'elegida'));
    const paths: string[] = [];
    for (let i = 0; i < 3; i++) {
      const opened = await folder.createRecordingFile('canal', at);
      // Different contents let the check at the end tell a new file from one that was overwritten.
      await opened!.file.writeFile(`recording ${i}`);
      await opened!.file.close();
      paths.push(opened!.path);
    }
    // The file without a number sorts last, because the blank before "(2)" comes ahead of the dot
    // of ".mp4".
    expect(readdirSync(join(root, 'elegida')).sort()).toEqual([
      'canal 2026-03-01-20-00-05 (2).mp4', 'canal 2026-03-01-20-00-05 (3).mp4', 'canal 2026-03-01-20-00-05.mp4',
    ]);
    expect(paths.map((p) => readFileSync(p, 'utf8'))).toEqual(['recording 0', 'recording 1', 'recording 2']);
  });
});

describe('the folder channels', () => {
  let shell: FakeShell;
  beforeEach(() => {
    shell = new FakeShell('linux', false, root);
  });
  const channels = () => {
    // The shell's Videos folder is root/videos here, in small letters, not the root/Videos that
    // folderIn uses. The data folder is the same for both, so folderIn can read back what a
    // channel has saved.
    const folder = new RecordingsFolder({ dataDir, videosDir: () => shell.getPath('videos') });
    return { folder, ch: recordingsChannels(folder, shell) };
  };
  const caller = () => ({ window: shell.windows[0] });

  it('name the default folder in the Videos folder, chosen or not', () => {
    const { ch } = channels();
    expect(ch['recordings:default-dir-sync'](undefined, caller())).toBe(join(root, 'videos', 'Orvel IPTV'));
    ch['recordings:set-dir'](join(root, 'elegida'), caller());
    expect(ch['recordings:default-dir-sync'](undefined, caller())).toBe(join(root, 'videos', 'Orvel IPTV'));
  });

  it.each([
    ['an absolute folder', () => join(root, 'elegida'), () => join(root, 'elegida')],
    ['a relative folder', () => 'grabaciones', () => ''],
    ['nothing', () => '', () => ''],
    ['a path with a NUL', () => `${root}/a\u0000b`, () => ''],
  ])('set-dir stores %s', async (_what, given, stored) => {
    const { ch, folder } = channels();
    expect(await ch['recordings:set-dir'](given(), caller())).toBe(stored());
    // The channel's answer and the folder's state must agree, so a caller can show what it gets
    // back as the choice in force.
    expect(folder.chosen).toBe(stored());
  });

  it('pick-dir stores what the picker gives, and "" when cancelled or not a folder path', async () => {
    await shell.createWindow({ width: 800, height: 600 });
    const { ch, folder } = channels();
    // null stands for a cancelled picker.
    shell.folderPick = null;
    expect(await ch['recordings:pick-dir'](undefined, caller())).toBe('');
    shell.folderPick = join(root, 'picked');
    expect(await ch['recordings:pick-dir'](undefined, caller())).toBe(join(root, 'picked'));
    // Read through a fresh object, so the pick must have reached the file and not only memory.
    expect(folderIn().load()).toBe(join(root, 'picked'));
    shell.folderPick = 'relative/picked';
    expect(await ch['recordings:pick-dir'](undefined, caller())).toBe('');
    // A refused pick leaves the earlier choice alone, whereas a relative path given to setChosen
    // clears it.
    expect(folder.chosen).toBe(join(root, 'picked'));
  });

  it('open-dir creates and opens an absolute folder, or the default one for ""', async () => {
    const { ch } = channels();
    // Neither "nueva" nor "sub" exists yet, so the parents have to be created too.
    expect(await ch['recordings:open-dir'](join(root, 'nueva', 'sub'), caller())).toBe(true);
    expect(existsSync(join(root, 'nueva', 'sub'))).toBe(true);
    expect(await ch['recordings:open-dir']('', caller())).toBe(true);
    expect(shell.openedPaths).toEqual([join(root, 'nueva', 'sub'), join(root, 'videos', 'Orvel IPTV')]);
  });

  it.each([
    ['a relative folder', 'grabaciones'],
    ['an address', 'https://example.com/x'],
    ['an option', '--help'],
    ['a home-relative path', '~/Videos'],
  ])('open-dir refuses %s and opens nothing', async (_what, dir) => {
    // None of these is an absolute path. An opener program could take "--help" as an option, and
    // "~" means the home folder only to a shell.
    const { ch } = channels();
    expect(await ch['recordings:open-dir'](dir, caller())).toBe(false);
    expect(shell.openedPaths).toEqual([]);
  });

  it('open-dir answers false when the folder cannot be created', async () => {
    writeFileSync(join(root, 'a-file'), '');
    const { ch } = channels();
    // The failed folder creation has to come back as false; a rejected promise would fail the
    // test.
    expect(await ch['recordings:open-dir'](join(root, 'a-file', 'sub'), caller())).toBe(false);
  });
});

describe('the desktop pieces behind the folder', () => {
  // PATH belongs to the whole process, so it is put back after each test, or later ones would look
  // for programs in a deleted folder.
  const savedPath = process.env.PATH;
  afterEach(() => { process.env.PATH = savedPath; });

  /** A folder on PATH holding the given little programs. */
  function fakeTools(tools: Record<string, string>): string {
    const bin = join(root, 'bin');
    mkdirSync(bin, { recursive: true });
    // The scripts name /bin/sh by its full path and use only shell built-ins, so they run even
    // when PATH holds nothing but this folder. Every call in a test writes to the same folder, and
    // scripts from earlier calls stay there.
    for (const [name, script] of Object.entries(tools)) writeFileSync(join(bin, name), `#!/bin/sh\n${script}\n`, { mode: 0o755 });
    return bin;
  }

  it('the picker uses zenity, else kdialog, and answers "" with neither', async () => {
    const shell = new FakeShell('linux', false, root);
    // Puts the real dialog function behind the fake shell, so a call runs from the channel down to
    // the script.
    shell.pickFolder = () => pickFolderDialog('Orvel IPTV');
    const { ch } = { ch: recordingsChannels(new RecordingsFolder({ dataDir, videosDir: () => videos }), shell) };
    const call = () => ch['recordings:pick-dir'](undefined, { window: shell.windows[0] });

    // PATH is replaced, not extended, so a picker installed on the machine cannot be found.
    process.env.PATH = fakeTools({ kdialog: `echo "${root}/from-kdialog"` });
    expect(await call()).toBe(join(root, 'from-kdialog'));
    // The kdialog script is still in the folder, so this also shows that zenity is asked first.
    process.env.PATH = fakeTools({ zenity: `echo "${root}/from-zenity"` });
    expect(await call()).toBe(join(root, 'from-zenity'));
    // zenity ends with 1 when the user cancels.
    process.env.PATH = fakeTools({ zenity: 'exit 1' });
    // kdialog is still there and would have given a path: a cancelled zenity is a final answer,
    // not a reason to try the next program.
    expect(await call()).toBe('');
    // This folder is never created, so neither picker can be found.
    process.env.PATH = join(root, 'empty-bin');
    expect(await call()).toBe('');
  });

  it('the Videos folder is the one xdg-user-dir names, else ~/Videos', () => {
    const home = join(root, 'home');
    // Here the fake folder goes in front of the real PATH, so its xdg-user-dir is found before an
    // installed one.
    process.env.PATH = `${fakeTools({ 'xdg-user-dir': `echo "${root}/Vídeos"` })}:${savedPath}`;
    expect(videosDir({ platform: 'linux', env: process.env, home })).toBe(join(root, 'Vídeos'));
    // Without a configured Videos folder xdg-user-dir names the home folder itself.
    process.env.PATH = `${fakeTools({ 'xdg-user-dir': `echo "${home}"` })}:${savedPath}`;
    // An answer equal to home counts as no answer; taking it as it is would put recordings
    // straight into the home folder.
    expect(videosDir({ platform: 'linux', env: process.env, home })).toBe(join(home, 'Videos'));
  });
});
