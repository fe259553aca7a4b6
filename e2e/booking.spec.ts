import { dayKey as dayKeyAt, studioWallNow } from '../devserver/fixtures/studio';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { clockDate, expect, type Page, seededAt, test, toast } from './fixtures';

/**
 * Typed loosely so that any key can be looked up. A key absent from the messages gives undefined
 * at run time, which this type does not reveal.
 */
const EN = en as Record<string, string>;

/**
 * An inert element takes neither clicks nor focus, so the tab is handed back once that attribute
 * has gone. Callers search within the returned locator, which keeps elements of other tabs out of
 * their matches.
 */
async function openBooking(page: Page) {
  await page.getByTestId('main-tab-booking').click();
  await expect(page.getByTestId('tab-page-booking')).not.toHaveAttribute('inert');
  return page.getByTestId('tab-page-booking');
}

/** The day key `n` days from today in the studios' zone, as the stand-in seeds it and the browser sees it. */
const dayKey = (n: number) => {
  // Building the date from its calendar parts lets a day past the month's end roll over: 30
  // January plus 3 is day 33, which Date turns into 2 February. Adding multiples of 24 hours could
  // land on the wrong day where the clocks change.
  const w = studioWallNow(seededAt());
  const x = new Date(w.getFullYear(), w.getMonth(), w.getDate() + n);
  // Date counts months from zero, hence the plus one. The padding matters because the key becomes
  // part of test ids and is compared as text: 2 February has to end in "-02-02".
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
};

test('signed out there are three tabs; signed in as the guardian the booking tab lists the courses', async ({
  app,
  page,
}) => {
  // The same page is opened twice, first without a session and then with one, so the three tabs
  // are counted before signing in changes the bar.
  await app.open({ locale: 'en' });
  await expect(page.getByTestId('main-tab-bar').getByRole('tab')).toHaveCount(3);
  await app.open({ signedIn: true, locale: 'en' });
  const tab = await openBooking(page);
  await expect(tab.getByTestId('booking-tab-title')).toHaveText('Book lessons');
  await expect(tab.getByTestId('student-picker-button')).toContainText('Mia Chen');
  // A course with nothing to book yet is listed on every day, dimmed.
  await expect(tab.getByTestId('course-card-line-crs2')).toHaveText(EN['booking.notOpenYet']);
  await expect(tab.getByTestId('booking-credits-badge')).toHaveText('1');
  await tab.getByTestId(`booking-date-${dayKey(1)}`).click();
  // The day after the seeds' is "Tomorrow", or "Today" once midnight has passed since they were laid.
  await expect(async () => {
    // The word is worked out afresh in each round, together with the check of the label. If the
    // seeds were laid at 23:59 and it is now 00:01, the seeds' tomorrow equals the clock's today
    // and "Today" is expected. The short timeout ends a round whose word has gone stale, so that
    // the next can start.
    const word = dayKeyAt(clockDate(), 0) === dayKey(1) ? EN['lesson.today'] : EN['lesson.tomorrow'];
    await expect(tab.getByTestId('course-card-line-crs1')).toHaveText(`${word} 18:30 · Nanshan`, {
      timeout: 1_000,
    });
  }).toPass();
});

