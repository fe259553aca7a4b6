/*
 * Tests the full-screen gallery and the detail hero that reports which picture was tapped. The two
 * closing rules and the hero's index are checked as plain functions over tables of numbers. The
 * rest mounts a navigator, pushes the component and drives it with pointer and click events,
 * reading the result from data attributes and test ids.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { HeroVideo } from '../data/events/event_model';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { DetailPosterHero, heroImageIndex } from '../ui/poster_hero';
import { dragCloses, galleryOpacity, PosterGallery } from './poster_gallery_page';

describe('PosterGallery', () => {
  // The opacity falls by 1/400 for each point: 200 gives 0.5 and 280 gives 0.3. At 600 the sum
  // would be -0.5, which the lower limit holds at 0.3.
  it.each([
    [0, 1],
    [200, 0.5],
    [280, 0.3],
    [600, 0.3],
  ])('at a drag of %i the ground is at opacity %d', (offset, opacity) =>
    expect(galleryOpacity(offset)).toBeCloseTo(opacity),
  );

  // Both limits are strict, so exactly 120 points stays open. The last row closes on speed alone,
  // after a drag of just 40 points.
  it.each<[number, number, boolean]>([
    [100, 200, false],
    [120, 0, false],
    [130, 0, true],
    [40, 701, true],
  ])('a release at %i points and %i points/s closes: %s', (offset, speed, closes) =>
    expect(dragCloses(offset, speed)).toBe(closes),
  );

  it('counts pages from the initial one, shows no counter for one picture, and closes with the cross', async () => {
    const { nav } = mountNavigator();
    inAct(
      () => void pushView(nav, PosterGallery, { imageUrls: ['/a.jpg', '/b.jpg', '/c.jpg'], initialIndex: 1 }),
    );
    // initialIndex counts from 0 and the counter from 1, so index 1 of three pictures reads "2 /
    // 3".
    expect(screen.getByTestId('poster-gallery-index')).toHaveTextContent('2 / 3');
    expect(screen.getAllByTestId(/^poster-gallery-page-/)).toHaveLength(3);
    fireEvent.click(screen.getByTestId('poster-gallery-close'));
    // The gallery's route is gone and one route is left, so the same navigator can take the second
    // gallery.
    expect(nav.routes).toHaveLength(1);

    inAct(() => void pushView(nav, PosterGallery, { imageUrls: ['/a.jpg'], initialIndex: 0 }));
    expect(screen.queryByTestId('poster-gallery-index')).toBeNull();
  });

  it('zooms to 2.5 on a double tap, which turns the drag to close off, and back on a second one', () => {
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, PosterGallery, { imageUrls: ['/a.jpg', '/b.jpg'], initialIndex: 0 }));
    // The slot's first child is the element that carries the transform and the tap handlers.
    const picture = screen.getByTestId('poster-gallery-page-0').firstElementChild as HTMLElement;
    const drag = screen.getByTestId('poster-gallery-drag');
    const doubleTap = () => {
      // Releases without a press are enough: with no press recorded, the check for movement is
      // skipped. Both fall on the same point in quick succession, so they pair up as a double tap.
      fireEvent.pointerUp(picture, { clientX: 100, clientY: 200 });
      fireEvent.pointerUp(picture, { clientX: 100, clientY: 200 });
    };
    const dragDown = () => {
      // A move of 60 points is past the 12 at which a direction is chosen and short of the 120
      // that closes. The pointer stays down, so the offset can be read in mid-drag.
      fireEvent.pointerDown(drag, { pointerId: 1, isPrimary: true, clientX: 50, clientY: 100 });
      fireEvent.pointerMove(drag, { pointerId: 1, isPrimary: true, clientX: 50, clientY: 160 });
    };

    doubleTap();
    expect(picture).toHaveAttribute('data-scale', '2.5');
    // The tapped point stays put: translate by -1.5 times it.
    expect(picture.style.transform).toBe('translate(-150px, -300px) scale(2.5)');
    dragDown();
    // While zoomed, the press does not start a drag at all, so the move leaves the offset at 0.
    expect(drag).toHaveAttribute('data-offset', '0');
    fireEvent.pointerUp(drag, { pointerId: 1, isPrimary: true, clientX: 50, clientY: 160 });

    doubleTap();
    expect(picture).toHaveAttribute('data-scale', '1');
    dragDown();
    // The whole 60 points count, including those spent on deciding the direction.
    expect(drag).toHaveAttribute('data-offset', '60');
  });
});

describe('DetailPosterHero', () => {
  // Columns are the page, the number of pictures, whether a video comes first, and the expected
  // picture. A video takes page 0, so page 2 is picture 1, and the video page itself reports 0.
  it.each<[string, number, number, boolean, number]>([
    ['first of three pictures', 0, 3, false, 0],
    ['third of three pictures', 2, 3, false, 2],
    ['last page after a video', 2, 2, true, 1],
    ['the video page itself', 0, 2, true, 0],
  ])('reports the %s', (_case, page, count, video, index) =>
    expect(heroImageIndex(page, count, video)).toBe(index),
  );

  // Pushes the hero inside a small host page and returns the tap spy. Object.assign puts a
  // pageName on the host, as the real pages have one.
  function showHero(images: string[], heroVideo: HeroVideo | null = null) {
    const onTap = vi.fn();
    const { nav } = mountNavigator();
    const Host = Object.assign(
      () => (
        <DetailPosterHero
          images={images}
          seed="ev1"
          title="Title"
          subtitle=""
          onImageTap={onTap}
          heroVideo={heroVideo}
        />
      ),
      { pageName: 'HostPage' },
    );
    inAct(() => void pushView(nav, Host));
    return onTap;
  }

  it('draws dots only for more than one page and reports the tapped picture', () => {
    const onTap = showHero(['/a.jpg', '/b.jpg', '/c.jpg']);
    expect(screen.getByTestId('hero-dots').children).toHaveLength(3);
    fireEvent.click(screen.getByTestId('hero-page-2'));
    expect(onTap).toHaveBeenCalledWith(2);
  });

  it('without pictures shows the default poster and takes no taps', () => {
    const onTap = showHero([]);
    expect(screen.getByTestId('hero-fallback')).toBeInTheDocument();
    expect(screen.queryByTestId('hero-dots')).toBeNull();
    expect(screen.queryByTestId('hero-page-0')).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });
});
