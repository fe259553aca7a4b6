// The coupons one event offers for claiming, claimed one by one, with the event's referral campaigns
// advertised above them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { LoginPage } from '../account/login_page';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { CampaignRepo, type FissionCampaign } from '../sharing/campaign_repo';
import { FissionPage } from '../sharing/fission_page';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { CouponTicket, couponAmountBig } from '../ui/coupon_card';
import { ChevronRightIcon } from '../ui/kit_icons';
import { Layout } from '../ui/layout';
import { useNavigator } from '../ui/route_context';
import { showToast } from '../ui/toast';
import type { ClaimableCoupon } from './coupon_model';
import { CouponRepo, claimedOutCouponIds, ownedCountByCouponId } from './coupon_repo';
import styles from './coupon_screens.module.css';
import { CouponNotice, CouponSpinner, couponLoadFailure } from './coupon_views';

export interface CouponCenterPageProps {
  eventId: string;
  eventTitle: string;
}

interface CentreState {
  loading: boolean;
  error: string | null;
  coupons: readonly ClaimableCoupon[];
  campaigns: readonly FissionCampaign[];
  /** Claims in flight. */
  claiming: ReadonlySet<string>;
  /** Claimed, or found at their per-user limit, during this visit. */
  claimed: ReadonlySet<string>;
  /** Copies held per coupon id; null when signed out or unreadable. */
  ownedCounts: ReadonlyMap<string, number> | null;
}

/** Claim answers after which the coupon list is read again: the coupon itself changed. */
const RELOAD_CODES = new Set(['sold_out', 'inactive', 'not_found']);

/** Counts of the user's whole wallet; null when signed out (nothing asked) or when it cannot be read. */
async function loadOwned(): Promise<Map<string, number> | null> {
  if (!Session.isSignedIn) return null;
  try {
    return ownedCountByCouponId(await CouponRepo.mine());
  } catch {
    return null;
  }
}

function isSoldOut(c: ClaimableCoupon): boolean {
  return c.remaining !== null && c.remaining < 1;
}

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
  const titles = [...new Set(campaigns.map((c) => c.modeTitle))].join(' · ');
  return titles !== '' ? titles : t('fission.bannerSubtitle');
}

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
  useNotifier(currentLocale);
  const signedInCount = useNotifier(Session.authChanged);
  const nav = useNavigator();
  const [s, setS] = useState<CentreState>({
    loading: true,
    error: null,
    coupons: [],
    campaigns: [],
    claiming: new Set(),
    claimed: new Set(),
    ownedCounts: null,
  });
  const open = useRef(false);
  const generation = useRef(0);
  /** Claims in flight, read synchronously so a second tap never sends a second claim. */
  const inFlight = useRef(new Set<string>());

  const set = useCallback((f: (p: CentreState) => Partial<CentreState>) => {
    if (open.current) setS((p) => ({ ...p, ...f(p) }));
  }, []);

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    set(() => ({ loading: true, error: null }));
    try {
      const coupons = await CouponRepo.claimable(eventId);
      const ownedCounts = await loadOwned();
      if (mine !== generation.current) return;
      set(() => ({ coupons, ownedCounts, loading: false }));
    } catch (e) {
      if (mine !== generation.current) return;
      set(() => ({ loading: false, error: couponLoadFailure(e) }));
    }
  }, [eventId, set]);

  const loadCampaigns = useCallback(async () => {
    try {
      const campaigns = await CampaignRepo.list(eventId);
      set(() => ({ campaigns }));
    } catch {
      // No banner.
    }
  }, [eventId, set]);

  useEffect(() => {
    open.current = true;
    void load();
    void loadCampaigns();
    return () => {
      open.current = false;
    };
  }, [load, loadCampaigns]);

  // Signed out elsewhere while open: the counts were another account's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each sign-in change.
  useEffect(() => {
    if (!Session.isSignedIn) set(() => ({ ownedCounts: null }));
  }, [signedInCount, set]);

  const login = async () => {
    const ok = await nav.push<boolean>(LoginPage, {});
    if (ok !== true || !open.current) return;
    const ownedCounts = await loadOwned();
    set(() => ({ ownedCounts }));
  };

  const claim = async (c: ClaimableCoupon) => {
    const id = c.id;
    if (inFlight.current.has(id)) return;
    inFlight.current.add(id);
    try {
      if (!Session.isSignedIn) {
        await login();
        if (!Session.isSignedIn || !open.current) return;
      }
      const account = Session.generation;
      set((p) => ({ claiming: new Set(p.claiming).add(id) }));
      try {
        await CouponRepo.claim(id);
        // Answered for an account that has since signed out: not this user's claim any more.
        if (!open.current || Session.generation !== account) return;
        set((p) => ({ claimed: new Set(p.claimed).add(id) }));
        showToast(t('coupon.claimSuccess'));
      } catch (e) {
        if (!open.current || Session.generation !== account) return;
        if (e instanceof ApiException) {
          if (e.code === 'per_user_limit') set((p) => ({ claimed: new Set(p.claimed).add(id) }));
          showToast(CouponRepo.claimErrorText(e));
          if (RELOAD_CODES.has(e.code)) void load();
        } else {
          showToast(t('coupon.claimFailed', { err: String(e) }));
        }
      } finally {
        set((p) => {
          const claiming = new Set(p.claiming);
          claiming.delete(id);
          return { claiming };
        });
      }
    } finally {
      inFlight.current.delete(id);
    }
  };

  const openFission = async () => {
    await nav.push(FissionPage, { eventId, eventTitle, link: null });
    if (open.current) void load();
  };

  const claimedOut = claimedOutCouponIds(s.coupons, s.ownedCounts);
  const banner =
    s.campaigns.length > 0 ? <FissionBanner campaigns={s.campaigns} onTap={openFission} /> : null;

  const claimControl = (c: ClaimableCoupon) => {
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
    const busy = s.claiming.has(c.id);
    return (
      <button
        type="button"
        className={styles.claim}
        aria-busy={busy}
        aria-label={busy ? t('coupon.claim') : undefined}
        onClick={busy ? undefined : () => void claim(c)}
        data-testid="coupon-claim"
      >
        {busy ? <CircularProgress size={14} strokeWidth={2} color="#fff" /> : t('coupon.claim')}
      </button>
    );
  };

  const card = (c: ClaimableCoupon) => {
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

  let body: React.ReactNode;
  if (s.loading) body = <CouponSpinner testId="coupon-center-loading" />;
  else if (s.error !== null)
    body = <CouponNotice mark="⚠️" text={s.error} retry={() => void load()} testId="coupon-center-error" />;
  else if (s.coupons.length === 0)
    body = (
      <Layout.Content onRefresh={() => void load()}>
        <div className={styles.list}>
          {banner}
          <CouponNotice
            mark="🎟️"
            title={t('coupon.emptyClaimable')}
            text={t(
              s.campaigns.length > 0 ? 'coupon.emptyClaimableTryShare' : 'coupon.emptyClaimableComeBack',
            )}
            testId="coupon-center-empty"
          />
        </div>
      </Layout.Content>
    );
  else
    body = (
      <Layout.Content onRefresh={() => void load()} testId="coupon-center-list">
        <div className={styles.list}>
          <p className={styles.eventTitle}>{eventTitle}</p>
          {banner}
          {s.coupons.map(card)}
        </div>
      </Layout.Content>
    );

  return (
    <Layout.Screen testId="coupon-center">
      <AppBar title={t('coupon.centerTitle')} />
      {body}
    </Layout.Screen>
  );
}
CouponCenterPage.pageName = 'CouponCenterPage';
