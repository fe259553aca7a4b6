import zh from '../src/assets/i18n/zh-CN.json' with { type: 'json' };
import { expect, type Page, test } from './fixtures';

// A tab's code arrives on its own; when it cannot be fetched at start the tab says so and offers a
// retry, while the other tabs work.

/** What a tab shows once its code has arrived: a spinner or a stand-in is not it. */
const CONTENT: Record<string, (page: Page) => Promise<void>> = {
  home: (page) => expect(page.getByTestId('tab-page-home').getByTestId('home-feed')).toBeVisible(),
  events: (page) =>
    expect(page.getByTestId('tab-page-events').getByTestId('events-card').first()).toBeVisible(),
  booking: (page) =>
    expect(page.getByTestId('tab-page-booking').getByTestId('booking-tab-title')).toHaveText(
      zh['booking.tabTitle'],
    ),
  profile: (page) => expect(page.getByTestId('tab-page-profile').getByTestId('profile-name')).toBeVisible(),
};

for (const [tab, chunk, other] of [
  ['home', 'home_page', 'events'],
  ['events', 'events_page', 'home'],
  ['booking', 'booking_tab_page', 'home'],
  ['profile', 'profile_page', 'home'],
] as const) {
  const shown = `tab-page-${tab}`;
  test(`the ${tab} tab whose code fails to load offers a retry that loads it`, async ({
    app,
    page,
    consoleErrors,
  }) => {
    consoleErrors.allow(
      /Failed to load resource|Failed to fetch dynamically imported module|error occurred in/i,
    );
    let broken = true;
    await page.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), (route) =>
      broken ? route.abort('internetdisconnected') : route.fallback(),
    );
    await app.open({ locale: 'zh-CN', signedIn: true });
    await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
    await page.getByTestId(`main-tab-${tab}`).click();
    const failed = page.getByTestId(shown).getByTestId(`tab-load-failed-${tab}`);
    await expect(failed).toContainText(zh['common.openFailed']);
    await app.screenshot(`tab-load-failed-${tab}-zh-CN`);
    // The other tabs are not held up by it.
    await page.getByTestId(`main-tab-${other}`).click();
    await CONTENT[other](page);
    await expect(page.getByTestId(`tab-page-${other}`).getByTestId(`tab-load-failed-${other}`)).toHaveCount(
      0,
    );

    broken = false;
    await page.getByTestId(`main-tab-${tab}`).click();
    await failed.getByTestId('tab-load-retry').click();
    await expect(page.getByTestId(shown).getByTestId(`tab-load-failed-${tab}`)).toHaveCount(0);
    await CONTENT[tab](page);
  });
}
