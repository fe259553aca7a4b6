import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmTextStyles } from './text_warmup';

const boxIn = (host: HTMLElement) => host.querySelector<HTMLElement>('[data-testid="text-warmup"]');

describe('warmTextStyles', () => {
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
    const box = boxIn(host)!;
    expect(box.style.visibility).toBe('hidden');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.children).toHaveLength(0);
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

  it('sets a cover glyph style in the emoji face, with the glyphs as its sample', () => {
    vi.useFakeTimers();
    const host = document.body.appendChild(document.createElement('div'));
    warmTextStyles(host, 'en', [
      [12, true, 400],
      [34, false, 400, 'emoji'],
    ]);
    vi.runAllTimers();
    const [text, glyph] = [...boxIn(host)!.children] as HTMLElement[];
    expect(text.style.fontFamily).toBe('');
    expect(glyph.style.fontFamily).toBe('TbEmoji');
    expect(glyph.style.fontSize).toBe('34px');
    expect(glyph.textContent).toBe('🔥🧢🎫');
  });

  it('runs its first step in the first idle moment, before any text is set', () => {
    vi.useFakeTimers();
    const host = document.body.appendChild(document.createElement('div'));
    const seen: number[] = [];
    warmTextStyles(host, 'en', [[12, true, 400]], () => seen.push(boxIn(host)!.childElementCount));
    expect(seen).toEqual([]);
    vi.runAllTimers();
    expect(seen).toEqual([0]);
    expect(boxIn(host)!.childElementCount).toBe(1);
  });

  it('stops and takes its box away when stopped midway', () => {
    vi.useFakeTimers();
    const host = document.body.appendChild(document.createElement('div'));
    const stop = warmTextStyles(host, 'en');
    vi.advanceTimersByTime(60);
    stop();
    expect(boxIn(host)).toBeNull();
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(host.children).toHaveLength(0);
  });
});
