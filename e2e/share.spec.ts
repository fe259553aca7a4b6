/*
 * Follows sharing from the event page through the sheet to the saved poster, and checks what the
 * user ends up with: the copied link on the clipboard and the downloaded PNG, down to its pixels.
 * Two tests disturb the way there, one by refusing the sheet's code files and one by serving the
 * event picture from a second origin. The poster layout is measured in each language at two screen
 * widths.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { builtFilesOf, refuseFiles } from './chunks';
import { expect, test, toast } from './fixtures';

const EN = en as Record<string, string>;
const LOCALES = ['zh-CN', 'en', 'ja', 'ko'];

test("sharing an event copies the sharer's short link; signed out it asks for sign-in first", async ({
  app,
  api,
  page,
  context,
}) => {
  // Reading the clipboard from the page further down needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.open({ path: '/events/ev1', locale: 'en' });
  const detail = page.locator('[data-route="EventDetailPage"]');
  await detail.getByTestId('event-share-button').click();
  await expect(toast(page)).toHaveText(EN['share.loginRequired']);
  await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
  // Checked after the sign-in page is visible, when a sheet opened by the tap would have had time
  // to show.
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);

  await app.open({ path: '/events/ev1', locale: 'en', signedIn: true });
  await page.locator('[data-route="EventDetailPage"]').getByTestId('event-share-button').click();
  await expect(page.getByTestId('share-sheet')).toContainText(EN['share.title']);
  await page.getByTestId('share-tile-copy').click();
  await expect(toast(page)).toHaveText(EN['share.linkCopied']);
  const link = await page.evaluate(() => navigator.clipboard.readText());
  const made = await api.requests('POST /share/short');
  // Comparing the whole list means a second short-link request would fail, not just a wrong event
  // id.
  expect(made.map((r) => r.body)).toEqual([{ event_id: 'ev1' }]);
  // The host may be anything, but the code must end in the sharer's id with at least one character
  // before it: /e/ab3u1 matches, /e/u1 does not.
  expect(link).toMatch(/^https?:\/\/[^/]+\/e\/[a-z0-9]+u1$/);
});

test("the share sheet's code that does not arrive fails inside the sheet, and opens there on retry", async ({
  app,
  page,
  consoleErrors,
}) => {
  // Refused files make the browser log these errors, so they are declared as expected before they
  // occur.
  consoleErrors.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/);
  await app.open({ path: '/events/ev1', locale: 'en', signedIn: true });
  const detail = page.locator('[data-route="EventDetailPage"]');
  // The event page must be up before files are refused, so that the refusal hits the sheet's code
  // and not the page that opens it.
  await expect(detail.getByTestId('event-share-button')).toBeVisible();
  const refusal = await refuseFiles(page, builtFilesOf('share sheet', ['src/sharing/share_sheet']));
  await detail.getByTestId('event-share-button').click();
  const sheet = page.locator('[data-route-kind="sheet"] .tb-sheet-panel');
  await expect(sheet.getByTestId('screen-load-failed')).toContainText(EN['common.openFailed']);
  // No full-screen frame inside the sheet.
  await expect(sheet.locator('header')).toHaveCount(0);
  // Shows that the failure came from the refused files and not from something else.
  expect(refusal.refused.length).toBeGreaterThan(0);
  // Lifted before the retry, which would otherwise run into the same refusal.
  refusal.allow();
  await sheet.getByTestId('screen-load-retry').click();
  await expect(sheet.getByTestId('share-sheet')).toContainText(EN['share.title']);
  await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
});

for (const locale of LOCALES) {
  test(`share sheet in ${locale}`, async ({ app, page }) => {
    await app.open({ path: '/events/ev1', locale, signedIn: true });
    await page.locator('[data-route="EventDetailPage"]').getByTestId('event-share-button').click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await app.screenshot(`share-sheet-${locale}`);
    await page.getByTestId('share-tile-poster').click();
    await expect(page.getByTestId('poster-code-mini')).toBeVisible();
    await app.screenshot(`poster-light-${locale}`);
    // Each code's words stay inside its own column and the poster, on a 390 and a 360 px screen.
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      const boxes = await page.getByTestId('poster').evaluate((poster) => {
        // The poster's right edge is taken along with the columns, since a column could itself
        // stick out of the poster.
        const edge = poster.getBoundingClientRect().right;
        return ['poster-code-app', 'poster-code-mini'].map((id) => {
          const column = poster.querySelector(`[data-testid="${id}"]`) as HTMLElement;
          const text = [...column.querySelectorAll('span')].map((e) => e.getBoundingClientRect());
          return {
            left: column.getBoundingClientRect().left,
            right: column.getBoundingClientRect().right,
            textLeft: Math.min(...text.map((r) => r.left)),
            textRight: Math.max(...text.map((r) => r.right)),
            edge,
          };
        });
      });
      const [appCode, miniCode] = boxes;
      // The first code's words must end before the second's begin; the width in the message tells
      // which screen size failed.
      expect(appCode.textRight, `${width} px`).toBeLessThanOrEqual(miniCode.textLeft);
      for (const b of boxes) {
        // Half a pixel is allowed for fractional layout: with a column starting at 24, text at
        // 23.6 passes and at 23.4 fails.
        expect(b.textLeft).toBeGreaterThanOrEqual(b.left - 0.5);
        // The nearer limit counts: a column ending at 370 in a poster ending at 360 allows text up
        // to 360.5.
        expect(b.textRight).toBeLessThanOrEqual(Math.min(b.right, b.edge) + 0.5);
      }
    }
    // The loop ends at 360 px, so the width is put back before the dark screenshot.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('poster-strip-dark').click();
    await app.screenshot(`poster-dark-${locale}`);
  });
}

test('the poster shows the link code, the mini-program code and the sharer; the dark strip saves an opaque PNG', async ({
  app,
  page,
}) => {
  await app.open({ path: '/events/ev1', locale: 'en', signedIn: true });
  await page.locator('[data-route="EventDetailPage"]').getByTestId('event-share-button').click();
  await page.getByTestId('share-tile-poster').click();
  const poster = page.locator('[data-route="SharePosterPage"]');
  await expect(poster.getByTestId('poster-code-app').getByTestId('share-code-qr')).toBeVisible();
  await expect(poster.getByTestId('poster-code-mini')).toBeVisible();
  await expect(poster.getByTestId('poster-app-recommended')).toHaveText(EN['event.posterCodeRecommended']);
  await expect(poster.getByTestId('poster-guide')).toHaveText('Demo Dancer invites you');
  await app.screenshot('poster-light-en');

  await poster.getByTestId('poster-strip-dark').click();
  // The attribute confirms the dark strip is applied before the screenshot and the save.
  await expect(poster.getByTestId('poster-brand-strip')).toHaveAttribute('data-dark', 'true');
  await app.screenshot('poster-dark-en');
  // Listening starts before the click and is awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await poster.getByTestId('poster-save').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('pellary_ev1.png');
  // `path()` waits for the download to finish, so the file is complete when it is read.
  const bytes = await (await import('node:fs/promises')).readFile(await file.path());
  // The browser decodes the PNG, which spares the test an image library. The bytes travel as
  // base64 because arguments to the page must be serialisable.
  const probe = await page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
    const bmp = await createImageBitmap(blob);
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.drawImage(bmp, 0, 0);
    const all = g.getImageData(0, 0, bmp.width, bmp.height).data;
    let opaque = true;
    // Pixels are four bytes each, red, green, blue and alpha, so alpha sits at 3, 7, 11 and so on;
    // one value below 255 makes the result false.
    for (let i = 3; i < all.length; i += 4) if (all[i] !== 255) opaque = false;
    // One pixel just inside the bottom right corner: at a width of 640 it is read at x = 638.
    const corner = Array.from(g.getImageData(bmp.width - 2, bmp.height - 2, 1, 1).data);
    return { width: bmp.width, opaque, corner };
  }, bytes.toString('base64'));
  expect(probe.width).toBeGreaterThanOrEqual(640);
  expect(probe.opaque).toBe(true);
  // The dark strip's colour, 20, 20, 25 in decimal, at full alpha.
  expect(probe.corner).toEqual([0x14, 0x14, 0x19, 255]);
  await expect(toast(page)).toHaveText(EN['event.savedToAlbum']);
});

test('a poster whose picture comes from another origin saves: with CORS with the picture, without CORS without it and says so', async ({
  app,
  api,
  page,
  consoleErrors,
}) => {
  // The browser reports the refused cross-origin reads itself.
  consoleErrors.allow(/CORS policy|Failed to load resource/);
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEIGBkZGRgYGAAfBQL+6Tq9LQAAAABJRU5ErkJggg==',
    'base64',
  );
  // A picture host of its own (another port is another origin): CORS headers only under "/cors/".
  const host = createServer((req, res) => {
    const headers: Record<string, string> = { 'content-type': 'image/png' };
    // Both paths return the same bytes, so the header is the sole difference. An image element
    // shows either picture, but a canvas that drew the one without the header cannot be exported.
    if (req.url?.startsWith('/cors/')) headers['access-control-allow-origin'] = '*';
    res.writeHead(200, headers).end(png);
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; the
  // origin is therefore built afterwards.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  for (const [picture, told] of [
    [`${origin}/cors/ev1.png`, EN['event.savedToAlbum']],
    [`${origin}/plain/ev1.png`, EN['event.savedWithoutPicture']],
  ] as const) {
    // Seeded before the app opens, so the event page already reads the new picture address.
    await api.seed({ eventDetails: [{ id: 'ev1', share_poster_url: picture }] });
    await app.open({ path: '/events/ev1', locale: 'en', signedIn: true });
    await page.locator('[data-route="EventDetailPage"]').getByTestId('event-share-button').click();
    await page.getByTestId('share-tile-poster').click();
    const poster = page.locator('[data-route="SharePosterPage"]');
    await expect(poster.getByTestId('poster').locator(`img[src="${picture}"]`)).toBeVisible();
    await expect(poster.getByTestId('poster-code-mini')).toBeVisible();
    const download = page.waitForEvent('download');
    await poster.getByTestId('poster-save').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('pellary_ev1.png');
    const bytes = await (await import('node:fs/promises')).readFile(await file.path());
    // The first four bytes of the PNG signature: 0x89 followed by the letters PNG.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await expect(toast(page)).toHaveText(told);
    // The screen shows the picture again after a save without it.
    await expect(poster.getByTestId('poster').locator(`img[src="${picture}"]`)).toBeVisible();
  }
  await app.screenshot('poster-cross-origin-en');
  // The callback comes once the server's connections have ended, so nothing is left listening
  // after the test.
  await new Promise((resolve) => host.close(resolve));
});
