// What the e-mail and phone binding screens share: a code sent to the new address or phone, then a
// bind proven by it, one action at a time and nothing touched after the screen has closed.
import { useState } from 'react';
import { AuthValidation } from '../foundation/auth_validation';
import { t } from '../foundation/i18n';
import type { RouteHandle } from '../ui/route_context';
import { useAlive } from '../ui/settings_rows';
import { showBindConflict, useBusyFlag } from './auth_pieces';
import { useCodeCountdown } from './use_code_countdown';

export interface BindTarget {
  /** Whether the address or phone typed so far may be used. */
  valid: boolean;
  /** Text keys of the toasts for a send, and a submit, with an unusable target. */
  invalidSendKey: string;
  invalidSubmitKey: string;
  /** Asks for a code; `sentKey` is toasted once it is on its way. */
  send(): Promise<void>;
  sentKey: string;
  /** Binds with the code; resolves with the text key of the toast that reports success. */
  bind(code: string): Promise<string>;
}

export interface BindForm {
  busy: boolean;
  code: string;
  setCode(code: string): void;
  /** Seconds before another code may be asked for. */
  seconds: number;
  sendCode(): Promise<void>;
  /** Pops the route with true after a binding. */
  submit(): Promise<void>;
}

export function useBindForm(route: RouteHandle<boolean>, target: BindTarget): BindForm {
  const open = useAlive();
  const countdown = useCodeCountdown();
  const [code, setCode] = useState('');
  const flag = useBusyFlag(open);
  const { busy, busyRef, setBusy, toast } = flag;

  const sendCode = async () => {
    if (busyRef.current) return;
    if (!target.valid) return toast(t(target.invalidSendKey));
    await flag.sendCode(target.send, countdown, t(target.sentKey));
  };

  const submit = async () => {
    if (busyRef.current) return;
    if (!target.valid) return toast(t(target.invalidSubmitKey));
    if (code.trim() === '') return toast(t('auth.toast.fillCode'));
    setBusy(true);
    try {
      const done = await target.bind(code.trim());
      if (!open.current) return;
      toast(t(done));
      route.pop(true);
    } catch (e) {
      if (!open.current) return;
      if (!(await showBindConflict(route.navigator, e))) toast(AuthValidation.friendlyError(e));
    } finally {
      setBusy(false);
    }
  };

  return { busy, code, setCode, seconds: countdown.seconds, sendCode, submit };
}
