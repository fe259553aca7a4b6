// Deleting the account: a warning, an explicit acknowledgement, then a confirmation.
import { useState } from 'react';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation } from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { confirmDialog } from '../ui/confirm_dialog';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import { WarningIcon } from '../ui/row_icons';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import { useBusyFlag } from './auth_pieces';
import styles from './deactivate_account_page.module.css';

/**
 * Each entry is both the text key and the React key of its bullet, so an entry must not appear
 * twice.
 */
const CONSEQUENCES = [
  'account.deactivate.consequence1',
  'account.deactivate.consequence2',
  'account.deactivate.consequence3',
  'account.deactivate.consequence4',
] as const;

export function DeactivateAccountPage() {
  useNotifier(currentLocale);
  const nav = useRoute().navigator;
  const [acknowledged, setAcknowledged] = useState(false);
  const { busy, busyRef, setBusy } = useBusyFlag();
  // The mutation takes no variables, which is why onDeactivate passes undefined as the first
  // argument of mutate.
  const deleting = useAccountMutation({ mutationFn: () => Session.deleteAccount() });

  const onDeactivate = async () => {
    // The ref is read here because the busy value captured by this handler stays what it was at
    // its render, while the ref can be read as it is now.
    if (busyRef.current || !acknowledged) return;
    const ok = await confirmDialog(nav, {
      title: t('account.deactivate.confirmTitle'),
      body: t('account.deactivate.confirmBody'),
      confirmLabel: t('account.deactivate.confirmLabel'),
      cancelLabel: t('account.common.cancel'),
      danger: true,
    });
    // Checked again because the dialog was awaited and busy is set only after it. Two quick taps
    // could both pass the first check; once one of them is confirmed and sets busy, the other
    // stops here and no second deletion is sent.
    if (!ok || busyRef.current) return;
    // Set before the request starts, so the tick box and the button are disabled and the spinner
    // shows while it runs.
    setBusy(true);
    deleting.mutate(undefined, {
      // Busy is not cleared on success: the page is popped along with everything above the first
      // route, so the button must not come back to life in between.
      onSuccess: () => {
        showToast(t('account.deactivate.success'));
        nav.popUntilFirst();
      },
      onError: (e) => {
        // Clearing busy makes the button usable again for a retry; acknowledged is untouched, so
        // the box stays ticked.
        setBusy(false);
        // An ApiException carries a message that is put into the text, so message "x" reads
        // "Couldn't delete the account: x". Any other error, such as a TypeError, gets the general
        // text without its message.
        showToast(
          e instanceof ApiException
            ? t('account.deactivate.failedWithMsg', { msg: e.message })
            : t('account.deactivate.failed'),
        );
      },
    });
  };

  // This drives only the look and the disabled state of the button; onDeactivate makes its own
  // checks through the ref.
  const active = acknowledged && !busy;
  return (
    <Layout.Screen testId="deactivate-page">
      <AppBar title={t('account.deactivate.title')} />
      <Layout.Content className={styles.body} testId="deactivate-scroll">
        <section className={styles.warning}>
          <h2 className={styles.warningHead}>
            <WarningIcon />
            {t('account.deactivate.warningTitle')}
          </h2>
          <ul className={styles.bullets}>
            {CONSEQUENCES.map((key) => (
              <li key={key}>{t(key)}</li>
            ))}
          </ul>
        </section>
        {/* The label makes a tap anywhere on the row toggle the tick box. */}
        <label className={styles.ack} data-testid="deactivate-acknowledge">
          <input
            type="checkbox"
            checked={acknowledged}
            disabled={busy}
            onChange={(e) => setAcknowledged(e.target.checked)}
            data-testid="deactivate-acknowledge-box"
          />
          <span>{t('account.deactivate.acknowledge')}</span>
        </label>
      </Layout.Content>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.button}
          disabled={!active}
          aria-busy={busy || undefined}
          aria-label={busy ? t('account.deactivate.title') : undefined}
          onClick={() => void onDeactivate()}
          data-testid="deactivate-submit"
        >
          {busy ? <CircularProgress size={20} color={Palette.white} /> : t('account.deactivate.title')}
        </button>
      </div>
    </Layout.Screen>
  );
}

DeactivateAccountPage.pageName = 'DeactivateAccountPage';
