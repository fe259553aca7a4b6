/*
 * Exercises StudentGate against scripted fetches: which student ends up selected, what an empty
 * list or a failure leaves in the state, and when the screen's hook runs. Most tests build an
 * attached gate through one helper, start a load and then read the gate's state, while the account
 * tests release answers by hand to place them before or after a sign-in change. All of them share
 * the global Session, whose token must be non-null for a load to reach the fetch, so it is set
 * before and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../foundation/api';
import { Session } from '../../foundation/session';
import { AccountRepo } from '../account/account_repo';
import { Bindings } from '../account/bindings';
import { MyStudent } from './lessons_repo';
import { type HasPhone, NoStudentReason, StudentGate, type StudentGateOptions } from './student_scope_store';

const st = (id: string) => new MyStudent(id, `Student ${id}`, 'Beat Studio', '', 'self');
const ids = (g: StudentGate) => g.state.students.map((s) => s.id);

/** A fetch whose answers the test releases one by one. */
function scripted() {
  // Entries stand in call order, so pending[0] belongs to the first request. The gate calls its
  // fetch before its first await, and a promise executor runs at once, so an entry exists as soon
  // as loadStudents() returns its promise.
  const pending: { resolve: (v: MyStudent[]) => void; reject: (e: unknown) => void }[] = [];
  const fetchStudents = vi.fn(
    () =>
      new Promise<MyStudent[]>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { fetchStudents, pending };
}

function gateWith(options: StudentGateOptions) {
  const onStudentChanged = vi.fn();
  // The options are spread last, so a test can replace the phone check or the hook. A test that
  // passes its own hook leaves the returned mock uncalled.
  const gate = new StudentGate({ onStudentChanged, fetchHasPhone: async () => 'yes', ...options });
  // Without attaching, the gate would drop the answers, because it applies them only while at
  // least one attachment is held.
  const detach = gate.attach();
  return { gate, onStudentChanged, detach };
}

beforeEach(() => {
  // With a null token loadStudents() empties the list and returns before it fetches.
  Session.token = 'T1';
});

afterEach(() => {
  Session.token = null;
});

describe('StudentGate.loadStudents', () => {
  // The columns are the title, the preferred id, the answer to each successive load and the id
  // expected at the end. Selection follows the id, not the position: with "b" selected from a, b,
  // a reload giving c, d has no "b" and falls back to "c".
  it.each<[string, string, string[][], string]>([
    ['the first load selects the preferred student', 'b', [['a', 'b']], 'b'],
    ['a preferred id not in the list selects the first', 'x', [['a', 'b']], 'a'],
    [
      'a reload keeps the selected student',
      'b',
      [
        ['a', 'b'],
        ['c', 'b'],
      ],
      'b',
    ],
    [
      'a reload without the selected student selects the first',
      'b',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
      'c',
    ],
  ])('%s', async (_case, preferredStudentId, answers, selected) => {
    const fetchStudents = vi.fn<() => Promise<MyStudent[]>>();
    // Queues one answer per load, in the order of the table.
    for (const a of answers) fetchStudents.mockResolvedValueOnce(a.map(st));
    const { gate, onStudentChanged } = gateWith({ preferredStudentId, fetchStudents });
    // Each load is awaited before the next, so the later one sees the earlier selection and
    // prefers it to preferredStudentId.
    for (const _ of answers) await gate.loadStudents();
    expect(gate.student?.id).toBe(selected);
    // The hook runs after every load, also when the same student stays selected.
    expect(onStudentChanged).toHaveBeenCalledTimes(answers.length);
    // The helper's phone check would answer 'yes'; 'unknown' shows that it is not asked when the
    // list has students.
    expect(gate.state.studentsHasPhone).toBe('unknown');
  });

  // A definite 'no' is needed for noPhone. An unknown answer counts as notRegistered, so a failed
  // check does not tell the user that a phone is missing.
  it.each<[string, () => Promise<HasPhone>, NoStudentReason]>([
    ['no bound phone', async () => 'no', NoStudentReason.noPhone],
    ['a bound phone', async () => 'yes', NoStudentReason.notRegistered],
    ['an unknown answer', async () => 'unknown', NoStudentReason.notRegistered],
  ])('an empty list with %s gives %s', async (_case, fetchHasPhone, reason) => {
    const { gate, onStudentChanged } = gateWith({ fetchStudents: async () => [], fetchHasPhone });
    await gate.loadStudents();
    expect([gate.state.studentIndex, gate.noStudentReason]).toEqual([-1, reason]);
    // The hook takes a student, so a load that selects none must not run it.
    expect(onStudentChanged).not.toHaveBeenCalled();
  });

  it('the default phone check turns a failed bindings read into unknown', async () => {
    // Built without the helper, which would put its own phone check in place of the default one
    // under test.
    const gate = new StudentGate({ fetchStudents: async () => [] });
    gate.attach();
    vi.spyOn(AccountRepo, 'fetchBindings').mockRejectedValueOnce(new ApiException(500, 'down'));
    await gate.loadStudents();
    expect(gate.noStudentReason).toBe(NoStudentReason.notRegistered);
    // The phone is trimmed before the comparison, so a single blank counts as no phone.
    vi.spyOn(AccountRepo, 'fetchBindings').mockResolvedValueOnce(Bindings.fromJson({ phone: ' ' }));
    await gate.loadStudents();
    expect(gate.noStudentReason).toBe(NoStudentReason.noPhone);
  });

  // The columns are the silent flag, the ids before the failure, the expected error text and the
  // ids after it. A silent failure is swallowed only when there is a list to keep on screen.
  it.each<[string, boolean, string[], string | null, string[]]>([
    ['a silent failure while students are shown changes nothing', true, ['a'], null, ['a']],
    ['a silent failure without students shows the error', true, [], 'boom', []],
    ['a loud failure shows the error and keeps the list', false, ['a'], 'boom', ['a']],
  ])('%s', async (_case, silent, before, error, after) => {
    const fetchStudents = vi
      .fn<() => Promise<MyStudent[]>>()
      .mockResolvedValueOnce(before.map(st))
      .mockRejectedValueOnce(new ApiException(500, 'boom'));
    const { gate } = gateWith({ fetchStudents });
    await gate.loadStudents();
    await gate.loadStudents({ silent });
    // Loading must be false in all three cases, or the screen would wait on after a failed load.
    expect([gate.state.studentsError?.message ?? null, ids(gate), gate.state.studentsLoading]).toEqual([
      error,
      after,
      false,
    ]);
  });

  it('a failing hook counts as a failed load', async () => {
    // The gate awaits the hook inside the same try as the fetch, so its rejection ends up in
    // studentsError although the students arrived.
    const { gate } = gateWith({
      fetchStudents: async () => [st('a')],
      onStudentChanged: () => Promise.reject(new ApiException(503, 'hook failed')),
    });
    await gate.loadStudents();
    expect(gate.state.studentsError?.message).toBe('hook failed');
  });

  it('signed out, the list is emptied without a request', async () => {
    const { fetchStudents } = scripted();
    const { gate } = gateWith({ fetchStudents });
    // Cleared after the gate is built, because the token is read when a load starts.
    Session.token = null;
    await gate.loadStudents();
    // A new gate starts with studentsLoading true, so false here proves that the signed-out path
    // settled the state instead of just returning.
    expect([gate.state.studentsLoading, gate.state.studentIndex, fetchStudents.mock.calls.length]).toEqual([
      false,
      -1,
      0,
    ]);
  });
});

describe('StudentGate and the signed-in account', () => {
  it("drops an answer that belongs to the previous account and loads the new account's students", async () => {
    const { fetchStudents, pending } = scripted();
    const { gate, onStudentChanged } = gateWith({ fetchStudents });
    // Not awaited, since its answer is released only after the account has changed.
    const first = gate.loadStudents();

    // Another account signs in while the first account's students are on their way.
    Session.token = 'T2';
    // The bump, not the token, marks the change for the gate: it starts a second load, and the
    // first load's remembered counter value no longer matches.
    Session.accountChanged.bump();
    expect(fetchStudents).toHaveBeenCalledTimes(2);
    pending[0].resolve([st('old')]);
    await first;
    expect(ids(gate)).toEqual([]);
    expect(onStudentChanged).not.toHaveBeenCalled();

    pending[1].resolve([st('new')]);
    // The gate started this second load itself and hands out no promise for it, so the test has to
    // poll.
    await vi.waitFor(() => expect(ids(gate)).toEqual(['new']));
    expect(onStudentChanged).toHaveBeenCalledWith(expect.objectContaining({ id: 'new' }));
  });

  it('a sign-in change clears the shown students at once, and a failure never brings them back', async () => {
    const fetchStudents = vi
      .fn<() => Promise<MyStudent[]>>()
      .mockResolvedValueOnce([st('a')])
      .mockRejectedValueOnce(new ApiException(0, 'offline'));
    const { gate } = gateWith({ fetchStudents });
    await gate.loadStudents();
    // The reset happens inside the bump, so the list is already empty on the next line, before the
    // second answer arrives.
    Session.accountChanged.bump();
    expect(ids(gate)).toEqual([]);
    await vi.waitFor(() => expect(gate.state.studentsError?.message).toBe('offline'));
    expect(ids(gate)).toEqual([]);
  });

  it('a profile change of the same account neither reloads the students nor drops their answer', async () => {
    const { fetchStudents, pending } = scripted();
    const { gate } = gateWith({ fetchStudents });
    const first = gate.loadStudents();
    // The gate listens to accountChanged and not to authChanged, so these bumps neither start a
    // load nor outdate the running one.
    Session.authChanged.bump();
    Session.authChanged.bump();
    expect(fetchStudents).toHaveBeenCalledTimes(1);
    pending[0].resolve([st('a')]);
    await first;
    expect(ids(gate)).toEqual(['a']);
  });

  it('once detached, answers are not applied and sign-in changes are not followed', async () => {
    const { fetchStudents, pending } = scripted();
    const { gate, detach } = gateWith({ fetchStudents });
    const load = gate.loadStudents();
    // Detaching while the request is under way makes the gate drop the answer when it comes.
    detach();
    pending[0].resolve([st('a')]);
    await load;
    expect(ids(gate)).toEqual([]);
    Session.accountChanged.bump();
    expect(fetchStudents).toHaveBeenCalledTimes(1);
  });
});

describe('pickStudent', () => {
  it('picking the selected student does nothing; another runs the hook', async () => {
    const { gate, onStudentChanged } = gateWith({ fetchStudents: async () => [st('a'), st('b')] });
    await gate.loadStudents();
    // The load has already run the hook for "a"; clearing the mock leaves just the picks to count.
    onStudentChanged.mockClear();
    gate.pickStudent(0);
    expect(onStudentChanged).not.toHaveBeenCalled();
    gate.pickStudent(1);
    expect(gate.student?.id).toBe('b');
    await vi.waitFor(() => expect(onStudentChanged).toHaveBeenCalledTimes(1));
  });
});
