// The signed-in user's id as a QR code for event staff to scan, shown at full brightness.

import { useCallback, useEffect, useRef, useState } from 'react';
import { EntryRepo } from '../enrollment/entry_repo';
import { currentLocale, t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { useNotifier } from '../foundation/notifier';
import { screenBrightness } from '../platform/screen_brightness';
import { AppBar } from '../ui/app_bar';
import { CentredSpinner } from '../ui/centred_spinner';
import { LoadError } from '../ui/editor_parts';
import { Layout } from '../ui/layout';
import { QrCode } from '../ui/qr_code';
import styles from './profile_qr_page.module.css';

export function ProfileQrPage() {
  useNotifier(currentLocale);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [userId, setUserId] = useState('');
  const alive = useRef(true);
  const raised = useRef(false);

  const restore = useCallback(async () => {
    if (!raised.current) return;
    raised.current = false;
    try {
      await screenBrightness().reset();
    } catch {
      // The system takes the brightness back when the app leaves anyway.
    }
  }, []);

  const brighten = useCallback(async () => {
    try {
      await screenBrightness().set(1);
    } catch {
      return;
    }
    raised.current = true;
    // A raise that lands after the screen closed is given back at once.
    if (!alive.current) void restore();
  }, [restore]);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const id = await EntryRepo.currentUserId();
      if (!alive.current) return;
      if (id === '') {
        setError(t('profile.qr.noIdentity'));
        setLoading(false);
        return;
      }
      setUserId(id);
      setLoading(false);
      void brighten();
    } catch (e) {
      if (!alive.current) return;
      setError(loadFailureText(e, 'profile.common.loadFailedMsg'));
      setLoading(false);
    }
  }, [brighten]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
      void restore();
    };
  }, [load, restore]);

  let body: React.ReactNode;
  if (loading) body = <CentredSpinner place="panel" />;
  else if (error !== null)
    body = (
      <LoadError
        title={t('profile.common.loadFailed')}
        text={error}
        retryLabel={t('profile.common.retry')}
        onRetry={() => void load()}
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
