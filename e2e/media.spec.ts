/*
 * Drives the media screens reached from /__kit in a browser: documents, videos and a picture
 * viewer. They are checked by what they show, by attributes such as data-zoom and data-phase, and
 * by the requests the API logged, which is how the caching tests prove that a second opening
 * fetched nothing. Two helpers cover what locators don't offer: isPlaying samples a video's clock,
 * and pinch sends raw touch events. Delayed answers hold short-lived views long enough to be
 * looked at.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import zh from '../src/assets/i18n/zh-CN.json' with { type: 'json' };
import { expect, type Page, test } from './fixtures';

/** Whether the video element inside `testId` is playing: not paused, and its time moves on. */
async function isPlaying(page: Page, selector: string): Promise<boolean> {
  // The selector has to hit the video element itself, as the callback reads its clock directly.
  // One sample spans 250 ms and reads false while the video is still starting, so callers poll it
  // instead of asking once.
  return page.locator(selector).evaluate(async (v: HTMLVideoElement) => {
    const t0 = v.currentTime;
    await new Promise((r) => setTimeout(r, 250));
    return !v.paused && v.currentTime > t0;
  });
}

/** A two-finger pinch around `center`, the fingers going from `from` to `to` pixels apart. */
async function pinch(page: Page, center: { x: number; y: number }, from: number, to: number) {
  // Raw protocol input is used because both fingers must move within one gesture; this needs a
  // Chromium browser. The ids 1 and 2 tie each point to its finger from one event to the next.
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: center.x - d / 2, y: center.y, id: 1 },
    { x: center.x + d / 2, y: center.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Six even steps make the spread a movement instead of a jump: from 60 to 180 the gaps are 80,
  // 100, 120, 140, 160 and 180.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 6),
    });
  }
  // An empty point list lifts both fingers, which ends the gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('media screens', () => {
  test('a document downloads once with progress, then opens from the cache', async ({ app, api, page }) => {
    await app.open({ locale: 'en', path: '/__kit' });
    const card = page.getByTestId('kit-media-pdf').getByTestId('pdf-file-card');
    await expect(card).toContainText('Sample rules 2026.pdf');
    // The text has to end in "PDF" directly followed by "Open", so no downloaded mark stands
    // between them yet; after the download the card reads differently.
    await expect(card).toContainText(/^.*PDFOpen$/);

    // The server holds its answer for a moment, so the download view can be seen.
    await api.once('GET /media/sample.pdf', { delayMs: 1200 });
    // The delay is set up before this tap, since the tap is what starts the request. While the
    // answer is held no bytes have come in, hence the 0 B below.
    await card.click();
    const download = page.getByTestId('pdf-downloading');
    await expect(download).toContainText(en['content.pdfDownloading']);
    await expect(download).toContainText(en['content.pdfCacheHint']);
    await expect(page.getByTestId('pdf-size-line')).toHaveText('0 B');
    await expect(page.getByTestId('pdf-progress')).toBeVisible();
    await app.screenshot('media-pdf-downloading-en');

    const indicator = page.getByTestId('pdf-page-indicator');
    await expect(indicator).toHaveText('1 / 3');
    await expect(page.locator('[data-testid="pdf-page"][data-page="1"] canvas')).toBeVisible();
    await app.screenshot('media-pdf-ready-en');
    await page.getByTestId('pdf-page-viewer').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(indicator).toHaveText('3 / 3');

    // Two fingers spreading apart zoom the pages in.
    await pinch(page, { x: 195, y: 420 }, 60, 180);
    const viewer = page.getByTestId('pdf-page-viewer');
    // The fingers go from 60 to 180 pixels apart, and 180 / 60 = 3. The match allows 0.05 either
    // way, and polling gives the viewer time to settle. The width check after it shows that the
    // content really grew, not just the attribute.
    await expect.poll(async () => Number(await viewer.getAttribute('data-zoom'))).toBeCloseTo(3, 1);
    expect(await viewer.evaluate((el) => el.scrollWidth > el.clientWidth * 2)).toBe(true);
    await app.screenshot('media-pdf-zoomed-en');

    // Sharing hands over a copy under the document's name (a download where the browser cannot share files).
    const saved = page.waitForEvent('download');
    await page.getByTestId('pdf-share').click();
    expect((await saved).suggestedFilename()).toBe('Sample rules 2026.pdf');

    await page.getByTestId('app-bar-back').click();
    await expect(card).toContainText(`PDF · ${en['content.pdfDownloaded']}`);
    // The second opening goes straight to page 1 of 3. The log still holds a single GET, counted
    // over the whole test, so the file came from the cache.
    await card.click();
    await expect(indicator).toHaveText('1 / 3');
    await expect(page.getByTestId('pdf-downloading')).toHaveCount(0);
    expect(await api.requests('GET /media/sample.pdf')).toHaveLength(1);
  });

  test('a file that is no document offers another app instead', async ({ app, page }) => {
    await app.open({ locale: 'en', path: '/__kit' });
    await page.getByTestId('kit-pdf-broken').click();
    await expect(page.getByTestId('pdf-render-failed')).toContainText(en['content.pdfRenderFailed']);
    await expect(page.getByTestId('pdf-open-with')).toHaveText(en['content.pdfOpenWithOtherApp']);
    await app.screenshot('media-pdf-render-failed-en');
  });

  test('a video plays inline in the hero slide and in the full player', async ({ app, page }) => {
    await app.open({ locale: 'en', path: '/__kit' });
    const slide = page.getByTestId('hero-video-slide');
    await slide.scrollIntoViewIfNeeded();
    await expect(slide).toContainText(en['event.heroVideoTapHint']);
    await expect(slide).toHaveAttribute('data-ready', 'true');
    await expect.poll(() => isPlaying(page, '[data-testid="hero-video-slide"] video')).toBe(true);
    await app.screenshot('media-hero-slide-en');

    await slide.click();
    await expect(page.getByTestId('video-player-view')).toBeVisible();
    await expect.poll(() => isPlaying(page, '[data-testid="video-player-view"]')).toBe(true);
    // The slide's video stays in the page beneath the full player and must pause there, so that
    // the two don't play at once; it has to resume after going back.
    expect(await slide.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await app.screenshot('media-video-player-en');

    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('video-player-page')).toHaveCount(0);
    await expect.poll(() => isPlaying(page, '[data-testid="hero-video-slide"] video')).toBe(true);
  });

  test('a refused video shows the failure with its diagnostics, which copy to the clipboard', async ({
    app,
    api,
    context,
    page,
  }) => {
    // Needed for the readText call at the end, which runs inside the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.open({ locale: 'en', path: '/__kit' });
    await page.getByTestId('kit-video-forbidden').click();

    await expect(page.getByTestId('video-failed-message')).toHaveText(en['chat.videoPlayFailed']);
    await expect(page.getByTestId('video-retry')).toBeVisible();
    await app.screenshot('media-video-failed-en');
    await page.getByTestId('video-error-details').click();

    const text = page.getByTestId('video-diagnostics-text');
    await expect(page.getByTestId('video-diagnostics-sheet')).toContainText(en['chat.videoDiagTitle']);
    await expect(text).toContainText(`url: ${api.baseURL}/media/forbidden.mp4`);
    await expect(text).toContainText('probe=HTTP 403');
    // The 403 found by the probe is also the reason given for skipping the fallback.
    await expect(text).toContainText('fallback: skipped(http-403)');
    await app.screenshot('media-video-diagnostics-en');

    // Taken before copying, because the sheet closes on copy and its text could no longer be read.
    const shown = await text.textContent();
    await page.getByTestId('video-diagnostics-copy').click();
    await expect(page.getByTestId('top-toast')).toHaveText(en['chat.videoDiagCopied']);
    await expect(page.getByTestId('video-diagnostics-sheet')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  });

  test('one picture under two signatures is fetched once', async ({ app, api, page }) => {
    await app.open({ locale: 'en', path: '/__kit' });
    for (const sig of ['a', 'b']) {
      await page.getByTestId(`kit-image-${sig}`).click();
      const viewer = page.getByTestId('chat-image-page');
      await expect(viewer).toHaveAccessibleName(en['chat.imageTapToClose']);
      await expect(viewer.getByTestId('chat-image')).toHaveAttribute('data-phase', 'loaded');
      if (sig === 'a') await app.screenshot('media-image-viewer');
      await viewer.click();
      await expect(viewer).toHaveCount(0);
    }
    // Both rounds waited for the loaded phase, so one request for two loaded pictures means the
    // second signature was served without a new fetch.
    expect(await api.requests('GET /media/photo.jpg')).toHaveLength(1);
  });

  test('the media screens in Chinese', async ({ app, api, page }) => {
    await app.open({ locale: 'zh-CN', path: '/__kit' });
    // Held longer than the text check and the screenshot should take, so the download view is
    // still up for both.
    await api.once('GET /media/sample.pdf', { delayMs: 1500 });
    await page.getByTestId('kit-media-pdf').getByTestId('pdf-file-card').click();
    await expect(page.getByTestId('pdf-downloading')).toContainText(zh['content.pdfDownloading']);
    await app.screenshot('media-pdf-downloading-zh');
    await expect(page.getByTestId('pdf-share')).toHaveText(zh['content.pdfShare']);
    await page.getByTestId('app-bar-back').click();

    await page.getByTestId('kit-video-forbidden').click();
    await expect(page.getByTestId('video-failed-message')).toHaveText(zh['chat.videoPlayFailed']);
    await page.getByTestId('video-error-details').click();
    await expect(page.getByTestId('video-diagnostics-sheet')).toContainText(zh['chat.videoDiagHint']);
    await app.screenshot('media-video-diagnostics-zh');
    // The diagnostics sheet lies over the video page, so tapping the barrier closes it first; the
    // back button then leads to the page with the hero slide.
    await page.getByTestId('route-barrier').click();
    await page.getByTestId('app-bar-back').click();

    const slide = page.getByTestId('hero-video-slide');
    await slide.scrollIntoViewIfNeeded();
    await expect(slide).toContainText(zh['event.heroVideoTapHint']);
    await expect(slide).toHaveAttribute('data-ready', 'true');
    await app.screenshot('media-hero-slide-zh');
  });
});
