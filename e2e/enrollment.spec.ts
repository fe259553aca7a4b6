/*
 * Drives event registration in a browser with Playwright: choosing a division, filling the team
 * form, checking out, paying, and later reading or editing the entry. The two form helpers chain:
 * openDivisionChoice signs in and lands on the division list, and fillCrewForm starts there and
 * ends on the form with three dancers. Both reach screens through test ids rather than visible
 * text, so the same steps run in four languages. Expected wording is read from the English
 * catalogue, with placeholders filled in by a small formatter. A profile seeded before each test
 * supplies the person that the form imports.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type AppControls, expect, type Page, test, toast } from './fixtures';

/**
 * Swaps each {word} for the argument of that name, so '{min}' with min: 2 gives '2'. A name absent
 * from args becomes the text 'undefined', which makes the comparison fail visibly instead of
 * leaving a gap.
 */
const fill = (s: string, args: Record<string, string | number>) =>
  s.replace(/\{(\w+)\}/g, (_, k: string) => String(args[k]));

/**
 * Goes through the event page's price bar button rather than straight to the registration route,
 * so that button is exercised by each caller. The wait at the end lets callers click divisions at
 * once, and its ten seconds leave room for a slow first load.
 */
async function openDivisionChoice(app: AppControls, page: Page, locale = 'en') {
  await app.open({ path: '/events/ev1', locale, signedIn: true });
  await page.getByTestId('event-price-bar-button').click();
  await expect(page.getByTestId('enroll-page')).toBeVisible({ timeout: 10_000 });
}

/**
 * Fills an editor that is already open; the caller must have clicked the card or add button first.
 * Keys are the suffixes of the input test ids, so { phone: '...' } fills block-input-phone.
 */
async function editBlock(page: Page, values: Record<string, string>) {
  await expect(page.getByTestId('block-edit-page')).toBeVisible();
  for (const [k, v] of Object.entries(values)) await page.getByTestId(`block-input-${k}`).fill(v);
  await page.getByTestId('block-done').click();
  // Waiting for the editor to disappear keeps the caller's next click from landing on it. It also
  // means the helper fails when the editor refuses a value, so the tests that expect a refusal
  // click through the fields themselves.
  await expect(page.getByTestId('block-edit-page')).toHaveCount(0);
}

/** The crew form filled with a team, a captain and three dancers, the second one imported. */
async function fillCrewForm(page: Page) {
  // Category indexes start at zero, so this picks the second category, where the crew division's
  // button is then clicked.
  await page.getByTestId('enroll-category-1').click();
  await page.getByTestId('enroll-division-action-d-crew').click();
  await expect(page.getByTestId('enroll-submit-page')).toBeVisible();
  await page.getByTestId('enroll-team-card').click();
  await editBlock(page, { team_name: 'Night Owls' });
  await page.getByTestId('enroll-leader-card').click();
  await editBlock(page, { name: 'Chen Jie', phone: '13900000002' });
  await page.getByTestId('enroll-add-member').click();
  await editBlock(page, { name: 'Chen Jie', idcard: '110101200001011234' });
  await page.getByTestId('enroll-add-member').click();
  // These steps are written out because the person has to be picked between opening the editor and
  // pressing done, which editBlock leaves no place for. The seeded profile holds a name and phone
  // but no idcard, so that field is typed after the import.
  await expect(page.getByTestId('block-edit-page')).toBeVisible();
  await page.getByTestId('block-pick').click();
  await page.getByTestId('picker-person-ep-u1').click();
  await page.getByTestId('block-input-idcard').fill('110101200001015678');
  await page.getByTestId('block-done').click();
  await page.getByTestId('enroll-add-member').click();
  await editBlock(page, { name: 'Wang Fang', idcard: '110101200001019999' });
}

// Runs before each test, so the profile is there whichever test runs alone. Its id must stay in
// step with the picker-person-ep-u1 test id used by fillCrewForm.
test.beforeEach(async ({ api }) => {
  await api.seed({
    enrollProfiles: [
      {
        id: 'ep-u1',
        owner_id: 'u1',
        kind: 'individual',
        label: 'Mia Lin',
        data: { name: 'Mia Lin', phone: '13800002222' },
        members: [],
      },
    ],
  });
});

