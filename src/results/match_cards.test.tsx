/*
 * Renders match cards from server-shaped JSON and checks which kind of card appears and what it
 * says. Every test goes through card(), which parses its fields with MyMatch.fromJson, so the
 * model's grouping and the card's drawing are tested together. The clock is frozen before each
 * test, because the countdown depends on today's date. Optional parts are read as text or null, so
 * an absent element is asserted as strictly as a present one.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyMatch } from '../data/results/matches_repo';
import { MatchCard } from './match_cards';

/**
 * The given fields are spread last, so a test can override the default entry id and title.
 */
const card = (o: Record<string, unknown>) => {
  render(
    <MatchCard match={MyMatch.fromJson({ entry_id: 'e1', event_title: 'Cup', ...o })} onTap={() => {}} />,
  );
  return screen.getByTestId('match-card');
};

beforeEach(() => {
  // Only Date is faked; real timers keep running, so nothing that waits on them hangs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('the upcoming card', () => {
  // The expected columns are the status tag and the countdown. A pending status keeps the card
  // upcoming even when the state says finished, and a start on the same day still counts, as D-0,
  // while a past one shows nothing.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    [
      'a pending entry whose state is finished',
      { status: 'pending', state: 'finished' },
      'Under review',
      null,
    ],
    ['a start yesterday', { status: 'approved', starts_at: '2026-04-30T10:00:00' }, null, null],
    ['a start later today', { status: 'approved', starts_at: '2026-05-01T20:00:00+08:00' }, null, 'D-0'],
    ['a start tomorrow morning', { status: 'approved', starts_at: '2026-05-02T08:00:00' }, null, 'D-1'],
    ['no readable start', { status: 'approved', starts_at: 'soon' }, null, null],
    ['a status the app does not know', { status: 'waitlisted' }, 'waitlisted', null],
  ])('%s', (_case, o, tag, countdown) => {
    const c = card(o);
    expect(c).toHaveAttribute('data-kind', 'upcoming');
    expect(within(c).queryByTestId('match-status-tag')?.textContent ?? null).toBe(tag);
    // textContent joins the two spans without a space, so D-1 reads "D-1to go".
    expect(within(c).queryByTestId('match-countdown')?.textContent ?? null).toBe(
      countdown === null ? null : `${countdown}to go`,
    );
  });

  // The hidden flag wins over a number that is present: bib 12 must not leak into the first case.
  it.each<[Record<string, unknown>, string | null]>([
    [{ bib: 12, bib_hidden: true }, 'Bib shown after check-in'],
    [{ bib: 12 }, 'Bib12'],
    [{}, null],
  ])('bib %j', (o, text) => {
    const c = card({ status: 'approved', ...o });
    expect(within(c).queryByTestId('match-bib')?.textContent ?? null).toBe(text);
    expect(c).toHaveTextContent('Not checked in');
  });

  it('shows the meta line without blanks, and the check-in of a present competitor', () => {
    const c = card({
      status: 'approved',
      division_title: ' Solo ',
      venue: '',
      starts_at: '2026-05-09T10:00:00',
      attendance: 'present',
    });
    // The anchors prove that the blank venue leaves no dangling separator and that " Solo " was
    // trimmed.
    expect(within(c).getByTestId('match-meta')).toHaveTextContent(/^Solo · 9 May 2026$/);
    expect(within(c).getByTestId('match-checkin')).toHaveTextContent('Checked in');
  });
});

describe('the finished card', () => {
  // The columns are the card's kind, the badge or rank text, and whether a watermark is drawn. A
  // tier brings a watermark, an award or a bare rank does not. "21st" ends in "1st" and must still
  // not count as a champion.
  it.each<[Record<string, unknown>, string, string | null, boolean]>([
    [{ tier: '冠军' }, 'champion', 'Champion', true],
    [{ tier: '小组第一名' }, 'champion', '小组第一名', true],
    [{ tier: 'Top 1st' }, 'champion', 'Top 1st', true],
    [{ tier: '亚军' }, 'finished', 'Runner-up', true],
    [{ tier: ' 季军' }, 'finished', 'Third place', true],
    [{ tier: '21st' }, 'finished', '21st', true],
    [{ tier: '', award: ' Best Style ' }, 'finished', 'Best Style', false],
    [{ rank: 5 }, 'finished', 'No. 5', false],
    [{ rank: 0 }, 'finished', null, false],
  ])('result %j', (result, kind, badge, watermark) => {
    const c = card({ status: 'approved', state: 'finished', starts_at: '2026-03-01T10:00:00', result });
    expect(c).toHaveAttribute('data-kind', kind);
    const shown = within(c).queryByTestId('match-badge') ?? within(c).queryByTestId('match-rank');
    expect(shown?.textContent ?? null).toBe(badge);
    expect(within(c).queryByTestId('match-watermark') !== null).toBe(watermark);
    expect(c).toHaveTextContent('Finished · 1 Mar 2026');
    expect(within(c).queryByTestId('match-status-tag')).toBeNull();
  });

  // The same status gives a tag on the upcoming card; the finished card draws none.
  it('a finished card of an unknown status shows no tag', () => {
    const c = card({ status: 'waitlisted', state: 'finished' });
    expect(c).toHaveAttribute('data-kind', 'finished');
    expect(within(c).queryByTestId('match-status-tag')).toBeNull();
  });
});

describe('the inactive card', () => {
  // A comment of spaces counts as no reason, and the spelling "canceled" from the server is
  // understood as cancelled.
  it.each<[Record<string, unknown>, string, string | null]>([
    [{ status: 'rejected', review_comment: ' Wrong age ' }, 'Not approved', 'Reason: Wrong age'],
    [{ status: 'canceled', review_comment: '   ' }, 'Cancelled', null],
  ])('%j', (o, tag, reason) => {
    const c = card(o);
    expect(c).toHaveAttribute('data-kind', 'inactive');
    expect(within(c).getByTestId('match-status-tag')).toHaveTextContent(tag);
    expect(within(c).queryByTestId('match-reason')?.textContent ?? null).toBe(reason);
  });
});
