// The public page of the organisation that runs an event: logo, name, introduction and contacts,
// each contact value copyable.
import type { ReactNode } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, usePublicQuery } from '../foundation/query';
import { clipboard } from '../platform/clipboard';
import { AppBar } from '../ui/app_bar';
import screens from '../ui/card_column.module.css';
import { CentredNotice } from '../ui/centred_notice';
import { CentredSpinner } from '../ui/centred_spinner';
import { Layout } from '../ui/layout';
import { AtIcon, CopyIcon, PersonIcon, PhoneIcon } from '../ui/line_icons';
import { ListStateView } from '../ui/list_state_view';
import { NetworkImage } from '../ui/network_image';
import { showToast } from '../ui/toast';
import { EventPageReads } from './event_page_queries';
import styles from './organizer_page.module.css';
import type { OrganizerProfile } from './organizer_repo';

export interface OrganizerDetailPageProps {
  organizerId: string;
}

/** The logo square's stand-in: the name's first character, or the localised fallback. */
function organizerLogoFallbackText(name: string): string {
  // Array.from splits by code point, so a name that starts with an emoji gives the whole emoji,
  // where name[0] would give half of a surrogate pair. "Bay Crew" gives "B". The final empty
  // string is there for the type, as a name that is not empty has a first character.
  return name === '' ? t('organizer.logoFallback') : (Array.from(name)[0] ?? '');
}

function LogoFallback({ name }: { name: string }) {
  return (
    <div className={styles.logoFallback} data-testid="organizer-logo-fallback">
      {organizerLogoFallbackText(name)}
    </div>
  );
}

/**
 * Draws its card and heading whatever the children are, so the caller has to leave the section out
 * when there is nothing to put in it.
 */
function Section({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <section className={screens.card} data-testid={testId}>
      <h2 className={screens.cardTitle}>{title}</h2>
      {children}
    </section>
  );
}

function copy(value: string) {
  // The toast waits for the write to resolve, so it does not announce a copy that failed. The
  // empty second handler keeps a rejected write from surfacing as an unhandled rejection; nothing
  // is shown in that case.
  void clipboard()
    .writeText(value)
    .then(
      () => showToast(t('organizer.copied', { value })),
      () => {},
    );
}

/**
 * One contact line. A copyable value is a button with the copy icon, any other is plain text, and
 * both carry the same "-value" test id, so a test can tell them apart by their tag.
 */
function ContactRow({
  icon,
  label,
  value,
  copyable,
  testId,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Expected to be non-empty: the row has no fallback of its own, and ProfileView checks each
   * value before drawing one.
   */
  value: string;
  copyable: boolean;
  testId: string;
}) {
  return (
    <div className={styles.row} data-testid={testId}>
      <span className={styles.rowIcon}>{icon}</span>
      <span>{label}</span>
      {copyable ? (
        <button
          type="button"
          className={styles.rowValue}
          onClick={() => copy(value)}
          data-testid={`${testId}-value`}
        >
          <span>{value}</span>
          <CopyIcon size={15} />
        </button>
      ) : (
        <span className={styles.rowValue} data-testid={`${testId}-value`}>
          {value}
        </span>
      )}
    </div>
  );
}

/**
 * Lays out what the profile has, with an empty string standing for an absent field. The header is
 * drawn in every case, the intro and the contacts when present. A profile with neither gets the
 * "no more details" line, so the page does not end at the header without a word.
 */
function ProfileView({ p }: { p: OrganizerProfile }) {
  // One element used in three places: when there is no logo address, while the logo loads, and
  // when it fails. The square therefore looks the same in all three.
  const fallback = <LogoFallback name={p.name} />;
  // hasContact guards the contact heading and the note together, so neither appears over an empty
  // card. A profile with just an e-mail gets the heading, one row and the note, and no "no more
  // details" line.
  return (
    <div className={screens.cardColumn} data-testid="organizer-profile">
      <section className={`${screens.card} ${styles.header}`}>
        <div className={styles.logo}>
          {p.logo_url === '' ? (
            fallback
          ) : (
            <NetworkImage
              url={p.logo_url}
              variant="thumb"
              style={{ width: '100%', height: '100%' }}
              placeholder={fallback}
              errorView={fallback}
            />
          )}
        </div>
        <div>
          <p className={styles.name} data-testid="organizer-name">
            {p.name === '' ? t('organizer.organizerFallback') : p.name}
          </p>
          <p className={styles.role}>{t('organizer.eventOrganizer')}</p>
        </div>
      </section>
      {p.intro !== '' ? (
        <Section title={t('organizer.introTitle')} testId="organizer-intro">
          <p className={styles.intro}>{p.intro}</p>
        </Section>
      ) : null}
      {p.hasContact ? (
        <>
          <Section title={t('organizer.contactTitle')} testId="organizer-contact">
            {p.contact_name !== '' ? (
              <ContactRow
                icon={<PersonIcon />}
                label={t('organizer.contactName')}
                value={p.contact_name}
                copyable={false}
                testId="organizer-contact-name"
              />
            ) : null}
            {p.contact_phone !== '' ? (
              <ContactRow
                icon={<PhoneIcon />}
                label={t('organizer.phone')}
                value={p.contact_phone}
                copyable
                testId="organizer-phone"
              />
            ) : null}
            {p.contact_email !== '' ? (
              <ContactRow
                icon={<AtIcon />}
                label={t('organizer.email')}
                value={p.contact_email}
                copyable
                testId="organizer-email"
              />
            ) : null}
          </Section>
          <p className={screens.note}>{t('organizer.contactNote')}</p>
        </>
      ) : null}
      {p.intro === '' && !p.hasContact ? <p className={styles.empty}>{t('organizer.noContact')}</p> : null}
    </div>
  );
}

/**
 * Reads one profile and passes it through the same state view that lists use, which picks between
 * the spinner, the failure with its retry, the empty notice and the profile.
 */
export function OrganizerDetailPage({ organizerId }: OrganizerDetailPageProps) {
  // The value is not used. Subscribing redraws the page when the language changes, so each t()
  // call here is made again.
  useNotifier(currentLocale);
  const read = usePublicQuery(EventPageReads.organizer(organizerId));
  // Shared by the failure's retry button and the empty notice's refresh button.
  const retry = () => void read.refetch();
  // A single profile is presented as a list of one: the count is 1 once data is there and 0
  // before. The child function tests read.data again because its type still allows undefined.
  const body = (
    <ListStateView
      state={listStateOf(read)}
      count={read.data ? 1 : 0}
      onRetry={retry}
      loading={<CentredSpinner place="page" />}
      failure={{
        retryLabel: t('event.retry'),
        variant: 'page',
        testId: 'organizer-error',
        retryTestId: 'organizer-retry',
      }}
      empty={
        <CentredNotice
          mark="🏢"
          text={t('organizer.empty')}
          button={{ label: t('event.refresh'), onTap: retry }}
        />
      }
    >
      {() => read.data && <ProfileView p={read.data} />}
    </ListStateView>
  );
  return (
    <Layout.Screen testId="organizer-page">
      <AppBar title={t('organizer.profileTitle')} />
      <Layout.Content testId="organizer-scroll">{body}</Layout.Content>
    </Layout.Screen>
  );
}
OrganizerDetailPage.pageName = 'OrganizerDetailPage';