// Follows one registration from start to finish in a single session, so each block relies on the
// state left by the one before: three dancers are cut to one to provoke the minimum check, then
// brought back to two for the price.
test('division choice, the crew form, checkout with coupon and card, payment and the done dialog', async ({
  app,
  page,
  api,
}) => {
  await openDivisionChoice(app, page);
  await expect(page.getByTestId('enroll-category-0')).toHaveText('Solo battles · 5');
  // The quota label is looked up inside its division, since the same test id can occur in other
  // divisions. The tone and the text are checked separately: three places left must both read as 3
  // and be coloured red.
  await expect(
    page.getByTestId('enroll-division-d-youth').getByTestId('enroll-division-quota'),
  ).toHaveAttribute('data-tone', 'red');
  await expect(page.getByTestId('enroll-division-d-youth').getByTestId('enroll-division-quota')).toHaveText(
    fill(en['enroll.remainingQuota'], { n: 3 }),
  );
  await expect(page.getByTestId('early-bird-ribbon').first()).toBeVisible();

  await fillCrewForm(page);
  await expect(page.getByTestId('enroll-member-1')).toContainText('Mia Lin');
  // Deleting the middle member keeps the others' values.
  await page.getByTestId('enroll-member-delete-1').click();
  // Rows are numbered by position, so removing index 1 from three dancers moves the third one up
  // into index 1. Checking both names shows that the right row went and that the values moved
  // along with their rows.
  await expect(page.getByTestId('enroll-member-0')).toContainText('Chen Jie');
  await expect(page.getByTestId('enroll-member-1')).toContainText('Wang Fang');
  // Leaves a single dancer, one below the division's minimum. Pressing next must then stay on the
  // form and show a toast with min 2 and cur 1.
  await page.getByTestId('enroll-member-delete-1').click();
  await page.getByTestId('enroll-next').click();
  await expect(toast(page)).toHaveText(fill(en['enroll.minMembersRequired'], { min: 2, cur: 1 }));
  await page.getByTestId('enroll-add-member').click();
  await editBlock(page, { name: 'Wang Fang', idcard: '110101200001019999' });

  await page.getByTestId('enroll-next').click();
  await expect(page.getByTestId('enroll-checkout-page')).toBeVisible();
  // The row shows the unit price times the head count, here ¥99 × 2 = ¥198 before any discount.
  await expect(page.getByTestId('enroll-checkout-per-person-row')).toContainText(
    fill(en['enroll.unitTimesMembers'], { unit: '¥99', n: 2 }),
  );
  await expect(page.getByTestId('coupon.summary.selected')).toBeVisible();
  await expect(page.getByTestId('deduct-summary-row')).toContainText(en['deduct.label']);
  // Two dancers at ¥99, less the fan club's 12 %.
  await expect(page.getByTestId('enroll-checkout-pay')).toHaveText(
    fill(en['deduct.confirmByDeductAmount'], { amount: '¥174.24' }),
  );

  // Pay with money instead of the card.
  await page.getByTestId('deduct-summary-row').click();
  await expect(page.getByTestId('deduct-picker')).toBeVisible();
  await expect(page.getByTestId('deduct-card-acc-mia-period')).toBeDisabled();
  await page.getByTestId('deduct-not-use').click();
  await expect(page.getByTestId('deduct-summary-row')).toContainText(en['deduct.notUsed']);
  // Matches just the currency sign, because the point here is that the button has switched from
  // the card wording to a money amount.
  await expect(page.getByTestId('enroll-checkout-pay')).toContainText(/¥/);

  // The double click is deliberate: two quick presses must create one entry, which the request
  // count further down confirms.
  await page.getByTestId('enroll-checkout-pay').dblclick();
  await page.getByTestId('pay-channel-alipay').click();
  await page.getByTestId('pay-confirm').click();
  await expect(page.getByTestId('enroll-done-dialog')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('enroll-done-dialog')).toContainText(en['enroll.successTitle']);
  await expect(page.getByTestId('event-group-qr-image')).toBeVisible();
  // Read after the done dialog is visible, when the whole payment has run, so a second request
  // sent by the double click would already be in the list.
  expect(await api.requests('POST /entries')).toHaveLength(1);
  await page.getByTestId('enroll-done-ok').click();
  // Confirming the dialog must remove both the checkout and the form beneath it, so that going
  // back cannot return to a form that was already submitted.
  await expect(page.getByTestId('enroll-checkout-page')).toHaveCount(0);
  await expect(page.getByTestId('enroll-submit-page')).toHaveCount(0);
});

