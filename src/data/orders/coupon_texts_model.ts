// The display texts of every coupon the app shows: wallet coupons, claimable coupons, judged coupons
// and the coupons of card promotions all derive from `CouponFace`.

import { beijingWallText, fmtDate } from '../../foundation/datetime_fmt';
import { currentLocale, t, tableTagOf } from '../../foundation/i18n';
import { formatCents, yuanText } from '../../foundation/money';

/** An amount as money shows it ("¥1.50"; -150 gives "−¥1.50"). */
export function _yuan(cents: number): string {
  return formatCents(cents);
}

/** A server time cut to its date: the trimmed text when shorter than 10 characters, else its first 10. */
function _date(text: string): string {
  const s = beijingWallText(text);
  return s.length < 10 ? s : s.slice(0, 10);
}

/**
 * The figure of a percent coupon: the percent off, clamped to 0–100; Chinese shoppers read the share
 * they pay in tenths instead (15 % off is 8.5折).
 */
function percentOffFigure(percentOff: number): string {
  const p = Math.min(100, Math.max(0, Number.isFinite(percentOff) ? percentOff : 0));
  if (tableTagOf(currentLocale.value) !== 'zh-CN') return String(p);
  return String(Math.round((100 - p) * 10) / 100);
}

export const CouponScopeKind = {
  pending: 'pending',
  targeted: 'targeted',
  all: 'all',
  unknown: 'unknown',
} as const;
export type CouponScopeKind = (typeof CouponScopeKind)[keyof typeof CouponScopeKind];

const TARGET_KIND: Readonly<Record<string, [kind: string, type: string]>> = {
  division: ['coupon.kindDivision', 'coupon.targetDivision'],
  ticket: ['coupon.kindTicket', 'coupon.targetTicket'],
  merch: ['coupon.kindProduct', 'coupon.targetProduct'],
  masterclass: ['coupon.kindProduct', 'coupon.targetProduct'],
  card_product: ['coupon.kindCardProduct', 'coupon.targetOther'],
};

function targetKeys(targetType: string): [string, string] {
  return Object.hasOwn(TARGET_KIND, targetType)
    ? TARGET_KIND[targetType]
    : ['coupon.kindOther', 'coupon.targetOther'];
}

/** The face of a coupon: a record supplies the members, the texts follow from them. */
export abstract class CouponFace {
  abstract readonly name: string;
  /** "percent", "full_reduction", anything else is a flat amount off. */
  abstract readonly discountType: string;
  /** Percent points for "percent", else cents off. */
  abstract readonly discountValue: number;
  /** Below 1: no threshold. */
  abstract readonly thresholdCents: number;
  /** null, 0 or less: no cap. */
  abstract readonly maxDiscountCents: number | null;
  abstract readonly validFrom: string;
  abstract readonly validTo: string;
  /** Whether the record says anything about the coupon's scope. */
  abstract readonly scopeKnown: boolean;
  abstract readonly scopePending: boolean;
  abstract readonly targetType: string;
  abstract readonly targetName: string;

  get displayTitle(): string {
    const n = this.name.trim();
    return n !== '' ? n : this.discountText;
  }

  get discountText(): string {
    switch (this.discountType) {
      case 'percent':
        return t('coupon.discountPercent', { n: percentOffFigure(this.discountValue) });
      case 'full_reduction':
        return t('coupon.discountFullReduction', {
          threshold: yuanText(this.thresholdCents),
          amount: _yuan(this.discountValue),
        });
      default:
        return t('coupon.discountFlat', { amount: _yuan(this.discountValue) });
    }
  }

  get thresholdText(): string {
    const base =
      this.thresholdCents < 1
        ? t('coupon.thresholdNone')
        : t('coupon.thresholdWith', { amount: _yuan(this.thresholdCents) });
    const cap = this.maxDiscountCents;
    return cap !== null && cap > 0 ? `${base} · ${t('coupon.maxDiscount', { amount: _yuan(cap) })}` : base;
  }

  get validText(): string {
    const to = _date(this.validTo);
    if (to !== '') return t('coupon.validUntil', { date: fmtDate(to) });
    const from = _date(this.validFrom);
    if (from !== '') return t('coupon.validFrom', { date: fmtDate(from) });
    return t('coupon.validForever');
  }

  /** The scope note of a coupon valid on everything its issuer sells. */
  protected get scopeAllKey(): string {
    return 'coupon.scopeAll';
  }

  get scopeKind(): CouponScopeKind {
    if (!this.scopeKnown) return CouponScopeKind.unknown;
    if (this.scopePending) return CouponScopeKind.pending;
    if (this.targetName.trim() !== '' || this.targetType.trim() !== '') return CouponScopeKind.targeted;
    return CouponScopeKind.all;
  }

  get scopeText(): string {
    switch (this.scopeKind) {
      case CouponScopeKind.pending:
        return t('coupon.scopePending');
      case CouponScopeKind.targeted: {
        const target = this.targetName.trim();
        return target !== ''
          ? t('coupon.scopeOnly', { target })
          : t('coupon.scopeOnlyKind', { kind: this.targetKindText });
      }
      case CouponScopeKind.all:
        return t(this.scopeAllKey);
      default:
        return t('coupon.scopeUnknown');
    }
  }

  /** The target kind inside scope notes. */
  get targetKindText(): string {
    return t(targetKeys(this.targetType)[0]);
  }

  /** The small target caption on coupon cards. */
  get targetTypeText(): string {
    return t(targetKeys(this.targetType)[1]);
  }
}
