// The settings screen: account security, the organisers' marketing pushes, language and region, the
// cache, the legal texts, error reports and the account actions. It keeps no data of its own.
import { useEffect, useRef, useState } from 'react';
import { AccountRepo } from '../account/account_repo';
import { AccountSecurityPage } from '../account/account_security_page';
import { Bindings } from '../account/bindings';
import { ChangePasswordPage } from '../account/change_password_page';
import { DeactivateAccountPage } from '../account/deactivate_account_page';
import { currentLocale, t } from '../foundation/i18n';
import { LocaleStore } from '../foundation/locale_store';
import { Monitoring } from '../foundation/monitoring';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { PushPrefsRepo } from '../messaging/push_prefs';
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
} from '../ui/settings_icons';
import { useAlive } from '../ui/settings_rows';
import { showToast } from '../ui/toast';
import { CacheRepo } from './cache_repo';
import { LanguageRegionPage } from './language_page';
import { openPrivacyPolicy, openUserAgreement } from './legal_links';

/** The language's native name, then " · " and the region when one is chosen. */
export function localeSummary(): string {
  const language = LocaleStore.languageLabel();
  return LocaleStore.region === '' ? language : `${language} · ${LocaleStore.regionLabel()}`;
}

export function SettingsPage() {
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const route = useRoute();
  const nav = route.navigator;
  const alive = useAlive();
  const signedIn = Session.isSignedIn;

  const [cacheSize, setCacheSize] = useState<number | null>(null);
  const [clearing, setClearing] = useState(false);
  const [reportEnabled, setReportEnabled] = useState(true);
  const [bindings, setBindings] = useState<Bindings | null>(null);
  const [orgPush, setOrgPushValue] = useState<boolean | null>(null);
  const [orgPushFailed, setOrgPushFailed] = useState(false);
  const [, setRebuild] = useState(0);
  // Mirrors of the guarded state, so two taps before a re-render still see the first one's effect.
  const clearingRef = useRef(false);
  const savingRef = useRef(false);
  const orgPushRef = useRef<boolean | null>(null);
  const [saving, setSaving] = useState(false);

  const applyOrgPush = (v: boolean | null) => {
    orgPushRef.current = v;
    setOrgPushValue(v);
  };

  const loadCacheSize = async () => {
    let size = 0;
    try {
      size = await CacheRepo.size();
    } catch {
      size = 0;
    }
    if (alive.current) setCacheSize(size);
  };

  const loadReportPref = async () => {
    const optedOut = await Monitoring.isOptedOut();
    if (alive.current) setReportEnabled(!optedOut);
  };

  const loadBindings = async () => {
    let next: Bindings;
    try {
      next = await AccountRepo.fetchBindings();
    } catch {
      next = Bindings.empty;
    }
    if (alive.current) setBindings(next);
  };

  const loadOrgPush = async () => {
    applyOrgPush(null);
    setOrgPushFailed(false);
    try {
      const prefs = await PushPrefsRepo.fetch();
      if (alive.current) applyOrgPush(prefs.orgMarketing);
    } catch {
      if (alive.current) setOrgPushFailed(true);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the four loads run once, when the screen opens.
  useEffect(() => {
    void loadCacheSize();
    void loadReportPref();
    if (Session.isSignedIn) {
      void loadBindings();
      void loadOrgPush();
    }
  }, []);

  const reloadBindingsIfSignedIn = () => {
    if (alive.current && Session.isSignedIn) void loadBindings();
  };

  const openAccountSecurity = async () => {
    await nav.push(AccountSecurityPage, {});
    reloadBindingsIfSignedIn();
  };

  const openChangePassword = async () => {
    await nav.push(ChangePasswordPage, {});
    reloadBindingsIfSignedIn();
  };

  const setOrgPush = async (value: boolean) => {
    const previous = orgPushRef.current;
    if (previous === null || savingRef.current) return;
    applyOrgPush(value);
    savingRef.current = true;
    setSaving(true);
    try {
      const prefs = await PushPrefsRepo.setOrgMarketing(value);
      if (alive.current) applyOrgPush(prefs.orgMarketing);
    } catch {
      if (alive.current) {
        applyOrgPush(previous);
        showToast(t('settings.orgPushSaveFailed'));
      }
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const openLanguageRegion = async () => {
    await nav.push(LanguageRegionPage, {});
    if (alive.current) setRebuild((n) => n + 1);
  };

  const clearCache = async () => {
    if (clearingRef.current) return;
    const ok = await confirmDialog(nav, {
      title: t('settings.clearCache'),
      body: t('settings.clearCacheConfirmBody'),
      confirmLabel: t('settings.clearCacheConfirm'),
    });
    if (!ok || !alive.current || clearingRef.current) return;
    clearingRef.current = true;
    setClearing(true);
    try {
      await CacheRepo.clear();
      await loadCacheSize();
      if (alive.current) showToast(t('settings.cacheCleared'));
    } finally {
      clearingRef.current = false;
      if (alive.current) setClearing(false);
    }
  };

  const changeReportEnabled = async (value: boolean) => {
    setReportEnabled(value);
    await Monitoring.setOptedOut(!value);
    if (alive.current) {
      showToast(t(value ? 'settings.diagnosticsEnabledToast' : 'settings.diagnosticsDisabledToast'));
    }
  };

  const logout = async () => {
    const ok = await confirmDialog(nav, {
      title: t('settings.logout'),
      body: t('settings.logoutConfirmBody'),
      confirmLabel: t('settings.logoutConfirm'),
      danger: true,
    });
    if (!ok || !alive.current) return;
    await Session.logout();
    if (!alive.current) return;
    showToast(t('settings.loggedOut'));
    route.pop();
  };

  const openDeactivate = () => void nav.push(DeactivateAccountPage, {});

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
          onTap={() => void loadOrgPush()}
          testId="settings-org-push-retry"
        />
      );
    }
    const changeable = orgPush !== null && !saving;
    return (
      <SwitchRow
        icon={<MegaphoneIcon />}
        title={t('settings.orgPush')}
        hint={t('settings.orgPushHint')}
        value={orgPush ?? true}
        onChanged={changeable ? (v) => void setOrgPush(v) : undefined}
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
                    clearing
                      ? t('settings.clearing')
                      : cacheSize === null
                        ? t('settings.calculating')
                        : CacheRepo.formatSize(cacheSize)
                  }
                  testId="settings-cache-size"
                />
              }
              onTap={clearing ? undefined : () => void clearCache()}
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
              onTap={() => void openPrivacyPolicy(nav)}
              testId="settings-privacy-policy"
            />
            <Row
              icon={<DocumentIcon />}
              title={t('legal.userAgreement')}
              onTap={() => void openUserAgreement(nav)}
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
              onChanged={(v) => void changeReportEnabled(v)}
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
