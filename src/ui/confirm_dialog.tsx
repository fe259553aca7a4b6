// The two-button confirmation dialog, awaited as a yes or no.
import { t } from '../foundation/i18n';
import styles from './confirm_dialog.module.css';
import { DialogFrame, popDialogIfCurrent } from './dialog';
import type { NavigatorApi } from './navigator_types';
import { useRoute } from './route_context';

/**
 * Every field is required here; confirmDialog fills in the defaults before the dialog is shown.
 */
interface ConfirmDialogProps {
  title: string;
  body: string;
  confirmLabel: string;
  cancelLabel: string;
  danger: boolean;
}

/**
 * Both buttons end the dialog through its own route: cancel hands over false, confirm true, and
 * that value becomes the answer confirmDialog awaits.
 */
function ConfirmDialog({ title, body, confirmLabel, cancelLabel, danger }: ConfirmDialogProps) {
  const route = useRoute<boolean>();
  return (
    <DialogFrame
      title={title}
      testId="confirm-dialog"
      actions={
        <>
          <button
            type="button"
            className={`${styles.dialogButton} ${styles.dialogCancel}`}
            onClick={() => popDialogIfCurrent(route, false)}
            data-testid="confirm-dialog-cancel"
          >
            {cancelLabel}
          </button>
          <button
            type="button"
            className={`${styles.dialogButton} ${danger ? styles.dialogDanger : ''}`}
            onClick={() => popDialogIfCurrent(route, true)}
            data-testid="confirm-dialog-confirm"
          >
            {confirmLabel}
          </button>
        </>
      }
    >
      {body}
    </DialogFrame>
  );
}

export interface ConfirmOptions {
  title: string;
  body: string;
  confirmLabel: string;
  /** "misc.cancel" unless given. */
  cancelLabel?: string;
  /**
   * Changes only the confirm button's style, not the answer; false unless given.
   */
  danger?: boolean;
}

/** True only when the user confirms; cancelling or dismissing answers false. */
export async function confirmDialog(nav: NavigatorApi, o: ConfirmOptions): Promise<boolean> {
  // The wait lasts until the dialog's route is closed, so a caller's code after confirmDialog runs
  // only once the user has answered or dismissed it.
  const answer = await nav.showDialog<boolean, ConfirmDialogProps>(ConfirmDialog, {
    title: o.title,
    body: o.body,
    confirmLabel: o.confirmLabel,
    cancelLabel: o.cancelLabel ?? t('misc.cancel'),
    danger: o.danger ?? false,
  });
  // A dismissed dialog may bring back no boolean, so only an exact true counts as consent and
  // anything else becomes false.
  return answer === true;
}
