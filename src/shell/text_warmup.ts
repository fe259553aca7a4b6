// The text styles of the main screen's first frames, set once in a hidden box while the splash waits.
// The first text of each font size and weight makes the browser find and open its font faces (fallbacks
// included), a few milliseconds a style on a slow phone; the tab bar and home's first bands bring some
// twenty new styles at once, and their first layouts were long tasks. Set here one or two at a time in
// idle moments, the faces are open when those screens are laid out. The box stays in the page after the
// splash: the browser lets a face go once no text in the page uses it, and home's lower bands are laid
// out only after the splash has gone. Nothing here is seen.

/**
 * A text style: its designed size in px, whether the app's text scale applies, its weight, and for a
 * cover's glyph the emoji face (a colour emoji face is opened size by size too).
 */
type TextStyle = readonly [size: number, scaled: boolean, weight: number, face?: 'emoji'];

/**
 * The sizes and weights the tab bar, home's first screen and bands, and the events and profile tabs set
 * their texts in (see their style sheets). A style missing here is only laid out the slower way.
 */
export const FIRST_FRAME_TEXT: readonly TextStyle[] = [
  [12, true, 500],
  [22.3, true, 800],
  [11, true, 400],
  [12, true, 400],
  [14, true, 700],
  [15, true, 700],
  [11, true, 600],
  [13, true, 600],
  [12, true, 800],
  [12, true, 700],
  [15, true, 800],
  [18.55, true, 800],
  [11, false, 800],
  [13, true, 400],
  [13, true, 700],
  [10, true, 700],
  [19.6, true, 800],
  [17, true, 700],
  [18, false, 700],
  [15, false, 600],
  [13, false, 400],
  [12, false, 400],
  [34, false, 400, 'emoji'],
];

/** Characters beside Latin that those screens show, each from a face of its own on many phones. */
const SAMPLE = 'Aa09 ¥–·●';
/** One letter of the interface's own script, so its fallback face opens too. */
const SCRIPT_SAMPLE: Record<string, string> = { zh: '中', ja: 'あ', ko: '한' };
/** The glyphs of covers without a picture, in the face the covers name (see ui/product_cover). */
const EMOJI_SAMPLE = '🔥🧢🎫';
const EMOJI_FACE = 'TbEmoji';
const PER_SLICE = 1;

export function fontSizeOf([size, scaled]: TextStyle): string {
  return scaled ? `calc(${size}px * var(--text-scale, 1))` : `${size}px`;
}

interface IdleHost {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/**
 * Sets the styles' sample texts in a hidden box inside `host`, a few per idle moment, until all are set
 * or the returned function is called; that also takes the box away. `language` picks the script sample;
 * `first` runs in the first idle moment, before any text is set.
 */
export function warmTextStyles(
  host: HTMLElement,
  language: string,
  styles: readonly TextStyle[] = FIRST_FRAME_TEXT,
  first?: () => void,
): () => void {
  const box = host.ownerDocument.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.dataset.testid = 'text-warmup';
  // Out of sight and out of the page's flow; its own layout touches nothing around it.
  box.style.cssText =
    'position:absolute;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
  host.append(box);
  const text = SAMPLE + (SCRIPT_SAMPLE[language] ?? '');
  const items = styles.map((s) => ({
    size: fontSizeOf(s),
    weight: s[2],
    family: s[3] === 'emoji' ? EMOJI_FACE : '',
    text: s[3] === 'emoji' ? EMOJI_SAMPLE : text,
  }));
  const idle = host.ownerDocument.defaultView as (Window & IdleHost) | null;
  let next = 0;
  let pending: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firstDone = !first;
  const slice = () => {
    pending = null;
    timer = null;
    if (!firstDone) {
      firstDone = true;
      first?.();
      schedule();
      return;
    }
    for (let n = 0; n < PER_SLICE && next < items.length; n++, next++) {
      const { size, weight, family, text: sample } = items[next];
      const span = host.ownerDocument.createElement('span');
      span.style.fontSize = size;
      if (family) span.style.fontFamily = family;
      span.style.fontWeight = String(weight);
      span.textContent = sample;
      box.append(span);
    }
    if (next < items.length) schedule();
  };
  const schedule = () => {
    if (idle?.requestIdleCallback) pending = idle.requestIdleCallback(slice, { timeout: 500 });
    else timer = setTimeout(slice, 50);
  };
  schedule();
  return () => {
    if (pending !== null) idle?.cancelIdleCallback?.(pending);
    if (timer !== null) clearTimeout(timer);
    next = items.length;
    box.remove();
  };
}
