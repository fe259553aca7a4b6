/*
 * Drives the confirm sheet and the card-change sheet through a mounted navigator, with
 * BookingRepo.cardOptions replaced so that each test decides what the card request answers. The
 * two helpers open a sheet, let the answer settle and hand back a way to read the sheet's result.
 * Tests then tap cards and buttons by test id and compare that result. The last group needs no
 * sheet and checks the text under a card's name.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../foundation/api';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import {
  type BookConfirmResult,
  bookingCardMetaText,
  type CardChangeResult,
  showBookConfirmSheet,
  showBookingCardChangeSheet,
} from './booking_card_sheet';
import { BookingCardOption, BookingCardOptions, BookingRepo, BookingSlot } from './booking_repo';

/**
 * An empty async act lets promise callbacks that are already due run and React apply their
 * updates. Without it the assertions would see the sheet before its cards had loaded.
 */
const flush = () => act(async () => {});
const slot = BookingSlot.fromJson({ id: 's1', date: '2026-03-05' });
/**
 * Card a can pay, b cannot and gives a reason, and c can pay but has no name. defaultId may name
 * any of them, or '' for no default, so one fixture covers usable and unusable defaults.
 */
const options = (defaultId: string) =>
  BookingCardOptions.fromJson({
    default_account_id: defaultId,
    auto_deduct_mode: 'next_midnight',
    items: [
      {
        account_id: 'a',
        name: 'Card A',
        kind: 'times',
        remaining_times_x100: 100,
        usable: true,
        is_default: defaultId === 'a',
      },
      {
        account_id: 'b',
        name: 'Card B',
        kind: 'times',
        remaining_times_x100: 50,
        usable: false,
        reason_code: 'insufficient',
      },
      { account_id: 'c', name: '', kind: 'value', balance_cents: 12050, usable: true },
    ],
  });

// Unmounts the last test's tree, so its sheet cannot be found by the next test's queries.
afterEach(() => {
  cleanup();
});

async function confirmSheet(answer: () => Promise<BookingCardOptions | null>, chargesCard = true) {
  // Replaced before the sheet opens, because opening it is what starts the request.
  const spy = vi.spyOn(BookingRepo, 'cardOptions').mockImplementation(answer);
  const { nav } = mountNavigator();
  // 'open' marks a promise that has not settled yet. It must differ from undefined, which is the
  // result of a sheet closed without a choice.
  let result: BookConfirmResult | undefined | 'open' = 'open';
  inAct(() => {
    void showBookConfirmSheet(nav, { note: 'Note', chargesCard, slot, studentId: 'st1', summary: null }).then(
      (r) => {
        result = r;
      },
    );
  });
  await flush();
  // result is a function because the value changes later, when the sheet closes; a copy taken here
  // would stay 'open'.
  return { spy, result: () => result };
}

describe('the confirm sheet', () => {
  // With b as the default nothing is preselected, although a and c could pay: the sheet does not
  // pick another card by itself. Confirming is still possible and yields an empty accountId.
  it.each([
    ['a usable default card', 'a', 'a'],
    ['an unusable default card', 'b', ''],
    ['no default card', '', ''],
  ])('with %s preselects %j', async (_case, defaultId, picked) => {
    const sheet = await confirmSheet(async () => options(defaultId));
    fireEvent.click(screen.getByTestId('book-confirm-submit'));
    await flush();
    expect(sheet.result()).toEqual({ accountId: picked });
  });

  it('picks only usable cards and says when the card is auto-deducted', async () => {
    const sheet = await confirmSheet(async () => options('a'));
    // The wording names the chosen card because a is preselected. The fixture has no due time, so
    // 00:00 comes from the next_midnight mode.
    expect(screen.getByTestId('book-auto-deduct-line')).toHaveTextContent(
      'Deducted from the chosen card at 00:00 the day after the lesson',
    );
    fireEvent.click(screen.getByTestId('book-card-b'));
    fireEvent.click(screen.getByTestId('book-card-c'));
    expect(screen.getByTestId('book-card-reason-b')).toHaveTextContent('Not enough left');
    fireEvent.click(screen.getByTestId('book-confirm-submit'));
    await flush();
    expect(sheet.result()).toEqual({ accountId: 'c' });
  });

  // With chargesCard false the request is not even sent, so the cards prepared here must have no
  // effect on the result.
  it('asks nothing for a lesson that charges no card', async () => {
    const sheet = await confirmSheet(async () => options('a'), false);
    expect(sheet.spy).not.toHaveBeenCalled();
    expect(screen.queryByText('Pay with lesson card')).toBeNull();
    fireEvent.click(screen.getByTestId('book-confirm-submit'));
    await flush();
    expect(sheet.result()).toEqual({ accountId: '' });
  });

  // A null answer means there is no card choice and hides the section. It differs from an empty
  // items list, which keeps the section and shows a note.
  it('shows no card section for a studio without card choice, and confirms with no card', async () => {
    const sheet = await confirmSheet(async () => null);
    expect(screen.queryByText('Pay with lesson card')).toBeNull();
    fireEvent.click(screen.getByTestId('book-confirm-submit'));
    await flush();
    expect(sheet.result()).toEqual({ accountId: '' });
  });

  it('retries a failed load from its error line', async () => {
    const sheet = await confirmSheet(async () => {
      throw new ApiException(500, 'Studio offline');
    });
    expect(screen.getByTestId('book-card-error')).toHaveTextContent('Studio offline');
    // The failing answer is swapped before the tap, so only the retry can succeed. The default
    // card is then preselected just as after a first load that worked.
    sheet.spy.mockResolvedValue(options('a'));
    fireEvent.click(screen.getByTestId('book-card-retry'));
    await flush();
    expect(screen.queryByTestId('book-card-error')).toBeNull();
    expect(screen.getByTestId('book-card-a')).toHaveAttribute('aria-pressed', 'true');
  });

  // A plain Error is not an ApiException, so its message 'offline' must not appear. The failure
  // does not block the booking, which can go ahead without a card.
  it('keeps confirm enabled after a failure, and says so with the fallback text when the error has none', async () => {
    await confirmSheet(async () => {
      throw new Error('offline');
    });
    expect(screen.getByTestId('book-card-error')).toHaveTextContent('Could not load the lesson cards');
    expect(screen.getByTestId('book-confirm-submit')).toBeEnabled();
  });

  it('shows the note when no card can pay', async () => {
    await confirmSheet(async () => BookingCardOptions.fromJson({ items: [] }));
    expect(screen.getByTestId('book-card-none')).toHaveTextContent('No lesson card can pay for this');
  });
});

