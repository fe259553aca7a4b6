// Events, their registration structure and their products, read leniently from the server's JSON:
// texts, numbers and flags never fail a read, while a list or object of the wrong kind does (the
// screen then shows its load error instead of a half-read event).

import {
  backendClockPart,
  backendDatePart,
  dayRangeDash,
  fmtDate,
  fmtDateRange,
  fmtMonthDay,
  RANGE_DASH,
} from '../../foundation/datetime_fmt';
import { t } from '../../foundation/i18n';
import { isJsonMap, readOptWholeInt, readText, readWholeInt } from '../../foundation/json_read';
import { formatCents } from '../../foundation/money';
import { FormFieldDef, parseRequireReview } from '../enrollment/entry_repo';
import { RefundPolicy } from '../orders/refund_policy_model';

/**
 * Members stay unknown, so the compiler forces each one through a reader or a type check before
 * use.
 */
type JsonObject = Record<string, unknown>;

// ---- reading rules ----

function list(o: JsonObject, key: string): unknown[] {
  const v = o[key];
  // Absent and null both count as an empty list; only a value that is present and of another kind
  // goes on to the error.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v;
}

/**
 * The object counterpart of list: absent or null gives {}, and an array is refused like any other
 * wrong kind.
 */
function object(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw new TypeError(`"${key}" is not an object`);
  return v;
}

/**
 * Checks each element before handing it to the reader. Readers nest through this function and
 * nothing here catches, so one bad element deep in the answer aborts the outermost read. The
 * static fromJson methods are passed in as bare functions, so they must name their class and not
 * rely on "this".
 */
function records<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T[] {
  return list(o, key).map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`an element of "${key}" is not an object`);
    return read(e);
  });
}

/**
 * Absent or blank becomes 'event'; any other text is kept trimmed, including modes this code does
 * not know.
 */
function displayMode(v: unknown): string {
  const m = readText(v).trim();
  return m === '' ? 'event' : m;
}

// ---- date texts (cut from the server's text, never shifted between time zones) ----

/** The calendar day of a server text, "" when it has none. */
function dayOf(s: string): string {
  // The cut text may still not be a day, so its shape is tested: "2026/05/01" gives "". Callers
  // then compare days as plain strings, which needs this one fixed form.
  const d = backendDatePart(s);
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : '';
}

/** "1 May 2026 09:30–18:00", "1 May 2026 09:30 – 3 May 18:00", "30 Dec 2026 10:00 – 2 Jan 2027 18:00" (in the language's form). */
export function _eventTimeRange(start: string, end: string): string {
  const S = dayOf(start);
  // Without a start day the range is unknown, even when the end is readable.
  if (S === '') return t('event.dateTbd');
  const s = backendClockPart(start);
  const startText = s === '' ? fmtDate(S) : `${fmtDate(S)} ${s}`;
  const E = dayOf(end);
  // An end that cannot be read is dropped and the start stands alone.
  if (E === '') return startText;
  const e = backendClockPart(end);
  if (E === S) {
    // On a shared day the end adds nothing when it has no clock or the same clock as the start.
    if (e === '' || e === s) return startText;
    // The tight dash joins two clocks, as in "09:30–18:00". When the start has no clock the dash
    // follows a date, so the day-range dash is used: "1 May 2026 – 18:00".
    return `${startText}${s === '' ? dayRangeDash() : RANGE_DASH}${e}`;
  }
  // The first four characters are the year. The end repeats it only when it differs: 1 to 3 May
  // 2026 ends in "3 May", while 30 Dec 2026 to 2 Jan 2027 ends in "2 Jan 2027".
  const endDay = E.slice(0, 4) === S.slice(0, 4) ? fmtMonthDay(E) : fmtDate(E);
  return `${startText}${dayRangeDash()}${endDay}${e === '' ? '' : ` ${e}`}`;
}

/**
 * Gives "" instead of the missing-date text, because infoRows leaves out the sale-end row on an
 * empty text.
 */
