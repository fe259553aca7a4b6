/*
 * Runs the deep link service against fakes for app links, WeChat, preferences, server answers and
 * the navigator, and checks which screens open, which toasts appear and which requests go out.
 * `fresh` loads a new copy of the service and its stores for each case, because they keep state in
 * their modules. `route` follows one link to its end, while links delivered through a fake
 * listener are followed by `settle`. Timers and dates are faked, so a case must open the ready
 * gate or move the clock before it can expect a screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../assets/i18n/en.json';
import type { NavigatorApi } from '../ui/navigator_types';
import type { RouteName } from '../ui/routes';
import { ROUTES } from './routes';

/**
 * The same table is installed in `fresh`, so expected toasts can be looked up by key instead of
 * repeating their text.
 */
const EN = en as Record<string, string>;

/** What the stand-in server knows: short codes, course codes, events. */
const SHORT_CODES: Record<string, string> = { abc: 'ev7', gone: '', evil: '../admin' };
/**
 * `EMPTY` and `NOSTU` keep two refusals apart: a share without a course is an invalid link, one
 * without a student cannot be opened.
 */
const COURSE_CODES: Record<string, Record<string, string>> = {
  CS1: { course_id: 'crs1', student_id: 'st1' },
  EMPTY: { course_id: '', student_id: 'st1' },
  NOSTU: { course_id: 'crs2' },
};
/**
 * The title and `refund_ended` must reach the product screen's params, and `p2` is the one product
 * this event has.
 */
const EVENT_EV1 = {
  event: { id: 'ev1', title: 'Spring Battle', refund_ended: true },
  sections: [{ key: 'merch', products: [{ id: 'p2', type: 'merch', title: 'Crew Tee' }] }],
};

/** A fresh service with fresh gate, stores and device fakes; the navigator is set only when asked. */
async function fresh({ consent = true, navigator = true } = {}) {
  // Every import after this gives a new module instance. That is why the modules are imported here
  // and not at the top of the file: a static import would hold another copy, with its own gate,
  // stores and fakes.
  vi.resetModules();
  const showToast = vi.fn();
  // `doMock` is not hoisted and affects only later imports, so it has to come before the service
  // is loaded.
  vi.doMock('../ui/toast', () => ({ showToast }));

  const i18n = await import('../foundation/i18n');
  i18n.installTable({ languageCode: 'en' }, EN);
  const preferences = await import('../platform/preferences');
  const prefs = new preferences.FakePreferences();
  preferences.installPreferences(prefs);
  const links = await import('../platform/app_links');
  const appLinks = new links.FakeAppLinks();
  links.installAppLinks(appLinks);
  const wx = await import('../platform/wechat');
  const wechat = new wx.FakeWechatBridge();
  wx.installWechat(wechat);
  const { PrivacyConsent } = await import('../foundation/privacy_consent');
  PrivacyConsent.accepted = consent;

  const { ApiException } = await import('../foundation/api');
  const down = () => new ApiException(500, 'server down');
  const { ShareShortRepo } = await import('../sharing/share_short_repo');
  const shortRequests: string[] = [];
  // Answers from the code in the request's query. An unknown code throws, while `gone` gets an
  // empty event id, so a failed request and a useless answer can be told apart.
  ShareShortRepo.resolveTransport = async (path) => {
    shortRequests.push(path);
    const code = new URLSearchParams(path.split('?')[1]).get('code') ?? '';
    if (!(code in SHORT_CODES)) throw down();
    return { event_id: SHORT_CODES[code] };
  };
  const { CourseShareRepo } = await import('../data/sharing/course_share_repo');
  const courseRequests: string[] = [];
  CourseShareRepo.transport = async (_method, path) => {
    courseRequests.push(path);
    // The course code is the last path segment and arrives encoded, so it is decoded before the
    // lookup.
    const code = decodeURIComponent(path.split('/').pop() ?? '');
    if (!(code in COURSE_CODES)) throw down();
    return COURSE_CODES[code];
  };
  const { EventRepo } = await import('../data/events/event_repo');
  // Any event but `ev1` fails with 404, which gives the cases an event whose products cannot be
  // loaded.
  EventRepo.detailTransport = async (id) => {
    if (id === 'ev1') return EVENT_EV1;
    throw new ApiException(404, 'no such event');
  };

  const { AppReady } = await import('../foundation/app_ready');
  const { PushService } = await import('../messaging/push_service');
  // The promise never settles, like a screen that stays open. Routing must not wait for it, or
  // `route` would never return.
  const push = vi.fn((_name: RouteName, _params?: object) => new Promise<never>(() => {}));
  const nav = { push } as unknown as NavigatorApi;
  // Left unset on request, for the case where the gate opens before the root navigator exists.
  if (navigator) PushService.navigatorKey.current = nav;
  const { DeepLinkService } = await import('./deep_link_service');

  /** The screens pushed so far, by the page name their route in the table loads, with their params. */
  const pushed = () =>
    push.mock.calls.map(([name, props]) => [ROUTES[name as keyof typeof ROUTES].pageName, props]);
  const toasts = () => showToast.mock.calls.map((c) => c[0]);
  // Cases must use these instances, since only they belong to the module graph just loaded.
  return {
    DeepLinkService,
    AppReady,
    PushService,
    PrivacyConsent,
    nav,
    appLinks,
    wechat,
    prefs,
    pushed,
    toasts,
    shortRequests,
    courseRequests,
  };
}

