/*
 * Drives the built gallery page in Chromium with keys, pointer, wheel and viewport changes, and
 * reads the outcome from computed styles, marked elements and the log the gallery shows. One
 * gallery serves the whole file. Some cases open and close a page of their own, while the
 * navigation, Back and wheel groups each share one, so their tests run in order and may start from
 * the focus, dialog or scroll position the previous one left. Where a change is expected the tests
 * wait for it; where nothing may change, a short fixed pause comes before the check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { KeyInput, Page } from 'puppeteer-core';
import { SCREENSHOTS, focusedName, settle, startGallery, waitForFocus, waitForLog, type Gallery } from './galleryRig';

/**
 * A page without the route element gives no text instead of throwing, so the caller's comparison
 * is what fails.
 */
function route(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('[data-testid="route"]')?.textContent ?? '');
}

let gallery: Gallery;
beforeAll(async () => { gallery = await startGallery('ui-gallery-dist'); });
afterAll(async () => { await gallery?.close(); });

/**
 * Sends the keys one by one but does not wait for the page to react; callers follow it with a wait
 * or a pause.
 */
const press = async (page: Page, key: KeyInput, times = 1) => {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
};

describe('design canvas in Chromium', () => {
  // The scale is the smaller of width/1920 and height/1080, and the space left over is split
  // evenly. At 1920x900 it is 900/1080, the canvas is 1600 px wide and (1920 − 1600) / 2 = 160 px
  // remain on each side. At 1920x1200 the scale stays 1, yet the 60 px offset still needs a
  // transform, hence "matrix".
  it.each([
    [1920, 1080, 1, 0, 0, 'none'],
    [1280, 720, 2 / 3, 0, 0, 'matrix'],
    [1920, 900, 900 / 1080, 160, 0, 'matrix'],
    [1920, 1200, 1, 0, 60, 'matrix'],
  ])('%ix%i: scale %d, centred at %d/%d', async (width, height, scale, ox, oy, transform) => {
    const page = await gallery.open({ width, height });
    const box = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.design-root')!;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height, transform: getComputedStyle(el).transform };
    });
    // Zero digits means a tolerance of under half a pixel, enough for scales such as 2/3 that do
    // not give whole pixels.
    expect(box.left).toBeCloseTo(ox, 0);
    expect(box.top).toBeCloseTo(oy, 0);
    expect(box.width).toBeCloseTo(1920 * scale, 0);
    expect(box.height).toBeCloseTo(1080 * scale, 0);
    // The computed value carries its numbers, as in "matrix(…)", so just its beginning is
    // compared.
    expect(box.transform.startsWith(transform)).toBe(true);
    await settle(page);
    await page.screenshot({ path: join(SCREENSHOTS, `ui-gallery-${width}x${height}.png`) });
    await page.close();
  });

  // The offset here counts in zoomed pixels: the 160 px of the case above become 160 / (900 /
  // 1080) = 192 px.
  it.each([
    [1280, 720, 2 / 3, '0px', '0px'],
    [1920, 900, 900 / 1080, '192px', '0px'],
  ])('a television at %ix%i scales by zoom %d with offsets %s/%s and no transform', async (width, height, scale, left, top) => {
    // Makes the page read a webOS television's user agent, for which the canvas is expected to be
    // fitted by zoom in place of a transform.
    const tv = "Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36' });";
    const page = await gallery.open({ width, height }, '/dashboard', tv);
    // Takes the inline values as they were written, not the computed ones, so that the offsets can
    // be compared as exact strings.
    const fit = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.design-root')!;
      return {
        zoom: (el.style as unknown as { zoom: string }).zoom,
        left: el.style.left,
        top: el.style.top,
        transform: el.style.transform,
        viewport: document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content,
      };
    });
    // Compared as a number, because 2/3 has no exact decimal form to match as text.
    expect(Number(fit.zoom)).toBeCloseTo(scale, 6);
    await settle(page);
    await page.screenshot({ path: join(SCREENSHOTS, `ui-gallery-tv-${width}x${height}.png`) });
    expect(fit).toMatchObject({ left, top, transform: 'none', viewport: 'width=1920, height=1080, initial-scale=1, user-scalable=no' });
    await page.close();
  });

  it('a resize back to 1920x1080 removes the transform', async () => {
    const page = await gallery.open({ width: 1280, height: 720 });
    await page.setViewport({ width: 1920, height: 1080 });
    // The page refits in its own time after the resize; a transform that is never removed ends in
    // this wait's timeout.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.design-root')!).transform === 'none');
    await page.close();
  });
});

