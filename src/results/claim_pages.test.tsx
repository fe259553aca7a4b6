/*
 * Drives the claim pages through a real navigator with the API methods replaced, and checks what a
 * user sees, what is sent and what each page closes with. Reads are answered from the `gets` table
 * by path, and saves are recorded in `patches` and answered by `patchAnswer`; all three are reset
 * before each test. A test changes an entry before the read it should affect, opens a page, lets
 * pending promises settle inside `act`, then taps and checks. The promise returned by `pushView`
 * resolves with the page's closing value, which is how the tests see the result passed to the page
 * beneath.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { ClaimDetailPage, type ClaimDetailPageProps } from './claim_detail_page';
import { MyClaim } from './claim_repo';
import { ClaimSelfEditPage } from './claim_self_edit_page';
import { claimMetaLine, MyClaimsPage } from './my_claims_page';

/**
 * Answers by path. They are functions, so each read gets a fresh object and a test can replace one
 * entry while a page is open.
 */
let gets: Record<string, () => Promise<unknown>>;
let patches: unknown[];
/**
 * Called after the body has been recorded; a test that needs a refused save replaces it with a
 * rejecting function.
 */
let patchAnswer: () => Promise<unknown>;

beforeEach(() => {
  patches = [];
  patchAnswer = async () => true;
  // The three stages cover different cases: a place below the podium with a score, a podium place
  // without name or score, and a rank of 0 that counts as no place.
  gets = {
    '/me/claims': async () => ({ items: [{ entry_id: 'c1', event_title: 'Popping Open', bib: 21 }] }),
    '/me/claims/c1/result': async () => ({
      event_title: 'Popping Open',
      stages: [
        { stage_name: 'Audition', stage_type: 'audition', rank: 4, total: 64, score: 87, precision: 1 },
        { stage_name: '', stage_type: 'battle', rank: 3, total: 8 },
        { stage_type: 'Final', rank: 0, score: 9.5, precision: 2 },
      ],
    }),
    '/me/claims/c1/self': async () => ({
      member_label: 'Member 2',
      fields: [
        { key: 'stage_name', label: 'Stage name', value: ' Demo ' },
        { key: 'crew', label: 'Crew', value: 'Wave' },
      ],
    }),
  };
  // The table is looked up on every call, so a replaced entry takes effect at the next read. A
  // path without an entry rejects with that path as its message, which makes an unexpected read
  // show up as a failure.
  vi.spyOn(Api, 'get').mockImplementation((p: string) => (gets[p] ?? (() => Promise.reject(new Error(p))))());
  vi.spyOn(Api, 'patch').mockImplementation(async (_p: string, body: unknown) => {
    patches.push(body);
    return patchAnswer();
  });
});

/**
 * Undefined when no toast is on screen, so comparing it with a text also checks that there is one.
 */
const toast = () => screen.queryByTestId('top-toast')?.textContent;

describe('my claims', () => {
  // Withheld bibs replace the number 12 by the check-in text, and a division of blanks and an
  // empty date drop out, leaving an empty line without stray separators.
  it.each<[Record<string, unknown>, string]>([
    [
      { division_title: 'Solo', bib: 12, bib_hidden: true, claimed_at: '2026-05-01T10:00:00' },
      'Solo · Bib shown after check-in · Claimed 1 May 2026',
    ],
    [{ bib: 12 }, 'Bib 12'],
    [{ division_title: '  ', claimed_at: '' }, ''],
  ])('the meta line of %j is %j', (o, line) => {
    expect(claimMetaLine(MyClaim.fromJson(o))).toBe(line);
  });

  it('reloads only when the detail says something changed', async () => {
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, MyClaimsPage));
    // An empty `act` lets the mocked answer resolve and React draw it; without it the row would
    // not be there yet.
    await act(async () => {});
    expect(screen.getByTestId('my-claim-row')).toHaveTextContent('Popping OpenBib 21');
    await act(async () => fireEvent.click(screen.getByTestId('my-claim-row')));
    await act(async () => {
      // Closes the detail page directly with a chosen answer, so this checks the list's reaction
      // apart from how the detail page arrives at it. After false the list has been read once,
      // after true twice.
      nav.pop(false);
    });
    expect(vi.mocked(Api.get).mock.calls.filter(([p]) => p === '/me/claims')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByTestId('my-claim-row')));
    await act(async () => {
      nav.pop(true);
    });
    expect(vi.mocked(Api.get).mock.calls.filter(([p]) => p === '/me/claims')).toHaveLength(2);
  });

  it('a claim given up reads the list again once, and the record no more', async () => {
    vi.spyOn(Api, 'delete').mockResolvedValue({});
    const reads = (path: string) => vi.mocked(Api.get).mock.calls.filter(([p]) => p === path);
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, MyClaimsPage));
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByTestId('my-claim-row')));
    await act(async () => fireEvent.click(screen.getByTestId('claim-detail-unclaim')));
    // Replaced after the first load and before the confirmation, so just the reload sees the empty
    // list.
    gets['/me/claims'] = async () => ({ items: [] });
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-confirm')));
    await act(async () => {});
    expect(nav.routes.at(-1)?.name).toBe('MyClaimsPage');
    expect(screen.getByTestId('my-claims-empty')).toBeInTheDocument();
    // One read for opening and one after the claim is given up; a third would mean the write and
    // the closing answer each triggered a reload. The record stays at one read, since it no longer
    // belongs to the user.
    expect(reads('/me/claims')).toHaveLength(2);
    expect(reads('/me/claims/c1/result')).toHaveLength(1);
  });
});

