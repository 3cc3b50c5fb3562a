import { createContext, useContext } from 'react';

/** False while the overlay is hidden: none of its controls may take the focus. */
export const OsdEnabledContext = createContext(true);

export function useOsdEnabled(): boolean {
  return useContext(OsdEnabledContext);
}
