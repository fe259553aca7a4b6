/*
 * Plays referral campaigns from both sides, with `u1` as the usual inviter and other seeded users
 * as friends. The first test takes the link from the clipboard, cuts it down to path and query,
 * and opens the app at it again as a different user; the second starts from ready-made links. The
 * last loop only takes screenshots for each locale.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { expect, type Page, test, toast } from './fixtures';

/**
 * Widened to a plain string map, so the compiler no longer checks that a key used below exists.
 */
const EN = en as Record<string, string>;
const LOCALES = ['zh-CN', 'en', 'ja', 'ko'];

/**
 * More than one such page can be in the DOM, and the last in document order is taken. The locator
 * is resolved anew at each use, so a constant holding it stays valid after the app is reopened.
 */
const fission = (page: Page) => page.locator('[data-route="FissionPage"]').last();

/** The path and query of a referral link, to open the app at it. */
const appPath = (link: string) => {
  // A link ending in `/events/ev1?s=1&fx=fx-share-now&inv=u1&m=share` gives exactly that part; the
  // origin is dropped, and a hash would be too.
  const u = new URL(link);
  return `${u.pathname}${u.search}`;
};

test('referral: a share campaign gives a coupon and a link; the friend accepts it; the inviter is refused', async ({
  app,
  api,
  page,
  context,
}) => {
  // Granted before anything is copied, since the test later reads the clipboard from inside the
  // page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.open({ path: '/events/ev1', locale: 'en', signedIn: 'u1' });
  await page.locator('[data-route="EventDetailPage"]').getByTestId('event-fission-banner').click();
  const f = fission(page);
  // The prefix ends in `fx`, so it matches the campaign cards but not their `fission-campaign-cta`
  // buttons.
  await expect(f.getByTestId('fission-list').locator('[data-testid^="fission-campaign-fx"]')).toHaveCount(3);
  await expect(f.getByTestId('fission-campaign-fx-share')).toContainText('Reward: 10% off');

  await f.getByTestId('fission-campaign-fx-share-now').getByTestId('fission-campaign-cta').click();
  await expect(toast(page)).toHaveText(EN['fission.gotOneCoupon']);
  await page.getByTestId('fission-share-sheet').getByTestId('share-tile-copy').click();
  await expect(toast(page)).toHaveText(EN['fission.linkCopied']);
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The link must carry the event, the campaign, the inviter's id and the mode, in this order and
  // with nothing after them.
  expect(link).toMatch(/\/events\/ev1\?s=1&fx=fx-share-now&inv=u1&m=share$/);
  expect((await api.requests('POST /me/campaigns/fx-share-now/share')).length).toBe(1);

  // The inviter on their own link.
  await app.open({ path: appPath(link), locale: 'en', signedIn: 'u1' });
  // The refusal leaves the button in place, so the page does not pass to its done state.
  await fission(page).getByTestId('fission-friend-act').click();
  await expect(toast(page)).toHaveText(EN['fission.errSelfAction']);
  await expect(fission(page).getByTestId('fission-friend-act')).toBeVisible();

  // A friend.
  await app.open({ path: appPath(link), locale: 'en', signedIn: 'u2' });
  const friend = fission(page);
  await expect(friend.getByTestId('fission-friend-title')).toHaveText(EN['fission.friendTitleShare']);
  await expect(friend.getByTestId('fission-friend-event')).toContainText('Beijing Popping Battle');
  await friend.getByTestId('fission-friend-act').click();
  await expect(friend.getByTestId('fission-friend-done')).toHaveText(EN['fission.inviteDone']);
  const opens = await api.requests('POST /me/campaigns/fx-share-now/open');
  // Two requests, both naming `u1` as initiator: the inviter's own attempt, which was refused, and
  // then the friend's. The refused tap did reach the server.
  expect(opens.map((r) => r.body)).toEqual([{ initiator_user_id: 'u1' }, { initiator_user_id: 'u1' }]);
  await friend.getByTestId('fission-go-event').click();
  await expect(page.locator('[data-route="EventDetailPage"]')).toBeVisible();
});

test('referral: an invite link rewards the friend, who finds the coupon in my coupons; a boost link counts', async ({
  app,
  page,
}) => {
  await app.open({ path: '/events/shop1?s=1&fx=fx-invite&inv=u1&m=invite', locale: 'en', signedIn: 'u2' });
  const f = fission(page);
  await expect(f.getByTestId('fission-friend-reward')).toContainText(EN['fission.friendRewardMine']);
  await f.getByTestId('fission-friend-act').click();
  await expect(f.getByTestId('fission-friend-done')).toBeVisible();
  await f.getByTestId('fission-my-coupons').click();
  const wallet = page.locator('[data-route="MyCouponsPage"]');
  await expect(wallet.getByTestId('my-coupons-list')).toContainText('Shop opening ¥30 off');
  await expect(wallet.getByTestId('my-coupons-list')).toContainText(EN['coupon.sourceFission']);

  // A third user boosts here. The expected total of 1 holds only while no earlier step has boosted
  // this campaign.
  await app.open({ path: '/events/ev1?s=1&fx=fx-boost&inv=u1&m=boost', locale: 'en', signedIn: 'u3' });
  await expect(fission(page).getByTestId('fission-friend-act')).toHaveText(EN['fission.doBoost']);
  await fission(page).getByTestId('fission-friend-act').click();
  await expect(fission(page).getByTestId('fission-friend-done')).toHaveText('Boost sent. Boosts so far: 1.');
});

for (const locale of LOCALES) {
  test(`referral screens in ${locale}`, async ({ app, page }) => {
    await app.open({ path: '/events/ev1', locale, signedIn: 'u1' });
    await page.locator('[data-route="EventDetailPage"]').getByTestId('event-fission-banner').click();
    await expect(fission(page).getByTestId('fission-campaign-fx-boost')).toBeVisible();
    await app.screenshot(`referral-list-${locale}`);
    // The roles are swapped: `u2` is the inviter and `u1` the visitor. The reward is awaited so
    // the picture is not taken while the page still loads.
    await app.open({ path: '/events/ev1?s=1&fx=fx-share&inv=u2&m=share', locale, signedIn: 'u1' });
    await expect(fission(page).getByTestId('fission-friend-reward')).toBeVisible();
    await app.screenshot(`referral-friend-${locale}`);
  });
}
