/*
 * Mounts the inbox page on a navigator and checks it through rendered test ids, the route stack
 * and a log of requests. `MessageRepo.transport` is swapped for an in-memory server whose handlers
 * change the same `server` object they answer from, so a read or deletion made through the page
 * shows up in later answers. Transport calls and landing probes write to one `requests` array,
 * which lets a case prove what was not sent as well as what was. A case must set the session, the
 * items and the failures before `openInbox`, because the page starts loading as it mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageRepo } from '../data/messaging/inbox_repo';
import { ApiException } from '../foundation/api';
import { AppReady, type LandingKind, registerLandingProbe } from '../foundation/app_ready';
import type { JsonMap } from '../foundation/json_read';
import { Session } from '../foundation/session';
import { InViewObserver } from '../test/in_view_observer';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import type { NavigatorApi } from '../ui/navigator_types';
import { MessagesPage } from './messages_page';

/**
 * `id` alone gets a firm type because the handlers match on it and the rows' test ids are built
 * from it.
 */
type Item = JsonMap & { id: string };

/**
 * `extra` is spread last, so it wins over the defaults. Without it an item is unread with an empty
 * body, which means it counts towards the unread number and renders no `msg-body`. `payload` is
 * `unknown` so that a case can pass an object or JSON text.
 */
const item = (id: string, payload: unknown, extra: Partial<Item> = {}): Item => ({
  id,
  title: `Title ${id}`,
  body: '',
  payload,
  created_at: '2026-03-05T14:07:00+08:00',
  read: false,
  ...extra,
});
/**
 * Such an item takes up a place in a server page and in the totals, yet the page filters it out of
 * the visible rows.
 */
const chat = (id: string) => item(id, { type: 'chat', group_id: 'g' });

/** The stand-in inbox: pages of `pageSize`, with `total` overridable, and a request log. */
let server: {
  /**
   * Array order is page order: the handlers slice this list and never sort it.
   */
  items: Item[];
  pageSize: number;
  /**
   * When set, this is reported in place of the real length, so the client can be told of more
   * items than will ever arrive.
   */
  total?: number;
  /**
   * Keyed by method and path without the query, for example `DELETE /me/messages/a`. A `GET
   * /me/messages` entry would therefore fail all pages alike; a case that needs one failing page
   * wraps the transport instead.
   */
  fail: Record<string, ApiException | undefined>;
};
let requests: string[];
/**
 * Keyed by the landing's id. An id with no entry gets a probe that succeeds with an empty object.
 */
const probes: Record<string, () => Promise<unknown>> = {};

/**
 * Counted afresh from the items on each call, conversation items included, so it follows reads and
 * deletions without separate bookkeeping.
 */
function unread() {
  return server.items.filter((m) => !m.read).length;
}

// Opening an item loads its screen on first use; compiling those is set-up, not the cases' own time.
beforeAll(async () => {
  await Promise.all([
    import('../cards/card_wallet_page'),
    import('../enrollment/entry_detail_page'),
    import('../events/event_detail_page'),
    import('../orders/order_detail_page'),
    import('../results/my_results_page'),
    import('../studio/homework_detail_page'),
  ]);
}, 120_000);

beforeAll(() => {
  AppReady.markReady();
  for (const kind of ['order', 'entry', 'event'] as LandingKind[]) {
    // Registered once for all cases: the entry in `probes` is looked up when the probe runs, so a
    // case can set it later. The request is logged before the probe settles, so one that is still
    // pending is already in the log.
    registerLandingProbe(kind, (id) => () => {
      requests.push(`probe ${id}`);
      return (probes[id] ?? (async () => ({})))();
    });
  }
});

