import { studioWallNow } from '../devserver/fixtures/studio';
import { DEMO_PASSWORD } from '../devserver/fixtures/users';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { expect, type Page, test, toast } from './fixtures';
import { Finger, rowsHeld, scrollTop, settled } from './touch';

const EN = en as Record<string, string>;

/** The day key `n` days from today in the studios' zone, as the stand-in seeds it and the browser sees it. */
const dayKey = (n: number) => {
  // Days past the end of the month carry over in the Date constructor, so 30 January plus 5 gives
  // 4 February.
  const w = studioWallNow();
  const x = new Date(w.getFullYear(), w.getMonth(), w.getDate() + n);
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
};

test('a free make-up booking after a normal booking sheet of the same slot shows and sends no card', async ({
  app,
  api,
  page,
}) => {
  await app.open({ signedIn: true, locale: 'en' });
  await page.getByTestId('main-tab-booking').click();
  const tab = page.getByTestId('tab-page-booking');
  await expect(tab).not.toHaveAttribute('inert');
  const detail = page.getByTestId('course-detail');
  const sheet = page.getByTestId('book-confirm-sheet');
  // Both rounds take the same path to the same slot, so the make-up credit is the only thing that
  // differs. It starts on the booking tab, which is why the course detail has to be closed before
  // it runs again.
  const openSlot = async () => {
    await tab.getByTestId(`booking-date-${dayKey(5)}`).click();
    await tab.getByTestId('course-card-crs1').click();
    await detail.getByTestId('slot-row-sl5').click();
    await detail.getByTestId('course-bottom-bar-cta').click();
  };

  // A normal booking of the slot offers the cards; the user changes their mind.
  await openSlot();
  // The card has to be seen on offer here, or its absence in the second round would prove nothing.
  await expect(sheet.getByTestId('book-card-acc1')).toBeVisible();
  await sheet.getByRole('button', { name: EN['booking.cancelAction'] }).click();
  await expect(sheet).toHaveCount(0);
  await detail.getByTestId('course-detail-back').click();

  await tab.getByTestId('booking-seg-credits').click();
  await tab.getByTestId('booking-use-credit-mc1').click();
  // The banner confirms that the credit is in use before the slot is opened; the sheet depends on
  // it.
  await expect(tab.getByTestId('booking-using-credit-banner')).toContainText(EN['booking.usingCredit']);
  await openSlot();
  await expect(sheet.getByTestId('book-summary-consume')).toHaveText(EN['booking.usingCredit']);
  await expect(sheet.getByTestId('book-card-acc1')).toHaveCount(0);
  await expect(sheet.getByTestId('book-auto-deduct-line')).toHaveCount(0);
  await sheet.getByTestId('book-confirm-submit').click();
  await expect(toast(page)).toHaveText(EN['booking.submitConfirmed']);
  const posts = await api.requests('POST /my/institution/bookings');
  // Comparing the whole list covers two things at once: the cancelled sheet sent nothing, and the
  // one booking carries the credit and no card field.
  expect(posts.map((p) => p.body)).toEqual([{ student_id: 'st1', slot_id: 'sl5', makeup_credit_id: 'mc1' }]);
});

test('a pull answered 500 keeps the inbox rows and its place, and says the refresh failed', async ({
  app,
  api,
  page,
}) => {
  await app.open({ signedIn: true, locale: 'en' });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-messages').click();
  const list = page.getByTestId('messages-list');
  await expect(page.getByTestId('msg-m-notice')).toBeVisible();
  // The list has to be at rest before it is measured, since these values are compared with those
  // after the failed pull.
  await settled(list);
  const held = await rowsHeld(list);
  const built = await list.locator('[data-testid^="msg-m-"]').count();
  // With more than ten rows built, a list that came back empty or shortened would be noticed.
  expect(built).toBeGreaterThan(10);
  const reads = async () => (await api.requests('GET /me/messages')).length;
  const before = await reads();

  // The error is set up after the first load, so it is the pull that receives it.
  await api.once('GET /me/messages', { status: 500, code: 'internal', message: 'Server error' });
  // A pull to refresh starts from the top of the list, so the test waits for that position before
  // the finger goes down.
  await expect.poll(() => scrollTop(list)).toBe(0);
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const top = box.y + 40;
  const finger = await Finger.on(page);
  await finger.down(x, top);
  await finger.move(x, top, 200);
  // The indicator is checked while the finger is still down; only the release below is expected to
  // send the request.
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  await finger.up();
  await expect.poll(reads).toBe(before + 1);

  await expect(toast(page)).toHaveText(EN['common.refreshFailed']);
  // With rows to keep, the failure belongs in the toast; the error view would have replaced them.
  await expect(page.getByTestId('messages-error')).toHaveCount(0);
  await settled(list);
  expect(await rowsHeld(list)).toBe(held);
  expect(await list.locator('[data-testid^="msg-m-"]').count()).toBe(built);
  await expect(page.getByTestId('msg-m-notice')).toBeVisible();
});

