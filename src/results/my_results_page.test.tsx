/*
 * Mounts the results page in a test navigator, with Api.get replaced by a spy, and checks what it
 * shows and how often it reads the list. The session token and the answers have to be set before
 * the page opens, because opening it already runs the first reads. The first group swaps the match
 * list through a shared `answer` function while other paths stay pending; the claims group
 * installs a table of answers by path instead. Clicks and pops then drive reloads, which pick up
 * whatever answer is current at that moment.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { PushService } from '../messaging/push_service';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { MyResultsPage } from './my_results_page';

/**
 * The overrides are spread last, so a case names just the fields that differ from an approved,
 * upcoming entry.
 */
const item = (entry_id: string, o: Record<string, unknown> = {}) => ({
  entry_id,
  event_title: `Event ${entry_id}`,
  status: 'approved',
  state: 'upcoming',
  ...o,
});

/**
 * Chosen to tell the tabs apart. 'pendingDone' is finished by state but still pending, and belongs
 * under upcoming; 'no' is rejected and appears on the tab of all matches alone.
 */
const LIST = [
  item('up'),
  item('pendingDone', { status: 'pending', state: 'finished' }),
  item('done', { state: 'finished', result: { tier: '冠军' } }),
  item('no', { status: 'rejected', review_comment: 'Too old' }),
];

/**
 * Looked up again at each request, so a case can replace it between the first load and a reload.
 */
let answer: () => Promise<unknown>;
let get: { mock: { calls: unknown[][] } };

// The screens a result opens load with their first opening; compiling them is set-up, not the cases' own time.
beforeAll(async () => {
  await Promise.all([
    import('./match_journey_page'),
    import('./claim_suggest_page'),
    import('../enrollment/entry_detail_page'),
  ]);
}, 120_000);

// Puts the default list back, so an answer replaced by one case does not reach the next.
beforeEach(() => {
  answer = async () => ({ items: LIST });
  get = vi.spyOn(Api, 'get').mockImplementation((path: string) => {
    if (path === '/me/matches') return answer();
    // Any other path never settles. The claim count and the suggestions therefore stay unanswered
    // in this group, and opened pages remain in their loading state.
    return new Promise(() => {});
  });
});
afterEach(() => {
  // The token lives outside the page; left set, it would start the signed-out case signed in.
  Session.token = null;
});

async function open(initialTab = 0) {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, MyResultsPage, { initialTab }));
  // An empty async act lets the mocked answers settle and render before the case looks at the
  // screen.
  await act(async () => {});
  return nav;
}

/**
 * Ids in the order drawn. The query variant gives an empty array instead of throwing when there
 * are no cards.
 */
const cards = () => screen.queryAllByTestId('match-card').map((c) => c.getAttribute('data-entry'));
/**
 * Filters by path, because the other reads go through the same spy.
 */
const listCalls = () => get.mock.calls.filter(([p]) => p === '/me/matches').length;

