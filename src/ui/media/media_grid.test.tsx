/*
 * Renders the grid with one, two or three image and video items and checks what a tap hands back,
 * which element a photo tile becomes, and how the columns and tile shape differ for a single item.
 * The tests that need a filled grid go through one helper, while the empty case renders directly
 * to inspect the container.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type GridMedia, MediaGrid } from './media_grid';

const photo: GridMedia = { type: 'image', url: 'https://cdn.test/a.jpg' };
const video: GridMedia = { type: 'video', url: 'https://cdn.test/b.mp4' };

/**
 * Leaving out `onOpenPhoto` passes it on as undefined, which is the case where photo tiles are not
 * buttons.
 */
function grid(media: GridMedia[], onOpenPhoto?: (m: GridMedia) => void) {
  const onPlay = vi.fn();
  render(
    <MediaGrid
      media={media}
      onPlay={onPlay}
      onOpenPhoto={onOpenPhoto}
      testId="grid"
      photoTestId="photo"
      videoTestId="video"
    />,
  );
  return onPlay;
}

describe('MediaGrid', () => {
  it('plays a video and opens a photo with the item tapped', () => {
    const open = vi.fn();
    const onPlay = grid([photo, video, photo], open);
    fireEvent.click(screen.getByTestId('video'));
    expect(onPlay).toHaveBeenCalledWith(video);
    // Index 1 counts photo tiles only, so this taps the third item of the list.
    fireEvent.click(screen.getAllByTestId('photo')[1]);
    expect(open).toHaveBeenCalledWith(photo);
    expect(screen.getByTestId('grid').style.gridTemplateColumns).toBe('repeat(3, 1fr)');
  });

  it('shows photos as plain tiles when the screen gives no way to open them', () => {
    grid([photo, photo]);
    expect(screen.getAllByTestId('photo').every((el) => el.tagName === 'SPAN')).toBe(true);
  });

  it('draws a single item full width', () => {
    grid([video]);
    expect(screen.getByTestId('grid').style.gridTemplateColumns).toBe('1fr');
    expect(screen.getByTestId('video').style.aspectRatio).toBe('1 / 0.66');
  });

  it('renders nothing without media', () => {
    const { container } = render(<MediaGrid media={[]} onPlay={() => {}} photoTestId="p" videoTestId="v" />);
    expect(container).toBeEmptyDOMElement();
  });
});
