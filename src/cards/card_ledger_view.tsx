// The ledger of one card: its lesson deductions, their reversals and opening-gap adjustments, read
// a few pages at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { fmtDate, fmtDateTime } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { LessonNotesPage, type LessonNotesPageProps } from '../studio/lesson_notes_page';
import { apiErrText } from '../studio/student_scope_views';
import { Layout } from '../ui/layout';
import { ListEmpty, ListFailed, ListLoading, listPhase, PagingFooter } from '../ui/list_states';
import { useNavigator } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { WindowedList } from '../ui/windowed_list';
import styles from './card_detail_page.module.css';
import {
  ledgerBalanceText,
  ledgerDeltaText,
  ledgerOpeningGapTitle,
  ledgerReasonText,
  ledgerTypeLabel,
} from './ledger_labels';
import { readLedgerFirst, readLedgerMore } from './ledger_paging';
import { LedgerRepo, type LedgerRow } from './ledger_repo';

export interface CardLedgerViewProps {
  accountId: string;
  kind: string;
  unit: string;
  studentId: string;
}

interface LedgerState {
  loading: boolean;
  error: string | null;
  rows: LedgerRow[];
  hasMore: boolean;
  cursor: number;
  loadingMore: boolean;
  moreError: string | null;
  kind: string;
  unit: string;
}

/** The recorded time: a date alone for imported and opening-gap rows, else to the minute. */
export function ledgerRecordedAt(r: LedgerRow, unit: string): string {
  const s = r.created_at;
  if (r.isImportLesson || ledgerOpeningGapTitle(r, unit) !== '') return fmtDate(s);
  return fmtDateTime(s);
}

export function ledgerRowTitle(r: LedgerRow, unit: string): string {
  if (!r.hasLesson) {
    const gap = ledgerOpeningGapTitle(r, unit);
    return gap !== '' ? gap : ledgerTypeLabel(r.type);
  }
  const day = r.lesson_date === '' ? '' : fmtDate(r.lesson_date);
  if (r.isImportLesson) return day;
  return [day, r.lessonTimeRangeText].filter((x) => x !== '').join(' ');
}

export function CardLedgerView({ accountId, kind, unit, studentId }: CardLedgerViewProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const [s, setRaw] = useState<LedgerState>({
    loading: true,
    error: null,
    rows: [],
    hasMore: false,
    cursor: 0,
    loadingMore: false,
    moreError: null,
    kind,
    unit,
  });
  const ref = useRef(s);
  const put = useCallback((patch: Partial<LedgerState>) => {
    ref.current = { ...ref.current, ...patch };
    setRaw(ref.current);
  }, []);
  const alive = useRef(true);
  // Every first load starts a new generation: a refresh and a load-more never mix their pages.
  const generation = useRef(0);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const read = useCallback((cursor: number) => LedgerRepo.ofAccount(accountId, cursor), [accountId]);

  const loadFirst = useCallback(async () => {
    const g = ++generation.current;
    const live = () => alive.current && g === generation.current;
    put({ loading: true, error: null, loadingMore: false, moreError: null });
    try {
      const out = await readLedgerFirst(read, kind, unit, live);
      if (out === null) return;
      put({ ...out, loading: false });
    } catch (e) {
      if (!live()) return;
      put({ error: apiErrText(e), loading: false });
    }
  }, [put, read, kind, unit]);

  const loadMore = async () => {
    if (ref.current.loadingMore || ref.current.cursor <= 0) return;
    const g = generation.current;
    const live = () => alive.current && g === generation.current;
    put({ loadingMore: true, moreError: null });
    try {
      const ok = await readLedgerMore(read, ref.current.cursor, live, (step) =>
        put({ rows: [...ref.current.rows, ...step.rows], hasMore: step.hasMore, cursor: step.cursor }),
      );
      if (ok) put({ loadingMore: false });
    } catch (e) {
      if (!live()) return;
      put({ loadingMore: false, moreError: apiErrText(e) });
    }
  };

  useEffect(() => {
    void loadFirst();
  }, [loadFirst]);

  const phase = listPhase({ loading: s.loading, error: s.error, count: s.rows.length });
  if (phase === 'loading') return <ListLoading />;
  if (phase === 'failed')
    return (
      <ListFailed
        testId="ledger-error"
        title={s.error ?? ''}
        retryLabel={t('lesson.retry')}
        onRetry={() => void loadFirst()}
      />
    );

  const footer = (
    <PagingFooter
      state={
        s.moreError !== null
          ? { kind: 'failed', message: s.moreError }
          : s.loadingMore
            ? { kind: 'loading' }
            : s.hasMore
              ? { kind: 'more' }
              : { kind: 'end' }
      }
      endText={t('ledger.noMore')}
      retryLabel={t('lesson.retry')}
      onRetry={() => void loadMore()}
      loadMoreLabel={t('ledger.loadMore')}
      onLoadMore={() => void loadMore()}
      testIds={{ more: 'ledger-load-more', retry: 'ledger-more-retry', end: 'ledger-no-more' }}
    />
  );

  const openNotes = (r: LedgerRow) =>
    void nav.push<void, LessonNotesPageProps>(LessonNotesPage, {
      lessonId: r.lesson_id,
      studentId,
      className: r.class_name,
      lessonDate: r.lesson_date,
    });

  return (
    <Layout.Content onRefresh={() => void loadFirst()} testId="ledger-list">
      {s.rows.length > 0 ? (
        <div className={styles.rows}>
          <WindowedList
            className={styles.rowList}
            items={s.rows}
            itemKey={ledgerKey}
            estimateHeight={ROW_ESTIMATE_PX}
            renderItem={(r) => (
              <LedgerRowCard r={r} kind={s.kind} unit={s.unit} onOpen={() => openNotes(r)} />
            )}
          />
          {footer}
        </div>
      ) : (
        <>
          <ListEmpty
            testId="ledger-empty"
            emoji="🧾"
            title={t('ledger.emptyDeductTitle')}
            description={t('ledger.emptyDeductDesc')}
          />
          {s.hasMore || s.loadingMore || s.moreError !== null ? footer : null}
        </>
      )}
    </Layout.Content>
  );
}