describe('remote navigation over the real spatial navigation', () => {
  // Shared by the tests of this group, which build on each other: the first ends on the search
  // field, the second leaves the exit dialog open, and the third closes it and finds the focus
  // back on the field.
  let page: Page;
  beforeAll(async () => { page = await gallery.open({ width: 1280, height: 720 }); });
  afterAll(async () => { await page.close(); });

  it('opens on its first control, arrows move like a remote, the disabled control is skipped, Enter acts', async () => {
    await waitForFocus(page, '');
    // The browser's own focus has to sit on the element that the navigation marks as focused.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-focused'))).toBe('true');
    // The toggle starts switched on, so the first Enter reports "off".
    await press(page, 'Enter');
    await waitForLog(page, 'toggle:off');
    await press(page, 'ArrowDown');
    await waitForFocus(page, '+');
    await press(page, 'Enter');
    await waitForLog(page, 'offset:1');
    await press(page, 'ArrowLeft');
    await waitForFocus(page, '−');
    // Two presses from 1 go through 0 to −1, which also shows that the offset may become negative.
    await press(page, 'Enter');
    await press(page, 'Enter');
    await waitForLog(page, 'offset:-1');
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'MPEG-TS');
    await press(page, 'Enter');
    await waitForLog(page, 'format:ts');
    await press(page, 'ArrowLeft');
    await waitForFocus(page, 'HLS');
    await press(page, 'ArrowDown');
    // The next test starts from this field.
    await waitForFocus(page, 'Search channels, films and series');
  });

  it('a text field takes text after Enter; Back first leaves the field, then routes', async () => {
    // Until this Enter the field is merely marked as focused; afterwards the real INPUT holds the
    // browser's focus and receives the typed text.
    await press(page, 'Enter');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.keyboard.type('abc');
    await waitForLog(page, 'query:abc');
    // The first Escape has to be used up by the field: no dialog may appear yet. The second one
    // opens the exit dialog, which stays open for the next test.
    await press(page, 'Escape');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    expect(await page.$('[role="alertdialog"]')).toBeNull();
    await press(page, 'Escape');
    await page.waitForSelector('[role="alertdialog"]');
  });

  it('the exit dialog opens with Confirm focused and keeps the arrows inside', async () => {
    // The dialog is the one opened at the end of the previous test.
    await waitForFocus(page, 'Exit');
    await press(page, 'ArrowLeft');
    await waitForFocus(page, 'Cancel');
    // From Cancel there is nowhere to go in these directions. A focus that leaked to the page
    // behind would show up as another name after the pause.
    for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowDown'] as const) {
      await press(page, key);
      await new Promise((r) => setTimeout(r, 80));
      expect(await focusedName(page)).toBe('Cancel');
    }
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'Exit');
    await press(page, 'Enter');
    await waitForLog(page, 'confirm:exit');
    expect(await page.$('[role="alertdialog"]')).toBeNull();
    // With nothing else chosen, the focus returns to where it was before the dialog.
    await waitForFocus(page, 'Search channels, films and series');
  });

  it('the pointer and the remote share one focus', async () => {
    const poster = await page.$('[aria-label="Sin póster"]');
    const box = (await poster!.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await waitForFocus(page, 'Sin póster');
    // The arrow continues from the poster that the pointer focused, not from where the remote was
    // last.
    await press(page, 'ArrowRight');
    await waitForFocus(page, '<b>Provider text</b>');
    await press(page, 'Enter');
    await waitForLog(page, 'poster:2');
    // Provider text is never markup.
    expect(await page.evaluate(() => document.querySelectorAll('.design-root b').length)).toBe(0);
    // A click on a disabled control must leave both the focus and the log as they were, so
    // "poster:2" is still the entry shown.
    const disabled = (await (await page.$('[aria-disabled="true"]'))!.boundingBox())!;
    await page.mouse.click(disabled.x + 5, disabled.y + 5);
    await new Promise((r) => setTimeout(r, 80));
    expect(await focusedName(page)).toBe('<b>Provider text</b>');
    expect(await page.evaluate(() => document.querySelector('[data-testid="log"]')?.textContent)).toBe('poster:2');
  });

  it('a modal keeps the focus inside itself', async () => {
    // Scrolled before the button is measured, since `boundingBox` gives window coordinates that a
    // later scroll would make stale.
    await page.evaluate(() => (document.querySelector('[aria-label="Sin póster"]') as HTMLElement).scrollIntoView());
    const open = (await (await page.$('text/Open dialog'))!.boundingBox())!;
    await page.mouse.move(open.x + 10, open.y + 10);
    await waitForFocus(page, 'Open dialog');
    await press(page, 'Enter');
    await page.waitForSelector('[role="dialog"]');
    // The dialog's element and the focus inside it are awaited separately; a key sent in between
    // could still act on the page behind.
    await page.waitForFunction(() => document.querySelector('[role="dialog"] [data-focused="true"]') !== null);
    // The check is that the focus stays somewhere in the dialog, whichever control holds it, after
    // each single key.
    for (const key of ['ArrowUp', 'ArrowLeft', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight'] as const) {
      await press(page, key);
      await new Promise((r) => setTimeout(r, 60));
      expect(await page.evaluate(() => document.querySelector('[role="dialog"] [data-focused="true"]') !== null)).toBe(true);
    }
    await settle(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'ui-gallery-modal-1280x720.png') });
    await page.mouse.move(1, 1);
    await page.click('text/Close');
    await waitForLog(page, 'modal:closed');
  });
});

