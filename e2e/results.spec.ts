/*
 * Checks the results side of the Me tab: reminder, award count, match cards, the journey of one
 * match, league points and the entry behind an upcoming match. Each test enters through `openMe`
 * and works from the tab locator it returns. Expected numbers, names and colours are literal
 * values tied to the seeded data, so a change to the seed needs a change here. Screenshots follow
 * the checks that show a screen has its content.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type AppControls, clockNow, expect, type Page, test } from './fixtures';

/**
 * Opens the app signed in, switches to the Me tab and returns its locator, which callers use to
 * scope their lookups. An inert element takes no clicks, so the tab is handed over only after that
 * attribute has gone.
 */
async function openMe(app: AppControls, page: Page, locale = 'en') {
  await app.open({ locale, signedIn: true });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').click();
  const me = page.getByTestId('tab-page-profile');
  await expect(me).not.toHaveAttribute('inert');
  return me;
}

test.describe('results', () => {
  test('the reminder counts down to the next match, and the award count opens its journey', async ({
    app,
    page,
  }) => {
    const me = await openMe(app, page);
    await expect(me.getByTestId('reminder-watermark')).toHaveText('D-3');
    await expect(me.getByTestId('reminder-bib')).toContainText('12');
    await expect(me.getByTestId('profile-stat-entries')).toContainText('3');
    await expect(me.getByTestId('profile-stat-awards')).toContainText('2');

    // The count says 2 while the tab it opens lists 3 cards, so that tab holds more than the
    // awards. The champion's card has to come first.
    await me.getByTestId('profile-stat-awards').click();
    const results = page.getByTestId('my-results-page');
    await expect(results.getByTestId('my-results-tab-2')).toHaveAttribute('aria-selected', 'true');
    const cards = results.getByTestId('match-card');
    await expect(cards).toHaveCount(3);
    const champion = cards.first();
    await expect(champion).toHaveAttribute('data-kind', 'champion');
    await expect(champion.getByTestId('match-title')).toHaveText('Guangzhou Krump Battle 2026');
    await expect(champion.getByTestId('match-badge')).toHaveText('Champion');

    await champion.click();
    const journey = page.getByTestId('match-journey-page');
    await expect(journey.getByTestId('journey-hero')).toHaveAttribute('data-glow', 'gold');
    await expect(journey.getByTestId('journey-laurel')).toHaveAttribute('data-laurel', '#E2B33C');
    await expect(journey.getByTestId('journey-meta')).toHaveText('Krump 1v1 · Open');
    await expect(journey.getByTestId('journey-bib')).toHaveText('Bib 7');
    await expect(journey.getByTestId('journey-cutline-top')).toHaveText('Top 16 advance');

    // Counting from 0, rows 0 to 9 come first, then the gap marker, row 10 with the user's rank
    // 16, the cut line, and rows 11 and 12. With 16 advancing, row 10 is the last one not dimmed.
    const rows = journey.getByTestId('journey-prelim-row');
    await expect(rows).toHaveCount(13);
    await expect(rows.nth(10)).toHaveAttribute('data-dimmed', 'false');
    await expect(rows.nth(11)).toHaveAttribute('data-dimmed', 'true');
    await expect(rows.nth(12)).toHaveAttribute('data-dimmed', 'true');
    // Dimmed by colour: the name of a row below the cut is grey, one above it near white.
    await expect(rows.nth(11).getByTestId('journey-prelim-name')).toHaveCSS('color', 'rgb(142, 142, 154)');
    await expect(rows.nth(9).getByTestId('journey-prelim-name')).toHaveCSS('color', 'rgb(244, 244, 246)');
    await expect(journey.getByTestId('journey-cutline')).toHaveText('CUT · TOP 16');
    await expect(journey.getByTestId('journey-gap')).toHaveCount(1);
    const mine = rows.nth(10);
    await expect(mine).toHaveAttribute('data-self', 'true');
    await expect(mine).toContainText('16');
    await expect(mine).toContainText('Demo Dancer');
    // The one gap marker stands right before the user's 16th row, the cut line right after it.
    expect(await mine.evaluate((el) => el.previousElementSibling?.getAttribute('data-testid') ?? '')).toBe(
      'journey-gap',
    );
    // Neighbours are read from the DOM because counting the markers would not show where they
    // stand. The empty string stands in for a missing sibling, so the check fails with a readable
    // difference.
    expect(await mine.evaluate((el) => el.nextElementSibling?.getAttribute('data-testid') ?? '')).toBe(
      'journey-cutline',
    );

    const rounds = journey.getByTestId('journey-round');
    await expect(rounds).toHaveCount(4);
    // Given an array, `toHaveText` checks the number of elements and their order as well, so the
    // rounds must run from the first to the final.
    await expect(rounds.getByTestId('journey-round-tag')).toHaveText([
      'ADVANCED',
      'ADVANCED',
      'ADVANCED',
      'CHAMPION',
    ]);
    // Both score forms appear: whole numbers as in 2 to 1, and two decimals, where 2.50 keeps its
    // last zero.
    await expect(rounds.getByTestId('journey-round-score')).toHaveText([
      '2VS1',
      '2.25VS2.13',
      '3VS0',
      '2.50VS2.13',
    ]);
    await journey.getByTestId('journey-bracket').scrollIntoViewIfNeeded();
    await app.screenshot('results-journey-bracket-en');

    await journey.getByTestId('journey-back').click();
    await expect(journey).toHaveCount(0);
    await results.getByTestId('my-results-tab-0').click();
    // Both attributes sit on the same element, so they are joined in one selector; a chained test
    // id lookup would search inside the card instead.
    const rejected = results.locator('[data-testid="match-card"][data-kind="inactive"]');
    await expect(rejected.getByTestId('match-reason')).toHaveText(
      'Reason: The age on the form does not match the division.',
    );
    await expect(rejected.getByTestId('match-reason')).toHaveCSS('color', 'rgb(196, 43, 37)');
    await expect(rejected.getByTestId('match-status-tag')).toHaveText(en['match.statusRejected']);
  });

  // Sets up a race: season A's standings are held back while season B is chosen. When A's answer
  // comes in late, it must not replace B's rows.
  test('league points show only the season chosen last, and a league without seasons shows no points', async ({
    app,
    api,
    page,
  }) => {
    // Registered before the app opens, so the delay is in place whenever the league page first
    // asks for season A.
    await api.once('GET /public/seasons/sA/standings', { delayMs: 2500 });
    const me = await openMe(app, page);
    await me.getByTestId('profile-menu-leaguePoints').click();
    const league = page.getByTestId('league-points-page');
    await expect(league.getByTestId('league-name')).toHaveText('Street Dance League');
    await expect(league.getByTestId('league-standings-loading')).toBeVisible();

    // The wait is set up before B is tapped. Started later, it could miss A's answer and hang
    // until it times out.
    const seasonA = page.waitForResponse((r) => r.url().includes('/public/seasons/sA/standings'));
    await league.getByTestId('season-chip-sB').click();
    const standings = league.getByTestId('league-standing');
    await expect(standings).toHaveCount(5);
    await seasonA;
    // Looked at again now that A's answer has arrived; the places, names and points below must be
    // those of B.
    await expect(standings).toHaveCount(5);
    await expect(league.getByTestId('league-medal')).toHaveText(['🥇', '🥈', '🥉', '4', '5']);
    await expect(standings.first()).toContainText('Demo Dancer');
    await expect(league.getByTestId('league-honor-tag')).toHaveText(['MVP']);
    await expect(league.getByTestId('league-points').first()).toHaveText('420 pts');

    await league.getByTestId('league-chip-lg2').click();
    await expect(league.getByTestId('league-name')).toHaveText('Youth Cup');
    // The rows of the league shown before must go, not merely be joined by the notice.
    await expect(standings).toHaveCount(0);
    await expect(league.getByTestId('league-no-points')).toContainText(en['league.noPointsTitle']);
  });

  // Cards and tabs are found by test id and `data-kind`, so the same steps work in each language.
  // The two back taps lead from the journey through the results to the Me tab, where the league
  // menu entry is.
  for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
    test(`looks right in ${locale}`, async ({ app, page }) => {
      const me = await openMe(app, page, locale);
      await me.getByTestId('reminder-card').click();
      const results = page.getByTestId('my-results-page');
      await expect(results.getByTestId('match-card')).toHaveCount(7);
      await app.screenshot(`results-my-results-${locale}`);
      await results.getByTestId('my-results-tab-2').click();
      await app.screenshot(`results-finished-${locale}`);
      await results.locator('[data-testid="match-card"][data-kind="champion"]').click();
      await expect(page.getByTestId('journey-prelim')).toBeVisible();
      await app.screenshot(`results-journey-${locale}`);
      await page.getByTestId('journey-back').click();
      await results.getByTestId('app-bar-back').click();
      await me.getByTestId('profile-menu-leaguePoints').click();
      // Season B is picked explicitly, and its five rows are awaited before the picture is taken.
      await page.getByTestId('season-chip-sB').click();
      await expect(page.getByTestId('league-standing')).toHaveCount(5);
      await app.screenshot(`results-league-${locale}`);
    });
  }
});

