import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLiveApp, type LiveApp } from './liveRig';

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'live');
mkdirSync(SHOTS, { recursive: true });

let live: LiveApp;
let page: Page;
const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

beforeAll(async () => {
  live = await openLiveApp({ guideChannels: 500 });
  page = live.page;
}, 180_000);
afterAll(async () => { await live?.close(); });

describe('live screen', () => {
  it('browses', async () => {
    await new Promise((r) => setTimeout(r, 1500));
    await shot('browse');
    expect(1).toBe(1);
  });
});
