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
import { Group, Row, SectionLabel, StatusText, SwitchRow } from '../ui/grouped_list';
import styles from '../ui/grouped_list.module.css';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import {
  BugIcon,
  CleaningIcon,
  DocumentIcon,
  GlobeIcon,
  LockIcon,
  MegaphoneIcon,
  NoAccountIcon,
  PrivacyIcon,
  ShieldIcon,
  SignOutIcon,
} from '../ui/row_icons';
import { showToast } from '../ui/toast';
import { CacheRepo } from './cache_repo';
import { ShellReads, ShellWrites } from './shell_queries';

/** The language's native name, then " · " and the region when one is chosen. */
export function localeSummary(): string {
  const language = LocaleStore.languageLabel();
  return LocaleStore.region === '' ? language : `${language} · ${LocaleStore.regionLabel()}`;
}

/** The cache's size in bytes; 0 when it cannot be measured. */
const readCacheSize = () => CacheRepo.size().catch(() => 0);

export function SettingsPage() {
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const route = useRoute();
  const nav = route.navigator;
  const signedIn = Session.isSignedIn;

  const [cacheSize, setCacheSize] = useState<number | null>(null);
  const [reportEnabled, setReportEnabled] = useState(true);
  const bindingsRead = useAccountQuery({ ...AccountReads.bindings(), enabled: signedIn });
  // Unreadable bindings read as none, so the password row stays open.
  const bindings = bindingsRead.data ?? (bindingsRead.isError ? Bindings.empty : null);
  const pushRead = useAccountQuery({ ...ShellReads.pushPrefs(), enabled: signedIn });
  const orgPush = pushRead.data?.orgMarketing ?? null;
  const orgPushFailed = pushRead.isError && !pushRead.isFetching;
  const [, setRebuild] = useState(0);
  // Read at once by the next tap, before the view has drawn the first one's effect.
  const clearingRef = useRef(false);
  const savingRef = useRef(false);
  const pushKey = ShellReads.pushPrefs().key;

  useEffect(() => {
    void readCacheSize().then(setCacheSize);
    void Monitoring.isOptedOut().then((optedOut) => setReportEnabled(!optedOut));
  }, []);

  // The bindings are read again on the way back from the screens that change them.
  const reloadBindingsIfSignedIn = () => {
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
    mutationFn: (v: { value: boolean; previous: PushPrefs }) => PushPrefsRepo.setOrgMarketing(v.value),
    onMutate: ({ value }) => updateRead<PushPrefs>(pushKey, () => new PushPrefs(value)),
    write: ShellWrites.pushPrefsSaved,
    onError: (_e, { previous }) => updateRead<PushPrefs>(pushKey, () => previous),
    onSettled: () => {
      savingRef.current = false;
    },
  });

  const setOrgPush = (value: boolean) => {
    const previous = pushRead.data;
    if (previous === undefined || savingRef.current) return;
    savingRef.current = true;
    savingPush.mutate({ value, previous }, { onError: () => showToast(t('settings.orgPushSaveFailed')) });
  };

  const openLanguageRegion = async () => {
    await nav.push('languageRegion', {});
    setRebuild((n) => n + 1);
  };

  const clearing = useAccountMutation({
    mutationFn: async () => {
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
    if (!ok || clearingRef.current) return;
    clearingRef.current = true;
    clearing.mutate(undefined, {
      onSuccess: (size) => {
        setCacheSize(size);
        showToast(t('settings.cacheCleared'));
      },
    });
  };

  const reporting = useAccountMutation({ mutationFn: (value: boolean) => Monitoring.setOptedOut(!value) });

  const changeReportEnabled = (value: boolean) => {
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
      onSuccess: () => {
        showToast(t('settings.loggedOut'));
        route.pop();
      },
    });
  };

  const openDeactivate = () => void nav.push('deactivateAccount', {});

  const passwordRow = () => {
    const needsEmail = bindings !== null && !bindings.hasPassword && bindings.email.trim() === '';
    const setMode = bindings !== null && !bindings.hasPassword && bindings.hasEmail;
    return (
      <Row
        icon={<LockIcon />}
        title={t(setMode ? 'settings.setPassword' : 'settings.changePassword')}
        subtitle={needsEmail ? t('settings.setPasswordNeedEmail') : undefined}
        disabled={needsEmail}
        onTap={() => void openChangePassword()}
        testId="settings-password"
      />
    );
  };

  const orgPushRow = () => {
    if (orgPushFailed) {
      return (
        <Row
          icon={<MegaphoneIcon />}
          title={t('settings.orgPush')}
          subtitle={t('settings.orgPushLoadFailed')}
          onTap={() => void pushRead.refetch()}
          testId="settings-org-push-retry"
        />
      );
    }
    const changeable = orgPush !== null && !savingPush.isPending;
    return (
      <SwitchRow
        icon={<MegaphoneIcon />}
        title={t('settings.orgPush')}
        hint={t('settings.orgPushHint')}
        value={orgPush ?? true}
        onChanged={changeable ? setOrgPush : undefined}
        testId="settings-org-push"
      />
    );
  };

  return (
    <Layout.Screen testId="settings-page">
      <AppBar title={t('settings.title')} />
      <Layout.Content className={styles.list} testId="settings-scroll">
        {signedIn ? (
          <section data-testid="settings-group-account">
            <SectionLabel text={t('settings.sectionAccount')} />
            <Group>
              <Row
                icon={<ShieldIcon />}
                title={t('settings.accountSecurity')}
                trailing={<StatusText text={t('settings.accountSecuritySummary')} />}
                onTap={() => void openAccountSecurity()}
                testId="settings-account-security"
              />
            </Group>
          </section>
        ) : null}
        {signedIn ? (
          <section data-testid="settings-group-notifications">
            <SectionLabel text={t('settings.sectionNotifications')} />
            <Group>{orgPushRow()}</Group>
          </section>
        ) : null}
        <section data-testid="settings-group-general">
          <SectionLabel text={t('settings.sectionGeneral')} />
          <Group>
            <Row
              icon={<GlobeIcon />}
              title={t('settings.languageRegion')}
              trailing={<StatusText text={localeSummary()} testId="settings-locale-summary" />}
              onTap={() => void openLanguageRegion()}
              testId="settings-language"
            />
            <Row
              icon={<CleaningIcon />}
              title={t('settings.clearCache')}
              trailing={
                <StatusText
                  text={
                    clearing.isPending
                      ? t('settings.clearing')
                      : cacheSize === null
                        ? t('settings.calculating')
                        : CacheRepo.formatSize(cacheSize)
                  }
                  testId="settings-cache-size"
                />
              }
              onTap={clearing.isPending ? undefined : () => void clearCache()}
              testId="settings-clear-cache"
            />
          </Group>
        </section>
        <section data-testid="settings-group-legal">
          <SectionLabel text={t('settings.sectionLegal')} />
          <Group>
            <Row
              icon={<PrivacyIcon />}
              title={t('legal.privacyPolicy')}
              onTap={() => void nav.push('privacyPolicy')}
              testId="settings-privacy-policy"
            />
            <Row
              icon={<DocumentIcon />}
              title={t('legal.userAgreement')}
              onTap={() => void nav.push('userAgreement')}
              testId="settings-user-agreement"
            />
          </Group>
        </section>
        <section data-testid="settings-group-diagnostics">
          <SectionLabel text={t('settings.sectionDiagnostics')} />
          <Group>
            <SwitchRow
              icon={<BugIcon />}
              title={t('settings.diagnosticsReport')}
              hint={t('settings.diagnosticsReportHint')}
              value={reportEnabled}
              onChanged={changeReportEnabled}
              testId="settings-diagnostics"
            />
          </Group>
        </section>
        {signedIn ? (
          <section data-testid="settings-group-manage">
            <SectionLabel text={t('settings.sectionAccountManage')} />
            <Group>
              {passwordRow()}
              <Row
                icon={<SignOutIcon />}
                title={t('settings.logout')}
                danger
                onTap={() => void logout()}
                testId="settings-logout"
              />
              <Row
                icon={<NoAccountIcon />}
                title={t('settings.deactivate')}
                danger
                onTap={openDeactivate}
                testId="settings-deactivate"
              />
            </Group>
          </section>
        ) : null}
      </Layout.Content>
    </Layout.Screen>
  );
}

SettingsPage.pageName = 'SettingsPage';