/** Lets the awaited steps of routing run (no time passes). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Routes one link to its end. Target screens load on demand, which takes real time however the clock
 * stands, so the clock moves a frame at a time until the routing has finished, never a fixed number
 * of turns.
 */
async function route(service: { handleUri(uri: string): Promise<void> }, link: string): Promise<void> {
  let finished = false;
  // `finally` sets the flag on failure too, so the loop below ends and the last `await` passes the
  // error on to the case.
  const done = service.handleUri(link).finally(() => {
    finished = true;
  });
  while (!finished) {
    // `setImmediate` is not among the faked functions, so this yields a real turn in which a
    // dynamic import can make progress; the next line then moves the faked clock by one frame.
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(16);
  }
  await done;
}

// The first import of the service and its target screens compiles them, which on a loaded machine
// takes seconds: done once here, outside any case's time, so every case only evaluates them.
beforeAll(async () => {
  await Promise.all([
    import('./deep_link_service'),
    import('../events/event_detail_page'),
    import('../shop/product_detail_page'),
    import('../profiles/team_invite_join_page'),
    import('../studio/course_detail_page'),
    import('../cards/card_offer_page'),
    import('../cards/card_order_detail_page'),
    import('../sharing/fission_page'),
  ]);
}, 120_000);

beforeEach(() => {
  // Only these are faked. `setImmediate` stays real because `route` depends on it, and `Date` is
  // faked so that the current time moves together with the timers.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
});

afterEach(() => {
  vi.useRealTimers();
  // `doMock` registrations outlast a module reset, so the toast mock is taken off here.
  vi.doUnmock('../ui/toast');
});

