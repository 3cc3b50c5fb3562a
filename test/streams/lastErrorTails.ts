// Captures the bridge's real `/last-error` texts for the ways a channel dies:
// the real FFmpeg's own lines (masked), led by the bridge's marks where it
// learnt why. Runs inside a private network namespace (`runInNetns`); also
// by hand, to look at the tails: `node --import tsx test/streams/lastErrorTails.ts`
// from inside such a namespace prints them.
import { startRig } from './bridgeRig';

export type DeadChannel = 'notFound' | 'unauthorized' | 'forbidden' | 'refused' | 'tlsToPlain' | 'htmlPage' | 'blockPage' | 'privateHost' | 'garbage';

/** The source address of each dead channel, given the origin's base address. */
export function deadChannelSources(base: string): Record<DeadChannel, string> {
  const { hostname, port } = new URL(base);
  return {
    notFound: `${base}/status/404`,
    unauthorized: `${base}/status/401`,
    forbidden: `${base}/status/403`,
    // Nothing listens on port 9 of the namespace.
    refused: `http://${hostname}:9/live/u/p/1.ts`,
    tlsToPlain: `https://${hostname}:${port}/live/u/p/h264aac.ts`,
    htmlPage: `${base}/html`,
    blockPage: `${base}/block`,
    privateHost: 'http://10.0.0.5/live/u/p/1.ts',
    garbage: `${base}/garbage`,
  };
}

export async function captureLastErrors(): Promise<Record<DeadChannel, string>> {
  const rig = await startRig({ log: () => undefined });
  try {
    const sources = deadChannelSources(rig.origin.base);
    const entries = await Promise.all(Object.entries(sources).map(async ([name, src]) => {
      const sid = `dead-${name}`;
      await rig.call('/stream', { src, sid }, { maxMs: 15_000 }).done;
      const reply = (await rig.json('/last-error', { sid })) as { error: string };
      return [name, reply.error] as const;
    }));
    return Object.fromEntries(entries) as Record<DeadChannel, string>;
  } finally {
    await rig.close();
  }
}

if (process.argv[1]?.endsWith('lastErrorTails.ts')) {
  for (const [name, text] of Object.entries(await captureLastErrors())) console.log(`--- ${name}\n${text}`);
}
