/*
 * Drives the text warm-up with fake timers and reads back the spans it puts into a hidden box
 * inside a host element. Fake timers have to be on before each call, because the first step is
 * scheduled during the call itself. From there each test moves the clock part of the way or to the
 * end and looks at the box.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmTextStyles } from './text_warmup';

const boxIn = (host: HTMLElement) => host.querySelector<HTMLElement>('[data-testid="text-warmup"]');

describe('warmTextStyles', () => {
  // Each host is attached to the shared document body, so emptying it keeps one test's box out of
  // the next.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('sets one style per idle moment, hidden, until every style is set', () => {
    vi.useFakeTimers();
    const host = document.body.appendChild(document.createElement('div'));
    warmTextStyles(host, 'en', [
      [12, true, 500],
      [18, false, 700],
    ]);
    // The box is appended during the call, before any step has run, so it can be looked up at
    // once.
    const box = boxIn(host)!;
    expect(box.style.visibility).toBe('hidden');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.children).toHaveLength(0);
    // Without requestIdleCallback the steps are 50 ms timers: the first style is set at 50 ms and
    // the second at 100 ms, so 60 ms shows exactly one.
    vi.advanceTimersByTime(60);
    expect(box.children).toHaveLength(1);
    vi.runAllTimers();
    expect(
      [...box.children].map((s) => [(s as HTMLElement).style.fontSize, (s as HTMLElement).style.fontWeight]),
    ).toEqual([
      ['calc(12px * var(--text-scale, 1))', '500'],
      ['18px', '700'],
    ]);
  });

  it.each([
    ['zh', '中'],
    ['ja', 'あ'],
    ['ko', '한'],
  ])('samples the script of the interface language too (%s)', (language, letter) => {
    vi.useFakeTimers();
    const host = document.body.appendChild(document.createElement('div'));
    warmTextStyles(host, language, [[12, true, 400]]);
    vi.runAllTimers();
    expect(boxIn(host)?.textContent).toContain(letter);
  });

  it('sets the faces a style names beside the text: cover glyphs, an emoji in a text, display type', () => {
    vi.useFakeTimers();
    const host = document.body.appendChild(document.createElement('div'));
    warmTextStyles(host, 'en', [
      [12, true, 400],
      [34, false, 400, 'emoji'],
      [12, false, 400, 'emoji in text'],
      [22, true, 900, 'display italic'],
      [64, false, 900, 'display'],
    ]);
    vi.runAllTimers();
    const spans = [...boxIn(host)!.children] as HTMLElement[];
    // Quotes are stripped so the result doesn't depend on how the DOM writes family names. Four
    // UTF-16 units are 'Aa09' or two emoji, since each of those takes two units. An empty family
    // means the span inherits its face.
    expect(
      spans.map((s) => [
        s.style.fontFamily.replace(/["']/g, ''),
        s.style.fontStyle,
        s.style.fontSize,
        s.textContent?.slice(0, 4),
      ]),
    ).toEqual([
      ['', '', 'calc(12px * var(--text-scale, 1))', 'Aa09'],
      ['TbEmoji', '', '34px', '🔥🧢'],
      // The text's own faces, so the search that finds the emoji's face is the one the screen makes.
      ['', '', '12px', '📅'],
      ['Arial Narrow, var(--tb-font)', 'italic', 'calc(22px * var(--text-scale, 1))', 'Aa09'],
      ['Arial Narrow, var(--tb-font)', '', '64px', 'Aa09'],
    ]);
    expect(spans[3].style.fontWeight).toBe('900');
  });

  it('runs its first step in the first idle moment, before any text is set', () => {
    vi.useFakeTimers();
    const host = document.body.appendChild(document.createElement('div'));
    const seen: number[] = [];
    // The callback records how many spans exist when it runs. It uses up a whole step of its own,
    // so the single style follows one step later.
    warmTextStyles(host, 'en', [[12, true, 400]], () => seen.push(boxIn(host)!.childElementCount));
    expect(seen).toEqual([]);
    vi.runAllTimers();
    expect(seen).toEqual([0]);
    expect(boxIn(host)!.childElementCount).toBe(1);
  });

  it('stops and takes its box away when stopped midway', () => {
    vi.useFakeTimers();
    const host = document.body.appendChild(document.createElement('div'));
    // With no styles given the full default list is used, so most of it is still waiting when the
    // stop comes at 60 ms.
    const stop = warmTextStyles(host, 'en');
    vi.advanceTimersByTime(60);
    stop();
    expect(boxIn(host)).toBeNull();
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(host.children).toHaveLength(0);
  });
});