/**
 * The counterpart of confirmSheet for a booking that already has a card; current is that card's
 * id. It returns only the result reader.
 */
async function changeSheet(current: string, answer: () => Promise<BookingCardOptions | null>) {
  vi.spyOn(BookingRepo, 'cardOptions').mockImplementation(answer);
  const { nav } = mountNavigator();
  let result: CardChangeResult | undefined | 'open' = 'open';
  inAct(() => {
    void showBookingCardChangeSheet(nav, { currentAccountId: current, slotId: 's1', studentId: 'st1' }).then(
      (r) => {
        result = r;
      },
    );
  });
  await flush();
  return () => result;
}

describe('the card-change sheet', () => {
  // The current card a wins over the default c. Submit depends on the selection differing from the
  // current card, so going back to a disables it again.
  it('preselects the current usable card and confirms only another one', async () => {
    const result = await changeSheet('a', async () => options('c'));
    const submit = screen.getByTestId('card-change-submit');
    expect(screen.getByTestId('book-card-a')).toHaveAttribute('aria-pressed', 'true');
    expect(submit).toBeDisabled();
    fireEvent.click(screen.getByTestId('book-card-c'));
    expect(submit).toBeEnabled();
    fireEvent.click(screen.getByTestId('book-card-a'));
    expect(submit).toBeDisabled();
    fireEvent.click(screen.getByTestId('book-card-c'));
    fireEvent.click(submit);
    await flush();
    expect(result()).toEqual({ unsupported: false, accountId: 'c' });
  });

  // Since b is unusable, c is preselected. That already differs from the current card, so submit
  // is enabled without a tap.
  it('falls back to the default card when the current one can no longer pay', async () => {
    await changeSheet('b', async () => options('c'));
    expect(screen.getByTestId('book-card-c')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('card-change-submit')).toBeEnabled();
  });

  // No button is tapped here: the null answer alone closes the sheet, and unsupported lets the
  // caller tell this from a cancelled change.
  it('closes by itself as unsupported when the studio offers no choice', async () => {
    const result = await changeSheet('a', async () => null);
    expect(result()).toEqual({ unsupported: true, accountId: '' });
    expect(screen.queryByTestId('card-change-sheet')).toBeNull();
  });

  it('drops an answer that arrives after the sheet was closed', async () => {
    // Holds the promise's resolver so the test can answer at a moment of its choosing. The
    // assignment happens when the sheet opens and makes its request, before the first use below.
    let answer!: (o: BookingCardOptions) => void;
    const result = await changeSheet('a', () => new Promise((r) => (answer = r)));
    inAct(() => screen.getByText('Cancel').click());
    await flush();
    // undefined rather than 'open' proves that the sheet has closed before the late answer is
    // delivered.
    expect(result()).toBeUndefined();
    await act(async () => answer(options('a')));
    expect(screen.queryByTestId('book-card-a')).toBeNull();
  });
});

describe('card rows', () => {
  // Times are stored in hundredths and money in cents: 150 reads 1.5 lessons, 100 reads 1 with a
  // singular unit, and 12050 reads ¥120.50, while whole amounts drop the decimals. An unknown kind
  // leaves only the expiry part, without a leading separator.
  it.each([
    [{ kind: 'times', remaining_times_x100: 150, consume_unit: 'lesson' }, '1.5 lessons left · No expiry'],
    [
      { kind: 'times', remaining_times_x100: 100, consume_unit: 'minute', valid_to: '2026-09-01' },
      '1 minute left · Valid until 1 Sept 2026',
    ],
    [{ kind: 'value', balance_cents: 12000 }, '¥120 left · No expiry'],
    [{ kind: 'value', balance_cents: 12050 }, '¥120.50 left · No expiry'],
    [{ kind: 'period' }, 'Period card · No expiry'],
    [{ kind: 'other' }, 'No expiry'],
  ])('%j reads %j', (json, text) => {
    expect(bookingCardMetaText(BookingCardOption.fromJson(json))).toBe(text);
  });
});
