// The PDF renderer behind the viewer. The pdf.js adapter is loaded on first use, so the library and
// its worker stay out of every bundle that does not open a document.

import type { PdfRenderer } from './pdf_render_types';

export type { PdfDocumentHandle, PdfPageSize, PdfRenderer } from './pdf_render_types';

const lazyPdfJs: PdfRenderer = {
  async open(path) {
    const { PdfJsRenderer } = await import('./pdfjs_renderer');
    return PdfJsRenderer.open(path);
  },
};

export function pdfRenderer(): PdfRenderer {
  return lazyPdfJs;
}
