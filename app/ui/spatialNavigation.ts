import { GetBoundingClientRectAdapter, init, setFocus } from '@noriginmedia/norigin-spatial-navigation';
// The input-mode and sound-arming listeners must be in place before any
// component listener; whoever sets up the focus loads them with it.
import './inputMode';
import './sounds';

export {
  FocusContext,
  setFocus,
  getCurrentFocusKey,
  doesFocusableExist,
  useFocusable,
} from '@noriginmedia/norigin-spatial-navigation';

let initialised = false;

/**
 * Sets up the spatial navigation once per run: DOM focus follows the spatial
 * focus, and the package owns arrows and Enter (it cancels them itself, in
 * the bubble phase, after the page's capture-phase key handlers). Elements
 * are measured where they are drawn, so lists moved by a translation are
 * navigated as the viewer sees them.
 */
export function initSpatialNavigation(): void {
  if (initialised) return;
  initialised = true;
  init({
    debug: false,
    visualDebug: false,
    shouldFocusDOMNode: true,
    shouldUseNativeEvents: false,
    layoutAdapter: GetBoundingClientRectAdapter,
  });
}

/** Focus by key; a key that is not mounted is ignored. */
export function focusKey(key: string): void {
  void setFocus(key);
}

export const FOCUSED_SELECTOR = '[data-focused="true"]';

/** The element that has the spatial focus, if any. */
export function focusedElement(root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>(FOCUSED_SELECTOR);
}