describe('Back and colour keys by route', () => {
  let page: Page;
  beforeAll(async () => { page = await gallery.open({ width: 1920, height: 1080 }); });
  afterAll(async () => { await page.close(); });

  // Assigning the hash changes the route without a reload and adds a history entry, which the
  // tests of Back in history depend on.
  const go = (hash: string) => page.evaluate((h) => { location.hash = h; }, hash);
  // The path is passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  const waitRoute = (path: string) => page.waitForFunction((p) => document.querySelector('[data-testid="route"]')?.textContent === p, { timeout: 5000 }, path);

  it.each([
    ['/live', '/dashboard'],
    ['/player/live/7', '/dashboard'],
    ['/settings', '/dashboard'],
  ])('Back on %s opens %s', async (from, to) => {
    await go(from);
    await waitRoute(from);
    await press(page, 'Escape');
    await waitRoute(to);
  });

  it.each(['/player/vod/3:9', '/movies/3:9', '/recordings'])('Back on %s goes back in history', async (from) => {
    // Visiting /series first makes the entry behind `from` a known one. It also differs from
    // /dashboard, so a Back that went to the fixed target would be noticed.
    await go('/series');
    await waitRoute('/series');
    await go(from);
    await waitRoute(from);
    await press(page, 'Escape');
    await waitRoute('/series');
  });

  it('Back on /setup with no setup listener asks to exit; a second request closes the dialog', async () => {
    await go('/setup');
    await waitRoute('/setup');
    await press(page, 'Escape');
    await page.waitForSelector('[role="alertdialog"]');
    await waitForFocus(page, 'Exit');
    // This Escape has to close the dialog and do no more; the route is read afterwards to show
    // that it did not navigate as well.
    await press(page, 'Escape');
    await page.waitForFunction(() => !document.querySelector('[role="alertdialog"]'));
    expect(await route(page)).toBe('/setup');
  });

  it('a question opened with the mouse has Accept focused, and Enter confirms', async () => {
    await go('/dashboard');
    await waitRoute('/dashboard');
    await page.click('text/Ask to confirm');
    await page.waitForSelector('[role="alertdialog"]');
    await waitForFocus(page, 'Accept');
    // Moved off the control that was clicked, so that its hover look is not in the screenshot; the
    // focus is expected to stay on Accept for the Enter below.
    await page.mouse.move(0, 0);
    await settle(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'ui-gallery-confirm-1920x1080.png') });
    await press(page, 'Enter');
    await waitForLog(page, 'confirm:plain');
  });

  it('red (F5) opens the guide and does nothing more there', async () => {
    await go('/dashboard');
    await waitRoute('/dashboard');
    await press(page, 'F5');
    await waitRoute('/guide');
    await press(page, 'F5');
    // A second F5 should change nothing, so there is no state to wait for, just time for a wrong
    // route change to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(await route(page)).toBe('/guide');
  });
});

