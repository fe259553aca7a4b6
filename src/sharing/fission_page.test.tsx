/*
 * Tests the referral page from both sides, along with the helpers that pick its texts and its next
 * step. Without a link the page lists campaigns to share; with one it greets the invited friend
 * and lets them act. Repository calls are replaced by spies, which must be in place before
 * openPage, because the page reads its data as it opens. The sign-in token and the WeChat
 * functions are global state, put back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EntryRepo } from '../data/enrollment/entry_repo';
import { EventFull } from '../data/events/event_model';
import { EventRepo } from '../data/events/event_repo';
import { ClaimableCoupon } from '../data/orders/coupon_model';
import { CouponRepo } from '../data/orders/coupon_repo';
import { CampaignRepo, FissionCampaign } from '../data/sharing/campaign_repo';
import { FissionLink } from '../data/sharing/fission_link_model';
import { WechatShare } from '../data/sharing/wechat_share_service';
import { ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { clipboard, type FakeClipboard } from '../platform/clipboard';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import {
  type FissionFriendNext,
  fissionFriendDesc,
  fissionFriendDoneText,
  fissionFriendNext,
  fissionFriendTitle,
} from './fission_copy';
import { FissionPage, fissionActMode } from './fission_page';

/**
 * The reward coupon's id is derived from the campaign's, so campaign 'a' pairs with
 * reward('cp-a'). The extra fields are spread last and can override the defaults.
 */
const campaign = (id: string, mode: string, extra: Record<string, unknown> = {}) =>
  FissionCampaign.fromJson({ id, mode, target_type: 'ticket', reward_coupon_id: `cp-${id}`, ...extra });
/**
 * The value is in hundredths: 2000 shows as ¥20 off.
 */
const reward = (id: string) =>
  ClaimableCoupon.fromJson({ id, discount_type: 'amount', discount_value: 2000 });

/**
 * The tests replace these two by plain assignment, which restoreAllMocks does not undo, so the
 * originals are kept to be put back by hand.
 */
const originalProbe = WechatShare.probe;
const originalSend = WechatShare.shareWebPage;

beforeEach(() => {
  // By default WeChat is absent, which leaves the copy tile alone in the share sheet; a test that
  // wants the WeChat tiles overrides this before opening the page.
  WechatShare.probe = async () => false;
});
afterEach(() => {
  vi.restoreAllMocks();
  WechatShare.probe = originalProbe;
  WechatShare.shareWebPage = originalSend;
  // Each test starts signed out, and those that act as a user set a token first.
  Session.token = null;
});

/**
 * Opens the page on a fresh navigator and returns the navigator for checks on its routes. The
 * empty async act lets the mocked reads settle and the page render their answers, so callers can
 * query the screen straight away.
 */
async function openPage(props: { eventId: string; eventTitle: string; link: FissionLink | null }) {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, FissionPage, props));
  await act(async () => {});
  return nav;
}

describe('referral copy texts', () => {
  // The first two rows cover the title's trimming: ' Bay Battle ' loses its outer spaces, and ' '
  // counts as no event. The row with an empty mode shows the fall back to the share wording.
  it.each<[string, string, string, string]>([
    ['invite', ' Bay Battle ', 'A friend invited you', 'Accept the invitation and join Bay Battle together.'],
    ['invite', ' ', 'A friend invited you', 'Accept the invitation and join your friend.'],
    [
      'boost',
      'Bay Battle',
      'A friend asks for your boost',
      'Give your friend a boost to bring their reward closer.',
    ],
    [
      '',
      'Bay Battle',
      'A friend shared an event with you',
      'Accept the invitation to find out about Bay Battle.',
    ],
    [
      'share',
      '',
      'A friend shared an event with you',
      'Accept the invitation to see what your friend shared.',
    ],
  ])('mode "%s" with title "%s"', (mode, title, heading, desc) => {
    expect([fissionFriendTitle(mode), fissionFriendDesc(title, mode)]).toEqual([heading, desc]);
  });

  it.each<[string, string, FissionFriendNext]>([
    ['ev1', 'invite', 'myCouponsAndEvent'],
    [' ', 'invite', 'myCouponsOnly'],
    ['ev1', 'boost', 'eventOnly'],
    ['', 'share', 'closeOnly'],
  ])('next after success for event "%s" and mode %s', (eventId, mode, next) => {
    expect(fissionFriendNext(eventId, mode)).toBe(next);
  });

  // A count of 0 must still give the sentence with the number, unlike null, and an invite ignores
  // its count of 3.
  it.each<[number | null, string, string]>([
    [null, 'boost', 'Boost sent.'],
    [0, 'boost', 'Boost sent. Boosts so far: 0.'],
    [3, 'invite', 'Invitation accepted.'],
  ])('done text of count %s in %s', (count, mode, text) => {
    expect(fissionFriendDoneText(count, mode)).toBe(text);
  });

  it('the listed campaign decides the act mode, even an empty one; else the link', () => {
    const link = new FissionLink('ev1', 'c1', 'u9', 'invite');
    expect(fissionActMode([campaign('c1', 'boost')], link)).toBe('boost');
    // An empty mode on the listed campaign still wins over the link's 'invite', so the lookup must
    // ask whether the campaign was found, not whether its mode is truthy.
    expect(fissionActMode([campaign('c1', '')], link)).toBe('');
    // Here the list holds only c2 while the link names c1, so the link's own mode is used.
    expect(fissionActMode([campaign('c2', 'boost')], link)).toBe('invite');
  });
});