describe('MyResultsPage', () => {
  it('signed out shows the lock and asks nothing; a sign-in loads the matches', async () => {
    const nav = await open();
    expect(screen.getByTestId('my-results-locked')).toHaveTextContent('Sign in to see your competitions');
    expect(listCalls()).toBe(0);

    await act(async () => fireEvent.click(screen.getByTestId('my-results-login')));
    await act(async () => {
      // A login closed with false must leave the lock in place and start no read.
      nav.pop(false);
    });
    expect(screen.getByTestId('my-results-locked')).toBeInTheDocument();
    expect(listCalls()).toBe(0);

    await act(async () => fireEvent.click(screen.getByTestId('my-results-login')));
    await act(async () => {
      // Set before the pop: the page redraws on the true result and looks at the session then.
      Session.token = 'tok';
      nav.pop(true);
    });
    expect(cards()).toEqual(['up', 'pendingDone', 'done', 'no']);
  });

  it.each<[number, string[], string | null]>([
    [0, ['up', 'pendingDone', 'done', 'no'], null],
    [1, ['up', 'pendingDone'], null],
    [2, ['done'], null],
  ])('tab %i lists %j', async (tab, ids) => {
    Session.token = 'tok';
    await open(tab);
    expect(cards()).toEqual(ids);
    expect(screen.getByTestId(`my-results-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  });

  it('the finished tab with only inactive matches says so; switching tabs asks nothing', async () => {
    Session.token = 'tok';
    // A single cancelled entry makes the list itself non-empty while both filtered tabs are empty,
    // so each tab's own wording is exercised.
    answer = async () => ({ items: [item('no', { status: 'cancelled', state: 'finished' })] });
    await open(2);
    expect(screen.getByTestId('my-results-empty')).toHaveTextContent('No finished matches yet');
    fireEvent.click(screen.getByTestId('my-results-tab-1'));
    expect(screen.getByTestId('my-results-empty')).toHaveTextContent('No competitions yet');
    fireEvent.click(screen.getByTestId('my-results-tab-0'));
    expect(cards()).toEqual(['no']);
    // Still one request after three tabs, as the tabs filter the list already loaded.
    expect(listCalls()).toBe(1);
  });

  it.each<[string, unknown, string]>([
    ['a server error', new ApiException(500, 'Server busy'), "Couldn't load.Server busy"],
    // An unreadable answer reads as the headline alone, never the fault's class or text.
    ['a bad answer', { items: [{ bib: '12' }] }, "Couldn't load."],
  ])('%s shows the failure with a retry that loads again', async (_case, failure, text) => {
    Session.token = 'tok';
    answer = async () => {
      // An Error is thrown as a failed request; the other value is returned as an answer, so its
      // failure arises while the items are being read.
      if (failure instanceof Error) throw failure;
      return failure;
    };
    await open();
    expect(screen.getByTestId('my-results-error')).toHaveTextContent(text);
    // A string given to toHaveTextContent matches any part of the text, so the headline check
    // alone would pass with the fault's name behind it.
    expect(screen.getByTestId('my-results-error')).not.toHaveTextContent('TypeError');
    answer = async () => ({ items: LIST });
    await act(async () => fireEvent.click(screen.getByTestId('my-results-retry')));
    expect(cards()).toHaveLength(4);
  });

  it('reloads after the entry detail, not after a journey', async () => {
    Session.token = 'tok';
    const nav = await open();
    // Index 2 is 'done', the finished entry, which leads to the journey; index 0 further down is
    // 'up', which leads to the entry detail.
    await act(async () => fireEvent.click(screen.getAllByTestId('match-card')[2]));
    expect(await screen.findByTestId('match-journey-page')).toBeInTheDocument();
    await act(async () => {
      nav.pop();
    });
    expect(listCalls()).toBe(1);

    await act(async () => fireEvent.click(screen.getAllByTestId('match-card')[0]));
    expect(await screen.findByTestId('entry-detail-page')).toBeInTheDocument();
    await act(async () => {
      nav.pop();
    });
    expect(listCalls()).toBe(2);
  });

  it('drops a list that arrives after a sign-out', async () => {
    Session.token = 'tok';
    let release!: (v: unknown) => void;
    answer = () =>
      new Promise((r) => {
        // Keeps the resolver, so the case decides when the list arrives.
        release = r;
      });
    await open();
    expect(screen.getByTestId('my-results-loading')).toBeInTheDocument();
    await act(async () => {
      // The sign-out is complete and announced before the held answer is released, which makes
      // that answer late.
      Session.token = null;
      Session.authChanged.bump();
      release({ items: LIST });
    });
    expect(cards()).toEqual([]);
  });
});

describe('MyResultsPage and claims', () => {
  const suggestions = { items: [{ entry_id: 's1', event_title: 'Old battle' }, { entry_id: 's2' }] };

  // Takes over from the default spy set before each case. A path not in the table stays pending
  // for good.
  function answerAll(paths: Record<string, () => Promise<unknown>>) {
    get = vi
      .spyOn(Api, 'get')
      .mockImplementation((path: string) => (paths[path] ?? (() => new Promise(() => {})))());
  }

  it('closing the banner hides it at once, for good; a new suggestion brings it back', async () => {
    Session.token = 'tok';
    let list: unknown = suggestions;
    answerAll({ '/me/matches': async () => ({ items: LIST }), '/me/claim-suggestions': async () => list });
    await open();
    expect(screen.getByTestId('claim-suggest-banner')).toHaveTextContent('Results that may be yours: 2');
    fireEvent.click(screen.getByTestId('claim-suggest-banner-close'));
    expect(screen.queryByTestId('claim-suggest-banner')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('my-results-tab-1')));
    // The next reload offers s1, s2 and s3. The first two were closed with the banner, so the
    // count expected at the end is 1.
    list = { items: [...suggestions.items, { entry_id: 's3' }] };
    // A reload: back from an entry detail.
    await act(async () => fireEvent.click(screen.getAllByTestId('match-card')[0]));
    await act(async () => {
      PushService.navigatorKey.current?.pop();
    });
    expect(screen.getByTestId('claim-suggest-banner')).toHaveTextContent('Results that may be yours: 1');
  });

  it('a failed list still loads the claim count: the claims button shows over the error view', async () => {
    Session.token = 'tok';
    answerAll({
      '/me/matches': () => Promise.reject(new ApiException(500, 'Down')),
      '/me/claims': async () => ({ items: [{ entry_id: 'c1' }] }),
    });
    await open();
    expect(screen.getByTestId('my-results-error')).toHaveTextContent('Down');
    // The claims read waits for the list to be answered, and a failure counts as an answer. The
    // suggestions are left pending here and do not hold it up.
    expect(screen.getByTestId('my-results-claims')).toBeInTheDocument();
  });

  it('choosing "find them for me" twice quickly opens the suggestions once', async () => {
    Session.token = 'tok';
    let release!: (v: unknown) => void;
    let calls = 0;
    answerAll({
      '/me/matches': async () => ({ items: [] }),
      '/me/claim-suggestions': () => {
        // The first call is the banner's own read, answered empty; the next comes from "find them
        // for me" and is held open.
        calls += 1;
        return calls === 1 ? Promise.resolve({ items: [] }) : new Promise((r) => (release = r));
      },
    });
    await open();
    // The second round happens while the first search is still waiting, when the page's busy flag
    // turns the choice away.
    for (let i = 0; i < 2; i++) {
      await act(async () => fireEvent.click(screen.getByTestId('my-results-find')));
      await act(async () => fireEvent.click(screen.getByTestId('find-my-matches-auto')));
    }
    await act(async () => release(suggestions));
    expect(await screen.findAllByTestId('claim-suggest-page')).toHaveLength(1);
    expect(screen.getAllByTestId('claim-suggest-card')).toHaveLength(2);
  });
});
