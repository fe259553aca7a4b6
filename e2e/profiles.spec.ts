/*
 * Covers what a user keeps under the profile tab: saved people and teams, team invites, the QR
 * screen and addresses, plus a form block editor on a page of its own. Helpers open a menu entry,
 * fill in a person or pick a date, and the tests check the screen and, in places, the bodies sent
 * to the server. Data builds up within a test, so order matters: people must exist before a team
 * can select them, and later counts include earlier additions. The invite test runs two users side
 * by side in separate browser contexts, so their storage and sign-in never mix. The last loop
 * takes screenshots in four locales from seeded data.
 */
import type { Browser } from '@playwright/test';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type AppControls, CONSENT_VERSION, clockNow, expect, type Page, test, toast } from './fixtures';

/**
 * Widened so that any string can be used as a key. The price is that the compiler no longer
 * catches a mistyped one.
 */
const E = en as Record<string, string>;

/**
 * The item is the ending of the menu entry's test id, such as 'profiles' or 'addresses'. It
 * returns right after the click, so the caller waits for the screen it opened.
 */
async function openMenu(app: AppControls, page: Page, item: string, locale = 'en') {
  await app.open({ locale, signedIn: true });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId(`profile-menu-${item}`).click();
}

/**
 * The test id sits on the field's wrapper, which also holds its error text, so the input is looked
 * up inside it.
 */
const input = (page: Page, id: string) => page.getByTestId(id).locator('input');
/** Back on the top screen (the screens under it stay mounted). */
const back = (page: Page) => page.getByTestId('app-bar-back').last().click();

/**
 * Needs the date dialog to be open already. The value is written year first, as in '2001-03-05'.
 */
async function pickDate(page: Page, value: string) {
  await page.getByTestId('date-picker-input').fill(value);
  await page.getByTestId('date-picker-ok').click();
}

/**
 * Starts from the profiles list and ends once the editor is gone. A refused save leaves the editor
 * open, so this wait also proves the person was accepted and the next click lands on the list.
 */
async function addPerson(page: Page, name: string, phone: string) {
  await page.getByTestId('profiles-add-individual').click();
  await input(page, 'person-name').fill(name);
  await input(page, 'person-phone').fill(phone);
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('profile-edit-page')).toHaveCount(0);
}

/** A second user in a browser context of their own, at the invite link. */
async function joinerAt(browser: Browser, baseURL: string, path: string) {
  // A new context has its own cookies and localStorage, so the joiner starts signed out whatever
  // the first user did. The caller gets the context back and has to close it.
  const ctx = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  // localStorage belongs to an origin, so a page of that origin must be loaded before anything can
  // be written. Using a blank one lets consent and locale be in place before the app first starts;
  // set any later, they would miss its first read.
  await page.goto('/__test/blank');
  await page.evaluate(
    ([v]) => {
      localStorage.setItem('CapacitorStorage.privacy_consent_version', v);
      localStorage.setItem('CapacitorStorage.locale', 'en');
    },
    [CONSENT_VERSION],
  );
  await page.goto(path);
  return { ctx, page };
}

