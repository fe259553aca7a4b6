// The signed-in user's id as a QR code for event staff to scan, shown at full brightness.

import { useEffect } from 'react';
import { incompleteAnswer } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { useAccountQuery } from '../foundation/query';
import { screenBrightness } from '../platform/screen_brightness';
import { AppBar } from '../ui/app_bar';
import { CentredSpinner } from '../ui/centred_spinner';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { QrCode } from '../ui/qr_code';
import { ProfileReads } from './profile_page_queries';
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

  // An answer without an id is an answer the screen cannot use.
  let error: Error | null = null;
  if (answered && read.error !== null) error = read.error;
  else if (answered && userId === '') error = incompleteAnswer('profile.qr.noIdentity');

  const code = (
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
      <Layout.Content>
        <ListStateView
          state={{ loading: !answered, error }}
          count={showing ? 1 : 0}
          onRetry={() => void read.refetch()}
          failure={{
            headlineKey: 'profile.common.loadFailed',
            testId: 'load-error',
            retryTestId: 'load-error-retry',
          }}
          loading={<CentredSpinner place="panel" />}
        >
          {code}
        </ListStateView>
      </Layout.Content>
    </Layout.Screen>
  );
}
ProfileQrPage.pageName = 'ProfileQrPage';
