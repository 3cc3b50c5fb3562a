// Hands addresses and folders to the desktop's own programs.
import { execFile, spawn } from 'node:child_process';

function opener(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'explorer.exe';
  if (platform === 'darwin') return 'open';
  return 'xdg-open';
}

/** Starts the system's opener for one address or path, without a shell, and lets it go. */
export function systemOpen(target: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(opener(platform), [target], { detached: true, stdio: 'ignore', shell: false });
    child.once('error', reject);
    child.once('spawn', () => { child.unref(); resolve(); });
  });
}

/** The desktop's folder picker where one is installed (zenity, kdialog); null when cancelled or missing. */
export async function pickFolderDialog(title: string): Promise<string | null> {
  const tries: [string, string[]][] = [
    ['zenity', ['--file-selection', '--directory', `--title=${title}`]],
    ['kdialog', ['--getexistingdirectory', '.', '--title', title]],
  ];
  for (const [bin, args] of tries) {
    const result = await new Promise<{ code: number | string | null; out: string }>((resolve) => {
      execFile(bin, args, { encoding: 'utf8' }, (err, stdout) => {
        resolve({ code: err ? ((err as NodeJS.ErrnoException).code ?? 1) : 0, out: stdout });
      });
    });
    if (result.code === 'ENOENT') continue;
    const path = result.out.trim();
    return result.code === 0 && path ? path : null;
  }
  return null;
}
