/*
 * Drives the coupon centre and the coupon wallet through a mounted navigator and checks what the
 * user sees after each answer. Repository methods are replaced by spies before the page is opened,
 * because the page reads as soon as it mounts. Where timing matters, a deferred promise holds an
 * answer back until the test has tapped, switched tab or signed out. `Session` is state shared by
 * the tests, so it is put back to signed out after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClaimableCoupon, MyCoupon } from '../data/orders/coupon_model';
import { CouponRepo } from '../data/orders/coupon_repo';
import { CampaignRepo, FissionCampaign } from '../data/sharing/campaign_repo';
import { ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { clipboard, type FakeClipboard } from '../platform/clipboard';
import { deferred } from '../test/deferred';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { CouponCenterPage } from './coupon_center_page';
import { currentCouponTab, MyCouponsPage } from './my_coupons_page';

/**
 * Builds an offer through the real JSON parser, so field names are those of the server. `extra` is
 * spread last and can override any default.
 */
const offer = (id: string, extra: Record<string, unknown> = {}) =>
  ClaimableCoupon.fromJson({
    id,
    name: `Offer ${id}`,
    discount_type: 'amount',
    discount_value: 1000,
    ...extra,
  });
/**
 * Here `id` names the user's own copy; the offer it came from goes in `coupon_id`, which tests
 * pass when the held count of an offer matters.
 */
const owned = (id: string, extra: Record<string, unknown> = {}) =>
  MyCoupon.fromJson({
    id,
    name: `Mine ${id}`,
    discount_type: 'amount',
    discount_value: 500,
    status: 'unused',
    ...extra,
  });

/**
 * The token is set before the bump, since a listener that redraws on the bump reads the session at
 * that moment.
 */
const signIn = () => {
  Session.token = 'tok';
  Session.authChanged.bump();
};

// Signed out is the starting state of each test; one that needs an account calls `signIn` itself.
// Restoring the spies keeps one test's answers and call counts out of the next.
afterEach(() => {
  vi.restoreAllMocks();
  Session.token = null;
});