function saleEndText(end: string): string {
  const D = dayOf(end);
  if (D === '') return '';
  const e = backendClockPart(end);
  return e === '' ? fmtDate(D) : `${fmtDate(D)} ${e}`;
}

/** The start day with its year; "event.dateTbd" without one. */
export function _startDate(s: string): string {
  const d = dayOf(s);
  return d === '' ? t('event.dateTbd') : fmtDate(d);
}

/** The start day, or the range of days ("1 – 3 May 2026") when the end falls on another day. */
export function _date(start: string, end: string): string {
  const S = dayOf(start);
  if (S === '') return t('event.dateTbd');
  const E = dayOf(end);
  // Clocks play no part here, so 10:00 to 20:00 on 1 May is just "1 May 2026".
  if (E === '' || E === S) return fmtDate(S);
  return fmtDateRange(S, E);
}

// ---- pictures and SKU axes ----

/** Texts and objects' `url`, trimmed, empty ones dropped. */
export function normalizeImageUrls(items: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const e of items) {
    // Anything that is neither a text nor an object becomes "" and is dropped below, so a stray
    // number in the list does no harm.
    const u = (typeof e === 'string' ? e : isJsonMap(e) ? readText(e.url) : '').trim();
    if (u !== '') out.push(u);
  }
  return out;
}

/**
 * An instance made by tryParse has a non-empty url; the cover may still be "".
 */
export class HeroVideo {
  constructor(
    readonly url: string,
    readonly cover: string,
  ) {}

  /**
   * Gives null where the strict readers would throw, so an unusable video only removes the video
   * and the rest of the event is still read.
   */
  static tryParse(v: unknown): HeroVideo | null {
    if (!isJsonMap(v)) return null;
    const url = readText(v.url).trim();
    return url === '' ? null : new HeroVideo(url, readText(v.cover).trim());
  }
}

/**
 * One choice a buyer makes, with its possible values in the order sent.
 */
export class SkuAxis {
  constructor(
    readonly name: string,
    readonly values: readonly string[],
  ) {}

  static tryParse(v: unknown): SkuAxis | null {
    if (!isJsonMap(v)) return null;
    const name = readText(v.name).trim();
    // An axis needs a name and at least one value; without either there is nothing to choose from.
    if (name === '' || !Array.isArray(v.values) || v.values.length === 0) return null;
    const values = v.values.map((x) => readText(x).trim());
    // A single blank value voids the axis instead of being skipped. Repeated values pass.
    return values.includes('') ? null : new SkuAxis(name, values);
  }
}

/** The axes in order; one malformed or repeated axis voids them all. */
export function parseSkuAxes(v: unknown): SkuAxis[] {
  if (!Array.isArray(v) || v.length === 0) return [];
  const out: SkuAxis[] = [];
  // Names are compared after trimming, so " Size " and "Size" count as the same axis.
  const seen = new Set<string>();
  for (const e of v) {
    const axis = SkuAxis.tryParse(e);
    // Returns an empty list at once, dropping the axes already read, so callers get either the
    // complete set or none.
    if (axis === null || seen.has(axis.name)) return [];
    seen.add(axis.name);
    out.push(axis);
  }
  return out;
}

// ---- records ----

interface Priced {
  /**
   * Divisions and SKUs share these three members, which lets effectivePriceCents serve both.
   */
  readonly price_cents: number;
  /**
   * null means no early-bird price was given, which is different from a price of 0.
   */
  readonly early_bird_price_cents: number | null;
  readonly early_bird_active: boolean;
}

/** The early-bird price while it is active and given, else the regular price. */
export function effectivePriceCents(p: Priced): number {
  // Both conditions are needed: an active early bird without a price falls back to the regular
  // one. The early-bird price is not compared with the regular one, and 0 is used as given. With
  // 12800 regular and 9950 early, an active early bird gives 9950.
  return p.early_bird_active && p.early_bird_price_cents !== null ? p.early_bird_price_cents : p.price_cents;
}

/**
 * The short form of an event, without sections or products. Dates stay as the server's text and
 * are formatted when a getter is read.
 */
