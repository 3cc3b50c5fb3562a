// Focus moves of the settings screen. Its buttons stand in rows of unequal
// length (a wide segmented control above a row of three buttons, a stepper
// beside a title), where the spatial library's nearest-edge choice often
// skips a row or jumps sideways. Here a move goes to the next row of centres
// and, in it, to the button whose left edge is nearest to where the focus was.

export type SettingsDirection = 'up' | 'down' | 'left' | 'right';

export interface ChildLayout {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FocusChild {
  focusKey: string;
  layout?: ChildLayout;
}

const DEFAULT_HEIGHT = 40;
const MIN_TOLERANCE = 8;

function centreOf(child: FocusChild): number | null {
  const l = child.layout;
  return l ? l.top + l.height / 2 : null;
}

/** The children whose centre lies within `tolerance` of `centre`, in left-edge order. */
function rowAt<T extends FocusChild>(children: readonly T[], centre: number, tolerance: number): T[] {
  return children
    .filter((c) => {
      const y = centreOf(c);
      return y !== null && Math.abs(y - centre) <= tolerance;
    })
    .sort((a, b) => a.layout!.left - b.layout!.left);
}

/** The child to focus next from `currentKey`, or null to leave the move to the level above. */
export function settingsNextFocusResolver<T extends FocusChild>(
  direction: SettingsDirection,
  currentKey: string,
  children: readonly T[],
): T | null {
  const current = children.find((c) => c.focusKey === currentKey);
  if (!current) return null;
  const centre = centreOf(current);
  if (centre === null) return null;
  const tolerance = Math.max(MIN_TOLERANCE, (current.layout?.height ?? DEFAULT_HEIGHT) / 2);

  if (direction === 'left' || direction === 'right') {
    const row = rowAt(children, centre, tolerance);
    const at = row.indexOf(current);
    return row[direction === 'left' ? at - 1 : at + 1] ?? null;
  }

  let target: number | null = null;
  for (const child of children) {
    const y = centreOf(child);
    if (y === null) continue;
    if (direction === 'down' ? y > centre + tolerance && (target === null || y < target)
      : y < centre - tolerance && (target === null || y > target)) target = y;
  }
  if (target === null) return null;

  const left = current.layout!.left;
  let best: T | null = null;
  for (const child of rowAt(children, target, tolerance)) {
    // Strictly nearer only: on a tie the first in left order stays.
    if (!best || Math.abs(child.layout!.left - left) < Math.abs(best.layout!.left - left)) best = child;
  }
  return best;
}
