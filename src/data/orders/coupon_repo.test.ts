/*
 * Checks the coupon records, the texts derived from them, and the repository calls that fetch,
 * claim and judge coupons. Records are built through `fromJson` from partial objects, so missing
 * fields take the reader's defaults. The repository tests replace `Api.get`, `Api.post` or the
 * judge transport and look at both the request sent and the value read back. Most expected texts
 * go through `t`, but some are literal English and need the English string table to be installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh-CN.json';
import { Api, ApiException } from '../../foundation/api';
import { installTable, t } from '../../foundation/i18n';
import { ClaimableCoupon, MyCoupon, ownedCountByCouponId } from './coupon_model';
import { CouponRepo, claimedOutCouponIds } from './coupon_repo';
import { CouponScopeKind } from './coupon_texts_model';

/**
 * `MyCoupon` stands for the texts shared by coupon faces; fields left out of `o` read as empty
 * text, 0, null or false.
 */
const mine = (o: Record<string, unknown>) => MyCoupon.fromJson(o);

describe('coupon face texts', () => {
  // Percentages are held within 0 to 100. Amounts are in cents: 2000 shows as ¥20 without
  // decimals, and -150 puts the minus before the currency sign. An unknown or missing type reads
  // as a flat discount, where 12.9 is first cut to 12 cents.
  it.each([
    [{ discount_type: 'percent', discount_value: 120 }, 'coupon.discountPercent', { n: '100' }],
    [{ discount_type: 'percent', discount_value: -5 }, 'coupon.discountPercent', { n: '0' }],
    [
      { discount_type: 'full_reduction', threshold_cents: 10050, discount_value: 2000 },
      'coupon.discountFullReduction',
      { threshold: '100.50', amount: '¥20' },
    ],
    [{ discount_type: 'cash', discount_value: -150 }, 'coupon.discountFlat', { amount: '−¥1.50' }],
    [{ discount_value: 12.9 }, 'coupon.discountFlat', { amount: '¥0.12' }],
  ])('discount of %j', (o, key, args) => {
    expect(mine(o).discountText).toBe(t(key, args));
  });

  describe('in Chinese a percent off reads as the tenths paid', () => {
    // The string table is shared by the module, so English is put back after each case; the
    // literal English expectations further down would otherwise meet Chinese texts.
    afterEach(() => installTable({ languageCode: 'en' }, en as Record<string, string>));
    // The figure is what remains to pay, in tenths: 15 percent off leaves 85 percent, hence 8.5.
    // Clamping comes first, so 120 reads as 100 off and -5 as 0 off.
    it.each([
      [10, '9折'],
      [15, '8.5折'],
      [12, '8.8折'],
      [33, '6.7折'],
      [120, '0折'],
      [-5, '10折'],
    ])('%i percent off reads %s', (value, text) => {
      installTable({ languageCode: 'zh', countryCode: 'CN' }, zh as Record<string, string>);
      expect(mine({ discount_type: 'percent', discount_value: value }).discountText).toBe(text);
    });
  });

  // A cap of 0 is treated like no cap, so only the 500 cent cap adds the second part.
  it.each([
    [{ threshold_cents: 0, max_discount_cents: 500 }, 'No minimum spend · Up to ¥5 off'],
    [{ threshold_cents: 9900, max_discount_cents: 0 }, 'Orders over ¥99'],
    [{ threshold_cents: '9900', max_discount_cents: null }, 'Orders over ¥99'],
  ])('threshold of %j reads "%s"', (o, text) => {
    expect(mine(o).thresholdText).toBe(text);
  });

  // The end date wins when both are given, and the start date is shown only when the end is empty.
  // The first end date is still 28 February in UTC, but the day written in the record is expected.
  // Text that is no date is trimmed and shown as it stands.
  it.each([
    [{ valid_to: '2026-03-01T00:00:00+08:00', valid_from: '2026-01-05' }, 'coupon.validUntil', '1 Mar 2026'],
    [{ valid_to: '', valid_from: '2026-01-05 10:00' }, 'coupon.validFrom', '5 Jan 2026'],
    [{ valid_to: ' 3/1 ' }, 'coupon.validUntil', '3/1'],
    [{}, 'coupon.validForever', ''],
  ])('validity of %j', (o, key, date) => {
    expect(mine(o).validText).toBe(t(key, { date }));
  });

  it('falls back to the discount text for a blank title', () => {
    expect(mine({ name: '   ', discount_value: 500 }).displayTitle).toBe(
      t('coupon.discountFlat', { amount: '¥5' }),
    );
    expect(mine({ name: ' Early ' }).displayTitle).toBe('Early');
  });

  // The rows follow the order of precedence: a pending scope hides even a named target, a name is
  // preferred to a type, and a blank type counts as none.
  it.each([
    [{ scope_pending: true, target_name: 'Solo' }, CouponScopeKind.pending, 'coupon.scopePending', {}],
    [
      { target_name: ' Hip-hop Solo ' },
      CouponScopeKind.targeted,
      'coupon.scopeOnly',
      { target: 'Hip-hop Solo' },
    ],
    [{ target_type: 'ticket' }, CouponScopeKind.targeted, 'coupon.scopeOnlyKind', { kind: 'ticket' }],
    [{ target_type: ' ' }, CouponScopeKind.all, 'coupon.scopeAll', {}],
  ])('scope of %j', (o, kind, key, args) => {
    const c = mine(o);
    expect(c.scopeKind).toBe(kind);
    // The `kind` in the table only marks the row; the translated word is looked up here, inside
    // the test.
    const expected = 'kind' in args ? t(key, { kind: t('coupon.kindTicket') }) : t(key, args);
    expect(c.scopeText).toBe(expected);
  });

  it('reads an unknown scope when the record says nothing about it', () => {
    // `ClaimableCoupon` fixes `scopeKnown` to true, so the test overwrites the field on the
    // instance; `readonly` binds only the type checker. The named target must then be ignored.
    const c = Object.assign(ClaimableCoupon.fromJson({ target_type: 'division', target_name: 'Kids' }), {
      scopeKnown: false,
    });
    expect([c.scopeKind, c.scopeText]).toEqual([CouponScopeKind.unknown, t('coupon.scopeUnknown')]);
  });

  // The type is matched exactly, so a leading space makes it unknown. "constructor" must also be
  // unknown: a plain object lookup would find the inherited property of that name.
  it.each([
    ['division', 'coupon.kindDivision', 'coupon.targetDivision'],
    ['ticket', 'coupon.kindTicket', 'coupon.targetTicket'],
    ['merch', 'coupon.kindProduct', 'coupon.targetProduct'],
    ['masterclass', 'coupon.kindProduct', 'coupon.targetProduct'],
    ['card_product', 'coupon.kindCardProduct', 'coupon.targetOther'],
    [' ticket', 'coupon.kindOther', 'coupon.targetOther'],
    ['constructor', 'coupon.kindOther', 'coupon.targetOther'],
  ])('target type %s', (type, kindKey, typeKey) => {
    const c = mine({ target_type: type });
    expect([c.targetKindText, c.targetTypeText]).toEqual([t(kindKey), t(typeKey)]);
  });

  it('words status, source and issuer', () => {
    expect(['unused', 'used', 'expired', 'void'].map((s) => mine({ status: s }).statusText)).toEqual([
      t('coupon.statusUnused'),
      t('coupon.statusUsed'),
      t('coupon.statusExpired'),
      'void',
    ]);
    expect([
      mine({ obtained_via: 'fission' }).sourceText,
      mine({ obtained_via: 'claim' }).sourceText,
    ]).toEqual([t('coupon.sourceFission'), '']);
    const issuer = (v: string) => ClaimableCoupon.fromJson({ issuer_type: v }).issuerText;
    expect([issuer('platform'), issuer('organizer'), issuer('')]).toEqual([
      t('coupon.issuerPlatform'),
      t('coupon.issuerOrganizer'),
      t('coupon.issuerOrganizer'),
    ]);
  });
});

