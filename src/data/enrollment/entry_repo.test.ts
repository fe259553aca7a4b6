/*
 * Checks how server answers become forms and entries, how member values are picked for display,
 * and what the repository sends. The parsing cases feed raw objects straight to the fromJson
 * readers, marking where an odd value gets a default and where it raises a TypeError. The
 * repository cases replace the Api methods with spies, so no request leaves the test, and then
 * compare paths and bodies. The notification case relies on importing the repository module, which
 * registers the entry probe as a side effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../foundation/api';
import { landingProbe } from '../../foundation/app_ready';
import { t } from '../../foundation/i18n';
import { bibDisplayText } from './bib_hidden_rules';
import {
  DivisionForm,
  EntryDetail,
  EntryRepo,
  FormFieldDef,
  memberRowSummary,
  valueByKeys,
  valueByRole,
} from './entry_repo';
import { EventGroupQr, EventGroupQrMode } from './event_group_qr';

const field = (o: Record<string, unknown>) => FormFieldDef.fromJson(o);

describe('form fields and blocks', () => {
  // Only real booleans count: the text 'false' is ignored, so the effective flag falls back to
  // `required`, and the text 'true' does not make a field required.
  it.each([
    [{ required: true }, true, true],
    [{ required: true, required_effective: false }, true, false],
    [{ required: true, required_effective: 'false' }, true, true],
    [{ required: 'true', required_effective: null }, false, false],
    [{ required_effective: true }, false, true],
  ])('required flags of %j', (o, required, effective) => {
    const f = field(o);
    expect([f.required, f.required_effective]).toEqual([required, effective]);
  });

  it('reads options as texts and defaults the type', () => {
    const f = field({ key: 'k', options: [1, 'M'] });
    expect([f.options, f.type]).toEqual([['1', 'M'], 'text']);
    // A text is refused rather than split at its commas.
    expect(() => field({ options: 'S,M' })).toThrow(TypeError);
  });

  it('keeps team sizes as sent, takes at least one member and skips disabled blocks', () => {
    const form = DivisionForm.fromJson({
      team_size_min: 0,
      blocks: [
        { key: 'member', enabled: false, fields: [{ key: 'a' }] },
        { key: 'member', enabled: true, fields: [{ key: 'b' }] },
        { key: 'team', enabled: 'true' },
      ],
      require_review: true,
    });
    // The minimum of 0 is kept as sent while memberMin lifts it to 1; the absent maximum defaults
    // to 1.
    expect([form.team_size_min, form.team_size_max, form.memberMin, form.memberMax]).toEqual([0, 1, 1, 1]);
    // The disabled member block comes first in the list, so getting 'b' shows that the lookup
    // passes over it.
    expect(form.member?.fields.map((f) => f.key)).toEqual(['b']);
    // The team block is present, but its `enabled` is the text 'true', which counts as disabled.
    expect([form.team, form.leader, form.require_review]).toEqual([null, null, true]);
  });

  it.each([
    ['blocks not a list', { blocks: {} }],
    ['a block not an object', { blocks: ['member'] }],
    ['fields not a list', { blocks: [{ fields: 'x' }] }],
    ['a field not an object', { blocks: [{ fields: [1] }] }],
    ['a text team size', { team_size_max: '4' }],
  ])('fails the form on %s', (_name, o) => {
    // One malformed part fails the whole form; nothing is dropped quietly to save the rest.
    expect(() => DivisionForm.fromJson(o)).toThrow(TypeError);
  });
});

describe('entries', () => {
  const base = {
    id: 'en1',
    status: 'approved',
    member_count: 2.7,
    division_id: 'd1',
    division_title: 'Solo',
  };

  it('reads an entry with its form, members and group QR code', () => {
    const e = EntryDetail.fromJson({
      ...base,
      team_data: { team_name: 'Crew' },
      leader_data: 'nope',
      members: [{ name: 'A' }],
      bib: 12.0,
      form_blocks: [{ key: 'member', enabled: true }],
      team_size_min: 2,
      event_group_qr_url: ' /qr/g1.png ',
    });
    // The count 2.7 is cut to 2 and not rounded, and leader data that is no object becomes an
    // empty map instead of an error.
    expect([e.member_count, e.team_data, e.leader_data, e.members, e.bibText]).toEqual([
      2,
      { team_name: 'Crew' },
      {},
      [{ name: 'A' }],
      '12',
    ]);
    // The entry passes only its sizes and blocks on to the form reader, so `require_review` is
    // false on a form built this way.
    expect([e.form?.team_size_min, e.form?.team_size_max, e.form?.require_review]).toEqual([2, 1, false]);
    expect([e.groupQr.mode, e.groupQr.url, e.attendance, e.isApproved]).toEqual([
      EventGroupQrMode.show,
      '/qr/g1.png',
      'pending',
      true,
    ]);
  });

  it('has no form without form blocks and shows unknown statuses raw', () => {
    const e = EntryDetail.fromJson({ status: 'refunded', attendance: 'present' });
    // A status without a translation key is returned as it came, so a new server status still
    // shows something.
    expect([e.form, e.statusText, e.isPresent, e.bibText]).toEqual([null, 'refunded', true, '—']);
    expect(EntryDetail.fromJson({ status: 'pending_pay' }).statusText).toBe(t('entry.statusPendingPay'));
  });

  it.each([
    ['members not a list', { members: {} }],
    ['a member not an object', { members: ['A'] }],
    ['a text bib', { bib: '7' }],
    ['a text member count', { member_count: '2' }],
  ])('fails on %s', (_name, o) => {
    // Unlike team and leader data, these values are strict: a number sent as text fails the read.
    expect(() => EntryDetail.fromJson(o)).toThrow(TypeError);
  });

  it.each([
    [{ bib: 7, bib_hidden: true }, 'hidden'],
    [{ bib: 7, bib_hidden: 'true' }, '7'],
    [{}, '—'],
  ])('bib of %j', (o, text) => {
    const e = EntryDetail.fromJson(o);
    expect(e.bibText).toBe(text === 'hidden' ? t('match.bibHiddenUntilCheckin') : text);
    // The getter and the shared display rule must agree, or the same bib could read differently on
    // two screens.
    expect(bibDisplayText(e.bib, e.bib_hidden)).toBe(e.bibText);
  });

  it.each([
    ['not an object', 'x', EventGroupQrMode.none, ''],
    [
      'pending with a URL',
      { event_group_qr_pending: true, event_group_qr_url: '/q.png' },
      EventGroupQrMode.pending,
      '',
    ],
    [
      'pending as text',
      { event_group_qr_pending: 'true', event_group_qr_url: '/q.png' },
      EventGroupQrMode.show,
      '/q.png',
    ],
    ['blank URL', { event_group_qr_url: '   ' }, EventGroupQrMode.none, ''],
    ['URL not a text', { event_group_qr_url: 5 }, EventGroupQrMode.none, ''],
  ])('group QR %s', (_name, answer, mode, url) => {
    // The cases rank the inputs: a pending flag of JSON true wins over a URL and empties it, while
    // the text 'true' leaves the URL in use.
    const qr = EventGroupQr.from(answer);
    expect([qr.mode, qr.url]).toEqual([mode, url]);
  });
});

describe('value lookups', () => {
  // Two fields share the name role and 'idcard' has no role, which lets the cases test both the
  // search order and matching by key.
  const fields = [
    field({ key: 'nm', role: 'name' }),
    field({ key: 'tel', role: 'phone' }),
    field({ key: 'idcard' }),
    field({ key: 'alt', role: 'name' }),
  ];

  // In the first case 'nm' holds only spaces, so the search moves on to 'alt', trims it to 'Lin',
  // and turns the number 13 into text.
  it.each([
    ['role wins, first non-blank', { nm: '  ', alt: ' Lin ', tel: 13 }, ['Lin', '13']],
    ['ID number by key when no phone', { nm: 'Lin', idcard: ' 110 ' }, ['Lin', '110']],
    ['fallback keys', { 姓名: ' Mei ', 手机号: '139' }, ['Mei', '139']],
    ['nothing', { other: 'x' }, ['', '']],
  ])('%s', (_name, values, summary) => {
    expect(memberRowSummary(fields, values)).toEqual(summary);
  });

  it('reads only the 姓名 key when no field carries the name role or key', () => {
    expect(memberRowSummary([field({ key: 'x' })], { 姓名: '  Lin  ' })).toEqual(['Lin', '']);
    expect(valueByRole([field({ key: 'name' })], { name: ' A ' }, 'name')).toBe('A');
    // null and ' ' are skipped, but false is a value and comes back as the text 'false'.
    expect(valueByKeys({ a: null, b: ' ', c: false }, ['a', 'b', 'c'])).toBe('false');
  });
});

describe('EntryRepo', () => {
  it('encodes ids and sends the self-edit body in order', async () => {
    // One answer serves all three reads: the form and entry readers have defaults for absent
    // fields, and only currentUserId uses the id, as text.
    const get = vi.spyOn(Api, 'get').mockResolvedValue({ id: 7 });
    const patch = vi.spyOn(Api, 'patch').mockResolvedValue({});
    await EntryRepo.form('d/1');
    await EntryRepo.detail('e?1');
    expect(await EntryRepo.currentUserId()).toBe('7');
    // A null team must leave `team_data` out of the body altogether instead of sending null.
    await EntryRepo.update('e#1', [{ name: 'A' }], null, { name: 'L' });
    await EntryRepo.update('e1', [], { team_name: 'T' });
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      '/public/divisions/d%2F1/form',
      '/entries/e%3F1',
      '/me',
    ]);
    // '#' has to arrive as %23, since a raw one would start a URL fragment and cut the id short.
    expect(patch.mock.calls).toEqual([
      ['/entries/e%231', { members: [{ name: 'A' }], leader_data: { name: 'L' } }, { answer: 'none' }],
      ['/entries/e1', { members: [], team_data: { team_name: 'T' } }, { answer: 'none' }],
    ]);
    // toEqual overlooks keys whose value is undefined, so the key list is checked too: a
    // `leader_data: undefined` would slip past the comparison above.
    expect(Object.keys(patch.mock.calls[1][1] as object)).toEqual(['members', 'team_data']);
  });

  it('fails answers that are not objects and lets server errors through', async () => {
    // An array is an object to JavaScript, yet it must be refused as an answer.
    const get = vi.spyOn(Api, 'get').mockResolvedValue([]);
    await expect(EntryRepo.form('d1')).rejects.toBeInstanceOf(TypeError);
    await expect(EntryRepo.currentUserId()).rejects.toBeInstanceOf(TypeError);
    get.mockRejectedValue(new ApiException(404, 'gone'));
    // The status survives unchanged, so callers can still tell a 404 from a malformed answer.
    await expect(EntryRepo.detail('e1')).rejects.toMatchObject({ status: 404 });
  });

  it('probes tapped entry notifications by reading the entry', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue({});
    // If no probe were registered, the optional call would do nothing and the path check below
    // would fail.
    await landingProbe('entry', 'en 1', '', '')?.();
    expect(get).toHaveBeenCalledWith('/entries/en%201');
  });
});
