// Binds an e-mail address to the signed-in account, or changes it, proven by a mailed code.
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
import { CodeRow, showBindConflict, TextBox, useOpenFlag } from './auth_pieces';
import { useCodeCountdown } from './use_code_countdown';

export interface BindEmailPageProps {
  /** The address bound now; "" when none. */
  currentEmail: string;
}

function AtIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx={12} cy={12} r={3.6} stroke="currentColor" strokeWidth={1.8} />
      <path
        d="M15.6 12v1.4a2.6 2.6 0 0 0 5.2 0V12a8.8 8.8 0 1 0-3.4 7"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Pops true after a binding; the back gesture closes it with nothing. */
export function BindEmailPage({ currentEmail }: BindEmailPageProps) {
  useNotifier(currentLocale);
  const route = useRoute<boolean>();
  const open = useOpenFlag();
  const countdown = useCodeCountdown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const rebind = currentEmail.trim() !== '';
  const emailValid = AuthValidation.emailValid(email);

  const setBusy = (b: boolean) => {
    busyRef.current = b;
    if (open.current) setBusyState(b);
  };
  const toast = (message: string) => {
    if (open.current) showToast(message);
  };

  const sendCode = async () => {
    if (busyRef.current) return;
    if (!emailValid) return toast(t('auth.toast.fillCorrectEmail'));
    setBusy(true);
    try {
      await Session.sendEmailCode(email.trim(), 'bind');
      if (!open.current) return;
      countdown.start();
      toast(t('auth.toast.emailSent'));
    } catch (e) {
      toast(AuthValidation.friendlyError(e));
    } finally {
      setBusy(false);
    }
  };

  const submit = async () => {
    if (busyRef.current) return;
    if (!emailValid) return toast(t('account.bindEmail.inputCorrectEmail'));
    if (code.trim() === '') return toast(t('auth.toast.fillCode'));
    setBusy(true);
    try {
      await AccountRepo.bindEmail(email.trim(), code.trim());
      if (!open.current) return;
      toast(t(rebind ? 'account.bind.rebindSuccess' : 'account.bind.bindSuccess'));
      route.pop(true);
    } catch (e) {
      if (!open.current) return;
      if (!(await showBindConflict(route.navigator, e))) toast(AuthValidation.friendlyError(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className={styles.page} data-testid="bind-email-page">
      <AppBar title={t(rebind ? 'account.bindEmail.rebindTitle' : 'account.bindEmail.title')} />
      <div className={styles.body}>
        {rebind ? (
          <>
            <div className={styles.card} data-testid="bind-email-current">
              <AtIcon />
              <span className={`${styles.cardLabel} ${styles.cardValue}`}>{currentEmail}</span>
            </div>
            <p className={styles.hint}>{t('account.bindEmail.rebindHint')}</p>
          </>
        ) : (
          <p className={styles.hint}>{t('account.bindEmail.bindHint')}</p>
        )}
        <TextBox
          value={email}
          onChange={setEmail}
          hint={t('account.bindEmail.emailHint')}
          keyboard="email"
          testId="bind-email-input"
        />
        <CodeRow
          code={code}
          onCode={setCode}
          seconds={countdown.seconds}
          canSend={!busy && emailValid}
          onSend={() => void sendCode()}
        />
        <PrimaryButton
          label={t(rebind ? 'account.bindEmail.confirmRebind' : 'account.bindEmail.confirmBind')}
          loading={busy}
          enabled={emailValid && code.trim() !== ''}
          onTap={() => void submit()}
          testId="bind-email-submit"
        />
      </div>
    </div>
  );
}

BindEmailPage.pageName = 'BindEmailPage';
