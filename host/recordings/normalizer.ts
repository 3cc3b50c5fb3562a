// After a recording of the live buffer engine is closed: a copy remux that
// renumbers it from zero (those streams keep the provider's clock) and moves
// its index to the front. The remux replaces the file only when it worked and
// kept at least 80 % of the size; at quit the running ones are stopped and
// their temporary files deleted, the recorded files left as they are.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';

/** The smallest share of the recorded size a remux may keep and still replace the file. */
export const NORMALIZE_MIN_RATIO = 0.8;

export interface Normalization {
  proc: ChildProcess;
  tmp: string;
}

export function normalizeTempPath(path: string): string {
  return `${path.replace(/\.mp4$/i, '')}.fix.mp4`;
}

export function normalizeArgs(path: string, tmp: string): string[] {
  return ['-v', 'error', '-y', '-i', path, '-map', '0', '-c', 'copy', '-movflags', '+faststart', tmp];
}

export type NormalizeOutcome = 'replaced' | 'kept' | 'skipped';

export class Normalizer {
  readonly normalizing = new Set<Normalization>();
  /** Set at quit: no new remux may start while the host goes away. */
  private aborted = false;

  constructor(private readonly ffmpeg: () => string) {}

  /** Settles when the remux has ended: "replaced", "kept" (file unchanged) or "skipped" (none ran). */
  normalize(path: string): Promise<NormalizeOutcome> {
    const ffmpeg = this.aborted || !path ? '' : this.ffmpeg();
    if (!ffmpeg) return Promise.resolve('skipped');
    const tmp = normalizeTempPath(path);
    let proc: ChildProcess;
    try {
      proc = spawn(ffmpeg, normalizeArgs(path, tmp), { stdio: 'ignore', windowsHide: true, shell: false });
    } catch {
      return Promise.resolve('skipped');
    }
    const entry: Normalization = { proc, tmp };
    this.normalizing.add(entry);
    return new Promise((resolve) => {
      let settled = false;
      const done = (outcome: NormalizeOutcome) => {
        if (settled) return;
        settled = true;
        resolve(outcome);
      };
      proc.once('error', () => {
        this.normalizing.delete(entry);
        void rm(tmp, { force: true }).finally(() => done('skipped'));
      });
      proc.once('exit', (code) => {
        this.normalizing.delete(entry);
        void replaceIfSound(path, tmp, code === 0).then(done);
      });
    });
  }

  /** Quit: stops every running remux and deletes its temporary file. */
  abort(): void {
    this.aborted = true;
    for (const { proc, tmp } of [...this.normalizing]) {
      try {
        proc.kill('SIGTERM');
      } catch {
        // already gone
      }
      try {
        rmSync(tmp, { force: true });
      } catch {
        // nothing to delete
      }
    }
    this.normalizing.clear();
  }
}

async function replaceIfSound(path: string, tmp: string, exitedCleanly: boolean): Promise<NormalizeOutcome> {
  try {
    if (exitedCleanly) {
      const [orig, fixed] = await Promise.all([stat(path), stat(tmp)]);
      if (fixed.size >= orig.size * NORMALIZE_MIN_RATIO) {
        await rename(tmp, path);
        return 'replaced';
      }
    }
  } catch {
    // Sizes or the rename failed: the recorded file stays.
  }
  await rm(tmp, { force: true }).catch(() => undefined);
  return 'kept';
}