// Covers the path where the lesson card pays for everything: one press on the pay button leads
// straight to the done dialog, with no payment channel to choose. The division needs a review, so
// the dialog has a different title and a pending hint in place of the group QR image.
test('a reviewed free-by-card registration shows the review title and the pending group hint', async ({
  app,
  page,
}) => {
  await openDivisionChoice(app, page);
  await page.getByTestId('enroll-division-action-d-youth').click();
  await expect(page.getByTestId('enroll-review-notice')).toBeVisible();
  await page.getByTestId('enroll-add-member').click();
  await editBlock(page, { name: 'Li Wei', phone: '13800000001' });
  await page.getByTestId('enroll-next').click();
  // Two dancers at ¥99, less the fan club's 12 %.
  await expect(page.getByTestId('enroll-checkout-pay')).toHaveText(
    fill(en['deduct.confirmByDeductAmount'], { amount: '¥174.24' }),
  );
  await page.getByTestId('enroll-checkout-pay').click();
  await expect(page.getByTestId('enroll-done-dialog')).toContainText(en['enroll.reviewTitle']);
  await expect(page.getByTestId('enroll-done-message')).toContainText(
    'lessons were taken from your lesson card',
  );
  await expect(page.getByTestId('event-group-qr-pending')).toContainText(en['groupQr.pendingDialog']);
});

// Walks through entries in different states from one list page, then edits the crew entry. The
// list is opened once, so each detail page has to be closed before the next entry is clicked.
test('entries show bib, hidden bib, dash and reject reason; self-edit refuses a cleared field and saves a phone', async ({
  app,
  page,
  api,
}) => {
  await app.open({ path: '/__entries', locale: 'en', signedIn: true });
  const openEntry = async (id: string) => {
    await page.getByTestId(`open-entry-${id}`).click();
    await expect(page.getByTestId('entry-detail-page')).toBeVisible();
  };
  // Waits until the detail page is gone; otherwise the next openEntry could see the old page still
  // showing and check the wrong entry.
  const back = async () => {
    await page.goBack();
    await expect(page.getByTestId('entry-detail-page')).toHaveCount(0);
  };
  await openEntry('en-bib');
  await expect(page.getByTestId('entry-detail-bib-text')).toHaveText('27');
  await expect(page.getByTestId('entry-detail-checkin')).toContainText(en['entry.checkedIn']);
  await expect(page.getByTestId('event-group-qr-card')).toBeVisible();
  await back();
  await openEntry('en-nobib');
  // An entry without a number shows a dash, while one whose number is withheld until check-in
  // shows a sentence instead. The two cases must not look alike.
  await expect(page.getByTestId('entry-detail-bib-text')).toHaveText('—');
  await expect(page.getByTestId('entry-detail-checkin')).toContainText(en['entry.notCheckedIn']);
  await back();
  await openEntry('en-hidden');
  await expect(page.getByTestId('entry-detail-bib-text')).toHaveText(en['match.bibHiddenUntilCheckin']);
  await back();
  await openEntry('en-rejected');
  await expect(page.getByTestId('entry-detail-reject')).toContainText('The video link does not open.');
  // A rejected entry has no bib area at all, so the count is zero rather than a dash being shown.
  await expect(page.getByTestId('entry-detail-bib')).toHaveCount(0);
  await expect(page.getByTestId('entry-detail-not-editable')).toHaveText(en['entry.rejectedNotEditable']);
  await back();

  await openEntry('en-crew');
  await page.getByTestId('entry-detail-edit').click();
  await expect(page.getByTestId('entry-self-edit-page')).toBeVisible();
  // The captain's phone had a value: clearing it is refused by the editor.
  await page.getByTestId('entry-edit-leader').click();
  await page.getByTestId('block-input-phone').fill('');
  await page.getByTestId('block-done').click();
  // The editor staying open is the sign of refusal. The same open editor then takes the new
  // number, with no need to reopen the card.
  await expect(page.getByTestId('block-edit-page')).toBeVisible();
  await page.getByTestId('block-input-phone').fill('13900000009');
  await page.getByTestId('block-done').click();
  await page.getByTestId('entry-edit-save').click();
  await expect(toast(page)).toHaveText(en['entry.saved']);
  await expect(page.getByTestId('entry-detail-page')).toContainText('13900000009');
  const patches = await api.requests('PATCH /entries/*');
  // One request in total shows that the refused empty value never reached the server. The length
  // is checked first so that reading patches[0] below is sound.
  expect(patches).toHaveLength(1);
  expect((patches[0].body as { leader_data: { phone: string } }).leader_data.phone).toBe('13900000009');
});

