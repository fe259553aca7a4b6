/*
 * Feeds notification messages to handleClick and checks which page opens, with which props, and
 * which ids were looked up first. Opening is replaced by a spy that records the page, and lookups
 * are answered from a fixed table, so a case can make its target present, gone or unreachable. The
 * routing code remembers the last accepted tap, so that memory is cleared before each case. Other
 * groups check how the payload is found inside a message, how repeated taps are dropped, and when
 * a tap opens anything at all.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventRepo } from '../data/events/event_repo';
import { extractPayload, tapOpensScreen } from '../data/messaging/notification_payload';
import { ApiException } from '../foundation/api';
import { AppReady, type LandingKind, registerLandingProbe } from '../foundation/app_ready';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { routeScreen } from '../ui/route_table';
import { _resetRoutingForTests, handleClick, isDuplicateClick } from './push_routing';
import { PushService } from './push_service';

/** What each target id answers when probed. */
const outcome: Record<string, 'ok' | 'gone' | 'offline'> = {
  ev1: 'ok',
  'ev-gone': 'gone',
  'ev-offline': 'offline',
  o1: 'ok',
  'o-gone': 'gone',
  e1: 'ok',
  'e-gone': 'gone',
  st1: 'ok',
  hw1: 'ok',
  'hw-gone': 'gone',
};
/**
 * Emptied in place before each case, so the list shows the lookups of one case only.
 */
const probed: string[] = [];

/**
 * The id is recorded before the outcome is decided, so failed lookups show up too. A 404 means the
 * target is gone and leads to a fallback page; status 0 means the server was not reached, and the
 * target page still opens. An id missing from the table answers as present.
 */
async function answer(id: string): Promise<unknown> {
  probed.push(id);
  const o = outcome[id] ?? 'ok';
  if (o === 'gone') throw new ApiException(404, 'not found');
  if (o === 'offline') throw new ApiException(0, 'offline');
  return { id };
}

let pushed: [string, unknown][];

// Taps open screens that load on first use; compiling them takes seconds on a busy machine, so it is
// done once here rather than inside the first case's time.
beforeAll(async () => {
  await Promise.all([
    import('../cards/card_wallet_page'),
    import('../enrollment/entry_detail_page'),
    import('../events/event_detail_page'),
    import('../orders/coupon_center_page'),
    import('../orders/order_detail_page'),
    import('../results/my_results_page'),
    import('../shop/bundle_purchase_page'),
    import('../studio/homework_detail_page'),
    import('./messages_page'),
  ]);
}, 120_000);

beforeAll(() => {
  // Taps are routed only after the privacy policy is accepted.
  PrivacyConsent.accepted = true;
  AppReady.markReady();
  // These probes are registered once for the whole file, unlike the spies below, which afterEach
  // removes and beforeEach must install again.
  for (const kind of ['event', 'order', 'entry', 'lesson_deduct', 'homework_assigned'] as LandingKind[]) {
    registerLandingProbe(kind, (id) => () => answer(id));
  }
});