export class EventBrief {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly venue: string,
    readonly city: string,
    readonly poster_url: string,
    readonly starts_at: string,
    readonly ends_at: string,
    readonly status: string,
    readonly min_price_cents: number,
    readonly display_mode: string,
  ) {}

  /**
   * No member can fail this read: each goes through a lenient reader. An absent minimum price
   * becomes 0 here, while EventFull keeps it apart as -1.
   */
  static fromJson(o: JsonObject): EventBrief {
    return new EventBrief(
      readText(o.id),
      readText(o.title),
      readText(o.description),
      readText(o.venue),
      readText(o.city),
      readText(o.poster_url),
      readText(o.starts_at),
      readText(o.ends_at),
      readText(o.status),
      readWholeInt(o.min_price_cents),
      displayMode(o.display_mode),
    );
  }

  get enrolling(): boolean {
    return this.status === 'enrolling';
  }
  get isMerchShop(): boolean {
    return this.display_mode === 'merch_shop';
  }
  get priceText(): string {
    return formatCents(this.min_price_cents);
  }
  /**
   * City or venue but not both, and "" when neither is set.
   */
  get shortLocation(): string {
    return this.city !== '' ? this.city : this.venue;
  }
  get startDateText(): string {
    return _startDate(this.starts_at);
  }
  get dateText(): string {
    return _date(this.starts_at, this.ends_at);
  }
}

/**
 * Either a place to enroll in or a group: when it has children, Category.leaves puts them in its
 * place, and its own price and flags no longer count there.
 */
export class Division implements Priced {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly price_cents: number,
    /** Places left; negative means no limit. */
    readonly remaining: number,
    readonly early_bird_price_cents: number | null,
    readonly early_bird_active: boolean,
    /** Early-bird places left; negative means no early-bird quota. */
    readonly early_bird_remaining: number,
    readonly early_bird_deadline: string,
    readonly fee_mode: string,
    readonly children: readonly Division[],
    readonly enrollable: boolean,
    readonly enroll_paused: boolean,
    readonly require_review: boolean,
    readonly refund_policy: RefundPolicy | null,
    readonly refund_policy_summaries: JsonObject | null,
  ) {}

  static fromJson(o: JsonObject): Division {
    const fee = o.fee_mode;
    // Absent and null are allowed and become "" below, but a number or flag fails the read, unlike
    // the other plain members.
    if (fee !== undefined && fee !== null && typeof fee !== 'string') {
      throw new TypeError('"fee_mode" is not a text');
    }
    // Handled apart because a plain read would turn a missing count into 0, which means an
    // early-bird quota with no places left. Missing has to become -1, no quota.
    const ebRemaining = o.early_bird_remaining;
    // The flags have opposite defaults: a division is enrollable unless the server sends exactly
    // false, but early bird and pause need exactly true, so the text "true" does not switch them
    // on. Children are read by this same method, to whatever depth is sent.
    return new Division(
      readText(o.id),
      readText(o.title),
      readText(o.subtitle),
      readWholeInt(o.price_cents),
      readWholeInt(o.remaining),
      readOptWholeInt(o.early_bird_price_cents),
      o.early_bird_active === true,
      ebRemaining === undefined || ebRemaining === null ? -1 : readWholeInt(ebRemaining),
      readText(o.early_bird_deadline),
      fee ?? '',
      records(o, 'children', Division.fromJson),
      o.enrollable !== false,
      o.enroll_paused === true,
      parseRequireReview(o),
      RefundPolicy.fromJson(o.refund_policy),
      isJsonMap(o.refund_policy_summaries) ? o.refund_policy_summaries : null,
    );
  }

  get perPerson(): boolean {
    return this.fee_mode === 'per_person';
  }
  /**
   * The price to pay now; originalPriceText keeps the regular one for comparison, for example
   * ¥99.50 against ¥128.
   */
  get priceText(): string {
    return formatCents(effectivePriceCents(this));
  }
  get originalPriceText(): string {
    return formatCents(this.price_cents);
  }
  /** The early-bird end date, shown only for an early bird without a place quota. */
  get earlyBirdUntilDate(): string {
    // Ten characters is the length of a full day such as 2026-05-01, so a shorter deadline shows
    // nothing. With a quota the remaining places limit the offer, and the date is withheld.
    return this.early_bird_active && this.early_bird_remaining < 0 && this.early_bird_deadline.length >= 10
      ? backendDatePart(this.early_bird_deadline)
      : '';
  }
}