test.describe('saved profiles', () => {
  test('people and a team: validation, the stored birthday, the captain and the saved order', async ({
    app,
    page,
    api,
  }) => {
    await openMenu(app, page, 'profiles');
    await expect(page.getByTestId('profiles-empty-individual')).toContainText(
      E['profile.profiles.noPeopleTitle'],
    );
    await expect(page.getByTestId('profiles-empty-team')).toContainText(E['profile.profiles.noTeamsTitle']);
    await expect(page.getByTestId('profiles-count-individual')).toHaveText('0');

    await page.getByTestId('profiles-add-individual').click();
    await input(page, 'person-name').fill('Ann Lee');
    // Eleven digits, like the valid number below, but refused: the check looks at more than
    // length.
    await input(page, 'person-phone').fill('12800000000');
    await page.getByTestId('profile-save').click();
    await expect(page.getByTestId('person-phone')).toContainText(E['profile.edit.errPhone']);
    await input(page, 'person-phone').fill('13800000001');
    await page.getByTestId('person-birthday').locator('button').click();
    await pickDate(page, '2001-03-05');
    // The screen shows the date in the locale's form, while the request checked below keeps
    // '2001-03-05'.
    await expect(page.getByTestId('person-birthday')).toContainText('5 Mar 2001');
    await app.screenshot('profiles-editor-en');
    await page.getByTestId('profile-save').click();

    const card = page.getByTestId('profiles-section-individual').locator('[data-testid^="person-card-"]');
    await expect(card).toContainText('138****0001');
    const created = await api.requests('POST /api/v1/enrollment-profiles');
    // This is the first POST recorded, and it already holds the corrected phone, so the refused
    // attempt sent nothing. The label is taken from the name, and fields left blank are not in the
    // data.
    expect(created[0].body).toEqual({
      kind: 'individual',
      label: 'Ann Lee',
      data: { name: 'Ann Lee', phone: '13800000001', birthday: '2001-03-05' },
    });

    await addPerson(page, 'Bo Chen', '13900000002');
    await page.getByTestId('profiles-add-team').click();
    await input(page, 'team-name').fill('Night Owls');
    const tiles = page.locator('[data-testid^="member-select-"]');
    await expect(tiles).toHaveCount(2);
    // Bo first, then Ann; Ann is the captain.
    await tiles.nth(1).click();
    // Members are numbered in the order they are clicked, not in list order: the second tile,
    // clicked first, gets sort 0 and the first tile gets sort 1.
    await tiles.nth(0).click();
    // Stars follow tile order, so the first one belongs to the member who was picked second.
    await page.locator('[data-testid^="member-star-"]').first().click();
    await expect(page.getByTestId('team-member-count')).toHaveText('2');
    await app.screenshot('profiles-team-editor-en');
    await page.getByTestId('profile-save').click();

    const team = page.locator('[data-testid^="team-card-"]');
    await expect(team).toContainText('2 members · captain Ann Lee');
    // The two people were posted to the same path earlier, so the team is the last request there,
    // not the first.
    const saved = (await api.requests('POST /api/v1/enrollment-profiles')).at(-1)?.body as {
      members: { member_role: string; sort: number }[];
    };
    // Being captain does not move a member to the front: the leader keeps sort 1 from the click
    // order.
    expect(saved.members.map((m) => [m.member_role, m.sort])).toEqual([
      ['member', 0],
      ['leader', 1],
    ]);
    await app.screenshot('profiles-list-en');

    // Opening the saved team again shows that both members and the single captain survived the
    // save.
    await team.click();
    await expect(page.getByTestId('captain-tag')).toHaveCount(1);
    await expect(page.getByTestId('team-member-count')).toHaveText('2');
  });

  test('an invite is copied, and a second user signs in, joins and sees the team read-only', async ({
    app,
    page,
    api,
    browser,
  }) => {
    // Reading the clipboard back below needs this permission, not just the one for writing.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.clock.install({ time: clockNow() });
    await openMenu(app, page, 'profiles');
    await addPerson(page, 'Ann Lee', '13800000001');
    await page.getByTestId('profiles-add-team').click();
    await input(page, 'team-name').fill('Night Owls');
    await page.locator('[data-testid^="member-select-"]').first().click();
    await page.getByTestId('profile-save').click();
    await expect(page.locator('[data-testid^="team-card-"]')).toContainText('1 member ');
    await page.locator('[data-testid^="team-card-"]').click();

    await page.getByTestId('team-invite-entry').click();
    // The fallback to an empty string makes missing text fail on the pattern below, and the same
    // code then builds the link for the second user.
    const code = (await page.getByTestId('invite-code').textContent()) ?? '';
    expect(code).toMatch(/^[0-9A-F]{8}$/);
    // Only the end of the link is fixed, so the test does not depend on the host it runs against.
    await expect(page.getByTestId('invite-qr')).toHaveAttribute(
      'data-qr-text',
      new RegExp(`/team-invite/${code}$`),
    );
    // With time paused, the label's return to its normal text can happen only through the runFor
    // steps below.
    await page.clock.pauseAt(clockNow() + 1000);
    await page.getByTestId('invite-copy').click();
    await expect(page.getByTestId('invite-copy')).toHaveText(E['profile.invite.copied']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // After 1500 ms the label still says copied, and 200 ms later it has changed back, so the
    // reset must fall between 1.5 and 1.7 seconds.
    await page.clock.runFor(1500);
    await expect(page.getByTestId('invite-copy')).toHaveText(E['profile.invite.copied']);
    await page.clock.runFor(200);
    await expect(page.getByTestId('invite-copy')).toHaveText(E['profile.invite.copy']);
    await app.screenshot('team-invite-sheet-en');
    await page.getByTestId('invite-link').click();
    await expect(toast(page)).toHaveText(E['share.linkCopied']);

    const joiner = await joinerAt(browser, api.baseURL, `/team-invite/${code}`);
    const jp = joiner.page;
    // The code arrives through the link and is shown locked, so the joiner fills in only a name.
    await expect(jp.getByTestId('team-join-code-locked')).toHaveText(code, { timeout: 10_000 });
    await jp.getByTestId('person-name').locator('input').fill('Lin Parent');
    // Submitted while signed out, which leads to the login form. Nothing presses submit a second
    // time after login, so the join has to be carried through the sign-in and finish by itself.
    await jp.getByTestId('team-join-submit').click();
    await jp.getByTestId('login-email').fill('parent@tamborel.test');
    await jp
      .getByTestId('login-password')
      .locator('input')
      .or(jp.getByTestId('login-password'))
      .first()
      .fill('Passw0rd!');
    await jp.getByTestId('login-agree').check();
    await jp.getByTestId('login-submit').click();
    await expect(jp.getByTestId('team-join-success-title')).toHaveText("You've joined Night Owls");
    await jp.getByTestId('team-join-done').click();
    await jp.getByTestId('main-tab-profile').click();
    await jp.getByTestId('profile-menu-profiles').click();
    await jp.locator('[data-testid^="team-card-"]', { hasText: 'Night Owls' }).click();
    await expect(jp.getByTestId('team-view-name')).toHaveText('Night Owls');
    // Without a save button, the team opens as a view for a member who does not own it.
    await expect(jp.getByTestId('profile-save')).toHaveCount(0);
    const rows = jp.getByTestId('team-view-row');
    await expect(rows).toHaveCount(2);
    // Of the two rows, the joiner's own is found by its self badge, so the result does not depend
    // on member order.
    await rows.filter({ hasText: E['profile.invite.selfBadge'] }).click();
    await expect(jp.getByTestId('team-member-page')).toBeVisible();
    await expect(jp.getByTestId('member-remove')).toHaveCount(0);
    await joiner.ctx.close();

    // The owner's list, read again, counts the joiner.
    await page.clock.resume();
    // A full reload drops the list the owner's page was holding, so the count, 1 member before the
    // join, has to come from the server.
    await page.reload();
    await page.getByTestId('main-tab-profile').click();
    await page.getByTestId('profile-menu-profiles').click();
    await expect(page.locator('[data-testid^="team-card-"]')).toContainText('2 members');
  });

  test('the QR screen shows the user id', async ({ app, page }) => {
    await app.open({ locale: 'en', signedIn: true });
    await page.getByTestId('main-tab-profile').click();
    await page.getByTestId('profile-qr').click();
    // The code holds the bare user id, not a link.
    await expect(page.getByTestId('profile-qr-code')).toHaveAttribute('data-qr-text', 'u1');
    await expect(page.getByTestId('profile-qr-page')).toContainText(E['profile.qr.showThis']);
  });

  test('the list that arrives after a token refresh is shown', async ({ app, page, api }) => {
    await app.open({ locale: 'en', signedIn: 'u2' });
    await page.getByTestId('main-tab-profile').click();
    await expect(page.getByTestId('profile-menu-profiles')).toBeVisible();
    // Lets the calls made at start finish first, so that they do not use up the refresh before the
    // list is requested.
    await page.waitForLoadState('networkidle');
    await api.expireToken();
    // The refresh (whichever call meets the expired token first) lands only once the list read has
    // gone out under the old token, so the list arrives under the new one.
    let listSent!: () => void;
    // The executor runs at once, so listSent is set before anything can call it. The compiler
    // cannot see that, hence the `!` on its declaration.
    const listOut = new Promise<void>((r) => {
      listSent = r;
    });
    // Attached before the menu click, otherwise the list request could go out unseen. The refresh
    // would then wait on listOut until the test timed out.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/enrollment-profiles')) listSent();
    });
    // Holds the refresh back until the list request has left, which forces the overlap this test
    // is about instead of leaving it to chance.
    await page.route('**/api/v1/auth/refresh', async (route) => {
      await listOut;
      await route.continue();
    });
    await page.getByTestId('profile-menu-profiles').click();

    await expect(page.getByTestId('profiles-count-individual')).toHaveText('2');
    await expect(page.getByTestId('profiles-count-team')).toHaveText('1');
    await expect(page.getByTestId('profiles-section-individual')).toContainText('林小舞');
    await expect(page.getByTestId('profiles-section-team')).toContainText('Lin Crew');
    // However many calls met the expired token, they must share a single refresh.
    expect(await api.requests('POST /api/v1/auth/refresh')).toHaveLength(1);
    await app.screenshot('profiles-after-refresh-en');
  });
});

