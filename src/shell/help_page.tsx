// How to reach the operator: its QR codes, its e-mail addresses and the contact for users abroad.
import { type ReactNode, useState } from 'react';
import overseasContact from '../assets/branding/overseas_whatsapp.jpg';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { usePublicQuery } from '../foundation/query';
import { clipboard } from '../platform/clipboard';
import { AppBar } from '../ui/app_bar';
import { Layout } from '../ui/layout';
import { NetworkImage } from '../ui/network_image';
import { AtIcon, CopyIcon, SupportIcon } from '../ui/row_icons';
import { showToast } from '../ui/toast';
import styles from './help_page.module.css';
import { HelpConfig } from './help_repo';
import { ShellPublicReads } from './shell_queries';

function Card({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <section className={styles.card} data-testid={testId}>
      <h2 className={styles.cardTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Stands in for a picture that did not load, for server codes and the bundled one alike, so the
 * card keeps its title and caption.
 */
function QrFailed() {
  return <span className={styles.qrFailed}>{t('help.qrLoadFailed')}</span>;
}

/**
 * For codes whose address comes from the server; the page renders it only for a non-empty url, and
 * NetworkImage shows the fallback through errorView.
 */
function QrBlock({ url, testId }: { url: string; testId: string }) {
  return (
    <div className={styles.qr}>
      <NetworkImage
        url={url}
        variant="thumb"
        fit="cover"
        className={styles.qrImage}
        errorView={<QrFailed />}
        testId={testId}
      />
    </div>
  );
}

/**
 * For the picture bundled with the app. It is a plain img, so the block tracks the failure itself;
 * once set, the flag stays until the block unmounts, which suits a src that never changes.
 */
function AssetQrBlock({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.qr}>
      {failed ? (
        <QrFailed />
      ) : (
        <img
          src={src}
          alt=""
          className={styles.qrImage}
          onError={() => setFailed(true)}
          data-testid="help-overseas-image"
        />
      )}
    </div>
  );
}

function EmailRow({
  icon,
  label,
  address,
  testId,
}: {
  icon: ReactNode;
  label: string;
  /**
   * One string is displayed, copied and named in the toast, so what the user reads is exactly what
   * lands on the clipboard.
   */
  address: string;
  testId: string;
}) {
  // The toast follows only a completed write. When the clipboard refuses, the function returns
  // silently: no false "copied" message appears, and the click handler, which does not await it,
  // gets no rejection from the write.
  const copy = async () => {
    try {
      await clipboard().writeText(address);
    } catch {
      return;
    }
    showToast(t('help.copied', { value: address }));
  };
  return (
    <div className={styles.row} data-testid={testId}>
      {icon}
      <span className={styles.rowLabel}>{label}</span>
      <button type="button" className={styles.address} onClick={() => void copy()}>
        <span className={styles.addressText}>{address}</span>
        <span className={styles.copy} aria-hidden="true">
          <CopyIcon size={15} />
        </span>
      </button>
    </div>
  );
}

/**
 * Draws from a HelpConfig at all times: until an answer is there, or when the request fails, the
 * empty one stands in, so no loading or error view is needed and the server's cards appear once
 * data arrives.
 */
export function HelpPage() {
  useNotifier(currentLocale);
  // Read on every opening; without the server's contacts the page still shows the contact for users abroad.
  const config = usePublicQuery(ShellPublicReads.help()).data ?? HelpConfig.empty;

  // An empty string means the contact is absent and hides its part. The e-mail card needs at least
  // one address and then checks each row by itself: with only a service code and a service e-mail,
  // the page shows the service card, an e-mail card of one row, and the overseas card, which has
  // no condition.
  return (
    <Layout.Screen testId="help-page">
      <AppBar title={t('help.title')} />
      <Layout.Content className={styles.list} testId="help-scroll">
        {config.qrOfficialUrl !== '' ? (
          <Card title={t('help.officialAccount')} testId="help-official">
            <QrBlock url={config.qrOfficialUrl} testId="help-official-qr" />
            <p className={styles.caption}>{t('help.scanFollowAccount')}</p>
          </Card>
        ) : null}
        {config.qrServiceUrl !== '' ? (
          <Card title={t('help.serviceQr')} testId="help-service">
            <QrBlock url={config.qrServiceUrl} testId="help-service-qr" />
            <p className={styles.caption}>{t('help.scanContactService')}</p>
          </Card>
        ) : null}
        {config.emailOfficial !== '' || config.emailService !== '' ? (
          <Card title={t('help.contactEmail')} testId="help-emails">
            {config.emailOfficial !== '' ? (
              <EmailRow
                icon={<AtIcon size={20} />}
                label={t('help.emailOfficial')}
                address={config.emailOfficial}
                testId="help-email-official"
              />
            ) : null}
            {config.emailService !== '' ? (
              <EmailRow
                icon={<SupportIcon size={20} />}
                label={t('help.emailService')}
                address={config.emailService}
                testId="help-email-service"
              />
            ) : null}
          </Card>
        ) : null}
        <Card title={t('help.overseasWhatsapp')} testId="help-overseas">
          <AssetQrBlock src={overseasContact} />
          <p className={styles.caption}>{t('help.overseasWhatsappDesc')}</p>
        </Card>
      </Layout.Content>
    </Layout.Screen>
  );
}

// Set as a literal on the component because a function's own name may change when the bundle is
// minified.
HelpPage.pageName = 'HelpPage';
