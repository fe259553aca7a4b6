/*
 * Drives the event chat page in a real browser against a test server that the tests can steer. A
 * test usually prepares the server's answers or the cache, opens the page, acts through the
 * screen, then checks both what is drawn and which requests were recorded. The helpers below push
 * frames, close sockets or post as someone else, and count the open sockets of group g-ev1.
 * Preparation has to come before the step it affects, since opening the page already reads the
 * history and asks for a socket.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import zh from '../src/assets/i18n/zh-CN.json' with { type: 'json' };
import {
  type ApiControls,
  type AppControls,
  clockNow,
  expect,
  jpegOf,
  type Page,
  test,
  toast,
} from './fixtures';

/**
 * Posts a command to the server's test routes. The check on the answer makes a mistyped path or a
 * rejected body fail here, instead of as a puzzling timeout in a later screen check.
 */
async function control(api: ApiControls, path: string, body: unknown) {
  const res = await fetch(`${api.baseURL}/__test/chat/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/**
 * Asks the server, not the page, how many sockets group g-ev1 has. Sockets open and close in their
 * own time, so the tests poll this instead of reading it once.
 */
async function sockets(api: ApiControls): Promise<number> {
  const res = await fetch(`${api.baseURL}/__test/chat/sockets?group_id=g-ev1`);
  return ((await res.json()) as { data: { sockets: number } }).data.sockets;
}

/**
 * Opens the chat signed in, in English unless a locale is given, with optional stored preferences
 * such as a message cache. It waits for the page frame only, not for messages or the socket, so a
 * test that depends on either must wait for it as well.
 */
async function openChat(
  app: AppControls,
  page: Page,
  options: { locale?: string; prefs?: Record<string, string> } = {},
) {
  await app.open({ locale: options.locale ?? 'en', signedIn: true, path: '/__chat', prefs: options.prefs });
  await expect(page.getByTestId('event-chat-page')).toBeVisible({ timeout: 10_000 });
}

test.describe('the event chat', () => {
  test('shows the cache at once, then drops what the server no longer has, and takes pushed frames', async ({
    app,
    page,
    api,
  }) => {
    // Two messages as an earlier visit would have left them. The id "gone" appears only in the
    // cache, so seeing it proves the cache was drawn, and losing it proves the server's answer
    // replaced it.
    const cached = JSON.stringify([
      {
        id: 'cm2',
        group_id: 'g-ev1',
        sender_user_id: 'u2',
        sender_name: 'Kai',
        body: 'Anyone warming up before the prelims?',
        created_at: '2026-01-01T10:00:00.000',
      },
      {
        id: 'gone',
        group_id: 'g-ev1',
        sender_user_id: 'u5',
        sender_name: 'Lina',
        body: 'A message deleted since',
        created_at: '2026-01-01T10:01:00.000',
      },
    ]);
    // Holds the history answer back for 1.5 seconds. Without the delay, the answer could arrive
    // before the check for "gone" and the cached state would never be seen. It has to be set
    // before the page opens.
    await api.once('GET /chat/groups/g-ev1/messages', { delayMs: 1500 });
    await openChat(app, page, { prefs: { 'chat_cache_v1:u1:g-ev1': cached } });
    await expect(page.getByTestId('chat-msg-gone')).toBeVisible();
    await expect(page.getByTestId('chat-msg-gone')).toHaveCount(0);
    await expect(page.getByTestId('chat-msg-cm6')).toContainText(
      'Is the cypher open to everyone after the finals?',
    );
    await expect(page.getByTestId('chat-msg-cm1')).toContainText(en['chat.announcement']);

    // A frame pushed before the socket is open would have nothing to travel on, so the test waits
    // for exactly one socket and for the status badge to leave.
    await expect.poll(() => sockets(api)).toBe(1);
    await expect(page.getByTestId('chat-status')).toHaveCount(0);
    // The pushed message has no created_at, type or avatar. It must still be accepted and placed
    // as the newest.
    await control(api, 'frame', {
      group_id: 'g-ev1',
      frame: {
        type: 'message',
        message: { id: 'live1', sender_user_id: 'u5', sender_name: 'Lina', body: 'Doors are open!' },
      },
    });
    const list = page.getByTestId('chat-list');
    // The newest is drawn last, at the foot of the list, where the list stands.
    const messages = list.locator('[data-testid^="chat-msg-"]');
    await expect(messages.last()).toHaveAttribute('data-testid', 'chat-msg-live1');
    // The test never scrolls, so being in the viewport shows that the list kept to its foot when
    // the message arrived.
    await expect(messages.last()).toBeInViewport();
    await app.screenshot('event-chat-en');
  });

  test('sends text, reports another member with "other", and blocks and unblocks a sender', async ({
    app,
    page,
    api,
  }) => {
    await openChat(app, page);
    // The spaces around the text are deliberate: the request checked below must hold the trimmed
    // text.
    await page.getByTestId('chat-input').fill('  Warm-up at 8:30  ');
    await page.getByTestId('chat-send').click();
    await expect(page.getByTestId('chat-input')).toHaveValue('');
    await expect(page.getByText('Warm-up at 8:30')).toBeVisible();
    const sent = await api.requests('POST /chat/groups/g-ev1/messages');
    // The whole list is compared, so one click must make exactly one request, and a text message
    // must carry both media fields as empty strings instead of leaving them out.
    expect(sent.map((r) => r.body)).toEqual([
      { type: 'text', body: 'Warm-up at 8:30', media_url: '', thumb_url: '' },
    ]);

    await page.getByTestId('chat-msg-cm5').getByTestId('chat-bubble').click({ button: 'right' });
    await page.getByTestId('chat-action-report').click();
    await expect(page.getByTestId('chat-report-preview')).toContainText('Kai');
    await page.getByTestId('chat-report-reason-other').click();
    // Choosing "other" makes the note compulsory: the tag says so, and the report cannot be
    // submitted while the note is empty.
    await expect(page.getByTestId('chat-report-note-tag')).toHaveText(en['chat.reportNoteRequired']);
    await expect(page.getByTestId('chat-report-submit')).toBeDisabled();
    // Runs of spaces and line breaks must each become one space, and the ends are trimmed, so this
    // note is sent as "keeps posting ads".
    await page.getByTestId('chat-report-note').fill('  keeps   posting\n\nads ');
    await page.getByTestId('chat-report-submit').click();
    await expect(toast(page)).toHaveText(en['chat.reported']);
    expect((await api.requests('POST /chat/messages/cm5/report')).map((r) => r.body)).toEqual([
      { reason_code: 'other', reason: 'keeps posting ads' },
    ]);

    // The block starts from cm2, but it applies to the sender: cm5, also from Kai, has to vanish
    // with it.
    await page.getByTestId('chat-msg-cm2').getByTestId('chat-bubble').click({ button: 'right' });
    await page.getByTestId('chat-action-block').click();
    await expect(page.getByTestId('confirm-dialog')).toContainText('Block Kai?');
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(page.getByTestId('chat-msg-cm2')).toHaveCount(0);
    await expect(page.getByTestId('chat-msg-cm5')).toHaveCount(0);

    await page.getByTestId('chat-blocked-list').click();
    // The row is found by user id, not message id. Unblocking asks for confirmation in the same
    // dialog as blocking, and the list must be seen empty before going back, so the return to the
    // chat happens after the unblock has taken effect.
    await page.getByTestId('blocked-u2').getByTestId('blocked-unblock').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText('Kai is unblocked.');
    await expect(page.getByTestId('blocked-empty')).toBeVisible();
    await page.getByTestId('blocked-members-page').getByTestId('app-bar-back').click();
    // Unblocking has to bring the hidden messages back without the page being opened afresh.
    await expect(page.getByTestId('chat-msg-cm2')).toBeVisible();
  });

  test('a close with 1011 reconnects after a second; 4403 stops live messages while sending still works', async ({
    app,
    page,
    api,
  }) => {
    await openChat(app, page);
    await expect.poll(() => sockets(api)).toBe(1);
    // Code 1011 is the WebSocket code for an unexpected server error, which the chat treats as
    // temporary.
    await control(api, 'close', { group_id: 'g-ev1', code: 1011 });
    // The badge must be seen before its absence is checked. Otherwise the absence check could pass
    // at once, before the page had noticed the close.
    await expect(page.getByTestId('chat-status')).toHaveText(en['chat.reconnecting']);
    await expect(page.getByTestId('chat-status')).toHaveCount(0);
    await expect.poll(() => sockets(api)).toBe(1);
    // Each connection asks for its own ticket: one for the opening and one for the reconnect, so
    // two in all.
    expect(await api.requests('POST /ws/ticket')).toHaveLength(2);

    // Code 4403 is handled as final. The page shows a banner and a stopped badge in place of the
    // reconnecting one.
    await control(api, 'close', { group_id: 'g-ev1', code: 4403 });
    await expect(page.getByTestId('chat-stopped-banner')).toContainText(en['wslink.forbidden']);
    await expect(page.getByTestId('chat-status')).toHaveText(en['wslink.stopped_badge']);
    await page.getByTestId('chat-input').fill('Still here');
    await page.getByTestId('chat-send').click();
    await expect(page.getByText('Still here')).toBeVisible();
    // Still two tickets, so no third connection was tried by the time the message was sent and
    // shown. Sending goes over HTTP and does not need the socket.
    expect(await api.requests('POST /ws/ticket')).toHaveLength(2);
  });

  test('sends a picture: uploaded as a chat picture, then shown', async ({ app, page, api }) => {
    await openChat(app, page);
    const jpeg = await jpegOf(page, 400, 300);
    await page.getByTestId('chat-picture').click();
    // The wait starts before the click that opens the chooser and is awaited only afterwards.
    // Awaiting it here would block for ever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-source-gallery').click();
    await (await chooser).setFiles({ name: 'floor.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(
      page.getByTestId('chat-list').locator('> *').first().getByTestId('chat-image'),
    ).toBeVisible();
    // Comparing the full list proves there was a single upload, and that its query marks it as a
    // chat picture.
    expect((await api.requests('POST /uploads')).map((r) => r.path)).toEqual(['/api/v1/uploads?kind=chat']);
    const [sent] = (await api.requests('POST /chat/groups/g-ev1/messages')).map(
      (r) => r.body as { type: string; media_url: string },
    );
    expect(sent.type).toBe('image');
    // The message must point at the uploaded file, so the upload has to finish before the message
    // is sent.
    expect(sent.media_url).toMatch(/uploads/);
  });

  test('a message posted while the socket was down shows after the reconnect, once and in order', async ({
    app,
    page,
    api,
  }) => {
    await openChat(app, page);
    await expect.poll(() => sockets(api)).toBe(1);
    // The opening read, made once the first socket is ready, stands for its catch-up: counted before
    // the close, so it is not taken for the reconnect's.
    const reads = 1;
    await expect.poll(async () => (await api.requests('GET /chat/groups/g-ev1/messages')).length).toBe(reads);
    // The next ticket is slow, so the post surely lands while no socket is open.
    await api.once('POST /ws/ticket', { delayMs: 1500 });
    // The slow ticket is already arranged, so the reconnect, which needs a new ticket, leaves a
    // gap of at least 1.5 seconds.
    await control(api, 'close', { group_id: 'g-ev1', code: 1011 });
    await expect(page.getByTestId('chat-status')).toHaveText(en['chat.reconnecting']);
    await expect.poll(() => sockets(api)).toBe(0);
    // With no socket open, this message cannot arrive as a pushed frame. The page can learn of it
    // only by reading the history again after the reconnect.
    await control(api, 'post', { group_id: 'g-ev1', user_id: 'u3', body: 'Posted while you were away' });
    await expect(page.getByTestId('chat-status')).toHaveCount(0);
    const gap = page.getByTestId('chat-list').getByText('Posted while you were away');
    // Exactly one copy: the catch-up read must merge into the messages already held, not add to
    // them blindly.
    await expect(gap).toHaveCount(1);
    // Newest at the bottom: the list's first child.
    await expect(page.getByTestId('chat-list').locator('> *').first()).toContainText(
      'Posted while you were away',
    );
    // One opening read plus one catch-up makes two. A higher number would mean the reconnect reads
    // the history more than once.
    expect((await api.requests('GET /chat/groups/g-ev1/messages')).length).toBe(reads + 1);
    await app.screenshot('event-chat-after-reconnect-en');
  });

  test('paging goes on past a cached message the server has deleted, in Chinese without a word of English', async ({
    app,
    page,
    api,
  }) => {
    const now = clockNow();
    // Messages ten seconds apart, oldest first: bulk1 is 600 seconds before now and bulk55 is 600
    // - 540 = 60 seconds before. All take their time from the test clock.
    const bulk = Array.from({ length: 55 }, (_, i) => ({
      id: `bulk${i + 1}`,
      group_id: 'g-ev1',
      sender_user_id: 'u2',
      sender_name: 'Kai',
      sender_avatar: '',
      type: 'text',
      body: `Warm-up note ${i + 1}`,
      media_url: '',
      thumb_url: '',
      audit_state: 'passed',
      duration_ms: 0,
      width: 0,
      height: 0,
      created_at: new Date(now - (10 * 60 - i * 10) * 1000).toISOString(),
    }));
    await api.seed({ chatMessages: bulk });
    // Cached a day ago; deleted on the server since. The cache also holds a message of the newest page,
    // so opening meets what it holds there and keeps the older one until paging asks the server about it.
    const day = new Date(now - 86_400_000);
    // A local time with no zone mark, unlike the UTC times above. getMonth counts from zero, hence
    // the added one, and the padding keeps two digits. Yesterday at 08:00 is earlier than bulk1 at
    // any hour the test runs, so this message is the oldest one held and becomes the first paging
    // cursor.
    const local = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T08:00:00.000`;
    const cached = JSON.stringify([
      {
        id: 'vanished',
        group_id: 'g-ev1',
        sender_user_id: 'u5',
        sender_name: 'Lina',
        body: 'Deleted since',
        created_at: local,
      },
      bulk[29],
    ]);
    await openChat(app, page, { locale: 'zh-CN', prefs: { 'chat_cache_v1:u1:g-ev1': cached } });
    await expect(page.getByTestId('chat-list').getByText('Warm-up note 55')).toBeVisible();
    // Still held (the list builds only the messages near the screen, so it is not on the page yet).
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.chat_cache_v1:u1:g-ev1')),
    ).toContain('vanished');
    // Up to the top, and again once older messages have come in above what is read (the list keeps the
    // place read and builds only what is near it): the oldest message is reached.
    const toTop = () =>
      page.getByTestId('chat-list').evaluate((el) => {
        // This list scrolls from its foot, so positions above it are negative. The full height is
        // more than can be scrolled, and the browser stops at the top.
        el.scrollTop = -el.scrollHeight;
      });
    await toTop();
    await expect
      .poll(async () => {
        // One jump is not enough, because older messages arriving above push the top further away.
        // Each round jumps again only while cm1 is missing, then counts it afresh.
        if ((await page.getByTestId('chat-msg-cm1').count()) === 0) await toTop();
        return page.getByTestId('chat-msg-cm1').count();
      })
      .toBe(1);
    await expect(page.getByTestId('chat-msg-vanished')).toHaveCount(0);
    await expect(page.getByTestId('chat-earlier')).toHaveCount(0);
    // The recorded paths are relative, so a dummy base is needed to parse them. Reads of the
    // newest page have no "before" and give null, which is filtered out below.
    const cursors = (await api.requests('GET /chat/groups/g-ev1/messages')).map((r) =>
      new URL(r.path, 'http://x').searchParams.get('before'),
    );
    // The newest page (and its catch-up after the socket opened), the refused cursor, then the oldest message held.
    expect(cursors.filter((c) => c !== null)).toEqual(['vanished', 'bulk6']);
    // Recovering from the refused cursor must be silent: no toast, and none of the server's
    // English wording on the page.
    await expect(toast(page)).toHaveCount(0);
    expect(await page.getByTestId('event-chat-page').innerText()).not.toMatch(/No such message/);
    // The cache no longer holds it either.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.chat_cache_v1:u1:g-ev1'));
    expect(stored).not.toContain('vanished');
    await expect(page.getByTestId('chat-input')).toHaveAttribute('placeholder', zh['chat.inputHint']);
  });

  test('a send answered 200 with an HTML page keeps the text and says it failed; so does a history page', async ({
    app,
    page,
  }) => {
    // The status says success but the body is not JSON, so the client cannot rely on the status
    // alone.
    const html = { status: 200, contentType: 'text/html', body: '<!doctype html><h1>Gateway</h1>' };
    await openChat(app, page);
    await expect(page.getByTestId('chat-msg-cm6')).toBeVisible();
    // Only the POST is replaced. Reads of the same path fall through, so the history keeps working
    // while sending fails.
    await page.route('**/api/v1/chat/groups/g-ev1/messages', (route) =>
      route.request().method() === 'POST' ? route.fulfill(html) : route.fallback(),
    );
    await page.getByTestId('chat-input').fill('Is the floor taped?');
    await page.getByTestId('chat-send').click();
    await expect(toast(page)).toHaveText(en['common.answerIncomplete']);
    // The text stays in the input for another try, and no bubble is left in the list that would
    // look like a sent message.
    await expect(page.getByTestId('chat-input')).toHaveValue('Is the floor taped?');
    await expect(page.getByTestId('chat-list').getByText('Is the floor taped?')).toHaveCount(0);

    // Removes the POST handler first, so that the second half changes only the reads.
    await page.unrouteAll();
    await page.route('**/api/v1/chat/groups/g-ev1/messages', (route) =>
      route.request().method() === 'GET' ? route.fulfill(html) : route.fallback(),
    );
    await openChat(app, page);
    // An unreadable history must show as an error, not as a chat with no messages.
    await expect(page.getByTestId('chat-error')).toContainText(en['chat.loadFailed']);
    await expect(page.getByTestId('chat-empty')).toHaveCount(0);
  });

  test('the composer takes at most the 2,000 characters the server does; a refusal reads in Chinese', async ({
    app,
    page,
    api,
  }) => {
    await openChat(app, page, { locale: 'zh-CN' });
    const input = page.getByTestId('chat-input');
    await expect(input).toHaveAttribute('maxlength', '2000');
    // One character over the limit: the last is dropped and 2,000 remain.
    await input.fill('舞'.repeat(2001));
    await expect(input).toHaveValue('舞'.repeat(2000));
    // The input already keeps to the limit, so the refusal is staged for the next send, to check
    // that the server's code is turned into the app's own Chinese text.
    await api.once('POST /chat/groups/g-ev1/messages', {
      status: 400,
      code: 'body_too_long',
      message: 'body is too long',
    });
    await page.getByTestId('chat-send').click();
    // The translation holds a {max} placeholder, and the number is filled in without a thousands
    // separator.
    await expect(toast(page)).toHaveText(zh['chat.tooLong'].replace('{max}', '2000'));
    await expect(input).toHaveValue('舞'.repeat(2000));
  });

  for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
    test(`looks right in ${locale}`, async ({ app, page }) => {
      await openChat(app, page, { locale });
      // Waits for a message so that the picture does not catch the list while it is still loading.
      await expect(page.getByTestId('chat-msg-cm6')).toBeVisible();
      await app.screenshot(`event-chat-${locale}`);
      await page.getByTestId('chat-msg-cm5').getByTestId('chat-bubble').click({ button: 'right' });
      await page.getByTestId('chat-action-report').click();
      // Choosing "other" brings up the compulsory note, so the second picture covers the fuller
      // form of the report.
      await page.getByTestId('chat-report-reason-other').click();
      await app.screenshot(`chat-report-${locale}`);
    });
  }
});
