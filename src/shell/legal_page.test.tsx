/*
 * Checks how `legalSpans` cuts text at `**` into plain and emphasised spans, and how
 * `legalSensitiveStyle` derives the emphasis from a base style. Both parts share `base` and `hot`,
 * which is computed by the function under test; the second part pins its values.
 */
import { describe, expect, it } from 'vitest';
import { Palette } from '../ui/theme';
import { legalSensitiveStyle, legalSpans } from './legal_page';

const base = { color: Palette.body, fontSize: 15, lineHeight: 1.7 };
const hot = legalSensitiveStyle(base);

describe('legalSpans', () => {
  it.each([
    { name: 'no marks', text: 'Plain text.', spans: [['Plain text.', base]] },
    {
      name: 'one pair',
      text: 'We keep **your ID number** safe.',
      spans: [
        ['We keep ', base],
        ['your ID number', hot],
        [' safe.', base],
      ],
    },
    {
      name: 'pairs at the edges, empty pieces dropped',
      text: '**A**b****c**D**',
      spans: [
        ['A', hot],
        ['b', base],
        ['c', base],
        ['D', hot],
      ],
    },
    {
      name: 'one unpaired mark',
      text: 'Keep **this and **that** visible',
      spans: [['Keep **this and **that** visible', base]],
    },
  ])('$name', ({ text, spans }) => {
    // The case with marks at the edges splits into '', A, b, '', c, D, ''. Odd indexes are
    // emphasised, so A and D are hot, and the empty pieces leave no span.
    expect(legalSpans(text, base).map((s) => [s.text, s.style])).toEqual(spans);
  });

  it('emphasises in bold alert red at 1.05 times the base size, 15 when the base names none', () => {
    expect(hot).toEqual({ ...base, color: Palette.alertRed, fontWeight: 700, fontSize: 15 * 1.05 });
    expect(legalSensitiveStyle({ fontSize: 20 }).fontSize).toBeCloseTo(21);
    expect(legalSensitiveStyle({}).fontSize).toBeCloseTo(15.75);
  });
});
