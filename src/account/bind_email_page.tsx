// Binds an e-mail address to the signed-in account, or changes it, proven by a mailed code.
import { useState } from 'react';
import { AccountRepo } from '../data/account/account_repo';
import { AuthValidation } from '../foundation/auth_validation';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import styles from './account_forms.module.css';
import { CodeRow, TextBox } from './auth_pieces';
import { useBindForm } from './bind_form';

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
  const [email, setEmail] = useState('');
  const rebind = currentEmail.trim() !== '';
  const emailValid = AuthValidation.emailValid(email);
  // The hook holds the code, the busy flag and the countdown; the page supplies what differs for
  // an e-mail. The object is rebuilt on every render, so its closures read the address as it stood
  // at that render.
  const form = useBindForm(route, {
    valid: emailValid,
    invalidSendKey: 'auth.toast.fillCorrectEmail',
    invalidSubmitKey: 'account.bindEmail.inputCorrectEmail',
    // Trimmed the same way as in bind below, because the code has to be asked for and redeemed for
    // the same address.
    send: () => Session.sendEmailCode(email.trim(), 'bind'),
    sentKey: 'auth.toast.emailSent',
    // Resolves with a text key, not a text, as the hook translates it for the toast. A rejected
    // bindEmail skips the return and reaches the hook's onError, which shows the conflict dialog
    // or an error toast and leaves the page open.
    bind: async (code) => {
      await AccountRepo.bindEmail(email.trim(), code);
      return rebind ? 'account.bind.rebindSuccess' : 'account.bind.bindSuccess';
    },
  });

  return (
    <Layout.Screen testId="bind-email-page">
      <AppBar title={t(rebind ? 'account.bindEmail.rebindTitle' : 'account.bindEmail.title')} />
      <Layout.Content testId="bind-email-scroll">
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
            code={form.code}
            onCode={form.setCode}
            seconds={form.seconds}
            canSend={!form.busy && emailValid}
            onSend={() => void form.sendCode()}
          />
          <PrimaryButton
            label={t(rebind ? 'account.bindEmail.confirmRebind' : 'account.bindEmail.confirmBind')}
            loading={form.busy}
            enabled={emailValid && form.code.trim() !== ''}
            onTap={() => void form.submit()}
            testId="bind-email-submit"
          />
        </div>
      </Layout.Content>
    </Layout.Screen>
  );
}

// A literal, so the name stays the same when a bundler renames the function.
BindEmailPage.pageName = 'BindEmailPage';
