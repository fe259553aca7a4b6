// The sign-in methods bound to the account: WeChat, phone and e-mail, bound and unbound from here
// (phone and e-mail are bound on their own screens).
import { type ReactNode, useEffect, useState } from 'react';
import { AccountRepo, type UnbindProvider } from '../data/account/account_repo';
import { maskPhone } from '../data/account/phone_utils';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, useAccountMutation, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { confirmDialog } from '../ui/confirm_dialog';
import { Group } from '../ui/grouped_list';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useRoute } from '../ui/route_context';
import { AtIcon, ChatIcon, PhoneIcon } from '../ui/row_icons';
import { showToast } from '../ui/toast';
import { AccountReads, AccountWrites } from './account_queries';
import styles from './account_security_page.module.css';
import { showBindConflict, useBusyFlag } from './auth_pieces';
import { WechatSignIn } from './wechat_sign_in_service';

/** The first character of the local part, then one "*" per further character; the domain in full. */
export function maskEmail(email: string): string {
  if (email === '') return '';
  const at = email.indexOf('@');
  // Without a local part there is nothing to mask: -1 means no "@", 0 means it comes first. Both
  // return the text unchanged.
  if (at <= 0) return email;
  const local = email.slice(0, at);
  // "alice" has length 5 and becomes "a" and four "*"; a single character is shown as it is, since
  // nothing follows it to be starred.
  const shown = local.length > 1 ? local[0] + '*'.repeat(local.length - 1) : local;
  return shown + email.slice(at);
}

/** The text of a failed unbinding. */
export function friendlyUnbindError(e: unknown): string {
  if (e instanceof ApiException) {
    // The code is checked before the message, so a refusal for the last method reads the same as
    // the page's own check in unbind. A blank message falls through to the general text.
    if (e.code === 'last_method') return t('account.security.keepOneMethod');
    if (e.message.trim() !== '') return e.message;
  }
  return t('account.security.unbindFailed');
}

/**
 * One row as body builds it. status is drawn only when bound is true, and bind runs only when it
 * is false; a tap on a bound row goes to unbind with provider.
 */
interface RowSpec {
  provider: UnbindProvider;
  labelKey: string;
  icon: ReactNode;
  bound: boolean;
  status: string;
  bind: () => void;
}

/**
 * The ends of a WeChat attempt that are not errors. They resolve the mutation and so reach
 * onSuccess, while a failed login or bind rejects and reaches onError.
 */
type WechatBinding = 'notInstalled' | 'cancelled' | 'bound';

/**
 * The page draws from one query. Its unbind and WeChat writes share one busy flag, so only one of
 * them runs at a time and the row buttons are disabled meanwhile.
 */
