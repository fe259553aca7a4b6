/*
 * Drives the student gate and the picker button through a real navigator, with the fetches
 * replaced by functions of each test. A test fills the shared `options`, calls `open`, and then
 * looks blocks up by test id. `GateHost` gives both widgets the same gate and state, so a pick
 * made in one must show in the other. The token decides between the signed-out block and the rest,
 * so it is set before each test and cleared after it. The last group checks the two text helpers
 * without mounting anything.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyStudent } from '../data/studio/lessons_repo';
import { type HasPhone, type StudentGateOptions, useStudentGate } from '../data/studio/student_scope_store';
import { ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import type { NavigatorApi } from '../ui/navigator_types';
import {
  StudentGateView,
  StudentPickerButton,
  studentInitial,
  studentOrgBranchLine,
} from './student_scope_views';

/**
 * The defaults make a guardian's student with a studio and no branch, so a test spells out just
 * the fields it is about.
 */
const st = (id: string, name = `Kid ${id}`, org = 'Beat Studio', branch = '', relation = 'guardian') =>
  new MyStudent(id, name, org, branch, relation);

/**
 * `GateHost` reads this while rendering, so a test must assign it before calling `open`.
 */
let options: StudentGateOptions;

/**
 * The button sits outside the gate view, so it can be looked up whatever state the gate is in; it
 * draws nothing itself while no student is selected.
 */
function GateHost() {
  const { gate, state } = useStudentGate(options);
  return (
    <div>
      <StudentPickerButton
        students={state.students}
        selectedIndex={state.studentIndex}
        onPick={(i) => gate.pickStudent(i)}
        sheetTitle="Pick"
        sheetHint="Ask the studio"
      />
      <StudentGateView
        gate={gate}
        state={state}
        loginTitleKey="booking.loginToView"
        loginDescKey="booking.loginToViewDesc"
        showsStudentSwitcher
      >
        {(s) => <p data-testid="gate-body">{s.id}</p>}
      </StudentGateView>
    </div>
  );
}
GateHost.pageName = 'GateHostPage';

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React apply
 * the resulting updates before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * Returns after the first load has had its chance to settle; a fetch that stays pending leaves the
 * gate in its loading state.
 */
async function open(): Promise<NavigatorApi> {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, GateHost));
  await flush();
  return nav;
}

beforeEach(() => {
  Session.token = 'tok';
});

afterEach(() => {
  cleanup();
  Session.token = null;
});

