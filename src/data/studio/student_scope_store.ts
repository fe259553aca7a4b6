// The student scope of the studio screens: the students of the signed-in account, the one selected,
// and the states of the gate around a screen's body (signed out, loading, error, no student).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Session } from '../../foundation/session';
import { AccountRepo } from '../account/account_repo';
import { defaultStudentIndex, LessonsRepo, type MyStudent } from './lessons_repo';

export const NoStudentReason = { noPhone: 'noPhone', notRegistered: 'notRegistered' } as const;
export type NoStudentReason = (typeof NoStudentReason)[keyof typeof NoStudentReason];

export type HasPhone = 'yes' | 'no' | 'unknown';

export interface StudentGateState {
  /** A non-silent load is running. */
  readonly studentsLoading: boolean;
  /** The failed load the error block tells; null when none. */
  readonly studentsError: Error | null;
  readonly students: readonly MyStudent[];
  /** -1 for none. */
  readonly studentIndex: number;
  /** Asked only when the list came back empty. */
  readonly studentsHasPhone: HasPhone;
}

export interface StudentGateOptions {
  /** The student to select when none is selected yet; "" for none. */
  readonly preferredStudentId?: string;
  readonly fetchStudents?: () => Promise<MyStudent[]>;
  readonly fetchHasPhone?: () => Promise<HasPhone>;
  /** The screen's hook, run after every successful load that leaves a student selected, and on a pick. */
  readonly onStudentChanged?: (student: MyStudent) => Promise<void> | void;
}

const INITIAL: StudentGateState = {
  studentsLoading: true,
  studentsError: null,
  students: [],
  studentIndex: -1,
  studentsHasPhone: 'unknown',
};

/** Whether the account has a bound phone; never fails (a failed read is "unknown"). */
async function defaultFetchHasPhone(): Promise<HasPhone> {
  try {
    return (await AccountRepo.fetchBindings()).phone.trim() !== '' ? 'yes' : 'no';
  } catch {
    return 'unknown';
  }
}

/**
 * One screen's student scope. Loads are not serialised (the last answer to arrive wins), but an answer
 * is dropped once the sign-in state has changed since its load began, so one account's students never
 * show under another; every sign-in change loads again.
 */
export class StudentGate {
  options: StudentGateOptions;
  private current: StudentGateState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private attached = 0;
  private stopAuth: (() => void) | null = null;
  /** The id to select again after a sign-in change emptied the list. */
  private carriedId: string | null = null;

  constructor(options: StudentGateOptions = {}) {
    this.options = options;
  }

  get state(): StudentGateState {
    return this.current;
  }

  get student(): MyStudent | null {
    const { students, studentIndex } = this.current;
    return studentIndex >= 0 && studentIndex < students.length ? students[studentIndex] : null;
  }

  /** Why the list is empty, once it has loaded empty; null otherwise. */
  get noStudentReason(): NoStudentReason | null {
    const s = this.current;
    if (s.studentsLoading || s.studentsError !== null || s.students.length > 0) return null;
    return s.studentsHasPhone === 'no' ? NoStudentReason.noPhone : NoStudentReason.notRegistered;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** While attached the gate applies answers and follows the sign-in state; the screen is shown. */
  attach(): () => void {
    this.attached += 1;
    if (this.attached === 1) this.stopAuth = Session.accountChanged.subscribe(() => this.onAuthChanged());
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.attached -= 1;
      if (this.attached === 0) {
        this.stopAuth?.();
        this.stopAuth = null;
      }
    };
  }

  private get live(): boolean {
    return this.attached > 0;
  }

  private set(patch: Partial<StudentGateState>): void {
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private onAuthChanged(): void {
    this.carriedId = this.student?.id ?? this.carriedId;
    this.set({ ...INITIAL });
    void this.loadStudents();
  }

  /** Loads the students; never fails. `silent` keeps the current view while it runs. */
  async loadStudents({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (Session.token === null) {
      if (this.live)
        this.set({ studentsLoading: false, studentsError: null, students: [], studentIndex: -1 });
      return;
    }
    const auth = Session.accountChanged.value;
    const current = () => this.live && auth === Session.accountChanged.value;
    this.set({ studentsLoading: !silent, studentsError: null });
    const keep = this.student?.id ?? this.carriedId ?? this.options.preferredStudentId ?? '';
    try {
      const list = await (this.options.fetchStudents ?? LessonsRepo.students)();
      const hasPhone: HasPhone =
        list.length === 0 ? await (this.options.fetchHasPhone ?? defaultFetchHasPhone)() : 'unknown';
      if (!current()) return;
      this.carriedId = null;
      this.set({
        students: list,
        studentIndex: defaultStudentIndex(list, keep),
        studentsHasPhone: hasPhone,
        studentsLoading: false,
      });
      const chosen = this.student;
      if (chosen) await this.options.onStudentChanged?.(chosen);
    } catch (e) {
      if (!current()) return;
      if (silent && this.current.students.length > 0) this.set({ studentsLoading: false });
      else this.set({ studentsError: e instanceof Error ? e : new Error(String(e)), studentsLoading: false });
    }
  }

  /** Selects another student and starts the screen's hook without waiting for it. */
  pickStudent(index: number): void {
    if (index === this.current.studentIndex) return;
    this.set({ studentIndex: index });
    const chosen = this.student;
    if (!chosen) return;
    // Nobody waits for this run of the hook; its failure has no one to reach.
    try {
      void Promise.resolve(this.options.onStudentChanged?.(chosen)).catch(() => {});
    } catch {}
  }

  refreshAll(): Promise<void> {
    return this.loadStudents({ silent: true });
  }
}

/**
 * The student scope of a screen: made once, attached while the screen is shown, loading once when it
 * appears. The options are read fresh on each render, so the hook may use the screen's latest state.
 */
export function useStudentGate(options: StudentGateOptions = {}): {
  readonly gate: StudentGate;
  readonly state: StudentGateState;
} {
  const [gate] = useState(() => new StudentGate(options));
  gate.options = options;
  const state = useSyncExternalStore(
    gate.subscribe,
    () => gate.state,
    () => gate.state,
  );
  useEffect(() => {
    const detach = gate.attach();
    void gate.loadStudents();
    return detach;
  }, [gate]);
  return { gate, state };
}
