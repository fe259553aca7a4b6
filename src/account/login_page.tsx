// The one way in: e-mail with password (or registration by e-mail with a code), phone with an SMS
// code, and WeChat. The calls and what a sign-in stores belong to `Session`; this screen decides when
// an action may run, runs it, and closes with true once a user is signed in.

import { useEffect, useState } from 'react';
import { AuthValidation } from '../foundation/auth_validation';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation } from '../foundation/query';
import { Session } from '../foundation/session';
import { appInfo } from '../platform/app_info';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { WechatSignIn } from './wechat_sign_in_service';
import '../ui/wordmark_font';
import { CodeRow, useBusyFlag } from './auth_pieces';
import styles from './login_page.module.css';
import {
  EmailFields,
  LoginAgreement,
  LoginHeading,
  type LoginMode,
  LoginModeTabs,
  OtherWaysIn,
  RegisterSwitch,
} from './login_sections';
import { PhoneField, usePhoneEntry } from './phone_field';
import { useCodeCountdown } from './use_code_countdown';

/** How a way in ended without failing. */
type SignInEnd = 'signedIn' | 'wechatMissing' | 'wechatCancelled';

/**
 * A snapshot of the form for canSubmitLogin. The fields of all modes are present together, and
 * those the current mode does not use are ignored: in phone mode the e-mail, the password and the
 * register flag have no effect.
 */
export interface LoginInputs {
  mode: LoginMode;
  register: boolean;
  email: string;
  password: string;
  code: string;
  phoneValid: boolean;
  agreed: boolean;
}

/** Whether the submit button may be tapped: every submit needs the agreement tick. */
export function canSubmitLogin(s: LoginInputs): boolean {
  if (!s.agreed) return false;
  const code = s.code.trim() !== '';
  // Decided before the e-mail fields are looked at, so a phone sign-in passes with both of them
  // empty.
  if (s.mode === 'phone') return s.phoneValid && code;
  const email = s.email.trim();
  // The e-mail is trimmed before the test and the password is not, so "   " counts as no e-mail
  // but would count as a password.
  if (email === '' || s.password === '') return false;
  // Signing in asks only for filled fields: "x" with password "a" passes, and the server decides.
  // The format, strength and code rules apply to registration alone.
  if (!s.register) return true;
  return AuthValidation.emailValid(email) && AuthValidation.pwdValid(s.password) && code;
}

