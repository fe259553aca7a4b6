// Setting a new password while signed out: an e-mail code first, then the code and the new password.
import { useState } from 'react';
import { AuthValidation } from '../foundation/auth_validation';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import { useAlive } from '../ui/settings_rows';
import styles from './account_forms.module.css';
import { PasswordBox, PasswordRuleMarks, TextBox, useBusyFlag } from './auth_pieces';
import { useCodeCountdown } from './use_code_countdown';

const PURPOSE = 'reset_password';

/** Closes with no result, after a reset or when left. */
export function ForgotPasswordPage() {
  useNotifier(currentLocale);
  const route = useRoute();
  const open = useAlive();
  const countdown = useCodeCountdown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<1 | 2>(1);
  const flag = useBusyFlag(open);
  const { busy, busyRef, setBusy, toast } = flag;

  const requestCode = async (first: boolean) => {
    const sentText = t(first ? 'auth.toast.emailSent' : 'auth.forgot.codeResent');
    const sent = await flag.sendCode(() => Session.sendEmailCode(email.trim(), PURPOSE), countdown, sentText);
    if (sent && first && open.current) setStep(2);
  };

  const sendCode = () => {
    if (!AuthValidation.emailValid(email)) return toast(t('auth.forgot.inputCorrectEmail'));
    void requestCode(true);
  };

  const resendCode = () => {
    if (countdown.seconds > 0) return;
    void requestCode(false);
  };

  const submit = async () => {
    if (busyRef.current) return;
    if (code.trim() === '') return toast(t('auth.toast.fillCode'));
    if (!AuthValidation.pwdValid(password)) return toast(t('auth.toast.weakPassword'));
    setBusy(true);
    try {
      await Session.resetPassword(email.trim(), code.trim(), password);
      if (!open.current) return;
      toast(t('auth.forgot.resetSuccess'));
      route.pop();
    } catch (e) {
      toast(AuthValidation.friendlyError(e));
    } finally {
      setBusy(false);
    }
  };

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
                onTap={() => void submit()}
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
