// The organiser's contact for one order: who to call or write to, with a copy fallback when the
// device cannot dial or has no mail app.

import { OrderReads } from '../data/orders/order_queries';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { listStateOf, refetchReads, useAccountQuery } from '../foundation/query';
import { clipboard } from '../platform/clipboard';
import { launchAppUri } from '../platform/url_launcher';
import { CircularProgress } from '../ui/buttons';
import { MailIcon, PersonIcon, PhoneIcon } from '../ui/inline_icons';
import { ChevronRightIcon } from '../ui/kit_icons';
import { showToast } from '../ui/toast';
import styles from './organizer_contact_sheet.module.css';

/** A dial link of the number's dial characters only, so a value can never add parameters to the link. */
export function telUri(phone: string): string {
  // Encoding still matters after the filter: a raw "#" would start a fragment and be lost from the
  // number, so "*123#" becomes "tel:*123%23". A phone without dial characters gives a bare "tel:".
  return `tel:${encodeURIComponent(phone.replace(/[^0-9+*#]/g, ''))}`;
}

/** A mail link whose address is one encoded path: "?", "&" or "#" in it stay part of the address. */
export function mailtoUri(email: string): string {
  // Trimming comes first, since encoding would turn outer spaces into "%20" inside the address.
  return `mailto:${encodeURIComponent(email.trim())}`;
}

/**
 * Reads the contact by order id and draws one body: progress, failure with retry, a no-contact
 * note, or the rows. Tapping a phone or mail row goes through `reach`, which tries the link and
 * then the clipboard.
 */
export function OrganizerContactSheet({ orderId }: { orderId: string }) {
  const reads = OrderReads.organizerContact(orderId);
  const read = useAccountQuery(reads);
  const { loading, error } = listStateOf(read);
  const contact = read.data ?? null;
  const load = () => refetchReads(reads.key);

  // Takes both forms of a contact: `uri` is the encoded link to open, `value` the plain text to
  // copy when opening fails.
  const reach = async (uri: string, value: string) => {
    let opened = false;
    try {
      opened = await launchAppUri(uri);
    } catch {
      // A launch that throws counts the same as one that answers false, so both lead to the copy.
      opened = false;
    }
    // After a successful launch the user's clipboard stays untouched and no toast appears.
    if (opened) return;
    try {
      await clipboard().writeText(value);
    } catch {
      // Nothing was copied, so the toast must not claim it was.
      return;
    }
    showToast(t('organizer.copied', { value }));
  };

  // The general title also stands in while the contact is still null, during loading or after a
  // failed read.
  const title = contact && contact.organizerName !== '' ? contact.organizerName : t('organizer.contactTitle');
  let content: React.ReactNode;
  // Loading and error are tested before the contact, because a null contact would otherwise fall
  // into the no-contact branch and a failed read would look like an organiser without details.
  if (loading) {
    content = (
      <div className={styles.center}>
        <CircularProgress size={22} />
      </div>
    );
  } else if (error !== null) {
    content = (
      <div className={styles.center}>
        <div>{t('order.loadFailed')}</div>
        <div className={styles.muted}>{error instanceof ApiException ? error.message : String(error)}</div>
        <button type="button" className={styles.outlined} onClick={() => void load()}>
          {t('common.retry')}
        </button>
      </div>
    );
  } else if (!contact?.hasReachable) {
    content = <p className={styles.muted}>{t('organizer.noContact')}</p>;
  } else {
    // The contact is non-null from here on. Each row still checks its own field, so an empty phone
    // or email leaves no dead button.
    content = (
      <>
        {contact.contactName !== '' ? (
          <div className={styles.row}>
            <span className={styles.icon}>
              <PersonIcon />
            </span>
            <span className={styles.label}>{t('organizer.contactName')}</span>
            <span className={styles.value}>{contact.contactName}</span>
          </div>
        ) : null}
        {contact.phone !== '' ? (
          <button
            type="button"
            className={styles.row}
            data-testid="organizer-phone"
            onClick={() => void reach(telUri(contact.phone), contact.phone)}
          >
            <span className={styles.icon}>
              <PhoneIcon />
            </span>
            <span className={styles.label}>{t('organizer.phone')}</span>
            <span className={`${styles.value} ${styles.link}`}>{contact.phone}</span>
            <ChevronRightIcon size={16} />
          </button>
        ) : null}
        {contact.email !== '' ? (
          <button
            type="button"
            className={styles.row}
            data-testid="organizer-email"
            onClick={() => void reach(mailtoUri(contact.email), contact.email)}
          >
            <span className={styles.icon}>
              <MailIcon />
            </span>
            <span className={styles.label}>{t('organizer.email')}</span>
            <span className={`${styles.value} ${styles.link}`}>{contact.email}</span>
            <ChevronRightIcon size={16} />
          </button>
        ) : null}
        <p className={styles.muted}>{t('organizer.contactNote')}</p>
      </>
    );
  }
  return (
    <div className={styles.card} data-testid="organizer-contact-sheet">
      <h2 className={styles.title}>{title}</h2>
      {content}
    </div>
  );
}
