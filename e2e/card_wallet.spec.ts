/*
 * Drives the card wallet in a browser: the card list and its unseen dots, one card's ledger, the
 * lesson notes behind a ledger row, growth reports and assessments. The tests open the app signed
 * in and go through `openWallet`, which starts at the profile tab and insists on an unseen dot.
 * What the screen shows is then compared with the requests recorded by the `api` fixture. The
 * first test is one long path whose steps depend on each other, since the dots may vanish only
 * after the ledger was opened.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { expect, type Page, test, toast } from './fixtures';

/**
 * With the cast any string can index the JSON, so the type checker will not catch a misspelt key.
 */
const EN = en as Record<string, string>;

/**
 * Needs a signed-in app that is already open. The returned `tile` is a locator, looked up afresh
 * on each use, so a caller can check it again after coming back to the profile tab.
 */
async function openWallet(page: Page) {
  await page.getByTestId('main-tab-profile').click();
  const me = page.getByTestId('tab-page-profile');
  const tile = me.getByTestId('profile-menu-cards');
  // Seeing the dot first gives meaning to the later check that it is gone; without this, a dot
  // that never showed would pass too.
  await expect(tile.getByTestId('menu-tile-dot')).toBeVisible();
  await tile.click();
  await expect(page.getByTestId('card-wallet')).toBeVisible();
  return { me, tile };
}

test('the wallet clears the dot, lists the cards in order and opens a card’s ledger', async ({
  app,
  api,
  page,
}) => {
  await app.open({ signedIn: true, locale: 'en' });
  const { tile } = await openWallet(page);
  const wallet = page.getByTestId('card-wallet');
  await expect(wallet.getByTestId('student-switcher')).toContainText('Mia Chen');
  await expect(wallet.getByTestId('student-switcher')).toContainText('Demo Dancer');
  // The prefix ends in `w`, so inner parts such as `account-card-balance-w2` do not match and only
  // the card buttons are counted.
  const cards = wallet.locator('button[data-testid^="account-card-w"]');
  // This waits until seven cards are there. `evaluateAll` on the next line reads once without
  // retrying, so a list still loading would give it too few ids.
  await expect(cards).toHaveCount(7);
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // Active by soonest expiry (no expiry last), then frozen, then expired.
  expect(ids).toEqual([
    'account-card-w2',
    'account-card-w1',
    'account-card-w5',
    'account-card-w3',
    'account-card-w4',
    'account-card-w6',
    'account-card-w7',
  ]);
  await expect(wallet.getByTestId('account-card-balance-w4')).toHaveText('¥480 left');
  // What w2's ledger granted (30 + 40 lessons) less what it deducted (3 + 25 - 1).
  await expect(wallet.getByTestId('account-card-balance-w2')).toHaveText('43 lessons left');
  // The total counts grants alone: 30 + 40 = 70, while the balance takes off the 27 deducted and
  // gives 43.
  await expect(wallet.getByTestId('account-card-w2')).toContainText('70 lessons in total');
  await expect(wallet.getByTestId('account-card-w5').getByTestId('account-card-inst-tag')).toHaveText(
    'Instalment 1/3',
  );
  await expect(wallet.getByTestId('account-card-w2').getByTestId('account-card-new-dot')).toBeVisible();
  await expect(wallet.getByTestId('account-card-holder-w1')).toHaveText('Student: Mia Chen');
  await app.screenshot('wallet-en');

  // Read before the tap, so that the detail page can be held against the very text the wallet
  // showed.
  const left = (await wallet.getByTestId('account-card-balance-w2').textContent()) ?? '';
  expect(left).toMatch(/left/);
  await wallet.getByTestId('account-card-w2').click();
  const detail = page.getByTestId('card-detail');
  // The detail says what is left, as the wallet does.
  await expect(detail.getByTestId('card-detail-balance')).toHaveText(left);
  await expect(detail.getByTestId('ledger-row-60')).toContainText('Breaking Foundations');
  // Each cursor lies 20 ids below the one before, matching the limit, and row 60 needs the third
  // request. The request log is read once without polling, so the wait for row 60 just above has
  // to come first.
  expect(
    (await api.requests('GET /my/institution/accounts/w2/ledger')).map((r) => r.path.split('?')[1]),
  ).toEqual(['limit=20', 'limit=20&before_id=81', 'limit=20&before_id=61']);
  // The sign is the typographic minus, not a hyphen; the two are different characters to the
  // matcher.
  await expect(detail.getByTestId('ledger-delta-60')).toHaveText('−1 lesson');
  // The newest deduction leaves what the 40 lessons bought or given since then had not yet added.
  await expect(detail.getByTestId('ledger-row-60')).toContainText('3 lessons left');
  // Read upwards, the balances follow the events: the struck deduction 58 left 3, its reversal 59
  // gave one back for 4, and deduction 60 took it to 3 again. The 40 lessons added since make up
  // the 43 shown on the card.
  await expect(detail.getByTestId('ledger-row-59')).toContainText('4 lessons left');
  await expect(detail.getByTestId('ledger-row-58')).toContainText('3 lessons left');
  await expect(detail.getByTestId('ledger-struck-58')).toHaveText(EN['ledger.revokedTag']);
  await expect(detail.getByTestId('ledger-reversal-59')).toHaveText(EN['ledger.reversalTag']);
  await app.screenshot('ledger-en');
  // The number of further pages is not fixed here: the loop stops once the button is gone, and
  // five rounds cap it. The check after it is what proves that the end was reached.
  for (let i = 0; i < 5; i++) {
    const more = detail.getByTestId('ledger-load-more');
    if ((await more.count()) === 0) break;
    await more.click();
  }
  await expect(detail.getByTestId('ledger-no-more')).toHaveText(EN['ledger.noMore']);
  await expect(detail.getByText('3 lessons used before the card was set up')).toBeVisible();
  // Loading several ledger pages must still report the card as seen just once.
  expect(await api.requests('POST /my/institution/accounts/w2/seen')).toHaveLength(1);

  // The ledger builds only the rows near the screen: back up to the newest deduction.
  await page.mouse.move(195, 600);
  for (let i = 0; i < 30 && (await detail.getByTestId('ledger-row-60').count()) === 0; i++) {
    await page.mouse.wheel(0, -700);
    // The first frame callback runs before that frame is painted; waiting for a second gives the
    // list a full frame to build its rows before they are counted again.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
  }
  await detail.getByTestId('ledger-row-60').click();
  const notes = page.getByTestId('lesson-notes-page');
  await expect(notes.getByTestId('lesson-notes-sub')).toContainText('Breaking Foundations');
  await expect(notes.getByTestId('lesson-note')).toHaveCount(2);
  await expect(notes.getByTestId('lesson-note-photo')).toHaveCount(2);
  await app.screenshot('lesson-notes-en');
  await notes.getByTestId('lesson-note-video').click();
  // The link the notes came with has expired by now: the player plays a freshly signed one.
  await expect(page.getByTestId('video-player-page')).toBeVisible();
  // One request came from opening the notes, the second from tapping the video.
  await expect
    .poll(async () => (await api.requests('GET /my/institution/lessons/ls60/notes')).length)
    .toBe(2);
  await expect.poll(async () => (await api.requests('GET /api/v1/lesson-media/*')).length).toBeGreaterThan(0);
  // Both absences are checked after a media request was seen; before that they would hold simply
  // because nothing had been played.
  await expect(page.getByTestId('video-failed')).toHaveCount(0);
  await expect(page.getByTestId('video-gone')).toHaveCount(0);
  // Three steps back lead from the player through the notes and the ledger to the wallet, where
  // the card's own dot is checked. The fourth, further down, returns to the profile tab for the
  // tile's dot.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('account-card-w2').getByTestId('account-card-new-dot')).toHaveCount(0);
  await page.goBack();
  await expect(tile.getByTestId('menu-tile-dot')).toHaveCount(0);
});