describe('wheel, scrollbar and the style sheet', () => {
  let page: Page;
  // At this size the canvas is drawn at 2/3. Pointer positions are therefore window pixels, while
  // the `data-scroll` figures checked below count in unscaled canvas pixels.
  beforeAll(async () => { page = await gallery.open({ width: 1280, height: 720 }); });
  afterAll(async () => { await page.close(); });

  // Reads the offset that a list publishes in its own attribute, so the tests need not know how
  // the scrolling is done.
  const scrollOf = (id: string) => page.evaluate((i) => Number(document.querySelector(`[data-testid="${i}"]`)?.getAttribute('data-scroll')), id);
  // Gives the middle in window coordinates with the canvas scale already applied, ready for the
  // mouse. The element has to exist and be rendered, otherwise this throws.
  const centre = async (selector: string) => {
    const b = (await (await page.$(selector))!.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };

  it('row logos load only once they come near the view', async () => {
    // Returns the indexes of the rows that hold an image at this moment, counted from 0.
    const logos = () => page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="g-channels"] [role="option"]'))
      .map((row, i) => (row.querySelector('img') ? i : -1)).filter((i) => i >= 0));
    await page.waitForFunction(() => document.querySelector('[data-testid="g-channels"] img') !== null);
    const first = await logos();
    // Needed before the next line: `Math.max` of an empty list is −Infinity, which would pass the
    // upper limit.
    expect(first.length).toBeGreaterThan(0);
    // A 512 px view shows 8 rows of 64 px, so a limit of 12 leaves room for a few rows loaded
    // ahead but not for the whole list of 40.
    expect(Math.max(...first)).toBeLessThan(12);
    const list = await centre('[data-testid="g-channels"]');
    await page.mouse.move(list.x, list.y);
    // More than the list can scroll, so it comes to rest at its end, where index 39 is the last
    // row.
    await page.mouse.wheel({ deltaY: 5000 });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="g-channels"] [role="option"]')[39].querySelector('img') !== null);
    // Rows without a logo address keep the fallback and never get an image.
    expect((await logos()).includes(38)).toBe(false);
    // Scrolls back to the top, as the next test expects to find the list able to move down.
    await page.mouse.wheel({ deltaY: -5000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="g-channels"]')?.getAttribute('data-scroll') === '0');
  });

  it('the wheel reaches the list under the pointer and only that one', async () => {
    const channels = await centre('[data-testid="g-channels"]');
    await page.mouse.move(channels.x, channels.y);
    await page.mouse.wheel({ deltaY: 300 });
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="g-channels"]')?.getAttribute('data-scroll')) > 0);
    // The channel list has moved by now; its neighbour must not have moved with it.
    expect(await scrollOf('g-groups')).toBe(0);
    const groups = await centre('[data-testid="g-groups"]');
    await page.mouse.move(groups.x, groups.y);
    await page.mouse.wheel({ deltaY: 120 });
    await waitForLog(page, 'wheel:g-groups:down');
    // Taken after the wheel over the groups, as the reference for a wheel over a spot away from
    // the channel list, which must leave this figure alone.
    const channelsAfter = await scrollOf('g-channels');
    await page.mouse.move(300, 650);
    await page.mouse.wheel({ deltaY: 300 });
    await new Promise((r) => setTimeout(r, 100));
    expect(await scrollOf('g-channels')).toBe(channelsAfter);
  });

  it('dragging the thumb past the end of the bar on the scaled canvas stops at the end', async () => {
    const thumb = await page.evaluateHandle(() => document.querySelector('[data-testid="g-channels"] [aria-hidden="true"] > div'));
    const b = (await (thumb as unknown as { boundingBox(): Promise<{ x: number; y: number; width: number; height: number }> }).boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + 4);
    await page.mouse.down();
    // The target lies far below the 720 px window. The intermediate steps make it a drag with
    // several moves, not a single jump.
    await page.mouse.move(b.x + b.width / 2, b.y + 2000, { steps: 5 });
    await page.mouse.up();
    // 40 rows of 64 px are 2560 px; less the 512 px view, the furthest offset is 2048.
    expect(await scrollOf('g-channels')).toBe(40 * 64 - 512);
    // The button is already released, so this move must no longer drag the thumb.
    await page.mouse.move(b.x, b.y - 500);
    expect(await scrollOf('g-channels')).toBe(40 * 64 - 512);
  });

  it('list rows show the playing, active and focused marks', async () => {
    const list = await centre('[data-testid="g-groups"]');
    await page.mouse.move(list.x, list.y);
    // An earlier test turned the wheel over this list, so it is brought back to the top before its
    // first row is looked for.
    await page.mouse.wheel({ deltaY: -1000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="g-groups"]')?.getAttribute('data-scroll') === '0');
    const row = await centre('[data-testid="g-groups"] [role="option"]');
    await page.mouse.move(row.x, row.y);
    await waitForFocus(page, 'Todos');
    const marks = await page.evaluate(() => {
      const inner = document.querySelector('[data-testid="g-groups"] [data-focused="true"] > .group-row')!;
      const s = getComputedStyle(inner);
      // The bar is a `::before` pseudo-element, which no selector query returns; its computed
      // width is the way to see it.
      return { border: s.borderTopColor, bar: getComputedStyle(inner, '::before').width };
    });
    expect(marks).toEqual({ border: 'rgba(255, 255, 255, 0.95)', bar: '3px' });
    await page.keyboard.press('ArrowUp');
    await page.mouse.move(0, 0);
    await settle(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'ui-gallery-rows-1280x720.png') });
  });

  it('the focus ring fades in on the focused element in the section accent', async () => {
    const button = await centre('[data-testid="g-footer"] > :first-child');
    await page.mouse.move(button.x, button.y);
    await waitForFocus(page, 'Open dialog');
    // Taking the pointer away leaves the focus where hovering put it, so the ring is measured
    // without a hover effect.
    await page.mouse.move(0, 0);
    const ring = () => page.evaluate(() => {
      const focused = document.querySelector('.focus-ring[data-focused="true"]')!;
      const other = document.querySelector('.focus-ring[data-focused="false"]')!;
      const f = getComputedStyle(focused, '::after');
      return { on: f.opacity, colour: f.borderTopColor, off: getComputedStyle(other, '::after').opacity, z: getComputedStyle(focused).zIndex };
    });
    // The opacity runs through a transition, and reading it at once could catch a value between 0
    // and 1.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.focus-ring[data-focused="true"]')!, '::after').opacity === '1');
    expect(await ring()).toEqual({ on: '1', colour: 'rgb(47, 212, 194)', off: '0', z: '5' });
    // The accent follows an attribute on the document element. It is removed again at the end,
    // since the page is shared with the tests below.
    await page.evaluate(() => document.documentElement.setAttribute('data-section', 'series'));
    expect((await ring()).colour).toBe('rgb(110, 139, 255)');
    await page.evaluate(() => document.documentElement.removeAttribute('data-section'));
  });

  it('a focusable placed by a position class keeps that position under its ring', async () => {
    // Each element is created, measured and removed in one go. The ring class alone gives
    // "relative"; a position class has to win over it, or a control placed with `absolute` or
    // `fixed` would drop back into the page flow.
    const positions = await page.evaluate(() => ['', 'absolute', 'fixed'].map((cls) => {
      const el = document.createElement('div');
      el.className = `focus-ring ${cls}`;
      document.body.appendChild(el);
      const position = getComputedStyle(el).position;
      el.remove();
      return position;
    }));
    expect(positions).toEqual(['relative', 'absolute', 'fixed']);
  });

  it('without flex gaps the gap classes turn into margins', async () => {
    const margins = () => page.evaluate(() => {
      // Takes the first such row in the document; the expected lists show that it has three
      // children.
      const row = document.querySelector('.flex.gap-3')!;
      const kids = Array.from(row.children).map((c) => getComputedStyle(c));
      return kids.map((k) => k.marginLeft);
    });
    expect(await margins()).toEqual(['0px', '0px', '0px']);
    // The class stands for an engine without flex gaps. The first child gets no margin, so the two
    // 12 px margins fall between the three children, just as a gap would.
    await page.evaluate(() => document.documentElement.classList.add('no-flex-gap'));
    expect(await margins()).toEqual(['0px', '12px', '12px']);
    await page.evaluate(() => document.documentElement.classList.remove('no-flex-gap'));
  });

  it('the toggle knob stays inside its pill at the television root font size, on and off', async () => {
    const knobInside = () => page.evaluate(() => {
      // The class is literally `w-[60px]`: its brackets need a backslash for CSS, and each
      // backslash needs another one in the string.
      const pill = document.querySelector('.w-\\[60px\\][aria-pressed]')!;
      const p = pill.getBoundingClientRect();
      const k = pill.querySelector('span')!.getBoundingClientRect();
      // The right and bottom edges may differ by half a pixel, which allows for fractional box
      // sizes; the left edge has to be exact.
      return { on: pill.getAttribute('aria-pressed'), inside: k.left >= p.left && k.right <= p.right + 0.5 && k.bottom <= p.bottom + 0.5 };
    });
    const flip = async () => {
      await page.evaluate(() => (document.querySelector('.w-\\[60px\\][aria-pressed]') as HTMLElement).click());
      // Gives the knob time to finish sliding; a measurement on the way would not show its resting
      // place.
      await new Promise((r) => setTimeout(r, 300));
    };
    // Sizes in rem grow with the root font while the pill's class fixes its width in pixels, so
    // this is where a knob could stick out.
    await page.evaluate(() => { document.documentElement.style.fontSize = '20px'; });
    try {
      const seen = [await knobInside()];
      await flip();
      seen.push(await knobInside());
      // A second flip puts the toggle back as it was before the expectations run.
      await flip();
      expect(seen.map((s) => s.inside)).toEqual([true, true]);
      // Proves that both states were measured: clicks without effect would give the same state
      // twice and leave one value in the set.
      expect(new Set(seen.map((s) => s.on))).toEqual(new Set(['true', 'false']));
    } finally {
      // Runs after a failed expectation too, because the remaining tests on this page rely on the
      // normal font size.
      await page.evaluate(() => { document.documentElement.style.fontSize = ''; });
    }
  });

  it('reduce-motion and sport-mode switch motion off', async () => {
    const durations = () => page.evaluate(() => {
      const el = document.querySelector('.focus-ring')!;
      return getComputedStyle(el, '::after').transitionDuration;
    });
    expect(await durations()).toBe('0.14s');
    await page.evaluate(() => document.documentElement.classList.add('reduce-motion'));
    // A millionth of a second is still a transition, so code waiting for its end event is served,
    // whereas 0s starts none.
    expect(await durations()).toBe('1e-06s');
    // Assigning `className` replaces the whole list, so `reduce-motion` is gone and `sport-mode`
    // is measured alone.
    await page.evaluate(() => { document.documentElement.className = 'sport-mode'; });
    expect(await durations()).toBe('0s');
    await page.evaluate(() => { document.documentElement.className = ''; });
  });
});

