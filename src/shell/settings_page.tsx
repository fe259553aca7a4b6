// The settings screen: account security, the organisers' marketing pushes, language and region, the
// cache, the legal texts, error reports and the account actions. It keeps no data of its own.
import { useEffect, useRef, useState } from 'react';
import { AccountReads } from '../account/account_queries';
import { Bindings } from '../data/account/bindings';
import { currentLocale, t } from '../foundation/i18n';
import { LocaleStore } from '../foundation/locale_store';
import { Monitoring } from '../foundation/monitoring';
import { useNotifier } from '../foundation/notifier';
import { refetchReads, updateRead, useAccountMutation, useAccountQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { PushPrefs, PushPrefsRepo } from '../messaging/push_prefs';
import { AppBar } from '../ui/app_bar';
import { confirmDialog } from '../ui/confirm_dialog';
import styles from '../ui/grouped_list.module.css';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { CacheRepo } from './cache_repo';
import {
  AccountGroup,
  DiagnosticsGroup,
  GeneralGroup,
  LegalGroup,
  ManageGroup,
  NotificationsGroup,
} from './settings_sections';
import { ShellReads, ShellWrites } from './shell_queries';

/** The language's native name, then " · " and the region when one is chosen. */
export function localeSummary(): string {
  const language = LocaleStore.languageLabel();
  // An empty region drops the separator too; English with region HK gives "English · Hong Kong,
  // China".
  return LocaleStore.region === '' ? language : `${language} · ${LocaleStore.regionLabel()}`;
}

/** The cache's size in bytes; 0 when it cannot be measured. */
const readCacheSize = () => CacheRepo.size().catch(() => 0);

/**
 * Joins two account reads, the bindings and the push preferences, with local state for the cache
 * size and the report switch, and hands the results to the groups as plain values and callbacks.
 * The account reads and the account groups both depend on signedIn, so a signed-out visitor sees
 * the general, legal and diagnostics groups and causes no account request. Writes run as
 * mutations, whose pending state locks the matching row.
 */
export function SettingsPage() {
  // Neither result is used; the two subscriptions redraw the page, so that t() and
  // Session.isSignedIn are read again after a change of language or sign-in state.
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const route = useRoute();
  const nav = route.navigator;
  const signedIn = Session.isSignedIn;

  // Null until the first measurement arrives, which the row shows as calculating; 0 is a real
  // size.
  const [cacheSize, setCacheSize] = useState<number | null>(null);
  // Drawn as on until the stored opt-out has been read.
  const [reportEnabled, setReportEnabled] = useState(true);
  const bindingsRead = useAccountQuery({ ...AccountReads.bindings(), enabled: signedIn });
  // Unreadable bindings read as none, so the password row stays open.
  const bindings = bindingsRead.data ?? (bindingsRead.isError ? Bindings.empty : null);
  const pushRead = useAccountQuery({ ...ShellReads.pushPrefs(), enabled: signedIn });
  const orgPush = pushRead.data?.orgMarketing ?? null;
  // During a retry isFetching is true, so the retry row gives way to the locked switch until the
  // new answer or failure arrives.
  const orgPushFailed = pushRead.isError && !pushRead.isFetching;
  // The number is never read; raising it only forces a redraw.
  const [, setRebuild] = useState(0);
  // Read at once by the next tap, before the view has drawn the first one's effect.
  const clearingRef = useRef(false);
  const savingRef = useRef(false);
  const pushKey = ShellReads.pushPrefs().key;

  useEffect(() => {
    // Measured once on mount; later sizes come from the clearing mutation.
    void readCacheSize().then(setCacheSize);
    void Monitoring.isOptedOut().then((optedOut) => setReportEnabled(!optedOut));
  }, []);

  // The bindings are read again on the way back from the screens that change them.
  const reloadBindingsIfSignedIn = () => {
    // Asks Session afresh instead of using signedIn from the render that made this closure, since
    // the sign-in state may have changed while the other screen was open.
    if (Session.isSignedIn) void refetchReads(AccountReads.bindings().key);
  };

  const openAccountSecurity = async () => {
    await nav.push('accountSecurity', {});
    reloadBindingsIfSignedIn();
  };

  const openChangePassword = async () => {
    await nav.push('changePassword', {});
    reloadBindingsIfSignedIn();
  };

  // The switch moves at once; the server's answer then stands, a failure puts the old value back.
  const savingPush = useAccountMutation({
    // The previous preferences travel with the call, so onError can restore exactly what this save
    // replaced.
    mutationFn: (v: { value: boolean; previous: PushPrefs }) => PushPrefsRepo.setOrgMarketing(v.value),
    // The switch draws from the cached read, so writing the new value there is what moves it
    // before the request ends.
    onMutate: ({ value }) => updateRead<PushPrefs>(pushKey, () => new PushPrefs(value)),
    write: ShellWrites.pushPrefsSaved,
    onError: (_e, { previous }) => updateRead<PushPrefs>(pushKey, () => previous),
    // Runs after success and failure alike; without it one failed save would leave the guard set
    // and later taps ignored.
    onSettled: () => {
      savingRef.current = false;
    },
  });

  const setOrgPush = (value: boolean) => {
    const previous = pushRead.data;
    // Without a loaded value there is nothing to go back to on failure, so no save starts; the ref
    // also stops a tap that comes before isPending has been drawn.
    if (previous === undefined || savingRef.current) return;
    savingRef.current = true;
    // The old value is put back by the mutation's own onError above; this one adds the toast.
    savingPush.mutate({ value, previous }, { onError: () => showToast(t('settings.orgPushSaveFailed')) });
  };

  const openLanguageRegion = async () => {
    await nav.push('languageRegion', {});
    // The region is read straight from LocaleStore with no subscription here, so the summary needs
    // this redraw after coming back.
    setRebuild((n) => n + 1);
  };

  const clearing = useAccountMutation({
    mutationFn: async () => {
      // Clearing must finish before the measurement, since the size returned here is the one
      // shown. A failed measurement counts as 0 and does not turn a finished clearing into an
      // error.
      await CacheRepo.clear();
      return readCacheSize();
    },
    onSettled: () => {
      clearingRef.current = false;
    },
  });

  const clearCache = async () => {
    if (clearingRef.current) return;
    const ok = await confirmDialog(nav, {
      title: t('settings.clearCache'),
      body: t('settings.clearCacheConfirmBody'),
      confirmLabel: t('settings.clearCacheConfirm'),
    });
    // Checked again because the dialog was awaited: two quick taps can both pass the first check,
    // and the second confirmation must not start another clearing.
    if (!ok || clearingRef.current) return;
    clearingRef.current = true;
    clearing.mutate(undefined, {
      onSuccess: (size) => {
        setCacheSize(size);
        showToast(t('settings.cacheCleared'));
      },
    });
  };

  // Takes the switch's value and stores its opposite: false, reports off, is saved as opted out
  // true.
  const reporting = useAccountMutation({ mutationFn: (value: boolean) => Monitoring.setOptedOut(!value) });

  const changeReportEnabled = (value: boolean) => {
    // The switch moves at once, while the toast waits until the choice has been stored.
    setReportEnabled(value);
    reporting.mutate(value, {
      onSuccess: () =>
        showToast(t(value ? 'settings.diagnosticsEnabledToast' : 'settings.diagnosticsDisabledToast')),
    });
  };

  const signingOut = useAccountMutation({ mutationFn: () => Session.logout() });

  const logout = async () => {
    const ok = await confirmDialog(nav, {
      title: t('settings.logout'),
      body: t('settings.logoutConfirmBody'),
      confirmLabel: t('settings.logoutConfirm'),
      danger: true,
    });
    if (!ok) return;
    signingOut.mutate(undefined, {
      // The toast and the closing wait for the logout to succeed, so the page does not announce a
      // sign-out that has not happened.
      onSuccess: () => {
        showToast(t('settings.loggedOut'));
        route.pop();
      },
    });
  };

  const openDeactivate = () => void nav.push('deactivateAccount', {});

  return (
    <Layout.Screen testId="settings-page">
      <AppBar title={t('settings.title')} />
      <Layout.Content className={styles.list} testId="settings-scroll">
        {signedIn ? <AccountGroup onSecurity={() => void openAccountSecurity()} /> : null}
        {signedIn ? (
          <NotificationsGroup
            failed={orgPushFailed}
            onRetry={() => void pushRead.refetch()}
            orgPush={orgPush}
            onChanged={orgPush !== null && !savingPush.isPending ? setOrgPush : undefined}
          />
        ) : null}
        <GeneralGroup
          localeText={localeSummary()}
          onLanguage={() => void openLanguageRegion()}
          clearingCache={clearing.isPending}
          cacheSize={cacheSize}
          onClearCache={() => void clearCache()}
        />
        <LegalGroup />
        <DiagnosticsGroup reportEnabled={reportEnabled} onChanged={changeReportEnabled} />
        {signedIn ? (
          <ManageGroup
            bindings={bindings}
            onPassword={() => void openChangePassword()}
            onLogout={() => void logout()}
            onDeactivate={openDeactivate}
          />
        ) : null}
      </Layout.Content>
    </Layout.Screen>
  );
}

SettingsPage.pageName = 'SettingsPage';
