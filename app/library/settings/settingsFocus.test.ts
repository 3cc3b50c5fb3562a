import { describe, expect, it } from 'vitest';
import { settingsNextFocusResolver, type FocusChild, type SettingsDirection } from './settingsFocus';

const at = (focusKey: string, left: number, top: number, width = 80, height = 40): FocusChild => ({ focusKey, layout: { left, top, width, height } });

// A header, a wide button, a row of three, a stepper whose value sits between
// its buttons, a slightly lower neighbour and a child not laid out yet.
const screen: FocusChild[] = [
  at('back', 100, 40, 56, 56),
  at('home', 170, 40, 56, 56),
  at('basic', 1620, 48),
  at('advanced', 1710, 48),
  at('wide', 420, 200, 600),
  at('three-a', 100, 300),
  at('three-b', 300, 300),
  at('three-c', 500, 300),
  // Its centre lies 12 px below the row's: within the 20-px tolerance of a 40-px button.
  at('three-d', 700, 312),
  at('minus', 1700, 400, 40, 40),
  at('plus', 1820, 400, 40, 40),
  at('small', 100, 500, 80, 10),
  // 9 px below the small one's centre: beyond its 8-px tolerance, so a row of its own.
  at('just-below', 300, 509, 80, 10),
  { focusKey: 'unmeasured' },
];

describe('settingsNextFocusResolver', () => {
  it.each<[string, SettingsDirection, string | null]>([
    ['back', 'down', 'wide'],
    ['back', 'right', 'home'],
    ['back', 'left', null],
    ['home', 'right', 'basic'],
    ['advanced', 'right', null],
    ['advanced', 'down', 'wide'],
    // Down from a wide button: the nearest left edge (500 is 80 px from 420, 300 is 120).
    ['wide', 'down', 'three-c'],
    ['wide', 'up', 'home'],
    ['three-a', 'up', 'wide'],
    ['three-b', 'right', 'three-c'],
    ['three-c', 'right', 'three-d'],
    ['three-d', 'right', null],
    ['three-a', 'left', null],
    ['three-d', 'down', 'minus'],
    ['plus', 'left', 'minus'],
    ['plus', 'down', 'just-below'],
    ['small', 'right', null],
    ['small', 'down', 'just-below'],
    ['just-below', 'up', 'small'],
    ['just-below', 'down', null],
    ['unmeasured', 'down', null],
    ['gone', 'down', null],
  ])('from %s %s → %s', (from, direction, expected) => {
    expect(settingsNextFocusResolver(direction, from, screen)?.focusKey ?? null).toBe(expected);
  });

  it('on a tie of left edges takes the first in left order', () => {
    const children = [at('from', 400, 0), at('right-of', 500, 100), at('left-of', 300, 100)];
    expect(settingsNextFocusResolver('down', 'from', children)?.focusKey).toBe('left-of');
  });
});
