// The camera QR and barcode scanner: a controller that runs the rear camera into a preview, reports
// each distinct code once while it stays in view, toggles the torch where the device has one, and
// stops. The web build reads frames with the Barcode Detection API (a WebAssembly decoder where the
// browser has none, loaded on first use); a native build puts a barcode plugin behind the same shape.

/** One capture: the raw texts of the barcodes found in a frame, in the order found (null: none). */
export type ScanCapture = readonly (string | null)[];

export interface ScannerController {
  /** Rejects when the device has no torch or it cannot be switched. */
  toggleTorch(): Promise<void>;
  /** Stops the camera; later calls do nothing. */
  stop(): void;
}

export interface BarcodeScannerService {
  /**
   * Starts the camera into `preview` and calls `onCapture` with the codes of each new sighting.
   * Rejects when the camera cannot be opened (denied, busy, missing). `onLost` is called once when the
   * camera stops on its own while scanning (unplugged, taken by another app, permission revoked).
   */
  start(
    preview: HTMLVideoElement,
    onCapture: (capture: ScanCapture) => void,
    onLost?: () => void,
  ): Promise<ScannerController>;
}

interface DetectedBarcode {
  rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

async function makeDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: new (o?: unknown) => Detector }).BarcodeDetector;
  if (native) return new native();
  const [{ BarcodeDetector, prepareZXingModule }, wasm] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // The decoder comes with the app, never from a CDN.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
    },
  });
  return new BarcodeDetector() as unknown as Detector;
}

/** Each distinct code once while it stays in view: the set of what the last frame showed. */
export class SightingFilter {
  private inView = new Set<string>();
  /** The codes of a frame that were not in the previous one; the frame becomes the new view. */
  fresh(values: readonly string[]): string[] {
    const next = new Set(values);
    const out = [...next].filter((v) => !this.inView.has(v));
    this.inView = next;
    return out;
  }
}

const FRAME_MS = 200;

class WebBarcodeScanner implements BarcodeScannerService {
  async start(
    preview: HTMLVideoElement,
    onCapture: (capture: ScanCapture) => void,
    onLost?: () => void,
  ): Promise<ScannerController> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    let stopped = false;
    let torch = false;
    const track = stream.getVideoTracks()[0];
    const stopAll = () => {
      if (stopped) return;
      stopped = true;
      for (const t of stream.getTracks()) t.stop();
    };
    // A track that ends by itself leaves the preview on its last frame: the scan is over.
    const lost = () => {
      if (stopped) return;
      stopAll();
      onLost?.();
    };
    for (const t of stream.getVideoTracks()) t.addEventListener('ended', lost, { once: true });
    try {
      preview.srcObject = stream;
      preview.muted = true;
      preview.playsInline = true;
      await preview.play();
      const detector = await makeDetector();
      const filter = new SightingFilter();
      const tick = async () => {
        if (stopped) return;
        try {
          if (preview.readyState >= 2) {
            const found = await detector.detect(preview);
            const fresh = new Set(filter.fresh(found.map((b) => b.rawValue)));
            if (!stopped && fresh.size > 0)
              onCapture(found.map((b) => (fresh.has(b.rawValue) ? b.rawValue : null)));
          }
        } catch {
          // A frame that cannot be read is skipped.
        }
        if (!stopped) setTimeout(() => void tick(), FRAME_MS);
      };
      void tick();
    } catch (e) {
      stopAll();
      throw e;
    }
    return {
      async toggleTorch() {
        const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
        if (!track || caps.torch !== true) throw new Error('torch unsupported');
        await track.applyConstraints({ advanced: [{ torch: !torch } as MediaTrackConstraintSet] });
        torch = !torch;
      },
      stop: stopAll,
    };
  }
}

/** Scriptable scanner for tests: `capture` delivers a frame, `failStart` and `torchFails` script failures. */
export class FakeBarcodeScanner implements BarcodeScannerService {
  failStart: Error | null = null;
  torchFails = false;
  torchToggles = 0;
  stopped = 0;
  private listener: ((c: ScanCapture) => void) | null = null;
  private onLost: (() => void) | null = null;

  async start(
    _preview: HTMLVideoElement,
    onCapture: (c: ScanCapture) => void,
    onLost?: () => void,
  ): Promise<ScannerController> {
    if (this.failStart) throw this.failStart;
    this.listener = onCapture;
    this.onLost = onLost ?? null;
    return {
      toggleTorch: async () => {
        if (this.torchFails) throw new Error('torch unsupported');
        this.torchToggles += 1;
      },
      stop: () => {
        this.stopped += 1;
        this.listener = null;
        this.onLost = null;
      },
    };
  }

  /** The camera stops on its own. */
  lose(): void {
    const lost = this.onLost;
    this.listener = null;
    this.onLost = null;
    lost?.();
  }

  capture(c: ScanCapture): void {
    this.listener?.(c);
  }
}

let impl: BarcodeScannerService = new WebBarcodeScanner();

export function barcodeScanner(): BarcodeScannerService {
  return impl;
}

export function installBarcodeScanner(s: BarcodeScannerService): void {
  impl = s;
}
