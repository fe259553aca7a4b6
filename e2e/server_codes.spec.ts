/*
 * Brings about three refusals as a user would and compares what the screen says with the zh-CN
 * dictionary. Two of them need the same act done twice, the first accepted and the second refused;
 * the third asks for a thread that is not there.
 */
import zh from '../src/assets/i18n/zh-CN.json' with { type: 'json' };
import { expect, type Page, test, toast } from './fixtures';

// The stand-in answers its refusals with an English message beside the code, as a server may; a
// Chinese user reads the app's own words for every code the app knows.
const ZH = zh as Record<string, string>;
const fission = (page: Page) => page.locator('[data-route="FissionPage"]').last();

test('a referral taken part in already reads in Chinese', async ({ app, page }) => {
  const link = '/events/shop1?s=1&fx=fx-invite&inv=u1&m=invite';
  await app.open({ path: link, locale: 'zh-CN', signedIn: 'u2' });
  await fission(page).getByTestId('fission-friend-act').click();
  await expect(fission(page).getByTestId('fission-friend-done')).toBeVisible();
  await app.open({ path: link, locale: 'zh-CN', signedIn: 'u2' });
  await fission(page).getByTestId('fission-friend-act').click();
  await expect(toast(page)).toHaveText(ZH['fission.errAlreadyDone']);
});

test('joining a team twice reads in Chinese', async ({ app, page }) => {
  for (let round = 0; round < 2; round++) {
    await app.open({ path: '/team-invite/LINCREW1', locale: 'zh-CN', signedIn: 'u1' });
    await expect(page.getByTestId('team-join-code-locked')).toHaveText('LINCREW1', { timeout: 10_000 });
    await page.getByTestId('person-name').locator('input').fill('Demo Dancer');
    await page.getByTestId('team-join-submit').click();
    // Round 0 joins and succeeds; round 1 repeats it and leaves the banner checked after the loop.
    if (round === 0) await expect(page.getByTestId('team-join-success')).toBeVisible();
  }
  await expect(page.getByTestId('profile-banner')).toHaveText(ZH['profile.invite.alreadyMember']);
});

test('an organiser thread the server does not know reads in Chinese', async ({ app, page }) => {
  await app.open({ locale: 'zh-CN', signedIn: true, path: '/__chat?event=ev404' });
  await expect(page.getByTestId('thread-error')).toContainText(ZH['eventMessages.notFound']);
  // The check above matches a part of the text, so English left beside the Chinese would pass it.
  await expect(page.getByTestId('thread-error')).not.toContainText('No such conversation');
  await app.screenshot('thread-not-found-zh-CN');
});