beforeEach(() => {
  // Has to be in place before the page mounts. No case scrolls, so further pages load without any
  // gesture from the test.
  vi.stubGlobal('IntersectionObserver', InViewObserver);
  Session.token = 'tok';
  requests = [];
  // Emptied in place because the landing probes registered above keep reading this same object.
  for (const k of Object.keys(probes)) delete probes[k];
  server = { items: [], pageSize: 20, fail: {} };
  // The order of the checks matters: the call is logged first, then a planned failure is thrown
  // before any handler runs, so a failed deletion leaves `server.items` untouched.
  MessageRepo.transport = async (method, path, body) => {
    requests.push(`${method} ${path}`);
    const failure = server.fail[`${method} ${path.split('?')[0]}`];
    if (failure) throw failure;
    if (method === 'GET' && path.startsWith('/me/messages?page=')) {
      // Relies on `page` being the one query parameter. With a page size of 2, `?page=2` gives
      // `slice(2, 4)`; a page past the end gives an empty list, not an error.
      const page = Number(path.split('=')[1]);
      const items = server.items.slice((page - 1) * server.pageSize, page * server.pageSize);
      return { items, total: server.total ?? server.items.length, unread: unread() };
    }
    if (path === '/me/messages/unread-count') return { count: unread() };
    if (path === '/me/messages/read') {
      // An unknown id changes nothing and still gets the current count as its answer.
      const m = server.items.find((x) => x.id === body?.id);
      if (m) m.read = true;
      return { unread: unread() };
    }
    if (path === '/me/messages/read-all') {
      for (const m of server.items) m.read = true;
      return {};
    }
    if (method === 'DELETE') {
      // Later items move up when one is removed, so what was first on page 2 can be on page 1 at
      // the next read.
      server.items = server.items.filter((m) => `/me/messages/${m.id}` !== path);
      return { unread: unread() };
    }
    // A request no handler knows is rejected, so it can't pass for an empty success.
    throw new Error(`unexpected ${method} ${path}`);
  };
});

afterEach(() => {
  Session.token = null;
  // This is a plain assignment, which `restoreAllMocks` does not undo, so it has to be put back by
  // hand.
  MessageRepo.transport = MessageRepo._apiSend;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Returns once the first loading indicator is gone. Further pages may still be on their way, so
 * cases wait for those rows with `findBy` queries. It also works signed out, where no indicator is
 * shown and the wait ends at once.
 */
async function openInbox(): Promise<NavigatorApi> {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, MessagesPage));
  await screen.findByTestId('messages-page');
  await waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull());
  return nav;
}

const row = (id: string) => screen.getByTestId(`msg-${id}`);
/**
 * `getByRole` throws unless the row holds exactly one button, so a second button inside a row
 * would break this helper.
 */
const tap = (id: string) => inAct(() => fireEvent.click(within(row(id)).getByRole('button')));
const routeNames = (nav: NavigatorApi) => nav.routes.map((r) => r.name);

describe('the inbox list', () => {
  it('pages on past pages of conversation items until a visible one comes', async () => {
    // Five items in pages of two: [c1, c2], [c3, c4], [n1]. The first two pages add no visible
    // row, so the page must go on by itself; after the third, all five reported items are loaded
    // and the footer goes.
    server.pageSize = 2;
    server.items = [chat('c1'), chat('c2'), chat('c3'), chat('c4'), item('n1', { type: 'notice' })];
    await openInbox();
    expect(await screen.findByTestId('msg-n1')).toBeInTheDocument();
    expect(requests.filter((r) => r.startsWith('GET /me/messages?'))).toEqual([
      'GET /me/messages?page=1',
      'GET /me/messages?page=2',
      'GET /me/messages?page=3',
    ]);
    expect(screen.queryByTestId('msg-c1')).toBeNull();
    expect(screen.queryByTestId('messages-footer')).toBeNull();
  });

  it('shows the empty state when only conversation items exist, and an empty page ends paging', async () => {
    server.pageSize = 2;
    // Nine are promised but three exist: page 1 brings two, page 2 one and page 3 none. The empty
    // third page has to end the paging, or the page would keep asking for the missing six.
    server.total = 9;
    server.items = [chat('c1'), chat('c2'), chat('c3')];
    await openInbox();
    expect(await screen.findByText('No messages yet.')).toBeInTheDocument();
    expect(requests.filter((r) => r.startsWith('GET /me/messages?'))).toHaveLength(3);
  });

  it('turns the footer into a retry showing the failure, keeping the loaded rows', async () => {
    server.pageSize = 1;
    server.items = [item('n1', { type: 'notice' }), item('n2', { type: 'notice' })];
    // Kept so that the wrapper can pass other requests on and the case can bring the server back
    // before the retry. The wrapper compares the path with its query, so page 1 still loads.
    const first = MessageRepo.transport;
    MessageRepo.transport = async (method, path, body) => {
      if (path === '/me/messages?page=2') throw new ApiException(500, '');
      return first(method, path, body);
    };
    await openInbox();
    expect(await screen.findByTestId('messages-footer')).toHaveTextContent('Loading failed. Tap to retry.');
    expect(row('n1')).toBeInTheDocument();
    MessageRepo.transport = first;
    inAct(() => fireEvent.click(screen.getByTestId('messages-footer-retry')));
    expect(await screen.findByTestId('msg-n2')).toBeInTheDocument();
  });

  it('shows a first-page failure without a detail line for an error that is not the server’s', async () => {
    // A plain `TypeError`, unlike an `ApiException`, carries no text meant for the user, so the
    // headline must appear without its message.
    MessageRepo.transport = async () => {
      throw new TypeError('broken');
    };
    await openInbox();
    const error = screen.getByTestId('messages-error');
    expect(error).toHaveTextContent('Messages could not be loaded');
    expect(error).not.toHaveTextContent('broken');
  });

  it('marks all read, hiding the action and the dots', async () => {
    // One of the two is already read, so the count starts at 1, which is enough for the action to
    // show.
    server.items = [item('a', { type: 'notice' }), item('b', { type: 'notice' }, { read: true })];
    await openInbox();
    inAct(() => fireEvent.click(screen.getByTestId('messages-mark-all')));
    await waitFor(() => expect(screen.queryByTestId('messages-mark-all')).toBeNull());
    expect(screen.queryAllByTestId('msg-unread-dot')).toHaveLength(0);
  });
});

