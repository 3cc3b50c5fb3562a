import { useEffect, useRef, type ReactNode } from 'react';
import { Focusable } from './Focusable';
import { FocusContext, doesFocusableExist, getCurrentFocusKey, setFocus, useFocusable } from './spatialNavigation';

/**
 * The covering layer of both dialogs: a focus boundary that tracks its
 * children and hands its key to them, so arrows never leave the dialog.
 * `onOpen` runs once when the layer mounts, with its own focus operation
 * (which settles once the package has moved the focus). When it closes and
 * nothing else took the focus, the focus goes back to where it was, so the
 * remote is never left without a focused element.
 */
export function DialogLayer(props: {
  role: 'dialog' | 'alertdialog';
  labelledBy?: string;
  describedBy?: string;
  panelClassName: string;
  /** The child that takes the focus whenever it enters the layer. */
  preferredChildFocusKey?: string;
  onOpen: (focusSelf: () => Promise<void>) => (() => void) | void;
  children: ReactNode;
}) {
  const { ref, focusKey } = useFocusable<object, HTMLDivElement>({
    trackChildren: true,
    isFocusBoundary: true,
    saveLastFocusedChild: true,
    preferredChildFocusKey: props.preferredChildFocusKey,
  });
  const opener = useRef<string | null>(null);
  if (opener.current === null) opener.current = getCurrentFocusKey() ?? '';
  useEffect(() => props.onOpen(() => setFocus(focusKey)) ?? undefined,
    // Runs once per opening: the layer mounts when the dialog opens.
    []);
  useEffect(() => () => {
    const back = opener.current;
    requestAnimationFrame(() => {
      if (back && !doesFocusableExist(getCurrentFocusKey()) && doesFocusableExist(back)) void setFocus(back);
    });
  }, []);
  return (
    <FocusContext.Provider value={focusKey}>
      <div
        ref={ref}
        className="fixed top-0 left-0 right-0 bottom-0 z-50 flex items-center justify-center bg-black/80 animate-fade-in"
        role={props.role}
        aria-modal="true"
        aria-labelledby={props.labelledBy}
        aria-describedby={props.describedBy}
      >
        <div className={`rounded-2xl border border-line bg-surface p-8 shadow-card ${props.panelClassName}`}>
          {props.children}
        </div>
      </div>
    </FocusContext.Provider>
  );
}

/** A text button of a dialog. */
export function DialogButton(props: {
  label: string;
  onPress: () => void;
  focusKey?: string;
  tone?: 'plain' | 'accent' | 'danger';
}) {
  const tone = props.tone ?? 'plain';
  const colours = tone === 'danger'
    ? 'bg-danger text-white'
    : tone === 'accent' ? 'bg-accent text-black' : 'bg-surface2 text-text';
  return (
    <Focusable
      focusKey={props.focusKey}
      onEnterPress={props.onPress}
      ringWhite={tone === 'accent'}
      className={`min-w-[8rem] rounded-xl px-6 py-3 text-center text-body font-semibold cursor-pointer ${colours}`}
    >
      {props.label}
    </Focusable>
  );
}
