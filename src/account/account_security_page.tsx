// The sign-in methods bound to the account: WeChat, phone and e-mail, bound and unbound from here
// (phone and e-mail are bound on their own screens).
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import { AtIcon, ChatIcon, CloudOffIcon, PhoneIcon } from '../ui/settings_icons';
import { confirmDialog, Group, useAlive } from '../ui/settings_rows';
import { AccountRepo, type UnbindProvider } from './account_repo';
import styles from './account_security_page.module.css';
import { showBindConflict, useBusyFlag } from './auth_pieces';
import { BindEmailPage } from './bind_email_page';
import { BindPhonePage } from './bind_phone_page';
import type { Bindings } from './bindings';
import { maskPhone } from './phone_utils';
import { WechatSignIn } from './wechat_sign_in_service';

/** The first character of the local part, then one "*" per further character; the domain in full. */
export function maskEmail(email: string): string {
  if (email === '') return '';
  const at = email.indexOf('@');
  if (at <= 0) return email;
  const local = email.slice(0, at);
  const shown = local.length > 1 ? local[0] + '*'.repeat(local.length - 1) : local;
  return shown + email.slice(at);
}

/** The text of a failed unbinding. */
export function friendlyUnbindError(e: unknown): string {
  if (e instanceof ApiException) {
    if (e.code === 'last_method') return t('account.security.keepOneMethod');
    if (e.message.trim() !== '') return e.message;
  }
  return t('account.security.unbindFailed');
}

interface RowSpec {
  provider: UnbindProvider;
  labelKey: string;
  icon: ReactNode;
  bound: boolean;
  status: string;
  bind: () => void;
}

export function AccountSecurityPage() {
  useNotifier(currentLocale);
  const nav = useRoute().navigator;
  const alive = useAlive();
  const [bindings, setBindings] = useState<Bindings | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const { busy, busyRef, setBusy, toast } = useBusyFlag(alive);
  const [wechatInstalled, setWechatInstalled] = useState(false);
  const bindingsRef = useRef<Bindings | null>(null);

  const load = async () => {
    setLoadError(null);
    try {
      const b = await AccountRepo.fetchBindings();
      if (!alive.current) return;
      bindingsRef.current = b;
      setBindings(b);
    } catch (e) {
      if (alive.current) setLoadError(e);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the screen opens.
  useEffect(() => {
    void load();
    void WechatSignIn.wechatInstalledProbe().then((installed) => {
      if (alive.current) setWechatInstalled(installed);
    });
  }, []);

  const unbind = async (provider: UnbindProvider, label: string) => {
    if (busyRef.current) return;
    const b = bindingsRef.current;
    if (b !== null && b.loginMethodCount <= 1) {
      toast(t('account.security.keepOneMethod'));
      return;
    }
    const ok = await confirmDialog(nav, {
      title: t('account.security.unbindTitle', { label }),
      body: t('account.security.unbindBody', { label }),
      confirmLabel: t('account.security.unbind'),
      cancelLabel: t('account.common.cancel'),
      danger: true,
    });
    if (!ok || !alive.current || busyRef.current) return;
    setBusy(true);
    try {
      await AccountRepo.unbind(provider);
      if (alive.current) {
        toast(t('account.security.unbound2', { label }));
        await load();
      }
    } catch (e) {
      toast(friendlyUnbindError(e));
    } finally {
      setBusy(false);
    }
  };

  const handleBindError = async (e: unknown) => {
    if (await showBindConflict(nav, e)) return;
    if (e instanceof ApiException && e.message.trim() !== '') toast(e.message);
    else toast(t('account.security.bindFailed'));
  };

  const bindWechat = async () => {
    if (busyRef.current) return;
    const installed = await WechatSignIn.wechatInstalledProbe();
    if (!alive.current) return;
    if (!installed) {
      toast(t('auth.toast.wechatNotInstalled'));
      return;
    }
    if (busyRef.current) return;
    setBusy(true);
    try {
      const code = await WechatSignIn.login();
      if (code === null || code === '') {
        toast(t('account.security.wechatCancelled'));
        return;
      }
      await AccountRepo.bindWechat(code);
      if (alive.current) {
        toast(t('account.security.wechatBindSuccess'));
        await load();
      }
    } catch (e) {
      if (alive.current) await handleBindError(e);
    } finally {
      setBusy(false);
    }
  };

  const bindPhone = async () => {
    const done = await nav.push<boolean, { currentPhone: string }>(BindPhonePage, {
      currentPhone: bindingsRef.current?.phone ?? '',
    });
    if (done === true && alive.current) await load();
  };

  const bindEmail = async () => {
    const done = await nav.push<boolean, { currentEmail: string }>(BindEmailPage, {
      currentEmail: bindingsRef.current?.email ?? '',
    });
    if (done === true && alive.current) await load();
  };

  const body = () => {
    if (bindings === null && loadError !== null) {
      return (
        <div className={styles.state} data-testid="security-error">
          <CloudOffIcon size={40} />
          <span>{t('account.security.loadFailed')}</span>
          <div className={styles.retry}>
            <PrimaryButton
              label={t('account.security.retry')}
              onTap={() => void load()}
              testId="security-retry"
            />
          </div>
        </div>
      );
    }
    if (bindings === null) {
      return (
        <Group testId="security-loading">
          {[0, 1, 2, 3].map((i) => (
            <div key={i} className={styles.row}>
              <div className={styles.skeleton} style={{ width: `${70 - i * 10}%` }} />
            </div>
          ))}
        </Group>
      );
    }
    const rows: RowSpec[] = [];
    if (bindings.wechat || wechatInstalled) {
      rows.push({
        provider: 'wechat',
        labelKey: 'account.security.wechat',
        icon: <ChatIcon />,
        bound: bindings.wechat,
        status: t('account.security.bound'),
        bind: () => void bindWechat(),
      });
    }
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

  return (
    <Layout.Screen testId="account-security-page">
      <AppBar title={t('account.security.title')} />
      <Layout.Content className={styles.body} testId="account-security-scroll">
        {body()}
      </Layout.Content>
    </Layout.Screen>
  );
}

AccountSecurityPage.pageName = 'AccountSecurityPage';
