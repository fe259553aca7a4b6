// The on-screen rectangle the system share dialog is anchored to, with a small rectangle at the centre
// of the screen when a view gives no usable one. Logical pixels, origin at the top left.

export interface ShareRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function isUsableShareOrigin(r: ShareRect | null | undefined): r is ShareRect {
  if (!r) return false;
  const finite = [r.left, r.top, r.width, r.height].every(Number.isFinite);
  return finite && r.width > 0 && r.height > 0 && r.left >= 0 && r.top >= 0;
}

/** The rectangle of an element attached to the page, when usable. */
export function shareOriginOf(el: Element | null | undefined): ShareRect | null {
  if (!el?.isConnected) return null;
  const b = el.getBoundingClientRect();
  const r = { left: b.left, top: b.top, width: b.width, height: b.height };
  return isUsableShareOrigin(r) ? r : null;
}

function screenSize(): { width: number; height: number } {
  try {
    return { width: window.innerWidth, height: window.innerHeight };
  } catch {
    return { width: 0, height: 0 };
  }
}

/** `r` when usable; else a 2 × 2 rectangle at the centre of the screen (of a 4 × 4 screen when unknown). */
export function shareOriginOrFallback(r: ShareRect | null | undefined, size = screenSize()): ShareRect {
  if (isUsableShareOrigin(r)) return r;
  const w = Number.isFinite(size.width) && size.width > 0 && size.height > 0 ? size.width : 4;
  const h = Number.isFinite(size.height) && size.width > 0 && size.height > 0 ? size.height : 4;
  return { left: w / 2 - 1, top: h / 2 - 1, width: 2, height: 2 };
}
