import { GetBoundingClientRectAdapter, doesFocusableExist, init, setFocus } from '@noriginmedia/norigin-spatial-navigation';
// The input-mode, key-time and sound-arming listeners must be in place before any
// component listener; whoever sets up the focus loads them with it.
import './inputMode';
import './keyEventTime';
import './sounds';

export {
  FocusContext,
  setFocus,
  getCurrentFocusKey,
  doesFocusableExist,
  useFocusable,
} from '@noriginmedia/norigin-spatial-navigation';

/**
 * The package marks the focused node itself and, on blur, removes the mark.
 * When two focus moves come within one render (a dialog focusing itself and
 * then its confirm button, a hover right after a key), React may never see
 * the first node as focused and so never writes its "false" back; the node
 * would be left with no mark at all. Blur writes "false" instead.
 */
class FocusMarkAdapter extends GetBoundingClientRectAdapter {
  override blurNode = (component: { node?: HTMLElement | null }): void => {
    const node = component.node;
    if (node?.hasAttribute('data-focused')) node.setAttribute('data-focused', 'false');
  };
}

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
    layoutAdapter: FocusMarkAdapter,
  });
}

/**
 * Focus by key; a key that is not mounted is ignored. The package would
 * otherwise blur the focused element and keep the key, to focus whatever
 * mounts under it later.
 */
export function focusKey(key: string): void {
  if (doesFocusableExist(key)) void setFocus(key);
}

export const FOCUSED_SELECTOR = '[data-focused="true"]';

/** The element that has the spatial focus, if any. */
export function focusedElement(root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>(FOCUSED_SELECTOR);
}
