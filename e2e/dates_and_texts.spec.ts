// The screens whose dates, ranges and words follow the user's language, in all four: no server date as
// written, one dash between times, and the mended texts, looked at in screenshots.
import { studioWallNow } from '../devserver/fixtures/studio';
import { expect, type Page, seededAt, test } from './fixtures';

const LOCALES = ['zh-CN', 'en', 'ja', 'ko'] as const;
/** A server date as written (ISO or dotted), which no screen below may show. */
const RAW_DATE = /\d{4}[-.]\d{2}[-.]\d{2}/;

async function openMe(page: Page) {
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').click();
  const me = page.getByTestId('tab-page-profile');
  // An inert page takes no clicks, so the taps that follow must wait until the tab has become the
  // active one.
  await expect(me).not.toHaveAttribute('inert');
  return me;
}

/**
 * Counts from the studio's wall day at the seeded moment, not the machine's own day, so the key
 * matches the seeded slots. The Date constructor carries over month ends: 30 January plus 5 is day
 * 35, which becomes 4 February.
 */
const dayKey = (n: number) => {
  const w = studioWallNow(seededAt());
  const x = new Date(w.getFullYear(), w.getMonth(), w.getDate() + n);
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
};

for (const locale of LOCALES) {
  test(`match cards, growth reports and the inbox show dates in ${locale}`, async ({ app, page }) => {
    await app.open({ locale, signedIn: true });
    const me = await openMe(page);
    await me.getByTestId('reminder-card').click();
    const results = page.getByTestId('my-results-page');
    // Waits for the full list, because allTextContents below does not wait and the loop would pass
    // on no cards at all.
    await expect(results.getByTestId('match-card')).toHaveCount(7);
    for (const meta of await results.getByTestId('match-meta').allTextContents())
      expect(meta).not.toMatch(RAW_DATE);
    await app.screenshot(`dates-match-cards-${locale}`);
    await page.goBack();

    await me.getByTestId('profile-menu-cards').click();
    await page.getByTestId('account-card-w1').click();
    const detail = page.getByTestId('card-detail');
    // Picked by position, since the tab's name changes with the language.
    await detail.getByRole('tab').last().click();
    const report = detail.getByTestId('growth-report-gr1');
    await expect(report).toBeVisible();
    await expect(report).not.toContainText(RAW_DATE);
    await expect(report).not.toContainText('~');
    await app.screenshot(`dates-growth-reports-${locale}`);
    // Two steps back, one from the card's detail and one from the list of cards, to reach the
    // profile menu again.
    await page.goBack();
    await page.goBack();

    await me.getByTestId('profile-menu-messages').click();
    await expect(page.getByTestId('msg-m-notice')).toBeVisible();
    await expect(page.getByTestId('msg-m-notice')).not.toContainText(RAW_DATE);
    await app.screenshot(`dates-inbox-${locale}`);
  });

  test(`the course detail and its book sheet show one dash and their weekday in ${locale}`, async ({
    app,
    page,
  }) => {
    await app.open({ locale, signedIn: true });
    await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('main-tab-booking').click();
    const tab = page.getByTestId('tab-page-booking');
    await expect(tab).not.toHaveAttribute('inert');
    await tab.getByTestId(`booking-date-${dayKey(5)}`).click();
    await app.screenshot(`dates-booking-tab-${locale}`);
    await tab.getByTestId('course-card-crs1').click();
    const detail = page.getByTestId('course-detail');
    await expect(detail.getByTestId('course-detail-title')).toBeVisible();
    // The name must hold at least one visible character, and the next check refuses the bare word
    // "share" in lower case; the English "Share" would pass, as the comparison minds case.
    await expect(detail.getByTestId('course-detail-share')).toHaveAccessibleName(/\S/);
    await expect(detail.getByTestId('course-detail-share')).not.toHaveAccessibleName('share');
    await app.screenshot(`dates-course-detail-${locale}`);
    // The slot is picked first, so that the bottom button has a lesson to open the sheet for.
    await detail.getByTestId('slot-row-sl5').click();
    await detail.getByTestId('course-bottom-bar-cta').click();
    const sheet = page.getByTestId('book-confirm-sheet');
    await expect(sheet).toBeVisible();
    // Refuses a range written with a spaced hyphen, such as "10:00 - 11:00"; "10:00–11:00" passes.
    await expect(sheet).not.toContainText(/\d{2}:\d{2} - \d{2}:\d{2}/);
    await app.screenshot(`dates-book-sheet-${locale}`);
  });
}