describe('CouponCenterPage', () => {
  // Looks the card up anew on each call, so it sees the present markup after a redraw, and it
  // throws when the card is absent.
  const card = (id: string) => screen.getByTestId(`coupon-card-${id}`);

  // Returns the navigator with the centre on top and its first reads settled. Spies and session
  // have to be in place before the call.
  async function openCentre() {
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, CouponCenterPage, { eventId: 'ev 1', eventTitle: 'Bay Battle' }));
    // An empty async `act` lets the resolved mock promises run and their state updates reach the
    // DOM before anything is asserted.
    await act(async () => {});
    return nav;
  }

  it('signed out: lists the offers without reading the wallet, with sold-out and remaining marks', async () => {
    // One offer with stock left, one with a stock of 0, and one that gives no stock at all; the
    // last must stay claimable, so a missing count is not taken for zero.
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([
      offer('a', { remaining: 42, target_type: 'ticket' }),
      offer('b', { remaining: 0 }),
      offer('c', { per_user_limit: 1 }),
    ]);
    const mine = vi.spyOn(CouponRepo, 'mine');
    // Two campaigns share a mode, yet the banner is expected to name that mode once: share, share
    // and boost give "Share and earn · Friend boost".
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([
      FissionCampaign.fromJson({ id: 'f1', mode: 'share' }),
      FissionCampaign.fromJson({ id: 'f2', mode: 'share' }),
      FissionCampaign.fromJson({ id: 'f3', mode: 'boost' }),
    ]);
    await openCentre();
    expect(CouponRepo.claimable).toHaveBeenCalledWith('ev 1');
    expect(mine).not.toHaveBeenCalled();
    expect(card('a')).toHaveTextContent('42 left · Tickets');
    expect(within(card('a')).getByTestId('coupon-claim')).toHaveTextContent('Claim');
    expect(within(card('b')).getByTestId('coupon-sold-out')).toHaveTextContent('All claimed');
    expect(within(card('c')).getByTestId('coupon-claim')).toBeInTheDocument();
    expect(screen.getByTestId('coupon-center-fission-banner')).toHaveTextContent(
      'Share and earn · Friend boost',
    );
  });

  // The wallet holds one copy of each offer. With a limit of 1 that makes a claimed, while b, with
  // a limit of 2, has one left to claim.
  it('signed in: a coupon held up to its limit shows claimed at once; a failed campaign list is silent', async () => {
    signIn();
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([
      offer('a', { per_user_limit: 1 }),
      offer('b', { per_user_limit: 2 }),
    ]);
    vi.spyOn(CouponRepo, 'mine').mockResolvedValue([
      owned('x', { coupon_id: 'a' }),
      owned('y', { coupon_id: 'b' }),
    ]);
    // The campaigns are an extra: their failure may cost the banner but must not bring up the
    // error view of the coupon list.
    vi.spyOn(CampaignRepo, 'list').mockRejectedValue(new Error('down'));
    await openCentre();
    expect(within(card('a')).getByTestId('coupon-claimed')).toHaveTextContent('Claimed');
    expect(within(card('b')).getByTestId('coupon-claim')).toBeInTheDocument();
    expect(screen.queryByTestId('coupon-center-fission-banner')).toBeNull();
    expect(screen.queryByTestId('coupon-center-error')).toBeNull();
  });

  it('no coupons but campaigns: the banner first and the hint to share', async () => {
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([]);
    // A mode other than share or boost still has to produce a banner.
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([FissionCampaign.fromJson({ id: 'f1', mode: 'other' })]);
    await openCentre();
    // Banner and notice are siblings, so the parent's first child tells which of them comes first.
    const list = screen.getByTestId('coupon-center-empty').parentElement as HTMLElement;
    expect(list.firstElementChild).toHaveAttribute('data-testid', 'coupon-center-fission-banner');
    expect(screen.getByTestId('coupon-center-empty')).toHaveTextContent(
      'Join the referral above to earn a coupon.',
    );
  });

  it('a failed load shows the server message with a retry that keeps nothing stale', async () => {
    // The first read fails and the second succeeds, so the card can appear only if the retry
    // really asks again.
    const claimable = vi
      .spyOn(CouponRepo, 'claimable')
      .mockRejectedValueOnce(new ApiException(500, 'Server is busy'))
      .mockResolvedValueOnce([offer('a')]);
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([]);
    await openCentre();
    expect(screen.getByTestId('coupon-center-error')).toHaveTextContent('Server is busy');
    await act(async () => fireEvent.click(screen.getByTestId('coupon-retry')));
    expect(claimable).toHaveBeenCalledTimes(2);
    expect(card('a')).toBeInTheDocument();
  });

  it('claims once per coupon however often it is tapped, then marks it claimed', async () => {
    signIn();
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([offer('a')]);
    vi.spyOn(CouponRepo, 'mine').mockResolvedValue([]);
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([]);
    // Keeps the claim unanswered, so that the further taps fall while it is still running.
    const answer = deferred<string>();
    const claim = vi.spyOn(CouponRepo, 'claim').mockReturnValue(answer.promise);
    await openCentre();
    const button = within(card('a')).getByTestId('coupon-claim');
    // Two taps with no wait between them, then a third once the button reports busy: together they
    // may send one request.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(button).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(button);
    expect(claim).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve('uc-1'));
    expect(within(card('a')).getByTestId('coupon-claimed')).toBeInTheDocument();
    expect(screen.getByText('Coupon claimed.')).toBeInTheDocument();
  });

  // The last column says what must follow the refusal: `claimed` marks the card, `reload` reads
  // the offers a second time, and `button` leaves the card claimable. The first three codes have a
  // text of their own; `quota_busy` shows the message the server sent.
  it.each<[string, string, 'claimed' | 'reload' | 'button']>([
    ['per_user_limit', 'You have claimed as many of these as allowed.', 'claimed'],
    ['sold_out', 'All of these coupons have been claimed.', 'reload'],
    ['inactive', 'This coupon cannot be claimed right now.', 'reload'],
    ['quota_busy', 'Try again shortly', 'button'],
  ])('a claim refused with %s', async (code, toast, after) => {
    signIn();
    const claimable = vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([offer('a')]);
    vi.spyOn(CouponRepo, 'mine').mockResolvedValue([]);
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([]);
    // Each case carries the same status and message, so only `code` can make the outcomes differ.
    vi.spyOn(CouponRepo, 'claim').mockRejectedValue(new ApiException(409, 'Try again shortly', { code }));
    await openCentre();
    await act(async () => fireEvent.click(within(card('a')).getByTestId('coupon-claim')));
    expect(screen.getByText(toast)).toBeInTheDocument();
    // One call belongs to opening the page, so a reload makes it two.
    expect(claimable).toHaveBeenCalledTimes(after === 'reload' ? 2 : 1);
    expect(within(card('a')).queryByTestId('coupon-claimed') !== null).toBe(after === 'claimed');
  });

  it('a claim answered after sign-out is dropped', async () => {
    signIn();
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([offer('a')]);
    vi.spyOn(CouponRepo, 'mine').mockResolvedValue([]);
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([]);
    // The claim starts signed in and is answered only after the session has ended.
    const answer = deferred<string>();
    vi.spyOn(CouponRepo, 'claim').mockReturnValue(answer.promise);
    await openCentre();
    await act(async () => fireEvent.click(within(card('a')).getByTestId('coupon-claim')));
    await act(async () => {
      // The token goes first, so that listeners of both bumps already find the user signed out.
      Session.token = null;
      Session.accountChanged.bump();
      Session.authChanged.bump();
    });
    await act(async () => answer.resolve('uc-1'));
    expect(within(card('a')).queryByTestId('coupon-claimed')).toBeNull();
    expect(screen.queryByText('Coupon claimed.')).toBeNull();
    // Dropping the answer must not leave the button stuck: it is back and no longer busy.
    expect(within(card('a')).getByTestId('coupon-claim')).not.toHaveAttribute('aria-busy', 'true');
  });

  // Offer b is there to show the effect of the counts: its limit is 1 and the wallet holds one, so
  // it turns claimed after sign-in without being tapped.
  it('signed out, a claim opens sign-in, then claims; the counts are read again, the coupons not', async () => {
    const claimable = vi
      .spyOn(CouponRepo, 'claimable')
      .mockResolvedValue([offer('a'), offer('b', { per_user_limit: 1 })]);
    const mine = vi.spyOn(CouponRepo, 'mine').mockResolvedValue([owned('x', { coupon_id: 'b' })]);
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([]);
    const claim = vi.spyOn(CouponRepo, 'claim').mockResolvedValue('uc-2');
    const nav = await openCentre();
    await act(async () => fireEvent.click(within(card('a')).getByTestId('coupon-claim')));
    expect(nav.routes.at(-1)?.name).toBe('LoginPage');
    // Stands in for a finished login: the session is signed in first, then the login route closes
    // with `true`, and the waiting claim goes on.
    await act(async () => {
      signIn();
      nav.pop(true);
    });
    expect(claim).toHaveBeenCalledWith('a');
    // The counts, read once signed in, are read again once the claim went through: they hold it now.
    expect(mine).toHaveBeenCalledTimes(2);
    // The offers themselves don't depend on this claim path, so the one read at opening has to be
    // enough.
    expect(claimable).toHaveBeenCalledTimes(1);
    // The mocked wallet never lists a, so its mark comes from the claim that went through and must
    // survive the second read of the counts.
    expect(within(card('a')).getByTestId('coupon-claimed')).toBeInTheDocument();
    expect(within(card('b')).getByTestId('coupon-claimed')).toBeInTheDocument();
  });

  it('backing out of sign-in claims nothing', async () => {
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([offer('a')]);
    vi.spyOn(CampaignRepo, 'list').mockResolvedValue([]);
    const claim = vi.spyOn(CouponRepo, 'claim');
    const nav = await openCentre();
    await act(async () => fireEvent.click(within(card('a')).getByTestId('coupon-claim')));
    // A pop without a result is the user going back, and the interrupted claim must end there.
    await act(async () => nav.pop());
    expect(claim).not.toHaveBeenCalled();
    expect(nav.routes.at(-1)?.name).toBe('CouponCenterPage');
  });
});

