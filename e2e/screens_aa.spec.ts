import { dayKey } from '../devserver/fixtures/studio';
import { type AppControls, expect, type Page, seededAt, test } from './fixtures';

// Screens no other spec photographs, in every language: the screenshot check judges their texts'
// contrast, what lies over them and how they are cut.

const LOCALES = ['zh-CN', 'en', 'ja', 'ko'];

type Opener = (app: AppControls, page: Page, locale: string) => Promise<void>;

const SCREENS: Array<[string, Opener]> = [
  [
    // A shared report (its "Shared" chip) beside a revoked one.
    'growth-reports',
    async (app, page, locale) => {
      await app.open({ signedIn: true, locale });
      await page.getByTestId('main-tab-profile').click();
      await page.getByTestId('tab-page-profile').getByTestId('profile-menu-cards').click();
      await page.getByTestId('card-wallet').getByTestId('account-card-w1').click();
      const detail = page.getByTestId('card-detail');
      await detail.getByTestId('card-detail-tabs').getByRole('tab').nth(1).click();
      await expect(detail.getByTestId('growth-share-gr1')).toBeVisible();
      await expect(detail.getByTestId('growth-share-gr2')).toBeVisible();
    },
  ],
  [
    // The registration checkout's lesson-card picker: a card that pays, one that cannot, and the balance left.
    'registration-card-picker',
    async (app, page, locale) => {
      await app.open({ path: '/events/ev1', locale, signedIn: true });
      await page.getByTestId('event-price-bar-button').click();
      await page.getByTestId('enroll-division-action-d-youth').click();
      await page.getByTestId('enroll-add-member').click();
      await page.getByTestId('block-input-name').fill('Li Wei');
      await page.getByTestId('block-input-phone').fill('13800000001');
      await page.getByTestId('block-done').click();
      await page.getByTestId('enroll-next').click();
      await page.getByTestId('deduct-summary-row').click();
      await expect(page.getByTestId('deduct-picker')).toBeVisible();
      await expect(page.getByTestId('deduct-card-acc-mia-period')).toBeDisabled();
    },
  ],
  [
    // The course detail scrolled past its hero: the content passes under the back, favourite and share buttons.
    'course-detail-scrolled',
    async (app, page, locale) => {
      await app.open({ signedIn: true, locale });
      await page.getByTestId('main-tab-booking').click();
      const tab = page.getByTestId('tab-page-booking');
      await tab.getByTestId(`booking-date-${dayKey(seededAt(), 1)}`).click();
      await tab.getByTestId('course-card-crs1').click();
      const detail = page.getByTestId('course-detail');
      await expect(detail.getByTestId('slot-row-sl5')).toBeVisible();
      // The first slot's time at the height of the buttons.
      await detail
        .locator('[data-testid^="slot-row-"]')
        .first()
        .evaluate((row) => {
          let scroller = row.parentElement;
          while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
            scroller = scroller.parentElement;
          if (scroller)
            scroller.scrollTop += row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 8;
        });
      await expect(detail.getByTestId('course-detail-back')).toBeVisible();
    },
  ],
];

for (const [screen, open] of SCREENS) {
  for (const locale of LOCALES) {
    test(`${screen} reads at AA in ${locale}`, async ({ app, page }) => {
      await open(app, page, locale);
      await app.screenshot(`aa-${screen}-${locale}`);
    });
  }
}
