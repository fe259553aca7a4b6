import en from '../src/assets/i18n/en.json' with { type: 'json' };
import ja from '../src/assets/i18n/ja.json' with { type: 'json' };
import ko from '../src/assets/i18n/ko.json' with { type: 'json' };
import zh from '../src/assets/i18n/zh-CN.json' with { type: 'json' };
import { expect, type Page, test } from './fixtures';

// The first screen as the page paints it before the app's script has run, and React taking it over.

const TABLES: Record<string, Record<string, string>> = { 'zh-CN': zh, en, ja, ko };

/** Holds the app's entry script back until `release` is called: until then only the page's own screen shows. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Opens the app with the app's script held back (as `app.open` would, but without waiting for the
 * page's load, which waits for that script): the stored consent and language choice, if any.
 */
async function openHeld(page: Page, opts: { consent: boolean; locale?: string }): Promise<() => void> {
  const release = await holdAppScript(page);
  const entries: Record<string, string> = {};
  if (opts.consent) entries['CapacitorStorage.privacy_consent_version'] = '2026-11-07';
  if (opts.locale) entries['CapacitorStorage.locale'] = opts.locale.replace('-', '_');
  await page.goto('/__test/blank');
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, entries);
  await page.goto('/', { waitUntil: 'commit' });
  return release;
}

/** Whether the screen shown is still the page's own (React has not rendered yet). */
const pageOwnScreen = (page: Page) => page.locator('#first-screen');

for (const [lang, T] of Object.entries(TABLES)) {
  test.describe(`the consent card painted by the page in ${lang}`, () => {
    test('shows the card in the language, and an agree tapped on it goes through to the splash', async ({
      app,
      page,
    }) => {
      const release = await openHeld(page, { consent: false, locale: lang });
      const card = page.getByTestId('privacyConsent.card');
      await expect(card).toBeVisible();
      await expect(pageOwnScreen(page)).toHaveCount(1);
      await expect(card.getByRole('heading')).toHaveText(T['privacyConsent.title']);
      await expect(page.getByTestId('privacyConsent.termsLink').first()).toHaveText(
        T['privacyConsent.termsLink'],
      );
      await expect(page.getByTestId('privacyConsent.agree')).toHaveText(T['privacyConsent.agree']);
      await expect(page.getByTestId('privacyConsent.disagree')).toHaveText(T['privacyConsent.disagree']);
      await app.screenshot(`first-screen-consent-${lang}`);
      // Back cannot leave the card, even before the app runs.
      await page.goBack({ waitUntil: 'commit' });
      await expect(card).toBeVisible();

      // Tapped before the app runs: the app carries it out as soon as it takes the card over.
      await page.getByTestId('privacyConsent.agree').click();
      release();
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      await expect(card).toHaveCount(0);
      await expect(pageOwnScreen(page)).toHaveCount(0);
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_consent_version')))
        .toBe('2026-11-07');
    });

    test('a disagree tapped on it asks before leaving, and its terms link opens the agreement', async ({
      page,
    }) => {
      const release = await openHeld(page, { consent: false, locale: lang });
      await expect(pageOwnScreen(page)).toHaveCount(1);
      await page.getByTestId('privacyConsent.disagree').click();
      release();
      const dialog = page.getByTestId('privacyConsent.confirm');
      await expect(dialog).toContainText(T['privacyConsent.confirmBody']);
      await page.getByTestId('privacyConsent.reconsider').click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('privacyConsent.card')).toBeVisible();

      await page.getByTestId('privacyConsent.termsLink').first().click();
      await expect(
        page.getByTestId('legal-page').getByRole('heading', { name: T['auth.legal.userAgreementTitle'] }),
      ).toBeVisible();
    });
  });
}

test.describe('the device language', () => {
  test.use({ locale: 'ko-KR' });

  test('picks the card when no language was chosen in the app', async ({ page }) => {
    await openHeld(page, { consent: false });
    await expect(page.getByTestId('privacyConsent.card').getByRole('heading')).toHaveText(
      ko['privacyConsent.title'],
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ko');
  });
});

test('a stored consent paints the splash, which the app takes over and ends in the tabs', async ({
  page,
}) => {
  const release = await openHeld(page, { consent: true, locale: 'en' });
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(pageOwnScreen(page)).toHaveCount(1);
  await expect(page.getByTestId('privacyConsent.card')).toHaveCount(0);
  release();
  await expect(pageOwnScreen(page)).toHaveCount(0);
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(page.getByTestId('main-scaffold')).toBeVisible();
  await expect(page.getByTestId('main-tab-home')).toHaveText(en['nav.home']);
});
