// The text styles of the main screen's first frames, set once in a hidden box while the splash waits.
// The first text of each font size and weight makes the browser find and open its font faces (fallbacks
// included), a few milliseconds a style on a slow phone; the tab bar and home's first bands bring some
// twenty new styles at once, each other tab a dozen more when it is first shown, and their first layouts
// were long tasks. Set here one or two at a time in idle moments, the faces are open when those screens
// are laid out. The box stays in the page after the splash: the browser lets a face go once no text in
// the page uses it, and home's lower bands and the other tabs are laid out only after the splash has
// gone. Nothing here is seen.

/** Characters beside Latin that those screens show, each from a face of its own on many phones. */
const SAMPLE = 'Aa09 ¥–·●';
/** One letter of the interface's own script, so its fallback face opens too. */
const SCRIPT_SAMPLE: Record<string, string> = { zh: '中', ja: 'あ', ko: '한' };
/**
 * What the display type (ui/display_font) is drawn in until its own file has come: the file is loaded
 * only by the screens that show it, so here only its stand-ins are opened.
 */
const DISPLAY_STAND_INS = "'Arial Narrow', var(--tb-font)";

/**
 * The faces a style may set its sample in beside the app's own: a cover's glyphs in the emoji face (a
 * colour emoji face is opened size by size too); an emoji inside a text, in the text's own faces (its
 * face is found only after every face of that list, the longest search of all); the display type; the
 * home wordmark.
 */
const FACES = {
  emoji: { family: 'TbEmoji', sample: '🔥🧢🎫' },
  'emoji in text': { sample: '📅' },
  display: { family: DISPLAY_STAND_INS },
  'display italic': { family: DISPLAY_STAND_INS, italic: true },
  wordmark: { family: "KaushanScript, 'Kaushan Script', var(--tb-font)", italic: true },
} satisfies Record<string, Face>;

/** Where a style's sample is set: the app's own face and sample, unless it names otherwise. */
interface Face {
  family?: string;
  italic?: boolean;
  sample?: string;
}

/** A text style: its designed size in px, whether the app's text scale applies, its weight, its face. */
type TextStyle = readonly [size: number, scaled: boolean, weight: number, face?: keyof typeof FACES];

/**
 * The sizes and weights the tab bar, home's first screen and bands, and the events, booking and profile
 * tabs set their texts in (see their style sheets). A style missing here is only laid out the slower way.
 */
export const FIRST_FRAME_TEXT: readonly TextStyle[] = [
  // The tab bar (roomy and compact), home and the events tab.
  [12, true, 500],
  [11, true, 500],
  [11, true, 700],
  [10, false, 700],
  [28, false, 800, 'wordmark'],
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
  // The booking tab: its header, segments, day strip and course covers, bookings and credits.
  [22, false, 800],
  [13, false, 500],
  [13, false, 600],
  [11, false, 400],
  [17, false, 800],
  [11, false, 700],
  [12, false, 800],
  [10, false, 900],
  [12.88, false, 700],
  [22, true, 900, 'display italic'],
  [12, false, 400, 'emoji in text'],
  [12, false, 700],
  [13, false, 700],
  [15, false, 700],
  // The profile tab: the competition reminder and the counts.
  [12, false, 600],
  [25.2, false, 700],
  [64, false, 900, 'display'],
  [24, false, 800, 'display'],
  [22, false, 800, 'display'],
  [13, false, 800, 'display'],
];

const PER_SLICE = 1;

function fontSizeOf([size, scaled]: TextStyle): string {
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
  const items = styles.map((s) => {
    const face: Face = s[3] === undefined ? {} : FACES[s[3]];
    return {
      size: fontSizeOf(s),
      weight: s[2],
      family: face.family ?? '',
      italic: face.italic === true,
      text: face.sample ?? text,
    };
  });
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
      const { size, weight, family, italic, text: sample } = items[next];
      const span = host.ownerDocument.createElement('span');
      span.style.fontSize = size;
      if (family) span.style.fontFamily = family;
      if (italic) span.style.fontStyle = 'italic';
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
