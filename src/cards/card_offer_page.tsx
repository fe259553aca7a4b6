// The screen behind a card offer link: a studio's offer to sell a prepaid lesson card, by its code. It
// shows the offer with its state, lets the user claim the promotion's coupons, share the offer and
// buy a card: sign-in, the checkout, the payment channel, the order, confirmations of a changed price
// or holder, then WeChat's mini program, Alipay or a simulated payment, and the status poll. A
// purchase that ends with an order status shows the paid view for the rest of the screen's life.
import { useRef } from 'react';
import { cardOfferBlockOf, type PromotionProduct } from '../data/cards/card_offer_model';
import { CardReads } from '../data/cards/card_queries';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { listStateOf, refetchReads, usePublicQuery } from '../foundation/query';
import { CircularProgress } from '../ui/buttons';
import { HeroRoundButton } from '../ui/detail_pieces';
import { Layout } from '../ui/layout';
import { ShareIcon } from '../ui/line_icons';
import { DetailPosterHero } from '../ui/poster_hero';
import { useNavigator } from '../ui/route_context';
import styles from './card_offer_page.module.css';
import {
  BenefitSection,
  CouponSection,
  InfoBar,
  IntroSection,
  ProductSection,
  tr,
} from './card_offer_sections';
import {
  BlockBanner,
  OfferEmpty,
  OfferError,
  OfferLoading,
  OfferPlain,
  PriceBar,
  posterUrls,
  titleOf,
} from './card_offer_views';
import { CardOrderPaidView } from './card_order_paid_view';
import { useCardPurchase } from './use_card_purchase';
import { useOfferCoupons } from './use_offer_coupons';
import { useOfferShare } from './use_offer_share';

export interface CardOfferPageProps {
  code: string;
}

/**
 * The hooks stand above the first return, because React needs them called in the same order on
 * each render. After them the returns decide by rank: loading, error, nothing to show, paid,
 * blocked as a whole, then the offer itself. Moving one changes which view wins when two
 * conditions hold.
 */
export function CardOfferPage({ code }: CardOfferPageProps) {
  const nav = useNavigator();
  const offerRead = usePublicQuery(CardReads.offer(code));
  const offer0 = offerRead.data ?? null;
  const { minePending, claimed, claimingId, claim } = useOfferCoupons(offer0);
  // The offer's read and the wait of the user's coupons are merged into one pending flag, so the
  // screen has a single loading state to test for both.
  const shownState = listStateOf({
    ...offerRead,
    isPending: offerRead.isPending || minePending,
  });
  // A 404 counts as an answer, not a failure: it leaves `error` and becomes the reason
  // 'not_found', which leads to the empty view. Other errors keep the error view with its retry.
  const notFound = offerRead.error instanceof ApiException && offerRead.error.status === 404;
  // After a 404 `offer` is null even if an earlier read left data, so neither the screen nor the
  // purchase hook works with an offer that is gone. The reason waits for loading to end.
  const s = {
    loading: shownState.loading,
    error: notFound ? null : shownState.error,
    offer: notFound ? null : offer0,
    reason: notFound && !shownState.loading ? 'not_found' : '',
  };
  const scrollRef = useRef<HTMLDivElement>(null);
  // Set by ProductSection on its title row, and null while that section renders nothing.
  const anchor = useRef<HTMLDivElement>(null);

  /** The offer read again, and the wallet with it (a read already on its way is that read). */
  const load = async () => {
    await refetchReads(CardReads.offer(code).key);
    // Starts only once the offer's refetch has resolved; a rejection there would skip it.
    await refetchReads(CardReads.offerCoupons().key);
  };
  const share = useOfferShare(code);
  const { busy, step, paid, leave, buy } = useCardPurchase(code, s.offer, load);

  const scrollToProducts = () => {
    const scroller = scrollRef.current;
    const title = anchor.current;
    if (!scroller || !title) return;
    // Both tops are measured from the viewport, so their difference holds wherever the list is
    // scrolled. With the title at 900, the scroller at 100, scrollTop 50 and a height of 600,
    // delta is 800 and the target 50 + 800 - 60 = 790, which leaves the title 60 px below the top
    // edge.
    const delta = title.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    scroller.scrollTo({ top: scroller.scrollTop + delta - scroller.clientHeight * 0.1, behavior: 'smooth' });
  };

  // ---- what the screen shows
  if (s.loading) return <OfferLoading />;
  if (s.error !== null) return <OfferError error={s.error} onRetry={() => void load()} />;
  const offer = s.offer;
  if (s.reason !== '' || offer === null)
    return <OfferEmpty block={cardOfferBlockOf(s.reason || 'not_found')} />;
  // Tested before the block: if a later read finds the offer no longer sellable, the buyer still
  // sees the paid view.
  if (paid !== null) {
    return (
      <OfferPlain>
        <CardOrderPaidView
          status={paid.status}
          amountCents={paid.amountCents}
          orderId={paid.orderId}
          onCoupons={() => void nav.push('myCoupons')}
        />
      </OfferPlain>
    );
  }
  const block = offer.sellable ? null : cardOfferBlockOf(offer.unsellableReason);
  // A block of shape 'empty' replaces the whole screen. With another shape the offer stays
  // readable under a banner, its buttons off.
  if (block !== null && block.shape === 'empty') return <OfferEmpty block={block} />;

  const date = { date: offer.promo.startsAt };
  const posters = posterUrls(offer);
  const shown = offer.shownProducts;
  const sellable = shown.filter((p) => p.sellable);
  // With nothing sellable, the first shown product alone gives the bar its price. With nothing
  // shown either, `cheapest` stays null.
  const candidates = sellable.length > 0 ? sellable : shown.slice(0, 1);
  let cheapest: PromotionProduct | null = null;
  // The strict comparison keeps the earlier of two equal prices: of 300, 250 and 250 the second
  // product wins.
  for (const p of candidates)
    if (cheapest === null || p.effectivePriceCents < cheapest.effectivePriceCents) cheapest = p;
  const several = sellable.length >= 2;
  const cantBuy = block !== null || sellable.length === 0;
  // When this is true, `sellable` has at least one product, so the bar's tap can take sellable[0]
  // unchecked. One product is bought at once; from two on, the tap scrolls to the list for the
  // user to pick.
  const enabled = !cantBuy && !busy;
  let barLabel: string;
  if (cantBuy)
    barLabel =
      block !== null && block.buttonKey !== ''
        ? tr(block.buttonKey, date)
        : t('cardOffer.blocked.noProductButton');
  else barLabel = t(several ? 'cardOffer.pickProduct' : 'cardOffer.buy');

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
          {block !== null ? <BlockBanner block={block} date={date} /> : null}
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
      <PriceBar
        cheapest={cheapest}
        several={several}
        cantBuy={cantBuy}
        label={barLabel}
        enabled={enabled}
        onTap={
          enabled ? (several ? scrollToProducts : () => void buy(sellable[0] as PromotionProduct)) : undefined
        }
      />
    </div>
  );
}
CardOfferPage.pageName = 'CardOfferPage';