describe('DeepLinkService routing', () => {
  // The columns are name, link and the screens in the order they open. A product link opens its
  // event first and the product on top; when the event fails to load or lacks the product, the
  // event screen stays alone. An event id in the link wins over the code: `abc` alone leads to
  // `ev7`, but with `id=ev3` it leads to `ev3`.
  it.each<[string, string, unknown[][]]>([
    ['an event path', 'https://m.tamborel.example/events/ev1', [['EventDetailPage', { eventId: 'ev1' }]]],
    ['a short code', 'https://m.tamborel.example/e/abc', [['EventDetailPage', { eventId: 'ev7' }]]],
    [
      'a code with its event id',
      'https://m.tamborel.example/zh/e/abc?id=ev3',
      [['EventDetailPage', { eventId: 'ev3' }]],
    ],
    [
      'a product of a loaded event',
      'https://m.tamborel.example/events/ev1?p=p2',
      [
        ['EventDetailPage', { eventId: 'ev1' }],
        [
          'ProductDetailPage',
          {
            eventId: 'ev1',
            eventTitle: 'Spring Battle',
            product: expect.objectContaining({ id: 'p2' }),
            refundEnded: true,
          },
        ],
      ],
    ],
    [
      'a product the event lacks',
      'https://m.tamborel.example/events/ev1?p=p9',
      [['EventDetailPage', { eventId: 'ev1' }]],
    ],
    [
      'a product of an event that fails',
      'https://m.tamborel.example/events/ev404?p=p2',
      [['EventDetailPage', { eventId: 'ev404' }]],
    ],
    [
      'a referral link',
      'https://m.tamborel.example/events/ev1?s=1&fx=7&inv=9&m=boost',
      [
        [
          'FissionPage',
          {
            eventId: 'ev1',
            eventTitle: '',
            link: expect.objectContaining({ campaignId: '7', inviterId: '9', mode: 'boost' }),
          },
        ],
      ],
    ],
    [
      'a team invite',
      'https://m.tamborel.example/en/team-invite/AB12',
      [['TeamInviteJoinPage', { code: 'AB12' }]],
    ],
    ['a course share', 'tamborel://c/CS1', [['CourseDetailPage', { courseId: 'crs1', studentId: 'st1' }]]],
    ['a card offer', 'https://m.tamborel.example/k/OFF1', [['CardOfferPage', { code: 'OFF1' }]]],
    [
      'a card order',
      'https://m.tamborel.example/card-order/123',
      [['CardOrderDetailPage', { cardOrderId: '123' }]],
    ],
    ['a vendor push link', 'pellaryvpush://open?type=event&id=ev1', []],
    ['an unknown link', 'https://m.tamborel.example/about', []],
  ])('%s: the screens it opens, with their ids', async (_what, link, screens) => {
    const s = await fresh();
    // Without this, the screens would wait for the gate's time limit.
    s.AppReady.markReady();
    await route(s.DeepLinkService, link);
    await settle();
    expect(s.pushed()).toEqual(screens);
    // Links that open nothing, and products that cannot be found, stay silent.
    expect(s.toasts()).toEqual([]);
  });

  it('remembers the short code for the event, asking the server only when the link lacks the event id', async () => {
    const s = await fresh();
    s.AppReady.markReady();
    // This link names its event, so the code is stored for `ev3` without a request. The next one
    // has only the code and needs the server to learn `ev7`.
    await route(s.DeepLinkService, 'https://m.tamborel.example/e/abc?id=ev3');
    expect(s.shortRequests).toEqual([]);
    await route(s.DeepLinkService, 'https://m.tamborel.example/e/abc');
    expect(s.shortRequests).toEqual(['/public/share/resolve?code=abc']);
    const stored = JSON.parse(String(s.prefs.data.get('share_attribution_v1')));
    const ts = expect.any(Number);
    // Both events keep an entry under the same code; the second link does not replace the first.
    expect(stored).toEqual({ ev3: { code: 'abc', ts }, ev7: { code: 'abc', ts } });
  });

  // A request that fails gives `resolveFailed`, an answer without a usable id gives `invalid`. The
  // event id `../admin` counts as unusable even though the server sent it.
  it.each<[string, string, string]>([
    ['a short code the server cannot resolve', '/e/nope', 'shareLink.resolveFailed'],
    ['a short code without event', '/e/gone', 'shareLink.invalid'],
    ['a short code resolving to a path-like id', '/e/evil', 'shareLink.invalid'],
    ['a referral link without event', '/k/OFF1?fx=7&inv=9', 'fission.invalidLink'],
    ['a course code the server cannot resolve', '/c/nope', 'shareLink.resolveFailed'],
    ['a course share without course', '/c/EMPTY', 'shareLink.invalid'],
    ['a course share without student', '/c/NOSTU', 'courseShare.cannotOpen'],
  ])('%s opens nothing and tells why', async (_what, link, key) => {
    const s = await fresh();
    s.AppReady.markReady();
    await route(s.DeepLinkService, `https://m.tamborel.example${link}`);
    await settle();
    expect(s.pushed()).toEqual([]);
    expect(s.toasts()).toEqual([EN[key]]);
  });

  // Ids are judged after decoding: `a%2Fb` becomes "a/b", `x%3Fy` becomes "x?y" and `%20` is
  // blank. In the last row only the campaign id is refused, so the link still opens its event.
  it.each<[string, unknown[][]]>([
    ['/card-order/..', []],
    ['/k/.', []],
    ['/events/a%2Fb', []],
    ['/team-invite/x%3Fy', []],
    ['/c/%23top', []],
    ['/e/%20', []],
    // Not a referral link then, only the event it names.
    ['/events/ev1?fx=..&inv=9', [['EventDetailPage', { eventId: 'ev1' }]]],
  ])('refuses the path-like id in %s', async (path, screens) => {
    const s = await fresh();
    s.AppReady.markReady();
    await route(s.DeepLinkService, `https://m.tamborel.example${path}`);
    await settle();
    expect(s.pushed()).toEqual(screens);
    // The refusal comes before any request, so a bad code never reaches the server.
    expect([...s.shortRequests, ...s.courseRequests]).toEqual([]);
  });
});

