/*
 * Takes the sign-in screen through registration, SMS, WeChat, a password reset, a wrong password
 * and its own scrolling, then saves a picture per locale. The screen is reached by tapping the
 * heart on an event, so each test opens an event page first. Besides the wording on screen, the
 * tests compare the exact bodies sent to the server and look for a stored token. The heart's
 * action waits for the outcome: it goes on after a sign-in and is dropped when the screen is
 * closed.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { clockNow, expect, type Page, storedToken, test, toast } from './fixtures';
import { expectFingerScrolls, layerScrollTop, scrollTop } from './touch';

const EN = en as Record<string, string>;
/**
 * Given to api.codes before the app opens and typed into the code field later, in the sign-in and
 * in the password reset alike.
 */
const CODE = '246810';

/**
 * A locator is looked up anew at each use, so it can also be used to assert that the screen has
 * gone.
 */
const login = (page: Page) => page.locator('[data-route="LoginPage"]');

/** The event detail's heart needs a signed-in user: signed out it opens the sign-in screen. */
async function openSignIn(page: Page) {
  await page.locator('[data-route="EventDetailPage"]').getByTestId('favorite-button').click();
  await expect(login(page)).toBeVisible();
  return login(page);
}

/**
 * The calls of the page's hook used in this file. For deliverAuth, 0 with a code is a successful
 * answer and -2 with null is a cancel.
 */
interface WechatTest {
  install(installed: boolean): void;
  deliverAuth(errCode: number, code: string | null): void;
  authRequestCount(): number;
}

/** Puts the test build's scripted WeChat in place; the sign-in screen asks for it when it opens. */
async function scriptWechat(page: Page) {
  await page.waitForFunction(() => '__wechatTest' in window);
  await page.evaluate(() => (window as unknown as { __wechatTest: WechatTest }).__wechatTest.install(true));
}

/**
 * Name and arguments are typed from the interface, so a wrong call fails to compile. They travel
 * as one serialised pair, because the callback runs in the browser and cannot see the variables of
 * the test.
 */
