// The referral screen of one event. Without a referral link it lists the event's campaigns and lets the
// signed-in user share them; with a valid link it is the invited friend's view, where the friend accepts
// the invitation or boosts the inviter.
import { useMemo, useRef } from 'react';
import { EntryRepo } from '../data/enrollment/entry_repo';
import type { ClaimableCoupon } from '../data/orders/coupon_model';
import { CampaignRepo, type FissionCampaign } from '../data/sharing/campaign_repo';
import { FissionLink } from '../data/sharing/fission_link_model';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { refetchReads, useAccountMutation, usePublicQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { CheckCircleIcon } from '../ui/kit_icons';
import { Layout } from '../ui/layout';
import { FailurePanel } from '../ui/list_states';
import { useNavigator, useRoute } from '../ui/route_context';
import { Tones } from '../ui/theme';
import { showToast } from '../ui/toast';
import {
  FissionFriendNext,
  fissionFriendDesc,
  fissionFriendDoneText,
  fissionFriendNext,
  fissionFriendRewardLabel,
  fissionFriendTitle,
} from './fission_copy';
import styles from './fission_page.module.css';
import { showFissionShareSheet } from './fission_share_sheet';
import { SharingReads } from './sharing_queries';

export interface FissionPageProps {
  eventId: string;
  /** "" when opened from a link. */
  eventTitle: string;
  /** The referral link that opened the screen, or null. */
  link: FissionLink | null;
}

const CTA: Readonly<Record<string, string>> = {
  share: 'fission.ctaShare',
  invite: 'fission.ctaInvite',
  boost: 'fission.ctaBoost',
};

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

/** The act mode of the friend's view: the listed campaign's mode when it was found, else the link's. */
export function fissionActMode(campaigns: readonly FissionCampaign[], link: FissionLink): string {
  const arrived = campaigns.find((c) => c.id === link.campaignId);
  return arrived ? arrived.mode : link.mode;
}

export function FissionPage({ eventId, eventTitle, link }: FissionPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute();
  const friend = link?.isValid === true;
  const fetchTitle = friend && eventTitle.trim() === '' && eventId.trim() !== '';
  const titleRead = usePublicQuery({ ...SharingReads.event(eventId), enabled: fetchTitle });
  const campaignsRead = usePublicQuery(SharingReads.campaigns(eventId));
  // The rewards are read once the campaigns are in; without them only the reward lines go.
  const campaignsIn =
    campaignsRead.isSuccess && campaignsRead.isFetchedAfterMount && !campaignsRead.isFetching;
  const couponsRead = usePublicQuery({ ...SharingReads.rewardCoupons(eventId), enabled: campaignsIn });
  const coupons = useMemo(
    () => new Map<string, ClaimableCoupon>((couponsRead.data ?? []).map((c) => [c.id, c])),
    [couponsRead.data],
  );
  const titleSettled = !fetchTitle || (titleRead.isFetchedAfterMount && !titleRead.isFetching);
  const couponsSettled = couponsRead.isFetchedAfterMount && !couponsRead.isFetching;
  const loading =
    campaignsRead.isFetching || campaignsRead.isPending || (campaignsIn && !(couponsSettled && titleSettled));
  const title = fetchTitle ? (titleRead.data?.title.trim() ?? '') : eventTitle.trim();
  const s = {
    loading,
    error: campaignsRead.isError && !loading ? campaignsRead.error : null,
    campaigns: campaignsRead.data ?? [],
    coupons,
    title,
  };
  const busyRef = useRef(false);

  const load = () => {
    if (fetchTitle) void refetchReads(SharingReads.event(eventId).key);
    void refetchReads(SharingReads.campaigns(eventId).key);
  };

  const ensureLogin = async (): Promise<boolean> => {
    if (Session.isSignedIn) return true;
    const ok = await nav.push('login', {});
    return ok === true && Session.isSignedIn;
  };

  // The account id, then (for a share campaign) the share itself; whatever it says is told once it is in.
  const prepareShare = useAccountMutation({
    mutationFn: async (campaign: FissionCampaign) => {
      const userId = await EntryRepo.currentUserId().catch(() => '');
      let note = '';
      if (userId !== '' && campaign.mode === 'share') {
        try {
          const rewarded = await CampaignRepo.share(campaign.id);
          // A campaign that waits for a friend's open rewards later; otherwise say what the server said.
          if (!campaign.rules.requireOpen && rewarded !== null)
            note = t(rewarded ? 'fission.gotOneCoupon' : 'fission.alreadyRewarded');
        } catch (e) {
          if (e instanceof ApiException) note = CampaignRepo.errorText(e);
        }
      }
      return { userId, note };
    },
  });
  const startShare = async (campaign: FissionCampaign) => {
    if (!(await ensureLogin()) || !nav.isCurrent(route.route)) return;
    showToast(t('fission.generatingLink'));
    prepareShare.mutate(campaign, {
      onSuccess: ({ userId, note }) => {
        if (userId === '') {
          showToast(t('fission.getAccountFailed'));
          return;
        }
        if (note !== '') showToast(note);
        const url = FissionLink.build(campaign.id, eventId, userId, campaign.mode);
        void showFissionShareSheet(
          { title: campaign.modeTitle, description: campaign.modeDesc, eventTitle: s.title, url },
          // The sheet covers this screen; its words are for while the screen is still there under it.
          () => nav.routes.includes(route.route),
          nav,
        );
      },
    });
  };

  const act = useAccountMutation({
    mutationFn: ({ mode, l }: { mode: string; l: FissionLink }) =>
      mode === 'boost'
        ? CampaignRepo.boost(l.campaignId, l.inviterId)
        : CampaignRepo.open(l.campaignId, l.inviterId).then(() => null),
  });
  const done = act.isSuccess;
  const boostCount = act.data ?? null;
  const friendAct = async (mode: string, l: FissionLink) => {
    // Taken before signing in, so a second tap meanwhile never sends a second action.
    if (busyRef.current) return;
    busyRef.current = true;
    if (!(await ensureLogin()) || !nav.isCurrent(route.route)) {
      busyRef.current = false;
      return;
    }
    act.mutate(
      { mode, l },
      {
        onSettled: () => {
          busyRef.current = false;
        },
        onError: (e) =>
          showToast(
            e instanceof ApiException
              ? CampaignRepo.errorText(e)
              : t('fission.actionFailed', { err: String(e) }),
          ),
      },
    );
  };

  const openMyCoupons = async () => {
    await nav.push('myCoupons');
  };

  let body: React.ReactNode;
  let bar: React.ReactNode = null;
  if (s.loading) {
    body = (
      <div className={styles.centre} data-testid="fission-loading">
        <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
      </div>
    );
  } else if (s.error !== null) {
    body = (
      <FailurePanel
        error={s.error}
        onRetry={() => void load()}
        retryLabel={t('coupon.retry')}
        testId="fission-error"
        retryTestId="fission-retry"
      />
    );
  } else if (friend && link) {
    const arrived = s.campaigns.find((c) => c.id === link.campaignId) ?? null;
    const mode = fissionActMode(s.campaigns, link);
    const reward = arrived ? (s.coupons.get(arrived.rewardCouponId) ?? null) : null;
    body = (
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
              {fissionFriendDesc(s.title, mode)}
            </p>
            {s.title !== '' ? (
              <div className={styles.infoRow} data-testid="fission-friend-event">
                <TrophyIcon />
                <span className={styles.infoLabel}>{t('fission.friendEventLabel')}</span>
                <span className={styles.infoValue}>{s.title}</span>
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
    if (!done) {
      bar = (
        <PrimaryButton
          label={t(mode === 'boost' ? 'fission.doBoost' : 'fission.doAcceptInvite')}
          loading={act.isPending}
          onTap={() => void friendAct(mode, link)}
          testId="fission-friend-act"
        />
      );
    } else {
      const next = fissionFriendNext(eventId, mode);
      const goEvent = () => void nav.push('eventDetail', { eventId });
      const coupons = () => void openMyCoupons();
      if (next === FissionFriendNext.myCouponsAndEvent)
        bar = (
          <div className={styles.twoButtons}>
            <button
              type="button"
              className={styles.outlinedWide}
              onClick={goEvent}
              data-testid="fission-go-event"
            >
              {t('fission.friendGoEvent')}
            </button>
            <PrimaryButton label={t('fission.viewMyCoupons')} onTap={coupons} testId="fission-my-coupons" />
          </div>
        );
      else if (next === FissionFriendNext.myCouponsOnly)
        bar = (
          <PrimaryButton label={t('fission.viewMyCoupons')} onTap={coupons} testId="fission-my-coupons" />
        );
      else if (next === FissionFriendNext.eventOnly)
        bar = <PrimaryButton label={t('fission.friendGoEvent')} onTap={goEvent} testId="fission-go-event" />;
      else
        bar = (
          <PrimaryButton label={t('fission.friendClose')} onTap={() => route.pop()} testId="fission-close" />
        );
    }
  } else if (s.campaigns.length > 0) {
    body = (
      <Layout.Content onRefresh={() => void load()} testId="fission-list">
        <div className={styles.list}>
          <p className={styles.eventTitle} data-testid="fission-event-title">
            {s.title}
          </p>
          {s.campaigns.map((c) => {
            const reward = s.coupons.get(c.rewardCouponId);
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
                  onTap={() => void startShare(c)}
                  testId="fission-campaign-cta"
                />
              </section>
            );
          })}
        </div>
      </Layout.Content>
    );
  } else {
    body = (
      <div className={styles.centre} data-testid="fission-empty">
        <span className={styles.mark} aria-hidden="true">
          🎁
        </span>
        <p className={styles.centreTitle}>{t('fission.emptyCampaigns')}</p>
        <p className={styles.centreText}>{t('fission.emptyCampaignsHint')}</p>
      </div>
    );
  }

  return (
    <div className={styles.screen} data-testid="fission-page">
      <AppBar title={t(friend ? 'fission.friendAppBarTitle' : 'fission.bannerTitle')} />
      {body}
      {bar ? <div className={styles.bar}>{bar}</div> : null}
    </div>
  );
}
FissionPage.pageName = 'FissionPage';
