// What the e-mail and phone binding screens share: a code sent to the new address or phone, then a
// bind proven by it, one action at a time; once the screen has closed, nothing is toasted or popped.
import { useState } from 'react';
import { AuthValidation } from '../foundation/auth_validation';
import { t } from '../foundation/i18n';
import { useAccountMutation } from '../foundation/query';
import type { RouteHandle } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { AccountWrites } from './account_queries';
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
  const countdown = useCodeCountdown();
  const [code, setCode] = useState('');
  const flag = useBusyFlag();
  const { busy, busyRef, setBusy } = flag;
  const binding = useAccountMutation({
    // A bind that merged two accounts moved the session: what the cache held is gone already, and the
    // write's reach is not applied under the new account (the hook knows the account it was sent for).
    mutationFn: (proof: string) => target.bind(proof),
    write: AccountWrites.bindingChanged,
  });

  const sendCode = async () => {
    if (busyRef.current) return;
    if (!target.valid) return showToast(t(target.invalidSendKey));
    flag.sendCode(target.send, countdown, t(target.sentKey));
  };

  const submit = async () => {
    if (busyRef.current) return;
    if (!target.valid) return showToast(t(target.invalidSubmitKey));
    if (code.trim() === '') return showToast(t('auth.toast.fillCode'));
    setBusy(true);
    binding.mutate(code.trim(), {
      onSuccess: (done) => {
        showToast(t(done));
        setBusy(false);
        route.pop(true);
      },
      onError: (e) =>
        void showBindConflict(route.navigator, e).then((shown) => {
          if (!shown) showToast(AuthValidation.friendlyError(e));
          setBusy(false);
        }),
    });
  };

  return { busy, code, setCode, seconds: countdown.seconds, sendCode, submit };
}