describe('coupon records', () => {
  // Only a missing value gives null in an optional field; unreadable text gives 0. The number 7.8
  // is truncated to 7, whereas the text "12.5" is rejected as a whole.
  it.each([
    [null, null, 0],
    ['20', 20, 20],
    ['x', 0, 0],
    ['12.5', 0, 0],
    [7.8, 7, 7],
  ])('optional integers of %j', (v, opt, plain) => {
    const c = ClaimableCoupon.fromJson({ max_discount_cents: v, remaining: v, per_user_limit: v });
    expect([c.maxDiscountCents, c.remaining, c.perUserLimit]).toEqual([opt, opt, plain]);
  });

  it('counts owned copies per coupon and claims out only coupons at their limit', () => {
    // The used copy of C counts as much as an unused one, and the copy without a coupon id is left
    // out.
    const wallet = [
      mine({ coupon_id: 'A', status: 'unused' }),
      mine({ coupon_id: 'C', status: 'used' }),
      mine({ coupon_id: 'B' }),
      mine({ coupon_id: 'B' }),
      mine({ coupon_id: '' }),
    ];
    const counts = ownedCountByCouponId(wallet);
    expect(Object.fromEntries(counts)).toEqual({ A: 1, C: 1, B: 2 });
    const offers = [
      ClaimableCoupon.fromJson({ id: 'A', per_user_limit: 1 }),
      ClaimableCoupon.fromJson({ id: 'B', per_user_limit: 0 }),
      ClaimableCoupon.fromJson({ id: 'C', per_user_limit: 2 }),
      ClaimableCoupon.fromJson({ id: 'D', per_user_limit: 1 }),
    ];
    // A is held once with a limit of 1. B is held twice, but a limit of 0 means no limit; C has
    // one of two, and D is not held.
    expect([...claimedOutCouponIds(offers, counts)]).toEqual(['A']);
    // Without counts, nothing may be shown as claimed out.
    expect(claimedOutCouponIds(offers, null).size).toBe(0);
  });
});

