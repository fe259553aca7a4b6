// The screen behind a card offer link: a studio's offer to sell a prepaid lesson card, by its code. It
// shows the offer with its state, lets the user claim the promotion's coupons, share the offer and
// buy a card: sign-in, the checkout, the payment channel, the order, confirmations of a changed price
// or holder, then WeChat's mini program, Alipay or a simulated payment, and the status poll. A
// purchase that ends with an order status shows the paid view for the rest of the screen's life.
import { type ReactNode, useMemo, useRef, useState } from 'react';
import {
  type CardOfferBlock,
  type CardOfferFacade,
  type CardOfferOrder,
  type CardOfferTone,
  type CardOrderStatus,
  cardOfferBlockOf,
  cardOfferProductReasonKey,
  claimedCouponsOf,
  type PromotionCoupon,
  type PromotionProduct,
} from '../data/cards/card_offer_model';
import { CardOfferRepo, cardOfferMiniPath } from '../data/cards/card_offer_repo';
import { CardReads, CardWrites } from '../data/cards/card_queries';
import { CouponRepo } from '../data/orders/coupon_repo';
import { OrderIntent } from '../data/orders/order_rules';
import { cardOfferShareHooks } from '../data/sharing/offer_share_hooks';
import { ShareConfig } from '../data/sharing/share_config_utils';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import {
  applyWrite,
  listStateOf,
  refetchReads,
  useAccountMutation,
  useAccountQuery,
  usePublicQuery,
} from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { HeroRoundButton } from '../ui/detail_pieces';
import { DialogFrame, DialogTextButton } from '../ui/dialog';
import { Layout } from '../ui/layout';
import { ShareIcon } from '../ui/line_icons';
import type { NavigatorApi } from '../ui/navigator_types';
import { showPayChannelSheet } from '../ui/pay_channel_sheet';
import { DetailPosterHero } from '../ui/poster_hero';
import { useBlockBack, useNavigator, useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import { type CardBindChange, cardBindChangeOf } from './card_bind_display';
import type { CardCheckoutDecision } from './card_checkout_page';
import styles from './card_offer_page.module.css';
import {
  BenefitSection,
  CouponSection,
  dateRange,
  InfoBar,
  IntroSection,
  ProductSection,
  tr,
} from './card_offer_sections';
import { CardOrderPaidView } from './card_order_paid_view';
import {
  cardOrderCanRepay,
  launchWechatMiniForCardOrder,
  unpaidCardOrderFor,
  WECHAT_POLL,
} from './card_pay_flow';

export interface CardOfferPageProps {
  code: string;
}

const TONES: Readonly<Record<CardOfferTone, { colour: string; background: string; icon: string }>> = {
  warn: {
    colour: Palette.warn,
    background: Palette.warnTint,
    icon: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM10 9v6M14 9v6',
  },
  soon: {
    colour: Palette.brand,
    background: Palette.brandTint,
    icon: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM12 7v5l3 2',
  },
  over: { colour: '#6B6B78', background: '#F1F1ED', icon: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM8 12h8' },
  gone: {
    colour: '#6B6B78',
    background: '#F1F1ED',
    icon: 'M9 15l-2 2a3 3 0 0 1-4-4l2-2M15 9l2-2a3 3 0 0 1 4 4l-2 2M4 4l16 16',
  },
};

function ToneIcon({ tone }: { tone: CardOfferTone }) {
  const look = TONES[tone];
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d={look.icon}
        stroke={look.colour}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

interface ChoiceDialogProps {
  title: string;
  body: string;
  cancel: string;
  confirm: string;
  kind: 'pendingPay' | 'priceChanged' | 'bindChanged';
}

function ChoiceDialog({ title, body, cancel, confirm, kind }: ChoiceDialogProps) {
  const testId = `cardOffer.${kind}`;
  const route = useRoute<boolean>();
  return (
    <DialogFrame
      title={title}
      testId={testId}
      actions={
        <>
          <DialogTextButton
            label={cancel}
            tone="muted"
            onTap={() => route.pop(false)}
            testId={`${testId}.cancel`}
          />
          <DialogTextButton label={confirm} onTap={() => route.pop(true)} testId={`${testId}.confirm`} />
        </>
      }
    >
      {body}
    </DialogFrame>
  );
}

async function askChoice(nav: NavigatorApi, p: ChoiceDialogProps): Promise<boolean> {
  return (await nav.showDialog<boolean, ChoiceDialogProps>(ChoiceDialog, p)) === true;
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const NO_CLAIM_COUPONS: readonly PromotionCoupon[] = [];

interface Paid {
  status: CardOrderStatus;
  amountCents: number;
  orderId: string;
}

/** How a purchase ended without a failure; what the screen then does is its callbacks'. */
type PurchaseOutcome =
  /** An earlier purchase's order can still be paid: it is followed instead of making another. */
  | { kind: 'held'; orderId: string }
  /** Nothing was ordered (a sheet closed, WeChat missing); `text` is told when not "". */
  | { kind: 'none'; text: string }
  /** A changed price or holder was declined: the order stays unpaid and nothing was charged. */
  | { kind: 'declined' }
  | { kind: 'paid'; paid: Paid }
  /** WeChat's poll read no payment: the order waits for it. */
  | { kind: 'unpaid'; orderId: string }
  /** Handed to the offer page of the mini program; `text` says how that went. */
  | { kind: 'toMini'; text: string }
  /** Left: leaving took the user to the order, or the screen no longer stands on top. */
  | { kind: 'left' };

const NOTHING: PurchaseOutcome = { kind: 'none', text: '' };
const LEFT: PurchaseOutcome = { kind: 'left' };

/** A failed purchase: the order it had made by then ("" for none) and the words for it. */
class PurchaseFailure extends Error {
  constructor(
    readonly error: unknown,
    readonly orderId: string,
    readonly text: string,
  ) {
    super(text);
  }
}

export function CardOfferPage({ code }: CardOfferPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const offerRead = usePublicQuery(CardReads.offer(code));
  const offer0 = offerRead.data ?? null;
  const claimCoupons = offer0?.promo.claimCoupons ?? NO_CLAIM_COUPONS;
  // The claimed marks: the wallet, read once the offer is in and has coupons to claim.
  const wantsMine = Session.isSignedIn && offer0?.isPromotion === true && claimCoupons.length > 0;
  const mineRead = useAccountQuery({ ...CardReads.offerCoupons(), enabled: wantsMine });
  /** Claimed here since the wallet was last read. */
  const [claimedHere, setClaimedHere] = useState<ReadonlySet<string>>(new Set());
  const claimed = useMemo(() => {
    const read =
      wantsMine && mineRead.data ? claimedCouponsOf(claimCoupons, mineRead.data) : new Set<string>();
    return claimedHere.size === 0 ? read : new Set([...read, ...claimedHere]);
  }, [wantsMine, mineRead.data, claimCoupons, claimedHere]);
  const shownState = listStateOf({
    ...offerRead,
    isPending: offerRead.isPending || (wantsMine && mineRead.isPending),
  });
  const notFound = offerRead.error instanceof ApiException && offerRead.error.status === 404;
  const s = {
    loading: shownState.loading,
    error:
      shownState.error === null || notFound
        ? null
        : shownState.error instanceof ApiException
          ? shownState.error.message
          : t('cardOffer.loadFailed', { err: String(shownState.error) }),
    offer: notFound ? null : offer0,
    reason: notFound && !shownState.loading ? 'not_found' : '',
  };
  const [busy, setBusy] = useState(false);
  const [step, setStep] = useState('');
  const [paid, setPaid] = useState<Paid | null>(null);
  const offerRef = useRef<CardOfferFacade | null>(null);
  offerRef.current = s.offer;
  /** A purchase is under way, from the tap to its end: another tap starts nothing. */
  const busyRef = useRef(false);
  /** This purchase's one card order: its request went out, the user left, the order's id. */
  const intentRef = useRef(new OrderIntent());
  /** The card order an earlier purchase on this page made and left unpaid; "" for none. */
  const heldRef = useRef('');
  const claimingRef = useRef('');
  const sharingRef = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const anchor = useRef<HTMLDivElement>(null);
  const onTop = () => nav.isCurrent(route.route);

  /** The offer read again, and the wallet with it (a read already on its way is that read). */
  const load = async () => {
    await refetchReads(CardReads.offer(code).key);
    await refetchReads(CardReads.offerCoupons().key);
  };
  const loadMine = () => refetchReads(CardReads.offerCoupons().key);

  /** Signs in; the claimed marks are read for the new account. */
  const login = async (): Promise<void> => {
    await nav.push('login', {});
  };

  // ---- claiming

  const claimWrite = useAccountMutation({
    mutationFn: (couponId: string) => CardOfferRepo.claimCoupon(couponId),
    write: CardWrites.couponClaimed,
  });
  const claimingId = claimWrite.isPending ? (claimWrite.variables ?? '') : '';
  const claim = async (c: PromotionCoupon) => {
    if (claimingRef.current !== '') return;
    if (!Session.isSignedIn) {
      await login();
      if (!Session.isSignedIn || !onTop()) return;
    }
    claimingRef.current = c.couponId;
    claimWrite.mutate(c.couponId, {
      onSettled: () => {
        claimingRef.current = '';
      },
      onSuccess: () => {
        setClaimedHere((m) => new Set([...m, c.couponId]));
        showToast(t('cardOffer.claimSuccess'));
      },
      onError: async (e) => {
        if (e instanceof ApiException) {
          if (e.code === 'per_user_limit') {
            await loadMine();
            showToast(t('cardOffer.claimedAlready'));
          } else {
            showToast(CouponRepo.claimErrorText(e));
          }
        } else showToast(t('cardOffer.claimFailed'));
      },
    });
  };

  // ---- sharing

  // The sheet covers this screen; it opens, and its words follow, only while the screen is still there under it.
  const stillOpen = () => nav.routes.includes(route.route);
  const openShareSheet = async (offer: CardOfferFacade, outward: string, changed: boolean) => {
    const posters = posterUrls(offer);
    const wechat = await cardOfferShareHooks.probe();
    if (!stillOpen()) return;
    await nav.showSheet('cardOfferShare', {
      input: {
        code: outward,
        generic: offer.generic,
        note: changed ? t('cardOffer.shareBecameGeneric') : '',
        organizerName: offer.organizerName,
        dateRange: offer.isPromotion ? dateRange(offer.promo.startsAt, offer.promo.endsAt) : '',
        imageUrl: posters[0] ?? '',
        title: titleOf(offer),
        url: `${ShareConfig.origin}/k/${encodeURIComponent(outward)}`,
      },
      wechat,
      openerRouteId: route.route.id,
    });
  };

  // A code that is not generic is swapped for a generic one before it goes out; a failed swap is
  // answered as no code.
  const swapWrite = useAccountMutation({
    mutationFn: () => CardOfferRepo.genericShareCode(code).catch(() => ({ code: '', changed: false })),
  });
  const share = async (offer: CardOfferFacade) => {
    if (sharingRef.current) return;
    if (offer.generic) {
      void openShareSheet(offer, code, false);
      return;
    }
    if (!Session.isSignedIn) {
      await login();
      if (!Session.isSignedIn || !onTop()) return;
    }
    sharingRef.current = true;
    swapWrite.mutate(undefined, {
      onSettled: () => {
        sharingRef.current = false;
      },
      onSuccess: (swapped) => {
        const outward = swapped.code.trim();
        if (outward === '') showToast(t('cardOffer.shareSwapFailed'));
        else if (onTop()) void openShareSheet(offer, outward, swapped.changed);
      },
    });
  };

  // ---- buying

  const openCardOrder = (orderId: string) => {
    void nav.push('cardOrderDetail', { cardOrderId: orderId });
  };

  // Once the order request is out, leaving ends the purchase: the user is taken to that card order,
  // where it can be followed and paid, rather than back to a page that could order it again.
  const leave = () => {
    const intent = intentRef.current;
    route.pop();
    if (busyRef.current && intent.sent && !intent.left) intent.leave(openCardOrder);
  };
  useBlockBack(() => {
    const intent = intentRef.current;
    if (!busyRef.current || !intent.sent || intent.left) return false;
    leave();
    return true;
  });

  const quoteRead = (offer: CardOfferFacade, p: PromotionProduct) => {
    if (offer.generic) return CardReads.checkoutQuote(code, 'generic', offer.isPromotion ? p.productId : '');
    if (offer.isPromotion) return CardReads.checkoutQuote(code, 'promotion', p.productId);
    return CardReads.checkoutQuote(code, 'product', '');
  };

  const createOrder = (
    offer: CardOfferFacade,
    p: PromotionProduct,
    couponId: string,
  ): Promise<CardOfferOrder> => {
    if (offer.generic)
      return CardOfferRepo.createGenericOrder(code, offer.isPromotion ? p.productId : '', couponId);
    if (offer.isPromotion) return CardOfferRepo.createPromotionOrder(code, p.productId, couponId);
    return CardOfferRepo.createOrder(code);
  };

  /** Opens the offer page of the mini program; the words for how that went. */
  const handoffToMini = async (): Promise<string> => {
    try {
      if (!(await CardOfferRepo.wechatInstalled())) return t('cardOffer.wechatMissing');
      await CardOfferRepo.launchMini(cardOfferMiniPath(code));
      return t('cardOffer.toMiniLaunched');
    } catch (e) {
      return e instanceof ApiException ? e.message : t('cardOffer.miniLaunchFailed');
    }
  };

  const confirmNewPrice = (from: number, to: number) =>
    askChoice(nav, {
      title: t('cardOffer.priceChangedTitle'),
      body: t('cardOffer.priceChangedBody', { from: formatCents(from), to: formatCents(to) }),
      cancel: t('cardOffer.priceChangedCancel'),
      confirm: t('cardOffer.priceChangedConfirm', { amount: formatCents(to) }),
      kind: 'priceChanged',
    });

  const confirmBindChanged = (c: CardBindChange) =>
    askChoice(nav, {
      title: t('cardOffer.bindChangedTitle'),
      body: t(c.messageKey, { name: c.name, prev: c.prev }),
      cancel: t('cardOffer.priceChangedCancel'),
      confirm: t('cardOffer.bindChangedConfirm'),
      kind: 'bindChanged',
    });

  /**
   * The order held from an earlier purchase, while it can still be paid: buying again follows it
   * instead of making a second one. "" when a new purchase may begin.
   */
  const heldOrder = async (offer: CardOfferFacade, p: PromotionProduct): Promise<string> => {
    const held = heldRef.current;
    if (held !== '') {
      try {
        if (cardOrderCanRepay(await CardOfferRepo.orderStatus(held))) return held;
        heldRef.current = '';
      } catch {
        // Unknown: following the order is safe, a second order is not.
        return held;
      }
    }
    // One made on an earlier visit, whose screen has closed since, is on the server's list.
    return unpaidCardOrderFor(code, offer.isPromotion ? p.productId : '');
  };

  /** WeChat's road: the mini program gets the order, then the long poll. */
  const payInMini = async (
    intent: OrderIntent,
    orderId: string,
    amountCents: number,
  ): Promise<PurchaseOutcome> => {
    try {
      if (!(await launchWechatMiniForCardOrder(orderId)))
        return { kind: 'toMini', text: await handoffToMini() };
      setStep(t('cardOffer.stepConfirming'));
      const status = await CardOfferRepo.pollOpened(orderId, WECHAT_POLL);
      if (intent.left) return LEFT;
      return status.paid || status.cardOpened
        ? { kind: 'paid', paid: { status, amountCents, orderId } }
        : { kind: 'unpaid', orderId };
    } catch (e) {
      throw new PurchaseFailure(
        e,
        orderId,
        e instanceof ApiException ? e.message : t('cardOffer.miniLaunchFailed'),
      );
    }
  };

  /** The order and its payment: create, the confirmations, pay, the poll. */
  const orderAndPay = async (
    offer: CardOfferFacade,
    p: PromotionProduct,
    d: CardCheckoutDecision,
    channel: 'wechat' | 'alipay' | null,
  ): Promise<PurchaseOutcome> => {
    setBusy(true);
    setStep(t('cardOffer.stepOrdering'));
    const intent = intentRef.current;
    // A question between the steps is asked over this screen only, never over another one.
    const asks = () => !intent.left && onTop();
    try {
      intent.sent = true;
      let order: CardOfferOrder;
      try {
        order = await createOrder(offer, p, d.userCouponId);
      } catch (e) {
        intent.failed();
        throw e;
      }
      intent.created(order.orderId);
      heldRef.current = order.orderId;
      if (intent.left) return LEFT;
      if (order.amountCents !== d.payableCents) {
        if (!asks()) return LEFT;
        setStep('');
        if (!(await confirmNewPrice(d.payableCents, order.amountCents))) return { kind: 'declined' };
      }
      const change = cardBindChangeOf(order.bindRequired, order.studentName, d.bindRequired, d.bindName);
      if (change !== null) {
        if (!asks()) return LEFT;
        setStep('');
        if (!(await confirmBindChanged(change))) return { kind: 'declined' };
      }
      setStep(t('cardOffer.stepPaying'));
      if (channel === 'wechat') return await payInMini(intent, order.orderId, order.amountCents);
      const params = await CardOfferRepo.pay(order.orderId, channel);
      if (intent.left) return LEFT;
      if (params.already_paid === true) {
        // straight to the poll
      } else if (params.mock === true) {
        await CardOfferRepo.mockNotify(params);
      } else if (channel === 'alipay') {
        await CardOfferRepo.launchAlipay(params);
      } else {
        return { kind: 'toMini', text: await handoffToMini() };
      }
      const status = await CardOfferRepo.pollOpened(order.orderId);
      if (intent.left) return LEFT;
      return { kind: 'paid', paid: { status, amountCents: order.amountCents, orderId: order.orderId } };
    } catch (e) {
      const failure =
        e instanceof PurchaseFailure
          ? e
          : new PurchaseFailure(
              e,
              intent.orderId,
              e instanceof ApiException ? e.message : t('cardOffer.orderFailed', { err: errText(e) }),
            );
      if (intent.left) {
        // The user is elsewhere by now: a request that made no order is still told.
        if (failure.orderId === '') showToast(failure.text);
        return LEFT;
      }
      throw failure;
    } finally {
      // Once the order exists, the card orders and wallets read again, the screen there or not.
      if (intent.orderId !== '')
        void applyWrite(CardWrites.ordered, { withCoupon: d.userCouponId !== '' }, 'noAnswer');
    }
  };

  /** The rest of the purchase once its lesson card is chosen; it ends what `buy` began. */
  const purchase = async (p: PromotionProduct): Promise<PurchaseOutcome> => {
    intentRef.current = new OrderIntent();
    try {
      const offer = offerRef.current;
      if (offer === null) return NOTHING;
      const held = await heldOrder(offer, p);
      if (held !== '') return { kind: 'held', orderId: held };
      if (!onTop()) return NOTHING;
      const decision = await nav.push('cardCheckout', { quoteRead: quoteRead(offer, p) });
      if (decision === undefined) return NOTHING;
      let channel: 'wechat' | 'alipay' | null = null;
      if (!(await CardOfferRepo.payMockMode())) {
        if (!onTop()) return NOTHING;
        const chosen = await showPayChannelSheet(formatCents(decision.payableCents), nav);
        if (chosen === undefined) return NOTHING;
        if (chosen !== 'alipay' && !(await CardOfferRepo.wechatInstalled()))
          return { kind: 'none', text: t('cardOffer.wechatMissing') };
        channel = chosen;
      }
      if (!onTop()) return NOTHING;
      return await orderAndPay(offer, p, decision, channel);
    } finally {
      busyRef.current = false;
      setBusy(false);
      setStep('');
    }
  };
  const purchaseWrite = useAccountMutation({ mutationFn: purchase });

  /** What the open screen does once a purchase has ended. */
  const onPurchased = (o: PurchaseOutcome) => {
    switch (o.kind) {
      case 'held':
        openCardOrder(o.orderId);
        return;
      case 'none':
      case 'toMini':
        if (o.text !== '') showToast(o.text);
        return;
      case 'declined':
        showToast(t('cardOffer.canceledNoCharge'));
        void load();
        return;
      case 'paid':
        setPaid(o.paid);
        return;
      case 'unpaid':
        if (onTop()) void showPendingPayNotice(o.orderId);
        return;
      case 'left':
        return;
    }
  };

  const showPendingPayNotice = async (orderId: string) => {
    const go = await askChoice(nav, {
      title: t('cardOffer.pendingPayTitle'),
      body: t('cardOffer.pendingPayBody'),
      cancel: t('cardOffer.pendingPayLater'),
      confirm: t('cardOffer.pendingPayGo'),
      kind: 'pendingPay',
    });
    if (go && onTop()) openCardOrder(orderId);
  };

  /** What the open screen says about a failed purchase: one with an order ends at that order. */
  const onPurchaseFailed = (e: Error) => {
    const f =
      e instanceof PurchaseFailure
        ? e
        : new PurchaseFailure(e, '', t('cardOffer.orderFailed', { err: errText(e) }));
    if (f.orderId !== '') {
      showToast(f.text);
      openCardOrder(f.orderId);
      return;
    }
    const err = f.error;
    if (err instanceof ApiException) {
      if (err.code === 'product_not_in_promotion') {
        showToast(t('cardOffer.productGone'));
        void load();
      } else if (err.code === 'product_off_shelf' || err.code === 'branch_mismatch') {
        showToast(t(cardOfferProductReasonKey(err.code)));
        void load();
      } else showToast(err.message);
    } else showToast(f.text);
  };

  const buy = async (p: PromotionProduct) => {
    if (busyRef.current || !p.sellable) return;
    if (!Session.isSignedIn) {
      await login();
      if (!Session.isSignedIn || !onTop()) return;
    }
    busyRef.current = true;
    purchaseWrite.mutate(p, { onSuccess: onPurchased, onError: onPurchaseFailed });
  };

  const scrollToProducts = () => {
    const scroller = scrollRef.current;
    const title = anchor.current;
    if (!scroller || !title) return;
    const delta = title.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    scroller.scrollTo({ top: scroller.scrollTop + delta - scroller.clientHeight * 0.1, behavior: 'smooth' });
  };

  // ---- what the screen shows

  const plain = (content: ReactNode) => (
    <div className={styles.page} data-testid="card-offer">
      <AppBar title="" />
      <div className={styles.fill}>{content}</div>
    </div>
  );

  const emptyState = (block: CardOfferBlock) =>
    plain(
      <div className={styles.centre} data-testid={`cardOffer.empty.${block.reason}`}>
        <span className={styles.mark} aria-hidden="true">
          ⚠️
        </span>
        <p className={styles.stateTitle}>{t(block.titleKey)}</p>
        <p className={styles.stateBody}>{t(block.bodyKey)}</p>
      </div>,
    );

  if (s.loading) {
    return (
      <div className={styles.page} data-testid="card-offer">
        <div className={styles.centre} data-testid="cardOffer.loading">
          <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
        </div>
      </div>
    );
  }
  if (s.error !== null) {
    return plain(
      <div className={styles.centre} data-testid="cardOffer.error">
        <span className={styles.mark} aria-hidden="true">
          ⚠️
        </span>
        <p className={styles.stateTitle}>{s.error}</p>
        <button
          type="button"
          className={styles.outlined}
          onClick={() => void load()}
          data-testid="cardOffer.retry"
        >
          {t('cardOffer.retry')}
        </button>
      </div>,
    );
  }
  const offer = s.offer;
  if (s.reason !== '' || offer === null) return emptyState(cardOfferBlockOf(s.reason || 'not_found'));
  if (paid !== null) {
    return plain(
      <CardOrderPaidView
        status={paid.status}
        amountCents={paid.amountCents}
        orderId={paid.orderId}
        onCoupons={() => void nav.push('myCoupons')}
      />,
    );
  }
  const block = offer.sellable ? null : cardOfferBlockOf(offer.unsellableReason);
  if (block !== null && block.shape === 'empty') return emptyState(block);

  const date = { date: offer.promo.startsAt };
  const posters = posterUrls(offer);
  const shown = offer.shownProducts;
  const sellable = shown.filter((p) => p.sellable);
  const candidates = sellable.length > 0 ? sellable : shown.slice(0, 1);
  let cheapest: PromotionProduct | null = null;
  for (const p of candidates)
    if (cheapest === null || p.effectivePriceCents < cheapest.effectivePriceCents) cheapest = p;
  const price = cheapest?.effectivePriceCents ?? 0;
  const several = sellable.length >= 2;
  const cantBuy = block !== null || sellable.length === 0;
  const enabled = !cantBuy && !busy;
  let barLabel: string;
  if (cantBuy)
    barLabel =
      block !== null && block.buttonKey !== ''
        ? tr(block.buttonKey, date)
        : t('cardOffer.blocked.noProductButton');
  else barLabel = t(several ? 'cardOffer.pickProduct' : 'cardOffer.buy');
  const tone = block !== null ? TONES[block.tone] : null;

  return (
    <div className={styles.page} data-testid="card-offer">
      <Layout.Content onRefresh={() => void load()} scrollRef={scrollRef} testId="cardOffer.scroll">
        <DetailPosterHero
          images={posters}
          seed={code}
          title={titleOf(offer)}
          subtitle=""
          actions={[
            <HeroRoundButton
              key="share"
              icon={<ShareIcon size={22} />}
              label={t('cardOffer.share')}
              onTap={() => void share(offer)}
              testId="cardOffer.share"
            />,
          ]}
          onImageTap={(index) => void nav.push('posterGallery', { imageUrls: posters, initialIndex: index })}
          onBack={leave}
        />
        <div className={styles.sections}>
          {block !== null && tone !== null ? (
            <div
              className={styles.banner}
              style={{ color: tone.colour, background: tone.background, borderColor: `${tone.colour}40` }}
              data-testid={`cardOffer.banner.${block.reason}`}
            >
              <ToneIcon tone={block.tone} />
              <div className={styles.bannerTexts}>
                <span className={styles.bannerTitle}>{tr(block.titleKey, date)}</span>
                <span className={styles.bannerBody}>{tr(block.bodyKey, date)}</span>
              </div>
            </div>
          ) : null}
          <InfoBar offer={offer} />
          <IntroSection offer={offer} />
          <CouponSection
            offer={offer}
            claimed={claimed}
            claimingId={claimingId}
            onClaim={(c) => void claim(c)}
          />
          <ProductSection
            offer={offer}
            block={block}
            busy={busy}
            anchor={anchor}
            onBuy={(p) => void buy(p)}
          />
          <BenefitSection offer={offer} />
          {step !== '' ? (
            <div className={styles.stepBar} data-testid="cardOffer.step">
              <CircularProgress size={16} strokeWidth={2} />
              {step}
            </div>
          ) : null}
        </div>
        <div className={styles.spacer} />
      </Layout.Content>
      <div className={styles.priceBar} data-testid="cardOffer.priceBar">
        <div className={styles.barLeft}>
          <div className={styles.barPriceLine}>
            <span className={styles.barPrice} data-testid="cardOffer.priceBar.price">
              {formatCents(price)}
            </span>
            {several ? <span className={styles.barSuffix}>{t('event.fromSuffix')}</span> : null}
            {!several && cheapest?.isEarlyBird ? (
              <span className={styles.struck} data-testid="cardOffer.priceBar.original">
                {formatCents(cheapest.priceCents)}
              </span>
            ) : null}
          </div>
          {cantBuy ? <span className={styles.barHint}>{t('cardOffer.cantBuyHint')}</span> : null}
        </div>
        <div className={styles.barButton}>
          <PrimaryButton
            label={barLabel}
            enabled={enabled}
            testId="cardOffer.priceBar.button"
            onTap={
              enabled
                ? several
                  ? scrollToProducts
                  : () => void buy(sellable[0] as PromotionProduct)
                : undefined
            }
          />
        </div>
      </div>
    </div>
  );
}
CardOfferPage.pageName = 'CardOfferPage';

function titleOf(offer: CardOfferFacade): string {
  return offer.isPromotion && offer.promo.name !== '' ? offer.promo.name : offer.productName;
}

function posterUrls(offer: CardOfferFacade): string[] {
  const url = (offer.isPromotion ? offer.promo.posterUrl : offer.posterUrl).trim();
  return url === '' ? [] : [url];
}