describe('FissionPage: the campaign list', () => {
  it('lists the title then the campaigns in order, with a reward line only for known coupons', async () => {
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([
      campaign('a', 'share'),
      campaign('b', 'invite'),
      campaign('c', 'boost', { rules: { boost_target: 3 } }),
    ]);
    // Coupon cp-b is left out on purpose: campaign b names a reward the page cannot describe, so
    // its card must show no reward line.
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([reward('cp-a'), reward('cp-c')]);
    const detail = vi.spyOn(EventRepo, 'detail');
    await openPage({ eventId: 'ev1', eventTitle: ' Bay Battle ', link: null });
    // A title was passed in, so the page has no reason to fetch the event.
    expect(detail).not.toHaveBeenCalled();
    expect(screen.getByTestId('fission-event-title')).toHaveTextContent('Bay Battle');
    // The pattern is anchored to a single letter because the reward and button inside a card share
    // the same test id prefix.
    const cards = screen.getAllByTestId(/^fission-campaign-[abc]$/);
    expect(cards.map((c) => c.dataset.testid)).toEqual([
      'fission-campaign-a',
      'fission-campaign-b',
      'fission-campaign-c',
    ]);
    expect(within(cards[0]).getByTestId('fission-campaign-reward')).toHaveTextContent('Reward: ¥20 off');
    expect(within(cards[1]).queryByTestId('fission-campaign-reward')).toBeNull();
    expect(within(cards[2]).getByTestId('fission-campaign-cta')).toHaveTextContent('Ask friends to boost');
    // The 3 comes from the campaign's boost_target rule.
    expect(cards[2]).toHaveTextContent('Collect 3 boosts from friends to get a coupon.');
  });

  it('shows the empty state, and a failed list the error with a retry; a failed coupon list is silent', async () => {
    // The first read fails and the second gives an empty list, so one test walks from the error
    // through the retry to the empty state.
    const list = vi
      .spyOn(CampaignRepo, 'list')
      .mockRejectedValueOnce(new ApiException(500, 'Busy'))
      .mockResolvedValueOnce([]);
    // Coupons only decorate the cards, so their failure must not replace the list or its empty
    // state with an error.
    vi.spyOn(CouponRepo, 'claimable').mockRejectedValue(new Error('x'));
    await openPage({ eventId: 'ev1', eventTitle: '', link: null });
    expect(screen.getByTestId('fission-error')).toHaveTextContent('Busy');
    await act(async () => fireEvent.click(screen.getByTestId('fission-retry')));
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('fission-empty')).toHaveTextContent('No referrals right now');
  });

  // Columns: case name, campaign mode, extra campaign fields, the answer of the share call, the
  // toasts expected before the copy, and the mode in the copied link. An answer of false normally
  // means the reward was already had, but with require_open set that toast must stay away; null
  // says nothing about a reward, so it adds no toast either.
  it.each<[string, string, Record<string, unknown>, boolean | null, string[], string]>([
    [
      'a share campaign rewards at once',
      'share',
      {},
      true,
      ['Making your link…', 'You got a coupon.'],
      'm=share',
    ],
    [
      'a second share of a campaign earns nothing',
      'share',
      {},
      false,
      ['Making your link…', 'You have already had this campaign’s reward.'],
      'm=share',
    ],
    ['a share answer that does not say', 'share', {}, null, ['Making your link…'], 'm=share'],
    [
      'a share campaign that needs an open',
      'share',
      { rules: { require_open: true } },
      false,
      ['Making your link…'],
      'm=share',
    ],
    ['an invite campaign makes no share call', 'invite', {}, null, ['Making your link…'], 'm=invite'],
  ])('%s, then the sheet copies its link', async (_case, mode, extra, rewarded, toasts, param) => {
    Session.token = 'tok';
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([campaign('a', mode, extra)]);
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([]);
    // The space in the id checks that it survives being written into the link and parsed back out.
    vi.spyOn(EntryRepo, 'currentUserId').mockResolvedValue('u 1');
    const share = vi.spyOn(CampaignRepo, 'share').mockResolvedValue(rewarded);
    const seen: string[] = [];
    await openPage({ eventId: 'ev1', eventTitle: 'Bay', link: null });
    // Toasts follow one another in the same place, so a look at the end would find the last one
    // alone. The observer notes each text as it appears and skips a repeat of the latest, since
    // one toast can cause several DOM changes.
    const toastLog = new MutationObserver(() => {
      const t = document.querySelector('[data-testid="top-toast"]')?.textContent;
      if (t && seen.at(-1) !== t) seen.push(t);
    });
    // Watching starts before the tap, or the 'Making your link…' toast would be missed.
    toastLog.observe(document.body, { subtree: true, childList: true, characterData: true });
    await act(async () => fireEvent.click(screen.getByTestId('fission-campaign-cta')));
    // Only share mode reports the share to the server; the invite case must reach the sheet
    // without that call.
    expect(share).toHaveBeenCalledTimes(mode === 'share' ? 1 : 0);
    // Without WeChat only the copy tile.
    const sheet = screen.getByTestId('fission-share-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.dataset.testid),
    ).toEqual(['share-tile-copy']);
    await act(async () => fireEvent.click(screen.getByTestId('share-tile-copy')));
    toastLog.disconnect();
    // Parsing the copied text with the app's own reader proves that the friend's side gets the
    // same ids and mode, without tying the test to the address format.
    const link = FissionLink.parse((clipboard() as FakeClipboard).text);
    expect([link?.eventId, link?.campaignId, link?.inviterId, `m=${link?.mode}`]).toEqual([
      'ev1',
      'a',
      'u 1',
      param,
    ]);
    expect(seen).toEqual([...toasts, 'Link copied.']);
  });

  it('a failing share call is told and the sheet still opens; WeChat tiles send the card', async () => {
    Session.token = 'tok';
    WechatShare.probe = async () => true;
    const send = vi.fn(async () => true);
    WechatShare.shareWebPage = send;
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([campaign('a', 'share')]);
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([]);
    vi.spyOn(EntryRepo, 'currentUserId').mockResolvedValue('u1');
    // The code 'ended' chooses the message shown below, not the exception's own text 'x'.
    vi.spyOn(CampaignRepo, 'share').mockRejectedValue(new ApiException(409, 'x', { code: 'ended' }));
    await openPage({ eventId: 'ev1', eventTitle: '', link: null });
    await act(async () => fireEvent.click(screen.getByTestId('fission-campaign-cta')));
    expect(screen.getByText('This campaign has ended or is paused.')).toBeInTheDocument();
    // The sheet is there although the share call failed: a refused reward does not stop the user
    // from sharing. The timeline tile differs from a plain send by toTimeline.
    await act(async () => fireEvent.click(screen.getByTestId('share-tile-timeline')));
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Share and earn · ', toTimeline: true, thumbnail: null }),
    );
  });

  it('signed out, a card opens sign-in; backing out does nothing; no account id stops the share', async () => {
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([campaign('a', 'invite')]);
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([]);
    // An empty id stands for an account that could not be read. It matters in the second half,
    // once a token is set.
    const me = vi.spyOn(EntryRepo, 'currentUserId').mockResolvedValue('');
    const nav = await openPage({ eventId: 'ev1', eventTitle: '', link: null });
    await act(async () => fireEvent.click(screen.getByTestId('fission-campaign-cta')));
    expect(nav.routes.at(-1)?.name).toBe('LoginPage');
    // Leaving sign-in without a token must end the share there, before the user id is even asked
    // for.
    await act(async () => nav.pop());
    expect(me).not.toHaveBeenCalled();
    Session.token = 'tok';
    await act(async () => fireEvent.click(screen.getByTestId('fission-campaign-cta')));
    expect(screen.getByText('Could not read your account. Please try again later.')).toBeInTheDocument();
    // Without an inviter id the link could not credit anyone, so the sheet must not open.
    expect(screen.queryByTestId('fission-share-sheet')).toBeNull();
  });
});

