// User-perceived characters (grapheme clusters): what name limits count and initials take.
// Made on first use: building the segmenter loads the break rules, a long task on a slow phone, and the
// module is imported by screens that mount at launch.
let made: Intl.Segmenter | null = null;
function segmenter(): Intl.Segmenter {
  made ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return made;
}

function graphemes(text: string): string[] {
  return Array.from(segmenter().segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter().segment(text)) n += 1;
  return n;
}

export function firstGrapheme(text: string): string {
  for (const { segment } of segmenter().segment(text)) return segment;
  return '';
}

/** The first `max` characters of the text. */
export function clipGraphemes(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}
