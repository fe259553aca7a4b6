// What the PDF viewer asks of a renderer; the pdf.js adapter implements it.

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
