/*
 * Mounts the query page in a navigator with Api.get and Api.post replaced, then checks what the
 * user sees, what is posted and what the page closes with. The stubs answer with raw server JSON,
 * so the repository's own parsing runs too. Tests steer them through searchAnswer and
 * claimAnswers, and read the recorded calls from posts; beforeEach sets these up afresh. A claim
 * needs a search first, because the claim buttons exist only on found candidates. The last table
 * checks how typed text becomes an event code.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { cleanCode } from './event_query_entry';
import { EventQueryPage } from './event_query_page';

/**
 * Two required fields show that the first empty one is named. Phone carries no required flag and
 * counts as optional.
 */
const CONFIG = {
  event_id: 'ev1',
  event_title: 'Popping Open',
  query_fields: [
    { key: 'name', label: 'Name', required: true },
    { key: 'team', label: 'Team', required: true },
    { key: 'phone', label: 'Phone' },
  ],
};

/**
 * The page chooses its reaction by the code in the body; the message is shown just for codes
 * without wording of their own.
 */
const err = (code: string, message = 'Server says no') => new ApiException(422, message, { code, message });

/**
 * Looked up at call time, so a test can replace it between two searches.
 */
let searchAnswer: () => Promise<unknown>;
/**
 * A queue: a claim takes the first answer, and an empty queue means success.
 */
let claimAnswers: (() => Promise<unknown>)[];
/**
 * Path and body of the posts in call order, searches and claims together.
 */
let posts: [string, unknown][];

beforeEach(() => {
  posts = [];
  claimAnswers = [];
  // The candidates have no, one and two member hits, which are the three ways a claim can start:
  // without a member, with the sole hit, or by asking. They also cover a shown, a missing and a
  // hidden bib.
  searchAnswer = async () => ({
    items: [
      { entry_id: 'solo', masked_name: 'L** M*', bib: 8 },
      { entry_id: 'one', masked_name: '', member_hits: [{ role: 'member', index: 1 }] },
      {
        entry_id: 'team',
        masked_name: 'L** Crew',
        bib_hidden: true,
        member_hits: [
          { role: 'leader', index: 0 },
          { role: 'member', index: 1 },
        ],
      },
    ],
  });
  // Any code other than AB12CD gets a 404, which leads to the invalid-code view.
  vi.spyOn(Api, 'get').mockImplementation(async (p: string) => {
    if (p === '/public/event-query/AB12CD') return CONFIG;
    throw new ApiException(404, 'No event has this code.');
  });
  vi.spyOn(Api, 'post').mockImplementation(async (p: string, body?: unknown) => {
    posts.push([p, body]);
    if (p.endsWith('/search')) return searchAnswer();
    const next = claimAnswers.shift();
    return next ? next() : {};
  });
  // Signed in by default, so a claim goes past the sign-in step.
  Session.token = 'tok';
});
afterEach(() => {
  Session.token = null;
});

/**
 * closed is the promise that settles with the page's result when it is popped. The empty act lets
 * the config read finish, so the form is there when open returns.
 */
async function open(code = 'AB12CD') {
  const { nav } = mountNavigator();
  const closed = inAct(() => pushView<boolean, { code: string }>(nav, EventQueryPage, { code }));
  await act(async () => {});
  return { nav, closed };
}

const type = (key: string, value: string) =>
  fireEvent.change(screen.getByTestId(`event-query-field-${key}`), { target: { value } });
const search = () => act(async () => fireEvent.click(screen.getByTestId('event-query-search')));
const toast = () => screen.queryByTestId('top-toast')?.textContent;
/**
 * The bodies of the claims alone, since searches are posted to another path.
 */
const claims = () => posts.filter(([p]) => p === '/me/claims').map(([, b]) => b);

