import { FIRST_FRAME_TEXT } from '../src/shell/text_warmup';
import { expect, type Page, test } from './fixtures';

/**
 * The text styles the main screen shows (tab bar and the four tabs), as the browser opens faces for
 * them: the face a text's family list starts with, its weight, slant and size; an emoji among the app
 * face's text counts apart, its face being found by a search of its own. The hidden warm-up box is
 * read the same way, its display type being set in the stand-ins of that face.
 */
function textStyles(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const faceOf = (family: string) => {
      const first = family.split(',')[0].replace(/["']/g, '').trim();
      if (first === 'Barlow Condensed' || first === 'Arial Narrow') return 'display';
      if (first === 'TbEmoji') return 'emoji';
      if (first === 'KaushanScript') return 'wordmark';
      return 'app';
    };
    const out = new Set<string>();
    for (const root of document.querySelectorAll(selector)) {
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const el = n.parentElement;
        if (!el || !n.textContent?.trim() || !el.checkVisibility()) continue;
        // Read apart: the box is not the screen.
        if (el.closest('[data-testid="text-warmup"]') !== root.closest('[data-testid="text-warmup"]'))
          continue;
        const cs = getComputedStyle(el);
        const face = faceOf(cs.fontFamily);
        const inText = face === 'app' && /\p{Extended_Pictographic}/u.test(n.textContent) ? ' + emoji' : '';
        out.add(`${face} ${cs.fontWeight} ${cs.fontStyle} ${cs.fontSize}${inText}`);
      }
    }
    return [...out];
  }, selector);
}

for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`every text style of the main screen has its faces opened by the warm-up (${locale})`, async ({
    app,
    page,
  }) => {
    await app.open({ signedIn: true, locale });
    const box = page.getByTestId('text-warmup');
    await expect(box.locator('span')).toHaveCount(FIRST_FRAME_TEXT.length);
    const warmed = new Set(await textStyles(page, '[data-testid="text-warmup"]'));
    const shown = new Map<string, string>();
    const look = async (where: string) => {
      for (const s of await textStyles(page, '[data-testid="main-scaffold"]'))
        if (!shown.has(s)) shown.set(s, where);
    };
    for (const tab of ['home', 'events', 'booking', 'profile']) {
      await page.getByTestId(`main-tab-${tab}`).click();
      const shownTab = page.getByTestId(`tab-page-${tab}`);
      await expect(shownTab).not.toHaveAttribute('inert');
      if (tab === 'booking') {
        await expect(shownTab.locator('[data-testid^="course-card-"]').first()).toBeVisible();
        await look('booking: courses');
        for (const [seg, row] of [
          ['bookings', 'booking-card-name-'],
          ['credits', 'booking-credit-'],
        ]) {
          await shownTab.getByTestId(`booking-seg-${seg}`).click();
          await expect(shownTab.locator(`[data-testid^="${row}"]`).first()).toBeVisible();
          await look(`booking: ${seg}`);
        }
      } else {
        await expect(shownTab.getByRole('progressbar')).toHaveCount(0);
        await look(tab);
      }
    }
    const missing = [...shown].filter(([s]) => !warmed.has(s)).map(([s, where]) => `${s} (${where})`);
    expect(missing).toEqual([]);
  });
}