/**
 * The top level of the registration structure; its getters work on the leaves, not on the groups.
 */
export class Category {
  constructor(
    readonly name: string,
    readonly subtitle: string,
    readonly divisions: readonly Division[],
  ) {}

  static fromJson(o: JsonObject): Category {
    return new Category(readText(o.name), readText(o.subtitle), records(o, 'divisions', Division.fromJson));
  }

  /** The divisions with each group replaced by its children (one level). */
  get leaves(): Division[] {
    // Grandchildren are read but not reached here: a child that has children of its own remains a
    // leaf. The array is built anew on each access.
    return this.divisions.flatMap((d) => (d.children.length > 0 ? [...d.children] : [d]));
  }
  /**
   * A group's own flag is ignored, so one open child is enough even under a closed group. This and
   * anyEnrollPaused can both be true, since different leaves may supply them.
   */
  get anyEnrollable(): boolean {
    return this.leaves.some((d) => d.enrollable);
  }
  get anyEnrollPaused(): boolean {
    return this.leaves.some((d) => d.enroll_paused);
  }
  get minEffectivePriceCents(): number {
    const leaves = this.leaves;
    // Math.min of no arguments is Infinity, so a category without leaves needs its own answer, 0.
    return leaves.length === 0 ? 0 : Math.min(...leaves.map(effectivePriceCents));
  }
}

/** The first category with an enrollable leaf; 0 when none has one. */
export function firstEnrollableCategoryIndex(categories: readonly Category[]): number {
  const i = categories.findIndex((c) => c.anyEnrollable);
  // findIndex gives -1 when nothing matches, and this lifts it to 0. The result 0 therefore does
  // not prove that the first category is open, or that there is one; priceBar works out canEnroll
  // separately.
  return Math.max(i, 0);
}

/**
 * One purchasable variant of a product, with its own price, stock and early bird.
 */
export class Sku implements Priced {
  constructor(
    readonly id: string,
    /** Axis name to the chosen value, as sent. */
    readonly attrs: JsonObject,
    readonly price_cents: number,
    /** null: unlimited. */
    readonly stock: number | null,
    readonly early_bird_price_cents: number | null,
    readonly early_bird_active: boolean,
  ) {}

  /**
   * attrs is the strict member: a value that is not an object fails the read. A missing stock
   * stays null, unlimited, and must not be confused with 0.
   */
  static fromJson(o: JsonObject): Sku {
    return new Sku(
      readText(o.id),
      object(o, 'attrs'),
      readWholeInt(o.price_cents),
      readOptWholeInt(o.stock),
      readOptWholeInt(o.early_bird_price_cents),
      o.early_bird_active === true,
    );
  }
}

/**
 * A ticket, merchandise item or masterclass. Prices belong to its SKUs, so the product's price
 * getters are derived from them.
 */
export class Product {
  constructor(
    readonly id: string,
    /** "ticket", "merch" or "masterclass". */
    readonly type: string,
    readonly title: string,
    readonly subtitle: string,
    readonly fulfillment: string,
    readonly sku_axes: readonly SkuAxis[],
    readonly description: string,
    readonly images: readonly unknown[],
    readonly skus: readonly Sku[],
    readonly sale_ended: boolean,
    readonly sale_deadline_display: string,
    readonly holder_form: readonly FormFieldDef[],
  ) {}

