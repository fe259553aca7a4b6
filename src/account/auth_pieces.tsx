// The inputs and small views the sign-in and account-security screens share: text and password boxes,
// the password rule marks, the verification-code row, and the dialog that explains a bind conflict.
import { type ReactNode, useRef, useState } from 'react';
import { ApiException } from '../foundation/api';
import { AuthValidation } from '../foundation/auth_validation';
import { t } from '../foundation/i18n';
import { useAccountMutation } from '../foundation/query';
import { DialogFrame, DialogTextButton, popDialogIfCurrent } from '../ui/dialog';
import { CheckCircleIcon, EmptyCircleIcon } from '../ui/kit_icons';
import type { NavigatorApi } from '../ui/navigator_types';
import { useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import styles from './auth_pieces.module.css';
import type { CodeCountdown } from './use_code_countdown';

export interface BusyFlag {
  /** For the view. */
  readonly busy: boolean;
  /** For handlers: set at once, so a second tap before the view has drawn the first is refused. */
  readonly busyRef: { readonly current: boolean };
  setBusy(busy: boolean): void;
  /**
   * Asks for a verification code unless busy. Once it is on its way the countdown starts, `sentText` is
   * toasted and `onSent` runs; a failure is toasted. Nothing of that happens once the screen has closed.
   */
  sendCode(
    send: () => Promise<unknown>,
    countdown: Pick<CodeCountdown, 'start'>,
    sentText: string,
    onSent?: () => void,
  ): void;
}

/** A screen's one-action-at-a-time flag. */
export function useBusyFlag(): BusyFlag {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  };
  const sending = useAccountMutation({ mutationFn: (send: () => Promise<unknown>) => send() });
  const sendCode: BusyFlag['sendCode'] = (send, countdown, sentText, onSent) => {
    if (busyRef.current) return;
    setBusy(true);
    sending.mutate(send, {
      onSuccess: () => {
        countdown.start();
        showToast(sentText);
        onSent?.();
      },
      onError: (e) => showToast(AuthValidation.friendlyError(e)),
      onSettled: () => setBusy(false),
    });
  };
  return { busy, busyRef, setBusy, sendCode };
}

export interface TextBoxProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  keyboard?: 'email' | 'number' | 'text';
  /** Shown in red under the box, and turns its border red, when not empty. */
  error?: string | null;
  invalid?: boolean;
  testId?: string;
  /** Something at the box's end, inside its border. */
  trailing?: ReactNode;
  type?: 'text' | 'password';
}