/**
 * Opens the detail page for claim c1 with neutral bib props that a test can override.
 */
async function openDetail(props: Partial<ClaimDetailPageProps> = {}) {
  const { nav, back } = mountNavigator();
  // Not awaited here, because it resolves when the page closes.
  const closed = inAct(() =>
    pushView<boolean, ClaimDetailPageProps>(nav, ClaimDetailPage, {
      entryId: 'c1',
      bib: null,
      bibHidden: false,
      ...props,
    }),
  );
  await act(async () => {});
  // `closed` travels inside an object on purpose: an async function that returned the bare promise
  // would wait for it, and the helper would not finish until the page had closed.
  return { nav, back, closed };
}

describe('claim detail', () => {
  it('draws the stages: medals, places, scores with their precision and totals', async () => {
    await openDetail();
    const stages = screen.getAllByTestId('claim-stage').map((s) => s.textContent);
    // Text content joins the pieces without spaces. 87 with precision 1 reads 87.0, and place 4
    // gives "#4" plus its caption. The second stage has a total of 8 but no score, so neither is
    // drawn, and its empty name falls back to "Stage". Rank 0 gives the dash.
    expect(stages).toEqual([
      'QualifierAuditionScore 87.0 · 64 competing#4Place',
      'BattleStage🥉',
      'FinalStageScore 9.50—',
    ]);
  });

  // Covers both flags that withhold a bib, the result's bib winning over the list's, the fallback
  // to the list's, and no element at all when neither has one. The results have no stages, so each
  // case also shows the empty notice.
  it.each<[Record<string, unknown>, Partial<ClaimDetailPageProps>, string | null]>([
    [{ bib: 7 }, { bibHidden: true }, 'Bib shown after check-in'],
    [{ bib: 7, bib_hidden: true }, { bib: 7 }, 'Bib shown after check-in'],
    [{ bib: 7 }, { bib: 21 }, 'Bib 7'],
    [{}, { bib: 21 }, 'Bib 21'],
    [{}, { bibHidden: true }, 'Bib shown after check-in'],
    [{}, {}, null],
  ])('result %j opened with %j shows the bib %j', async (result, props, text) => {
    gets['/me/claims/c1/result'] = async () => result;
    await openDetail(props);
    expect(screen.queryByTestId('claim-detail-bib')?.textContent ?? null).toBe(text);
    expect(screen.getByTestId('claim-stages-empty')).toHaveTextContent(
      "The organiser hasn't published the stages yet.",
    );
  });

  it.each<[string]>([['the bar button'], ['Android back']])(
    'a saved self-edit makes %s report a change; every field is sent trimmed',
    async (how) => {
      const { closed, back } = await openDetail();
      await act(async () => fireEvent.click(screen.getByTestId('claim-detail-edit')));
      expect(screen.getByTestId('self-edit-role')).toHaveTextContent('My place in the team: Member 2');
      fireEvent.change(screen.getByTestId('self-edit-field-crew'), { target: { value: '   ' } });
      await act(async () => fireEvent.click(screen.getByTestId('self-edit-save')));
      // The untouched field is sent as well: " Demo " becomes "Demo", and the blanks typed into
      // the crew field become an empty string.
      expect(patches).toEqual([{ fields: { stage_name: 'Demo', crew: '' } }]);
      expect(toast()).toBe('Changes saved.');
      // The record on the detail underneath is read again after the save.
      expect(vi.mocked(Api.get).mock.calls.filter(([p]) => p === '/me/claims/c1/result')).toHaveLength(2);
      await act(async () => {
        // The bar's button and Android back run through different handlers on the detail page, so
        // both are tried after the same edit.
        if (how === 'Android back') back.press();
        else fireEvent.click(screen.getByTestId('app-bar-back'));
      });
      expect(await closed).toBe(true);
    },
  );

  it('a cancelled give-up sends nothing; a confirmed one with the warning says so and closes with true', async () => {
    const del = vi.spyOn(Api, 'delete').mockResolvedValue({ league_points_warning: true });
    const { nav, closed } = await openDetail();
    await act(async () => fireEvent.click(screen.getByTestId('claim-detail-unclaim')));
    await act(async () => {
      // The dialog is the top route at this point, so this answers it with no and leaves the
      // detail page open.
      nav.pop(false);
    });
    expect(del).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByTestId('claim-detail-unclaim')));
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent('Give up this claim?');
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-confirm')));
    // The request is checked along with the toast and the closing value, as a warning in the
    // answer must change the wording and not the outcome.
    expect(del).toHaveBeenCalledWith('/me/claims/c1', { answer: 'none' });
    expect(toast()).toBe('Claim given up. Its league points have been removed too.');
    expect(await closed).toBe(true);
  });
});

