// The signed-in user's id as a QR code for event staff to scan, shown at full brightness.

import { useEffect } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { useNotifier } from '../foundation/notifier';
import { useAccountQuery } from '../foundation/query';
import { screenBrightness } from '../platform/screen_brightness';
import { AppBar } from '../ui/app_bar';
import { CentredSpinner } from '../ui/centred_spinner';
import { LoadError } from '../ui/editor_parts';
import { Layout } from '../ui/layout';
import { QrCode } from '../ui/qr_code';
import { ProfileReads } from './profile_loader';
import styles from './profile_qr_page.module.css';

export function ProfileQrPage() {
  useNotifier(currentLocale);
  const read = useAccountQuery(ProfileReads.myId());
  // Only an id read at this opening is shown (and raises the brightness), never one kept from before.
  const answered = read.isFetchedAfterMount && !read.isFetching;
  const userId = answered ? (read.data ?? '') : '';
  const showing = userId !== '';

  // Full brightness while the code is shown; a raise that lands after the screen closed is given
  // back as soon as it lands. The system takes the brightness back when the app leaves anyway.
  useEffect(() => {
    if (!showing) return;
    const raised = screenBrightness()
      .set(1)
      .then(
        () => true,
        () => false,
      );
    return () => {
      void raised.then((r) => (r ? screenBrightness().reset() : undefined)).catch(() => {});
    };
  }, [showing]);

  let error: string | null = null;
  if (answered && read.error !== null) error = loadFailureText(read.error, 'profile.common.loadFailedMsg');
  else if (answered && userId === '') error = t('profile.qr.noIdentity');

  let body: React.ReactNode;
  if (!answered) body = <CentredSpinner place="panel" />;
  else if (error !== null)
    body = (
      <LoadError
        title={t('profile.common.loadFailed')}
        text={error}
        retryLabel={t('profile.common.retry')}
        onRetry={() => void read.refetch()}
      />
    );
  else
    body = (
      <div className={styles.body}>
        <div className={styles.card}>
          <QrCode
            text={userId}
            size={240}
            level="L"
            margin={10}
            testId="profile-qr-code"
            label={t('profile.qr.title')}
          />
        </div>
        <p className={styles.title}>{t('profile.qr.showThis')}</p>
        <p className={styles.hint}>{t('profile.qr.staffScanHint')}</p>
      </div>
    );
  return (
    <Layout.Screen testId="profile-qr-page">
      <AppBar title={t('profile.qr.title')} />
      <Layout.Content>{body}</Layout.Content>
    </Layout.Screen>
  );
}
ProfileQrPage.pageName = 'ProfileQrPage';
