// The event detail screen's own sections: the preview notice, the info card, the coupon and referral
// banners and the enrollment section.
import type { ReactNode } from 'react';
import { REQUIRE_REVIEW_TAG_KEY, requireReviewNoteKey } from '../data/enrollment/review_marks_rules';
import {
  awardText,
  categoryHasEarlyBird,
  categoryRowText,
  couponBannerLine,
  divisionButton,
  divisionQuota,
  enrollmentSection,
  fissionBannerLine,
  type InfoRowKind,
  infoRows,
  locationText,
  moreContentEntry,
  refundNoticeRow,
} from '../data/events/event_detail_rules';
import type { Category, Division, EventFull } from '../data/events/event_model';
import type { ClaimableCoupon } from '../data/orders/coupon_model';
import type { FissionCampaign } from '../data/sharing/campaign_repo';
import { t } from '../foundation/i18n';
import { DetailBlockTitle, DetailEmptyHint, DetailInfoRow, detailCardDecoration } from '../ui/detail_pieces';
import { ChevronRightIcon } from '../ui/kit_icons';
import {
  ArticleIcon,
  BuildingIcon,
  CalendarIcon,
  EyeIcon,
  GiftIcon,
  InfoCircleIcon,
  NoEntryIcon,
  PlaceIcon,
  TicketIcon,
  TrophyIcon,
} from '../ui/line_icons';
import { EarlyBirdRibbon } from '../ui/sale_badges';
import { Palette, Tones } from '../ui/theme';
import styles from './event_detail.module.css';

/**
 * Computed once when the module loads and shared by the info card, the category rows and the
 * division cards. Changing the object would restyle them all.
 */
const card = detailCardDecoration();

/**
 * Has no condition of its own; the page decides from event.preview whether to draw it.
 */
export function PreviewNotice() {
  return (
    <div className={styles.preview} data-testid="event-preview-notice">
      <EyeIcon size={20} />
      <div>
        <p className={styles.previewTitle}>{t('event.previewTitle')}</p>
        <p className={styles.previewText}>{t('event.previewDesc')}</p>
      </div>
    </div>
  );
}

/**
 * An info row that acts as a button. The icon is hidden from screen readers, so the label and the
 * value have to carry the meaning.
 */
function TapRow({
  icon,
  label,
  children,
  onTap,
  testId,
}: {
  icon: ReactNode;
  label: string;
  children: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.tapRow} onClick={onTap} data-testid={testId}>
      <span className={styles.rowIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue}>{children}</span>
      <span className={styles.chevron}>
        <ChevronRightIcon size={18} />
      </span>
    </button>
  );
}

/**
 * Borrows the look of the tappable row but is a plain div without an action, which is why the
 * cursor is set back to the default.
 */
function RefundRow({ event }: { event: EventFull }) {
  const row = refundNoticeRow(event);
  // No refund notice for this event means no row at all, not an empty one.
  if (row === null) return null;
  // Only the tone 'blocked' gives the red colour and the no-entry icon. Any other tone falls to
  // orange with the info circle, so a newly added tone would look like a mild notice until it is
  // handled here.
  const blocked = row.tone === 'blocked';
  return (
    <div
      className={styles.tapRow}
      style={{ cursor: 'default' }}
      data-testid="event-refund-row"
      data-tone={row.tone}
    >
      <span
        className={styles.rowIcon}
        style={{ color: blocked ? Palette.alertRed : Tones['orange-55'] }}
        aria-hidden="true"
      >
        {blocked ? <NoEntryIcon /> : <InfoCircleIcon />}
      </span>
      <span className={styles.rowLabel}>{t('event.refundLabel')}</span>
      <span className={`${styles.rowValue} ${styles.refundText}`}>
        <span>
          {row.nonRefundablePill ? <span className={styles.pill}>{t('event.nonRefundable')}</span> : null}
          {t(row.textKey)}
        </span>
      </span>
    </div>
  );
}

export interface InfoCardProps {
  event: EventFull;
  /**
   * Also false while the extra content is still loading or after its read failed, so the row can
   * appear later than the rest of the card.
   */
  hasMoreContent: boolean;
  onOrganizer: () => void;
  onMoreContent: () => void;
}

/**
 * Which rows appear, and in what order, is settled by infoRows; this component only turns each
 * kind into its view. With no rows the card itself is left out, so no empty frame is drawn.
 */
