import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures';

/** WCAG 2.1 A and AA violations, and content standing outside every landmark, on the current screen. */
async function violations(page: Page): Promise<string[]> {
  const wcag = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const regions = await new AxeBuilder({ page }).withRules(['region']).analyze();
  return [...wcag.violations, ...regions.violations].flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`),
  );
}

test('home, events, event detail, Me and settings pass the accessibility check', async ({ app, page }) => {
  await app.open({ signedIn: true, locale: 'en' });
  await expect(page.getByTestId('home-feed')).toBeVisible();
  expect(await violations(page), 'home').toEqual([]);

  await page.getByTestId('main-tab-events').click();
  await expect(page.getByTestId('events-row').first()).toBeVisible();
  expect(await violations(page), 'events').toEqual([]);

  await page.getByTestId('events-card').first().click();
  await expect(page.locator('[data-route="EventDetailPage"]').getByTestId('hero-title')).toBeVisible();
  expect(await violations(page), 'event detail').toEqual([]);
  await page.locator('[data-route="EventDetailPage"]').getByTestId('hero-back').click();

  await page.getByTestId('main-tab-profile').click();
  await expect(page.getByTestId('profile-menu-settings')).toBeVisible();
  expect(await violations(page), 'Me').toEqual([]);

  await page.getByTestId('profile-menu-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  expect(await violations(page), 'settings').toEqual([]);
});
