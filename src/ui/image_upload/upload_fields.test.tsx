/*
 * Drives the picture and avatar upload fields end to end, with fakes for the picker, permissions,
 * file store and crop view and a stubbed `fetch`. A test queues what the picker will return, taps
 * through the source sheet, then reads the field's value from an output element and the uploads
 * from `sent`. The picker, permissions, `sent` and `answer` are set anew before each test, so a
 * test changes them only for itself. Whatever a pick should meet has to be arranged before the
 * source is tapped, because the upload then runs on without another step, except where a crop or
 * permission page waits for a tap.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { Session } from '../../foundation/session';
import { FakeFileStore, installFileStore } from '../../platform/file_store';
import { FakeImagePicker, installImagePicker } from '../../platform/image_picker';
import { FakePermissions, installPermissions } from '../../platform/permissions';
import { blobLatin1 } from '../../test/blob_text';
import { RootNavigator, setAnimationsEnabled } from '../navigator';
import { fakeCropper } from './crop_view_fake';
import { AvatarUploadField, ImageUploadField } from './upload_fields';

// Vitest hoists this above the imports, so the fields load the fake crop view. It is the same
// module instance that `fakeCropper` comes from, which is why setting `fakeCropper.crop` in a test
// reaches the page.
vi.mock('./crop_view', () => import('./crop_view_fake'));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3]);
/**
 * Differs from JPEG from the fourth byte on, so finding these bytes in a request proves that the
 * crop was sent.
 */
const CROPPED = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 7, 7, 7]);
const HEIC = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0]);

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

let picker: FakeImagePicker;
let perms: FakePermissions;
let sent: Sent[];
/**
 * Read by the `fetch` stub at call time, so a test can replace it after the stub is in place. It
 * is a function because a Response body can be read only once.
 */
let answer: () => Promise<Response>;

beforeEach(() => {
  setAnimationsEnabled(false);
  // Plain assignments, which `vi.unstubAllGlobals` does not undo; each test gets fresh mocks here.
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
  installFileStore(new FakeFileStore());
  picker = new FakeImagePicker();
  installImagePicker(picker);
  perms = new FakePermissions();
  installPermissions(perms);
  Session.token = 'tok-1';
  sent = [];
  answer = async () => Response.json({ data: { url: '/media/uploads/new.jpg' } });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Requests other than POST get a tiny body and stay out of `sent`, so its length counts
      // uploads alone.
      if (init?.method !== 'POST') return new Response(new Uint8Array([0xff, 0xd8, 0xff]), { status: 200 });
      // The body is awaited before the push, and `answer()` runs in the same step after it. Once a
      // test sees an entry in `sent`, the answer has therefore been asked for too.
      sent.push({
        url,
        headers: init.headers as Record<string, string>,
        body: await blobLatin1(init.body as Blob),
      });
      return answer();
    }),
  );
});
afterEach(() => {
  Session.token = null;
  vi.unstubAllGlobals();
});

/**
 * Both avatar kinds upload with kind "avatar"; they differ only in the `crop` flag.
 */
type Kind = 'image' | 'avatar' | 'avatar-nocrop';

/**
 * Plays the parent form: the fields hold no value of their own, so a new URL shows only after
 * `onChange` has come back as `value`. Null is printed as "(none)", which tells a removed picture
 * from an empty string.
 */
function Host({ kind, initial }: { kind: Kind; initial: string | null }) {
  const [value, setValue] = useState<string | null>(initial);
  const common = { value, onChange: setValue, testId: 'field' };
  return (
    <>
      {kind === 'image' ? (
        <ImageUploadField {...common} kind="kyc" />
      ) : (
        <AvatarUploadField {...common} kind="avatar" crop={kind === 'avatar'} />
      )}
      <output data-testid="value">{value === null ? '(none)' : value}</output>
    </>
  );
}

function mount(kind: Kind, initial: string | null = null) {
  render(<RootNavigator initial={Host} initialProps={{ kind, initial }} />);
}

const field = () => within(screen.getByTestId('field'));
const caption = () => field().getByTestId('upload-field-caption').textContent;
const value = () => screen.getByTestId('value').textContent;
/**
 * The async `act` lets promise work started by the click run on before the next assertion.
 */
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });

