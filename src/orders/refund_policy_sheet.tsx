// The refund policy as a sheet of its tiers with today's tier marked (other subsystems open it by name,
// `refundPolicy`), and the sheet that shows the server's refund quote before a refund is confirmed.
import { useEffect, useState } from 'react';
import {
  beijingDayOf,
  type RefundPolicy,
  type RefundQuote,
  type RefundTier,
  refundPolicyRows,
} from '../data/orders/refund_policy_model';
import { fmtDate } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { useAccountQuery } from '../foundation/query';
import { SheetGrabber } from '../ui/buttons';
import type { NavigatorApi } from '../ui/navigator_types';
import { rootNavigatorKey } from '../ui/root_navigator';
import { useRoute } from '../ui/route_context';
import styles from './refund_policy_sheet.module.css';

const MINUS = '\u2212';

export interface RefundPolicySheetProps {
  policy: RefundPolicy;
  /** When the event starts; "" when not known. */
  startsAt?: string;
  /** The order's copy of the policy rather than the event's present one. */
  snapshot?: boolean;
  highlightRow?: number | null;
  highlightLoader?: (() => Promise<number | null>) | null;
  /** The highlighted row read through the cache (a quote of the order, say), when no row is given. */
  highlightRead?: HighlightRead | null;
}

