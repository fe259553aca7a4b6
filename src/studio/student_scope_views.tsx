// What the studio screens show of the student scope: the gate around a screen's body, the student
// switcher row, the picker button with its sheet, and the centred state panel.
import type { ReactNode } from 'react';
import { type MyStudent, relationLabelKey, studentDisambiguator } from '../data/studio/lessons_repo';
import { NoStudentReason, type StudentGate, type StudentGateState } from '../data/studio/student_scope_store';
import { firstGrapheme } from '../foundation/graphemes';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { CircularProgress, PrimaryButton, SheetGrabber } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { FailurePanel, StatePanel as StateBlock } from '../ui/list_states';
import { useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
import styles from './student_scope_views.module.css';

/**
 * Just an exactly empty name takes the fallback word; any other is shown as it was given.
 */
function nameOf(student: MyStudent): string {
  return student.name === '' ? t('lesson.studentFallback') : student.name;
}

/**
 * An empty key means there is no relation to name. The empty text is passed on for the callers,
 * which filter it out of their joined line or leave the chip away.
 */
function relationText(student: MyStudent): string {
  const key = relationLabelKey(student.relation);
  return key === '' ? '' : t(key);
}

/** The first character of the name (or of the fallback word), upper-cased. */
export function studentInitial(student: MyStudent): string {
  const name = student.name.trim();
  return firstGrapheme(name === '' ? t('lesson.studentFallback') : name).toUpperCase();
}

/** Studio and branch, each when given, joined by " · ". */
export function studentOrgBranchLine(student: MyStudent): string {
  // Trimming comes before the filter, so a part of blanks counts as not given: ` Beat Studio ` and
  // ` North ` give `Beat Studio · North`, and ` East ` alone gives `East`.
  return [student.organizer_name.trim(), student.branch_name.trim()].filter((s) => s !== '').join(' · ');
}

/**
 * Hidden from screen readers, because both places that use it print the full name right beside it.
 */
function StudentAvatar({ student, large = false }: { student: MyStudent; large?: boolean }) {
  // The letter scales with the circle: 28 gives a font size of 12.88 and 36 gives 16.56.
  const size = large ? 36 : 28;
  return (
    <span
      className={styles.avatar}
      style={{ width: size, height: size, fontSize: size * 0.46 }}
      aria-hidden="true"
    >
      {studentInitial(student)}
    </span>
  );
}

/**
 * `selectedIndex` and the value given to `onPick` are positions in `students`, not ids. Two
 * entries may share an id, so an id could not say which one was meant.
 */
export interface StudentSwitcherProps {
  students: readonly MyStudent[];
  selectedIndex: number;
  onPick: (index: number) => void;
}

/** A row of tags, one per student; nothing for fewer than two. */
export function StudentSwitcher({ students, selectedIndex, onPick }: StudentSwitcherProps) {
  if (students.length < 2) return null;
  return (
    <div className={styles.switcher} data-testid="student-switcher">
      {students.map((s, i) => {
        // The disambiguator gets the whole list and the position, since what sets a student apart
        // depends on the others. Empty parts are dropped before the join, and with none left the
        // second line is not drawn.
        const second = [relationText(s), studentDisambiguator(students, i)]
          .filter((x) => x !== '')
          .join(' · ');
        // Compared by position, so of two entries with the same id just one is marked.
        const selected = i === selectedIndex;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat; the order is the server's.
            key={i}
            type="button"
            className={selected ? `${styles.tag} ${styles.tagSelected}` : styles.tag}
            aria-pressed={selected}
            data-testid={`student-switcher-tag-${s.id}`}
            onClick={() => onPick(i)}
          >
            <span className={styles.tagName}>{nameOf(s)}</span>
            {second !== '' ? <span className={styles.tagSub}>{second}</span> : null}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Filled in by `StudentPickerButton` when it opens the sheet. An empty `hint` leaves out the
 * paragraph below the rows.
 */
export interface StudentPickerSheetProps {
  students: readonly MyStudent[];
  selectedIndex: number;
  title: string;
  hint: string;
}

/** The bottom sheet listing the students; closes with the picked index. */
export function StudentPickerSheet({ students, selectedIndex, title, hint }: StudentPickerSheetProps) {
  // The sheet has no callback: a row pops this route with its index, and that number is what the
  // awaiting `showSheet<number, …>` call receives. The two type arguments have to agree.
  const route = useRoute<number>();
  return (
    <div className={styles.sheet} data-testid="student-picker-sheet">
      <SheetGrabber />
      <div className={styles.sheetHeader}>
        <span className={styles.sheetTitle}>{title}</span>
        <span className={styles.sheetCount}>{t('booking.pickStudentCount', { n: students.length })}</span>
      </div>
      <div className={styles.sheetRows}>
        {students.map((s, i) => {
          const selected = i === selectedIndex;
          const relation = relationText(s);
          // The sheet has room for both studio and branch; the button shows one of the two.
          const line = studentOrgBranchLine(s);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat; the order is the server's.
              key={i}
              type="button"
              className={selected ? `${styles.sheetRow} ${styles.sheetRowSelected}` : styles.sheetRow}
              data-testid={`student-picker-row-${s.id}`}
              onClick={() => route.pop(i)}
            >
              <StudentAvatar student={s} large />
              <span className={styles.rowTexts}>
                <span className={styles.rowFirst}>
                  <span className={styles.rowName}>{nameOf(s)}</span>
                  {relation !== '' ? <span className={styles.chip}>{relation}</span> : null}
                </span>
                {line !== '' ? <span className={styles.rowLine}>{line}</span> : null}
              </span>
              {selected ? (
                <span className={styles.check} data-testid="student-picker-check" aria-hidden="true">
                  ✓
                </span>
              ) : null}
            </button>
          );
        })}
        {hint !== '' ? <p className={styles.sheetHint}>{hint}</p> : null}
      </div>
    </div>
  );
}

/**
 * `sheetTitle` and `sheetHint` are passed on to the sheet as finished texts, not as translation
 * keys.
 */
export interface StudentPickerButtonProps {
  students: readonly MyStudent[];
  selectedIndex: number;
  onPick: (index: number) => void;
  sheetTitle: string;
  sheetHint: string;
}

/** The selected student in a compact box; with two or more it opens the picker sheet. */
export function StudentPickerButton({
  students,
  selectedIndex,
  onPick,
  sheetTitle,
  sheetHint,
}: StudentPickerButtonProps) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render, including those where no student is selected.
  const route = useRoute();
  // Guards the index access that follows. An empty list ends here too: with 0 students, index 0 is
  // already out of range.
  if (selectedIndex < 0 || selectedIndex >= students.length) return null;
  const s = students[selectedIndex];
  // One flag rules the disabled state, the click handler and the arrow, so the button never looks
  // openable when it is not.
  const many = students.length >= 2;
  const relation = relationText(s);
  // The branch takes the place of the studio name when there is one. With relation `Self`, studio
  // `Beat Studio` and branch `North` the line reads `Self · North`; without the branch it reads
  // `Self · Beat Studio`.
  const branch = s.branch_name.trim();
  // As on the switcher's tags: the name, then the relation beside the place, which wraps rather than cuts.
  const second = [relation, branch !== '' ? branch : s.organizer_name.trim()]
    .filter((x) => x !== '')
    .join(' · ');
  // The sheet gets the list and the selection as they were when this render made the handler, and
  // the picked index refers to that list.
  const open = async () => {
    const picked = await route.navigator.showSheet<number, StudentPickerSheetProps>(StudentPickerSheet, {
      students,
      selectedIndex,
      title: sheetTitle,
      hint: sheetHint,
    });
    // The test is against `undefined` and not for truthiness, since 0 is a valid pick. Choosing
    // the student who is already selected closes the sheet without calling `onPick`.
    if (picked !== undefined && picked !== selectedIndex) onPick(picked);
  };
  return (
    <button
      type="button"
      className={styles.pickerButton}
      data-testid="student-picker-button"
      disabled={!many}
      onClick={many ? () => void open() : undefined}
    >
      <StudentAvatar student={s} />
      <span className={styles.pickerTexts}>
        <span className={styles.pickerFirst}>{nameOf(s)}</span>
        {second !== '' ? <span className={styles.pickerSecond}>{second}</span> : null}
      </span>
      {many ? (
        <span className={styles.pickerArrow} aria-hidden="true" data-testid="student-picker-arrow">
          ▾
        </span>
      ) : null}
    </button>
  );
}

/**
 * `gate` carries the actions and `state` the values to draw; both have to come from the same
 * `useStudentGate` call, or a retry or pick would act on a gate other than the one shown.
 */
export interface StudentGateViewProps {
  gate: StudentGate;
  /** The gate's state as the screen last rendered it (from `useStudentGate`). */
  state: StudentGateState;
  /**
   * Translation keys, not texts: they are resolved at each render, so the signed-out block follows
   * a change of language.
   */
  loginTitleKey: string;
  loginDescKey: string;
  showsStudentSwitcher: boolean;
  /**
   * Called with the selected student only once the checks have passed, so a screen's body needs no
   * null case of its own.
   */
  children: (student: MyStudent) => ReactNode;
}

/** A studio screen's body behind the signed-out, loading, error and no-student states. */
export function StudentGateView({
  gate,
  state,
  loginTitleKey,
  loginDescKey,
  showsStudentSwitcher,
  children,
}: StudentGateViewProps) {
  // `t` and `Session.isSignedIn` are plain reads that do not cause a render by themselves. These
  // two subscriptions redraw the gate when the language or the sign-in state changes.
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const route = useRoute();
  // A sign-in bumps the sign-in state, which reloads the gate by itself; answers that arrive after the
  // screen went away are dropped by the gate.
  const login = async () => {
    await route.navigator.push('login', {});
  };
  // The students are loaded again only when the screen answers exactly `true`; leaving it in
  // another way keeps the current state.
  const bindPhone = async () => {
    const ok = await route.navigator.push('bindPhone', {
      currentPhone: '',
    });
    if (ok === true) void gate.loadStudents();
  };

  // The order of the checks from here on matters. Being signed out comes first, so students
  // already held in the state are not shown without a session.
  if (!Session.isSignedIn)
    return (
      <StateBlock
        testId="student-gate-login"
        emoji="🔒"
        title={t(loginTitleKey)}
        description={t(loginDescKey)}
        action={
          <PrimaryButton
            label={t('lesson.goLogin')}
            fullWidth={false}
            onTap={() => void login()}
            testId="student-gate-login-button"
          />
        }
      />
    );
  // Tested before the error, so a load that is running shows the spinner even if the state still
  // holds an earlier failure.
  if (state.studentsLoading) return <GateSpinner />;
  if (state.studentsError !== null)
    return (
      <FailurePanel
        error={state.studentsError}
        onRetry={() => void gate.loadStudents()}
        testId="student-gate-error"
        retryTestId="student-gate-retry"
      />
    );
  // Reached only with no load running and no error, so an empty list here means that the account
  // has no student. The block sits in a scroller whose pull loads the students again.
  if (state.students.length === 0) {
    // Only a definite `no` offers to bind a phone. `unknown` is treated like `yes`, so a user is
    // not told that the phone is missing when that was not established.
    const reason = state.studentsHasPhone === 'no' ? NoStudentReason.noPhone : NoStudentReason.notRegistered;
    return (
      <Layout.Content onRefresh={() => void gate.loadStudents()} testId="student-gate-empty">
        <div className={styles.emptyTop} data-reason={`NoStudentReason.${reason}`}>
          {reason === NoStudentReason.noPhone ? (
            <StateBlock
              testId="student-gate-no-phone"
              emoji="📱"
              title={t('lesson.noPhoneTitle')}
              description={t('lesson.noPhoneDesc')}
              action={
                <PrimaryButton
                  label={t('lesson.bindPhone')}
                  fullWidth={false}
                  onTap={() => void bindPhone()}
                  testId="student-gate-bind-phone"
                />
              }
            />
          ) : (
            <StateBlock
              testId="student-gate-not-registered"
              emoji="🎓"
              title={t('lesson.noStudentTitle')}
              description={t('lesson.noStudentDesc')}
            />
          )}
        </div>
      </Layout.Content>
    );
  }
  // The student comes from the gate while the list came from `state`, so a filled list does not
  // prove to the type checker that there is a selection. Null shows the spinner, and `children`
  // receives a real student.
  const student = gate.student;
  if (student === null) return <GateSpinner />;
  return (
    <div className={styles.gateBody} data-testid="student-gate-content">
      {showsStudentSwitcher ? (
        <StudentSwitcher
          students={state.students}
          selectedIndex={state.studentIndex}
          onPick={(i) => gate.pickStudent(i)}
        />
      ) : null}
      <div className={styles.gateFill}>{children(student)}</div>
    </div>
  );
}
// A fixed string, so the name does not depend on what the function itself is called.
StudentGateView.pageName = 'StudentGateView';

/**
 * Shared by the loading state and the case of a list without a selected student, which therefore
 * look the same and carry the same test id.
 */
function GateSpinner() {
  return (
    <div className={styles.spinner} data-testid="student-gate-loading">
      <CircularProgress size={28} strokeWidth={2.6} color={Palette.brand} label={t('common.loading')} />
    </div>
  );
}
