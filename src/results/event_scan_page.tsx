// The full-screen camera scanner that reads an event's query code from its QR code and closes with it.
import { useEffect, useRef, useState } from 'react';
import { extractEventCode } from '../data/events/event_repo';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation } from '../foundation/query';
import { barcodeScanner, type ScanCapture, type ScannerController } from '../platform/barcode_scanner';
import { useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import styles from './event_scan_page.module.css';

/** The side of the aiming square: 68 % of the width, held within 180..320 px. */
export function holeSide(width: number): number {
  // The lower bound holds below about 265 px of width and the upper one above about 471 px; a
  // width of 390 gives 265.2.
  return Math.max(180, Math.min(320, width * 0.68));
}

/** The event code of the first barcode that holds one; null when none does. */
export function codeOfCapture(capture: ScanCapture): string | null {
  // The texts are tried in the order of the capture, so of two barcodes that both hold a code the
  // earlier one wins.
  for (const raw of capture) {
    if (raw === null || raw === '') continue;
    const code = extractEventCode(raw);
    if (code) return code;
  }
  return null;
}

/**
 * A visual guide only: its size is not passed to the scanner, and the whole overlay is hidden from
 * screen readers.
 */
function Hole({ side }: { side: number }) {
  return (
    <div className={styles.overlay} aria-hidden="true">
      <div className={styles.hole} style={{ width: side, height: side }} data-testid="scan-hole">
        <span className={`${styles.corner} ${styles.tl}`} />
        <span className={`${styles.corner} ${styles.tr}`} />
        <span className={`${styles.corner} ${styles.bl}`} />
        <span className={`${styles.corner} ${styles.br}`} />
      </div>
    </div>
  );
}

/**
 * Takes the place of the aiming square when the camera fails. The page passes a pop without a
 * value as the way back, so whoever opened the page gets undefined.
 */
function CameraError({ onBack }: { onBack: () => void }) {
  return (
    <div className={styles.error} data-testid="scan-camera-error">
      <svg width={48} height={48} viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <path
          d="M3 3l18 18M9 5h6l1.5 2H20a1 1 0 0 1 1 1v9M16.5 19H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1h2"
          stroke={Palette.mutedOnDark}
          strokeWidth={1.8}
          strokeLinecap="round"
        />
      </svg>
      <p className={styles.errorTitle}>{t('event.cameraUnavailable')}</p>
      <p className={styles.errorText}>{t('event.cameraUnavailableDesc')}</p>
      <button type="button" className={styles.errorButton} onClick={onBack} data-testid="scan-back-to-input">
        {t('event.backToInput')}
      </button>
    </div>
  );
}

export function EventScanPage() {
  // The returned value is not used; the call is here so that the texts from t() are drawn again
  // when the locale changes.
  useNotifier(currentLocale);
  const route = useRoute<string>();
  // The camera effect runs once and keeps the callbacks of the first render. Through this ref they
  // reach the route of the latest render.
  const routeRef = useRef(route);
  routeRef.current = route;
  const video = useRef<HTMLVideoElement>(null);
  const controller = useRef<ScannerController | null>(null);
  // Whether a code has been read. A ref and not state, because a second capture can arrive before
  // the next render and must see the change at once.
  const handled = useRef(false);
  const [ready, setReady] = useState(false);
  // Set when the start fails or the camera is lost, and not reset: the error view stays until the
  // page is left.
  const [cameraError, setCameraError] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  // The 390 is used only where there is no window; the resize listener keeps the width current
  // afterwards.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));

  // Ties the camera and the resize listener to the life of the page. The dependency list is empty
  // because a run on each render would start the camera again and again.
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    const el = video.current;
    const onDetect = (capture: ScanCapture) => {
      // Once a code is taken, later captures end here, so the page is popped by a scan only once.
      if (handled.current) return;
      const code = codeOfCapture(capture);
      // A capture without a code changes nothing, and scanning goes on with the next one.
      if (code === null) return;
      // Set before the pop, so a capture that arrives while the page is closing already finds it.
      handled.current = true;
      controller.current?.stop();
      controller.current = null;
      routeRef.current.pop(code);
    };
    // A loss after a code was read is no error, as the page is closing. Otherwise the error view
    // replaces the preview, and with no controller left a torch press does nothing.
    const onLost = () => {
      controller.current = null;
      if (!handled.current) setCameraError(true);
    };
    const started = el ? barcodeScanner().start(el, onDetect, onLost) : null;
    started?.then(
      (c) => {
        controller.current = c;
        setReady(true);
      },
      () => setCameraError(true),
    );
    return () => {
      window.removeEventListener('resize', onResize);
      controller.current = null;
      // A read code has stopped the camera already; any other is stopped, once it has started.
      if (!handled.current)
        started?.then(
          (c) => c.stop(),
          () => {},
        );
    };
  }, []);

  // One switch at a time, so the button's state follows the torch's.
  const torch = useAccountMutation({ mutationFn: (c: ScannerController) => c.toggleTorch() });
  // Does nothing before the camera has started, after it was lost, or while an earlier switch is
  // pending. The state flips only on success, so a device that refuses keeps the button as it was
  // and shows a toast.
  const toggleTorch = () => {
    const c = controller.current;
    if (!c || torch.isPending) return;
    torch.mutate(c, {
      onSuccess: () => setTorchOn((on) => !on),
      onError: () => showToast(t('event.torchUnsupported')),
    });
  };

  const usable = !cameraError;
  // The video element is in the tree from the first render and is merely hidden on an error,
  // because the effect needs the element at mount. The aiming square, the torch button and the
  // hint go away with the preview, while the back button in the top bar stays.
  return (
    <div className={styles.page} data-testid="event-scan-page" data-ready={ready}>
      <video ref={video} className={usable ? styles.video : styles.hidden} muted playsInline />
      {usable ? <Hole side={holeSide(width)} /> : <CameraError onBack={() => route.pop()} />}
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.round}
          aria-label={t('common.back')}
          onClick={() => route.pop()}
          data-testid="scan-back"
        >
          <svg width={22} height={22} viewBox="0 0 24 24" fill="none" aria-hidden="true">
            <path d="M15 5.5 8.5 12l6.5 6.5" stroke={Palette.white} strokeWidth={2.2} strokeLinecap="round" />
          </svg>
        </button>
        {usable ? (
          <button
            type="button"
            className={torchOn ? `${styles.round} ${styles.roundOn}` : styles.round}
            aria-pressed={torchOn}
            onClick={toggleTorch}
            data-testid="scan-torch"
          >
            <svg width={22} height={22} viewBox="0 0 24 24" fill="none" aria-hidden="true">
              <path
                d="M8 3h8v3l-2 4v10h-4V10L8 6V3Z"
                stroke={Palette.white}
                strokeWidth={1.8}
                strokeLinejoin="round"
                fill={torchOn ? Palette.white : 'none'}
              />
            </svg>
          </button>
        ) : null}
      </div>
      {usable ? <p className={styles.hint}>{t('event.scanHint')}</p> : null}
    </div>
  );
}
// Written as a literal, so the value does not depend on the function's own name, which a minifier
// may change.
EventScanPage.pageName = 'EventScanPage';
