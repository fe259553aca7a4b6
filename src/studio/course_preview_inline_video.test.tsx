/*
 * Checks when the inline preview plays, pauses, mutes and lets go of its player, using a fake
 * player that records its calls. Each mount or new address adds one fake to made, and a test ends
 * that fake's loading by calling finish inside an async act, so the state updates and effects have
 * run before the assertions. Swipes and covering are played by rendering view again with other
 * props, and app state by emitting on the fake lifecycle.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeLifecycle, lifecycle } from '../platform/lifecycle';
import { CoursePreviewInlineVideo, type InlineVideoBackend } from './course_preview_inline_video';

class FakeBackend implements InlineVideoBackend {
  calls: string[] = [];
  aspect = null;
  /**
   * Set only once initialize has run, which the component does in its mount effect, so a test must
   * render before calling it.
   */
  finish!: (ok: boolean) => void;
  initialize(): Promise<void> {
    return new Promise((res, rej) => {
      this.finish = (ok) => (ok ? res() : rej(new Error('broken')));
    });
  }
  setMuted(m: boolean) {
    this.calls.push(m ? 'mute' : 'unmute');
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  release() {
    this.calls.push('release');
  }
}

let made: FakeBackend[] = [];
/**
 * One constant function for every render: the component rebuilds its player when makeBackend
 * changes, so an inline arrow in view would start a new one on each rerender.
 */
const make = () => {
  const b = new FakeBackend();
  made.push(b);
  return b;
};

function view(p: { url?: string; active?: boolean; visible?: boolean }) {
  return (
    <CoursePreviewInlineVideo
      url={p.url ?? 'https://v.example/a.mp4'}
      overlay={null}
      active={p.active ?? true}
      visible={p.visible ?? true}
      makeBackend={make}
    />
  );
}

afterEach(() => {
  cleanup();
  made = [];
});

describe('the inline preview video', () => {
  it('plays only while current, uncovered and in the foreground, and keeps a pause by the user', async () => {
    const r = render(view({}));
    await act(async () => made[0].finish(true));
    const p = made[0];
    expect(p.calls).toEqual(['mute', 'play']);
    r.rerender(view({ active: false }));
    r.rerender(view({ active: true, visible: false }));
    r.rerender(view({ active: true, visible: true }));
    act(() => (lifecycle() as FakeLifecycle).emit('paused'));
    act(() => (lifecycle() as FakeLifecycle).emit('resumed'));
    // Swiping away pauses; coming back while covered adds nothing; uncovering plays; then the
    // background pauses and the foreground plays.
    expect(p.calls).toEqual(['mute', 'play', 'pause', 'play', 'pause', 'play']);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    r.rerender(view({ active: false }));
    r.rerender(view({ active: true }));
    expect(p.calls.at(-1)).toBe('pause');
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('toggles the sound and keeps it across swipes', async () => {
    const r = render(view({}));
    await act(async () => made[0].finish(true));
    fireEvent.click(screen.getByTestId('course-preview-mute'));
    expect(screen.getByRole('button', { name: 'Sound off' })).toBeInTheDocument();
    r.rerender(view({ active: false }));
    r.rerender(view({ active: true }));
    // The ending "mute" matches both mute and unmute and leaves out play and pause. No third entry
    // means the swipe did not touch the sound.
    expect(made[0].calls.filter((c) => c.endsWith('mute'))).toEqual(['mute', 'unmute']);
  });

  it('stays hidden when the player cannot start, and releases a player overtaken by a new address', async () => {
    const r = render(view({}));
    r.rerender(view({ url: 'https://v.example/b.mp4' }));
    // The first player was already released when the address changed; its late success must lead
    // to another release and not to play.
    await act(async () => made[0].finish(true));
    expect(made[0].calls).toContain('release');
    expect(made[0].calls).not.toContain('play');
    await act(async () => made[1].finish(false));
    expect(screen.queryByTestId('course-preview-mute')).toBeNull();
  });
});
