// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../devserver/server';
import { divisionButton, priceBar, refundNoticeRow } from '../data/events/event_detail_rules';
import { EventRepo } from '../data/events/event_repo';
import { CouponRepo } from '../data/orders/coupon_repo';
import { CampaignRepo } from '../data/sharing/campaign_repo';
import { BundleRepo } from '../data/shop/bundle_repo';
import { Api, ApiException } from '../foundation/api';
import { parseContentBlocks } from '../foundation/content_block';
import { MerchRepo } from '../shop/merch_listing';
import { fetchEventBatch } from './event_batches';

// The app's own readers against the stand-in back end: what the fixtures seed is what the screens get.

let server: FastifyInstance;
/**
 * The base address is shared by all the readers, so the value from before the tests is kept here
 * and put back at the end.
 */
const savedBase = Api.base;

beforeAll(async () => {
  // One server serves the whole file. Port 0 lets the system pick a free port, so the address can
  // be read only after listening has begun.
  server = await buildServer({ testControls: true });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  // The address is null when the server is not listening and a string for a pipe; neither has a
  // port to build the base from.
  if (addr === null || typeof addr === 'string') throw new Error('no port');
  Api.base = `http://127.0.0.1:${addr.port}/api/v1`;
});

afterAll(async () => {
  Api.base = savedBase;
  await server.close();
});

// The server outlives the single test, so its state is reset before each one instead of being
// built anew.
beforeEach(() => server.devState.reset());

describe('the events list', () => {
  it('pages through every listed event, leaving out shops and previews', async () => {
    let batch = await fetchEventBatch(EventRepo.list, 1);
    const ids = batch.events.map((e) => e.id);
    expect(ids.slice(0, 3)).toEqual(['ev1', 'ev2', 'ev3']);
    // The next read starts after the last page the batch reports, not at a count kept here, so a
    // batch may span several pages.
    while (batch.hasMore) {
      batch = await fetchEventBatch(EventRepo.list, batch.lastPage + 1);
      ids.push(...batch.events.map((e) => e.id));
    }
    // A set drops repeats, so equal sizes prove that no event came twice across the batches.
    expect(ids).toHaveLength(new Set(ids).size);
    expect(ids).toEqual(expect.arrayContaining(['evnocat', 'evtbd', 'arc20']));
    expect(ids).not.toContain('evpreview');
    expect(ids.some((id) => id.startsWith('shop'))).toBe(false);
    expect(batch.lastPage).toBe(3);
  });

  it('searches by words of the title and place', async () => {
    // The spaces around the word are deliberate: the search must still find events.
    expect((await EventRepo.search('  popping ')).length).toBeGreaterThan(0);
    // A search without a match answers with an empty list, not an error.
    expect(await EventRepo.search('Summer Jam')).toEqual([]);
  });
});

