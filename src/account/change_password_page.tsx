// Changing the account's password with the old one, or setting a first one with a code mailed to the
// bound address. Which of the two (or neither) the page offers follows the account's bindings.
import { type ReactNode, useState } from 'react';
import { AccountRepo } from '../data/account/account_repo';
import { AuthValidation } from '../foundation/auth_validation';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import styles from './account_forms.module.css';
import { AccountReads, AccountWrites } from './account_queries';
import { CodeRow, PasswordBox, PasswordRuleMarks, useBusyFlag } from './auth_pieces';
import { useCodeCountdown } from './use_code_countdown';

/**
 * Everything the submit rule depends on, gathered so that the rule can be tested without the page.
 */
export interface ChangePasswordInputs {
  /** From the bindings; null until they are read. */
  hasPassword: boolean | null;
  /** The bound e-mail; "" when none. */
  email: string;
  /**
   * Only '' counts as missing; a single blank is accepted and sent as it is.
   */
  oldPassword: string;
  newPassword: string;
  confirm: string;
  code: string;
}

/** Set mode: no password yet, and an address to mail the code to. */
export function isSetMode(s: Pick<ChangePasswordInputs, 'hasPassword' | 'email'>): boolean {
  // Compared with false on purpose: null means not read yet, and must not open set mode.
  return s.hasPassword === false && s.email !== '';
}

/** Whether the submit button may be tapped. Passwords are compared and tested as typed. */
export function canSubmitChange(s: ChangePasswordInputs): boolean {
  // Null falls under this rule too, so the old password is asked for unless the bindings say there
  // is none.
  if (s.hasPassword !== false && s.oldPassword === '') return false;
  // The code is trimmed before the check, as it is before sending; '  ' counts as missing.
  if (isSetMode(s) && s.code.trim() === '') return false;
  if (!AuthValidation.pwdValid(s.newPassword)) return false;
  return s.confirm !== '' && s.confirm === s.newPassword;
}

function MailIcon() {
  return (
    <svg width={44} height={44} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x={3} y={5.5} width={18} height={13} rx={2.5} stroke={Palette.faint} strokeWidth={1.6} />
      <path d="m3.8 7 8.2 6 8.2-6" stroke={Palette.faint} strokeWidth={1.6} strokeLinejoin="round" />
    </svg>
  );
}