/** A row's height before it has been shown. */
const ROW_ESTIMATE_PX = 120;
const ledgerKey = (r: LedgerRow) => String(r.id);

function Tag({ text, colour, testId }: { text: string; colour: string; testId?: string }) {
  return (
    <span
      className={styles.tag}
      style={{ color: colour, background: `${colour}1a`, borderColor: `${colour}59` }}
      data-testid={testId}
    >
      {text}
    </span>
  );
}

function LedgerRowCard({
  r,
  kind,
  unit,
  onOpen,
}: {
  r: LedgerRow;
  kind: string;
  unit: string;
  onOpen: () => void;
}) {
  const struck = r.reversed_by_ledger_id !== 0;
  const lessonLine = [
    r.hasLesson ? r.class_name : '',
    r.isAdhocLesson ? t('common.tempLessonTag') : '',
    r.branch_name,
    r.isImportLesson ? t('ledger.importedLesson') : '',
    r.teacher_name !== '' ? t('lesson.teacherLabel', { name: r.teacher_name }) : '',
  ]
    .filter((x) => x !== '')
    .join(' · ');
  const record = [
    ledgerReasonText(r),
    t('ledger.recordedAt', { at: ledgerRecordedAt(r, unit) }),
    r.backfill ? t('ledger.backfill') : '',
    r.operator_name !== '' ? t('ledger.operator', { name: r.operator_name }) : '',
  ]
    .filter((x) => x !== '')
    .join(' · ');
  const balance = ledgerBalanceText(r, kind, unit);
  const strike = struck ? styles.struck : '';
  const deltaColour = struck
    ? '#6B6B78'
    : r.delta_times_x100 > 0 || r.delta_cents > 0
      ? Palette.success
      : '#0E0E12';
  const body = (
    <>
      <div className={styles.rowTop}>
        <span className={`${styles.rowTitle} ${strike}`} style={{ color: struck ? '#6B6B78' : '#0E0E12' }}>
          {ledgerRowTitle(r, unit)}
        </span>
        <span
          className={`${styles.delta} ${strike}`}
          style={{ color: deltaColour }}
          data-testid={`ledger-delta-${r.id}`}
        >
          {ledgerDeltaText(r, unit)}
        </span>
      </div>
      {r.hasLesson ? <div className={`${styles.rowLine} ${strike}`}>{ledgerTypeLabel(r.type)}</div> : null}
      {lessonLine !== '' ? <div className={`${styles.rowLine} ${strike}`}>{lessonLine}</div> : null}
      {r.note !== '' ? (
        <div className={styles.rowLine} data-testid={`ledger-note-${r.id}`}>
          {t('ledger.chargeNote', { note: r.note })}
        </div>
      ) : null}
      <div className={styles.record}>{record}</div>
      {balance !== '' ? <div className={styles.rowLine}>{balance}</div> : null}
      {r.reverses_ledger_id !== 0 || struck || r.hasLesson ? (
        <div className={styles.tags}>
          {r.reverses_ledger_id !== 0 ? (
            <Tag text={t('ledger.reversalTag')} colour={Palette.warn} testId={`ledger-reversal-${r.id}`} />
          ) : null}
          {struck ? (
            <Tag text={t('ledger.revokedTag')} colour="#6B6B78" testId={`ledger-struck-${r.id}`} />
          ) : null}
          {r.hasLesson ? <span className={styles.openNotes}>{t('ledger.openNotes')}</span> : null}
        </div>
      ) : null}
    </>
  );
  return r.hasLesson ? (
    <button type="button" className={styles.rowCard} data-testid={`ledger-row-${r.id}`} onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div className={styles.rowCard}>{body}</div>
  );
}