describe('MyCouponsPage', () => {
  // Opens the wallet and waits for its first read. It doesn't sign in, so a test that wants
  // coupons does so beforehand.
  async function openWallet() {
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, MyCouponsPage));
    await act(async () => {});
    return nav;
  }
  // Finds a tab by its role and visible name, which ties these tests to the English labels.
  const tab = (name: string) => screen.getByRole('tab', { name });

  // The spy has no mocked answer; it is there to prove that no read is sent without an account.
  it('signed out shows the sign-in prompt and asks nothing', async () => {
    const mine = vi.spyOn(CouponRepo, 'mine');
    await openWallet();
    expect(screen.getByTestId('my-coupons-login')).toHaveTextContent('Sign in to see your coupons');
    expect(mine).not.toHaveBeenCalled();
  });

  it('opens on unused; badges follow the status and source; the same tab again does not reload', async () => {
    signIn();
    // Answers by the requested status: three coupons for unused, an empty list for the rest, which
    // is what brings up the empty notice under Used.
    const mine = vi
      .spyOn(CouponRepo, 'mine')
      .mockImplementation(async (o) =>
        o?.status === 'unused'
          ? [
              owned('won', { obtained_via: 'fission', event_title: 'Bay Battle' }),
              owned('plain', { target_type: 'ticket' }),
              owned('odd', { status: 'frozen' }),
            ]
          : [],
      );
    await openWallet();
    expect(mine).toHaveBeenCalledWith({ status: 'unused' });
    expect(tab('Unused')).toHaveAttribute('aria-selected', 'true');
    const badge = (id: string) => within(screen.getByTestId(`my-coupon-${id}`)).getByTestId('coupon-badge');
    // The three rows cover the order in which the badge is chosen: a source wins over the target
    // type, and a status other than unused wins over both, shown raw when it is as unfamiliar as
    // "frozen".
    expect(badge('won')).toHaveTextContent('Sharing reward');
    expect(screen.getByTestId('my-coupon-won')).toHaveTextContent('Bay Battle');
    expect(badge('plain')).toHaveTextContent('Tickets');
    expect(badge('odd')).toHaveTextContent('frozen');

    fireEvent.click(tab('Unused'));
    // Still the single read from opening, after a tap on the tab already selected.
    expect(mine).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(tab('Used')));
    expect(mine).toHaveBeenLastCalledWith({ status: 'used' });
    expect(screen.getByTestId('my-coupons-empty')).toHaveTextContent('No coupons in Used');
    expect(screen.getByTestId('my-coupons-empty')).toHaveTextContent(
      'Coupons show here once they are used or expire.',
    );
  });

  it('a slow answer of an earlier tab never shows under the newer tab', async () => {
    signIn();
    // The two answers are released in reverse order, the newer tab's first, so the older one
    // arrives while Used is on screen.
    const unused = deferred<MyCoupon[]>();
    const used = deferred<MyCoupon[]>();
    vi.spyOn(CouponRepo, 'mine').mockImplementation((o) =>
      o?.status === 'used' ? used.promise : unused.promise,
    );
    await openWallet();
    await act(async () => fireEvent.click(tab('Used')));
    await act(async () => used.resolve([owned('u', { status: 'used' })]));
    await act(async () => unused.resolve([owned('n')]));
    expect(screen.getByTestId('my-coupon-u')).toBeInTheDocument();
    expect(screen.queryByTestId('my-coupon-n')).toBeNull();
    expect(tab('Used')).toHaveAttribute('aria-selected', 'true');
  });

  // The page can't be brought to such a value by tapping, so the lookup is called directly.
  it('a status matching no tab is the unused tab', () => {
    expect(currentCouponTab('frozen').status).toBe('unused');
  });

  // The second text is a well-formed link with a campaign but no `inv` part, so being a readable
  // address is not enough.
  it.each<[string, string]>([
    ['junk', 'hello there'],
    ['a link without an inviter', 'https://app.example.com/events/ev1?fx=fx-share'],
  ])('pasting %s shows the invalid-link toast', async (_case, text) => {
    // Blanks are put around the text, while the field is expected to hold it without them. The
    // clipboard must be filled before the button is tapped, as it is read at that moment. No one
    // is signed in here, so pasting works without an account.
    (clipboard() as FakeClipboard).text = `  ${text} `;
    const nav = await openWallet();
    await act(async () => fireEvent.click(screen.getByTestId('fission-help-friend')));
    expect(screen.getByTestId('fission-paste-field')).toHaveValue(text);
    await act(async () => fireEvent.click(screen.getByTestId('fission-paste-confirm')));
    expect(screen.getByText('This invitation link is invalid.')).toBeInTheDocument();
    expect(nav.routes.at(-1)?.name).toBe('MyCouponsPage');
  });

  it('a referral link opens the campaign screen and the wallet loads again on return; cancel does nothing', async () => {
    signIn();
    const mine = vi.spyOn(CouponRepo, 'mine').mockResolvedValue([]);
    const nav = await openWallet();
    await act(async () => fireEvent.click(screen.getByTestId('fission-help-friend')));
    // Cancelling must leave the wallet on top; opening the dialog a second time then shows that it
    // can be used again.
    await act(async () => fireEvent.click(screen.getByTestId('fission-paste-cancel')));
    expect(nav.routes.at(-1)?.name).toBe('MyCouponsPage');

    await act(async () => fireEvent.click(screen.getByTestId('fission-help-friend')));
    // Replaces whatever the clipboard offered with a link that names an inviter, which is what
    // lets it pass as valid.
    fireEvent.change(screen.getByTestId('fission-paste-field'), {
      target: { value: 'https://app.example.com/events/ev1?fx=fx-share&inv=u9&m=share' },
    });
    await act(async () => fireEvent.click(screen.getByTestId('fission-paste-confirm')));
    expect(nav.routes.at(-1)?.name).toBe('FissionPage');
    // Nothing is read while the campaign screen is on top; the second read comes only once it is
    // popped.
    expect(mine).toHaveBeenCalledTimes(1);
    await act(async () => nav.pop());
    expect(mine).toHaveBeenCalledTimes(2);
  });
});
