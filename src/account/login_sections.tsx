// The parts of the sign-in screen: the choice of e-mail or phone, the e-mail fields, the agreement
// tick with its two documents, and the other ways in.
import type { ReactNode } from 'react';
import weixinIcon from '../assets/branding/weixin.svg';
import { AuthValidation } from '../foundation/auth_validation';
import { t } from '../foundation/i18n';
import { useRoute } from '../ui/route_context';
import { PasswordBox, PasswordRuleMarks, TextBox } from './auth_pieces';
import styles from './login_page.module.css';

export type LoginMode = 'email' | 'phone';

/** The wordmark, and what the form is for. */
export function LoginHeading({ subtitle }: { subtitle: string }) {
  return (
    <>
      <div className={styles.wordmark} data-testid="login-wordmark">
        <span className={styles.wordInk}>Tam</span>
        <span className={styles.wordBrand}>borel</span>
      </div>
      <p className={styles.subtitle} data-testid="login-subtitle">
        {subtitle}
      </p>
    </>
  );
}

/** E-mail or phone; while a way in runs, only the open tab stays enabled. */
export function LoginModeTabs({
  mode,
  busy,
  onPick,
}: {
  mode: LoginMode;
  busy: boolean;
  onPick: (mode: LoginMode) => void;
}) {
  return (
    <div className={styles.tabs} role="tablist">
      {(['email', 'phone'] as const).map((m) => (
        <button
          key={m}
          type="button"
          role="tab"
          aria-selected={mode === m}
          className={mode === m ? `${styles.tab} ${styles.tabOn}` : styles.tab}
          disabled={busy && mode !== m}
          onClick={() => onPick(m)}
          data-testid={`login-tab-${m}`}
        >
          {t(m === 'email' ? 'auth.login.tabEmail' : 'auth.login.tabPhone')}
        </button>
      ))}
    </div>
  );
}

/** The e-mail, a code row when registering, the password and its rules, or the way to a new password. */
export function EmailFields({
  email,
  onEmail,
  password,
  onPassword,
  register,
  codeRow,
}: {
  email: string;
  onEmail: (email: string) => void;
  password: string;
  onPassword: (password: string) => void;
  register: boolean;
  codeRow: ReactNode;
}) {
  const nav = useRoute().navigator;
  return (
    <>
      <TextBox
        value={email}
        onChange={onEmail}
        hint={t('auth.login.emailHint')}
        keyboard="email"
        error={AuthValidation.emailError(email)}
        testId="login-email"
      />
      {register ? codeRow : null}
      <PasswordBox
        value={password}
        onChange={onPassword}
        hint={t('auth.login.pwdHint')}
        testId="login-password"
      />
      {register ? <PasswordRuleMarks password={password} /> : null}
      {register ? null : (
        <div className={styles.forgotRow}>
          <button
            type="button"
            className={styles.linkButton}
            onClick={() => void nav.push('forgotPassword', {})}
            data-testid="login-forgot"
          >
            {t('auth.login.forgotPassword')}
          </button>
        </div>
      )}
    </>
  );
}

/** The agreement tick, with the user agreement and the privacy policy one tap away. */
export function LoginAgreement({
  agreed,
  onAgreed,
}: {
  agreed: boolean;
  onAgreed: (agreed: boolean) => void;
}) {
  const nav = useRoute().navigator;
  return (
    <div className={styles.agreement}>
      <label className={styles.tick}>
        <input
          type="checkbox"
          checked={agreed}
          onChange={(e) => onAgreed(e.target.checked)}
          data-testid="login-agree"
        />
        <span>{t('auth.agreement.prefix')}</span>
      </label>
      <button
        type="button"
        className={styles.legalLink}
        onClick={() => void nav.push('userAgreement')}
        data-testid="login-user-agreement"
      >
        {t('auth.agreement.userAgreement')}
      </button>
      <span>{t('auth.agreement.and')}</span>
      <button
        type="button"
        className={styles.legalLink}
        onClick={() => void nav.push('privacyPolicy')}
        data-testid="login-privacy-policy"
      >
        {t('auth.agreement.privacyPolicy')}
      </button>
    </div>
  );
}

/** From signing in to registering by e-mail, and back. */
export function RegisterSwitch({
  register,
  busy,
  onSwitch,
}: {
  register: boolean;
  busy: boolean;
  onSwitch: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.switchLink}
      disabled={busy}
      onClick={onSwitch}
      data-testid="login-switch"
    >
      {t(register ? 'auth.login.haveAccount' : 'auth.login.noAccount')}
      <strong className={styles.switchStrong}>
        {t(register ? 'auth.login.goLogin' : 'auth.login.goRegister')}
      </strong>
    </button>
  );
}

/** The ways in besides the form: WeChat. */
export function OtherWaysIn({ busy, onWechat }: { busy: boolean; onWechat: () => void }) {
  return (
    <>
      <div className={styles.divider}>
        <span>{t('auth.login.otherMethods')}</span>
      </div>
      <div className={styles.others}>
        <button
          type="button"
          className={styles.wechat}
          disabled={busy}
          onClick={onWechat}
          data-testid="login-wechat"
        >
          <span className={styles.wechatRound}>
            <img src={weixinIcon} alt="" width={28} height={28} />
          </span>
          {t('auth.login.wechat')}
        </button>
      </div>
    </>
  );
}
