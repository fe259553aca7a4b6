// Binds a phone to the signed-in account, or replaces the bound one, proven by an SMS code. When the
// phone belonged to another account the server merges the two and the session moves to the merge.

import { AccountRepo } from '../data/account/account_repo';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import styles from './account_forms.module.css';
import { CodeRow } from './auth_pieces';
import { useBindForm } from './bind_form';
import { PhoneField, usePhoneEntry } from './phone_field';

export interface BindPhonePageProps {
  /** The phone bound now, as the caller shows it; "" when none. */
  currentPhone: string;
}

function PhoneIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x={6.5} y={2.5} width={11} height={19} rx={2.5} stroke="currentColor" strokeWidth={1.8} />
      <path d="M10.5 18h3" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/** Pops true after a binding; left any other way it gives no result. */
export function BindPhonePage({ currentPhone }: BindPhonePageProps) {
  useNotifier(currentLocale);
  const route = useRoute<boolean>();
  const phone = usePhoneEntry();
  const rebind = currentPhone.trim() !== '';
  const form = useBindForm(route, {
    valid: phone.valid,
    invalidSendKey: 'auth.toast.fillCorrectPhone',
    invalidSubmitKey: 'auth.toast.inputCorrectPhone',
    send: () => Session.sendSmsCode(phone.phone, 'bind'),
    sentKey: 'auth.toast.smsSent',
    bind: async (code) => {
      const result = await AccountRepo.bindPhone(phone.phone, code);
      // The merged account's tokens are adopted even when the screen has closed meanwhile.
      if (await AccountRepo.adoptMerge(result)) return 'account.bindPhone.merged';
      return rebind ? 'account.bind.rebindSuccess' : 'account.bind.bindSuccess';
    },
  });

  return (
    <Layout.Screen testId="bind-phone-page">
      <AppBar title={t(rebind ? 'account.bindPhone.rebindTitle' : 'account.bindPhone.title')} />
      <Layout.Content testId="bind-phone-scroll">
        <div className={styles.body}>
          {rebind ? (
            <>
              <div className={styles.card} data-testid="bind-phone-current">
                <PhoneIcon />
                <span className={styles.cardLabel}>{t('account.bindPhone.currentPhone')}</span>
                <span className={styles.cardValue}>{currentPhone}</span>
              </div>
              <p className={styles.hint}>{t('account.bindPhone.rebindHint')}</p>
            </>
          ) : (
            <p className={styles.hint}>{t('account.bindPhone.bindHint')}</p>
          )}
          <PhoneField {...phone.fieldProps} />
          <CodeRow
            code={form.code}
            onCode={form.setCode}
            seconds={form.seconds}
            canSend={!form.busy && phone.valid}
            onSend={() => void form.sendCode()}
          />
          <PrimaryButton
            label={t(rebind ? 'account.bindEmail.confirmRebind' : 'account.bindEmail.confirmBind')}
            loading={form.busy}
            enabled={phone.valid && form.code.trim() !== ''}
            onTap={() => void form.submit()}
            testId="bind-phone-submit"
          />
        </div>
      </Layout.Content>
    </Layout.Screen>
  );
}

BindPhonePage.pageName = 'BindPhonePage';
