/*
 * Drives the suggestion page as a user would, inside a test navigator, with only the claim request
 * replaced by a spy. Each case opens the page through one helper, taps buttons found by test id,
 * and then looks at the cards left, the toast, the stored dismissals or the value the screen
 * closes with. That closing value matters because the opener learns from it whether a claim was
 * made. The dismissal cache is shared by the module, so it is reset before each case.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { prefs } from '../platform/preferences';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { ClaimSuggestDismissed, ClaimSuggestion, DISMISSED_KEY } from './claim_suggest';
import { ClaimSuggestPage, type ClaimSuggestPageProps } from './claim_suggest_page';

/**
 * The title can be set apart from the id, so two cards of the same entry can be told apart.
 */
const s = (entry_id: string, title = `Event ${entry_id}`) =>
  ClaimSuggestion.fromJson({ entry_id, event_title: title, phone_field_key: 'phone', phone_value: '1' });

beforeEach(() => ClaimSuggestDismissed.resetCacheForTests());

/**
 * Returns `closed`, a promise that settles with the page's result, so a case must close the page
 * before awaiting it.
 */
async function open(list: ClaimSuggestion[], dismissed: string[] = []) {
  const { nav, back } = mountNavigator();
  const closed = inAct(() =>
    pushView<boolean, ClaimSuggestPageProps>(nav, ClaimSuggestPage, {
      suggestions: list,
      dismissed: new Set(dismissed),
    }),
  );
  // An empty async act lets pending effects and promises finish before the case looks at the
  // screen.
  await act(async () => {});
  return { nav, back, closed };
}

/**
 * Relies on the title being the first span inside a card; a span placed before it would break
 * these checks.
 */
const titles = () =>
  screen.queryAllByTestId('claim-suggest-card').map((c) => c.querySelector('span')?.textContent);
const toast = () => screen.queryByTestId('top-toast')?.textContent;

describe('ClaimSuggestPage', () => {
  it('opened with nothing shows the all-handled view', async () => {
    await open([]);
    expect(screen.getByTestId('claim-suggest-done')).toHaveTextContent('All done');
  });

  it('a claim removes every card of its entry and closes the screen with true', async () => {
    const post = vi.spyOn(Api, 'post').mockResolvedValue({});
    // Entry a is suggested twice and b was rejected earlier, so exactly one card carries the
    // skipped mark.
    const { closed } = await open([s('a'), s('b'), s('a', 'Again a')], ['b']);
    expect(screen.getAllByTestId('claim-suggest-skipped')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getAllByTestId('claim-suggest-claim')[0]));
    // One request covers the entry, though two of its cards disappear.
    expect(post).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual(['Event b']);
    expect(toast()).toBe('Claimed.');
    await act(async () => fireEvent.click(screen.getByTestId('app-bar-back')));
    expect(await closed).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['a server refusal', new ApiException(409, 'Claimed by someone else'), 'Claimed by someone else'],
    ['another failure', new TypeError('x'), "Couldn't claim. Please try again later."],
  ])('%s keeps the card, makes it usable again and says why', async (_case, failure, text) => {
    // The request is left hanging and its reject function kept, so the disabled buttons can be
    // checked before the failure is let through.
    let fail!: (e: unknown) => void;
    vi.spyOn(Api, 'post').mockImplementation(() => new Promise((_r, j) => (fail = j)));
    await open([s('a')]);
    await act(async () => fireEvent.click(screen.getByTestId('claim-suggest-claim')));
    expect(screen.getByTestId('claim-suggest-claim')).toBeDisabled();
    expect(screen.getByTestId('claim-suggest-not-me')).toBeDisabled();
    await act(async () => fail(failure));
    expect(toast()).toBe(text);
    expect(titles()).toEqual(['Event a']);
    // The card has to leave its busy state after the failure, or the user could not try again.
    expect(screen.getByTestId('claim-suggest-claim')).toBeEnabled();
  });

  // A rejection changes nothing on the server's side of the claim, so the screen still closes with
  // false.
  it('"not me" on the last card stores it and shows all handled; Android back closes with false', async () => {
    const { back, closed } = await open([s('a')]);
    await act(async () => fireEvent.click(screen.getByTestId('claim-suggest-not-me')));
    expect(screen.getByTestId('claim-suggest-done')).toBeInTheDocument();
    expect(await prefs().getString(DISMISSED_KEY)).toBe('["a"]');
    await act(async () => {
      back.press();
    });
    expect(await closed).toBe(false);
  });

  // One card is left on purpose: the true result depends on the claim, not on an emptied list.
  it('Android back after a claim closes with true, like the bar button', async () => {
    vi.spyOn(Api, 'post').mockResolvedValue({});
    const { back, closed } = await open([s('a'), s('b')]);
    await act(async () => fireEvent.click(screen.getAllByTestId('claim-suggest-claim')[0]));
    await act(async () => {
      back.press();
    });
    expect(await closed).toBe(true);
  });
});