/** One line of input with a placeholder hint and no autocorrection. */
export function TextBox({
  value,
  onChange,
  hint,
  keyboard = 'text',
  error,
  invalid = false,
  testId,
  trailing,
  type = 'text',
}: TextBoxProps) {
  const bad = invalid || (error ?? '') !== '';
  return (
    <div className={styles.field}>
      <div className={bad ? `${styles.box} ${styles.boxInvalid}` : styles.box}>
        <input
          className={styles.input}
          // Text, not "email": an e-mail input would trim what was typed before the screen sees it.
          type={type === 'password' ? 'password' : 'text'}
          inputMode={keyboard === 'number' ? 'numeric' : keyboard === 'email' ? 'email' : 'text'}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={bad || undefined}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          data-testid={testId}
        />
        {trailing}
      </div>
      {error ? (
        <p className={styles.error} data-testid={testId ? `${testId}-error` : undefined}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <circle cx={12} cy={12} r={3} stroke="currentColor" strokeWidth={1.8} />
      {open ? null : <path d="M4 20 20 4" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" />}
    </svg>
  );
}

export interface PasswordBoxProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  invalid?: boolean;
  error?: string | null;
  testId?: string;
}

/** A password box, hidden until its eye button shows it. */
export function PasswordBox({ value, onChange, hint, invalid, error, testId }: PasswordBoxProps) {
  const [visible, setVisible] = useState(false);
  return (
    <TextBox
      value={value}
      onChange={onChange}
      hint={hint}
      type={visible ? 'text' : 'password'}
      invalid={invalid}
      error={error}
      testId={testId}
      trailing={
        <button
          type="button"
          className={styles.eye}
          aria-label={t(visible ? 'auth.pwd.hide' : 'auth.pwd.show')}
          aria-pressed={visible}
          onClick={() => setVisible((v) => !v)}
          data-testid={testId ? `${testId}-eye` : undefined}
        >
          <EyeIcon open={visible} />
        </button>
      }
    />
  );
}

const RULES: readonly { key: string; met: (p: string) => boolean; id: string }[] = [
  { key: 'auth.pwd.ruleMinLen', met: (p) => p.length >= 8, id: 'min-len' },
  { key: 'auth.pwd.ruleLetter', met: AuthValidation.pwdHasLetter, id: 'letter' },
  { key: 'auth.pwd.ruleDigit', met: AuthValidation.pwdHasDigit, id: 'digit' },
];

/** The three password rules, each a green check when met; drawn only once something is typed. */
export function PasswordRuleMarks({ password }: { password: string }) {
  if (password === '') return null;
  return (
    <div className={styles.rules} data-testid="pwd-rules">
      {RULES.map((r) => {
        const met = r.met(password);
        return (
          <span
            key={r.id}
            className={met ? `${styles.rule} ${styles.ruleMet}` : styles.rule}
            data-testid={`pwd-rule-${r.id}`}
            data-met={met}
          >
            {met ? (
              <CheckCircleIcon size={15} color={Palette.success} />
            ) : (
              <EmptyCircleIcon size={15} color={Palette.faint} />
            )}
            {t(r.key)}
          </span>
        );
      })}
    </div>
  );
}

/** The send control's text: "send" while no countdown runs, else the seconds left. */
function codeSendLabel(seconds: number): string {
  return seconds >= 1 ? t('auth.code.resendCountdown', { seconds }) : t('auth.code.send');
}

export interface CodeRowProps {
  code: string;
  onCode: (text: string) => void;
  seconds: number;
  /** Whether a tap on the send control may request a code (the countdown is checked here too). */
  canSend: boolean;
  onSend: () => void;
}

/** The verification-code input with its send control at the end. */
export function CodeRow({ code, onCode, seconds, canSend, onSend }: CodeRowProps) {
  const active = canSend && seconds < 1;
  return (
    <TextBox
      value={code}
      onChange={onCode}
      hint={t('auth.code.hint')}
      keyboard="number"
      testId="code-input"
      trailing={
        <button
          type="button"
          className={active ? `${styles.send} ${styles.sendActive}` : styles.send}
          disabled={!active}
          onClick={active ? onSend : undefined}
          data-testid="code-send"
        >
          {codeSendLabel(seconds)}
        </button>
      }
    />
  );
}

/** Where a bind conflict's explanation comes from, by the server's code. */
const CONFLICTS: ReadonlyMap<string, { title: string; body: string }> = new Map([
  ['wechat_taken', { title: 'account.security.wechatTakenTitle', body: 'account.security.wechatTakenBody' }],
  ['apple_taken', { title: 'account.security.appleTakenTitle', body: 'account.security.appleTakenBody' }],
  ['email_taken', { title: 'account.security.emailTakenTitle', body: 'account.security.emailTakenBody' }],
  ['email_exists', { title: 'account.security.emailTakenTitle', body: 'account.security.emailTakenBody' }],
]);

interface BindConflictDialogProps {
  titleKey: string;
  bodyKey: string;
}

/** Explains that the sign-in method belongs to another account; one button acknowledges. */
function BindConflictDialog({ titleKey, bodyKey }: BindConflictDialogProps) {
  const route = useRoute();
  return (
    <DialogFrame
      title={t(titleKey)}
      testId="bind-conflict-dialog"
      actions={
        <DialogTextButton
          label={t('account.security.takenGotIt')}
          onTap={() => popDialogIfCurrent(route)}
          testId="bind-conflict-ok"
        />
      }
    >
      {t(bodyKey)}
    </DialogFrame>
  );
}

/**
 * For an error that is a bind conflict, shows its explanation and resolves when it is acknowledged,
 * with true; any other error resolves false at once and shows nothing.
 */
export async function showBindConflict(nav: NavigatorApi, e: unknown): Promise<boolean> {
  const row = e instanceof ApiException ? CONFLICTS.get(e.code) : undefined;
  if (!row) return false;
  await nav.showDialog<unknown, BindConflictDialogProps>(BindConflictDialog, {
    titleKey: row.title,
    bodyKey: row.body,
  });
  return true;
}
