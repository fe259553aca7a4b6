// The ledger of one card: its lesson deductions, their reversals and opening-gap adjustments, read
// a few pages at a time.
import { useMemo } from 'react';
import { CardReads, type LedgerChunk } from '../data/cards/card_queries';
import type { LedgerRow } from '../data/cards/ledger_repo';
import { fmtDate, fmtDateTime } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, pagingStateOf, refreshFirstPage, useAccountInfiniteQuery } from '../foundation/query';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { ListEmpty, PagingFooter } from '../ui/list_states';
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

/**
 * The kind and unit given here serve until the first page answers with its own; after that they no
 * longer decide how rows are worded.
 */
export interface CardLedgerViewProps {
  accountId: string;
  kind: string;
  unit: string;
  studentId: string;
}

/**
 * One shared array, so the memo below sees the same value on every render without data; a fresh []
 * would make it run each time.
 */
const NO_CHUNKS: readonly LedgerChunk[] = [];

/** The recorded time: a date alone for imported and opening-gap rows, else to the minute. */
export function ledgerRecordedAt(r: LedgerRow, unit: string): string {
  const s = r.created_at;
  // An opening-gap row is recognised by its gap title being non-empty, the same test the row title
  // uses.
  if (r.isImportLesson || ledgerOpeningGapTitle(r, unit) !== '') return fmtDate(s);
  return fmtDateTime(s);
}

/**
 * Without a lesson, the gap title wins over the type label. With one, the title is the date,
 * followed by the time range unless the lesson was imported.
 */
export function ledgerRowTitle(r: LedgerRow, unit: string): string {
  if (!r.hasLesson) {
    const gap = ledgerOpeningGapTitle(r, unit);
    return gap !== '' ? gap : ledgerTypeLabel(r.type);
  }
  // Empty parts are dropped before joining, so a lesson without a date is titled by its time range
  // alone, with no leading space.
  const day = r.lesson_date === '' ? '' : fmtDate(r.lesson_date);
  if (r.isImportLesson) return day;
  return [day, r.lessonTimeRangeText].filter((x) => x !== '').join(' ');
}

export function CardLedgerView({ accountId, kind, unit, studentId }: CardLedgerViewProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  // The same object feeds the query and gives the refresh its key, so a pull acts on exactly the
  // ledger being shown.
  const reads = CardReads.ledger(accountId, kind, unit);
  const ledger = useAccountInfiniteQuery(reads);
  const chunks = ledger.data?.pages ?? NO_CHUNKS;
  // Pages are flattened into one list; a page without rows adds nothing, so pages can be loaded
  // while this is still empty.
  const rows = useMemo(() => chunks.flatMap((c) => c.rows), [chunks]);
  // The first page's card names the kind and unit the rows are told in.
  const shownKind = chunks[0]?.kind ?? kind;
  const shownUnit = chunks[0]?.unit ?? unit;
  const paging = pagingStateOf(ledger, (e) => loadFailureText(e, 'ledger.loadFailed'));

  // A pull reads the newest load again, giving up a load-more on its way.
  const refresh = () => refreshFirstPage(reads.key);
  // Does nothing while a read is running, a refresh included, so a tap cannot start a second read
  // beside it.
  const loadMore = () => {
    if (ledger.hasNextPage && !ledger.isFetching) void ledger.fetchNextPage();
  };

  // Built once and placed either under the rows or under the empty panel.
  const footer = (
    <PagingFooter
      state={paging}
      endText={t('ledger.noMore')}
      retryLabel={t('lesson.retry')}
      onRetry={() => void ledger.fetchNextPage()}
      loadMoreLabel={t('ledger.loadMore')}
      onLoadMore={loadMore}
      testIds={{ more: 'ledger-load-more', retry: 'ledger-more-retry', end: 'ledger-no-more' }}
    />
  );

  // The row supplies the lesson, but the student comes from the props.
  const openNotes = (r: LedgerRow) =>
    void nav.push('lessonNotes', {
      lessonId: r.lesson_id,
      studentId,
      className: r.class_name,
      lessonDate: r.lesson_date,
    });

  // Also called directly for the empty case below. With no rows the footer stays unless paging has
  // ended, because later pages may still hold deductions.
  const rowsView = () => (
    <Layout.Content onRefresh={() => void refresh()} testId="ledger-list">
      {rows.length > 0 ? (
        <div className={styles.rows}>
          <WindowedList
            className={styles.rowList}
            items={rows}
            itemKey={ledgerKey}
            estimateHeight={ROW_ESTIMATE_PX}
            renderItem={(r) => (
              <LedgerRowCard r={r} kind={shownKind} unit={shownUnit} onOpen={() => openNotes(r)} />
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
          {paging.kind !== 'end' ? footer : null}
        </>
      )}
    </Layout.Content>
  );

  // The count is of rows, not pages, so a ledger whose loaded pages hold no rows is treated as
  // empty.
  return (
    <ListStateView
      state={listStateOf(ledger)}
      count={rows.length}
      onRetry={() => void refresh()}
      failure={{ headlineKey: 'ledger.loadFailed', retryLabel: t('lesson.retry'), testId: 'ledger-error' }}
      // A ledger with no rows shows its own empty state inside the scroller, with the footer.
      empty={rowsView()}
    >
      {rowsView}
    </ListStateView>
  );
}

/** A row's height before it has been shown. */
const ROW_ESTIMATE_PX = 120;
/**
 * This and the height above are declared after the component; that works because they are read on
 * render, once the module has loaded.
 */
const ledgerKey = (r: LedgerRow) => String(r.id);

/**
 * Two hex digits are appended to the colour as its alpha, so it must be of the form #RRGGBB:
 * '#6B6B78' gives '#6B6B781a' (about 10%) behind and '#6B6B7859' (about 35%) for the border.
 */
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
  // An id of 0 means no entry reversed this one.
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
  // The recorded time is added for every row, so this line is drawn without the empty check the
  // lesson line has.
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
  // A struck row is grey whatever its sign. Otherwise a gain in lessons or in money is green, and
  // the rest dark: -100 hundredths of a lesson with 0 cents is dark.
  const deltaColour = struck
    ? '#6B6B78'
    : r.delta_times_x100 > 0 || r.delta_cents > 0
      ? Palette.success
      : '#0E0E12';
  // Title, change, type and lesson line are struck through on a reversed row; the note, record and
  // balance stay plain and readable.
  const body = (
    <>
      <div className={styles.rowTop}>
        <span
          className={`${styles.rowTitle} ${strike}`}
          style={{ color: struck ? Palette.muted : Palette.ink }}
        >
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
  // Only a row with a lesson is a button, since the notes are opened by lesson id; the others have
  // neither click handler nor row test id.
  return r.hasLesson ? (
    <button type="button" className={styles.rowCard} data-testid={`ledger-row-${r.id}`} onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div className={styles.rowCard}>{body}</div>
  );
}
