// The page's bridge messages on the real bridge's last errors: the real
// FFmpeg failing on each kind of dead channel at a public-looking address.
import { describe, expect, it } from 'vitest';
import { bridgeMessageKey } from '../../app/player/bridgeErrors';
import { runInNetns } from '../../test/support/netns';
import type { DeadChannel } from '../../test/streams/lastErrorTails';

describe('bridge messages of real last errors', () => {
  it('give each dead channel its message', async () => {
    const { result } = await runInNetns<Record<DeadChannel, string>>(
      new URL('../../test/streams/lastErrorTails.ts', import.meta.url), 'captureLastErrors', null, { timeoutMs: 60_000 },
    );
    const keys = Object.fromEntries(Object.entries(result).map(([name, text]) => [name, bridgeMessageKey(text)]));
    expect(keys, JSON.stringify(result, null, 1)).toEqual({
      notFound: 'err404',
      unauthorized: 'err401',
      forbidden: 'err403',
      refused: 'timeout',
      tlsToPlain: 'tls',
      htmlPage: 'htmlPage',
      blockPage: 'ispBlock',
      privateHost: 'privateHost',
      garbage: 'invalid',
    });
  }, 70_000);
});
