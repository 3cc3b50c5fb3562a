// Where recordings go: the folder the user chose (kept in "recordings-dir.json"
// in the host's data folder) or, when there is none or it cannot be used, the
// default folder "Orvel IPTV" in the user's Videos folder. The folder is only
// ever set through the host channels, never through the bridge.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir, open, stat, type FileHandle } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { recordingFileName } from './recordingName';

export const RECORDINGS_DIR_FILE = 'recordings-dir.json';
export const DEFAULT_RECORDINGS_FOLDER = 'Orvel IPTV';
/** Past this many files of one title and second the folder counts as unusable. */
export const MAX_SAME_NAME = 999;

/**
 * An absolute folder path and nothing else: a relative path would depend on
 * the host's working folder, and a control character (NUL above all) has no
 * place in a folder name.
 */
export function isAbsoluteFolder(dir: unknown): dir is string {
  return typeof dir === 'string' && dir !== '' && !/[\u0000-\u001f]/.test(dir) && isAbsolute(dir);
}

/** The choice kept in the file: an absolute path, or "" (no file, bad JSON, anything else). */
export function readRecordingsDirChoice(file: string): string {
  try {
    const text = readFileSync(file, 'utf8').replace(/^\ufeff/, '');
    const dir = (JSON.parse(text) as { dir?: unknown } | null)?.dir;
    return isAbsoluteFolder(dir) ? dir : '';
  } catch {
    return '';
  }
}

export interface OpenedRecording {
  path: string;
  file: FileHandle;
}

export interface RecordingsFolderOptions {
  /** The host's data folder, where the choice is kept. */
  dataDir: string;
  /** The user's Videos folder. */
  videosDir: () => string;
}

export class RecordingsFolder {
  /** The folder chosen by the user, or "" for the default. */
  chosen = '';
  private readonly dataDir: string;
  private readonly videosDir: () => string;

  constructor(options: RecordingsFolderOptions) {
    this.dataDir = options.dataDir;
    this.videosDir = options.videosDir;
  }

  get choiceFile(): string {
    return join(this.dataDir, RECORDINGS_DIR_FILE);
  }

  defaultDir(): string {
    return join(this.videosDir(), DEFAULT_RECORDINGS_FOLDER);
  }

  /** Host start: the choice of the previous runs. */
  load(): string {
    this.chosen = readRecordingsDirChoice(this.choiceFile);
    return this.chosen;
  }

  /** Stores a new choice ("" unless an absolute path); a failed write keeps it for this run only. */
  setChosen(dir: unknown): string {
    this.chosen = isAbsoluteFolder(dir) ? resolve(dir) : '';
    try {
      mkdirSync(this.dataDir, { recursive: true });
      writeFileSync(this.choiceFile, JSON.stringify({ dir: this.chosen }), 'utf8');
    } catch {
      // The choice still holds for this run.
    }
    return this.chosen;
  }

  /** The folders to try, in order: the choice (when there is one), then the default. */
  candidates(): string[] {
    const out = this.chosen ? [this.chosen] : [];
    const fallback = this.defaultDir();
    if (!out.includes(fallback)) out.push(fallback);
    return out;
  }

  /**
   * Creates the new recording's file in the first folder that can be created
   * and written (the folder is proved by creating the file itself). The file
   * is created exclusively: a name that exists gets " (2)", " (3)"… Null when
   * no folder can be used.
   */
  async createRecordingFile(base: string, at: Date): Promise<OpenedRecording | null> {
    for (const dir of this.candidates()) {
      const opened = await createUniqueFile(dir, base, at);
      if (opened) return opened;
    }
    return null;
  }
}

function codeOf(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException).code;
}

/**
 * Creates the folder with its missing parents, one level at a time. Node's
 * recursive mkdir never returns where the system refuses a folder without
 * saying why (ENOENT under /proc, some network and removable drives); this
 * walks up at most to the root and then fails.
 */
export async function ensureFolder(dir: string): Promise<void> {
  const missing: string[] = [];
  for (let cur = resolve(dir); ; ) {
    try {
      if (!(await stat(cur)).isDirectory()) throw Object.assign(new Error(`not a folder: ${cur}`), { code: 'ENOTDIR' });
      break;
    } catch (err) {
      const parent = dirname(cur);
      if (codeOf(err) !== 'ENOENT' || parent === cur) throw err;
      missing.push(cur);
      cur = parent;
    }
  }
  for (const d of missing.reverse()) {
    try {
      await mkdir(d);
    } catch (err) {
      if (codeOf(err) !== 'EEXIST') throw err;
    }
  }
}

/** The file `base` + time stamp in `dir`, created exclusively, or null when the folder is unusable. */
export async function createUniqueFile(dir: string, base: string, at: Date): Promise<OpenedRecording | null> {
  try {
    await ensureFolder(dir);
  } catch {
    return null;
  }
  for (let copy = 1; copy <= MAX_SAME_NAME; copy++) {
    const path = join(dir, recordingFileName(base, at, copy));
    try {
      return { path, file: await open(path, 'wx') };
    } catch (err) {
      if (codeOf(err) !== 'EEXIST') return null;
    }
  }
  return null;
}
