// The recordings as the host wires them: the folder choice read at load, the
// four page channels of the folder, the recorder behind the bridge's
// `/record/start` and `/record/stop`, and what the host runs at quit.
import { resolve } from 'node:path';
import type { RecordingsChannels } from '../desktop/channelHandlers';
import type { StreamHandler } from '../bridge/streamHandler';
import type { Shell } from '../shell/shell';
import { ensureFolder, isAbsoluteFolder, RecordingsFolder } from './recordingsFolder';
import { StreamRecorder, type StreamRecorderOptions } from './streamRecorder';

export interface RecordingsContext {
  shell: Pick<Shell, 'getPath' | 'openPath' | 'pickFolder' | 'getAllWindows'>;
  dataDir: string;
  log: (line: string) => void;
}

/** The folder channels of `orvelDesktop`. */
export function recordingsChannels(folder: RecordingsFolder, shell: RecordingsContext['shell']): RecordingsChannels {
  return {
    'recordings:default-dir-sync': () => folder.defaultDir(),
    'recordings:set-dir': (dir) => folder.setChosen(dir),
    'recordings:pick-dir': async (_arg, caller) => {
      const parent = caller?.window && !caller.window.isDestroyed() ? caller.window : (shell.getAllWindows()[0] ?? null);
      const picked = await shell.pickFolder(parent).catch(() => null);
      if (!picked || !isAbsoluteFolder(picked)) return '';
      return folder.setChosen(picked);
    },
    'recordings:open-dir': async (dir) => {
      const target = typeof dir === 'string' && dir !== '' ? dir : folder.defaultDir();
      // Only a folder path goes to the system's opener: never an address, an option or a relative name.
      if (!isAbsoluteFolder(target)) return false;
      try {
        const path = resolve(target);
        await ensureFolder(path);
        await shell.openPath(path);
        return true;
      } catch {
        return false;
      }
    },
  };
}

export interface Recordings {
  folder: RecordingsFolder;
  recorder: StreamRecorder;
  channels: RecordingsChannels;
  /** The bridge's stream handler with `/record/start` and `/record/stop`. */
  withRecordings(streams: StreamHandler): StreamHandler;
  /** Quit: ends running normalisations and deletes their temporary files. */
  abortNormalizations(): void;
  /** Settles once every recording file is closed (bounded). */
  whenClosed(timeoutMs?: number): Promise<void>;
}

/** Load step: reads "recordings-dir.json" and makes the recorder and the channels. */
export function createRecordings(ctx: RecordingsContext, options: Partial<StreamRecorderOptions> = {}): Recordings {
  const folder = new RecordingsFolder({ dataDir: ctx.dataDir, videosDir: () => ctx.shell.getPath('videos') });
  folder.load();
  const recorder = new StreamRecorder({ log: ctx.log, ...options, folder });
  return {
    folder,
    recorder,
    channels: recordingsChannels(folder, ctx.shell),
    withRecordings: (streams) => recorder.withRecordings(streams),
    abortNormalizations: () => recorder.abortNormalizations(),
    whenClosed: (timeoutMs) => recorder.whenClosed(timeoutMs),
  };
}