test.describe('addresses', () => {
  test('add through the region picker, set another default, delete one, and stop at 20', async ({
    app,
    page,
    api,
  }) => {
    await openMenu(app, page, 'addresses');
    await expect(page.getByTestId('address-empty')).toContainText(E['address.empty']);
    await page.getByTestId('address-empty-add').click();
    await input(page, 'address-receiver').fill('王五');
    await input(page, 'address-phone').fill('13800000000');
    await page.getByTestId('region-picker-row').locator('button').click();
    // The same name is picked twice on purpose: this municipality fills both the province and the
    // city level, and the region always has three parts.
    await page.getByTestId('region-option-北京市').click();
    await page.getByTestId('region-option-北京市').click();
    await page.getByTestId('region-option-朝阳区').click();
    await expect(page.getByTestId('region-picker-row')).toContainText('北京市 北京市 朝阳区');
    await input(page, 'address-detail').fill('建国路 88 号');
    await app.screenshot('address-editor-en');
    await page.getByTestId('address-save').click();
    await expect(toast(page)).toHaveText(E['address.saved']);
    const cards = page.locator('[data-testid^="address-card-"]');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('北京市 北京市 朝阳区 建国路 88 号');
    // The first address becomes the default without the user asking for it.
    await expect(cards.first().getByTestId('address-default-tag')).toBeVisible();

    // Waits for the old toast to go, so it cannot be mistaken for a later one.
    await expect(toast(page)).toHaveCount(0);
    await page.getByTestId('address-add').click();
    await input(page, 'address-receiver').fill('Li');
    // A number with the country prefix is accepted here as well as the bare eleven digits used
    // above.
    await input(page, 'address-phone').fill('+8613900000000');
    await page.getByTestId('region-picker-row').locator('button').click();
    // Typing the region by hand replaces the option lists but still asks for three parts.
    await page.getByTestId('region-manual').click();
    await input(page, 'region-manual-0').fill('广东');
    await input(page, 'region-manual-1').fill('东莞');
    await input(page, 'region-manual-2').fill('南城街道');
    await input(page, 'address-detail').fill('鸿福路 1 号');
    await page.getByTestId('address-save').click();
    await expect(page.getByTestId('address-edit-page')).toHaveCount(0);
    await expect(cards).toHaveCount(2);
    await cards.nth(1).getByTestId('address-set-default').click();
    await expect(toast(page)).toHaveText(E['address.setDefaultDone']);
    // Setting a default moves the tag from one card to the other and leaves the cards where they
    // were, so nth(0) and nth(1) still mean the same addresses.
    await expect(cards.nth(1).getByTestId('address-default-tag')).toBeVisible();
    await expect(cards.nth(0).getByTestId('address-default-tag')).toHaveCount(0);

    await app.screenshot('address-list-en');
    await cards.nth(0).getByTestId('address-delete').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText(E['address.deleted']);
    await expect(cards).toHaveCount(1);

    // Nineteen on top of the one left after the deletion makes 20, exactly the limit. None is
    // marked default, so the seeds do not compete with the address already there.
    const many = Array.from({ length: 19 }, (_, i) => ({
      id: `bulk${i}`,
      user_id: 'u1',
      receiver: `R${i}`,
      phone: '13800000000',
      region: ['上海市', '上海市', '徐汇区'],
      detail: `${i} 号`,
      is_default: false,
    }));
    await api.seed({ addresses: many });
    // Rows seeded behind the open screen are not assumed to appear by themselves, so the list is
    // left and opened again.
    await back(page);
    await page.getByTestId('profile-menu-addresses').click();
    await expect(cards).toHaveCount(20);
    // At the limit the add button stays in place but is disabled, and the count text gives the
    // reason.
    await expect(page.getByTestId('address-add')).toBeDisabled();
    await expect(page.getByTestId('address-count')).toContainText('You can save up to 20 addresses');
  });
});