/** A read whose answer is the row to highlight, or null for none. */
export interface HighlightRead {
  key: readonly unknown[];
  queryFn: () => Promise<number | null>;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function RefundPolicySheet({
  policy,
  startsAt = '',
  snapshot = false,
  highlightRow = null,
  highlightLoader = null,
  highlightRead = null,
}: RefundPolicySheetProps) {
  const route = useRoute();
  const [loaded, setLoaded] = useState<number | null>(null);
  const read = useAccountQuery({
    key: highlightRead?.key ?? ['refundPolicyHighlight'],
    queryFn: highlightRead?.queryFn ?? (async () => null),
    enabled: highlightRow === null && highlightRead !== null,
  });
  // A row that cannot be read leaves the policy without one.
  const row = highlightRow ?? read.data ?? loaded;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the loader runs once, when the sheet opens.
  useEffect(() => {
    if (highlightRow !== null || !highlightLoader) return;
    highlightLoader().then(
      (r) => {
        if (r !== null) setLoaded(r);
      },
      () => {},
    );
  }, []);
  const day = beijingDayOf(startsAt);
  const basis =
    day === null
      ? t('refundPolicy.sheetBasis')
      : t('refundPolicy.sheetBasisDate', {
          date: fmtDate(`${day.getUTCFullYear()}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())}`),
        });
  return (
    <div className={styles.sheet} data-testid="refund-policy-sheet">
      <SheetGrabber />
      <h2 className={styles.title}>{t('refundPolicy.sheetTitle')}</h2>
      <p className={styles.basis}>{basis}</p>
      <div className={styles.rows}>
        {refundPolicyRows(policy).map((r, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional.
            key={i}
            className={i === row ? `${styles.row} ${styles.rowOn}` : styles.row}
            data-testid={`refund-policy-row-${i}${i === row ? '-on' : ''}`}
          >
            <span className={styles.rowLabel}>{r.label}</span>
            <span className={styles.rowValue}>{r.value}</span>
          </div>
        ))}
      </div>
      <p className={styles.note}>
        {t(snapshot ? 'refundPolicy.sheetNoteSnapshot' : 'refundPolicy.sheetNoteCurrent')}
      </p>
      <button type="button" className={styles.outlined} onClick={() => route.pop()}>
        {t('refundPolicy.gotIt')}
      </button>
    </div>
  );
}
RefundPolicySheet.pageName = 'RefundPolicySheet';

export type RefundPolicySheetOptions = Omit<RefundPolicySheetProps, 'policy'>;

export async function showRefundPolicySheet(
  policy: RefundPolicy,
  o: RefundPolicySheetOptions = {},
  nav: NavigatorApi | null = rootNavigatorKey.current,
): Promise<void> {
  if (!nav) return;
  await nav.showSheet<void, RefundPolicySheetProps>(RefundPolicySheet, { ...o, policy });
}

// ---- the quote sheet

/** Names the matched tier by its range and refund when the quote's policy has it, else by its refund. */
export function quoteTierLabel(quote: RefundQuote, tier: RefundTier): string {
  const policy = quote.refund_policy;
  if (policy) {
    const i = policy.tiers.findIndex((x) => x.days_before === tier.days_before);
    if (i >= 0) {
      const row = refundPolicyRows(policy)[i];
      return t('refundPolicy.quote.tierJoin', { range: row.label, act: row.value });
    }
  }
  return tier.actText;
}

export interface RefundQuoteSheetProps {
  quote: RefundQuote;
  refreshed: boolean;
}

function QuoteLine({
  label,
  amount,
  strong,
  testId,
}: {
  label: string;
  amount: string;
  strong?: boolean;
  testId: string;
}) {
  return (
    <div className={styles.quoteLine} data-testid={testId}>
      <span className={styles.quoteLabel}>{label}</span>
      <span className={strong ? styles.quoteStrong : styles.quoteAmount}>{amount}</span>
    </div>
  );
}

export function RefundQuoteSheet({ quote, refreshed }: RefundQuoteSheetProps) {
  const route = useRoute<boolean>();
  const tier = quote.matched_tier;
  return (
    <div className={styles.sheet} data-testid="refund-quote-sheet">
      <SheetGrabber />
      <h2 className={styles.title}>{t('refundPolicy.quote.title')}</h2>
      {refreshed ? (
        <p className={styles.refreshed} data-testid="refund-quote-refreshed">
          {t('refundPolicy.quote.refreshed')}
        </p>
      ) : null}
      <div className={styles.quoteLines}>
        <QuoteLine
          label={t('refundPolicy.quote.paid')}
          amount={formatCents(quote.paid_cents)}
          testId="refund-quote-paid"
        />
        {quote.already_refunded_cents > 0 ? (
          <QuoteLine
            label={t('refundPolicy.quote.alreadyRefunded')}
            amount={MINUS + formatCents(quote.already_refunded_cents)}
            testId="refund-quote-already"
          />
        ) : null}
        <QuoteLine
          label={
            tier
              ? t('refundPolicy.quote.deductedTier', { tier: quoteTierLabel(quote, tier) })
              : t('refundPolicy.quote.deducted')
          }
          amount={MINUS + formatCents(quote.deducted_cents)}
          testId="refund-quote-deducted"
        />
        <QuoteLine
          label={t('refundPolicy.quote.refundable')}
          amount={formatCents(quote.refundable_cents)}
          strong
          testId="refund-quote-refundable"
        />
      </div>
      <p className={styles.note}>{t('refundPolicy.quote.consequence')}</p>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.outlined}
          data-testid="refund-quote-cancel"
          onClick={() => route.pop(false)}
        >
          {t('refundPolicy.quote.cancel')}
        </button>
        <button
          type="button"
          className={styles.filled}
          data-testid="refund-quote-confirm"
          onClick={() => route.pop(true)}
        >
          {t('refundPolicy.quote.confirm')}
        </button>
      </div>
    </div>
  );
}

/** True when the user confirms, false when they cancel, undefined when the sheet is dismissed. */
export function showRefundQuoteConfirmSheet(
  quote: RefundQuote,
  o: { refreshed?: boolean } = {},
  nav: NavigatorApi | null = rootNavigatorKey.current,
): Promise<boolean | undefined> {
  if (!nav) return Promise.resolve(undefined);
  return nav.showSheet<boolean, RefundQuoteSheetProps>(RefundQuoteSheet, {
    quote,
    refreshed: o.refreshed ?? false,
  });
}
