// The cross-shop merchandise listing, page by page.
import { listIn } from '../foundation/answer_shape';
import { Api, ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { isJsonMap, readText, readWholeInt } from '../foundation/json_read';
import { formatCents } from '../foundation/money';

type JsonObject = Record<string, unknown>;

const text = (v: unknown): string => readText(v).trim();

export class MerchListingItem {
  constructor(
    readonly product_id: string,
    readonly title: string,
    readonly cover_url: string,
    readonly min_price_cents: number,
    readonly sku_count: number,
    readonly organizer_name: string,
    readonly event_id: string,
    readonly event_title: string,
  ) {}

  static fromJson(o: JsonObject): MerchListingItem {
    return new MerchListingItem(
      text(o.product_id),
      text(o.title),
      text(o.cover_url),
      readWholeInt(o.min_price_cents),
      readWholeInt(o.sku_count),
      text(o.organizer_name),
      text(o.event_id),
      text(o.event_title),
    );
  }
}

export class MerchListingPage {
  constructor(
    readonly items: readonly MerchListingItem[],
    readonly has_more: boolean,
  ) {}

  static readonly lastEmpty = new MerchListingPage([], false);
}

/** Items that name no product or no event cannot be opened and are dropped; other shapes give the empty last page. */
export function parseMerchListing(answer: unknown): MerchListingPage {
  if (!isJsonMap(answer)) return MerchListingPage.lastEmpty;
  const raw = Array.isArray(answer.items) ? answer.items : [];
  const items = raw
    .filter(isJsonMap)
    .map(MerchListingItem.fromJson)
    .filter((i) => i.product_id !== '' && i.event_id !== '');
  return new MerchListingPage(items, answer.has_more === true);
}

/** The items so far, then each new item whose product is not shown yet (repeats within the page too). */
export function appendMerchPage(
  shown: readonly MerchListingItem[],
  fresh: readonly MerchListingItem[],
): MerchListingItem[] {
  const out = [...shown];
  const seen = new Set(out.map((i) => i.product_id));
  for (const i of fresh) {
    if (seen.has(i.product_id)) continue;
    seen.add(i.product_id);
    out.push(i);
  }
  return out;
}

/** "Free" for a free single-SKU item; the price alone for one SKU, "from" the price for several. */
export function merchPriceLabel(item: MerchListingItem): string {
  if (item.min_price_cents < 1 && item.sku_count <= 1) return t('event.free');
  const price = formatCents(Math.max(0, item.min_price_cents));
  return item.sku_count < 2 ? price : t('event.priceFrom', { price });
}

const _api = (page: number): Promise<unknown> =>
  Api.get(`/public/merch?page=${Math.trunc(page)}`, { shape: listIn('items') });

export const MerchRepo = {
  transport: _api,
  _api,

  /** One page from 1 on; a 404 is the end of the listing. */
  async list(page: number): Promise<MerchListingPage> {
    try {
      return parseMerchListing(await MerchRepo.transport(page));
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) return MerchListingPage.lastEmpty;
      throw e;
    }
  },
};
