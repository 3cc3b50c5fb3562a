import { createContext, useContext, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * Where the settings screen's dialogs are drawn: beside the scrolled panel,
 * not inside it, since the panel's translation would carry the dialogs'
 * fixed layer with it. A section keeps its dialogs next to the rows that open them.
 */
export const OverPanelContext = createContext<HTMLElement | null>(null);

export function OverPanel({ children }: { children: ReactNode }) {
  const host = useContext(OverPanelContext);
  // React passes events up its own tree, through the portal: the wheel over a dialog must not scroll the panel under it.
  return host ? createPortal(<div onWheel={(e) => e.stopPropagation()}>{children}</div>, host) : null;
}
