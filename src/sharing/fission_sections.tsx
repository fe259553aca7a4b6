// The parts of the referral screen: the invited friend's view and the buttons it ends with, the
// event's campaigns, and the word for an event without any.
import type { ClaimableCoupon } from '../data/orders/coupon_model';
import type { FissionCampaign } from '../data/sharing/campaign_repo';
import { t } from '../foundation/i18n';
import { PrimaryButton } from '../ui/buttons';
import { CheckCircleIcon } from '../ui/kit_icons';
import { Layout } from '../ui/layout';
import { Tones } from '../ui/theme';
import {
  FissionFriendNext,
  fissionFriendDesc,
  fissionFriendDoneText,
  fissionFriendRewardLabel,
  fissionFriendTitle,
} from './fission_copy';
import styles from './fission_page.module.css';

/**
 * Translation keys by campaign mode, kept as keys so that each render translates them in the
 * current language. The lookup in `CampaignList` goes through `Object.hasOwn`, so a mode outside
 * these three, even one spelled like an inherited property such as "toString", gets
 * 'fission.ctaDefault'.
 */
const CTA: Readonly<Record<string, string>> = {
  share: 'fission.ctaShare',
  invite: 'fission.ctaInvite',
  boost: 'fission.ctaBoost',
};

/**
 * Drawn in `currentColor`, so the `infoIcon` class sets its colour; hidden from screen readers
 * because a text label stands beside it.
 */