describe('EventQueryPage', () => {
  it('an unknown code shows the invalid-code view with a retry', async () => {
    await open('ZZZZ');
    expect(screen.getByTestId('event-query-error')).toHaveTextContent(
      "This event code isn't valid. Please check it and try again.",
    );
    expect(screen.getByTestId('event-query-retry')).toBeInTheDocument();
  });

  // Spaces count as empty, and a filled name moves the complaint on to Team. Nothing may be posted
  // in these cases.
  it.each<[Record<string, string>, string]>([
    [{}, 'Please fill in Name.'],
    [{ name: '   ', team: 'x' }, 'Please fill in Name.'],
    [{ name: 'Lee' }, 'Please fill in Team.'],
  ])('inputs %j stop the search with %j', async (values, text) => {
    await open();
    for (const [k, v] of Object.entries(values)) type(k, v);
    await search();
    expect(toast()).toBe(text);
    expect(posts).toEqual([]);
  });

  it('sends trimmed values, leaves empty optional fields out, and lists masked candidates', async () => {
    await open();
    type('name', ' Lee ');
    type('team', 'Crew');
    type('phone', '  ');
    await search();
    // The phone holds just spaces, so its key is missing from the body instead of being sent
    // empty.
    expect(posts).toEqual([['/public/event-query/AB12CD/search', { fields: { name: 'Lee', team: 'Crew' } }]]);
    expect(screen.getByTestId('event-query-found')).toHaveTextContent('Records found: 3');
    const cards = screen.getAllByTestId('event-query-candidate');
    // textContent joins neighbouring elements without a space, hence "M*Division". The word
    // Division itself is the fallback, as no candidate has a division title.
    expect(cards.map((c) => c.textContent)).toEqual([
      'L** M*Division · Bib 8Claim',
      'No nameDivision · Bib —Claim',
      'L** CrewDivision · Bib shown after check-inClaim',
    ]);
  });

  it('a failed search keeps the earlier results, and a claim sends the fields of the search that worked', async () => {
    await open();
    type('name', 'Lee');
    type('team', 'Crew');
    await search();
    searchAnswer = () => Promise.reject(err('missing_required_field'));
    // The name is changed before the failing search, so a claim built from the form's current text
    // would send "Someone else" and fail the check below.
    type('name', 'Someone else');
    await search();
    expect(toast()).toBe('Please fill in every required field.');
    expect(screen.getAllByTestId('event-query-candidate')).toHaveLength(3);
    // This candidate has one hit, so its member goes along without a sheet.
    await act(async () => fireEvent.click(screen.getAllByTestId('event-query-claim')[1]));
    expect(claims()).toEqual([
      { entry_id: 'one', fields: { name: 'Lee', team: 'Crew' }, member_ref: { role: 'member', index: 1 } },
    ]);
  });

  it('asks which member for a team, sends nothing when dismissed, and closes with true after a claim', async () => {
    const { nav, closed } = await open();
    type('name', 'Lee');
    type('team', 'Crew');
    await search();
    await act(async () => fireEvent.click(screen.getAllByTestId('event-query-claim')[2]));
    expect(screen.getByTestId('member-sheet')).toHaveTextContent('Which one are you?');
    expect(screen.getAllByTestId(/^member-choice-/).map((b) => b.textContent)).toEqual([
      '👤Leader›',
      '👤Member 2›',
    ]);
    // Pops the sheet without a value, as a dismissal does; the page stays and can be claimed from
    // again.
    await act(async () => {
      nav.pop();
    });
    expect(claims()).toEqual([]);
    await act(async () => fireEvent.click(screen.getAllByTestId('event-query-claim')[2]));
    await act(async () => fireEvent.click(screen.getByTestId('member-choice-1')));
    expect(claims()).toEqual([
      { entry_id: 'team', fields: { name: 'Lee', team: 'Crew' }, member_ref: { role: 'member', index: 1 } },
    ]);
    expect(await closed).toBe(true);
    expect(toast()).toBe('Claimed.');
  });

  it('a server asking for the member offers the leader alone for a candidate without hits, and claims again', async () => {
    // Two refusals are queued and the third claim finds the queue empty, so it succeeds. That
    // makes three posts: one without a member, then two with the leader.
    claimAnswers = [
      () => Promise.reject(err('member_ref_required')),
      () => Promise.reject(err('member_ref_required')),
    ];
    const { closed } = await open();
    type('name', 'Lee');
    type('team', 'Crew');
    await search();
    await act(async () => fireEvent.click(screen.getAllByTestId('event-query-claim')[0]));
    expect(screen.getAllByTestId(/^member-choice-/).map((b) => b.textContent)).toEqual(['👤Leader›']);
    await act(async () => fireEvent.click(screen.getByTestId('member-choice-0')));
    // Asked again: the user picks again.
    await act(async () => fireEvent.click(screen.getByTestId('member-choice-0')));
    expect(claims()).toEqual([
      { entry_id: 'solo', fields: { name: 'Lee', team: 'Crew' } },
      { entry_id: 'solo', fields: { name: 'Lee', team: 'Crew' }, member_ref: { role: 'leader', index: 0 } },
      { entry_id: 'solo', fields: { name: 'Lee', team: 'Crew' }, member_ref: { role: 'leader', index: 0 } },
    ]);
    expect(await closed).toBe(true);
  });

  // Three codes have the app's own words, another code shows the server's message, and an error
  // that isn't an ApiException is wrapped in a general text.
  it.each<[unknown, string]>([
    [err('claim_not_matched'), "The details don't match, so this can't be claimed."],
    [err('already_claimed_by_me'), "You've already claimed this record."],
    [err('already_claimed'), 'Another account has already claimed this record.'],
    [err('rate_limited', 'Slow down'), 'Slow down'],
    [new TypeError('boom'), "Couldn't claim: TypeError: boom"],
  ])('a claim failing with %s toasts %j and stays', async (failure, text) => {
    claimAnswers = [() => Promise.reject(failure)];
    await open();
    type('name', 'Lee');
    type('team', 'Crew');
    await search();
    await act(async () => fireEvent.click(screen.getAllByTestId('event-query-claim')[0]));
    expect(toast()).toBe(text);
    expect(screen.getByTestId('event-query-page')).toBeInTheDocument();
  });

  it('signed out, a sign-in left without signing in sends nothing', async () => {
    const { nav } = await open();
    type('name', 'Lee');
    type('team', 'Crew');
    await search();
    // Cleared after the search, so that the claim is the first step to need a sign-in.
    Session.token = null;
    await act(async () => fireEvent.click(screen.getAllByTestId('event-query-claim')[0]));
    // Closes the sign-in page that the claim opened, with the answer for not signed in.
    await act(async () => {
      nav.pop(false);
    });
    expect(claims()).toEqual([]);
    expect(toast()).toBeUndefined();
  });
});

describe('cleanCode', () => {
  // The rows cover a link holding the code, lower case, a text longer than eight characters cut to
  // eight, one too short to be cut, and spaces alone.
  it.each<[string, string]>([
    ['https://tamborel.example/q?code=ab12cd&x=1', 'AB12CD'],
    ['ab12cd', 'AB12CD'],
    ['abcdefghij', 'ABCDEFGH'],
    ['ab1', 'AB1'],
    ['   ', ''],
  ])('%j gives %j', (typed, code) => {
    expect(cleanCode(typed)).toBe(code);
  });
});
