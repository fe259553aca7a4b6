/*
 * Checks how a signed-in user links competition results to their account: from suggestions, by
 * searching an event with its code, and in the list of results already claimed. The tests start
 * from the results page under the profile tab and go down from there. Claims made on deeper pages
 * must show when the user comes back, so most flows end on an earlier page. Where the data sent
 * matters, the recorded request is compared as well.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type AppControls, expect, type Page, test, toast } from './fixtures';

/**
 * Reaches the results page by the taps a user would make and waits for the first match card. The
 * locator it returns is looked up anew at each use, so it still works after a page reload.
 */
async function openResults(app: AppControls, page: Page, locale = 'en') {
  await app.open({ locale, signedIn: true });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-matches').click();
  const results = page.getByTestId('my-results-page');
  await expect(results.getByTestId('match-card').first()).toBeVisible();
  return results;
}

/**
 * Starts from the results page and types the code by hand. It returns without waiting for the
 * query page, so the caller's next action or check does the waiting.
 */
async function openQueryByCode(page: Page, code: string) {
  await page.getByTestId('my-results-find').click();
  await page.getByTestId('find-my-matches-manual').click();
  await page.getByTestId('event-query-entry-input').click();
  await page.getByTestId('event-code-input').fill(code);
  await page.getByTestId('event-code-search').click();
  return page.getByTestId('event-query-page');
}