describe('deleting', () => {
  /** Runs the deletion a swipe asks for, answering the dialog. */
  async function swipeDelete(id: string, confirm: boolean) {
    const target = within(row(id)).getByRole('button');
    // With a width of 300 the row's threshold is 300 × 0.35 = 105 pixels. The drag below runs from
    // 290 to 100, which is 190 pixels and well past it.
    Object.defineProperty(target, 'offsetWidth', { configurable: true, value: 300 });
    inAct(() => {
      fireEvent.pointerDown(target, { pointerId: 1, clientX: 290, clientY: 10, button: 0 });
      fireEvent.pointerMove(target, { pointerId: 1, clientX: 200, clientY: 12 });
      fireEvent.pointerMove(target, { pointerId: 1, clientX: 100, clientY: 12 });
      fireEvent.pointerUp(target, { pointerId: 1, clientX: 100, clientY: 12 });
    });
    const answer = await screen.findByTestId(confirm ? 'confirm-dialog-confirm' : 'confirm-dialog-cancel');
    // The async `act` lets the promise work started by the answer run before the case goes on.
    await act(async () => fireEvent.click(answer));
  }

  it('sends nothing when the dialog is cancelled', async () => {
    server.items = [item('a', { type: 'notice' })];
    await openInbox();
    await swipeDelete('a', false);
    expect(row('a')).toBeInTheDocument();
    // The kept row alone would not prove this, since a failed request keeps it too; the log shows
    // that nothing was sent.
    expect(requests.some((r) => r.startsWith('DELETE'))).toBe(false);
  });

  it('takes away a message already gone on the server, re-reading the count', async () => {
    server.items = [item('a', { type: 'notice' }), item('b', { type: 'notice' })];
    // The failure is thrown before the handler, so the server list still holds `a`. The row can
    // therefore only vanish because the page treats "not found" as deleted.
    server.fail['DELETE /me/messages/a'] = new ApiException(404, 'gone', { code: 'not_found' });
    await openInbox();
    // Read after mounting and compared as a difference, because the counter is static and may not
    // start at zero.
    const changed = MessageRepo.changed.value;
    await swipeDelete('a', true);
    await waitFor(() => expect(screen.queryByTestId('msg-a')).toBeNull());
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Deleted');
    // A failed deletion returns no unread count, so a separate request has to fetch it.
    expect(requests).toContain('GET /me/messages/unread-count');
    expect(MessageRepo.changed.value).toBe(changed + 1);
  });

  it('keeps the row and tells the server’s message when the deletion fails', async () => {
    server.items = [item('a', { type: 'notice' })];
    server.fail['DELETE /me/messages/a'] = new ApiException(500, 'Server busy');
    await openInbox();
    await swipeDelete('a', true);
    expect(await screen.findByTestId('top-toast')).toHaveTextContent('Server busy');
    expect(row('a')).toBeInTheDocument();
  });

  it('reloads the first page when the last loaded row goes while the server has more', async () => {
    // With one item per page, only `a` is loaded. Deleting it leaves no rows while `b` remains on
    // the server, where it has moved up to page 1.
    server.pageSize = 1;
    server.items = [item('a', { type: 'notice' }), item('b', { type: 'notice' })];
    const base = MessageRepo.transport;
    // The second page never answers, so only the first is loaded.
    MessageRepo.transport = async (method, path, body) => {
      if (path === '/me/messages?page=2') return new Promise(() => {});
      return base(method, path, body);
    };
    await openInbox();
    await swipeDelete('a', true);
    expect(await screen.findByTestId('msg-b')).toBeInTheDocument();
    // One read comes from mounting and one from the reload after the deletion.
    expect(requests.filter((r) => r === 'GET /me/messages?page=1')).toHaveLength(2);
  });
});