/**
 * Fills one block of the form and returns to it. Each key is part of the field's test id, so
 * team_name goes to block-input-team_name. Waiting for the page to close keeps the next call from
 * typing into the one still leaving.
 */
async function editBlock(page: Page, values: Record<string, string>) {
  await expect(page.getByTestId('block-edit-page')).toBeVisible();
  for (const [k, v] of Object.entries(values)) await page.getByTestId(`block-input-${k}`).fill(v);
  await page.getByTestId('block-done').click();
  await expect(page.getByTestId('block-edit-page')).toHaveCount(0);
}

test('B signing in after A’s session expired mid-registration finds none of A’s form or cart', async ({
  app,
  api,
  page,
}) => {
  await app.open({ path: '/events/ev1', signedIn: true, locale: 'en' });
  // A puts a patch in the cart …
  await page.getByTestId('event-detail').getByText('Name patch', { exact: true }).first().click();
  await page.getByTestId('product-add-to-cart').click();
  await expect(page.getByTestId('product-cart-badge')).toHaveText('1');
  await page.getByTestId('hero-back').last().click();
  await expect(page.getByTestId('product-add-to-cart')).toHaveCount(0);

  // … and fills in a crew's registration, ID numbers and all.
  await page.getByTestId('event-price-bar-button').click();
  await page.getByTestId('enroll-category-1').click();
  await page.getByTestId('enroll-division-action-d-crew').click();
  const form = page.getByTestId('enroll-submit-page');
  await expect(form).toBeVisible();
  await page.getByTestId('enroll-team-card').click();
  await editBlock(page, { team_name: 'Night Owls' });
  await page.getByTestId('enroll-leader-card').click();
  await editBlock(page, { name: 'Chen Jie', phone: '13900000002' });
  for (const [name, idcard] of [
    ['Chen Jie', '110101200001011234'],
    ['Wang Fang', '110101200001019999'],
    ['Li Na', '110101200001015678'],
  ]) {
    await page.getByTestId('enroll-add-member').click();
    await editBlock(page, { name, idcard });
  }
  // Members count from zero, so this is the third one, and its presence means that all three were
  // added.
  await expect(form.getByTestId('enroll-member-2')).toContainText('Li Na');

  // A's session ends while the checkout reads; the sign-in screen appears and B signs in on it.
  await api.expireToken({ refresh: true });
  await page.getByTestId('enroll-next').click();
  const login = page.locator('[data-route="LoginPage"]');
  await expect(login).toBeVisible();
  await login.getByTestId('login-email').fill('parent@tamborel.test');
  await login.getByTestId('login-password').fill(DEMO_PASSWORD);
  await login.getByTestId('login-agree').check();
  await login.getByTestId('login-submit').click();
  await expect(login).toHaveCount(0);

  // Signing in must not carry on with the step the first user had begun. The form page itself may
  // stay, but without that user's members, team or leader.
  await expect(page.getByTestId('enroll-checkout-page')).toHaveCount(0);
  await expect(form).toBeVisible();
  await expect(form.getByTestId('enroll-member-0')).toHaveCount(0);
  await expect(form).not.toContainText('Night Owls');
  await expect(form).not.toContainText('Chen Jie');
  // The emptied form must not lead on to the checkout either, which would mean that the old
  // entries were still held out of sight.
  await page.getByTestId('enroll-next').click();
  await expect(page.getByTestId('enroll-checkout-page')).toHaveCount(0);

  // Two steps back lead from the form to the event, where the same product is opened again; no
  // badge means that the cart is empty.
  await page.goBack();
  await page.goBack();
  await page.getByTestId('event-detail').getByText('Name patch', { exact: true }).first().click();
  await expect(page.getByTestId('product-add-to-cart')).toBeVisible();
  await expect(page.getByTestId('product-cart-badge')).toHaveCount(0);
  // This covers the whole test: no order was placed for either user.
  expect(await api.requests('POST /orders')).toEqual([]);
});
