import en from '../src/assets/i18n/en.json' with { type: 'json' };
import zh from '../src/assets/i18n/zh-CN.json' with { type: 'json' };
import { type ApiControls, type AppControls, expect, jpegOf, type Page, test } from './fixtures';

interface ArrivedUpload {
  kind: string;
  filename: string;
  content_type: string;
  width: number | null;
  height: number | null;
  sha256: string;
  base64: string;
}

async function arrived(api: ApiControls, kind: string): Promise<ArrivedUpload[]> {
  const res = await fetch(`${api.baseURL}/__test/uploads?kind=${encodeURIComponent(kind)}`);
  return ((await res.json()) as { data: ArrivedUpload[] }).data;
}

// GIF89a, 1×1, one black pixel.
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

async function openKit(app: AppControls, page: Page, locale: string) {
  await app.open({ signedIn: true, locale, path: '/__kit' });
  await expect(
    page.getByTestId('kit-page'),
    'the test build mounts src/shell/test_pages at "/__kit"',
  ).toBeVisible();
}

async function pickFromGallery(
  page: Page,
  field: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // This tap only opens the choice between camera and gallery; the file input comes into play with
  // the gallery button.
  await page.getByTestId(field).getByTestId('upload-field-tap').click();
  // The picker's file input opens a chooser; the test answers it with the file.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is started before this click and awaited after it. Awaiting it first
  // would hang, and starting it later could miss the event.
  await page.getByTestId('image-source-gallery').click();
  await (await chooser).setFiles(file);
}

test.describe('picture uploads', () => {
  test('an avatar is cropped to a square and the crop is what the server receives', async ({
    app,
    api,
    page,
  }) => {
    await openKit(app, page, 'en');
    await app.screenshot('uploads-fields-en');

    // Wider than it is high, so the crop has to change it: the largest square in 1200×800 has
    // sides of 800, the size expected below.
    const original = await jpegOf(page, 1200, 800);
    await pickFromGallery(page, 'kit-avatar', { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: original });

    const confirm = page.getByTestId('image-crop-confirm');
    await expect(page.getByTestId('image-crop-page')).toBeVisible();
    // The page can be visible before the crop is ready to confirm, so wait for the button as well.
    await expect(confirm).toBeEnabled();
    await app.screenshot('uploads-crop-en');
    await confirm.click();

    // The media path appears when the upload has been answered, so the server's record is read
    // only after this.
    await expect(page.getByTestId('kit-value-avatar')).toHaveText(/^\/media\/uploads\/.+\.jpg$/);
    const [upload] = await arrived(api, 'avatar');
    expect(upload).toMatchObject({ kind: 'avatar', content_type: 'image/jpeg', width: 800, height: 800 });
    // The picked file was 'wide.jpg'; the generated name shows that the cropped file was sent in
    // its place.
    expect(upload.filename).toMatch(/^crop_\d+\.jpg$/);
    // Guards against the original bytes being sent under the new name.
    expect(Buffer.from(upload.base64, 'base64').equals(original)).toBe(false);

    const avatar = page.getByTestId('kit-avatar');
    // A path alone does not prove the picture can be fetched and shown; this phase does.
    await expect(avatar.getByTestId('upload-field-picture')).toHaveAttribute('data-phase', 'loaded');
    await expect(avatar.getByTestId('upload-field-delete')).toBeVisible();
    await app.screenshot('uploads-fields-filled-en');
  });

  test('a GIF named .jpg is refused before anything is sent', async ({ app, api, page }) => {
    await openKit(app, page, 'en');
    // Both the name and the MIME type claim JPEG, so only the leading bytes, GIF89a, give the real
    // format away.
    await pickFromGallery(page, 'kit-image', { name: 'funny.jpg', mimeType: 'image/jpeg', buffer: GIF });

    // Fills the placeholders as the app should: the format found in the content, then the formats
    // accepted.
    const expected = en['upload.unsupportedFormat']
      .replace('{detected}', 'GIF')
      .replace('{formats}', 'JPG / PNG / WebP');
    await expect(page.getByTestId('top-toast')).toHaveText(expected);
    await expect(page.getByTestId('kit-image').getByTestId('upload-field-caption')).toHaveText(
      en['entry.imageUpload'],
    );
    // Checked from both ends: no upload request was made, and no file was recorded.
    expect(await api.requests('POST /uploads')).toEqual([]);
    expect(await arrived(api, 'kyc')).toEqual([]);
  });

  test("an empty file and a page named photo.jpg are refused in the user's language before anything is sent", async ({
    app,
    api,
    page,
  }) => {
    await openKit(app, page, 'zh-CN');
    const html = Buffer.from('<!DOCTYPE html><html><body>not a photo</body></html>');
    // Two refusals with different messages: a file of zero bytes has no content to recognise,
    // while the HTML page has content that is no picture.
    for (const [file, text] of [
      [{ name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }, zh['upload.emptyFile']],
      [
        { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: html },
        zh['upload.notWhatItClaims'].replace('{formats}', 'JPG / PNG / WebP'),
      ],
    ] as const) {
      await pickFromGallery(page, 'kit-image', file);
      await expect(page.getByTestId('top-toast')).toHaveText(text);
      await expect(page.getByTestId('kit-image').getByTestId('upload-field-caption')).toHaveText(
        zh['entry.imageUpload'],
      );
      // The file name goes into the picture's name, so empty.jpg gives 'uploads-refused-empty-zh'.
      await app.screenshot(`uploads-refused-${file.name.replace('.jpg', '')}-zh`);
      // The first message must be gone before the next round, or the second check could meet the
      // old toast.
      await page.getByTestId('top-toast').waitFor({ state: 'detached' });
    }
    expect(await api.requests('POST /uploads')).toEqual([]);
    expect(await arrived(api, 'kyc')).toEqual([]);
  });

  test('a camera denied for good leads from the purpose notice to the settings offer', async ({
    app,
    page,
  }) => {
    await openKit(app, page, 'zh-CN');
    // Sets the answer the camera permission will give before the field is used.
    await page.getByTestId('kit-camera-permanentlyDenied').click();
    await page.getByTestId('kit-avatar').getByTestId('upload-field-tap').click();
    await app.screenshot('uploads-source-sheet-zh');
    await page.getByTestId('image-source-camera').click();

    await expect(page.getByTestId('permission-notice-dialog')).toBeVisible();
    await app.screenshot('uploads-permission-notice-zh');
    // The app's own notice comes first; the denial takes effect only after continuing, and then
    // the settings dialog is offered.
    await page.getByTestId('permission-notice-continue').click();
    await expect(page.getByTestId('permission-settings-dialog')).toBeVisible();
    await app.screenshot('uploads-permission-settings-zh');
    await page.getByTestId('permission-settings-cancel').click();

    await expect(page.getByTestId('permission-settings-dialog')).toHaveCount(0);
    await expect(page.getByTestId('kit-avatar').getByTestId('upload-field-caption')).toHaveText(
      zh['entry.avatarUpload'],
    );
    // No file input may be left behind, as cancelling must not fall through to a picker.
    await expect(page.getByTestId('image-picker-input')).toHaveCount(0);
  });
});
