/*
 * Runs the crop page inside a real root navigator, with a scripted cropper and an in-memory file
 * store in place of the canvas and the device. Each test pushes the page through `open`, drives it
 * by test id, and checks what the page's promise yields and what reached the store. Readiness
 * comes from tapping the fake cropper, and the crop's result from the function a test assigns to
 * `cropper.crop`, which must be set before confirming.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PushService } from '../../messaging/push_service';
import { FakeFileStore, installFileStore } from '../../platform/file_store';
import { pushView, RootNavigator, setAnimationsEnabled } from '../navigator';
import { fakeCropper as cropper } from './crop_view_fake';
import { type CroppedFile, ImageCropPage, type ImageCropPageProps } from './image_crop_page';

// The page imports the cropper dynamically and takes its default export, so the fake has to supply
// a default component as well.
vi.mock('./crop_view', () => import('./crop_view_fake'));

/**
 * Only the leading bytes matter to the format choice; the rest is filler that makes the stored
 * output recognisable.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
const WEBP = new Uint8Array([
  ...new TextEncoder().encode('RIFF'),
  0,
  0,
  0,
  0,
  ...new TextEncoder().encode('WEBP'),
]);

let files: FakeFileStore;

beforeEach(() => {
  setAnimationsEnabled(false);
  // The page shows the picture through an object URL, which this DOM lacks.
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
  files = new FakeFileStore();
  installFileStore(files);
  render(<RootNavigator initial={() => <p>host</p>} />);
});

/**
 * Returns the page's promise without awaiting it, because it settles only when the page closes.
 * `act` runs the callback synchronously, so `closed` is assigned before the return.
 */
function open(props: ImageCropPageProps): Promise<CroppedFile | undefined> {
  let closed!: Promise<CroppedFile | undefined>;
  act(() => {
    closed = pushView<CroppedFile, ImageCropPageProps>(
      PushService.navigatorKey.current!,
      ImageCropPage,
      props,
    );
  });
  return closed;
}

/**
 * The async `act` also flushes promise callbacks that the click sets off, so the state they change
 * is rendered before the next check.
 */
const tap = (testId: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });

describe('ImageCropPage', () => {
  it.each([
    ['a JPEG', JPEG, 'jpeg', JPEG, /^tmp\/crop_\d+\.jpg$/],
    ['a PNG', PNG, 'png', PNG, /^tmp\/crop_\d+\.png$/],
    ['a WebP', WEBP, 'png', PNG, /^tmp\/crop_\d+\.png$/],
  ])('crops %s into a temporary file named for its bytes', async (_what, input, format, output, name) => {
    let crops = 0;
    let finish!: (b: Uint8Array) => void;
    // The crop stays pending until the test calls `finish`, which holds the page in its busy state
    // long enough to inspect it.
    cropper.crop = () => {
      crops++;
      return new Promise((resolve) => {
        finish = resolve;
      });
    };
    const closed = open({ file: new File([input], 'picked.bin') });
    expect(screen.getByText('Crop image')).toBeInTheDocument();

    const ready = await screen.findByTestId('fake-crop-ready');
    expect(ready.dataset.format).toBe(format);
    const confirm = screen.getByTestId('image-crop-confirm');
    expect(confirm).toBeDisabled();
    await tap('fake-crop-ready');
    expect(confirm).toBeEnabled();

    await tap('image-crop-confirm');
    expect(screen.getByTestId('image-crop-busy')).toBeInTheDocument();
    expect(screen.getByTestId('image-crop-cancel')).toBeDisabled();
    // A second confirm during a crop must not start another one, hence the count of 1 below.
    await tap('image-crop-confirm');
    expect(crops).toBe(1);

    await act(async () => finish(output));
    const result = await closed;
    expect(result?.path).toMatch(name);
    expect(files.files.get(result!.path)).toEqual(output);
  });

  it('stays for another try when the crop cannot be written', async () => {
    cropper.crop = async () => JPEG;
    // Only the write fails, so the crop itself succeeds and the error arises at the last step
    // before closing.
    files.failWhen = (op) => op === 'write';
    open({ file: new File([JPEG], 'picked.jpg'), title: 'Your face' });
    expect(screen.getByText('Your face')).toBeInTheDocument();
    await screen.findByTestId('fake-crop-ready');
    await tap('fake-crop-ready');
    await tap('image-crop-confirm');

    await waitFor(() =>
      expect(screen.getByTestId('top-toast')).toHaveTextContent("Couldn't process the image"),
    );
    expect(screen.getByTestId('image-crop-page')).toBeInTheDocument();
    // Confirm is usable again without another ready tap: the failure clears the cropping state but
    // leaves readiness alone.
    expect(screen.getByTestId('image-crop-confirm')).toBeEnabled();
    expect(screen.queryByTestId('image-crop-busy')).toBeNull();
  });

  it('closes with nothing when the picture cannot be read, or when cancelled', async () => {
    // Nothing was stored under this path, so reading fails and the page closes itself after
    // showing the toast.
    const unreadable = open({ file: { path: 'tmp/gone.jpg' } });
    expect(await act(() => unreadable)).toBeUndefined();
    expect(screen.getByTestId('top-toast')).toHaveTextContent("Couldn't process the image");

    const cancelled = open({ file: new File([JPEG], 'picked.jpg') });
    // Cancel needs no ready cropper; it is disabled only while a crop runs.
    await tap('image-crop-cancel');
    expect(await act(() => cancelled)).toBeUndefined();
    expect(files.pathsUnder('tmp')).toEqual([]);
  });
});