// Two checks share one checkout: the refund sheet is opened and closed with the browser's back
// step, then the same checkout goes on to the pay sheet.
test('the refund line opens the policy sheet at the current tier; leaving the pay sheet keeps the order for later', async ({
  app,
  page,
}) => {
  await openDivisionChoice(app, page);
  await page.getByTestId('enroll-division-action-d-kids-u8').click();
  await page.getByTestId('enroll-add-member').click();
  await editBlock(page, { name: 'Mia Lin', phone: '13800002222' });
  await page.getByTestId('enroll-next').click();
  await page.getByTestId('refund-policy-line').click();
  await expect(page.getByTestId('refund-policy-sheet')).toBeVisible();
  // Today's tier is the one marked.
  await expect(page.getByTestId('refund-policy-sheet').locator('[data-testid$="-on"]')).toHaveCount(1);
  await page.goBack();
  // The card has to be switched off first, because paying by card skips the pay sheet that this
  // part needs.
  await page.getByTestId('deduct-summary-row').click();
  await page.getByTestId('deduct-not-use').click();
  await page.getByTestId('enroll-checkout-pay').click();
  // Leaving the pay sheet keeps the order for later.
  await expect(page.getByTestId('pay-confirm')).toBeVisible();
  // Going back from the pay sheet must not return to checkout: the order already exists, so the
  // app shows a toast and lands on the division list.
  await page.goBack();
  await expect(toast(page)).toHaveText(en['enroll.orderCreatedPayLater']);
  await expect(page.getByTestId('enroll-page')).toBeVisible();
});

// Takes four pictures per language along the card-paid path. Each one is preceded by a wait for
// something on that screen, so the picture does not catch a half-drawn page.
for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`screens in ${locale}`, async ({ app, page }) => {
    await openDivisionChoice(app, page, locale);
    await app.screenshot(`enroll-divisions-${locale}`);
    await fillCrewForm(page);
    await app.screenshot(`enroll-form-${locale}`);
    await page.getByTestId('enroll-next').click();
    await expect(page.getByTestId('coupon.summary.selected')).toBeVisible();
    await app.screenshot(`enroll-checkout-${locale}`);
    await page.getByTestId('enroll-checkout-pay').click();
    await expect(page.getByTestId('enroll-done-dialog')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('event-group-qr-image')).toBeVisible();
    await app.screenshot(`enroll-done-${locale}`);
  });
}

// Registers first and then finds that registration through the profile tab, which ties the new
// order to the entry it can edit. Leaving the lesson card selected keeps the payment to a single
// press.
test('my orders show the new registration; its enrollment card opens the self-edit, which refuses a cleared field', async ({
  app,
  page,
}) => {
  await openDivisionChoice(app, page);
  await page.getByTestId('enroll-division-action-d-kids-u8').click();
  await page.getByTestId('enroll-add-member').click();
  await editBlock(page, { name: 'Mia Lin', phone: '13800002222' });
  await page.getByTestId('enroll-next').click();
  await page.getByTestId('enroll-checkout-pay').click();
  await expect(page.getByTestId('enroll-done-dialog')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('enroll-done-ok').click();
  await expect(page.getByTestId('enroll-page')).toBeVisible();

  await app.open({ path: '/', locale: 'en', signedIn: true });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-orders').click();
  // The order id is created during the test, so the card is found by its prefix. Taking the first
  // match avoids Playwright's error when several elements fit.
  await page.locator('[data-testid^="order-card-o-en-"]').first().click();
  await page.getByTestId('order-edit-entry').click();
  await expect(page.getByTestId('entry-self-edit-page')).toBeVisible();
  await expect(page.getByTestId('entry-edit-member-0')).toContainText('Mia Lin');
  await page.getByTestId('entry-edit-member-0').click();
  await page.getByTestId('block-input-phone').fill('');
  await page.getByTestId('block-done').click();
  // The refusal names the field, so the placeholder is filled with the English label 'Phone'. The
  // editor stays open, and the next line types into it directly.
  await expect(toast(page)).toHaveText(fill(en['entry.fieldCannotClear'], { field: 'Phone' }));
  await page.getByTestId('block-input-phone').fill('13800003333');
  await page.getByTestId('block-done').click();
  await page.getByTestId('entry-edit-save').click();
  await expect(toast(page)).toHaveText(en['entry.saved']);
  await expect(page.getByTestId('entry-self-edit-page')).toHaveCount(0);
});