describe('focus-following scroller', () => {
  it('keeps the focused row in view as Down moves through it', async () => {
    const page = await gallery.open({ width: 1920, height: 1080 });
    const first = (await (await page.$('[data-testid="g-guide"] [role="button"]'))!.boundingBox())!;
    await page.mouse.move(first.x + 20, first.y + 10);
    await waitForFocus(page, '06:00  Informativo matinal');
    // Hovering sets the focus, so the pointer is moved off the list before its rows begin to
    // scroll beneath it.
    await page.mouse.move(0, 0);
    for (let i = 0; i < 6; i++) {
      await press(page, 'ArrowDown');
      // Lets one move settle before the next key, so that six presses count as six rows.
      await new Promise((r) => setTimeout(r, 70));
    }
    await waitForFocus(page, '14:30  Película: El último tren');
    // Without an actual scroll, the comparison below would also pass for a row that was in view
    // from the start.
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="g-guide"]')?.getAttribute('data-scroll')) > 0);
    const fit = await page.evaluate(() => {
      const viewport = document.querySelector('[data-testid="g-guide"]')!.getBoundingClientRect();
      const row = document.querySelector('[data-testid="g-guide"] [data-focused="true"]')!.getBoundingClientRect();
      return { rowBottom: row.bottom, viewBottom: viewport.bottom, rowTop: row.top, viewTop: viewport.top };
    });
    // The whole row has to lie within the viewport, so both its edges are compared, not just that
    // it is visible.
    expect(fit.rowBottom).toBeLessThanOrEqual(fit.viewBottom);
    expect(fit.rowTop).toBeGreaterThanOrEqual(fit.viewTop);
    await page.close();
  });
});