/** Pops true after a sign-in or registration; closed any other way it gives no result. */
export function LoginPage() {
  useNotifier(currentLocale);
  const route = useRoute<boolean>();
  const countdown = useCodeCountdown();
  // Kept in the page and not in PhoneField, which leaves the screen on a tab switch; the number
  // and the country therefore survive it.
  const phone = usePhoneEntry();

  const [mode, setMode] = useState<LoginMode>('email');
  // Matters on the e-mail tab only, and is kept when the user visits the phone tab and returns.
  const [register, setRegister] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const flag = useBusyFlag();
  const { busy, busyRef, setBusy } = flag;
  const [version, setVersion] = useState('');
  const [wechatAvailable, setWechatAvailable] = useState(false);
  // Each way in is one run: it signs in, or says why it did not start.
  const signingIn = useAccountMutation({ mutationFn: (run: () => Promise<SignInEnd>) => run() });

  const phoneMode = mode === 'phone';

  useEffect(() => {
    appInfo()
      .getInfo()
      .then(
        (info) => setVersion(info.versionName),
        () => {},
      );
    // Until the probe answers, and also when it fails, the WeChat part stays hidden. A failed
    // version lookup likewise just leaves the version line out.
    WechatSignIn.wechatInstalledProbe().then(setWechatAvailable, () => {});
  }, []);

  /** Runs one way in; the screen closes with true once signed in. */
  const signIn = (run: () => Promise<SignInEnd>) => {
    // Set before the run starts, so from here on the other actions of the page return at their
    // busyRef check.
    setBusy(true);
    signingIn.mutate(run, {
      onSuccess: (end) => {
        // Popping ends the page, so busy is left on and the form is not enabled again in the
        // meantime.
        if (end === 'signedIn') return route.pop(true);
        // The two remaining ends are not errors: the run resolved without a user, so the page
        // explains why and becomes usable again.
        showToast(
          t(end === 'wechatMissing' ? 'auth.toast.wechatNotInstalled' : 'auth.toast.wechatCancelled'),
        );
        setBusy(false);
      },
      onError: (e) => {
        showToast(AuthValidation.friendlyError(e));
        setBusy(false);
      },
    });
  };

  const switchAuthMode = (next: LoginMode) => {
    // Picking the current tab again must do nothing, since the lines below would otherwise empty
    // the code and stop the countdown. While busy the switch is refused so that the form matches
    // the running request.
    if (busyRef.current || next === mode) return;
    setMode(next);
    // A code is tied to the channel it was sent through, so neither it nor its waiting time
    // carries over to the other tab.
    setCode('');
    countdown.stop();
  };

  const switchMode = () => {
    if (busyRef.current) return;
    setRegister((r) => !r);
    // Only the password is emptied. The code and the countdown stay, so changing to sign-in and
    // back does not cost the user a code already sent.
    setPassword('');
  };

  const sendCode = () => {
    if (busyRef.current) return;
    if (phoneMode) {
      if (!phone.valid) return showToast(t('auth.toast.fillCorrectPhone'));
      // Phone codes are requested for "login" and e-mail codes for "register", because e-mail
      // sign-in uses a password and needs no code.
      flag.sendCode(() => Session.sendSmsCode(phone.phone, 'login'), countdown, t('auth.toast.smsSent'));
    } else {
      if (!AuthValidation.emailValid(email)) return showToast(t('auth.toast.fillCorrectEmail'));
      // Trimmed once here, so the request does not depend on what the field holds later.
      const mail = email.trim();
      flag.sendCode(() => Session.sendEmailCode(mail, 'register'), countdown, t('auth.toast.emailSent'));
    }
  };

  const submitEmail = () => {
    if (busyRef.current) return;
    const mail = email.trim();
    // These checks repeat the rules of canSubmitLogin one at a time, so that each failing rule has
    // its own toast.
    if (register) {
      if (!AuthValidation.emailValid(mail)) return showToast(t('auth.toast.invalidEmailFormat'));
      if (!AuthValidation.pwdValid(password)) return showToast(t('auth.toast.weakPassword'));
      if (code.trim() === '') return showToast(t('auth.toast.fillCode'));
    } else if (mail === '' || password === '') {
      return showToast(t('auth.toast.inputEmailAndPwd'));
    }
    if (!agreed) return showToast(t('auth.toast.agreeFirst'));
    // The flag, the address and the code are fixed at the tap, and the run works on these values
    // throughout.
    const registering = register;
    const proof = code.trim();
    signIn(async () => {
      if (registering) await Session.register(mail, password, mail.split('@')[0], proof);
      await Session.login(mail, password);
      return 'signedIn';
    });
  };

  const submitPhone = () => {
    if (busyRef.current) return;
    if (!phone.valid) return showToast(t('auth.toast.inputCorrectPhone'));
    if (code.trim() === '') return showToast(t('auth.toast.fillCode'));
    if (!agreed) return showToast(t('auth.toast.agreeFirst'));
    // The complete number with its country prefix, such as +8613800000001, and the same value the
    // code was requested for.
    const number = phone.phone;
    const proof = code.trim();
    signIn(async () => {
      await Session.loginSms(number, proof);
      return 'signedIn';
    });
  };

  const loginWechat = () => {
    if (busyRef.current) return;
    // The WeChat button does not depend on the agreement for its look, so this check is what keeps
    // a request from going out without the tick.
    if (!agreed) return showToast(t('auth.toast.agreeFirst'));
    signIn(async () => {
      // Asked again at the tap, because the answer kept in wechatAvailable dates from when the
      // page was mounted.
      if (!(await WechatSignIn.wechatInstalledProbe())) return 'wechatMissing';
      const wxCode = await WechatSignIn.login();
      // No code means that WeChat returned without granting a sign-in. This ends the run normally,
      // so it gets its own text and does not pass through friendlyError.
      if (wxCode === null || wxCode.trim() === '') return 'wechatCancelled';
      await Session.loginWechat(wxCode);
      return 'signedIn';
    });
  };

  // Busy is not part of this rule; the button receives it separately as loading.
  const canSubmit = canSubmitLogin({
    mode,
    register,
    email,
    password,
    code,
    phoneValid: phone.valid,
    agreed,
  });
  // Leaves the countdown out, because CodeRow gets the seconds as a value of their own.
  const canSend = !busy && (phoneMode ? phone.valid : AuthValidation.emailValid(email));
  // Built once and placed in either form, so both tabs share one code field and one countdown.
  const codeRow = (
    <CodeRow code={code} onCode={setCode} seconds={countdown.seconds} canSend={canSend} onSend={sendCode} />
  );

  const subtitle = phoneMode
    ? 'auth.login.subtitlePhone'
    : register
      ? 'auth.login.subtitleRegister'
      : 'auth.login.subtitleLogin';
  const submitLabel = phoneMode
    ? 'auth.login.submitPhone'
    : register
      ? 'auth.login.submitRegister'
      : 'auth.login.submitLogin';

  return (
    <Layout.Screen testId="login-page">
      <AppBar title="" leading="close" onLeading={() => route.pop()} />
      <Layout.Content testId="login-scroll">
        <div className={styles.body}>
          <LoginHeading subtitle={t(subtitle)} />

          <LoginModeTabs mode={mode} busy={busy} onPick={switchAuthMode} />

          <div className={styles.form}>
            {phoneMode ? (
              <>
                <PhoneField {...phone.fieldProps} />
                {codeRow}
              </>
            ) : (
              <EmailFields
                email={email}
                onEmail={setEmail}
                password={password}
                onPassword={setPassword}
                register={register}
                codeRow={codeRow}
              />
            )}
          </div>

          <LoginAgreement agreed={agreed} onAgreed={setAgreed} />

          <PrimaryButton
            label={t(submitLabel)}
            loading={busy}
            enabled={canSubmit}
            onTap={phoneMode ? submitPhone : submitEmail}
            testId="login-submit"
          />

          {phoneMode ? null : <RegisterSwitch register={register} busy={busy} onSwitch={switchMode} />}

          {wechatAvailable ? <OtherWaysIn busy={busy} onWechat={loginWechat} /> : null}

          {version === '' ? null : (
            <p className={styles.version} data-testid="login-version">
              v{version}
            </p>
          )}
        </div>
      </Layout.Content>
    </Layout.Screen>
  );
}

LoginPage.pageName = 'LoginPage';