describe('claim self-edit', () => {
  // The counterpart of `openDetail` for the edit page, which here lies directly on the navigator
  // without a detail page beneath it.
  async function openEdit() {
    const { nav, back } = mountNavigator();
    const closed = inAct(() =>
      pushView<boolean, { entryId: string }>(nav, ClaimSelfEditPage, { entryId: 'c1' }),
    );
    await act(async () => {});
    return { nav, back, closed };
  }

  // Known codes are told in the app's own words, so the server's "no" must not appear; an error
  // without such a code shows the server's message, and one that is no `ApiException` is wrapped
  // in a general sentence.
  it.each<[unknown, string]>([
    [new ApiException(422, 'no', { code: 'field_not_editable' }), "One of the fields can't be changed."],
    [
      new ApiException(409, 'no', { code: 'member_unresolved' }),
      "We couldn't tell who you are in the team. Please contact the organiser.",
    ],
    [new ApiException(500, 'Server busy'), 'Server busy'],
    [new TypeError('x'), "Couldn't save: TypeError: x"],
  ])('a refused save (%s) keeps the inputs and the button', async (failure, text) => {
    patchAnswer = () => Promise.reject(failure);
    await openEdit();
    fireEvent.change(screen.getByTestId('self-edit-field-crew'), { target: { value: 'New crew' } });
    await act(async () => fireEvent.click(screen.getByTestId('self-edit-save')));
    expect(toast()).toBe(text);
    expect(screen.getByTestId('self-edit-field-crew')).toHaveValue('New crew');
    // The button must be usable again after the refusal, so the user can retry without typing
    // anything again.
    expect(screen.getByTestId('self-edit-save')).toBeEnabled();
  });

  it.each<[() => Promise<unknown>, string, string]>([
    // A code the app knows is told in its own words beneath the headline, not the server's text.
    [
      () => Promise.reject(new ApiException(409, 'x', { code: 'member_unresolved' })),
      'self-edit-error',
      "Can't edit right nowWe couldn't tell who you are in the team. Please contact the organiser.",
    ],
    [
      () => Promise.reject(new ApiException(500, 'Server busy')),
      'self-edit-error',
      "Can't edit right nowServer busy",
    ],
    [async () => ({ fields: [] }), 'self-edit-none', 'Nothing to edit'],
  ])('load states', async (answer, view, text) => {
    gets['/me/claims/c1/self'] = answer;
    await openEdit();
    expect(screen.getByTestId(view)).toHaveTextContent(text);
    // In none of these states is there a form, so there must be nothing to save either.
    expect(screen.queryByTestId('self-edit-save')).toBeNull();
  });

  it('Android back leaves without a result', async () => {
    const { back, closed } = await openEdit();
    await act(async () => {
      back.press();
    });
    // Undefined is not true, so the detail page that opened the editor neither marks the record as
    // edited nor shows the toast.
    expect(await closed).toBeUndefined();
  });
});