export function AccountSecurityPage() {
  useNotifier(currentLocale);
  const nav = useRoute().navigator;
  const read = useAccountQuery(AccountReads.bindings());
  const bindings = read.data ?? null;
  const { busy, busyRef, setBusy } = useBusyFlag();
  const [wechatInstalled, setWechatInstalled] = useState(false);

  // Until the probe answers, an unbound WeChat has no row; a bound one doesn't depend on it.
  useEffect(() => {
    void WechatSignIn.wechatInstalledProbe().then(setWechatInstalled);
  }, []);

  // Each write reads the bindings again before it counts as done, so the rows it toasts about are drawn.
  const unbinding = useAccountMutation({
    mutationFn: (provider: UnbindProvider) => AccountRepo.unbind(provider),
    write: AccountWrites.bindingChanged,
  });
  const bindingWechat = useAccountMutation({
    mutationFn: async (): Promise<WechatBinding> => {
      // Asked again at the tap, because the answer in wechatInstalled dates from the opening of
      // the page and the app may have been removed since.
      if (!(await WechatSignIn.wechatInstalledProbe())) return 'notInstalled';
      const code = await WechatSignIn.login();
      // Null and an empty code both end here, so bindWechat gets only a non-empty code.
      if (code === null || code === '') return 'cancelled';
      await AccountRepo.bindWechat(code);
      return 'bound';
    },
    write: AccountWrites.bindingChanged,
  });

  const unbind = async (provider: UnbindProvider, label: string) => {
    if (busyRef.current) return;
    // Refused before the dialog, so the user isn't asked to confirm what will be turned down. The
    // count comes from the last read; if that is out of date, a last_method error from the server
    // gives the same text through friendlyUnbindError.
    if (bindings !== null && bindings.loginMethodCount <= 1) {
      showToast(t('account.security.keepOneMethod'));
      return;
    }
    const ok = await confirmDialog(nav, {
      title: t('account.security.unbindTitle', { label }),
      body: t('account.security.unbindBody', { label }),
      confirmLabel: t('account.security.unbind'),
      cancelLabel: t('account.common.cancel'),
      danger: true,
    });
    // The flag is not held while the dialog is open, so another action may have started meanwhile;
    // hence the second check. Setting it only after the answer means a dismissed dialog leaves
    // nothing to release.
    if (!ok || busyRef.current) return;
    setBusy(true);
    unbinding.mutate(provider, {
      onSuccess: () => showToast(t('account.security.unbound2', { label })),
      onError: (e) => showToast(friendlyUnbindError(e)),
      onSettled: () => setBusy(false),
    });
  };

  // Resolves only once a conflict dialog has been acknowledged, and bindWechat waits for that
  // before it clears the busy flag. Other errors show the server's message, or the general text
  // when it is blank.
  const handleBindError = async (e: unknown) => {
    if (await showBindConflict(nav, e)) return;
    if (e instanceof ApiException && e.message.trim() !== '') showToast(e.message);
    else showToast(t('account.security.bindFailed'));
  };

  const bindWechat = () => {
    if (busyRef.current) return;
    setBusy(true);
    bindingWechat.mutate(undefined, {
      onSuccess: (done) => {
        showToast(
          t(
            done === 'notInstalled'
              ? 'auth.toast.wechatNotInstalled'
              : done === 'cancelled'
                ? 'account.security.wechatCancelled'
                : 'account.security.wechatBindSuccess',
          ),
        );
        // Released here and not in onSettled, because the error path has to hold the flag longer.
        setBusy(false);
      },
      // Busy until a conflict's explanation is acknowledged.
      onError: (e) => void handleBindError(e).finally(() => setBusy(false)),
    });
  };

  // A binding made on its own screen reads the bindings again (its write table).
  const bindPhone = () => nav.push('bindPhone', { currentPhone: bindings?.phone ?? '' });

  const bindEmail = () => nav.push('bindEmail', { currentEmail: bindings?.email ?? '' });

  const body = () => {
    if (bindings === null) return null;
    const rows: RowSpec[] = [];
    if (bindings.wechat || wechatInstalled) {
      rows.push({
        provider: 'wechat',
        labelKey: 'account.security.wechat',
        icon: <ChatIcon />,
        bound: bindings.wechat,
        status: t('account.security.bound'),
        bind: bindWechat,
      });
    }
    // Phone and e-mail are listed whether bound or not, and a value made only of spaces counts as
    // not bound.
    rows.push(
      {
        provider: 'phone',
        labelKey: 'account.security.phone',
        icon: <PhoneIcon />,
        bound: bindings.phone.trim() !== '',
        status: maskPhone(bindings.phone),
        bind: () => void bindPhone(),
      },
      {
        provider: 'email',
        labelKey: 'account.security.email',
        icon: <AtIcon />,
        bound: bindings.email.trim() !== '',
        status: maskEmail(bindings.email),
        bind: () => void bindEmail(),
      },
    );
    return (
      <>
        <p className={styles.intro}>{t('account.security.intro')}</p>
        <Group>
          {rows.map((r) => {
            // Also handed to unbind, so the dialog and the toast name the method as the row did at
            // the tap.
            const label = t(r.labelKey);
            return (
              <div key={r.provider} className={styles.row} data-testid={`security-row-${r.provider}`}>
                <span className={styles.icon}>{r.icon}</span>
                <span className={styles.texts}>
                  <span className={styles.label}>{label}</span>
                  <span
                    className={`${styles.status} ${r.bound ? styles.statusBound : styles.statusUnbound}`}
                    data-testid={`security-status-${r.provider}`}
                  >
                    {r.bound ? r.status.trim() || t('account.security.bound') : t('account.security.unbound')}
                  </span>
                </span>
                <button
                  type="button"
                  className={`${styles.action} ${r.bound ? styles.unbind : styles.bind}`}
                  disabled={busy}
                  onClick={r.bound ? () => void unbind(r.provider, label) : r.bind}
                  data-testid={`security-action-${r.provider}`}
                >
                  {t(r.bound ? 'account.security.unbind' : 'account.security.bind')}
                </button>
              </div>
            );
          })}
        </Group>
      </>
    );
  };

  // The whole page counts as one item for the list view: count is 0 without bindings and 1 with
  // them, however many rows body draws.
  return (
    <Layout.Screen testId="account-security-page">
      <AppBar title={t('account.security.title')} />
      <Layout.Content className={styles.body} testId="account-security-scroll">
        <ListStateView
          state={listStateOf(read)}
          count={bindings === null ? 0 : 1}
          onRetry={() => void read.refetch()}
          failure={{
            headlineKey: 'account.security.loadFailed',
            testId: 'security-error',
            retryTestId: 'security-retry',
          }}
          loading={
            <Group testId="security-loading">
              {[0, 1, 2, 3].map((i) => (
                <div key={i} className={styles.row}>
                  <div className={styles.skeleton} style={{ width: `${70 - i * 10}%` }} />
                </div>
              ))}
            </Group>
          }
        >
          {body}
        </ListStateView>
      </Layout.Content>
    </Layout.Screen>
  );
}

AccountSecurityPage.pageName = 'AccountSecurityPage';
