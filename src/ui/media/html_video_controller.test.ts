/*
 * Tests loading, release and failure of the controller on a video element whose media events are
 * dispatched by hand. A fake file store hands out URLs and records those given back, so each
 * opened file can be matched with its release.
 */
import { classifyVideoError, describeVideoError, MediaElementError } from '../../foundation/video_diag';
import { FakeFileStore, installFileStore } from '../../platform/file_store';
import { HtmlVideoController } from './html_video_controller';

const URL0 = 'https://v.example/clip.mp4';

describe('HtmlVideoController', () => {
  // `load` and `pause` are stubbed, so no media is fetched and the outcome depends on the events
  // each test sends.
  function element() {
    const v = document.createElement('video');
    v.load = vi.fn();
    v.pause = vi.fn();
    return v;
  }

  it('gets ready on the first frame and gives back the file URL when released', async () => {
    const files = new FakeFileStore();
    installFileStore(files);
    await files.write('tmp/pelVideoCache/a.mp4', new Uint8Array([0]));
    const v = element();
    const c = new HtmlVideoController(v, { kind: 'file', path: 'tmp/pelVideoCache/a.mp4' });
    const ready = c.initialize();
    // The controller adds its listeners before it sets `src`, so once `src` is visible the event
    // sent next will be heard.
    await vi.waitFor(() => expect(v.getAttribute('src')).toBe('fake-file:tmp/pelVideoCache/a.mp4'));
    v.dispatchEvent(new Event('loadeddata'));
    await expect(ready).resolves.toBeUndefined();
    c.dispose();
    expect(files.released).toEqual(['fake-file:tmp/pelVideoCache/a.mp4']);
    expect(v.hasAttribute('src')).toBe(false);

    // Given up before the file was open: the URL it then gets is released, and nothing loads.
    const late = new HtmlVideoController(element(), { kind: 'file', path: 'tmp/pelVideoCache/a.mp4' });
    const starting = late.initialize();
    // Runs while `initialize` still awaits the file URL, so no `src` was set and `dispose` has no
    // URL to release yet. The second entry below comes from `initialize` itself.
    late.dispose();
    await expect(starting).rejects.toThrow();
    expect(files.released).toEqual([
      'fake-file:tmp/pelVideoCache/a.mp4',
      'fake-file:tmp/pelVideoCache/a.mp4',
    ]);
  });

  it.each([
    [2, 'network'],
    [3, 'decode'],
    [4, 'source'],
  ])('fails with the media error code %d, classified as %s', async (code, kind) => {
    const v = element();
    const c = new HtmlVideoController(v, { kind: 'network', url: URL0 });
    const ready = c.initialize();
    await vi.waitFor(() => expect(v.getAttribute('src')).toBe(URL0));
    // `error` is a read-only getter on media elements, so an own property is defined over it. It
    // must be there before the event, as the controller reads the code when the event arrives.
    Object.defineProperty(v, 'error', { value: { code, message: 'detail' } });
    v.dispatchEvent(new Event('error'));
    const e = await ready.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(MediaElementError);
    expect(classifyVideoError(describeVideoError(e))).toBe(kind);
  });
});