describe('opening an item', () => {
  it('drops the count at once, probes, then expands a gone order without opening it; a second tap collapses', async () => {
    // A no-op until the probe runs and puts its rejecter here, so `release` has an effect only
    // after the tap has started the probe.
    let release: () => void = () => {};
    probes['o-gone'] = () =>
      new Promise((_, reject) => {
        release = () => reject(new ApiException(404, 'gone'));
      });
    server.items = [item('m1', { type: 'order', id: 'o-gone' }), item('m2', { type: 'order', id: 'o1' })];
    const nav = await openInbox();
    expect(screen.getByTestId('messages-mark-all')).toBeInTheDocument();
    tap('m1');
    await waitFor(() => expect(within(row('m1')).getByTestId('msg-opening')).toBeInTheDocument());
    // The probe is still pending here, so the read mark must not wait for its outcome.
    expect(within(row('m1')).queryByTestId('msg-unread-dot')).toBeNull();

    // Another row does nothing while the first is probing.
    tap('m2');
    await act(async () => release());
    // The item has no body text, so this note is what the expanded row shows.
    await waitFor(() => expect(within(row('m1')).getByTestId('msg-gone-note')).toBeInTheDocument());
    expect(within(row('m1')).queryByTestId('msg-chevron')).toBeNull();
    expect(routeNames(nav)).toEqual(['/', 'MessagesPage']);
    expect(requests.filter((r) => r.startsWith('probe'))).toEqual(['probe o-gone']);

    // The row remembers that its target is gone: this tap collapses it, and the probe log stays at
    // one entry.
    tap('m1');
    expect(within(row('m1')).queryByTestId('msg-gone-note')).toBeNull();
    expect(requests.filter((r) => r.startsWith('probe'))).toEqual(['probe o-gone']);
  });

  // Each entry gives the case name, the payload, the probes expected in the log and the page
  // expected on top.
  it.each<[string, unknown, string[], string]>([
    [
      'an entry that is gone opens the results, not marked gone',
      { type: 'entry', id: 'e-gone' },
      ['probe e-gone'],
      'MyResultsPage',
    ],
    ['an entry without id opens the results at once', { type: 'entry' }, [], 'MyResultsPage'],
    ['an order offline still opens it', { type: 'order', id: 'o-off' }, ['probe o-off'], 'OrderDetailPage'],
    [
      'an order named by a payload in JSON text',
      '{"type":"order","target_id":"o1"}',
      ['probe o1'],
      'OrderDetailPage',
    ],
  ])('%s', async (_name, payload, probed, opened) => {
    // Both failing probes are set for all the entries, which is harmless because they are looked
    // up by id; `o1` has none and succeeds.
    probes['e-gone'] = async () => {
      throw new ApiException(404, 'gone');
    };
    // Status 0 is a failure without a verdict on the order, so unlike a 404 it must not stop the
    // order from opening.
    probes['o-off'] = async () => {
      throw new ApiException(0, 'offline');
    };
    server.items = [item('m1', payload, { read: true })];
    const nav = await openInbox();
    tap('m1');
    await waitFor(() => expect(routeNames(nav)).toEqual(['/', 'MessagesPage', opened]));
    expect(requests.filter((r) => r.startsWith('probe'))).toEqual(probed);
    // The inbox stays mounted under the opened page, so its row can still be queried. A chevron
    // there proves the item was not marked gone.
    expect(within(row('m1')).queryByTestId('msg-chevron')).toBeInTheDocument();
  });

  it('toggles a long notice between four lines and all of it, marking it read once', async () => {
    server.items = [item('m1', { type: 'notice' }, { body: 'Long text '.repeat(80) })];
    await openInbox();
    // A function, so each check looks the element up again after the row has rendered anew.
    const body = () => within(row('m1')).getByTestId('msg-body');
    expect(body()).toHaveAttribute('data-expanded', 'false');
    tap('m1');
    await waitFor(() => expect(body()).toHaveAttribute('data-expanded', 'true'));
    tap('m1');
    await waitFor(() => expect(body()).toHaveAttribute('data-expanded', 'false'));
    // Both taps open the item, but after the first it is read, so the second must send no further
    // request.
    expect(requests.filter((r) => r === 'POST /me/messages/read')).toHaveLength(1);
    expect(screen.queryByTestId('messages-mark-all')).toBeNull();
  });
});

describe('signed out', () => {
  it('asks to sign in and loads nothing', async () => {
    // Overrides the token from `beforeEach` and must come before mounting. The empty log then
    // shows that the list query stayed disabled.
    Session.token = null;
    await openInbox();
    expect(screen.getByTestId('messages-login')).toHaveTextContent('Sign in to see your messages');
    expect(requests).toEqual([]);
  });
});