// Runs in Chinese because the member counts and the date pattern below are written in that
// language's format.
test('an upcoming match opens an entry whose counts agree, registered in the past, without asking for a form it has no id for', async ({
  app,
  api,
  page,
}) => {
  const me = await openMe(app, page, 'zh-CN');
  await me.getByTestId('profile-stat-entries').click();
  const results = page.getByTestId('my-results-page');
  await results.getByTestId('my-results-tab-0').click();
  await results.locator('[data-testid="match-card"][data-kind="upcoming"]').first().click();
  const entry = page.getByTestId('entry-detail-page');
  await expect(entry.getByTestId('entry-detail-member-0')).toContainText('Demo Dancer');
  // The same count appears in two wordings, and both must say one member.
  await expect(entry).toContainText('1 人');
  await expect(entry).toContainText('参赛成员（1）');
  // The day's word joiners (which hold it on one line) are not read.
  const registered = (await entry.innerText())
    .replaceAll('\u2060', '')
    .match(/(\d{4})年(\d{1,2})月(\d{1,2})日 (\d{2}):(\d{2})/);
  expect(registered).not.toBeNull();
  // Element 0 is the whole match, which `Number` turns into NaN, so the destructuring skips it.
  // Hour and minute are matched but not used.
  const [, y, mo, d] = (registered ?? []).map(Number);
  // JavaScript months start at 0, so a 3 read from the page becomes 2. Midnight of the day is
  // compared with the tests' clock, so a registration made today counts as past.
  expect(new Date(y, mo - 1, d).getTime()).toBeLessThanOrEqual(clockNow());
  // Two slashes in a row are what a path built with an empty id looks like; no request may have
  // one.
  expect((await api.requests()).filter((r) => r.path.includes('/divisions//'))).toEqual([]);
  await app.screenshot('entry-detail-upcoming-match-zh-CN');
});