/**
 * Queue the picker's answer before calling this, since tapping the source starts the pick at once.
 */
async function pickFrom(source: 'camera' | 'gallery') {
  await tap(field().getByTestId('upload-field-tap'));
  await tap(await screen.findByTestId(`image-source-${source}`));
}

describe('ImageUploadField', () => {
  it('uploads the picked picture, keeps its URL, and lets it be removed', async () => {
    mount('image');
    expect(caption()).toBe('Upload image');
    expect(field().queryByTestId('upload-field-delete')).toBeNull();

    picker.answers.push(new File([JPEG], 'IMG_1.jpg'));
    await pickFrom('gallery');
    await waitFor(() => expect(value()).toBe('/media/uploads/new.jpg'));

    expect(picker.calls).toEqual([
      { source: 'gallery', options: { maxWidth: 1600, maxHeight: 1600, quality: 90 } },
    ]);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/api\/v1\/uploads\?kind=kyc$/);
    expect(sent[0].headers.authorization).toBe('Bearer tok-1');
    // The File was made without a type, so image/jpeg here is worked out during the upload.
    expect(sent[0].body).toContain('filename="IMG_1.jpg"\r\nContent-Type: image/jpeg');
    // With a picture present the caption is empty, and the frame puts in a non-breaking space to
    // keep the line's height.
    expect(caption()).toBe('\u00a0');

    await tap(field().getByRole('button', { name: 'Remove image' }));
    expect(value()).toBe('(none)');
    expect(caption()).toBe('Upload image');
  });

  it('is busy while the upload runs and takes no second pick', async () => {
    // Assigned only when the stubbed `fetch` asks for its answer, hence the `!`; wait for `sent`
    // before calling it.
    let release!: () => void;
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve(Response.json({ data: { url: '/media/uploads/slow.jpg' } }));
      });
    mount('image', '/media/uploads/old.jpg');
    picker.answers.push(new File([JPEG], 'a.jpg'));
    await pickFrom('gallery');
    await waitFor(() => expect(sent).toHaveLength(1));

    expect(caption()).toBe('Uploading…');
    expect(field().getByRole('progressbar', { name: 'Uploading…' })).toBeInTheDocument();
    expect(field().getByTestId('upload-field-tap')).toBeDisabled();
    expect(field().queryByTestId('upload-field-delete')).toBeNull();
    // A busy field passes a null `onTap`, which disables the button, so this click must not open
    // the sheet.
    await tap(field().getByTestId('upload-field-tap'));
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();

    await act(async () => release());
    await waitFor(() => expect(value()).toBe('/media/uploads/slow.jpg'));
    expect(field().getByTestId('upload-field-tap')).toBeEnabled();
  });

  // Each row gives the case, its setup, the expected toast and the number of uploads sent. Zero
  // means that the pick failed before any request.
  it.each<[string, () => void, string, number]>([
    [
      'a server refusal without a message',
      () => {
        answer = async () => new Response('<html>too big</html>', { status: 413 });
      },
      'Image upload failed. Please try again.',
      1,
    ],
    [
      'a HEIC picture',
      () => picker.answers.splice(0, 1, new File([HEIC], 'IMG_2.heic')),
      'HEIC files are not supported. Please choose a JPG / PNG / WebP file.',
      0,
    ],
    [
      'no network',
      () => {
        answer = () => Promise.reject(new TypeError('Failed to fetch'));
      },
      'Network connection failed. Please try again.',
      1,
    ],
    [
      'a broken picker',
      () => picker.answers.splice(0, 1, new Error('picker crashed')),
      'Something went wrong',
      0,
    ],
  ])('tells %s in the toast and keeps the old picture', async (_why, arrange, toast, requests) => {
    mount('image', '/media/uploads/old.jpg');
    picker.answers.push(new File([JPEG], 'a.jpg'));
    // Must follow the push: two of the rows use `splice(0, 1, …)` to replace the JPEG just queued.
    arrange();
    await pickFrom('gallery');

    await waitFor(() => expect(screen.getByTestId('top-toast')).toHaveTextContent(toast));
    expect(sent).toHaveLength(requests);
    expect(value()).toBe('/media/uploads/old.jpg');
    // Blank again only once the busy state has ended, as "Uploading…" would show until then.
    await waitFor(() => expect(caption()).toBe('\u00a0'));
  });

  it('ends quietly when the sheet or the picker is cancelled', async () => {
    mount('image');
    await tap(field().getByTestId('upload-field-tap'));
    await tap(await screen.findByTestId('image-source-cancel'));
    // Cancelling the sheet yields no source, so the pick returns before it turns busy or calls the
    // picker.
    expect(picker.calls).toEqual([]);

    await pickFrom('gallery'); // the picker answers nothing
    await waitFor(() => expect(caption()).toBe('Upload image'));
    expect(picker.calls).toHaveLength(1);
    expect(sent).toEqual([]);
    expect(screen.queryByTestId('top-toast')).toBeNull();
  });

  it('opens only the notices when the camera is denied for good', async () => {
    // The camera starts out denied and the request is answered with a permanent refusal, so two
    // notices follow one another and the picker is never reached.
    perms.camera = 'denied';
    perms.cameraAnswer = 'permanentlyDenied';
    mount('image');
    await pickFrom('camera');
    await tap(await screen.findByTestId('permission-notice-continue'));
    await tap(await screen.findByTestId('permission-settings-cancel'));

    await waitFor(() => expect(caption()).toBe('Upload image'));
    expect(picker.calls).toEqual([]);
    expect(screen.queryByTestId('top-toast')).toBeNull();
  });
});