test('the form block editor fills, validates and scrolls to the first missing field', async ({
  app,
  page,
}) => {
  await app.open({ locale: 'en', path: '/__block_editor' });
  await page.getByTestId('open-block-editor').click();
  // Later fields are filled while the name stays empty, so the banner has to name the first gap in
  // the form and not the last field touched.
  await page.getByTestId('block-input-c1').fill('x');
  await page.getByTestId('block-input-note').fill('Song');
  await page.getByTestId('block-done').click();
  await expect(page.getByTestId('block-banner')).toHaveText('Please fill in Name');
  await expect(page.getByTestId('block-row-name')).toBeInViewport();
  await page.getByTestId('block-input-name').fill('Ann');
  // A number too long for a mainland mobile is refused whole, not cut into someone else's number;
  // one pasted the international way is read as the national number.
  await page.getByTestId('block-input-mobile').fill('138000000019999');
  await expect(page.getByTestId('block-input-mobile')).toHaveValue('');
  await expect(page.getByTestId('block-banner')).toHaveText(
    E['entry.phoneRefused'].replace('{field}', 'Phone'),
  );
  await app.screenshot('block-editor-phone-refused-en');
  await page.getByTestId('block-input-mobile').fill('+86 138-0000-0001');
  // The +86 prefix, the space and the hyphens are dropped, leaving the eleven digits.
  await expect(page.getByTestId('block-input-mobile')).toHaveValue('13800000001');
  // Emptied again so that two gaps exist at once. School is reported first and this field,
  // labelled Song, only after School is filled: the banner names one gap at a time, in form order.
  await page.getByTestId('block-input-note').fill('');
  await page.getByTestId('block-select-size').selectOption('M');
  await page.getByTestId('block-done').click();
  await expect(page.getByTestId('block-banner')).toHaveText('Please fill in School');
  await page.getByTestId('block-input-school').fill('No. 1');
  await page.getByTestId('block-done').click();
  await expect(page.getByTestId('block-banner')).toHaveText('Please fill in Song');
  await expect(page.getByTestId('block-row-note')).toBeInViewport();
  await page.getByTestId('block-input-note').fill('Song');
  await page.getByTestId('block-done').click();
  // If the element had no text, the fallback object would make the match below fail instead of
  // JSON.parse.
  const result = JSON.parse((await page.getByTestId('block-result').textContent()) ?? '{}');
  // Only the listed keys are compared, so others, such as the c1 value typed earlier, may be
  // present too. `extra` was never typed here: it shows that values without input in this test are
  // passed through to the result.
  expect(result).toMatchObject({
    values: { extra: 'kept', name: 'Ann', mobile: '13800000001', size: 'M', school: 'No. 1', note: 'Song' },
    saveAsProfile: true,
    profileId: null,
  });
});