test('type chips narrow the list; the strip and the calendar pick the day', async ({ app, page }) => {
  await app.open({ signedIn: true, locale: 'en' });
  const tab = await openBooking(page);
  await tab.getByTestId(`booking-date-${dayKey(4)}`).click();
  await expect(tab.getByTestId('course-card-crs4')).toBeVisible();
  await expect(tab.getByTestId('course-card-crs1')).toHaveCount(0);
  // The summary counts the courses listed under it, the fixed-place course and the one not open yet too.
  const cards = tab.locator('[data-testid^="course-card-crs"]');
  // The cards and the summary are read one after the other, and the list may change in between, so
  // the pair is polled until it agrees. Asking for more than zero cards keeps a list that has not
  // loaded from passing. Matching the end of the text with its label is strict on the number: one
  // card does not match "Courses: 12".
  const summaryCounts = () =>
    expect
      .poll(async () => {
        const [n, text] = [await cards.count(), await tab.getByTestId('booking-day-summary').textContent()];
        return n > 0 && (text ?? '').endsWith(`Courses: ${n}`);
      })
      .toBe(true);
  await summaryCounts();
  await tab.getByTestId('booking-type-ct_private').click();
  // Waiting for this course to go shows that the filter has taken effect. Without it, the old list
  // and its old summary would still agree and the next check could pass at once.
  await expect(tab.getByTestId('course-card-crs2')).toHaveCount(0);
  await summaryCounts();
  await tab.getByTestId('booking-type-all').click();
  await tab.getByTestId(`booking-date-${dayKey(3)}`).click();
  await summaryCounts();

  await tab.getByTestId('booking-calendar-button').click();
  const sheet = page.getByTestId('booking-calendar-sheet');
  await expect(sheet.getByTestId(`booking-cal-${dayKey(3)}`)).toHaveAttribute('aria-pressed', 'true');
  // The calendar opens on the chosen day's month, which at the end of a month is the next one; no month
  // before today's can be shown.
  // Today as the app counts it now: midnight may have passed since the seeds were laid.
  const today = dayKeyAt(clockDate(), 0);
  // Characters 5 and 6 of a key are its month. On the 30th of a 31-day month, three days on is the
  // 2nd of the next one, so the calendar needs one step back to reach today's month. Three days
  // can cross at most one month's end.
  if (dayKey(3).slice(5, 7) !== today.slice(5, 7)) await sheet.getByTestId('booking-cal-prev').click();
  await expect(sheet.getByTestId('booking-cal-prev')).toBeDisabled();
  await sheet.getByTestId('booking-cal-next').click();
  const now = studioWallNow();
  // Counting from the first of the month avoids an overflow: 31 January with its month raised by
  // one would become a day in March. In December the month index 12 rolls over to January of the
  // next year, which the expected title then shows as well.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
  await expect(sheet.getByTestId('booking-cal-month')).toHaveText(
    `${months[next.getMonth()]} ${next.getFullYear()}`,
  );
  await sheet.getByTestId('booking-cal-prev').click();
  // The calendar is back on today's month, and the target may lie in the next: from the 5th it is
  // the 25th of the same month, from the 15th of a 31-day month it is the 4th of the next. Twenty
  // days never need more than one step.
  if (dayKey(20).slice(5, 7) !== today.slice(5, 7)) await sheet.getByTestId('booking-cal-next').click();
  await sheet.getByTestId(`booking-cal-${dayKey(20)}`).click();
  await sheet.getByTestId('booking-cal-confirm').click();
  await expect(sheet).toHaveCount(0);
  await expect(tab.getByTestId(`booking-date-${dayKey(20)}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(tab.getByTestId('booking-date-strip').getByRole('button')).toHaveCount(21);
  await expect(tab.getByTestId('course-card-crs1')).toBeVisible();
});

test('a course detail books a slot with the default card and marks it booked', async ({ app, api, page }) => {
  await app.open({ signedIn: true, locale: 'en' });
  const tab = await openBooking(page);
  await tab.getByTestId(`booking-date-${dayKey(5)}`).click();
  await tab.getByTestId('course-card-crs1').click();
  const detail = page.getByTestId('course-detail');
  await expect(detail.getByTestId('course-detail-title')).toHaveText('Breaking Foundations');
  await expect(detail.getByTestId('course-stat-duration')).toContainText('60 min');
  await expect(detail.getByTestId('slot-seats-sl2')).toHaveText('10/12');
  // Follows from the seats above: 12 places less 10 taken leaves 2.
  await expect(detail.getByTestId('slot-remain-sl2')).toHaveText('2 left');
  await expect(detail.getByTestId('slot-info-sl3')).toContainText('Full');
  // The booking the student already holds is marked and cannot be picked.
  await expect(detail.getByTestId('slot-info-sl4')).toContainText('Booked');
  // Force skips Playwright's wait for an element that can take the click, which a disabled row
  // would never pass. The button still asking for a time then shows that the click picked nothing.
  await detail.getByTestId('slot-row-sl4').click({ force: true });
  await expect(detail.getByTestId('course-bottom-bar-cta')).toHaveText(EN['booking.pickTimeFirst']);

  await detail.getByTestId('slot-row-sl5').click();
  const cta = detail.getByTestId('course-bottom-bar-cta');
  // The day and month move with the seeds, so just their shape is matched: one or two digits, then
  // a capital and two or three small letters, as in "7 Sept". The hour belongs to the seeded slot
  // and is matched exactly.
  await expect(cta).toHaveText(/^Book \d{1,2} [A-Z][a-z]{2,3} 10:00$/);
  await cta.click();
  const sheet = page.getByTestId('book-confirm-sheet');
  // The default card is already pressed when the sheet opens, so the test submits without choosing
  // one.
  await expect(sheet.getByTestId('book-card-acc1')).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByTestId('book-card-reason-acc2')).toHaveText(EN['bookingCard.reasonInsufficient']);
  await expect(sheet.getByTestId('book-confirm-note')).toHaveText(EN['booking.confirmNoteInstant']);
  await sheet.getByTestId('book-confirm-submit').click();
  await expect(toast(page)).toHaveText(EN['booking.submitConfirmed']);
  await expect(detail.getByTestId('slot-info-sl5')).toContainText('Booked');
  // The button asks for a time again, so the choice is cleared after a booking and a further tap
  // has no slot to send.
  await expect(cta).toHaveText(EN['booking.pickTimeFirst']);
  const posts = await api.requests('POST /my/institution/bookings');
  // Comparing the whole list checks the number of requests as well as the content: a second
  // booking, or an extra field in the body, would fail here.
  expect(posts.map((r) => r.body)).toEqual([{ student_id: 'st1', slot_id: 'sl5', account_id: 'acc1' }]);
});

test('a studio that reviews first answers pending; switching student resets the filters', async ({
  app,
  page,
}) => {
  await app.open({ signedIn: true, locale: 'en' });
  const tab = await openBooking(page);
  // A type and a later day are chosen before the switch, because a reset could not be told from
  // filters that were never touched.
  await tab.getByTestId('booking-type-ct_private').click();
  await tab.getByTestId(`booking-date-${dayKey(4)}`).click();
  await tab.getByTestId('student-picker-button').click();
  await page.getByTestId('student-picker-row-st2').click();
  await expect(tab.getByTestId('student-picker-button')).toContainText('Demo Dancer');
  // Back on today as the app counts it now, whether or not midnight has passed since the seeds.
  await expect(async () => {
    // Today's key is read again in each round, so a midnight that passes during the wait does not
    // leave the test looking for yesterday's button.
    await expect(tab.getByTestId(`booking-date-${dayKeyAt(clockDate(), 0)}`)).toHaveAttribute(
      'aria-pressed',
      'true',
      { timeout: 1_000 },
    );
  }).toPass();
  await expect(tab.getByTestId('booking-type-all')).toHaveAttribute('aria-pressed', 'true');
  await expect(tab.getByTestId('booking-credits-badge')).toHaveCount(0);

  await tab.getByTestId(`booking-date-${dayKey(1)}`).click();
  await tab.getByTestId('course-card-crs5').click();
  const detail = page.getByTestId('course-detail');
  // This slot shows a bare count of bookings, without a total as in the "10/12" of the slot in the
  // test above.
  await expect(detail.getByTestId('slot-seats-sl10')).toHaveText('5 booked');
  await detail.getByTestId('slot-row-sl10').click();
  await detail.getByTestId('course-bottom-bar-cta').click();
  const sheet = page.getByTestId('book-confirm-sheet');
  await expect(sheet.getByTestId('book-summary-consume')).toHaveText(EN['booking.consumeFree']);
  // The note before submitting and the toast after it both depend on how the studio answers: here
  // they are the review texts, where the instant booking above expects the confirmed ones.
  await expect(sheet.getByTestId('book-confirm-note')).toHaveText(EN['booking.confirmNoteNeedsReview']);
  await sheet.getByTestId('book-confirm-submit').click();
  await expect(toast(page)).toHaveText(EN['booking.submitPending']);
  await expect(detail.getByTestId('slot-info-sl10')).toContainText(EN['booking.submitted']);
});

test('my bookings: change the card, then cancel after confirming', async ({ app, api, page }) => {
  await app.open({ signedIn: true, locale: 'en' });
  const tab = await openBooking(page);
  await tab.getByTestId('booking-seg-bookings').click();
  await expect(tab.getByTestId('booking-card-name-bk1')).toHaveText('Lesson card: 20-lesson card');
  await expect(tab.getByTestId('booking-status-bk2')).toHaveText(EN['booking.cancelReason.orgCancel']);
  await app.screenshot('booking-bookings-en');
  // Beside a long status the day and time wrap, the time range whole: never "00:45–" above "01:45".
  const rangeLines = await tab.getByTestId('booking-datetime-bk2').evaluate((el) => {
    // The range runs from the first time followed by an en dash to the end of the text, and the
    // browser gives a rectangle for each line it covers. Counting distinct tops counts the lines:
    // 1 when the times stay together, 2 when they are split. The text has to be the element's
    // first child and contain such a time, or search returns -1 and setStart throws.
    const node = el.firstChild as Text;
    const range = document.createRange();
    range.setStart(node, node.data.search(/\d{2}:\d{2}\u2013/));
    range.setEnd(node, node.data.length);
    // Rounding merges tops that differ by a fraction of a pixel, which would otherwise count as
    // separate lines.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(rangeLines).toBe(1);
  await tab.getByTestId('booking-card-change-bk1').click();
  const sheet = page.getByTestId('card-change-sheet');
  await expect(sheet.getByTestId('book-card-acc1')).toHaveAttribute('aria-pressed', 'true');
  // The card already in use is the one pressed, so there is no change to send until another card
  // is picked.
  await expect(sheet.getByTestId('card-change-submit')).toBeDisabled();
  await sheet.getByTestId('book-card-acc4').click();
  await sheet.getByTestId('card-change-submit').click();
  await expect(toast(page)).toHaveText(EN['bookingCard.changed']);
  await expect(tab.getByTestId('booking-card-name-bk1')).toHaveText('Lesson card: Spring term card');

  await tab.getByTestId('booking-cancel-bk1').click();
  await page.getByTestId('confirm-dialog-cancel').click();
  // Backing out of the dialog must send nothing. An unchanged screen alone would not prove that,
  // so the recorded requests are counted before the cancellation is confirmed.
  expect(await api.requests('POST /my/institution/bookings/bk1/cancel')).toHaveLength(0);
  await tab.getByTestId('booking-cancel-bk1').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(toast(page)).toHaveText(EN['booking.cancelDone']);
  await expect(tab.getByTestId('booking-status-bk1')).toHaveText(EN['booking.cancelReason.parentWithdraw']);
  await expect(tab.getByTestId('booking-cancel-bk1')).toHaveCount(0);
});

test('my bookings opened while the courses still load are read once, not again when the courses arrive', async ({
  app,
  api,
  page,
}) => {
  // Set before the app opens, since the delay has to be in place when the courses are asked for.
  // Four seconds leave time to switch to the bookings while that answer is still on its way.
  await api.once('GET /my/institution/booking/courses', { delayMs: 4000 });
  await app.open({ signedIn: true, locale: 'en' });
  const tab = await openBooking(page);
  await tab.getByTestId('booking-seg-bookings').click();
  await expect(tab.getByTestId('booking-card-name-bk1')).toHaveText('Lesson card: 20-lesson card');
  // The credits are read once the courses have come; the bookings were read before that, and stay.
  await expect(tab.getByTestId('booking-credits-badge')).toHaveText('1');
  // Counted after the badge has shown, because the arrival of the courses is the moment a second
  // read could be set off. Counting earlier would pass without testing anything.
  expect(await api.requests('GET /my/institution/bookings')).toHaveLength(1);
  await expect(tab.getByTestId('booking-card-name-bk1')).toHaveText('Lesson card: 20-lesson card');
  await tab.getByTestId('booking-seg-courses').click();
  await expect(tab.getByTestId('course-card-crs2')).toBeVisible();
});

test('a make-up credit: use it, the banner shows, and the booking uses it', async ({ app, api, page }) => {
  await app.open({ signedIn: true, locale: 'en' });
  const tab = await openBooking(page);
  await tab.getByTestId('booking-seg-credits').click();
  await expect(tab.getByTestId('booking-credit-mc2')).toContainText(EN['booking.credit.expired']);
  await app.screenshot('booking-credits-en');
  await tab.getByTestId('booking-use-credit-mc1').click();
  await expect(tab.getByTestId('booking-using-credit-banner')).toContainText(EN['booking.usingCredit']);
  // Using a credit moves the tab from the credits back to the courses, where a lesson can be
  // picked for it.
  await expect(tab.getByTestId('booking-seg-courses')).toHaveAttribute('aria-selected', 'true');

  await tab.getByTestId(`booking-date-${dayKey(5)}`).click();
  await tab.getByTestId('course-card-crs1').click();
  const detail = page.getByTestId('course-detail');
  await detail.getByTestId('slot-row-sl5').click();
  await detail.getByTestId('course-bottom-bar-cta').click();
  const sheet = page.getByTestId('book-confirm-sheet');
  await expect(sheet.getByTestId('book-summary-consume')).toHaveText(EN['booking.usingCredit']);
  // A free make-up lesson charges no card, so no card is offered.
  await expect(sheet.getByTestId('book-card-acc1')).toHaveCount(0);
  await sheet.getByTestId('book-confirm-submit').click();
  await expect(toast(page)).toHaveText(EN['booking.submitConfirmed']);
  const [post] = await api.requests('POST /my/institution/bookings');
  // The credit's id takes the place of the account_id sent by a booking paid with a card; toEqual
  // would fail if both were there.
  expect(post.body).toEqual({ student_id: 'st1', slot_id: 'sl5', makeup_credit_id: 'mc1' });
  await detail.getByTestId('course-detail-back').click();
  // The credit is now reserved: the banner goes.
  await expect(tab.getByTestId('booking-using-credit-banner')).toHaveCount(0);
  await expect(tab.getByTestId('booking-credits-badge')).toHaveCount(0);
});

test('signing out and in as another user leaves nothing of the first; a suspended student is told', async ({
  app,
  api,
  page,
}) => {
  // The second account has to exist before the sign-in form below is filled with the same email
  // and password.
  await api.seed({ users: [{ id: 'u4', email: 'leo@tamborel.test', password: 'Passw0rd!' }] });
  await app.open({ signedIn: true, locale: 'en' });
  let tab = await openBooking(page);
  await expect(tab.getByTestId('course-card-crs2')).toBeVisible();
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('profile-menu-settings').click();
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  // Waits for the settings screen to go before the tab bar is used again, so the next click is not
  // made while that screen is still showing.
  await expect(page.getByTestId('settings-page')).toBeHidden();
  tab = await openBooking(page);
  await expect(tab.getByTestId('student-gate-login')).toContainText(EN['booking.loginToView']);
  // This course was on screen for the first user, so its absence shows that the list was emptied
  // by signing out.
  await expect(tab.getByTestId('course-card-crs2')).toHaveCount(0);
  await tab.getByTestId('student-gate-login-button').click();
  const login = page.locator('[data-route="LoginPage"]');
  await login.getByTestId('login-email').fill('leo@tamborel.test');
  await login.getByTestId('login-password').fill('Passw0rd!');
  await login.getByTestId('login-agree').check();
  await login.getByTestId('login-submit').click();
  await expect(tab.getByTestId('student-picker-button')).toContainText('Leo Wang');
  await expect(tab.getByTestId('booking-suspension-banner')).toContainText('3 missed lessons within 30 days');
  await expect(tab.getByTestId('course-card-crs2')).toHaveCount(0);
  await tab.getByTestId(`booking-date-${dayKey(1)}`).click();
  await expect(tab.getByTestId('course-card-crs5')).toBeVisible();
  // Checked last, when the second user's own list is up. Earlier, a name missing just because the
  // tab was still loading could have passed as a clean change of user.
  await expect(tab).not.toContainText('Mia Chen');
});

// One test is made for each language, so a failure in one does not keep the others from running.
// The steps go by test ids, as visible texts differ between languages.
for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`the booking screens look right in ${locale}`, async ({ app, page }) => {
    await app.open({ signedIn: true, locale });
    const tab = await openBooking(page);
    await tab.getByTestId(`booking-date-${dayKey(3)}`).click();
    await expect(tab.getByTestId('course-card-crs1')).toBeVisible();
    await app.screenshot(`booking-courses-${locale}`);
    await tab.getByTestId('booking-calendar-button').click();
    await expect(page.getByTestId('booking-calendar-sheet')).toBeVisible();
    await app.screenshot(`booking-calendar-${locale}`);
    await page.keyboard.press('Escape');
    await page.goBack();
    // The sheet has to be gone before the walk goes on, or it could lie over the buttons clicked
    // next and show up in the later pictures.
    await expect(page.getByTestId('booking-calendar-sheet')).toHaveCount(0);
    await tab.getByTestId('booking-seg-bookings').click();
    await expect(tab.getByTestId('booking-card-bk1')).toBeVisible();
    await app.screenshot(`booking-bookings-${locale}`);
    await tab.getByTestId('booking-seg-credits').click();
    await expect(tab.getByTestId('booking-credit-mc1')).toBeVisible();
    await app.screenshot(`booking-credits-${locale}`);
    await tab.getByTestId('booking-seg-courses').click();
    await tab.getByTestId('course-card-crs1').click();
    const detail = page.getByTestId('course-detail');
    await expect(detail.getByTestId('slot-row-sl5')).toBeVisible();
    await app.screenshot(`course-detail-${locale}`);
    await detail.getByTestId('slot-row-sl5').scrollIntoViewIfNeeded();
    await detail.getByTestId('slot-row-sl5').click();
    await app.screenshot(`course-detail-slots-${locale}`);
    await detail.getByTestId('course-bottom-bar-cta').click();
    await expect(page.getByTestId('book-card-acc1')).toBeVisible();
    await app.screenshot(`book-confirm-${locale}`);
  });
}

test('a fixed-place course shows its weekly times, not "not open yet", and no bar asking for a pick', async ({
  app,
  page,
}) => {
  // Opened in Chinese because the text that must not appear is written out in Chinese below; in
  // another language that check would pass whatever the page said.
  await app.open({ signedIn: true, locale: 'zh-CN' });
  const tab = await openBooking(page);
  // No day is picked first: a fixed-place course is expected in the list on the day the tab opens
  // with.
  await tab.getByTestId('course-card-crs3').click();
  const detail = page.getByTestId('course-detail');
  await expect(detail.getByTestId('course-detail-title')).toHaveText('Kids Hip-hop');
  await expect(detail.getByTestId('course-detail-fixed-notice')).toBeVisible();
  await expect(detail).not.toContainText('暂未开放预约');
  await expect(detail.getByTestId('course-bottom-bar')).toHaveCount(0);
  await app.screenshot('course-detail-fixed-zh-CN');
});