describe('CouponRepo', () => {
  it.each([
    [undefined, '/me/coupons'],
    ['', '/me/coupons'],
    ['used', '/me/coupons?status=used'],
    ['a&b', '/me/coupons?status=a%26b'],
  ])('mine with status %j asks %s', async (status, path) => {
    // `items: null` must read as an empty list and not as a malformed answer.
    const get = vi.spyOn(Api, 'get').mockResolvedValue({ items: null });
    expect(await CouponRepo.mine(status === undefined ? undefined : { status })).toEqual([]);
    expect(get).toHaveBeenCalledWith(path, { shape: expect.anything() });
  });

  // The two readers differ on a bare list: the claimable coupons accept it, the wallet does not.
  // Missing `items` is empty for both, while `items` of another type fails both.
  it.each([
    ['a bare list', [{ id: 'c1' }], 'fail', ['c1']],
    ['an object', { items: [{ id: 'c1' }, { id: 2 }] }, ['c1', '2'], ['c1', '2']],
    ['items missing', {}, [], []],
    ['items not a list', { items: {} }, 'fail', 'fail'],
    ['an item not an object', { items: ['x'] }, 'fail', 'fail'],
  ])('reads %s', async (_name, answer, mineIds, claimableIds) => {
    vi.spyOn(Api, 'get').mockResolvedValue(answer);
    // A TypeError becomes "fail"; an error of another kind is returned as a value, so the
    // comparison fails and shows it.
    const ids = (p: Promise<{ id: string }[]>) =>
      p.then(
        (l) => l.map((c) => c.id),
        (e) => (e instanceof TypeError ? 'fail' : e),
      );
    expect(await ids(CouponRepo.mine())).toEqual(mineIds);
    expect(await ids(CouponRepo.claimable('e1'))).toEqual(claimableIds);
  });

  it('encodes the event id of the claimable coupons and sends claims and judge bodies', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue([]);
    await CouponRepo.claimable('a/b?c');
    // The slash and the question mark must be escaped, or the id would change the path and start a
    // query.
    expect(get).toHaveBeenCalledWith('/public/events/a%2Fb%3Fc/coupons', { shape: expect.anything() });

    const post = vi.spyOn(Api, 'post').mockResolvedValue({ user_coupon_id: 77 });
    // The numeric id 77 comes back as text, like other ids.
    expect(await CouponRepo.claim('cp1')).toBe('77');
    expect(post).toHaveBeenCalledWith('/me/coupons/claim', { coupon_id: 'cp1' }, { answer: 'none' });
    // A claim answered without the new copy's id is done: the wallet is read again.
    post.mockResolvedValue(null);
    expect(await CouponRepo.claim('cp1')).toBe('');

    const seen: unknown[] = [];
    const original = CouponRepo.judgeTransport;
    CouponRepo.judgeTransport = async (path, body) => {
      seen.push(path, body);
      return { coupons_supported: true };
    };
    try {
      // The reader is the test's own and the answer has no `coupons` list, so this shows that
      // `judge` leaves interpreting the answer to the function it is given.
      const read = await CouponRepo.judge(
        { kind: 'cart' },
        (a) => (a as { coupons_supported: boolean }).coupons_supported,
      );
      expect([read, ...seen]).toEqual([true, '/me/coupons/judge', { kind: 'cart' }]);
    } finally {
      CouponRepo.judgeTransport = original;
    }
  });

  // "coupon_quota" counts as a coupon error without having a text of its own, so the server's
  // message is shown. "sold_out" is no apply error at all.
  it.each([
    ['coupon_expired', true, 'coupon.applyErrExpired'],
    ['coupon_not_owner', true, 'coupon.applyErrNotOwner'],
    ['coupon_quota', true, ''],
    ['sold_out', false, ''],
    ['', false, ''],
  ])('apply error %s', (code, isApply, key) => {
    const e = new ApiException(422, 'Server says no', code === '' ? null : { code });
    expect(CouponRepo.isApplyError(e)).toBe(isApply);
    expect(CouponRepo.applyErrorKey(code)).toBe(key);
    expect(CouponRepo.applyErrorText(e)).toBe(key === '' ? 'Server says no' : t(key));
  });

  // Claim codes are a separate set from apply codes: "expired" is known here, while
  // "coupon_expired" falls back to the server's message.
  it.each([
    ['not_found', 'coupon.claimErrNotFound'],
    ['inactive', 'coupon.claimErrInactive'],
    ['expired', 'coupon.claimErrExpired'],
    ['per_user_limit', 'coupon.claimErrPerUserLimit'],
    ['sold_out', 'coupon.claimErrSoldOut'],
    ['coupon_expired', ''],
  ])('claim error %s', (code, key) => {
    const e = new ApiException(409, 'Server says no', { code });
    expect(CouponRepo.claimErrorText(e)).toBe(key === '' ? 'Server says no' : t(key));
  });
});
