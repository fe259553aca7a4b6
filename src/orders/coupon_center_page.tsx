// The coupons one event offers for claiming, claimed one by one, with the event's referral campaigns
// advertised above them.
import { useRef, useState } from 'react';
import type { ClaimableCoupon } from '../data/orders/coupon_model';
import { CouponRepo, claimedOutCouponIds, ownedCountByCouponId } from '../data/orders/coupon_repo';
import { COUPON_CHANGED, CouponReads, CouponWrites } from '../data/orders/order_queries';
import type { FissionCampaign } from '../data/sharing/campaign_repo';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import {
  listStateOf,
  refetchReads,
  useAccountMutation,
  useAccountQuery,
  usePublicQuery,
} from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { CouponTicket, couponAmountBig } from '../ui/coupon_card';
import { HeldTapList, useNewRowTaps } from '../ui/held_taps';
import { ChevronRightIcon } from '../ui/kit_icons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useNavigator } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import styles from './coupon_screens.module.css';
import { CouponNotice, CouponSpinner } from './coupon_views';

/**
 * The event id selects the coupons and the campaigns to read. The title is only shown and handed
 * on to the fission page.
 */
export interface CouponCenterPageProps {
  eventId: string;
  eventTitle: string;
}

/**
 * What the claim controls draw, as sets of coupon ids. A set is replaced and never changed in
 * place, since React compares state by identity. Ids leave claiming when a claim ends, but stay in
 * claimed until the page unmounts.
 */
interface ClaimState {
  /** Claims in flight. */
  claiming: ReadonlySet<string>;
  /** Claimed, or found at their per-user limit, during this visit. */
  claimed: ReadonlySet<string>;
}

/**
 * Module constants, so a read without data yields the same array on each render.
 */
const NO_COUPONS: readonly ClaimableCoupon[] = [];
const NO_CAMPAIGNS: readonly FissionCampaign[] = [];

/**
 * A null remaining means no stock figure is given, and such a coupon never counts as sold out; 0
 * does.
 */
function isSoldOut(c: ClaimableCoupon): boolean {
  return c.remaining !== null && c.remaining < 1;
}

/**
 * Drawn in currentColor, so the surrounding style sets its colour, and hidden from screen readers
 * because the banner's text carries the meaning.
 */
function GiftIcon() {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x={3.5} y={8} width={17} height={4} rx={1} stroke="currentColor" strokeWidth={1.8} />
      <path d="M5 12v7.5h14V12M12 8v11.5" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" />
      <path
        d="M12 8c-1.5-3-5-3.5-5-1.2C7 8 9 8 12 8Zm0 0c1.5-3 5-3.5 5-1.2C17 8 15 8 12 8Z"
        stroke="currentColor"
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The distinct mode titles of the campaigns in campaign order, or the general subtitle. */
export function fissionBannerSubtitle(campaigns: readonly FissionCampaign[]): string {
  // A Set keeps the order of first insertion, so the titles A, B, A give "A · B". No campaigns, or
  // only blank titles, join to an empty string and take the general text.
  const titles = [...new Set(campaigns.map((c) => c.modeTitle))].join(' · ');
  return titles !== '' ? titles : t('fission.bannerSubtitle');
}

/**
 * The whole banner is one button, so a tap on the icon or on either text line opens the campaigns.
 */
function FissionBanner({ campaigns, onTap }: { campaigns: readonly FissionCampaign[]; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.banner}
      onClick={onTap}
      data-testid="coupon-center-fission-banner"
    >
      <span className={styles.bannerIcon}>
        <GiftIcon />
      </span>
      <span className={styles.bannerTexts}>
        <span className={styles.bannerTitle}>{t('fission.bannerTitle')}</span>
        <span className={styles.bannerLine}>{fissionBannerSubtitle(campaigns)}</span>
      </span>
      <span className={styles.bannerGo}>
        {t('fission.bannerGoJoin')}
        <ChevronRightIcon size={16} />
      </span>
    </button>
  );
}