export function InfoCard({ event, hasMoreContent, onOrganizer, onMoreContent }: InfoCardProps) {
  const rows = infoRows(event, hasMoreContent);
  if (rows.length === 0) return null;
  // The kind doubles as the React key, so infoRows must not list one kind twice. There is no
  // default case: a kind added to InfoRowKind needs a case here, or its row renders nothing.
  const row = (kind: InfoRowKind): ReactNode => {
    switch (kind) {
      case 'eventTime':
        return (
          <DetailInfoRow
            key={kind}
            icon={<CalendarIcon />}
            label={t('event.eventTime')}
            value={event.dateText}
            testId="event-time-row"
          />
        );
      // Shares the calendar icon with the event time but has its own label, date text and test id,
      // so the two rows can be told apart.
      case 'saleEnd':
        return (
          <DetailInfoRow
            key={kind}
            icon={<CalendarIcon />}
            label={t('shop.saleEnds')}
            value={event.saleEndDateText}
            testId="event-sale-end-row"
          />
        );
      case 'venue':
        return (
          <DetailInfoRow
            key={kind}
            icon={<PlaceIcon />}
            label={t('event.venueLabel')}
            value={locationText(event)}
            testId="event-venue-row"
          />
        );
      case 'awards':
        return (
          <DetailInfoRow
            key={kind}
            icon={<TrophyIcon />}
            label={t('event.awardLabel')}
            value={awardText(event)}
            testId="event-awards-row"
          />
        );
      // RefundRow asks refundNoticeRow for itself, so it can still come out empty although the
      // kind was listed.
      case 'refund':
        return <RefundRow key={kind} event={event} />;
      case 'organizer':
        return (
          <TapRow
            key={kind}
            icon={<BuildingIcon />}
            label={t('event.organizerLabel')}
            onTap={onOrganizer}
            testId="event-organizer-row"
          >
            <span className={styles.linkText}>{t('event.viewOrganizer')}</span>
          </TapRow>
        );
      case 'moreContent': {
        // The entry is a pair of texts; an empty second one is dropped along with its span.
        const [primary, secondary] = moreContentEntry(event);
        return (
          <TapRow
            key={kind}
            icon={<ArticleIcon />}
            label={t('event.moreContentLabel')}
            onTap={onMoreContent}
            testId="event-more-content-row"
          >
            <span className={styles.linkText}>{primary}</span>
            {secondary !== '' ? <span className={styles.hintText}>{secondary}</span> : null}
          </TapRow>
        );
      }
    }
  };
  // map also passes the index and the array, which row ignores because it takes only the kind.
  return (
    <div className={styles.infoCard} style={card} data-testid="event-info-card">
      {rows.map(row)}
    </div>
  );
}

/**
 * The pill counts the coupons passed in, so three coupons give a count of 3. An empty list would
 * still draw the banner with 0; the page prevents that by asking showsCouponBanner first.
 */
export function CouponBanner({ coupons, onTap }: { coupons: readonly ClaimableCoupon[]; onTap: () => void }) {
  // May be an empty string, in which case the title stands without a second line.
  const line = couponBannerLine(coupons);
  return (
    <button
      type="button"
      className={`${styles.banner} ${styles.couponBanner}`}
      onClick={onTap}
      data-testid="event-coupon-banner"
    >
      <span className={styles.bannerIcon}>
        <TicketIcon size={24} />
      </span>
      <span className={styles.bannerTexts}>
        <span className={styles.bannerTitle}>
          {t('event.couponCenter')}
          <span className={styles.bannerPill}>{t('event.couponClaimable', { count: coupons.length })}</span>
        </span>
        {line !== '' ? <span className={styles.bannerLine}>{line}</span> : null}
      </span>
      <span className={styles.bannerGo}>
        {t('event.goClaim')}
        <ChevronRightIcon size={16} />
      </span>
    </button>
  );
}

/**
 * The page asks showsFissionBanner before drawing this. Unlike the coupon banner, it renders its
 * second line without testing it for emptiness.
 */
