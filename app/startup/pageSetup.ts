// One-time page adjustments made by the start-up before the first render.

export const NO_FLEX_GAP_CLASS = 'no-flex-gap';
export const SPATIAL_NODE_WARNING = 'Component added without a node reference';

/** Whether the engine lays out flex gaps (Chromium 84+); older TVs get margins instead. */
export function supportsFlexGap(doc: Document = document): boolean {
  try {
    const probe = doc.createElement('div');
    probe.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden';
    probe.appendChild(doc.createElement('div'));
    probe.appendChild(doc.createElement('div'));
    doc.documentElement.appendChild(probe);
    const supported = probe.scrollHeight === 1;
    probe.remove();
    return supported;
  } catch {
    return false;
  }
}

export function applyFlexGapFallback(doc: Document = document, supported = supportsFlexGap(doc)): void {
  if (!supported) doc.documentElement.classList.add(NO_FLEX_GAP_CLASS);
}

/** Drops the one warning the spatial navigation prints for every focusable registered before its element. */
export function filterConsoleWarnings(target: Pick<Console, 'warn'> = console): void {
  const original = target.warn.bind(target);
  target.warn = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && first.includes(SPATIAL_NODE_WARNING)) return;
    original(...args);
  };
}
