/*
 * Exercises the private message threads a signed-in user has with an event's organiser and with a
 * studio. Both kinds open on the same chat page and share its elements, so one helper opens
 * either. The tests send messages, force refusals and malformed answers, and check what stays in
 * the input and which requests reached the server. For a failing send, the bad answer is set up
 * only after the thread has loaded, so that the send alone meets it. The rest covers a list of a
 * thousand messages and screenshots in four locales.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type AppControls, clockDate, expect, type Page, test, toast } from './fixtures';

/**
 * The query picks the thread: 'event=ev1' for an organiser, 'code=K1' for a studio. It also waits
 * for the message list, so it suits only threads whose first load succeeds.
 */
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
    // One read comes from opening the thread and the second from the reload after the send.
    expect(await api.requests('GET /me/event-messages/ev1')).toHaveLength(2);

    // Set up after the first send, so that one succeeds and the next is refused.
    await api.once('POST /me/event-messages/ev1', {
      status: 429,
      code: 'rate_limited',
      message: 'slow down',
    });
    await page.getByTestId('thread-input').fill('One more');
    await page.getByTestId('chat-send').click();
    await expect(toast(page)).toHaveText(en['eventMessages.rateLimited']);
    // The refused text has to stay in the input so the user can send it again without retyping.
    await expect(page.getByTestId('thread-input')).toHaveValue('One more');

    await page.getByTestId('private-msg-report-button').click();
    await page.getByTestId('chat-report-reason-spam').click();
    await page.getByTestId('chat-report-submit').click();
    await expect(toast(page)).toHaveText(en['chat.reportedPlatform'].replace('{days}', '3'));
    // The comparison covers the whole body, so a message id slipping into a report on the
    // conversation would fail it. An empty note is still sent, as an empty string.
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
    // The reload may go out after the toast appears, so the count is polled until it moves from
    // the 1 of opening to 2.
    await expect.poll(async () => (await api.requests('GET /me/institution-messages/K1')).length).toBe(2);
    // Checked after the reload, which must not wipe the unsent text.
    await expect(page.getByTestId('thread-input')).toHaveValue('Still open?');
  });

  for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
    test(`both threads look right in ${locale}`, async ({ app, page }) => {
      await openThread(app, page, 'code=K1', locale);
      await app.screenshot(`studio-thread-${locale}`);
      // Opening is a fresh navigation, so the second thread needs no way back from the first.
      await openThread(app, page, 'event=ev1', locale);
      await app.screenshot(`organiser-thread-${locale}`);
    });
  }
});

/** A wall time `minutes` before the clock's now, written as the stand-in writes its seeds. */
function minutesAgo(minutes: number): string {
  // Built from local date parts and written without a zone, with seconds fixed at 00. getMonth
  // counts from 0, hence the + 1, and padding turns 7 into "07".
  const d = new Date(clockDate().getTime() - minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

test('a thread of 1000 messages builds only those near the screen and opens with the newest fully in view', async ({
  app,
  page,
  api,
}) => {
  // Bodies of one to several lines, so the heights the list guesses are wrong both ways.
  const body = (i: number) =>
    i % 5 === 0
      ? `Question ${i}: we are a crew of five, two of us under twelve. Can we still enter the open division, or do the younger two have to dance in the kids' bracket on the Saturday morning instead?`
      : `Noted, ${i}.`;
  // Message i is dated 1010 - i minutes back: tx0 at 1010 and tx999 at 11. The times therefore
  // rise one minute per message and all lie in the past. Every fifth body is long, and 999 is not
  // a multiple of 5, so the newest row is a short one.
  await api.seed({
    threads: [
      {
        kind: 'event',
        key: 'ev2',
        user_id: 'u1',
        title: 'Guangzhou Locking Battle 2026',
        host_kind: '',
        organizer_name: '',
        closed: false,
        items: Array.from({ length: 1000 }, (_, i) => ({
          id: `tx${i}`,
          direction: i % 2 === 0 ? 'in' : 'out',
          type: 'text',
          media_url: '',
          body: body(i),
          audit_state: 'passed',
          created_at: minutesAgo(1010 - i),
        })),
      },
    ],
  });
  await openThread(app, page, 'event=ev2');
  const list = page.getByTestId('thread-list');
  // True when the row's top and bottom both lie inside the list's box. With a list from 100 to
  // 700, a row from 650 to 710 gives false. The box is null for a row that is not visible, so wait
  // for visibility first.
  const fullyShown = async (row: ReturnType<Page['getByTestId']>) => {
    const r = (await row.boundingBox())!;
    const l = (await list.boundingBox())!;
    return r.y >= l.y && r.y + r.height <= l.y + l.height;
  };
  const last = page.getByTestId('thread-msg-tx999');
  await expect(last).toBeVisible();
  // Polled because the scroll position can still shift as measured heights replace guessed ones.
  // Visibility alone would also hold for a row scrolled out of the list.
  await expect.poll(() => fullyShown(last)).toBe(true);
  const built = await page.locator('[data-testid^="thread-msg-"]').count();
  // The lower bound keeps a selector that matches nothing from passing; the upper one shows that
  // the thousand rows are not all built.
  expect(built).toBeGreaterThan(3);
  expect(built).toBeLessThan(60);

  // A long message sent now: after the reload it stands at the end, all of it in view.
  const text = body(1000);
  await page.getByTestId('thread-input').fill(text);
  await page.getByTestId('chat-send').click();
  // Seeded ids begin with "tx" and those of sent messages with "tm-", so this finds only the new
  // row.
  const sent = list.locator('[data-testid^="thread-msg-tm-"]');
  await expect(sent).toContainText(text);
  await expect.poll(() => fullyShown(sent)).toBe(true);
  // The distance left to the bottom. Two pixels are allowed because scrollTop can be fractional
  // while the two heights are rounded.
  expect(await list.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop)).toBeLessThanOrEqual(2);
});

test.describe('what a thread keeps when an answer is not what it should be', () => {
  // A success status with the wrong kind of body: code that looked only at the status would take
  // it for a good answer.
  const html = { status: 200, contentType: 'text/html', body: '<!doctype html><h1>Gateway</h1>' };

  test('a send answered 200 with an HTML page keeps the text and says it failed', async ({
    app,
    page,
    api,
  }) => {
    await openThread(app, page, 'event=ev1');
    // Only the POST is replaced. Reads still pass through, so a reload after the failed send would
    // reach the server and show in the count below.
    await page.route('**/api/v1/me/event-messages/ev1', (route) =>
      route.request().method() === 'POST' ? route.fulfill(html) : route.fallback(),
    );
    await page.getByTestId('thread-input').fill('Where do we park?');
    await page.getByTestId('chat-send').click();
    await expect(toast(page)).toHaveText(en['common.answerIncomplete']);
    await expect(page.getByTestId('thread-input')).toHaveValue('Where do we park?');
    // No reload pretends it went through.
    expect(await api.requests('GET /me/event-messages/ev1')).toHaveLength(1);
  });

  test('a thread answered with an HTML page shows the failed state, not "no messages yet"', async ({
    app,
    page,
  }) => {
    // Registered before the app opens, because here the very first read has to get the bad answer.
    await page.route('**/api/v1/me/institution-messages/K1', (route) =>
      route.request().method() === 'GET' ? route.fulfill(html) : route.fallback(),
    );
    await app.open({ locale: 'en', signedIn: true, path: '/__chat?code=K1' });
    await expect(page.getByTestId('thread-error')).toContainText(en['instMessages.loadFailed']);
    await expect(page.getByText(en['instMessages.emptyTitle'])).toHaveCount(0);
  });
});