describe('AvatarUploadField', () => {
  it('crops before the upload and sends the crop, not the picked picture', async () => {
    fakeCropper.crop = async () => CROPPED;
    mount('avatar');
    const preview = field().getByTestId('upload-field-preview');
    // A radius of 28 is half of the 56 width, which makes the preview a circle.
    expect([preview.style.width, preview.style.borderRadius]).toEqual(['56px', '28px']);
    expect(caption()).toBe('Upload photo');

    picker.answers.push(new File([JPEG], 'big.jpg'));
    await pickFrom('gallery');
    await tap(await screen.findByTestId('fake-crop-ready'));
    await tap(screen.getByTestId('image-crop-confirm'));

    await waitFor(() => expect(value()).toBe('/media/uploads/new.jpg'));
    expect(sent[0].url).toMatch(/kind=avatar$/);
    expect(sent[0].body).toMatch(/filename="crop_\d+\.jpg"/);
    // The "latin1" label decodes as windows-1252, which departs from Latin-1 only in 0x80–0x9F.
    // CROPPED has no byte in that range, so the comparison holds.
    expect(sent[0].body).toContain(new TextDecoder('latin1').decode(CROPPED));
    expect(sent[0].body).not.toContain('big.jpg');
  });

  it('without cropping shows a wide preview and sends the picture as picked', async () => {
    mount('avatar-nocrop');
    const preview = field().getByTestId('upload-field-preview');
    expect([preview.style.width, preview.style.borderRadius]).toEqual(['76px', '10px']);

    picker.answers.push(new File([JPEG], 'big.jpg'));
    await pickFrom('gallery');
    await waitFor(() => expect(value()).toBe('/media/uploads/new.jpg'));
    expect(screen.queryByTestId('image-crop-page')).toBeNull();
    expect(sent[0].body).toContain('filename="big.jpg"');
  });

  it('uploads nothing when the crop page is cancelled', async () => {
    mount('avatar', '/media/uploads/old.jpg');
    picker.answers.push(new File([JPEG], 'big.jpg'));
    await pickFrom('gallery');
    await tap(await screen.findByTestId('image-crop-cancel'));

    // The field turns busy before the crop page opens, so a blank caption after the cancel shows
    // that the pick has ended.
    await waitFor(() => expect(caption()).toBe('\u00a0'));
    expect(sent).toEqual([]);
    expect(value()).toBe('/media/uploads/old.jpg');
    expect(screen.queryByTestId('top-toast')).toBeNull();
  });
});