  static fromJson(o: JsonObject): Product {
    // Lenient about the list itself: a non-list becomes empty, non-objects are skipped, and fields
    // without a key are dropped. Errors from FormFieldDef.fromJson still pass through, for example
    // when a field's options are not a list.
    const holder = Array.isArray(o.holder_form)
      ? o.holder_form
          .filter(isJsonMap)
          .map((f) => FormFieldDef.fromJson(f))
          .filter((f) => f.key !== '')
      : [];
    // Images are stored as sent and normalised only when imageUrls is read. SKUs go through the
    // strict reader, so one malformed SKU fails the product.
    return new Product(
      readText(o.id),
      readText(o.type),
      readText(o.title),
      readText(o.subtitle),
      readText(o.fulfillment),
      parseSkuAxes(o.sku_axes),
      readText(o.description),
      Array.isArray(o.images) ? o.images : [],
      records(o, 'skus', Sku.fromJson),
      o.sale_ended === true,
      readText(o.sale_deadline_display),
      holder,
    );
  }

  get minPriceCents(): number {
    // Without SKUs this is 0, the same as a real price of 0; callers that must tell them apart
    // look at skus.length first, as productCardPrice does.
    return this.skus.length === 0 ? 0 : Math.min(...this.skus.map(effectivePriceCents));
  }
  /**
   * May come from another SKU than minPriceCents. With regular prices 500 and 900 and an active
   * early bird of 400 on the second, this is 500 and the effective minimum is 400.
   */
  get minOriginalPriceCents(): number {
    return this.skus.length === 0 ? 0 : Math.min(...this.skus.map((s) => s.price_cents));
  }
  /**
   * Says only that an early bird is active, not that it lowers anything, so productCardPrice also
   * compares the two minimums before it strikes a price through.
   */
  get anyEarlyBird(): boolean {
    return this.skus.some((s) => s.early_bird_active);
  }
  get priceText(): string {
    return formatCents(this.minPriceCents);
  }
  get imageUrls(): string[] {
    return normalizeImageUrls(this.images);
  }
  /**
   * The first usable picture, not the first entry: blank entries are gone by then. "" when none is
   * left.
   */
  get coverImage(): string {
    return this.imageUrls[0] ?? '';
  }
}

export class Award {
  constructor(
    readonly name: string,
    readonly description: string,
  ) {}

  static fromJson(o: JsonObject): Award {
    return new Award(readText(o.name), readText(o.description));
  }
}

/**
 * The constant and the type share a name, so callers write EventRefundTone.info as a value and
 * EventRefundTone as the union of the three texts.
 */
export const EventRefundTone = { none: 'none', info: 'info', blocked: 'blocked' } as const;
export type EventRefundTone = (typeof EventRefundTone)[keyof typeof EventRefundTone];

/**
 * What the refund row shows; infoRows and refundNoticeRow leave the row out when the tone is none.
 */
export interface EventRefundNotice {
  readonly tone: EventRefundTone;
  /** Localisation key of the notice; "" with tone `none`. */
  readonly key: string;
}

/**
 * The reasons with wording of their own. Only switch_off blocks; a reason not listed here gets the
 * generic text in eventRefundNotice.
 */
const REASON_NOTICES: Record<string, EventRefundNotice> = {
  switch_off: { tone: EventRefundTone.blocked, key: 'order.refund.closedBySwitchNote' },
  event_started: { tone: EventRefundTone.info, key: 'order.refund.eventStartedNote' },
  event_settled: { tone: EventRefundTone.info, key: 'order.refund.eventSettledNote' },
};

/** The refund notice of an event. A present reason decides alone once refunds have not ended. */
export function eventRefundNotice(
  reason: string | null,
  refundEnabled: boolean,
  refundEnded: boolean,
): EventRefundNotice {
  // Tested first, so ended refunds outrank a given reason such as switch_off and the enabled flag.
  if (refundEnded) return { tone: EventRefundTone.info, key: 'event.refundEndedDesc' };
  // null means the server gave no reason, and only then does the enabled flag count.
  if (reason === null) {
    return refundEnabled
      ? { tone: EventRefundTone.none, key: '' }
      : { tone: EventRefundTone.blocked, key: 'event.nonRefundableHint' };
  }
  // An empty reason was given and names nothing, so no notice shows even when refunds are not
  // enabled.
  if (reason === '') return { tone: EventRefundTone.none, key: '' };
  return (
    (Object.hasOwn(REASON_NOTICES, reason) ? REASON_NOTICES[reason] : undefined) ?? {
      tone: EventRefundTone.info,
      key: 'order.refund.closedGenericNote',
    }
  );
}