describe('desktop window close button', () => {
  it('appears with activity on the home route and quits', async () => {
    // Stands in for the desktop host: `quitApp` counts its calls instead of ending anything, and
    // the fullscreen members do nothing.
    const bridge = `window.orvelDesktop = { quits: 0, isWindowFullscreen: () => false,
      onFullscreenChanged: () => () => {}, toggleWindowFullscreen: () => {}, quitApp() { this.quits++; } };`;
    const page = await gallery.open({ width: 1920, height: 1080 }, '/dashboard', bridge);
    // This movement is the activity that brings up the button; the wait for full opacity then
    // covers its fading in.
    await page.mouse.move(1800, 30);
    const button = await page.waitForSelector('button[aria-label="Close application"]');
    await page.waitForFunction(() => getComputedStyle(document.querySelector('button[aria-label="Close application"]')!).opacity === '1');
    await settle(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'ui-gallery-desktop-1920x1080.png') });
    await button!.click();
    // Exactly one: a click that was handled twice would fail here as well.
    expect(await page.evaluate(() => (window as unknown as { orvelDesktop: { quits: number } }).orvelDesktop.quits)).toBe(1);
    await page.close();
  });
});

describe('icon set and action buttons', () => {
  it.each([[1920, 1080], [1280, 720]])('%ix%i: every icon drawn inside its cell, buttons apart, Right and Enter act (screenshot)', async (width, height) => {
    const page = await gallery.open({ width, height }, '/icons');
    // Faults are gathered as text and returned together, so a failed run names each bad icon or
    // button at once instead of stopping at the first.
    const faults = await page.evaluate(() => {
      const out: string[] = [];
      const cells = Array.from(document.querySelectorAll<HTMLElement>('[data-icon]'));
      // The count guards the loop below, which would find no fault on a page without icons.
      if (cells.length !== 28) out.push(`${cells.length} icons`);
      for (const cell of cells) {
        const c = cell.getBoundingClientRect();
        for (const svg of Array.from(cell.querySelectorAll('svg'))) {
          const r = svg.getBoundingClientRect();
          // Two measures are in play: `r` is the box in window pixels, to be compared with the
          // cell, while `getBBox` gives the drawn shape in the icon's own units, to be compared
          // with its 24 by 24 grid. The latter leaves out the width of strokes.
          const drawn = (svg as SVGGraphicsElement).getBBox();
          if (r.width === 0 || drawn.width === 0 || drawn.height === 0) out.push(`${cell.dataset.icon} empty`);
          if (r.left < c.left || r.right > c.right || r.top < c.top || r.bottom > c.bottom) out.push(`${cell.dataset.icon} outside its cell`);
          if (drawn.x < 0 || drawn.y < 0 || drawn.x + drawn.width > 24 || drawn.y + drawn.height > 24) out.push(`${cell.dataset.icon} off the grid`);
        }
      }
      const buttons = Array.from(document.querySelectorAll('[data-testid="g-actions"] [data-focused]')).map((b) => b.getBoundingClientRect());
      // Neighbours are compared in document order, which has to run from left to right; edges that
      // just touch are accepted.
      for (let i = 1; i < buttons.length; i++) if (buttons[i].left < buttons[i - 1].right) out.push(`button ${i} overlaps`);
      if (buttons.some((b) => b.right > innerWidth || b.bottom > innerHeight)) out.push('a button leaves the window');
      return out;
    });
    expect(faults).toEqual([]);
    // The first action already has the focus when the page opens, so a single Right reaches the
    // second.
    await waitForFocus(page, 'Resincronizar');
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'Eliminar');
    await press(page, 'Enter');
    await waitForLog(page, 'action:remove');
    await page.screenshot({ path: join(SCREENSHOTS, `ui-icons-${width}x${height}.png`) });
    await page.close();
  });
});
