/*
 * Mounts content blocks on a host page and checks what each kind shows and what a tap on it does.
 * Cache lookups and viewers are replaced through the deps object, and links go to a fake launcher,
 * so each test can see which calls were made and which were refused. The last group checks the
 * plain functions for durations, picture ratios and fresh video addresses without rendering
 * anything.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { freshVideoUrlIn } from '../events/event_content_page';
import type { ContentBlock } from '../foundation/content_block';
import { FakeUrlOpener, installUrlOpener } from '../platform/url_launcher';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from './navigator';
import { durationText, imageAspect, type RichBlocksDeps, RichBlocksView } from './rich_blocks_view';

/**
 * By default nothing is cached and each open call resolves at once, which the view takes as the
 * viewer having closed again. Overrides are spread last, so they replace the defaults.
 */
function fakeDeps(overrides: Partial<RichBlocksDeps> = {}): RichBlocksDeps {
  return {
    isVideoCached: vi.fn(async () => false),
    isPdfCached: vi.fn(async () => false),
    openVideo: vi.fn(async () => {}),
    openPdf: vi.fn(async () => {}),
    openImage: vi.fn(async () => {}),
    ...overrides,
  };
}

async function show(blocks: ContentBlock[], deps: RichBlocksDeps) {
  const { nav } = mountNavigator();
  const freshUrl = vi.fn(async () => null);
  // The page name is attached to the component itself, because pushView receives the component and
  // not a separate route description.
  const Host = Object.assign(() => <RichBlocksView blocks={blocks} freshUrl={freshUrl} deps={deps} />, {
    pageName: 'HostPage',
  });
  inAct(() => void pushView(nav, Host));
  // Lets the promises of the cache lookups settle inside act, so their marks are already rendered
  // when show returns.
  await act(async () => {});
  return { nav, freshUrl };
}

/**
 * Gives null when no toast is up, which keeps "no message" apart from a message with empty text.
 */
const toast = () => screen.queryByTestId('top-toast')?.textContent ?? null;