/**
 * The whole detail screen's data in one record. Three members keep "the server did not say" apart
 * from a real value: the minimum price as -1, the free flag and the closing reason as null.
 * Derived values are worked out in getters.
 */
export class EventFull {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly description: string,
    readonly city: string,
    readonly venue: string,
    readonly starts_at: string,
    readonly ends_at: string,
    /** The detail page's posters, in order. */
    readonly poster_urls: readonly string[],
    readonly share_poster_url: string,
    readonly categories: readonly Category[],
    readonly tickets: readonly Product[],
    readonly merch: readonly Product[],
    readonly masterclasses: readonly Product[],
    readonly awards: readonly Award[],
    readonly refund_enabled: boolean,
    readonly refund_ended: boolean,
    readonly refund_closed_reason: string | null,
    /** "" when the event names no organizer. */
    readonly organizer_id: string,
    /** -1 when the server did not say. */
    readonly min_price_cents: number,
    /** null when the server did not say. */
    readonly is_free: boolean | null,
    readonly display_mode: string,
    readonly preview: boolean,
    readonly hero_video: HeroVideo | null,
    readonly content_entry_title: string,
    readonly content_entry_hint: string,
  ) {}

  /** Reads the whole detail answer ({event, sections}); fails on lists or objects of the wrong kind. */
  static fromJson(answer: unknown): EventFull {
    if (!isJsonMap(answer)) throw new TypeError('event detail answer is not an object');
    // A missing event object reads as {}, so the members below take their defaults and the
    // sections are still read.
    const e = object(answer, 'event');
    // The lists start empty, so a section the server leaves out gives an empty list and never
    // null.
    let categories: Category[] = [];
    let tickets: Product[] = [];
    let merch: Product[] = [];
    let masterclasses: Product[] = [];
    let awards: Award[] = [];
    // The identity reader only checks that each section is an object. A key not listed below is
    // ignored. A repeated key replaces the earlier list and does not add to it, but the earlier
    // section is still parsed, so a wrong kind in it fails the read.
    for (const section of records(answer, 'sections', (s) => s)) {
      switch (readText(section.key)) {
        case 'enrollment':
          // The section's "divisions" are the categories; each of those has a "divisions" list of
          // its own with the actual divisions.
          categories = records(section, 'divisions', Category.fromJson);
          break;
        case 'ticket':
          tickets = records(section, 'products', Product.fromJson);
          break;
        case 'merch':
          merch = records(section, 'products', Product.fromJson);
          break;
        case 'masterclass':
          masterclasses = records(section, 'products', Product.fromJson);
          break;
        case 'awards':
          awards = records(section, 'awards', Award.fromJson);
          break;
      }
    }
    // The list must be a list, but its entries are read as texts and the empty ones dropped. If
    // none is left, the older-style single poster_url below takes their place when it is set.
    const posters = list(e, 'poster_urls')
      .map(readText)
      .filter((u) => u !== '');
    const single = readText(e.poster_url);
    // Object.hasOwn separates an absent member from a null one. An absent price becomes -1, which
    // makes effectiveMinPrice search the divisions and products, while null becomes 0 and is taken
    // as the server's word. An absent is_free stays null and is derived from the price. The
    // closing reason keeps null apart from "", as eventRefundNotice needs.
    return new EventFull(
      readText(e.id),
      readText(e.title),
      readText(e.subtitle),
      readText(e.description),
      readText(e.city),
      readText(e.venue),
      readText(e.starts_at),
      readText(e.ends_at),
      posters.length === 0 && single !== '' ? [single] : posters,
      readText(e.share_poster_url),
      categories,
      tickets,
      merch,
      masterclasses,
      awards,
      e.refund_enabled !== false,
      e.refund_ended === true,
      e.refund_closed_reason === undefined || e.refund_closed_reason === null
        ? null
        : readText(e.refund_closed_reason),
      readText(e.organizer_id),
      Object.hasOwn(e, 'min_price_cents') ? readWholeInt(e.min_price_cents) : -1,
      Object.hasOwn(e, 'is_free') ? e.is_free === true : null,
      displayMode(e.display_mode),
      e.preview === true,
      HeroVideo.tryParse(e.hero_video),
      readText(e.content_entry_title).trim(),
      readText(e.content_entry_hint).trim(),
    );
  }

  /**
   * Switches the screen to its shop form: no enrollment section, and the sale end in place of
   * event time and venue.
   */
  get isMerchShop(): boolean {
    return this.display_mode === 'merch_shop';
  }
  get dateText(): string {
    return _eventTimeRange(this.starts_at, this.ends_at);
  }
  get saleEndDateText(): string {
    return saleEndText(this.ends_at);
  }
  /**
   * Worked out from the three stored members on each access, so it cannot disagree with them.
   */
  get refundNotice(): EventRefundNotice {
    return eventRefundNotice(this.refund_closed_reason, this.refund_enabled, this.refund_ended);
  }

  /** Tickets, then merch, then masterclasses; the id is trimmed, the products' ids are not. */
  productById(id: string): Product | null {
    const want = id.trim();
    // Stops a blank id from matching a product whose own id was missing and therefore read as "".
    if (want === '') return null;
    // If an id occurs in more than one list, the first in this order wins, so a ticket hides a
    // merchandise item with the same id.
    return [...this.tickets, ...this.merch, ...this.masterclasses].find((p) => p.id === want) ?? null;
  }
}