export function FissionBanner({
  campaigns,
  onTap,
}: {
  campaigns: readonly FissionCampaign[];
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.banner} ${styles.fissionBanner}`}
      onClick={onTap}
      data-testid="event-fission-banner"
    >
      <span className={styles.bannerIcon}>
        <GiftIcon size={24} />
      </span>
      <span className={styles.bannerTexts}>
        <span className={styles.bannerTitle}>{t('event.shareRewards')}</span>
        <span className={styles.bannerLine}>{fissionBannerLine(campaigns)}</span>
      </span>
      <span className={styles.bannerGo}>
        {t('event.goJoin')}
        <ChevronRightIcon size={16} />
      </span>
    </button>
  );
}

/**
 * Null means there is no quota to show. Zero is a real count and is still written out, because
 * only null is tested. The data-low attribute becomes undefined when the quota is not low, which
 * makes React leave it off instead of writing "false".
 */
function QuotaText({ quota }: { quota: { count: number; low: boolean } | null }) {
  if (quota === null) return null;
  return (
    <span
      className={quota.low ? styles.red : styles.muted}
      data-testid="quota"
      data-low={quota.low || undefined}
    >
      {t('event.remainingQuota', { n: quota.count })}
    </span>
  );
}

/**
 * The whole row is one button inside the ribbon wrapper. The wrapper gets the row, the ribbon text
 * and a flag, so the early-bird rule stays in categoryHasEarlyBird.
 */
function CategoryRow({ category, onTap }: { category: Category; onTap: () => void }) {
  return EarlyBirdRibbon.wrap(
    <button
      type="button"
      className={styles.card}
      style={card}
      onClick={onTap}
      data-testid="event-category-row"
    >
      <span className={styles.cardMain}>
        <span className={styles.cardTitle}>{category.name}</span>
        <span className={styles.cardSub}>{categoryRowText(category)}</span>
      </span>
      <span className={styles.go}>
        {t('event.goEnroll')}
        <ChevronRightIcon size={16} />
      </span>
    </button>,
    t('event.earlyBird'),
    categoryHasEarlyBird(category),
  );
}

/**
 * A card that is not itself tappable; only the button inside it enrolls. A division that requires
 * review shows both a tag beside the title and a note below it.
 */
function InlineDivision({
  event,
  division,
  onEnroll,
}: {
  event: EventFull;
  division: Division;
  onEnroll: () => void;
}) {
  // The label and the enabled state come from one call, so they cannot disagree. When not enabled,
  // the button is disabled and also has no click handler.
  const button = divisionButton(event, division);
  // The same early_bird_active flag drives the ribbon and the struck original price, so the two
  // appear and vanish together.
  return EarlyBirdRibbon.wrap(
    <div className={styles.card} style={card} data-testid="event-division-card">
      <div className={styles.cardMain}>
        <span className={styles.cardTitle}>
          {division.title}
          {division.require_review ? (
            <span className={styles.reviewTag}>{t(REQUIRE_REVIEW_TAG_KEY)}</span>
          ) : null}
        </span>
        {division.subtitle !== '' ? <span className={styles.cardSub}>{division.subtitle}</span> : null}
        {division.require_review ? (
          <span className={styles.cardSub}>{t(requireReviewNoteKey(false))}</span>
        ) : null}
        <span className={styles.priceLine}>
          <span className={styles.price}>{division.priceText}</span>
          {division.early_bird_active ? (
            <span className={styles.struck}>{division.originalPriceText}</span>
          ) : null}
          <QuotaText quota={divisionQuota(division)} />
        </span>
      </div>
      <button
        type="button"
        className={styles.divisionButton}
        disabled={!button.enabled}
        onClick={button.enabled ? onEnroll : undefined}
        data-testid="event-division-button"
      >
        {t(button.labelKey)}
      </button>
    </div>,
    t('event.earlyBird'),
    division.early_bird_active,
  );
}

export interface EnrollmentSectionViewProps {
  event: EventFull;
  /**
   * Receives the row's position in the section's categories. The page uses it as an index into
   * event.categories, so enrollmentSection has to keep that list's order and leave no gaps.
   */
  onCategory: (index: number) => void;
  onDivision: (division: Division) => void;
}

/**
 * Takes one of three forms chosen by enrollmentSection: a hint that enrollment is coming, division
 * cards that go straight to submission, or category rows that open the enroll screen.
 */
export function EnrollmentSectionView({ event, onCategory, onDivision }: EnrollmentSectionViewProps) {
  const section = enrollmentSection(event);
  // Without a section the block title disappears too, so no heading is left over an empty space.
  if (section === null) return null;
  let body: ReactNode;
  // Only two kinds are tested by name; the last branch takes whatever remains and reads its
  // categories. A fourth kind would need a branch ahead of it.
  if (section.kind === 'comingSoon')
    body = <DetailEmptyHint hint={t('event.enrollComingSoon')} testId="event-enroll-coming-soon" />;
  else if (section.kind === 'inline')
    body = (
      <div className={styles.cards}>
        {section.divisions.map((d, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: divisions keep their order; ids may repeat across groups.
          <InlineDivision key={i} event={event} division={d} onEnroll={() => onDivision(d)} />
        ))}
      </div>
    );
  else
    body = (
      <div className={styles.cards}>
        {section.categories.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the index is what the row opens.
          <CategoryRow key={i} category={c} onTap={() => onCategory(i)} />
        ))}
      </div>
    );
  return (
    <section data-testid="event-enroll-section">
      <DetailBlockTitle title={t('event.enrollPickDivision')} />
      {body}
    </section>
  );
}