describe('DeepLinkService duplicate window', () => {
  const A = 'https://m.tamborel.example/card-order/1';
  const B = 'https://m.tamborel.example/card-order/2';
  // A link that opens no screen but still counts as an arrival.
  const HOME = 'pellaryvpush://open';

  // Each arrival is a time in milliseconds from the start and a link; the last column lists the
  // card orders opened. The window runs from the last routed arrival: 4,999 ms is a repeat, 5,000
  // ms is not. In the third row the dropped repeat at 3,000 does not restart it, or the link at
  // 5,000 would be only 2,000 ms old. In the last two rows another link came between, so A opens
  // again after 2 s.
  it.each<[string, [number, string][], string[]]>([
    [
      'the same link within 5 s',
      [
        [0, A],
        [4_999, A],
      ],
      ['1'],
    ],
    [
      'the same link 5 s later',
      [
        [0, A],
        [5_000, A],
      ],
      ['1', '1'],
    ],
    [
      'a repeat that does not renew the window',
      [
        [0, A],
        [3_000, A],
        [5_000, A],
      ],
      ['1', '1'],
    ],
    [
      'A, B, A',
      [
        [0, A],
        [1_000, B],
        [2_000, A],
      ],
      ['1', '2', '1'],
    ],
    [
      'A around a link that opens nothing',
      [
        [0, A],
        [1_000, HOME],
        [2_000, A],
      ],
      ['1', '1'],
    ],
  ])('%s', async (_what, arrivals, routed) => {
    const s = await fresh();
    s.AppReady.markReady();
    // Delivered links reach the service only through the listener that `init` adds.
    await s.DeepLinkService.init();
    let now = 0;
    for (const [at, link] of arrivals) {
      // Arrival times are absolute, so the clock moves by the difference: from 3,000 to 5,000 it
      // advances 2,000 ms.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      s.appLinks.deliver(link);
    }
    await settle();
    expect(s.pushed().map(([, props]) => (props as { cardOrderId: string }).cardOrderId)).toEqual(routed);
  });

  it('counts the launch link, a later app link and a WeChat launch text as one source', async () => {
    const s = await fresh();
    s.AppReady.markReady();
    // Set before `init`, which is what reads the launch link.
    s.appLinks.launchLink = A;
    await s.DeepLinkService.init();
    await settle();
    s.appLinks.deliver(A);
    // The spaces around the text are trimmed before the comparison, so this is the third arrival
    // of one link and still opens no second screen.
    s.wechat.deliverLaunchText(` ${A} `);
    await settle();
    expect(s.pushed()).toHaveLength(1);
  });
});