/**
 * The short form of a masterclass, with a single lowest price where Product has SKUs to derive one
 * from.
 */
export class MasterclassBrief {
  constructor(
    readonly id: string,
    readonly title: string,
    /** "online" for an online class. */
    readonly delivery: string,
    readonly event_id: string,
    readonly venue: string,
    readonly starts_at: string,
    readonly min_price_cents: number,
    readonly sale_ended: boolean,
    readonly images: readonly unknown[],
  ) {}

  /**
   * Unlike Product.fromJson this has no strict member: images that are not a list become an empty
   * list, and the rest goes through lenient readers.
   */
  static fromJson(o: JsonObject): MasterclassBrief {
    return new MasterclassBrief(
      readText(o.id),
      readText(o.title),
      readText(o.delivery),
      readText(o.event_id),
      readText(o.venue),
      readText(o.starts_at),
      readWholeInt(o.min_price_cents),
      o.sale_ended === true,
      Array.isArray(o.images) ? o.images : [],
    );
  }

  get priceText(): string {
    return formatCents(this.min_price_cents);
  }
  /** The start day without its year; "" when there is none. */
  get dateText(): string {
    // The day is checked before formatting, so a text such as "05-01" gives "" and not a broken
    // date.
    const d = dayOf(this.starts_at);
    return d === '' ? '' : fmtMonthDay(d);
  }
  get online(): boolean {
    return this.delivery === 'online';
  }
  get imageUrls(): string[] {
    return normalizeImageUrls(this.images);
  }
  /**
   * Picks the picture by the same rule as Product: the first usable one, or "".
   */
  get coverImage(): string {
    return this.imageUrls[0] ?? '';
  }
}

/** The entry caption and hint of an event's extra content, with the fallback caption. */
export function moreContentEntryText(title: string, hint: string, fallbackTitle: string): [string, string] {
  const tt = title.trim();
  // Without a title the hint is dropped too, even if one was sent, so the fallback caption never
  // appears with a hint written for another caption.
  return tt !== '' ? [tt, hint.trim()] : [fallbackTitle, ''];
}