describe('StudentGateView', () => {
  // A promise that stays pending holds the gate in its loading state for as long as the test
  // looks.
  const never = () => new Promise<MyStudent[]>(() => {});
  // Columns: case name, signed in or not, the student fetch, the phone answer, the test id
  // expected and a text inside it. The signed-out row has a student ready, which shows that the
  // login block wins over loaded data. An unknown phone must land on the same block as a known
  // one.
  it.each<[string, boolean, () => Promise<MyStudent[]>, HasPhone, string, string]>([
    ['signed out', false, async () => [st('a')], 'yes', 'student-gate-login', 'Sign in to book lessons'],
    ['loading', true, never, 'yes', 'student-gate-loading', ''],
    [
      'a failed load',
      true,
      async () => {
        throw new ApiException(500, 'Studio offline');
      },
      'yes',
      'student-gate-error',
      'Studio offline',
    ],
    ['no student, no phone', true, async () => [], 'no', 'student-gate-no-phone', 'Bind your phone first'],
    [
      'no student with a phone',
      true,
      async () => [],
      'yes',
      'student-gate-not-registered',
      'No students yet',
    ],
    ['no student, phone unknown', true, async () => [], 'unknown', 'student-gate-not-registered', '🎓'],
    ['students', true, async () => [st('a'), st('b')], 'yes', 'student-gate-content', 'a'],
  ])('%s shows its state', async (_, signedIn, fetchStudents, hasPhone, testId, text) => {
    // Replaces the token `beforeEach` set, and must come before `open`, since the gate looks at
    // the session when it renders.
    Session.token = signedIn ? 'tok' : null;
    options = { fetchStudents, fetchHasPhone: async () => hasPhone };
    await open();
    const block = screen.getByTestId(testId);
    if (text !== '') expect(block).toHaveTextContent(text);
    // The states exclude each other, so finding the expected block is not enough: the other five
    // must be absent.
    for (const other of [
      'student-gate-login',
      'student-gate-loading',
      'student-gate-error',
      'student-gate-no-phone',
      'student-gate-not-registered',
      'student-gate-content',
    ])
      if (other !== testId) expect(screen.queryByTestId(other)).toBeNull();
  });

  it('retries a failed load from the error block', async () => {
    // The first call rejects and later ones resolve, so the student can appear only if the retry
    // button really fetches again.
    const fetchStudents = vi
      .fn<() => Promise<MyStudent[]>>()
      .mockRejectedValueOnce(new TypeError('bad shape'))
      .mockResolvedValue([st('a')]);
    options = { fetchStudents };
    await open();
    // A fault of the program reads as the headline alone, never its class or text.
    const block = screen.getByTestId('student-gate-error');
    expect(block).toHaveTextContent("Couldn't load this.");
    expect(block).not.toHaveTextContent('TypeError');
    fireEvent.click(screen.getByTestId('student-gate-retry'));
    await flush();
    expect(screen.getByTestId('gate-body')).toHaveTextContent('a');
  });

  it('the signed-out block opens the sign-in screen', async () => {
    Session.token = null;
    options = { fetchStudents: async () => [] };
    const nav = await open();
    fireEvent.click(screen.getByTestId('student-gate-login-button'));
    await flush();
    expect(nav.routes.at(-1)?.name).toBe('LoginPage');
  });

  it('switches students with the tags and with the picker sheet', async () => {
    const onStudentChanged = vi.fn();
    // Both are called Mia, so the name alone cannot tell the tags apart and the second line has
    // to.
    options = { fetchStudents: async () => [st('a', 'Mia'), st('b', 'Mia', 'Groove Lab')], onStudentChanged };
    await open();
    // Text content joins the name and the second line without a space, hence `MiaYou're`.
    expect(screen.getByTestId('student-switcher-tag-a')).toHaveTextContent(
      "MiaYou're the guardian · Beat Studio",
    );
    fireEvent.click(screen.getByTestId('student-switcher-tag-b'));
    await flush();
    expect(screen.getByTestId('gate-body')).toHaveTextContent('b');

    fireEvent.click(screen.getByTestId('student-picker-button'));
    await flush();
    expect(screen.getByTestId('student-picker-sheet')).toHaveTextContent('2 in total');
    // The tag picked `b` a moment ago, so the check mark in row `b` shows that the sheet opens
    // with the current selection and not the first student.
    expect(screen.getByTestId('student-picker-row-b')).toContainElement(
      screen.getByTestId('student-picker-check'),
    );
    fireEvent.click(screen.getByTestId('student-picker-row-a'));
    await flush();
    expect(screen.getByTestId('gate-body')).toHaveTextContent('a');
    // The first `a` comes from the initial load, before any tap; `b` is the tag and the last `a`
    // the sheet row.
    expect(onStudentChanged.mock.calls.map(([s]) => s.id)).toEqual(['a', 'b', 'a']);
  });

  it('with one student shows no switcher, and the picker button has no arrow and opens nothing', async () => {
    // Name, studio and branch are all empty, so the button has to fall back to the word for a
    // student and to the relation alone.
    options = { fetchStudents: async () => [st('a', '', '', '', 'self')] };
    const nav = await open();
    expect(screen.queryByTestId('student-switcher')).toBeNull();
    const button = screen.getByTestId('student-picker-button');
    // The name, then the relation on the line below it.
    expect(button).toHaveTextContent('SStudentSelf');
    expect(screen.queryByTestId('student-picker-arrow')).toBeNull();
    fireEvent.click(button);
    await flush();
    // Still the host page on top: the tap opened no sheet.
    expect(nav.routes.at(-1)?.name).toBe('GateHostPage');
  });
});

describe('student texts', () => {
  // The rows cover trimming with upper-casing, an empty name with a branch alone, and an emoji
  // built from several code points that must stay one initial.
  it.each<[MyStudent, string, string]>([
    [st('a', ' lily ', ' Beat Studio ', ' North '), 'L', 'Beat Studio · North'],
    [st('b', '', '', ' East '), 'S', 'East'],
    [st('c', '👩‍👧 Ann', '', ''), '👩‍👧', ''],
  ])('%#: initial and studio line', (s, initial, line) => {
    expect(studentInitial(s)).toBe(initial);
    expect(studentOrgBranchLine(s)).toBe(line);
  });
});
