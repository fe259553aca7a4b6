/*
 * Runs BlockEditPage inside a navigator and checks what it hands back when it closes. A case opens
 * the page, types and taps through the helpers, then awaits the result that open returned still
 * pending. Answers of the API are scripted, with a new script before each case; the picker case is
 * the one that sets an answer. The later tables check one phone, number or ID card input at a
 * time, without closing the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormFieldDef } from '../data/enrollment/entry_repo';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { type ScriptedApi, scriptApi } from '../test/script_api';
import { pushView } from '../ui/navigator';
import { BlockEditPage, type BlockEditPageProps, type BlockEditResult } from './block_edit_page';

let api: ScriptedApi;
beforeEach(() => {
  api = scriptApi();
});
afterEach(() => vi.restoreAllMocks());
// The profile picker loads with its first opening; compiling it is set-up, not the case's own time.
beforeAll(async () => {
  await import('./profile_picker_page');
}, 120_000);

/**
 * An empty async act lets waiting promises and the state updates they cause settle before the next
 * check.
 */
const flush = () => act(async () => {});
const f = (o: Record<string, unknown>) => FormFieldDef.fromJson(o);

/**
 * The result settles when the page closes, so it is handed out inside an object. Returned on its
 * own from this async function, it would be awaited along with open, and the case would hang
 * before its first tap.
 */
async function open(props: BlockEditPageProps) {
  const { nav } = mountNavigator();
  const result = inAct(() => pushView<BlockEditResult, BlockEditPageProps>(nav, BlockEditPage, props));
  await flush();
  return { nav, result };
}
/**
 * The tap is wrapped in an async act so that the work it starts, up to closing the page, can
 * settle before the checks.
 */
const done = () => act(async () => fireEvent.click(screen.getByTestId('block-done')));
const typeInto = (key: string, value: string) =>
  fireEvent.change(screen.getByTestId(`block-input-${key}`), { target: { value } });