beforeEach(() => {
  // Without this, the last accepted tap would carry over, and a case repeating its key within 5 s
  // would open nothing.
  _resetRoutingForTests();
  probed.length = 0;
  pushed = [];
  // Records the page name that the route table gives, with absent props written as {}, so the
  // tables can state both as plain values.
  vi.spyOn(PushService, 'pushWhenReady').mockImplementation(async (name, props) => {
    pushed.push([routeScreen(name).pageName, props ?? {}]);
  });
  vi.spyOn(EventRepo, 'detail').mockImplementation((id) => answer(id) as never);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('finding the payload', () => {
  // Each row gives a message and the payload expected from it. Text that does not parse is passed
  // over for the next key, and text that parses to an array is no payload either, so the '[1,2]'
  // row gets the whole message back. A message that is no map gives an empty payload rather than
  // an error.
  it.each([
    ['a map under "payload"', { payload: { type: 'order' } }, { type: 'order' }],
    [
      'JSON text under "payloadMsg"',
      { payloadMsg: '{"type":"event","id":"ev1"}' },
      { type: 'event', id: 'ev1' },
    ],
    [
      'non-JSON text skipped for the next key',
      { payload: 'hello', extra: { type: 'notice' } },
      { type: 'notice' },
    ],
    ['"extras" before "data"', { extras: { type: 'a' }, data: { type: 'b' } }, { type: 'a' }],
    ['"data" last', { data: '{"type":"entry"}' }, { type: 'entry' }],
    ['JSON text that is no map', { payload: '[1,2]', type: 'notice' }, { payload: '[1,2]', type: 'notice' }],
    ['the message itself', { type: 'order', id: 'o1' }, { type: 'order', id: 'o1' }],
    ['nothing for a message that is no map', 'order', {}],
  ])('%s', (_name, message, payload) => {
    expect(extractPayload(message)).toEqual(payload);
  });
});

describe('the duplicate window', () => {
  it('drops the same key under 5 s from the first accepted tap, however often it comes', () => {
    // Only Date is faked, since the window is measured by comparing clock times and nothing here
    // waits on a timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    expect(isDuplicateClick('order|o1|||')).toBe(false);
    vi.setSystemTime(3_000);
    expect(isDuplicateClick('order|o1|||')).toBe(true);
    vi.setSystemTime(4_999);
    // Dropped taps do not restart the window. It runs from the tap accepted at 0, so 4,999 is
    // still inside and 5,000 is out; had the tap at 4,999 counted, the one at 5,000 would be just
    // 1 ms later and be dropped.
    expect(isDuplicateClick('order|o1|||')).toBe(true);
    vi.setSystemTime(5_000);
    expect(isDuplicateClick('order|o1|||')).toBe(false);
    // The last part of the key differs, so this is another notification and passes at the very
    // same moment.
    expect(isDuplicateClick('order|o1|||K2')).toBe(false);
  });

  it('counts a tap that opens nothing as the last accepted one', async () => {
    await handleClick({ type: 'mystery', id: '1' });
    await handleClick({ type: 'mystery', id: '1' });
    // A different key passes at once, even though the tap before it was dropped.
    await handleClick({ type: 'notice' });
    expect(pushed.map((p) => p[0])).toEqual(['MessagesPage']);
    // A payload with nothing but a type leaves the other parts of its key empty, hence the four
    // bars in a row.
    expect(isDuplicateClick('notice||||')).toBe(true);
  });
});

describe('routing a tap', () => {
  // The columns are the message, the screens opened with their props, and the ids looked up. A
  // gone or missing target leads to the inbox, except that an entry falls back to the results page
  // and a chat without a usable event opens nothing. An empty id still wins over target_id. Kinds
  // are matched by exact case, so 'Order' is unknown. Ids such as '../admin' or 'ev1?x=1' are
  // treated as missing and are not looked up.
  it.each<[string, Record<string, unknown>, [string, unknown][], string[]]>([
    ['an event', { type: 'event', id: 'ev1' }, [['EventDetailPage', { eventId: 'ev1' }]], ['ev1']],
    ['a gone event to the inbox', { type: 'event', id: 'ev-gone' }, [['MessagesPage', {}]], ['ev-gone']],
    [
      'an event offline still to its page',
      { type: 'event', id: 'ev-offline' },
      [['EventDetailPage', { eventId: 'ev-offline' }]],
      ['ev-offline'],
    ],
    ['an event without id to the inbox, unprobed', { type: 'event', id: '' }, [['MessagesPage', {}]], []],
    [
      'an order by target_id',
      { type: 'order', target_id: 'o1' },
      [['OrderDetailPage', { orderId: 'o1', probed: true }]],
      ['o1'],
    ],
    ['an empty id before target_id', { type: 'order', id: '', target_id: 'o1' }, [['MessagesPage', {}]], []],
    ['a gone order', { type: 'order', id: 'o-gone' }, [['MessagesPage', {}]], ['o-gone']],
    ['an entry', { type: 'entry', id: 'e1' }, [['EntryDetailPage', { entryId: 'e1' }]], ['e1']],
    [
      'a gone entry to the results',
      { type: 'entry', id: 'e-gone' },
      [['MyResultsPage', { initialTab: 0 }]],
      ['e-gone'],
    ],
    ['an entry without id to the results', { type: 'entry' }, [['MyResultsPage', { initialTab: 0 }]], []],
    [
      'a lesson deduction to the wallet',
      { type: 'lesson_deduct', id: 'st1' },
      [['CardWalletPage', { studentId: 'st1' }]],
      ['st1'],
    ],
    [
      'homework',
      { type: 'homework_assigned', id: 'hw1' },
      [['HomeworkDetailPage', { homeworkId: 'hw1' }]],
      ['hw1'],
    ],
    ['gone homework', { type: 'homework_assigned', id: 'hw-gone' }, [['MessagesPage', {}]], ['hw-gone']],
    [
      'a chat with its event',
      { type: 'chat', group_id: 'g', event_id: 'ev1' },
      [['EventDetailPage', { eventId: 'ev1' }]],
      ['ev1'],
    ],
    ['a chat without event', { type: 'chat', group_id: 'g' }, [], []],
    [
      'an organiser message of a gone event',
      { type: 'event_message', event_id: 'ev-gone' },
      [['MessagesPage', {}]],
      ['ev-gone'],
    ],
    ['a coupon promotion without event', { type: 'org_coupon', id: 'c1' }, [['MessagesPage', {}]], []],
    [
      'a bundle promotion of a gone event',
      { type: 'org_bundle', id: 'b1', event_id: 'ev-gone' },
      [['MessagesPage', {}]],
      ['ev-gone'],
    ],
    ['a notice', { type: 'notice', id: 'x' }, [['MessagesPage', {}]], []],
    ['an unknown kind', { type: 'Order', id: 'o1' }, [], []],
    ['no kind', { id: 'o1' }, [], []],
    ['an id that climbs a path', { type: 'order', id: '../admin' }, [['MessagesPage', {}]], []],
    ['an id holding a query', { type: 'event', id: 'ev1?x=1' }, [['MessagesPage', {}]], []],
    ['an event id of "."', { type: 'chat', event_id: '.' }, [], []],
  ])('%s', async (_name, message, screens, probes) => {
    // Wrapping each message as JSON text sends every row through payload extraction as well as
    // routing.
    await handleClick({ payload: JSON.stringify(message) });
    expect(pushed).toEqual(screens);
    // The exact list also proves that a target is looked up no more than once per tap.
    expect(probed).toEqual(probes);
  });

  it('opens one screen for the same notification delivered twice, and routes independent taps', async () => {
    await handleClick({ extras: { type: 'order', id: 'o1' } });
    // The same notification in another wrapping. The duplicate key comes from the extracted
    // payload, so this one is dropped, while the code 'K' on the next makes it a separate tap.
    await handleClick({ type: 'order', id: 'o1' });
    await handleClick({ type: 'order', id: 'o1', code: 'K' });
    expect(pushed.map((p) => p[0])).toEqual(['OrderDetailPage', 'OrderDetailPage']);
  });

  it('never fails, even when opening the screen does', async () => {
    // The bridge's click callbacks await the routing without catching, so a rejection here would
    // reach the bridge.
    vi.mocked(PushService.pushWhenReady).mockRejectedValue(new Error('no navigator'));
    await expect(handleClick({ type: 'notice' })).resolves.toBeUndefined();
  });
});

describe('whether a tap opens anything (the foreground banner is shown only then)', () => {
  // The answer is immediate and rests on the payload alone, with no lookup. An entry without an id
  // and a coupon without an event count as opening something, because they have a fallback page; a
  // chat counts only when it names an event.
  it.each([
    [{ type: 'order', id: 'o1' }, true],
    [{ type: 'entry' }, true],
    [{ type: 'notice' }, true],
    [{ type: 'org_coupon', id: 'c1' }, true],
    [{ type: 'chat', event_id: 'ev1' }, true],
    [{ type: 'chat', group_id: 'g1' }, false],
    [{ id: 'o1' }, false],
    [{ type: 'promo_of_the_future' }, false],
  ])('%j → %s', (payload, opens) => {
    expect(tapOpensScreen(payload)).toBe(opens);
  });
});
