// pdf.js behind the viewer's renderer interface. Only loaded through `pdfRenderer()`.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { fileStore } from '../../platform/file_store';
import type { PdfDocumentHandle, PdfRenderer, PdfRenderJob } from './pdf_render_types';

GlobalWorkerOptions.workerSrc = workerUrl;

// The predefined character maps (documents in Chinese, Japanese or Korean fonts that are not
// embedded), the standard fonts and the image decoders ship with the app as assets of their own;
// they are fetched only when a document needs them, never from another host.
const DATA_FILES: Record<string, Record<string, string>> = {
  cMapUrl: byName(
    import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
  standardFontDataUrl: byName(
    import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
  wasmUrl: byName(
    import.meta.glob('/node_modules/pdfjs-dist/wasm/*.wasm', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
};

function byName(files: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [path, url] of Object.entries(files)) out[path.slice(path.lastIndexOf('/') + 1)] = String(url);
  return out;
}

/** Hands pdf.js its data files from the bundled assets. */
class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = DATA_FILES[kind]?.[filename];
    if (url === undefined) throw new Error(`no bundled ${kind} file ${filename}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

class PdfJsDocument implements PdfDocumentHandle {
  constructor(private readonly doc: PDFDocumentProxy) {}

  get pageCount(): number {
    return this.doc.numPages;
  }

  async pageSize(pageNumber: number) {
    const page = await this.doc.getPage(pageNumber);
    const vp = page.getViewport({ scale: 1 });
    return { width: vp.width, height: vp.height };
  }

  renderPage(pageNumber: number, canvas: HTMLCanvasElement, scale: number): PdfRenderJob {
    let cancelled = false;
    let cancelTask: (() => void) | null = null;
    const done = (async () => {
      const page = await this.doc.getPage(pageNumber);
      if (cancelled) return;
      const viewport = page.getViewport({ scale });
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      const task = page.render({ canvas, viewport });
      cancelTask = () => task.cancel();
      try {
        await task.promise;
      } catch (e) {
        if (!cancelled) throw e;
      }
    })();
    return {
      done,
      cancel() {
        cancelled = true;
        cancelTask?.();
      },
    };
  }

  async close() {
    await this.doc.destroy();
  }
}

export const PdfJsRenderer: PdfRenderer = {
  async open(path) {
    const data = await fileStore().read(path);
    const task = getDocument({
      data,
      // Documents come from outside: their functions are interpreted, never compiled to code.
      isEvalSupported: false,
      enableXfa: false,
      useWorkerFetch: false,
      BinaryDataFactory: BundledDataFactory,
      cMapUrl: 'bundled/',
      standardFontDataUrl: 'bundled/',
      wasmUrl: 'bundled/',
      verbosity: 0,
    });
    return new PdfJsDocument(await task.promise);
  },
};