function CheckIcon() {
  return (
    <svg width={12} height={12} viewBox="0 0 12 12" fill="none" aria-hidden="true">
      <path d="M2.5 6.2 5 8.5l4.5-5" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

export function CouponCenterPage({ eventId, eventTitle }: CouponCenterPageProps) {
  // These two subscriptions redraw the page when the language or the sign-in state changes; t()
  // and Session.isSignedIn below are plain reads made during render.
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const nav = useNavigator();
  const signedIn = Session.isSignedIn;
  const centre = usePublicQuery(CouponReads.center(eventId));
  // The whole wallet, for the coupons held up to their limit; asked only when signed in.
  const wallet = useAccountQuery({ ...CouponReads.mine(), enabled: signedIn });
  const campaignRead = usePublicQuery(CouponReads.campaigns(eventId));
  const [s, setS] = useState<ClaimState>({ claiming: new Set(), claimed: new Set() });
  /** Claims in flight, read synchronously so a second tap never sends a second claim. */
  const inFlight = useRef(new Set<string>());
  // A claim turns its button into a tag, and one turned down reads the coupons again, which may reorder them.
  const taps = useNewRowTaps();
  // Builds each change from the latest state, not from the one this render saw, so claims of two
  // coupons that overlap do not undo each other's sets.
  const set = (f: (p: ClaimState) => Partial<ClaimState>) => setS((p) => ({ ...p, ...f(p) }));

  const coupons = centre.data ?? NO_COUPONS;
  // A wallet that cannot be read leaves the counts unknown; the coupons show without them.
  const ownedCounts = signedIn && wallet.data !== undefined ? ownedCountByCouponId(wallet.data) : null;
  // No banner when the campaigns cannot be read.
  const campaigns = campaignRead.data ?? NO_CAMPAIGNS;
  // While signed in, the list also waits for the wallet, so a coupon already held up to its limit
  // does not first appear with a claim button. Signed out, the wallet is not asked for and its
  // pending state must not hold the page in loading.
  const shown = listStateOf({ ...centre, isPending: centre.isPending || (signedIn && wallet.isPending) });
  // Used by pull to refresh, retry and the return from the fission page. It reads the coupons and
  // the wallet side by side and leaves the campaigns as they are.
  const load = () =>
    Promise.all([refetchReads(CouponReads.center(eventId).key), refetchReads(CouponReads.mine().key)]);
  const claimWrite = useAccountMutation({
    mutationFn: (v: { eventId: string; couponId: string }) => CouponRepo.claim(v.couponId),
    write: CouponWrites.claimed,
  });

  // Resolves when the login page is left, whether or not the user signed in, so the caller has to
  // look at the session again.
  const login = async () => {
    // Signing in changes the account: the counts are read for the new one.
    await nav.push('login', {});
  };

  // Claims one coupon: signs in first if needed, sends the claim, then records and announces the
  // outcome. The outer try guards the in-flight mark and the inner one the spinner, since the
  // spinner starts only after login.
  const claim = async (c: ClaimableCoupon) => {
    const id = c.id;
    if (inFlight.current.has(id)) return;
    // Set before the first await, so the mark also covers the time spent on the login page. The
    // exit for a user who did not sign in passes through the outer finally, which frees the coupon
    // for another try.
    inFlight.current.add(id);
    try {
      if (!Session.isSignedIn) {
        await login();
        if (!Session.isSignedIn) return;
      }
      // Taken after the login, because signing in changes the account. Taken before it, the
      // comparisons below would discard the answer of each claim that began signed out.
      const account = Session.generation;
      set((p) => ({ claiming: new Set(p.claiming).add(id) }));
      try {
        await claimWrite.mutateAsync({ eventId, couponId: id });
        // Answered for an account that has since signed out: not this user's claim any more.
        if (Session.generation !== account) return;
        set((p) => ({ claimed: new Set(p.claimed).add(id) }));
        showToast(t('coupon.claimSuccess'));
      } catch (e) {
        // A failure that belongs to an earlier account is dropped without a toast, just as a
        // success is.
        if (Session.generation !== account) return;
        if (e instanceof ApiException) {
          // The user already holds as many as allowed, so the button becomes the claimed tag as
          // after a success, although the toast shows the error text.
          if (e.code === 'per_user_limit') set((p) => ({ claimed: new Set(p.claimed).add(id) }));
          showToast(CouponRepo.claimErrorText(e));
          // A coupon that changed meanwhile: the write reads the centre again, and its rows move.
          if (COUPON_CHANGED.has(e.code)) taps.moving();
        } else {
          showToast(t('coupon.claimFailed', { err: String(e) }));
        }
      } finally {
        // Runs on each way out, including the early returns after an account change, so the
        // spinner cannot stay on. Only this coupon's id is removed; other claims keep theirs.
        set((p) => {
          const claiming = new Set(p.claiming);
          claiming.delete(id);
          return { claiming };
        });
      }
    } finally {
      // Released last, after the state updates, so a new claim of this coupon can start only once
      // this one has been fully wound up.
      inFlight.current.delete(id);
    }
  };

  // The reload starts when the fission page is left and is not waited for; the present list stays
  // usable meanwhile.
  const openFission = async () => {
    await nav.push('fission', { eventId, eventTitle, link: null });
    void load();
  };

  // The counts are null when signed out or when the wallet has no data, so a limit reached earlier
  // is then unknown here. Such a coupon keeps its button until the claim is answered with
  // per_user_limit.
  const claimedOut = claimedOutCouponIds(coupons, ownedCounts);
  const banner = campaigns.length > 0 ? <FissionBanner campaigns={campaigns} onTap={openFission} /> : null;

  const claimControl = (c: ClaimableCoupon) => {
    // Claimed is tested before sold out: a user who took the last piece sees that they have it,
    // not that it is gone.
    if (s.claimed.has(c.id) || claimedOut.has(c.id))
      return (
        <span className={`${styles.tag} ${styles.tagClaimed}`} data-testid="coupon-claimed">
          <CheckIcon />
          {t('coupon.claimed')}
        </span>
      );
    if (isSoldOut(c))
      return (
        <span className={`${styles.tag} ${styles.tagSoldOut}`} data-testid="coupon-sold-out">
          {t('coupon.soldOut')}
        </span>
      );
    // While busy, the button stays in place but loses its handler. The spinner replaces its words,
    // so the label has to supply the name for screen readers.
    const busy = s.claiming.has(c.id);
    return (
      <button
        type="button"
        className={styles.claim}
        aria-busy={busy}
        aria-label={busy ? t('coupon.claim') : undefined}
        onClick={busy ? undefined : () => void taps.act(() => claim(c))}
        data-testid="coupon-claim"
      >
        {busy ? <CircularProgress size={14} strokeWidth={2} color={Palette.white} /> : t('coupon.claim')}
      </button>
    );
  };

  // The ticket is muted under the same three conditions that make claimControl show a tag, so a
  // greyed ticket never carries a claim button. Keep the two in step.
  const card = (c: ClaimableCoupon) => {
    // Compared with null rather than tested for truth, so a remaining count of 0 is still written
    // out.
    const caption =
      c.remaining !== null
        ? t('coupon.remainingWithTarget', { n: c.remaining, target: c.targetTypeText })
        : c.targetTypeText;
    return (
      <CouponTicket
        key={c.id}
        testId={`coupon-card-${c.id}`}
        amount={couponAmountBig(c.discountType, c.discountValue, c.discountText)}
        threshold={c.thresholdText}
        scope={c.scopeText}
        title={c.displayTitle}
        valid={c.validText}
        badge={c.issuerText}
        muted={isSoldOut(c) || s.claimed.has(c.id) || claimedOut.has(c.id)}
        trailing={
          <>
            <span className={styles.caption}>{caption}</span>
            {claimControl(c)}
          </>
        }
      />
    );
  };

  // The banner appears in the empty view as well as above the coupons, so campaigns can be joined
  // when nothing is left to claim; the empty text then points to sharing. Only the filled list is
  // a HeldTapList, as only its rows can move under a finger.
  const body = (
    <ListStateView
      state={shown}
      count={coupons.length}
      onRetry={() => void load()}
      loading={<CouponSpinner testId="coupon-center-loading" />}
      failure={{
        headlineKey: 'coupon.loadFailedTitle',
        retryLabel: t('coupon.retry'),
        testId: 'coupon-center-error',
        retryTestId: 'coupon-retry',
      }}
      empty={
        <Layout.Content onRefresh={() => void load()}>
          <div className={styles.list}>
            {banner}
            <CouponNotice
              mark="🎟️"
              title={t('coupon.emptyClaimable')}
              text={t(
                campaigns.length > 0 ? 'coupon.emptyClaimableTryShare' : 'coupon.emptyClaimableComeBack',
              )}
              testId="coupon-center-empty"
            />
          </div>
        </Layout.Content>
      }
    >
      {() => (
        <Layout.Content onRefresh={() => void load()} testId="coupon-center-list">
          <HeldTapList taps={taps} className={styles.list}>
            <p className={styles.eventTitle}>{eventTitle}</p>
            {banner}
            {coupons.map(card)}
          </HeldTapList>
        </Layout.Content>
      )}
    </ListStateView>
  );

  // The bar stands outside the list states, so the title stays during loading and after a failure.
  return (
    <Layout.Screen testId="coupon-center">
      <AppBar title={t('coupon.centerTitle')} />
      {body}
    </Layout.Screen>
  );
}
CouponCenterPage.pageName = 'CouponCenterPage';
