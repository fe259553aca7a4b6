// The PDF renderer behind the viewer. The pdf.js adapter is loaded on first use, so the library and
// its worker stay out of every bundle that does not open a document.

/** A page's size in PDF points (1/72 inch) at zoom 1. */
export interface PdfPageSize {
  width: number;
  height: number;
}

/** One page being drawn into a canvas; cancel it when the canvas is no longer shown. */
export interface PdfRenderJob {
  readonly done: Promise<void>;
  cancel(): void;
}

export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** Pages count from 1. */
  pageSize(pageNumber: number): Promise<PdfPageSize>;
  /** Draws the page at `scale` canvas pixels per point; the canvas is sized to fit. */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, scale: number): PdfRenderJob;
  close(): Promise<void>;
}

export interface PdfRenderer {
  /** Opens a file of the file store; fails when it is not a document the renderer can read. */
  open(path: string): Promise<PdfDocumentHandle>;
}

const lazyPdfJs: PdfRenderer = {
  async open(path) {
    const { PdfJsRenderer } = await import('./pdfjs_renderer');
    return PdfJsRenderer.open(path);
  },
};

let impl: PdfRenderer = lazyPdfJs;

export function pdfRenderer(): PdfRenderer {
  return impl;
}

export function installPdfRenderer(r: PdfRenderer): void {
  impl = r;
}