describe('RichBlocksView', () => {
  it('shows text blocks as text, never as markup', async () => {
    // Parsed as markup, this would create a b and an img element and lose its tags from
    // textContent; both effects are checked.
    const html = '<b>bold</b><img src=x onerror="alert(1)">';
    await show([{ kind: 'text', text: html }], fakeDeps());
    expect(screen.getByTestId('block-text').textContent).toBe(html);
    expect(screen.getByTestId('block-text').querySelector('b, img')).toBeNull();
  });

  // The third value is the address the launcher must receive, or null where the tap has to be
  // refused. A relative address is refused like the script and intent schemes.
  it.each<[string, ContentBlock, string | null]>([
    [
      'an https link',
      { kind: 'link', url: 'https://www.example.com/a?b=1', title: 'Rules', cover: '' },
      'https://www.example.com/a?b=1',
    ],
    [
      'an http external video',
      { kind: 'externalVideo', url: 'http://video.example/v/9' },
      'http://video.example/v/9',
    ],
    ['a script link', { kind: 'link', url: 'javascript:alert(1)', title: 'Prize', cover: '' }, null],
    ['an app-scheme video', { kind: 'externalVideo', url: 'intent://x#Intent;end' }, null],
    ['a relative link', { kind: 'link', url: '/local/page', title: 'Local', cover: '' }, null],
  ])('opens %s only through the launcher, and only over http(s)', async (_case, block, opened) => {
    const opener = new FakeUrlOpener();
    installUrlOpener(opener);
    await show([block], fakeDeps());
    const card = screen.getByTestId(block.kind === 'link' ? 'block-link' : 'block-external-video');
    await act(async () => fireEvent.click(card));
    // For a refused address the list must be empty: the launcher is not even asked, and the toast
    // alone answers the tap.
    expect(opener.opened).toEqual(opened === null ? [] : [opened]);
    expect(toast()).toBe(opened === null ? 'This link cannot be opened.' : null);
  });

  it('says so when the launcher reports nothing opened', async () => {
    const opener = new FakeUrlOpener();
    // The address is acceptable this time, so the launcher is asked; its false result has to lead
    // to the same message as a refused address.
    opener.result = false;
    installUrlOpener(opener);
    await show([{ kind: 'link', url: 'https://example.com', title: 'x', cover: '' }], fakeDeps());
    await act(async () => fireEvent.click(screen.getByTestId('block-link')));
    expect(toast()).toBe('This link cannot be opened.');
  });

  it('shows the link host without "www." and no host line when there is none', async () => {
    await show(
      [
        { kind: 'link', url: 'https://www.example.com/a', title: 'With host', cover: '' },
        { kind: 'link', url: 'not a url', title: 'No host', cover: '' },
      ],
      fakeDeps(),
    );
    const [withHost, without] = screen.getAllByTestId('block-link');
    // Title and host are separate elements with no space between their texts, hence the joined
    // string. The second check compares the whole textContent, so an extra host line would fail
    // it.
    expect(withHost).toHaveTextContent('With hostexample.com');
    expect(without.textContent).toBe('No host');
  });

  it('plays a playable video, refreshes the cached marks after the player closes, and refuses an unplayable one', async () => {
    // The fake lookup reads this variable on each call, so changing it later alters the answer to
    // the next lookup.
    let cached = false;
    const deps = fakeDeps({ isVideoCached: vi.fn(async () => cached) });
    const good: ContentBlock = {
      kind: 'uploadVideo',
      url: 'https://v.example/a.mp4',
      cover: '/c.jpg',
      durationSeconds: 125,
    };
    const bad: ContentBlock = {
      kind: 'uploadVideo',
      url: 'relative/b.mp4',
      cover: '/c.jpg',
      durationSeconds: 0,
    };
    await show([good, bad], deps);
    const [goodBox, badBox] = screen.getAllByTestId('block-video');
    // 125 seconds are 2 minutes and 5 seconds. The other block has a duration of 0, for which no
    // duration label is drawn.
    expect(goodBox).toHaveTextContent('2:05');
    expect(badBox.querySelector('[data-testid="block-video-duration"]')).toBeNull();
    // The unplayable block is never asked about.
    expect(deps.isVideoCached).toHaveBeenCalledExactlyOnceWith('https://v.example/a.mp4');

    await act(async () => fireEvent.click(badBox));
    expect(deps.openVideo).not.toHaveBeenCalled();
    expect(toast()).toBe('The video could not be played.');

    // Set before the tap because the fake player closes immediately, and the lookup that follows
    // must already find the video cached.
    cached = true;
    await act(async () => fireEvent.click(goodBox));
    expect(deps.openVideo).toHaveBeenCalledWith(
      expect.anything(),
      'https://v.example/a.mp4',
      expect.any(Function),
    );
    // getByTestId throws on more than one match, so this also proves that the unplayable block did
    // not gain a mark.
    expect(screen.getByTestId('block-video-cached')).toBeInTheDocument();
  });

  it('marks a PDF once it is in the cache, also after the viewer closes', async () => {
    let cached = false;
    const deps = fakeDeps({ isPdfCached: vi.fn(async () => cached) });
    await show([{ kind: 'pdf', url: 'https://f.example/rules.pdf', name: 'Rules', sizeBytes: 2048 }], deps);
    // The first lookup answered false, so the mark seen after the tap can only come from a second
    // lookup made once the viewer closed.
    expect(screen.getByTestId('pdf-file-card')).not.toHaveTextContent('Downloaded');
    cached = true;
    await act(async () => fireEvent.click(screen.getByTestId('pdf-file-card')));
    expect(deps.openPdf).toHaveBeenCalledOnce();
    expect(screen.getByTestId('pdf-file-card')).toHaveTextContent('PDF · 2.0 KB · Downloaded');
  });
});

describe('content display rules', () => {
  // Minutes are not carried over into hours: 3725 seconds are 62 × 60 + 5 and read 62:05. Seconds
  // keep two digits, as in 0:00.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [125, '2:05'],
    [3600, '60:00'],
    [3725, '62:05'],
  ])('%i seconds read %s', (s, text) => expect(durationText(s)).toBe(text));

  // A zero on either side gives no usable ratio, so the box falls back to 16 / 9.
  it.each([
    [1200, 600, '1200 / 600'],
    [0, 600, '16 / 9'],
    [1200, 0, '16 / 9'],
  ])('a %i by %i picture is boxed at %s', (width, height, ratio) =>
    expect(imageAspect({ width, height })).toBe(ratio),
  );

  it('finds the fresh address of the same video by its address without query or fragment', () => {
    const asked = {
      kind: 'uploadVideo',
      url: 'https://v.example/a.mp4?sig=old',
      cover: 'c',
      durationSeconds: 0,
    } as const;
    const blocks: ContentBlock[] = [
      { kind: 'text', text: 't' },
      { kind: 'uploadVideo', url: 'https://v.example/other.mp4?sig=1', cover: 'c', durationSeconds: 0 },
      { kind: 'uploadVideo', url: 'https://v.example/a.mp4?sig=new#t=3', cover: 'c', durationSeconds: 0 },
    ];
    // The path a.mp4 decides the match, and the result keeps the new query and fragment in full.
    // The text block and other.mp4 are passed over.
    expect(freshVideoUrlIn(blocks, asked)).toBe('https://v.example/a.mp4?sig=new#t=3');
    // Without the third block no address has the same path, and the answer is null instead of the
    // old address.
    expect(freshVideoUrlIn(blocks.slice(0, 2), asked)).toBeNull();
  });
});
