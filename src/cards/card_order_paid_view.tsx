// Where a card order stands once the user has gone through payment: opened, waiting to be bound at the
// studio (with its bind code), still being confirmed, or unpaid; what it was for and for how much; and
// the coupons granted with it. Pulling down reads the order again.
import { type ReactNode, useRef, useState } from 'react';
import {
  benefitGrantShortKey,
  type CardOrderStage,
  type CardOrderStatus,
  cardOrderViewOf,
} from '../data/cards/card_offer_model';
import { CardOfferRepo } from '../data/cards/card_offer_repo';
import { CardReads } from '../data/cards/card_queries';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { answerRead } from '../foundation/query';
import { clipboard } from '../platform/clipboard';
import { PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { CopyIcon } from '../ui/row_icons';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import { cardBindDisplayOf } from './card_bind_display';
import styles from './card_offer_page.module.css';
import { Tag } from './card_offer_sections';
import { cardUnitText } from './card_unit_text';
import { QrTile } from './qr_tile';

/**
 * `stem` selects two texts: 'pendingBind' gives `cardOffer.pendingBind` for the title and
 * `cardOffer.pendingBindBody` for the line under it, so a new stem needs both keys. `icon` has to
 * name one of the drawings in `HeadIcon`.
 */
const HEADS: Readonly<Record<CardOrderStage, { colour: string; icon: string; stem: string }>> = {
  opened: { colour: '#1FBF75', icon: 'check', stem: 'opened' },
  pending_bind: { colour: '#c2361a', icon: 'shop', stem: 'pendingBind' },
  confirming: { colour: '#F5A623', icon: 'hourglass', stem: 'confirming' },
  unpaid: { colour: '#F5A623', icon: 'alert', stem: 'unpaid' },
};

/**
 * `kind` is a plain string, so the compiler does not check it against the drawings. One without a
 * drawing leaves an empty 64-pixel square and raises no error.
 */
function HeadIcon({ kind, colour }: { kind: string; colour: string }) {
  const paths: Record<string, ReactNode> = {
    check: (
      <>
        <circle cx={12} cy={12} r={10} fill={colour} />
        <path
          d="m7.5 12.5 3 3 6-6.5"
          stroke={Palette.white}
          strokeWidth={2.2}
          fill="none"
          strokeLinecap="round"
        />
      </>
    ),
    shop: (
      <path
        d="M4 9h16l-1.5-4.5h-13L4 9Zm1 0v10h14V9M9.5 19v-5h5v5"
        stroke={colour}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
    ),
    hourglass: (
      <path
        d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9"
        stroke={colour}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
      />
    ),
    alert: (
      <>
        <circle cx={12} cy={12} r={9.5} stroke={colour} strokeWidth={1.8} fill="none" />
        <path d="M12 7v6.5M12 16.5v.5" stroke={colour} strokeWidth={2.2} strokeLinecap="round" />
      </>
    ),
  };
  return (
    <svg width={64} height={64} viewBox="0 0 24 24" aria-hidden="true">
      {paths[kind]}
    </svg>
  );
}

/**
 * Drawn inline beside the heading's words; the negative `verticalAlign` lowers it by 3 pixels
 * against their baseline.
 */
function GiftIcon() {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      style={{ verticalAlign: -3 }}
    >
      <path
        d="M4 11h16v9H4zM3 7h18v4H3zM12 7v13M12 7c-2-4-6-4-6-1.5S9 7 12 7Zm0 0c2-4 6-4 6-1.5S15 7 12 7Z"
        stroke={Palette.brand}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Whether the code is shown is decided by `cardOrderViewOf` and passed in as `show`; `code` is not
 * checked here. Without it a note takes the place of the QR tile, the text and the copy button,
 * while the label and the closing line stay.
 */
function BindCodeCard({ code, show }: { code: string; show: boolean }) {
  const copy = async () => {
    // Awaited so that the toast says "copied" only after the clipboard has taken the text.
    await clipboard().writeText(code);
    showToast(t('cardOffer.bindCodeCopied'));
  };
  return (
    <div className={styles.bindCard} data-testid="cardOffer.bindCode">
      <span className={styles.bindLabel}>{t('cardOffer.bindCodeLabel')}</span>
      {show ? (
        <>
          <QrTile
            text={code}
            size={168}
            radius={6}
            label={t('cardOffer.bindCodeLabel')}
            testId="cardOffer.bindCodeQr"
          />
          <span className={styles.bindCode} data-testid="cardOffer.bindCodeText">
            {code}
          </span>
          <span className={styles.bindHint}>{t('cardOffer.bindCodeHint')}</span>
          <button
            type="button"
            className={styles.outlined}
            onClick={() => void copy()}
            data-testid="cardOffer.bindCodeCopy"
          >
            <CopyIcon size={14} /> {t('cardOffer.bindCodeCopy')}
          </button>
        </>
      ) : (
        <span className={styles.bindHint}>{t('cardOffer.bindCodeMissing')}</span>
      )}
      <span className={styles.bindWho}>{t('cardOffer.pendingBindWho')}</span>
    </div>
  );
}

export interface CardOrderPaidViewProps {
  /**
   * Compared by identity. A new object replaces whatever a refresh has shown, so the owner should
   * keep passing the same one until it has a newer answer.
   */
  status: CardOrderStatus;
  /** Shown on the summary; never taken from a refreshed status. */
  amountCents: number;
  onCoupons: () => void;
  /** "" turns pull-to-refresh off. */
  orderId: string;
}

export function CardOrderPaidView({ status, amountCents, onCoupons, orderId }: CardOrderPaidViewProps) {
  // Starts from the owner's status and moves on with each refresh, so the view can show a newer
  // answer even while the prop stays the same.
  const [shown, setShown] = useState(status);
  // The object last received from the owner, kept apart from `shown`. Comparing the prop with
  // `shown` instead would take every refreshed answer for a change by the owner and throw it away
  // on the next render.
  const given = useRef(status);
  // A ref because nothing on screen depends on it and a second pull has to see it at once, before
  // any render.
  const refreshing = useRef(false);
  let current = shown;
  if (given.current !== status) {
    // Another status object from the owner replaces what a refresh showed.
    given.current = status;
    // `shown` keeps its old value for the rest of this render, so `current` carries the new status
    // now and `setShown` keeps it for later ones. `given` is updated first; that way the render
    // this causes finds both equal and does not come through here again.
    current = status;
    setShown(status);
  }

  const refresh = async () => {
    const id = orderId.trim();
    // A pull during a running refresh is dropped, not queued, so two answers from this view cannot
    // arrive out of order.
    if (refreshing.current || id === '') return;
    refreshing.current = true;
    try {
      const s = await CardOfferRepo.orderStatus(id);
      // Set here as well as in the shared query below, so the view moves on even under an owner
      // that does not pass that query's answer back in.
      setShown(s);
      // The order's newest answer, for every screen showing it (the order's detail passes it back in).
      answerRead(CardReads.order(id).key, s);
    } catch {
      // A refresh that failed keeps what is shown and says so.
      showToast(t('cardOffer.refreshFailed'));
    } finally {
      // Released after a failure too; otherwise one failed pull would block all later ones.
      refreshing.current = false;
    }
  };

  // Worked out from `current` on every render, so the parts change together: when a refresh moves
  // the order from `pending_bind` to `opened`, the new head appears and the bind code card goes in
  // the same render. The stage also picks the label of the amount, due for `unpaid` and paid for
  // the others.
  const view = cardOrderViewOf(current);
  const head = HEADS[view.stage];
  // Only the kind `forStudent` adds a line to the summary; with other results the name is left
  // out.
  const bind = cardBindDisplayOf(current.pendingBind, current.studentName);
  // A card without a kind gets no unit text, and the tag is then left out instead of being drawn
  // blank.
  const unit = current.card.kind !== '' ? cardUnitText(current.card) : '';
  return (
    <Layout.Content
      onRefresh={orderId.trim() !== '' ? () => void refresh() : undefined}
      testId="cardOffer.paid"
    >
      <div className={styles.paid}>
        <div className={styles.head} data-testid={`cardOffer.paidHead.${view.stage}`}>
          <span className={styles.headIcon}>
            <HeadIcon kind={head.icon} colour={head.colour} />
          </span>
          <h2 className={styles.headTitle}>{t(`cardOffer.${head.stem}`)}</h2>
          <p className={styles.headBody}>{t(`cardOffer.${head.stem}Body`)}</p>
        </div>
        {view.stage === 'pending_bind' ? (
          <BindCodeCard code={view.bindCode} show={view.showBindCode} />
        ) : null}
        <div className={`${styles.card} ${styles.summary}`} data-testid="cardOffer.paidSummary">
          <div className={styles.summaryLeft}>
            <span className={styles.summaryName}>{current.productName}</span>
            {unit !== '' ? (
              <span>
                <Tag text={unit} />
              </span>
            ) : null}
            {bind.kind === 'forStudent' ? (
              <span className={styles.summaryStudent} data-testid="cardOffer.paidStudent">
                {t('cardOffer.forStudent', { name: bind.name })}
              </span>
            ) : null}
          </div>
          <span className={styles.summaryAmount} data-testid="cardOffer.paidAmount">
            {t(view.stage === 'unpaid' ? 'cardOffer.dueAmount' : 'cardOffer.paidAmount', {
              amount: formatCents(amountCents),
            })}
          </span>
        </div>
        {current.grantedBenefits.length > 0 ? (
          <div className={styles.granted} data-testid="cardOffer.granted">
            <span className={styles.grantedHead}>
              <GiftIcon /> {t('cardOffer.grantedTitle')}
            </span>
            {current.grantedBenefits.map((b, i) => {
              // A blank title gives way to the coupon's name. The smaller line below is left out
              // in that case, because it would repeat the same name; with a title of its own, the
              // benefit shows both.
              const title = b.title.trim() !== '' ? b.title.trim() : b.couponName;
              // Needed when fewer coupons were granted than wanted. With `grantedQty` 1 and
              // `wantQty` 3 the row adds a note with got 1, want 3 and the reason; with 3 of 3
              // there is no note. A reason without a key is passed on as blank text, so `t` is not
              // asked for a missing entry.
              const reasonKey = benefitGrantShortKey(b.reason);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: benefits have no id of their own.
                <div key={i} className={styles.grantedRow} data-testid={`cardOffer.grantedRow.${i}`}>
                  <div className={styles.grantedTexts}>
                    <span className={styles.grantedTitle}>{title}</span>
                    {b.couponName !== '' && b.title.trim() !== '' ? (
                      <span className={styles.grantedSub}>{b.couponName}</span>
                    ) : null}
                    {b.grantedQty < b.wantQty ? (
                      <span className={styles.grantedShort} data-testid="cardOffer.grantedShort">
                        {t('cardOffer.grantedShort', {
                          got: b.grantedQty,
                          want: b.wantQty,
                          reason: reasonKey === '' ? '' : t(reasonKey),
                        })}
                      </span>
                    ) : null}
                  </div>
                  <span className={styles.grantedQty}>{t('cardOffer.grantedQty', { n: b.grantedQty })}</span>
                </div>
              );
            })}
            <PrimaryButton label={t('cardOffer.goCoupons')} onTap={onCoupons} testId="cardOffer.goCoupons" />
          </div>
        ) : null}
      </div>
    </Layout.Content>
  );
}
