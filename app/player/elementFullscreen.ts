interface VendorFullscreenDocument {
  webkitFullscreenElement?: Element | null;
  webkitIsFullScreen?: boolean;
}

/**
 * Whether an element is shown in the page's full screen: it is the full-screen
 * element or lies inside it. Without an element: whether anything is in full
 * screen. Older TV web views only have the vendor-prefixed forms.
 */
export function isElementFullscreen(el?: Element | null): boolean {
  const doc = document as Document & VendorFullscreenDocument;
  const current = doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
  if (!current) return el ? false : Boolean(doc.webkitIsFullScreen);
  if (!el) return true;
  return current === el || current.contains(el);
}
