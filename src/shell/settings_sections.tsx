// The groups of the settings screen, in the order it shows them. Each draws what the page hands it and
// says what was tapped; the reads, the writes and the confirmations stay with the page.
import type { Bindings } from '../data/account/bindings';
import { t } from '../foundation/i18n';
import { Group, Row, SectionLabel, StatusText, SwitchRow } from '../ui/grouped_list';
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
import { CacheRepo } from './cache_repo';

/**
 * Shown by the page only while signed in. The trailing text is a fixed summary and does not
 * reflect the bindings, so this group has nothing to wait for.
 */
export function AccountGroup({ onSecurity }: { onSecurity: () => void }) {
  return (
    <section data-testid="settings-group-account">
      <SectionLabel text={t('settings.sectionAccount')} />
      <Group>
        <Row
          icon={<ShieldIcon />}
          title={t('settings.accountSecurity')}
          trailing={<StatusText text={t('settings.accountSecuritySummary')} />}
          onTap={onSecurity}
          testId="settings-account-security"
        />
      </Group>
    </section>
  );
}

/** The organisers' marketing pushes: a switch, or a row to read them again when they could not be read. */
export function NotificationsGroup({
  failed,
  onRetry,
  orgPush,
  onChanged,
}: {
  /**
   * Decides before orgPush does: when true the retry row replaces the switch, even if an earlier
   * value is known.
   */
  failed: boolean;
  /**
   * Asks for the read again; the page reports failed as false while that runs, so the switch is
   * back, locked unless a value is already known.
   */
  onRetry: () => void;
  /**
   * Null until the preferences have been read, and then drawn as on. The page passes no onChanged
   * with a null, so this assumed value cannot be toggled or saved.
   */
  orgPush: boolean | null;
  /** Absent while the value is unknown or being saved. */
  onChanged: ((value: boolean) => void) | undefined;
}) {
  return (
    <section data-testid="settings-group-notifications">
      <SectionLabel text={t('settings.sectionNotifications')} />
      <Group>
        {failed ? (
          <Row
            icon={<MegaphoneIcon />}
            title={t('settings.orgPush')}
            subtitle={t('settings.orgPushLoadFailed')}
            onTap={onRetry}
            testId="settings-org-push-retry"
          />
        ) : (
          <SwitchRow
            icon={<MegaphoneIcon />}
            title={t('settings.orgPush')}
            hint={t('settings.orgPushHint')}
            value={orgPush ?? true}
            onChanged={onChanged}
            testId="settings-org-push"
          />
        )}
      </Group>
    </section>
  );
}

/** Language and region, and the cache with its size. */
export function GeneralGroup({
  localeText,
  onLanguage,
  clearingCache,
  cacheSize,
  onClearCache,
}: {
  /**
   * Ready to show, with the region already joined on by the page.
   */
  localeText: string;
  onLanguage: () => void;
  /**
   * Has two effects on the cache row: the progress text takes the place of the size, and the tap
   * handler is removed so that a second clearing cannot be asked for.
   */
  clearingCache: boolean;
  /**
   * In bytes, null until first measured.
   */
  cacheSize: number | null;
  onClearCache: () => void;
}) {
  // The cache row picks its text in a fixed order: clearing first, then calculating for a null
  // size, then the formatted size. The running state has to come first because the old size is
  // still held while the cache is being cleared. The size is compared with null and not tested for
  // truth, so an emptied cache shows "0 B" instead of calculating; 2048 shows "2.0 KB".
  return (
    <section data-testid="settings-group-general">
      <SectionLabel text={t('settings.sectionGeneral')} />
      <Group>
        <Row
          icon={<GlobeIcon />}
          title={t('settings.languageRegion')}
          trailing={<StatusText text={localeText} testId="settings-locale-summary" />}
          onTap={onLanguage}
          testId="settings-language"
        />
        <Row
          icon={<CleaningIcon />}
          title={t('settings.clearCache')}
          trailing={
            <StatusText
              text={
                clearingCache
                  ? t('settings.clearing')
                  : cacheSize === null
                    ? t('settings.calculating')
                    : CacheRepo.formatSize(cacheSize)
              }
              testId="settings-cache-size"
            />
          }
          onTap={clearingCache ? undefined : onClearCache}
          testId="settings-clear-cache"
        />
      </Group>
    </section>
  );
}

/**
 * Takes no props and opens its two pages itself through the route's navigator, unlike the other
 * groups, which report taps to the page. Nothing on the settings screen depends on the return from
 * these texts, so the results of the pushes are dropped. It needs a route context around it, and
 * is shown signed in or out.
 */
export function LegalGroup() {
  const nav = useRoute().navigator;
  return (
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
  );
}

/**
 * The switch always has a change handler, so it is not locked while the choice is being stored. It
 * holds no state: the page must hand back the new value for the switch to move.
 */
export function DiagnosticsGroup({
  reportEnabled,
  onChanged,
}: {
  /**
   * True means reports are on, the reverse of the stored opt-out flag; the page does the turning
   * round.
   */
  reportEnabled: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <section data-testid="settings-group-diagnostics">
      <SectionLabel text={t('settings.sectionDiagnostics')} />
      <Group>
        <SwitchRow
          icon={<BugIcon />}
          title={t('settings.diagnosticsReport')}
          hint={t('settings.diagnosticsReportHint')}
          value={reportEnabled}
          onChanged={onChanged}
          testId="settings-diagnostics"
        />
      </Group>
    </section>
  );
}

/** The password (set or changed, as the bindings say), signing out, and deactivating the account. */
export function ManageGroup({
  bindings,
  onPassword,
  onLogout,
  onDeactivate,
}: {
  /** Null until read. */
  bindings: Bindings | null;
  /**
   * One callback for both titles: setting a first password and changing one open the same screen.
   */
  onPassword: () => void;
  onLogout: () => void;
  onDeactivate: () => void;
}) {
  // Without a password and an email address none can be set yet, so the row is disabled and shows
  // the hint. Null bindings give false, which keeps the row usable while they load, and an address
  // of blanks alone counts as none.
  const needsEmail = bindings !== null && !bindings.hasPassword && bindings.email.trim() === '';
  const setMode = bindings !== null && !bindings.hasPassword && bindings.hasEmail;
  return (
    <section data-testid="settings-group-manage">
      <SectionLabel text={t('settings.sectionAccountManage')} />
      <Group>
        <Row
          icon={<LockIcon />}
          title={t(setMode ? 'settings.setPassword' : 'settings.changePassword')}
          subtitle={needsEmail ? t('settings.setPasswordNeedEmail') : undefined}
          disabled={needsEmail}
          onTap={onPassword}
          testId="settings-password"
        />
        <Row
          icon={<SignOutIcon />}
          title={t('settings.logout')}
          danger
          onTap={onLogout}
          testId="settings-logout"
        />
        <Row
          icon={<NoAccountIcon />}
          title={t('settings.deactivate')}
          danger
          onTap={onDeactivate}
          testId="settings-deactivate"
        />
      </Group>
    </section>
  );
}