describe('FissionPage: the invited friend', () => {
  const event = EventFull.fromJson({ event: { id: 'ev1', title: ' Bay Battle ' }, sections: [] });

  it('fetches a missing title, shows the reward, boosts with the link ids and offers the event', async () => {
    Session.token = 'tok';
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([campaign('c1', 'boost')]);
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([reward('cp-c1')]);
    vi.spyOn(EventRepo, 'detail').mockResolvedValue(event);
    const boost = vi.spyOn(CampaignRepo, 'boost').mockResolvedValue(2);
    // The link says invite; the listed campaign's boost wins.
    await openPage({ eventId: 'ev1', eventTitle: '', link: new FissionLink('ev1', 'c1', 'u9', 'invite') });
    expect(screen.getByTestId('fission-friend-event')).toHaveTextContent('Bay Battle');
    expect(screen.getByTestId('fission-friend-reward')).toHaveTextContent('Your friend gets¥20 off');
    expect(screen.getByTestId('fission-friend-act')).toHaveTextContent('Boost my friend');
    await act(async () => fireEvent.click(screen.getByTestId('fission-friend-act')));
    // The first argument is the campaign's id and the second the inviter's, both taken from the
    // link. The answer 2 is the new count, shown in the text below.
    expect(boost).toHaveBeenCalledWith('c1', 'u9');
    expect(screen.getByTestId('fission-friend-done')).toHaveTextContent('Boosts so far: 2.');
    expect(screen.getByTestId('fission-go-event')).toHaveTextContent('View event');
    // Once the boost has gone through, the button is gone and cannot be used twice.
    expect(screen.queryByTestId('fission-friend-act')).toBeNull();
  });

  it('an invite without an event offers only my coupons; an unlisted campaign has no badge or reward', async () => {
    Session.token = 'tok';
    // The coupon cp-c1 can be claimed, but with no listed campaign nothing ties it to this link,
    // so no reward shows. The mode then comes from the link, which is why this is still treated as
    // an invite.
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([]);
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([reward('cp-c1')]);
    const open = vi.spyOn(CampaignRepo, 'open').mockResolvedValue();
    await openPage({ eventId: '', eventTitle: '', link: new FissionLink('', 'c1', 'u9', 'invite') });
    expect(screen.queryByTestId('fission-friend-reward')).toBeNull();
    expect(screen.queryByTestId('fission-friend-event')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('fission-friend-act')));
    // Accepting an invitation goes through open, while the boost case above goes through boost,
    // with the same two ids.
    expect(open).toHaveBeenCalledWith('c1', 'u9');
    expect(screen.getByTestId('fission-my-coupons')).toHaveTextContent('My coupons');
    expect(screen.queryByTestId('fission-go-event')).toBeNull();
  });

  it('the inviter on their own link is told and can try again; one tap at a time', async () => {
    Session.token = 'tok';
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([campaign('c1', 'share')]);
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([]);
    // Keeps the call's reject function, so the request stays pending until the test chooses to
    // fail it.
    let fail!: (e: unknown) => void;
    const open = vi
      .spyOn(CampaignRepo, 'open')
      .mockImplementation(() => new Promise((_r, rej) => (fail = rej)));
    await openPage({ eventId: 'ev1', eventTitle: 'Bay', link: new FissionLink('ev1', 'c1', 'u1', '') });
    const button = screen.getByTestId('fission-friend-act');
    expect(button).toHaveTextContent('Accept invitation');
    // Both taps land while the first request is pending, so the second must be dropped: a single
    // call is expected.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(open).toHaveBeenCalledTimes(1);
    // The failure must release the button: the busy mark goes, the button stays and no success
    // text appears, so the user can try again.
    await act(async () => fail(new ApiException(409, 'x', { code: 'self_action' })));
    expect(screen.getByText('You cannot take part through your own link.')).toBeInTheDocument();
    expect(screen.getByTestId('fission-friend-act')).not.toHaveAttribute('aria-busy');
    expect(screen.queryByTestId('fission-friend-done')).toBeNull();
  });
});
