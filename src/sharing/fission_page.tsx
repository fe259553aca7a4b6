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
import { FailurePanel } from '../ui/list_states';
import { useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { fissionFriendNext } from './fission_copy';
import styles from './fission_page.module.css';
import { CampaignList, FriendNextButtons, FriendView, NoCampaigns } from './fission_sections';
import { showFissionShareSheet } from './fission_share_sheet';
import { SharingReads } from './sharing_queries';

export interface FissionPageProps {
  eventId: string;
  /** "" when opened from a link. */
  eventTitle: string;
  /** The referral link that opened the screen, or null. */
  link: FissionLink | null;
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
      <FriendView
        arrived={arrived}
        mode={mode}
        title={s.title}
        reward={reward}
        done={done}
        boostCount={boostCount}
      />
    );
    bar = done ? (
      <FriendNextButtons
        next={fissionFriendNext(eventId, mode)}
        onEvent={() => void nav.push('eventDetail', { eventId })}
        onCoupons={() => void openMyCoupons()}
        onClose={() => route.pop()}
      />
    ) : (
      <PrimaryButton
        label={t(mode === 'boost' ? 'fission.doBoost' : 'fission.doAcceptInvite')}
        loading={act.isPending}
        onTap={() => void friendAct(mode, link)}
        testId="fission-friend-act"
      />
    );
  } else if (s.campaigns.length > 0) {
    body = (
      <CampaignList
        title={s.title}
        campaigns={s.campaigns}
        coupons={s.coupons}
        onShare={(c) => void startShare(c)}
        onRefresh={() => void load()}
      />
    );
  } else {
    body = <NoCampaigns />;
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
