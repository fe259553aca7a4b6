// Setting a new password while signed out: an e-mail code first, then the code and the new password.
import { useState } from 'react';
import { AuthValidation } from '../foundation/auth_validation';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation } from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './account_forms.module.css';
import { PasswordBox, PasswordRuleMarks, TextBox, useBusyFlag } from './auth_pieces';
import { useCodeCountdown } from './use_code_countdown';

/**
 * Goes with both the first request and the resend, so the two ask for the same kind of code.
 */
const PURPOSE = 'reset_password';

/** Closes with no result, after a reset or when left. */
export function ForgotPasswordPage() {
  useNotifier(currentLocale);
  const route = useRoute();
  // Held by the page and not by the second step, so a failed reset leaves the count running.
  const countdown = useCodeCountdown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Moves from 1 to 2 and never back. The e-mail field exists only in step 1, so the address the
  // code went to is also the one used for the reset.
  const [step, setStep] = useState<1 | 2>(1);
  const flag = useBusyFlag();
  const { busy, busyRef, setBusy } = flag;
  // The values travel as mutation variables, so the call uses what submit read at the tap and not
  // what the fields hold later.
  const resetting = useAccountMutation({
    mutationFn: (v: { email: string; code: string; password: string }) =>
      Session.resetPassword(v.email, v.code, v.password),
  });

  // Shared by the first request and the resend. They differ in the toast text and in the
  // follow-up: only the first one moves the page on to step 2.
  const requestCode = (first: boolean) => {
    const sentText = t(first ? 'auth.toast.emailSent' : 'auth.forgot.codeResent');
    // The step change is handed over as a callback and not run here, because a refused request has
    // to leave the e-mail field on screen for a correction.
    flag.sendCode(
      () => Session.sendEmailCode(email.trim(), PURPOSE),
      countdown,
      sentText,
      first ? () => setStep(2) : undefined,
    );
  };

  const sendCode = () => {
    if (!AuthValidation.emailValid(email)) return showToast(t('auth.forgot.inputCorrectEmail'));
    requestCode(true);
  };

  const resendCode = () => {
    // Repeats the condition of the button, so a resend cannot start before the count reaches 0
    // even if the handler is called some other way.
    if (countdown.seconds > 0) return;
    requestCode(false);
  };

  const submit = () => {
    // The ref stops a second tap that arrives before the render showing the loading button.
    if (busyRef.current) return;
    // The checks mirror the enabled condition of the button and run in field order, so the toast
    // names the first field that is not in order.
    if (code.trim() === '') return showToast(t('auth.toast.fillCode'));
    if (!AuthValidation.pwdValid(password)) return showToast(t('auth.toast.weakPassword'));
    setBusy(true);
    // E-mail and code are trimmed, the password is not: spaces in it count as characters the user
    // chose.
    resetting.mutate(
      { email: email.trim(), code: code.trim(), password },
      {
        onSuccess: () => {
          showToast(t('auth.forgot.resetSuccess'));
          // Busy is released before the pop, and the pop passes no value, so the opener gets
          // undefined.
          setBusy(false);
          route.pop();
        },
        // A failure clears neither field nor step nor countdown, so the user can correct the code
        // and submit again.
        onError: (e) => {
          showToast(AuthValidation.friendlyError(e));
          setBusy(false);
        },
      },
    );
  };

  // Both conditions matter: the count may be at 0 while a request or a reset is still running.
  const resendActive = !busy && countdown.seconds < 1;

  return (
    <Layout.Screen testId="forgot-password-page">
      <AppBar title={t('auth.forgot.title')} />
      <Layout.Content testId="forgot-password-scroll">
        <div className={styles.body}>
          <p className={styles.hint} data-testid="forgot-hint">
            {step === 1 ? t('auth.forgot.stepEmailHint') : t('auth.forgot.stepCodeSentTo', { email })}
          </p>
          {step === 1 ? (
            <>
              <TextBox
                value={email}
                onChange={setEmail}
                hint={t('account.bindEmail.emailHint')}
                keyboard="email"
                error={AuthValidation.emailError(email)}
                testId="forgot-email"
              />
              <PrimaryButton
                label={t('auth.code.send')}
                loading={busy}
                enabled={AuthValidation.emailValid(email)}
                onTap={sendCode}
                testId="forgot-send"
              />
            </>
          ) : (
            <>
              <div className={styles.codeLine}>
                <div className={styles.grow}>
                  <TextBox
                    value={code}
                    onChange={setCode}
                    hint={t('auth.code.hint')}
                    keyboard="number"
                    testId="code-input"
                  />
                </div>
                <button
                  type="button"
                  className={resendActive ? `${styles.resend} ${styles.resendActive}` : styles.resend}
                  disabled={!resendActive}
                  onClick={resendActive ? resendCode : undefined}
                  data-testid="forgot-resend"
                >
                  {countdown.seconds >= 1 ? `${countdown.seconds}s` : t('auth.forgot.resend')}
                </button>
              </div>
              <PasswordBox
                value={password}
                onChange={setPassword}
                hint={t('auth.forgot.newPwdHint')}
                testId="forgot-password"
              />
              <PasswordRuleMarks password={password} />
              <PrimaryButton
                label={t('auth.forgot.confirmReset')}
                loading={busy}
                enabled={code.trim() !== '' && AuthValidation.pwdValid(password)}
                onTap={submit}
                testId="forgot-submit"
              />
            </>
          )}
        </div>
      </Layout.Content>
    </Layout.Screen>
  );
}

ForgotPasswordPage.pageName = 'ForgotPasswordPage';