/** Takes no parameters and closes with no result. */
export function ChangePasswordPage() {
  useNotifier(currentLocale);
  const route = useRoute();
  const countdown = useCodeCountdown();
  // The read decides the page: pending leaves hasPassword null, a failure makes it true, and an
  // answer supplies its own value. The data is looked at first, so isError matters only when there
  // is no such value.
  const read = useAccountQuery(AccountReads.bindings());
  // Unreadable bindings: asking for the old password is the safe default.
  const hasPassword = read.data?.hasPassword ?? (read.isError ? true : null);
  // Also '' after a failed read, where hasPassword is true and the address isn't needed.
  const email = read.data?.email ?? '';
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState('');
  const flag = useBusyFlag();
  // The state drives what is drawn; the ref is read when a handler runs, so it also stops a second
  // tap that comes before the next render.
  const { busy, busyRef, setBusy } = flag;
  // The values travel as the mutation's argument, so the request carries what was in the fields at
  // the tap, whatever is typed afterwards.
  const changing = useAccountMutation({
    mutationFn: (v: { old: string; next: string; code: string }) =>
      AccountRepo.changePassword(v.old, v.next, v.code),
    write: AccountWrites.passwordChanged,
  });

  const inputs: ChangePasswordInputs = { hasPassword, email, oldPassword, newPassword, confirm, code };
  const setMode = isSetMode(inputs);
  // An empty confirmation is not reported, so no error shows before the user gets to that field.
  // Editing the new password later can bring the error up as well.
  const mismatch = confirm !== '' && confirm !== newPassword;

  // Has no address to validate, because the link is drawn only in set mode, which requires a bound
  // one. The repo function is passed as a bare reference, so it must not rely on its this.
  const sendCode = () =>
    flag.sendCode(AccountRepo.sendChangePasswordEmailCode, countdown, t('auth.toast.emailSent'));

  // Repeats the rules of canSubmitChange in the same order, but names the first one that fails in
  // a toast. A rule changed in one place has to change in the other.
  const submit = () => {
    if (busyRef.current) return;
    if (hasPassword !== false && oldPassword === '') return showToast(t('account.change.inputOld'));
    if (setMode && code.trim() === '') return showToast(t('auth.toast.fillCode'));
    if (!AuthValidation.pwdValid(newPassword)) return showToast(t('account.change.weakNewPwd'));
    // Covers an empty confirmation too: the new password has passed the rule above, so it can't be
    // empty and the two differ.
    if (confirm !== newPassword) return showToast(t('account.change.pwdMismatch'));
    // Set before the request starts, so that taps during it end at the guard on top.
    setBusy(true);
    // Passwords go out as typed. Outside set mode the code is sent as ''; in set mode the old
    // password is still '', as its box isn't drawn.
    changing.mutate(
      { old: oldPassword, next: newPassword, code: setMode ? code.trim() : '' },
      {
        onSuccess: () => {
          showToast(t(setMode ? 'account.change.setSuccess' : 'account.change.modifySuccess'));
          setBusy(false);
          route.pop();
        },
        // The fields are left alone and the page stays open, so after a wrong code the user
        // corrects just that and submits again.
        onError: (e) => {
          showToast(AuthValidation.friendlyError(e));
          setBusy(false);
        },
      },
    );
  };

  let body: ReactNode;
  // Has to come first: null is falsy, and with the e-mail still '' it would fall through to the
  // blocked view while loading.
  if (hasPassword === null) {
    body = (
      <div className={styles.centre}>
        <CircularProgress size={28} color={Palette.brand} label={t('common.loading')} />
      </div>
    );
  } else if (hasPassword || email !== '') {
    // The old password box and the code row exclude each other, because set mode requires
    // hasPassword to be false.
    body = (
      <div className={styles.body} data-testid="change-password-form">
        {hasPassword ? (
          <PasswordBox
            value={oldPassword}
            onChange={setOldPassword}
            hint={t('account.change.oldHint')}
            testId="change-old"
          />
        ) : null}
        {setMode ? (
          <>
            <p className={styles.hint} data-testid="change-email-hint">
              {t('account.change.emailCodeHint', { email })}
            </p>
            <CodeRow
              code={code}
              onCode={setCode}
              seconds={countdown.seconds}
              canSend={!busy}
              onSend={() => void sendCode()}
            />
          </>
        ) : null}
        <PasswordBox
          value={newPassword}
          onChange={setNewPassword}
          hint={t('account.change.newHint')}
          testId="change-new"
        />
        <PasswordRuleMarks password={newPassword} />
        <PasswordBox
          value={confirm}
          onChange={setConfirm}
          hint={t('account.change.confirmHint')}
          invalid={mismatch}
          error={mismatch ? t('account.change.pwdMismatch') : null}
          testId="change-confirm"
        />
        <PrimaryButton
          label={t(setMode ? 'account.change.setSubmit' : 'account.change.modifySubmit')}
          loading={busy}
          enabled={canSubmitChange(inputs)}
          onTap={submit}
          testId="change-submit"
        />
      </div>
    );
  } else {
    // Left over when there is no password and no address: neither proof is possible, so no form is
    // drawn.
    body = (
      <div className={styles.centre} data-testid="change-password-blocked">
        <MailIcon />
        <p>{t('account.change.needEmailBody')}</p>
      </div>
    );
  }

  // The frame is the same for all three bodies. Until the bindings say there is no password, the
  // title is the one for changing it.
  return (
    <Layout.Screen testId="change-password-page">
      <AppBar title={t(hasPassword === false ? 'account.change.setTitle' : 'account.change.modifyTitle')} />
      <Layout.Content testId="change-password-scroll">{body}</Layout.Content>
    </Layout.Screen>
  );
}

ChangePasswordPage.pageName = 'ChangePasswordPage';