describe('DeepLinkService start and WeChat', () => {
  it('subscribes once, routes the launch link and shrugs off a failing one', async () => {
    const s = await fresh();
    s.AppReady.markReady();
    s.appLinks.launchLink = 'https://m.tamborel.example/events/ev1';
    await s.DeepLinkService.init();
    await settle();
    expect(s.pushed()).toEqual([['EventDetailPage', { eventId: 'ev1' }]]);

    // The second `init` cannot read the launch link. It must still resolve, and it must not add a
    // second listener to either source.
    s.appLinks.initialFails = true;
    await expect(s.DeepLinkService.init()).resolves.toBeUndefined();
    expect(s.appLinks.listenerCount).toBe(1);
    expect(s.wechat.listenerCount).toBe(1);
  });

  it('handles WeChat launch texts as links only after privacy consent', async () => {
    const s = await fresh({ consent: false });
    s.AppReady.markReady();
    await s.DeepLinkService.init();
    await settle();
    expect(s.wechat.registrations).toEqual([]);
    // Nobody listens yet, so this text is lost and not kept for later: after consent, only event
    // 42 opens.
    s.wechat.deliverLaunchText('events/41');
    await settle();
    expect(s.pushed()).toEqual([]);

    // What start-up's after-consent hook does.
    s.PrivacyConsent.accepted = true;
    await s.DeepLinkService.startWechatListener();
    // The second call must be harmless: one registration and one listener remain.
    await s.DeepLinkService.startWechatListener();
    expect(s.wechat.registrations).toHaveLength(1);
    expect(s.wechat.listenerCount).toBe(1);

    // Null, blank text and text with a control character are ignored, while a bare path without
    // scheme or host is accepted as a link.
    for (const text of [null, '   ', 'events/42', 'events/\u0000x']) s.wechat.deliverLaunchText(text);
    await settle();
    expect(s.pushed()).toEqual([['EventDetailPage', { eventId: '42' }]]);
  });

  it('subscribes to WeChat even when registration fails', async () => {
    const s = await fresh();
    s.wechat.registerFails = true;
    await s.DeepLinkService.init();
    await settle();
    // Registration was tried once and failed, yet the listener is there, so launch texts can still
    // arrive.
    expect(s.wechat.registrations).toHaveLength(1);
    expect(s.wechat.listenerCount).toBe(1);
  });
});

describe('DeepLinkService and the ready gate', () => {
  it('resolves codes at once but opens screens only when the gate opens, at most 10 s later', async () => {
    const s = await fresh();
    // Not awaited, because routing cannot finish before the clock has moved, and the clock moves
    // only further down.
    void s.DeepLinkService.handleUri('https://m.tamborel.example/e/abc');
    void s.DeepLinkService.handleUri('https://m.tamborel.example/c/CS1');
    await settle();
    // Both codes are already resolved at this point, so only the opening of the screens waits for
    // the gate.
    expect(s.shortRequests).toHaveLength(1);
    expect(s.courseRequests).toHaveLength(1);
    // `markReady` is never called here, so the time limit opens the gate: 9,990 ms is still too
    // early, and the 10 ms after it complete the 10 s.
    await vi.advanceTimersByTimeAsync(9_990);
    expect(s.pushed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    // Sorted because both links wait for the same gate, and the order in which their screens open
    // does not matter here.
    expect(
      s
        .pushed()
        .map(([name]) => name)
        .sort(),
    ).toEqual(['CourseDetailPage', 'EventDetailPage']);
  });

  it('opens nothing and asks the server nothing while the consent card waits, however long', async () => {
    const s = await fresh({ consent: false });
    s.AppReady.markReady();
    void s.DeepLinkService.handleUri('https://m.tamborel.example/e/abc');
    void s.DeepLinkService.handleUri('https://m.tamborel.example/e/gone');
    // Longer than the gate's 10 s limit, which shows that this limit does not stand in for
    // consent.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([s.pushed(), s.toasts(), s.shortRequests]).toEqual([[], [], []]);
    s.PrivacyConsent.accepted = true;
    await vi.advanceTimersByTimeAsync(50);
    // The screen is loaded on demand in real time, so the check is repeated until it passes.
    await vi.waitFor(() => expect(s.pushed()).toEqual([['EventDetailPage', { eventId: 'ev7' }]]));
    expect(s.toasts()).toEqual([EN['shareLink.invalid']]);
  });

  it('shows a toast after the gate opens and the root navigator exists', async () => {
    const s = await fresh({ navigator: false });
    void s.DeepLinkService.handleUri('https://m.tamborel.example/e/gone');
    // Still below the 10 s limit, so the gate is closed and the toast has to wait.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.toasts()).toEqual([]);
    s.AppReady.markReady();
    await vi.advanceTimersByTimeAsync(100);
    // The gate is open now, but without a root navigator there is nothing to show the toast on.
    expect(s.toasts()).toEqual([]);
    // The navigator appears while the toast is already waiting, and it must be noticed within the
    // next 20 ms.
    s.PushService.navigatorKey.current = s.nav;
    await vi.advanceTimersByTimeAsync(20);
    expect(s.toasts()).toEqual([EN['shareLink.invalid']]);
  });
});