function TrophyIcon() {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      className={styles.infoIcon}
    >
      <path
        d="M7 4h10v5a5 5 0 0 1-10 0V4ZM7 6H4v1a3 3 0 0 0 3 3M17 6h3v1a3 3 0 0 1-3 3M12 14v3M8.5 20h7M9.5 17h5l.5 3h-6l.5-3Z"
        stroke="currentColor"
        strokeWidth={1.7}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Takes its colour from the `rewardIcon` class through `currentColor`, and is likewise hidden from
 * screen readers.
 */
function CouponIcon() {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      className={styles.rewardIcon}
    >
      <path
        d="M3 8a2 2 0 0 0 2-2h14a2 2 0 0 0 2 2v2a2 2 0 0 0 0 4v2a2 2 0 0 0-2 2H5a2 2 0 0 0-2-2v-2a2 2 0 0 0 0-4V8Z"
        stroke="currentColor"
        strokeWidth={1.7}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The invited friend's view: what the invitation is, its event and reward, and once acted, that it is done. */
export function FriendView({
  arrived,
  mode,
  title,
  reward,
  done,
  boostCount,
}: {
  /** The link's campaign among the event's, or null when it is not listed. */
  arrived: FissionCampaign | null;
  /**
   * Resolved by `fissionActMode`, so it holds a mode even when `arrived` is null; the wording
   * below therefore depends on this and not on `arrived.mode`.
   */
  mode: string;
  /** The event's title, "" when unknown. */
  title: string;
  /**
   * Null when the campaign is not listed or its `rewardCouponId` has no entry among the coupons
   * read; a failed coupon read thus costs only the reward panel.
   */
  reward: ClaimableCoupon | null;
  /**
   * Turns true once the page's action has succeeded; the page swaps its bottom bar on the same
   * flag, so the card and the next-step buttons appear together.
   */
  done: boolean;
  /**
   * Null until the action succeeds and also after an accepted invitation, whose result the page
   * maps to null; a boost passes on what `CampaignRepo.boost` resolved to.
   */
  boostCount: number | null;
}) {
  // The badge, event row and reward panel drop out independently. With `arrived` null and a title
  // of "Spring Cup", the badge and reward go but the event row stays, and the heading still
  // follows `mode`. The title is compared with "" exactly, which relies on the page having trimmed
  // it.
  return (
    <div className={styles.friendScroll}>
      <div className={styles.friendColumn}>
        <section className={styles.hero} data-testid="fission-friend-hero">
          <span className={styles.heroMark} aria-hidden="true">
            🤝
          </span>
          {arrived ? <span className={styles.badge}>{arrived.modeTitle}</span> : null}
          <h2 className={styles.heroTitle} data-testid="fission-friend-title">
            {fissionFriendTitle(mode)}
          </h2>
          <p className={styles.heroText} data-testid="fission-friend-desc">
            {fissionFriendDesc(title, mode)}
          </p>
          {title !== '' ? (
            <div className={styles.infoRow} data-testid="fission-friend-event">
              <TrophyIcon />
              <span className={styles.infoLabel}>{t('fission.friendEventLabel')}</span>
              <span className={styles.infoValue}>{title}</span>
            </div>
          ) : null}
          {reward ? (
            <div className={styles.rewardPanel} data-testid="fission-friend-reward">
              <CouponIcon />
              <span className={styles.rewardLabel}>{fissionFriendRewardLabel(mode)}</span>
              <span className={styles.rewardValue}>{reward.discountText}</span>
            </div>
          ) : null}
        </section>
        {done ? (
          <section className={styles.doneCard} data-testid="fission-friend-done">
            <CheckCircleIcon size={24} color={Tones['green-33']} />
            <span>{fissionFriendDoneText(boostCount, mode)}</span>
          </section>
        ) : null}
      </div>
    </div>
  );
}

/** Where the friend goes once the invitation is accepted or the boost given. */
export function FriendNextButtons({
  next,
  onEvent,
  onCoupons,
  onClose,
}: {
  /**
   * Worked out by the page from the event id and the act mode, so these buttons make no decision
   * about the destination themselves.
   */
  next: FissionFriendNext;
  /**
   * Opens the event's detail screen on top of this one.
   */
  onEvent: () => void;
  /**
   * Opens the friend's own coupons on top of this one.
   */
  onCoupons: () => void;
  /**
   * Pops the referral screen itself, unlike the other two, which leave it underneath.
   */
  onClose: () => void;
}) {
  // The one case with two buttons: the event takes the outlined style, leaving the coupons as the
  // primary choice.
  if (next === FissionFriendNext.myCouponsAndEvent)
    return (
      <div className={styles.twoButtons}>
        <button
          type="button"
          className={styles.outlinedWide}
          onClick={onEvent}
          data-testid="fission-go-event"
        >
          {t('fission.friendGoEvent')}
        </button>
        <PrimaryButton label={t('fission.viewMyCoupons')} onTap={onCoupons} testId="fission-my-coupons" />
      </div>
    );
  // The single buttons reuse the test ids of the pair, so a test finds the same action in either
  // layout.
  if (next === FissionFriendNext.myCouponsOnly)
    return <PrimaryButton label={t('fission.viewMyCoupons')} onTap={onCoupons} testId="fission-my-coupons" />;
  if (next === FissionFriendNext.eventOnly)
    return <PrimaryButton label={t('fission.friendGoEvent')} onTap={onEvent} testId="fission-go-event" />;
  // Reached by every remaining value, so a member added to `FissionFriendNext` would compile and
  // show the close button until it gets a branch above.
  return <PrimaryButton label={t('fission.friendClose')} onTap={onClose} testId="fission-close" />;
}

/** The event's campaigns, each with its reward and the button that shares it. */
export function CampaignList({
  title,
  campaigns,
  coupons,
  onShare,
  onRefresh,
}: {
  /**
   * Comes trimmed from the page; the paragraph is rendered even when it is "".
   */
  title: string;
  /**
   * The page passes a non-empty list, since it shows `NoCampaigns` for an empty one.
   */
  campaigns: readonly FissionCampaign[];
  /**
   * Keyed by coupon id, to be matched with each campaign's `rewardCouponId`.
   */
  coupons: ReadonlyMap<string, ClaimableCoupon>;
  /**
   * Receives the whole campaign, because the page needs its id, mode, rules and texts to prepare
   * the share.
   */
  onShare: (campaign: FissionCampaign) => void;
  /**
   * Starts a new read of the campaigns; while that runs the page shows its spinner in place of
   * this list.
   */
  onRefresh: () => void;
}) {
  return (
    <Layout.Content onRefresh={onRefresh} testId="fission-list">
      <div className={styles.list}>
        <p className={styles.eventTitle} data-testid="fission-event-title">
          {title}
        </p>
        {campaigns.map((c) => {
          // Undefined when the coupon is absent from the map; the card then loses its reward line
          // but can still be shared.
          const reward = coupons.get(c.rewardCouponId);
          return (
            <section key={c.id} className={styles.card} data-testid={`fission-campaign-${c.id}`}>
              <div className={styles.cardHead}>
                <span className={styles.badge}>{c.modeTitle}</span>
                <span className={styles.target}>{c.targetTypeText}</span>
              </div>
              <p className={styles.cardDesc}>{c.modeDesc}</p>
              {reward ? (
                <p className={styles.cardReward} data-testid="fission-campaign-reward">
                  {t('fission.reward', { reward: reward.discountText })}
                </p>
              ) : null}
              <PrimaryButton
                label={t(Object.hasOwn(CTA, c.mode) ? CTA[c.mode] : 'fission.ctaDefault')}
                onTap={() => onShare(c)}
                testId="fission-campaign-cta"
              />
            </section>
          );
        })}
      </div>
    </Layout.Content>
  );
}

/**
 * Chosen by the page after the loading, failure and friend cases, so it stands for a campaign read
 * that succeeded with nothing in it, not for one that failed.
 */
export function NoCampaigns() {
  return (
    <div className={styles.centre} data-testid="fission-empty">
      <span className={styles.mark} aria-hidden="true">
        🎁
      </span>
      <p className={styles.centreTitle}>{t('fission.emptyCampaigns')}</p>
      <p className={styles.centreText}>{t('fission.emptyCampaignsHint')}</p>
    </div>
  );
}
