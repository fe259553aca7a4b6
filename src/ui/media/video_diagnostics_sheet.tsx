import { useState } from 'react';
import { t } from '../../foundation/i18n';
import { clipboard } from '../../platform/clipboard';
import { SheetGrabber } from '../buttons';
import { popDialogIfCurrent } from '../dialog';
import { useRoute } from '../route_context';
import styles from './video_diagnostics_sheet.module.css';

export interface VideoDiagnosticsSheetProps {
  title: string;
  hint: string;
  text: string;
}

/** What the sheet closes with when its text went to the clipboard. */
export const DIAGNOSTICS_COPIED = 'copied';

/**
 * The diagnostics of a video, readable and selectable, with a copy button. It closes with
 * `DIAGNOSTICS_COPIED` once the text is on the clipboard; the player then says so.
 */
export function VideoDiagnosticsSheet({ title, hint, text }: VideoDiagnosticsSheetProps) {
  const route = useRoute<string>();
  const [copying, setCopying] = useState(false);
  const copy = async () => {
    if (copying) return;
    setCopying(true);
    try {
      await clipboard().writeText(text);
    } catch {
      // Not copied: the sheet stays, and the text can still be selected by hand.
      setCopying(false);
      return;
    }
    popDialogIfCurrent(route, DIAGNOSTICS_COPIED);
  };
  return (
    <div className={styles.sheet} data-testid="video-diagnostics-sheet">
      <div className={styles.grabber}>
        <SheetGrabber />
      </div>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.hint}>{hint}</p>
      <pre className={styles.text} data-testid="video-diagnostics-text" data-user-content>
        {text}
      </pre>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.copy}
          onClick={copy}
          disabled={copying}
          data-testid="video-diagnostics-copy"
        >
          {t('chat.videoDiagCopy')}
        </button>
      </div>
    </div>
  );
}
