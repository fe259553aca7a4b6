// Binds a phone to the signed-in account, or replaces the bound one, proven by an SMS code. When the
// phone belonged to another account the server merges the two and the session moves to the merge.
import { useRef, useState } from 'react';
import { AuthValidation } from '../foundation/auth_validation';
import { currentLocale, t } from '../foundation/i18n';
import { Session } from '../foundation/session';
import { AppBar } from '../shell/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { useNotifier } from '../ui/notifier';
import { useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './account_forms.module.css';
import { AccountRepo } from './account_repo';
import { CodeRow, showBindConflict, useOpenFlag } from './auth_pieces';
import { PhoneField, usePhoneEntry } from './phone_field';
import { useCodeCountdown } from './use_code_countdown';

export interface BindPhonePageProps {
  /** The phone bound now, as the caller shows it; "" when none. */
  currentPhone: string;
}

function PhoneIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x={6.5} y={2.5} width={11} height={19} rx={2.5} stroke="currentColor" strokeWidth={1.8} />
      <path d="M10.5 18h3" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/** Pops true after a binding; left any other way it gives no result. */
export function BindPhonePage({ currentPhone }: BindPhonePageProps) {
  useNotifier(currentLocale);
  const route = useRoute<boolean>();
  const open = useOpenFlag();
  const countdown = useCodeCountdown();
  const phone = usePhoneEntry();
  const [code, setCode] = useState('');
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const rebind = currentPhone.trim() !== '';

  const setBusy = (b: boolean) => {
    busyRef.current = b;
    if (open.current) setBusyState(b);
  };
  const toast = (message: string) => {
    if (open.current) showToast(message);
  };

  const sendCode = async () => {
    if (busyRef.current) return;
    if (!phone.valid) return toast(t('auth.toast.fillCorrectPhone'));
    setBusy(true);
    try {
      await Session.sendSmsCode(phone.phone, 'bind');
      if (!open.current) return;
      countdown.start();
      toast(t('auth.toast.smsSent'));
    } catch (e) {
      toast(AuthValidation.friendlyError(e));
    } finally {
      setBusy(false);
    }
  };

  const submit = async () => {
    if (busyRef.current) return;
    if (!phone.valid) return toast(t('auth.toast.inputCorrectPhone'));
    if (code.trim() === '') return toast(t('auth.toast.fillCode'));
    setBusy(true);
    try {
      const result = await AccountRepo.bindPhone(phone.phone, code.trim());
      // The merged account's tokens are adopted even when the screen has closed meanwhile.
      const merged = await AccountRepo.adoptMerge(result);
      if (!open.current) return;
      if (merged) toast(t('account.bindPhone.merged'));
      else toast(t(rebind ? 'account.bind.rebindSuccess' : 'account.bind.bindSuccess'));
      route.pop(true);
    } catch (e) {
      if (!open.current) return;
      if (!(await showBindConflict(route.navigator, e))) toast(AuthValidation.friendlyError(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className={styles.page} data-testid="bind-phone-page">
      <AppBar title={t(rebind ? 'account.bindPhone.rebindTitle' : 'account.bindPhone.title')} />
      <div className={styles.body}>
        {rebind ? (
          <>
            <div className={styles.card} data-testid="bind-phone-current">
              <PhoneIcon />
              <span className={styles.cardLabel}>{t('account.bindPhone.currentPhone')}</span>
              <span className={styles.cardValue}>{currentPhone}</span>
            </div>
            <p className={styles.hint}>{t('account.bindPhone.rebindHint')}</p>
          </>
        ) : (
          <p className={styles.hint}>{t('account.bindPhone.bindHint')}</p>
        )}
        <PhoneField {...phone.fieldProps} />
        <CodeRow
          code={code}
          onCode={setCode}
          seconds={countdown.seconds}
          canSend={!busy && phone.valid}
          onSend={() => void sendCode()}
        />
        <PrimaryButton
          label={t(rebind ? 'account.bindEmail.confirmRebind' : 'account.bindEmail.confirmBind')}
          loading={busy}
          enabled={phone.valid && code.trim() !== ''}
          onTap={() => void submit()}
          testId="bind-phone-submit"
        />
      </div>
    </div>
  );
}

BindPhonePage.pageName = 'BindPhonePage';
