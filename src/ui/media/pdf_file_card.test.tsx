/*
 * Checks the card's subtitle as a plain function over size and cache state, then renders the card
 * to check its text and its tap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PdfFileCard } from './pdf_file_card';

describe('PdfFileCard', () => {
  // Sizes use steps of 1024: 1536 / 1024 gives 1.5 KB. Size 0 means unknown and adds no part.
  it.each([
    { sizeBytes: 0, downloaded: false, subtitle: 'PDF' },
    { sizeBytes: 0, downloaded: true, subtitle: 'PDF · Downloaded' },
    { sizeBytes: 1536, downloaded: false, subtitle: 'PDF · 1.5 KB' },
    { sizeBytes: 2_097_152, downloaded: true, subtitle: 'PDF · 2.0 MB · Downloaded' },
  ])(
    'subtitle of size $sizeBytes, downloaded $downloaded: "$subtitle"',
    ({ sizeBytes, downloaded, subtitle }) => {
      expect(PdfFileCard.subtitle({ sizeBytes }, downloaded)).toBe(subtitle);
    },
  );

  it('is one button showing the name as text, whatever it holds', () => {
    const onTap = vi.fn();
    render(<PdfFileCard block={{ name: '<b>Rules</b>', sizeBytes: 0 }} downloaded={false} onTap={onTap} />);
    const card = screen.getByRole('button');
    // Text content joins the name, subtitle and action without separators.
    expect(card).toHaveTextContent('<b>Rules</b>PDFOpen');
    expect(card.querySelector('b')).toBeNull();
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
