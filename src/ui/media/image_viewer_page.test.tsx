/*
 * Opens the picture viewer on a real navigator and checks when a click closes it. Gestures are
 * sent as separate touch events followed by a click, since the page decides from the preceding
 * touches whether that click counts as a tap. The route list and the page's test id show whether
 * it is still open.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PushService } from '../../messaging/push_service';
import { pushView, RootNavigator, setAnimationsEnabled } from '../navigator';
import type { NavigatorApi } from '../navigator_types';
import { openChatImage } from './image_viewer_opener';
import { ImageViewerPage } from './image_viewer_page';

beforeEach(() => {
  setAnimationsEnabled(false);
});

function Home() {
  return <p>home</p>;
}

/**
 * The navigator is reached through `PushService.navigatorKey`, which is filled once
 * `RootNavigator` has rendered.
 */
function mount(): NavigatorApi {
  render(<RootNavigator initial={Home} />);
  return PushService.navigatorKey.current as NavigatorApi;
}

const touch = (x: number, y: number) => ({ clientX: x, clientY: y });

describe('ImageViewerPage', () => {
  it('opens through the lazy opener, and an empty URL opens nothing', async () => {
    const nav = mount();
    await act(() => openChatImage(nav, ''));
    // The one route left is `Home`.
    expect(nav.routes).toHaveLength(1);
    act(() => {
      void openChatImage(nav, '/media/posters/e1.svg');
    });
    expect(await screen.findByTestId('chat-image-page')).toBeInTheDocument();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'ChatImagePage']);
  });

  it('closes on a tap, but not on the click that ends a drag or a pinch', async () => {
    const nav = mount();
    act(() => {
      void pushView(nav, ImageViewerPage, { url: '/media/posters/e1.svg' });
    });
    const stage = await screen.findByTestId('chat-image-page');
    expect(stage).toHaveAccessibleName('Tap to close');

    // A pinch zooms the picture and keeps the page.
    fireEvent.touchStart(stage, { touches: [touch(100, 300), touch(200, 300)] });
    // The fingers go from 100 to 200 px apart, so the scale becomes 1 × 200 / 100 = 2, while their
    // midpoint stays at x = 150.
    fireEvent.touchMove(stage, { touches: [touch(50, 300), touch(250, 300)] });
    fireEvent.touchEnd(stage, { touches: [] });
    fireEvent.click(stage);
    expect((stage.firstElementChild as HTMLElement).style.transform).toContain('scale(2)');

    // A one-finger drag pans the zoomed picture and keeps the page.
    fireEvent.touchStart(stage, { touches: [touch(100, 300)] });
    // A move of 100 px is well past the 10 px slop, so it counts as a drag.
    fireEvent.touchMove(stage, { touches: [touch(100, 400)] });
    fireEvent.touchEnd(stage, { touches: [] });
    fireEvent.click(stage);
    expect(screen.getByTestId('chat-image-page')).toBeInTheDocument();

    // A tap closes it.
    fireEvent.touchStart(stage, { touches: [touch(100, 300)] });
    // No move came between start and end, so the click is a plain tap.
    fireEvent.touchEnd(stage, { touches: [] });
    fireEvent.click(stage);
    await waitFor(() => expect(screen.queryByTestId('chat-image-page')).toBeNull());
  });

  it('shows the failure view for a picture it cannot load, and still closes on a tap', async () => {
    const nav = mount();
    act(() => {
      // Pushed directly, because `openChatImage` would return before opening a page for an empty
      // URL.
      void pushView(nav, ImageViewerPage, { url: '' });
    });
    expect(await screen.findByTestId('chat-image')).toHaveTextContent('The picture could not be loaded');
    fireEvent.click(screen.getByTestId('chat-image-page'));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });
});