describe('BlockEditPage', () => {
  // No field is there to block or to show the key 'extra', yet it has to come back: values the
  // page does not display must not be lost.
  it('returns at once for a block without fields, with every initial key', async () => {
    const { result } = await open({
      title: 'T',
      fields: [],
      initialValues: { extra: 1 },
      offerSaveAsProfile: false,
    });
    await done();
    await expect(result).resolves.toEqual({
      values: { extra: 1 },
      saveAsProfile: false,
      profileId: null,
      teamProfile: null,
    });
  });

  // Passing entryValues is what turns entry-edit mode on here. 'blank' was empty before and may
  // stay so, 'was' held a value and must keep one, and 'opt' does not block although its effective
  // flag is true.
  it('in entry-edit mode lets a suggested field stay blank but not be cleared; optional fields never block', async () => {
    const fields = [
      f({ key: 'opt', label: 'Optional', required: false, required_effective: true }),
      f({ key: 'was', label: 'School', required: true, required_effective: false }),
      f({ key: 'blank', label: 'Club', required: true, required_effective: false }),
      f({ key: 'must', label: 'Name', required: true }),
    ];
    const { result } = await open({
      title: 'T',
      fields,
      initialValues: { was: 'No. 1', must: 'Ann' },
      entryValues: { was: 'No. 1', must: 'Ann' },
    });
    expect(screen.getByTestId('block-row-was')).toHaveTextContent('Recommended');
    expect(screen.getByTestId('block-row-was')).not.toHaveTextContent('*');
    expect(screen.getByTestId('block-row-must')).toHaveTextContent('Name *');
    // Two spaces count as cleared, so this input must be stopped like an empty one.
    typeInto('was', '  ');
    // This first tap is refused: the page stays open with its message, and the result is still
    // pending for the second tap.
    await done();
    expect(screen.getByTestId('block-banner')).toHaveTextContent("School was filled in and can't be cleared");
    expect(screen.getByTestId('top-toast')).toHaveTextContent("School was filled in and can't be cleared");
    typeInto('was', 'No. 2');
    await done();
    await expect(result).resolves.toMatchObject({ values: { was: 'No. 2', must: 'Ann' } });
  });

  // 'XL' is not among the options, so the select shows its blank choice while the stored value
  // stays underneath and passes the required check. The count must come back as the number 0,
  // neither dropped nor turned into text.
  it('outside entry-edit mode checks required only; a select value off the list counts as filled', async () => {
    const fields = [
      f({ key: 'size', label: 'Size', type: 'select', required: true, options: ['S', 'M'] }),
      f({ key: 'n', label: 'Count', type: 'number', required: true, required_effective: false }),
    ];
    const { result } = await open({
      title: 'T',
      fields,
      initialValues: { size: 'XL', n: 0 },
      offerSaveAsProfile: true,
    });
    expect(screen.getByTestId('block-select-size')).toHaveValue('');
    // One tap on the box, after which the result must say false for saveAsProfile.
    fireEvent.click(screen.getByTestId('block-save-as-profile'));
    await done();
    await expect(result).resolves.toEqual({
      values: { size: 'XL', n: 0 },
      saveAsProfile: false,
      profileId: null,
      teamProfile: null,
    });
  });

  // Matching goes by role, not by key: 'nm' takes the name and 'tel' the phone, while the field
  // whose key is 'phone' has no role and keeps its 13 digits. The gender has no field and does not
  // appear in the values. The link changes from 'old' to 'p7'.
  it('fills from a picked profile by role and links it; a phone takes at most 11 digits while typing', async () => {
    api.answers.set('GET /enrollment-profiles', {
      items: [{ id: 'p7', label: 'Ann', data: { name: 'Ann', phone: '13800000001', gender: '女' } }],
    });
    const fields = [
      f({ key: 'nm', label: 'Name', role: 'name', required: true }),
      f({ key: 'tel', label: 'Phone', type: 'phone', role: 'phone' }),
      f({ key: 'phone', label: 'Other phone', type: 'phone' }),
    ];
    const { result } = await open({
      title: 'T',
      fields,
      initialValues: { phone: '1380000000199' },
      profileKind: 'individual',
      profileId: 'old',
    });
    expect(screen.getByTestId('block-input-phone')).toHaveValue('1380000000199');
    await act(async () => fireEvent.click(screen.getByTestId('block-pick')));
    const person = await screen.findByTestId('picker-person-p7');
    // With an individual profile there is no confirm step; the tap on the person chooses and
    // returns.
    expect(screen.queryByTestId('picker-confirm')).toBeNull();
    await act(async () => fireEvent.click(person));
    expect(screen.getByTestId('block-input-nm')).toHaveValue('Ann');
    expect(screen.getByTestId('block-input-tel')).toHaveValue('13800000001');
    // The x is dropped, which leaves 138000000019 with twelve digits, and the cut to eleven gives
    // 13800000001.
    typeInto('tel', '13800000001x9');
    expect(screen.getByTestId('block-input-tel')).toHaveValue('13800000001');
    await done();
    await expect(result).resolves.toEqual({
      values: { phone: '1380000000199', nm: 'Ann', tel: '13800000001' },
      saveAsProfile: false,
      profileId: 'p7',
      teamProfile: null,
    });
  });

  // Each change as the input reports it: a paste over a selection shortens or keeps the length.
  it.each([
    ['phone', '13800000001', '138abc0001', '1380001'],
    ['phone', '13800000001', 'abc', ''],
    ['phone', '13800000001', '1380000000１', '1380000000'],
    ['number', '42', 'a2', '2'],
    ['number', '42', '4 x', '4'],
    // A longer prefilled number loses no digit when edited, and does not grow.
    ['phone', '1380000000199', '138000000019', '138000000019'],
    ['phone', '1380000000199', '13800000001999', '1380000000199'],
    ['idcard', '11010119900101123X', '11010119900101123Y', '11010119900101123Y'],
  ])('a %s field holding %s keeps only what it allows of %j', async (type, initial, changed, shown) => {
    await open({ title: 'T', fields: [f({ key: 'k', label: 'K', type })], initialValues: { k: initial } });
    // The change event carries the whole new text, as a browser reports it. '138abc0001' keeps
    // 1380001, and the full-width digit in '1380000000１' is not counted as one. A stored number of
    // 13 digits sets its own limit: 12 digits stay, 14 are cut to 13. The ID card row ends in a Y,
    // which stays while typing.
    typeInto('k', changed);
    expect(screen.getByTestId('block-input-k')).toHaveValue(shown);
  });
});

// A paste is read as a whole number or refused as a whole. Prefixes and separators may go, but
// 13800000001234 is not cut to its first eleven digits, since that would give a number nobody
// entered.
describe('a pasted phone number', () => {
  const refused = 'Phone: only a mainland China mobile number of 11 digits can be entered.';
  it.each([
    ['+86 138-0000-0001', '13800000001'],
    ['0086 13800000001', '13800000001'],
    ['138 0000 0001', '13800000001'],
    ['86 138 0000 0001', '13800000001'],
    ['+1 415 555 2671', null],
    ['+44 7911 123456', null],
    // A Beijing landline: no mobile number, and no digits to cut it into one.
    ['+86 10 6552 9988', null],
    ['13800000001234', null],
    ['+call me', null],
  ])(
    '%j is read as %s, or refused with the field named and the number before it kept',
    async (pasted, read) => {
      // Starts from a different valid number, so a refused paste can be told from one that was
      // shortened or that emptied the field.
      await open({
        title: 'T',
        fields: [f({ key: 'tel', label: 'Phone', type: 'phone' })],
        initialValues: { tel: '13900000009' },
      });
      typeInto('tel', pasted);
      expect(screen.getByTestId('block-input-tel')).toHaveValue(read ?? '13900000009');
      // The query gives null when there is no banner, so this one line also checks that an
      // accepted number shows no message.
      expect(screen.queryByTestId('block-banner')?.textContent ?? null).toBe(read === null ? refused : null);
    },
  );
});
