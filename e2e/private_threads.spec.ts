import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type AppControls, expect, type Page, test, toast } from './fixtures';

async function openThread(app: AppControls, page: Page, query: string, locale = 'en') {
  await app.open({ locale, signedIn: true, path: `/__chat?${query}` });
  await expect(page.getByTestId('private-thread-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('thread-list')).toBeVisible();
}

test.describe('the organiser thread', () => {
  test('a send reloads, "rate_limited" keeps the text, and reporting the conversation sends no message id', async ({
    app,
    page,
    api,
  }) => {
    await openThread(app, page, 'event=ev1');
    await expect(page.getByTestId('thread-bar')).toContainText('Beijing Popping Battle 2027');
    await expect(page.getByTestId('thread-msg-t2')).toContainText(en['eventMessages.organizerSide']);

    await page.getByTestId('thread-input').fill('Thanks!');
    await page.getByTestId('chat-send').click();
    await expect(page.getByTestId('thread-input')).toHaveValue('');
    await expect(page.getByText('Thanks!')).toBeVisible();
    expect(await api.requests('GET /me/event-messages/ev1')).toHaveLength(2);

    await api.once('POST /me/event-messages/ev1', {
      status: 429,
      code: 'rate_limited',
      message: 'slow down',
    });
    await page.getByTestId('thread-input').fill('One more');
    await page.getByTestId('chat-send').click();
    await expect(toast(page)).toHaveText(en['eventMessages.rateLimited']);
    await expect(page.getByTestId('thread-input')).toHaveValue('One more');

    await page.getByTestId('private-msg-report-button').click();
    await page.getByTestId('chat-report-reason-spam').click();
    await page.getByTestId('chat-report-submit').click();
    await expect(toast(page)).toHaveText(en['chat.reportedPlatform'].replace('{days}', '3'));
    expect((await api.requests('POST /me/event-messages/ev1/report')).map((r) => r.body)).toEqual([
      { reason_code: 'spam', note: '' },
    ]);
    await app.screenshot('organiser-thread-en');
  });

  test('a closed thread disables the composer', async ({ app, page }) => {
    await openThread(app, page, 'event=ev22');
    await expect(page.getByTestId('thread-closed')).toHaveText(en['eventMessages.closedHint']);
    await expect(page.getByTestId('thread-input')).toBeDisabled();
    await expect(page.getByTestId('thread-picture')).toBeDisabled();
    await expect(page.getByTestId('chat-send')).toBeDisabled();
  });
});

test.describe('the studio thread', () => {
  test('shows the studio as title and reloads after "offer_closed"', async ({ app, page, api }) => {
    await openThread(app, page, 'code=K1');
    await expect(page.locator('h1')).toHaveText('Bounce Studio');
    await expect(page.getByTestId('thread-msg-s2')).toContainText('Coach Mei');
    await api.once('POST /me/institution-messages/K1', {
      status: 409,
      code: 'offer_closed',
      message: 'closed',
    });
    await page.getByTestId('thread-input').fill('Still open?');
    await page.getByTestId('chat-send').click();
    await expect(toast(page)).toHaveText(en['instMessages.closedHint']);
    await expect.poll(async () => (await api.requests('GET /me/institution-messages/K1')).length).toBe(2);
    await expect(page.getByTestId('thread-input')).toHaveValue('Still open?');
  });

  for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
    test(`both threads look right in ${locale}`, async ({ app, page }) => {
      await openThread(app, page, 'code=K1', locale);
      await app.screenshot(`studio-thread-${locale}`);
      await openThread(app, page, 'event=ev1', locale);
      await app.screenshot(`organiser-thread-${locale}`);
    });
  }
});

test.describe('what a thread keeps when an answer is not what it should be', () => {
  const html = { status: 200, contentType: 'text/html', body: '<!doctype html><h1>Gateway</h1>' };

  test('a send answered 200 with an HTML page keeps the text and says it failed', async ({
    app,
    page,
    api,
  }) => {
    await openThread(app, page, 'event=ev1');
    await page.route('**/api/v1/me/event-messages/ev1', (route) =>
      route.request().method() === 'POST' ? route.fulfill(html) : route.fallback(),
    );
    await page.getByTestId('thread-input').fill('Where do we park?');
    await page.getByTestId('chat-send').click();
    await expect(toast(page)).toHaveText(en['eventMessages.sendFailed']);
    await expect(page.getByTestId('thread-input')).toHaveValue('Where do we park?');
    // No reload pretends it went through.
    expect(await api.requests('GET /me/event-messages/ev1')).toHaveLength(1);
  });

  test('a thread answered with an HTML page shows the failed state, not "no messages yet"', async ({
    app,
    page,
  }) => {
    await page.route('**/api/v1/me/institution-messages/K1', (route) =>
      route.request().method() === 'GET' ? route.fulfill(html) : route.fallback(),
    );
    await app.open({ locale: 'en', signedIn: true, path: '/__chat?code=K1' });
    await expect(page.getByTestId('thread-error')).toContainText(en['instMessages.loadFailed']);
    await expect(page.getByText(en['instMessages.emptyTitle'])).toHaveCount(0);
  });
});