for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`screens read well in ${locale}`, async ({ app, page, api }) => {
    // The same fixed data for each locale, so the screenshots differ only by language. The team
    // points at its people by id, so sx1 and sx2 have to be among the seeded profiles. One person
    // has no phone, which puts an incomplete entry in the list as well.
    await api.seed({
      enrollProfiles: [
        {
          id: 'sx1',
          owner_id: 'u1',
          kind: 'individual',
          label: '林小舞',
          data: { name: '林小舞', gender: '女', phone: '13800001111' },
          members: [],
        },
        {
          id: 'sx2',
          owner_id: 'u1',
          kind: 'individual',
          label: 'Bo Chen',
          data: { name: 'Bo Chen', gender: '男' },
          members: [],
        },
        {
          id: 'sx3',
          owner_id: 'u1',
          kind: 'team',
          label: 'Night Owls',
          data: { team_name: 'Night Owls' },
          members: [
            { member_profile_id: 'sx1', member_role: 'leader', sort: 0 },
            { member_profile_id: 'sx2', member_role: 'member', sort: 1 },
          ],
        },
      ],
    });
    await openMenu(app, page, 'profiles', locale);
    await expect(page.getByTestId('team-card-sx3')).toBeVisible();
    await app.screenshot(`profiles-list-${locale}`);
    await page.getByTestId('person-card-sx1').click();
    await expect(page.getByTestId('profile-edit-page')).toBeVisible();
    await app.screenshot(`profiles-editor-${locale}`);
    await back(page);
    await page.getByTestId('team-card-sx3').click();
    await expect(page.getByTestId('member-tile-sx2')).toBeVisible();
    await app.screenshot(`profiles-team-editor-${locale}`);
    // Two steps back: the first leaves the team editor for the profiles list, the second leaves
    // that list for the profile tab, where the address entry is.
    await back(page);
    await back(page);
    await page.getByTestId('profile-menu-addresses').click();
    // This button belongs to the empty state, so the step works only while no addresses are seeded
    // for this user.
    await page.getByTestId('address-empty-add').click();
    await expect(page.getByTestId('region-picker-row')).toBeVisible();
    await app.screenshot(`address-editor-${locale}`);
  });
}