test('a student without cards shows the empty block', async ({ app, page }) => {
  await app.open({ signedIn: true, locale: 'en' });
  await openWallet(page);
  const wallet = page.getByTestId('card-wallet');
  // Switching to the other student is what empties the wallet; the assessments entry has to stay
  // reachable even then.
  await wallet.getByTestId('student-switcher-tag-st2').click();
  await expect(wallet.getByTestId('wallet-empty')).toContainText(EN['balance.emptyTitle']);
  await expect(wallet.getByTestId('wallet-assessments')).toBeVisible();
});

for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`the wallet and ledger look right in ${locale}`, async ({ app, page }) => {
    await app.open({ signedIn: true, locale });
    await openWallet(page);
    await expect(page.getByTestId('account-card-w5')).toBeVisible();
    await app.screenshot(`wallet-${locale}`);
    // The second picture shows the part of the list around w5, which the first may cut off at the
    // screen's edge.
    await page.getByTestId('account-card-w5').scrollIntoViewIfNeeded();
    await app.screenshot(`wallet-more-${locale}`);
    await page.getByTestId('account-card-w2').click();
    await expect(page.getByTestId('ledger-row-60')).toBeVisible();
    await app.screenshot(`ledger-${locale}`);
    await page.getByTestId('ledger-row-60').click();
    await expect(page.getByTestId('lesson-note-video')).toBeVisible();
    await app.screenshot(`lesson-notes-${locale}`);
  });
}

test('the review tab copies and revokes a growth report; assessments open a picture in the viewer', async ({
  app,
  api,
  page,
}) => {
  await app.open({ signedIn: true, locale: 'en' });
  await openWallet(page);
  await page.getByTestId('account-card-w1').click();
  const detail = page.getByTestId('card-detail');
  await detail.getByRole('tab', { name: EN['wallet.tabReview'] }).click();
  const report = detail.getByTestId('growth-report-gr1');
  await expect(report).toContainText('Attendance 95.05%');
  // A report for every student is listed too; another student's is not.
  await expect(detail.getByTestId('growth-report-gr2')).toBeVisible();
  // An absence holds at once on a list that has not loaded, so this follows the checks that gr1
  // and gr2 are there.
  await expect(detail.getByTestId('growth-report-gr3')).toHaveCount(0);
  await report.getByTestId('growth-copy-gr1').click();
  await expect(toast(page)).toHaveText(EN['growth.copied']);
  await report.getByTestId('growth-revoke-gr1').click();
  // Revoking takes a second tap in a dialog, which is looked up from the page and not inside the
  // report.
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(toast(page)).toHaveText(EN['growth.revokeDone']);
  await expect(report.getByTestId('growth-share-gr1')).toHaveText(EN['growth.share.revoked']);
  // With the button gone the report cannot be revoked again from here, and the log below holds one
  // request.
  await expect(report.getByTestId('growth-revoke-gr1')).toHaveCount(0);
  expect(await api.requests('POST /my/institution/growth-reports/gr1/revoke')).toHaveLength(1);
  await page.goBack();

  await page.getByTestId('wallet-assessments').click();
  const assessments = page.getByTestId('assessments-page');
  await expect(assessments.getByTestId('assessment-as1')).toContainText('Level 2 passed');
  await expect(assessments.getByTestId('assessment-as1')).not.toContainText(EN['assessment.advice']);
  await assessments.getByTestId('assessment-photo').first().click();
  await expect(page.getByTestId('chat-image-page')).toBeVisible();
});