test.describe('result claims', () => {
  test('the banner offers two suggestions: one claimed, one "not me", and it stays gone', async ({
    app,
    page,
  }) => {
    const results = await openResults(app, page);
    const banner = results.getByTestId('claim-suggest-banner');
    await expect(banner).toContainText('Results that may be yours: 2');
    // The entry to the user's claims is absent until something is claimed. The first claim below
    // makes it appear.
    await expect(results.getByTestId('my-results-claims')).toHaveCount(0);
    await app.screenshot('claims-banner-en');
    await banner.getByTestId('claim-suggest-banner-open').click();

    const suggest = page.getByTestId('claim-suggest-page');
    await expect(suggest.getByTestId('claim-suggest-card')).toHaveCount(2);
    await suggest.getByTestId('claim-suggest-claim').first().click();
    await expect(toast(page)).toHaveText(en['claimSuggest.claimSuccess']);
    // The card count has to drop to one before "not me" is clicked. With two cards left, that
    // click would match two buttons and fail.
    await expect(suggest.getByTestId('claim-suggest-card')).toHaveCount(1);
    await suggest.getByTestId('claim-suggest-not-me').click();
    await expect(suggest.getByTestId('claim-suggest-done')).toContainText(en['claimSuggest.allHandled']);
    await suggest.getByTestId('app-bar-back').click();

    await expect(results.getByTestId('my-results-claims')).toBeVisible();
    await expect(banner).toHaveCount(0);
    // The reload throws away what the page held in memory, so the claim and the dismissal must
    // both come back from what was saved.
    await page.reload();
    await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('main-tab-profile').click();
    await page.getByTestId('tab-page-profile').getByTestId('profile-menu-matches').click();
    // Seeing the claims entry first shows that the page has loaded. Without it, the missing banner
    // could just mean that nothing had arrived yet.
    await expect(results.getByTestId('my-results-claims')).toBeVisible();
    await expect(results.getByTestId('claim-suggest-banner')).toHaveCount(0);
  });

  test('a typed code opens the query: required fields, masked candidates, and a team claim as member 2', async ({
    app,
    api,
    page,
  }) => {
    const results = await openResults(app, page);
    // The code is typed in lower case here and in upper case in the pictures below, and both must
    // open the query.
    const query = await openQueryByCode(page, 'ab12cd');
    await expect(query.getByTestId('event-query-header')).toContainText('Shenzhen Popping Open 2026');
    await expect(query.getByTestId('event-query-field-name')).toHaveAttribute('placeholder', 'Enter name');
    // Searching with the required field empty is stopped with a toast that names the field.
    await query.getByTestId('event-query-search').click();
    await expect(toast(page)).toHaveText('Please fill in Name.');

    await query.getByTestId('event-query-field-name').fill('Lee');
    await query.getByTestId('event-query-search').click();
    const candidates = query.getByTestId('event-query-candidate');
    await expect(candidates).toHaveCount(2);
    // Names stay masked until claimed: only the first letter of the masked words is shown.
    await expect(candidates.nth(0)).toContainText('L** Crew');
    await expect(candidates.nth(0)).toContainText('Bib shown after check-in');
    await expect(candidates.nth(1)).toContainText('L** M*');
    await app.screenshot('claims-query-en');

    await candidates.nth(0).getByTestId('event-query-claim').click();
    const sheet = page.getByTestId('member-sheet');
    await expect(sheet).toContainText(en['event.whoAmI']);
    // The list fixes both the number and the order of the choices. The symbols around each label
    // are part of the button's text.
    await expect(sheet.getByTestId(/^member-choice-/)).toHaveText(['👤Leader›', '👤Member 2›']);
    // Choices count from zero, so choice 1 is "Member 2" and is sent as index 1.
    await sheet.getByTestId('member-choice-1').click();
    await expect(toast(page)).toHaveText(en['event.claimSuccess']);
    // A successful claim closes the query page by itself and returns to the results.
    await expect(query).toHaveCount(0);
    await expect(results.getByTestId('my-results-claims')).toBeVisible();
    const [claim] = await api.requests('POST /me/claims');
    // The claim repeats the search fields along with the chosen entry, so the name typed for the
    // search is sent again.
    expect(claim.body).toEqual({
      entry_id: 'ce3',
      fields: { name: 'Lee' },
      member_ref: { role: 'member', index: 1 },
    });
  });

  test('my claims: the detail with medals and scores, a saved edit, and giving up with the league warning', async ({
    app,
    api,
    page,
  }) => {
    // Seeded before opening, so the page finds one existing claim with no team member attached.
    await api.seed({
      claims: [{ id: 'ce1', user_id: 'u1', claimed_at: '2026-12-01T10:00:00+08:00', member_ref: null }],
    });
    const results = await openResults(app, page);
    await results.getByTestId('my-results-claims').click();
    const mine = page.getByTestId('my-claims-page');
    await expect(mine.getByTestId('my-claim-row')).toContainText('Popping 1v1 · Bib 21 · Claimed 1 Dec 2026');
    await mine.getByTestId('my-claim-row').click();

    const detail = page.getByTestId('claim-detail-page');
    // Three medals but only two scores: a stage without a score must leave the line out, not show
    // an empty one.
    await expect(detail.getByTestId('claim-stage-medal')).toHaveText(['#4', '🥈', '🥇']);
    await expect(detail.getByTestId('claim-stage-score')).toHaveText([
      'Score 87.0 · 64 competing',
      'Score 9.50 · 8 competing',
    ]);
    await expect(detail.getByTestId('claim-detail-bib')).toHaveText('Bib 21');
    await app.screenshot('claims-detail-en');

    await detail.getByTestId('claim-detail-edit').click();
    const edit = page.getByTestId('claim-self-edit-page');
    // The spaces are trimmed before saving, so "Wave Fam" is sent.
    await edit.getByTestId('self-edit-field-crew').fill('  Wave Fam ');
    await edit.getByTestId('self-edit-save').click();
    await expect(toast(page)).toHaveText(en['claim.detail.savedEdit']);
    const [patch] = await api.requests('PATCH /me/claims/ce1/self');
    // The untouched stage name is sent with the changed crew: a save carries both fields, not only
    // the edited one.
    expect(patch.body).toEqual({ fields: { stage_name: 'Demo', crew: 'Wave Fam' } });

    await detail.getByTestId('claim-detail-unclaim').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText(en['claim.detail.unclaimedLeagueWarn']);
    // Giving up the claim closes its detail page. As it was the only claim, the list behind it
    // must now be empty.
    await expect(detail).toHaveCount(0);
    await expect(mine.getByTestId('my-claims-empty')).toContainText(en['claim.mine.empty']);
  });

  for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
    test(`looks right in ${locale}`, async ({ app, api, page }) => {
      // One claim is seeded up front so that the suggestions banner and the claims entry are both
      // there for the pictures.
      await api.seed({
        claims: [{ id: 'ce4', user_id: 'u1', claimed_at: '2026-12-01T10:00:00+08:00', member_ref: null }],
      });
      const results = await openResults(app, page, locale);
      await results.getByTestId('claim-suggest-banner-open').click();
      await expect(page.getByTestId('claim-suggest-card')).toHaveCount(2);
      await app.screenshot(`claims-suggestions-${locale}`);
      await page.getByTestId('claim-suggest-page').getByTestId('app-bar-back').click();

      await results.getByTestId('my-results-claims').click();
      await page.getByTestId('my-claim-row').click();
      await expect(page.getByTestId('claim-stage')).toHaveCount(3);
      await app.screenshot(`claims-detail-${locale}`);
      // Two steps back, from the detail to the list and then to the results, where the search by
      // code begins.
      await page.getByTestId('claim-detail-page').getByTestId('app-bar-back').click();
      await page.getByTestId('my-claims-page').getByTestId('app-bar-back').click();

      const query = await openQueryByCode(page, 'AB12CD');
      await query.getByTestId('event-query-field-name').fill('Lee');
      await query.getByTestId('event-query-search').click();
      // Waits for both candidates so that the picture shows the finished search.
      await expect(query.getByTestId('event-query-candidate')).toHaveCount(2);
      await app.screenshot(`claims-query-${locale}`);
    });
  }
});