const wechatCall = <K extends keyof WechatTest>(page: Page, name: K, ...args: Parameters<WechatTest[K]>) =>
  page.evaluate(
    ([n, a]) => {
      const w = (window as unknown as { __wechatTest: Record<string, (...x: unknown[]) => unknown> })
        .__wechatTest;
      return w[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  );

test('register by e-mail, then sign out and sign in by phone with an SMS code', async ({
  app,
  api,
  page,
}) => {
  await api.codes(CODE);
  // Installed before the page loads, so that the app's timers run on the controlled clock from the
  // start.
  await page.clock.install({ time: clockNow() });
  await app.open({ path: '/events/ev1', locale: 'en' });
  const screen = await openSignIn(page);
  // From here until resume, time moves only through runFor, so the countdown can be checked to the
  // second.
  await page.clock.pauseAt(new Date(clockNow() + 2000));

  await screen.getByTestId('login-switch').click();
  await expect(screen.getByTestId('login-subtitle')).toHaveText(EN['auth.login.subtitleRegister']);
  const send = screen.getByTestId('code-send');
  await expect(send).toBeDisabled();
  // The spaces around the address are deliberate: the request below must carry it trimmed.
  await screen.getByTestId('login-email').fill(' newbie@example.com ');
  await send.click();
  await expect(toast(page)).toHaveText(EN['auth.toast.emailSent']);
  await expect(send).toHaveText('Resend in 60s');
  await page.clock.runFor(1000);
  await expect(send).toHaveText('Resend in 59s');
  await expect(send).toBeDisabled();
  const sent = await api.requests('POST /api/v1/auth/email-code');
  expect(sent.map((r) => r.body)).toEqual([{ email: 'newbie@example.com', purpose: 'register' }]);

  const password = screen.getByTestId('login-password');
  // Eight letters meet the length and letter rules but not the digit rule; swapping the last
  // letter for a 1 meets all three.
  await password.fill('abcdefgh');
  const met = (id: string) => screen.getByTestId(`pwd-rule-${id}`);
  await expect(met('min-len')).toHaveAttribute('data-met', 'true');
  await expect(met('letter')).toHaveAttribute('data-met', 'true');
  await expect(met('digit')).toHaveAttribute('data-met', 'false');
  await password.fill('abcdefg1');
  await expect(met('digit')).toHaveAttribute('data-met', 'true');
  await screen.getByTestId('code-input').fill(CODE);

  const submit = screen.getByTestId('login-submit');
  await expect(submit).toHaveText(EN['auth.login.submitRegister']);
  // The fields are filled, yet the button stays disabled until the agreement is ticked below.
  await expect(submit).toBeDisabled();
  // With the 1 second already run, this completes the 60 seconds and the button returns to its
  // first label.
  await page.clock.runFor(59_000);
  await expect(send).toHaveText(EN['auth.code.send']);
  await screen.getByTestId('login-agree').check();
  await expect(submit).toBeEnabled();
  // With the clock still paused, any timer that the steps after submitting depend on would not
  // fire.
  await page.clock.resume();
  await submit.click();

  await expect(login(page)).toHaveCount(0);
  const registered = await api.requests('POST /api/v1/auth/register');
  // No name was typed: the display name is the part of the address before the @.
  expect(registered.map((r) => r.body)).toEqual([
    { email: 'newbie@example.com', password: 'abcdefg1', display_name: 'newbie', code: CODE },
  ]);
  await expect.poll(() => storedToken(page)).not.toBeNull();
  // The action that asked for a user goes on once signed in.
  await expect(toast(page)).toHaveText(EN['favorite.added']);

  // Signed out: a fresh start with empty storage.
  await app.open({ path: '/events/ev2', locale: 'en' });
  await expect.poll(() => storedToken(page)).toBeNull();
  // The earlier screen locator stays usable below, since it is resolved against the newly opened
  // page.
  await openSignIn(page);
  await screen.getByTestId('login-tab-phone').click();
  await expect(screen.getByTestId('phone-country-button')).toHaveText(/\+86/);
  const phoneSend = screen.getByTestId('code-send');
  await expect(phoneSend).toBeDisabled();
  await screen.getByTestId('phone-national-input').fill('13800000001');
  await phoneSend.click();
  await expect(toast(page)).toHaveText(EN['auth.toast.smsSent']);
  // The clock runs freely now, so the exact second is left open.
  await expect(phoneSend).toHaveText(/^Resend in \d+s$/);
  await screen.getByTestId('code-input').fill(CODE);
  await screen.getByTestId('login-agree').check();
  await screen.getByTestId('login-submit').click();
  await expect(login(page)).toHaveCount(0);
  const sms = await api.requests('POST /api/v1/auth/login-sms');
  // The number is typed without a country code and sent with the +86 shown on the button.
  expect(sms.map((r) => r.body)).toEqual([{ phone: '+8613800000001', code: CODE, remember: true }]);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.display_name')))
    .toBe('Demo Dancer');
});

test('WeChat sign-in: a cancel toasts and keeps the screen, an answer signs in', async ({
  app,
  api,
  page,
}) => {
  await app.open({ path: '/events/ev1', locale: 'en' });
  await scriptWechat(page);
  const screen = await openSignIn(page);
  const button = screen.getByTestId('login-wechat');
  await button.click();
  // Without the agreement the tap goes no further than a toast. The count of 1 after the next tap
  // confirms that this one never reached WeChat.
  await expect(toast(page)).toHaveText(EN['auth.toast.agreeFirst']);

  await screen.getByTestId('login-agree').check();
  await button.click();
  await expect.poll(() => wechatCall(page, 'authRequestCount')).toBe(1);
  // The button stays disabled while WeChat's answer is pending and opens again after a cancel.
  await expect(button).toBeDisabled();
  await wechatCall(page, 'deliverAuth', -2, null);
  await expect(toast(page)).toHaveText(EN['auth.toast.wechatCancelled']);
  await expect(button).toBeEnabled();
  // A cancel ends in the app; the server hears nothing of it.
  expect(await api.requests('POST /api/v1/auth/login-wechat')).toEqual([]);

  await button.click();
  // The count covers the cancelled attempt too, so the second request makes it 2.
  await expect.poll(() => wechatCall(page, 'authRequestCount')).toBe(2);
  await wechatCall(page, 'deliverAuth', 0, 'wx-e2e-1');
  await expect(login(page)).toHaveCount(0);
  const calls = await api.requests('POST /api/v1/auth/login-wechat');
  expect(calls.map((r) => r.body)).toEqual([{ code: 'wx-e2e-1', remember: true }]);
  await expect.poll(() => storedToken(page)).not.toBeNull();
});

test('forgot password: both steps, then sign in with the new password', async ({ app, api, page }) => {
  await api.codes(CODE);
  await app.open({ path: '/events/ev1', locale: 'en' });
  const screen = await openSignIn(page);
  await screen.getByTestId('login-forgot').click();
  const forgot = page.locator('[data-route="ForgotPasswordPage"]');
  await expect(forgot).toBeVisible();
  await forgot.getByTestId('forgot-email').fill('demo@tamborel.test');
  await forgot.getByTestId('forgot-send').click();
  await expect(forgot.getByTestId('forgot-hint')).toHaveText('A code has been sent to demo@tamborel.test.');
  await expect(forgot.getByTestId('forgot-resend')).toHaveText(/^\d+s$/);
  await forgot.getByTestId('code-input').fill(CODE);
  await forgot.getByTestId('forgot-password').fill('NewStep42');
  await forgot.getByTestId('forgot-submit').click();
  await expect(toast(page)).toHaveText(EN['auth.forgot.resetSuccess']);
  // The reset closes its own screen only, which leaves the sign-in screen underneath ready for the
  // new password.
  await expect(forgot).toHaveCount(0);
  const resets = await api.requests('POST /api/v1/auth/password/reset');
  expect(resets.map((r) => r.body)).toEqual([
    { email: 'demo@tamborel.test', code: CODE, new_password: 'NewStep42' },
  ]);

  // Nothing is filled in: the user signs in with the new password.
  await expect(screen.getByTestId('login-email')).toHaveValue('');
  await screen.getByTestId('login-email').fill('demo@tamborel.test');
  await screen.getByTestId('login-password').fill('NewStep42');
  await screen.getByTestId('login-agree').check();
  await screen.getByTestId('login-submit').click();
  await expect(login(page)).toHaveCount(0);
  await expect.poll(() => storedToken(page)).not.toBeNull();
});

test('a wrong password is worded and keeps the screen; closing without success opens nothing', async ({
  app,
  api,
  page,
}) => {
  await app.open({ path: '/events/ev1', locale: 'en' });
  await expect(page.locator('[data-route="EventDetailPage"]')).toBeVisible();
  // Taken before the sign-in opens, so that the same count after closing shows that no other
  // screen was left or opened.
  const routesBefore = await page.locator('[data-route]').count();
  const screen = await openSignIn(page);
  await screen.getByTestId('login-email').fill('demo@tamborel.test');
  await screen.getByTestId('login-password').fill('not-it-1');
  await screen.getByTestId('login-agree').check();
  await screen.getByTestId('login-submit').click();
  await expect(toast(page)).toHaveText(EN['auth.error.wrongPassword']);
  // The rejected password stays in the field for the user to correct.
  await expect(screen.getByTestId('login-password')).toHaveValue('not-it-1');

  await screen.getByTestId('app-bar-close').click();
  await expect(login(page)).toHaveCount(0);
  await expect(page.locator('[data-route]')).toHaveCount(routesBefore);
  await expect(page.locator('[data-route="EventDetailPage"]')).toBeVisible();
  // The heart's tap is forgotten along with the closed screen, so no favourite request may have
  // been sent.
  expect(await api.requests('* /api/v1/me/favorites/*')).toEqual([]);
  await expect.poll(() => storedToken(page)).toBeNull();
});

test('the sign-in form scrolls in its own box: under a finger, and to a field the keyboard would cover', async ({
  app,
  page,
}) => {
  await app.open({ path: '/events/ev1', locale: 'en' });
  const screen = await openSignIn(page);
  await screen.getByTestId('login-switch').click();
  const form = screen.getByTestId('login-scroll');

  // The keyboard comes up over the lowest field and everything below it: the field gets focus
  // under the keyboard and the form, not the route layer, scrolls it into view.
  const password = screen.getByTestId('login-password');
  // The top of the password field becomes the new bottom of the viewport, so the field starts
  // wholly out of sight. Rounding down keeps it hidden: a top of 431.6 gives a height of 431.
  const shown = Math.floor((await password.boundingBox())!.y);
  await page.setViewportSize({ width: 390, height: shown });
  // Focusing a field that is already visible must not scroll the form, which gives the next step a
  // known start at 0.
  await screen.getByTestId('login-email').focus();
  expect(await scrollTop(form)).toBe(0);
  await password.focus();
  await expect.poll(() => scrollTop(form)).toBeGreaterThan(0);
  const field = (await password.boundingBox())!;
  expect(field.y).toBeGreaterThanOrEqual(52);
  // The whole field must end up above the new bottom edge, not just its first pixels.
  expect(field.y + field.height).toBeLessThanOrEqual(shown);
  expect(await layerScrollTop(form)).toBe(0);

  // With the keyboard still up, a finger from the middle of the form moves it.
  await form.evaluate((e) => e.scrollTo(0, 0));
  await expectFingerScrolls(page, form, 120);
});

for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`sign-in screen screenshot in ${locale}`, async ({ app, page }) => {
    await app.open({ path: '/events/ev1', locale });
    // The script has to be in place before the screen opens, or the WeChat button awaited below
    // could be absent from the picture.
    await scriptWechat(page);
    const screen = await openSignIn(page);
    await expect(screen.getByTestId('login-wechat')).toBeVisible();
    await expect(screen.getByTestId('login-version')).toBeVisible();
    await app.screenshot(`sign-in-${locale}`);
  });
}