describe('an event and its side data', () => {
  it('reads the showcase event with every division state', async () => {
    const ev = await EventRepo.detail('ev1');
    expect(ev.poster_urls).toHaveLength(3);
    expect(ev.categories.map((c) => c.name)).toEqual(['Solo battles', 'Crew battles']);
    const leaves = ev.categories.flatMap((c) => c.leaves);
    // Looks a division up across all categories and throws its id when absent, so a missing
    // fixture is named in the failure.
    const button = (id: string) => {
      const d = leaves.find((x) => x.id === id);
      if (!d) throw new Error(id);
      return divisionButton(ev, d).labelKey;
    };
    expect(['d-kids-u8', 'd-open', 'd-pro'].map(button)).toEqual([
      'event.enroll',
      'event.enrollClosed',
      'event.enrollPaused',
    ]);
    expect(leaves.find((d) => d.id === 'd-kids-u8')?.earlyBirdUntilDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The whole list is compared, in order, so marking another division of this event as per
    // person breaks this.
    expect(leaves.filter((d) => d.perPerson).map((d) => d.id)).toEqual(['d-crew', 'd-crew-kids']);
    expect(leaves.find((d) => d.id === 'd-youth')?.refund_policy?.tiers).toHaveLength(3);
    expect([ev.tickets.length, ev.merch.length, ev.masterclasses.length, ev.awards.length]).toEqual([
      2, 3, 1, 3,
    ]);
    expect(ev.hero_video?.url).toBe('/media/sample.mp4');
    expect(priceBar(ev).canEnroll).toBe(true);
  });

  // Each row gives the event, the tone and the text key of its notice; ev1 stands for an event
  // without one.
  it.each([
    ['ev2', 'blocked', 'event.nonRefundableHint'],
    ['ev3', 'info', 'order.refund.eventStartedNote'],
    ['ev18', 'blocked', 'order.refund.closedBySwitchNote'],
    ['ev22', 'info', 'event.refundEndedDesc'],
    ['ev1', null, null],
  ])('%s carries its refund notice', async (id, tone, key) => {
    const row = refundNoticeRow(await EventRepo.detail(id));
    // A missing notice becomes two nulls, so that case fits the same table as the others.
    expect(row === null ? [null, null] : [row.tone, row.textKey]).toEqual([tone, key]);
  });

  it('leaves prices for the app to work out and marks previews and shops', async () => {
    const ev2 = await EventRepo.detail('ev2');
    // Here -1 and null are what the reader gives for a price and a free flag left for the app to
    // work out from the three divisions.
    expect([ev2.min_price_cents, ev2.is_free, ev2.categories[0].leaves.length]).toEqual([-1, null, 3]);
    expect((await EventRepo.detail('evpreview')).preview).toBe(true);
    const shop = await EventRepo.detail('shop1');
    expect([shop.isMerchShop, shop.merch.length, shop.categories.length]).toEqual([true, 10, 0]);
    // The catch turns the rejection into a value whose status can be compared; a read that
    // succeeded would not carry 404 and would fail here.
    expect((await EventRepo.detail('ended-nowhere').catch((e) => e)).status).toBe(404);
  });

  it('serves content, bundles, coupons and campaigns the app reads', async () => {
    const blocks = parseContentBlocks(await Api.get('/public/events/ev1/content'));
    // Every kind, the hostile link and markup kept as data; the malformed blocks dropped.
    expect(blocks.map((b) => b.kind)).toEqual([
      'text',
      'image',
      'image',
      'uploadVideo',
      'externalVideo',
      'link',
      'link',
      'pdf',
      'text',
      'link',
      'link',
    ]);
    expect(blocks.some((b) => b.kind === 'link' && b.url.startsWith('javascript:'))).toBe(true);
    expect(blocks.some((b) => b.kind === 'text' && b.text.includes('<script>'))).toBe(true);
    const bundles = await BundleRepo.fetchBundles('ev1');
    // Each row holds the id, whether the bundle saves anything and whether it is sold out. A
    // sold-out bundle and one without a saving are still listed.
    expect(bundles.map((b) => [b.id, b.saveCents > 0, b.sold_out])).toEqual([
      ['b-weekend', true, false],
      ['b-fan', true, false],
      ['b-crew', true, true],
      ['b-closed', false, false],
    ]);
    const coupons = await CouponRepo.claimable('ev1');
    expect(coupons.map((c) => [c.discountType, c.scopeKind])).toEqual([
      ['percent', 'all'],
      ['full_reduction', 'targeted'],
      ['amount', 'targeted'],
      ['percent', 'targeted'],
    ]);
    const campaigns = await CampaignRepo.list('ev1');
    expect(campaigns.map((c) => c.mode)).toEqual(['share', 'share', 'boost']);
    // An event without campaigns gives an empty list.
    expect(await CampaignRepo.list('ev2')).toEqual([]);
  });
});

describe('home, shop and organisers', () => {
  it('serves the home bands', async () => {
    // A shop may appear in this band, although the events list leaves shops out.
    expect((await EventRepo.heroEvents()).map((e) => e.id)).toEqual(['ev1', 'ev2', 'shop1']);
    expect(await EventRepo.marquee()).toEqual([
      'Early-bird prices end this week',
      'New: crew battles in Shanghai',
    ]);
    const classes = await EventRepo.masterclasses();
    // A class whose sale has ended stays in the list and is marked, not dropped.
    expect(classes.map((m) => [m.id, m.online, m.sale_ended])).toEqual([
      ['p-mc-power', false, false],
      ['p-mc-online', true, false],
      ['p-mc-ended', false, true],
    ]);
    // The word arrives with its spaces, so the reader does not trim it.
    expect(await EventRepo.trending()).toContain(' popping ');
    // Nothing is compared here: the test fails only if the call rejects.
    await EventRepo.recordSearch('kids');
  });

  it('pages the merchandise listing and opens its products', async () => {
    const first = await MerchRepo.list(1);
    const second = await MerchRepo.list(2);
    // Ten products fill the first page and the second is the last, so both ends of the paging flag
    // are covered.
    expect([first.items.length, first.has_more, second.has_more]).toEqual([10, true, false]);
    const product = await EventRepo.product(first.items[0].product_id);
    expect(product.skus.length).toBeGreaterThan(0);
    // A page far past the end is an empty list, not an error.
    expect((await MerchRepo.list(9)).items).toEqual([]);
  });

  it('serves organisers and refuses unknown ones', async () => {
    // Only the named fields are compared, so the organiser may carry more; the contacts need only
    // be strings.
    expect(await Api.get('/public/organizers/org1')).toMatchObject({
      name: 'Tamborel Events',
      contact_phone: expect.any(String),
      contact_email: expect.any(String),
    });
    const missing: unknown = await Api.get('/public/organizers/org-missing').catch((e) => e);
    // If the error is of another class, the left side is false, which is not 404, so class and
    // status are checked at once.
    expect(missing instanceof ApiException && missing.status).toBe(404);
  });
});
