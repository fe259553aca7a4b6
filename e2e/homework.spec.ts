/*
 * Drives the homework screens through the UI, from the profile tab to the list, one homework and
 * one section. The first test marks a section done and follows the new progress back through the
 * detail to the list. The others take screenshots of list and detail in four languages. Each test
 * opens the app signed in before it calls openHomework, which starts from the main tabs.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { expect, type Page, test, toast } from './fixtures';

/**
 * With the wider type any key compiles, so a misspelt one gives undefined at run time instead of a
 * type error.
 */
const EN = en as Record<string, string>;

async function openHomework(page: Page) {
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-homework').click();
  await expect(page.getByTestId('homework-list-page')).toBeVisible();
}

test('homework: list with progress → detail → a section → mark done, the check and progress change at once', async ({
  app,
  api,
  page,
}) => {
  await app.open({ signedIn: true, locale: 'en' });
  await openHomework(page);
  await expect(page.getByTestId('homework-progress-hw1')).toHaveText('Done 1/3');
  await expect(page.getByTestId('homework-item-hw2')).toContainText(EN['homework.finished']);
  await app.screenshot('homework-list-en');
  await page.getByTestId('homework-item-hw1').click();
  const detail = page.getByTestId('homework-detail-page');
  await expect(detail.getByTestId('homework-detail-progress')).toHaveText('Done 1/3');
  // sc2 must start unpressed, otherwise the pressed state checked after going back would prove
  // nothing.
  await expect(detail.getByTestId('homework-section-sc2')).toHaveAttribute('aria-pressed', 'false');
  await detail.getByTestId('homework-section-sc2').click();
  const section = page.getByTestId('homework-section-page');
  await expect(section).toContainText('Cross, step back, open.');
  await app.screenshot('homework-section-en');
  // The detail's reload is held back, so what shows next is the local change.
  await api.once('GET /my/institution/homework/hw1', { delayMs: 3000 });
  await section.getByTestId('homework-complete').click();
  await expect(toast(page)).toHaveText(EN['homework.markedDone']);
  await expect(section.getByTestId('homework-complete')).toHaveText(EN['homework.done']);
  await expect(section.getByTestId('homework-complete')).toBeDisabled();
  await page.goBack();
  await expect(detail.getByTestId('homework-section-sc2')).toHaveAttribute('aria-pressed', 'true');
  await expect(detail.getByTestId('homework-detail-progress')).toHaveText('Done 2/3');
  // Two requests are expected: the one that first filled the detail and the reload after the
  // section was marked done.
  await expect.poll(async () => (await api.requests('GET /my/institution/homework/hw1')).length).toBe(2);
  await page.goBack();
  await expect(page.getByTestId('homework-progress-hw1')).toHaveText('Done 2/3');
});

for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`homework looks right in ${locale}`, async ({ app, page }) => {
    await app.open({ signedIn: true, locale });
    await openHomework(page);
    await expect(page.getByTestId('homework-item-hw1')).toBeVisible();
    await app.screenshot(`homework-list-${locale}`);
    await page.getByTestId('homework-item-hw1').click();
    // Waiting for a section keeps the screenshot from catching the detail before its content has
    // arrived.
    await expect(page.getByTestId('homework-section-sc1')).toBeVisible();
    await app.screenshot(`homework-detail-${locale}`);
  });
}
