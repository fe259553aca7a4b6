// The growth reports of a student: a screen in the student scope, and the list the card detail embeds.
import { type ReactNode, useState } from 'react';
import { LessonsRepo } from '../data/studio/lessons_repo';
import { useStudentGate } from '../data/studio/student_scope_store';
import { currentLocale, t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, updateRead, useAccountQuery } from '../foundation/query';
import { clipboard } from '../platform/clipboard';
import { launchUrl } from '../platform/url_launcher';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { confirmDialog } from '../ui/confirm_dialog';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { StatePanel as StateBlock } from '../ui/list_states';
import { useNavigator } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import {
  attendanceRateText,
  GrowthRepo,
  type GrowthReport,
  reportsForStudent,
  shareStateLabelKey,
} from './growth_repo';
import styles from './growth_reports_page.module.css';
import { StudentGateView } from './student_scope_views';
import { StudioReads } from './studio_queries';

export interface GrowthReportsViewProps {
  /**
   * An empty id shows the reports of all students, as reportsForStudent then does not filter.
   */
  studentId: string;
  /** Run before the view reloads itself on a pull. */
  onRefresh?: () => Promise<void>;
}

/**
 * Colours for the share tag by raw share_state; a state not listed here gets the grey fallback
 * where the card is drawn.
 */
const TONES: Record<string, string> = { active: Palette.warn, revoked: Palette.muted };

/**
 * Reads the account's whole report list and narrows it to one student while rendering. The read's
 * key does not hold the student, so switching students uses the same list, and a revoke written
 * into it shows wherever that read is used.
 */
export function GrowthReportsView({ studentId, onRefresh }: GrowthReportsViewProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const read = useAccountQuery(StudioReads.growthReports());
  // Until an answer is there this is an empty list; the state passed to ListStateView is what
  // tells loading or failed from truly empty.
  const reports = read.data ?? [];
  // Id of the report whose link is being revoked, '' when none is. It both blocks a second revoke
  // and picks the card that shows the spinner.
  const [revoking, setRevoking] = useState('');
  const load = () => refetchReads(StudioReads.growthReports().key);

  // The caller's refresh is awaited first and the reports are read after it. If onRefresh rejects,
  // the reports are not read again.
  const refresh = async () => {
    if (onRefresh) await onRefresh();
    await load();
  };

  // Asks first, then posts, then rewrites the list already held in place of a full reload. On
  // failure the list is left as it was, so the link buttons stay and the user can try again.
  const revoke = async (r: GrowthReport) => {
    // The revoke buttons of other cards stay on screen while one request runs; a click on them
    // ends here.
    if (revoking !== '') return;
    const yes = await confirmDialog(nav, {
      title: t('growth.revokeTitle'),
      body: t('growth.revokeDesc'),
      confirmLabel: t('growth.revokeAction'),
      cancelLabel: t('booking.cancelAction'),
      danger: true,
    });
    if (!yes) return;
    // Set after the confirmation, so cancelling the dialog leaves no spinner behind.
    setRevoking(r.id);
    try {
      await GrowthRepo.revokeShare(r.id);
      setRevoking('');
      // Each entry with this id is replaced by its revoked copy, as ids may repeat in the list.
      // The copy has an empty share_url, so shared turns false and the link buttons go away
      // without another request.
      updateRead<GrowthReport[]>(StudioReads.growthReports().key, (list) =>
        list.map((x) => (x.id === r.id ? x.copyRevoked() : x)),
      );
      showToast(t('growth.revokeDone'));
    } catch (e) {
      setRevoking('');
      showToast(loadFailureText(e, 'lesson.actionFailed'));
    }
  };

  // The toast waits for the clipboard write to resolve, so it does not announce a copy that
  // failed.
  const copy = async (r: GrowthReport) => {
    if (r.share_url === '') return;
    await clipboard().writeText(r.share_url);
    showToast(t('growth.copied'));
  };

  // Only a web address opens, in the system browser; anything else says it cannot.
  const open = async (r: GrowthReport) => {
    if (r.share_url === '') return;
    const ok = await launchUrl(r.share_url);
    if (!ok) showToast(t('growth.openFailed'));
  };

  // Filtered anew on each render, so a change to the shared list, such as a revoke, shows at once.
  const shown = reportsForStudent(reports, studentId);
  // The empty state keeps the pull that reads the reports again.
  const scroller = (inner: ReactNode) => (
    <Layout.Content onRefresh={() => void refresh()} testId="growth-list">
      {inner}
    </Layout.Content>
  );
  // The count is taken after the filter: when the account has reports but none fits this student,
  // the empty state appears. Both the list and the empty state go through scroller and so can be
  // pulled, while a retry after a failure calls load alone and skips onRefresh.
  return (
    <ListStateView
      state={listStateOf(read)}
      count={shown.length}
      onRetry={() => void load()}
      failure={{ testId: 'growth-error' }}
      loading={
        <div className={styles.centre}>
          <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
        </div>
      }
      empty={scroller(
        <StateBlock
          testId="growth-empty"
          emoji="📖"
          title={t('growth.emptyTitle')}
          description={t('growth.emptyDesc')}
        />,
      )}
    >
      {scroller(
        <div className={styles.list}>
          {shown.map((r, i) => {
            // The tone has to be a six-digit hex colour, because two alpha digits are appended to
            // it below: "1a" gives a background of about 10% opacity and "59" a border of about
            // 35%.
            const tone = TONES[r.share_state] ?? '#686874';
            // Parts with nothing to say become '' and are filtered out before joining, so no stray
            // separator is left. With no attendance rate, 3 notes, 0 media and 1 award, two parts
            // remain. A rate of 0 is still shown, as attendanceRateText gives '' for negative
            // values alone.
            const counts = [
              attendanceRateText(r.attendance_rate_bp) !== ''
                ? t('growth.statAttendance', { rate: attendanceRateText(r.attendance_rate_bp) })
                : '',
              r.note_count > 0 ? t('growth.statNotes', { n: String(r.note_count) }) : '',
              r.media_count > 0 ? t('growth.statMedia', { n: String(r.media_count) }) : '',
              r.award_count > 0 ? t('growth.statAwards', { n: String(r.award_count) }) : '',
            ]
              .filter((x) => x !== '')
              .join(' · ');
            // The link buttons are drawn for shared reports only. The spinner takes the place of
            // the revoke button on the card whose id is in revoking; open and copy stay usable
            // meanwhile.
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat; the order is the server's.
              <div key={`${r.id}-${i}`} className={styles.card} data-testid={`growth-report-${r.id}`}>
                <div className={styles.titleRow}>
                  <span className={styles.title}>{r.title !== '' ? r.title : t('growth.untitled')}</span>
                  <span
                    className={styles.tag}
                    style={{ color: tone, background: `${tone}1a`, borderColor: `${tone}59` }}
                    data-testid={`growth-share-${r.id}`}
                  >
                    {t(shareStateLabelKey(r.share_state))}
                  </span>
                </div>
                {r.periodText !== '' ? <div className={styles.muted}>{r.periodText}</div> : null}
                {counts !== '' ? <div className={styles.counts}>{counts}</div> : null}
                {r.shared ? (
                  <>
                    <div className={styles.muted}>{t('growth.sharedNote')}</div>
                    <div className={styles.actions}>
                      <button type="button" className={styles.small} onClick={() => void open(r)}>
                        {t('growth.openAction')}
                      </button>
                      <button
                        type="button"
                        className={styles.small}
                        data-testid={`growth-copy-${r.id}`}
                        onClick={() => void copy(r)}
                      >
                        {t('growth.copyAction')}
                      </button>
                      {revoking === r.id ? (
                        <CircularProgress size={18} strokeWidth={2.2} />
                      ) : (
                        <button
                          type="button"
                          className={`${styles.small} ${styles.danger}`}
                          data-testid={`growth-revoke-${r.id}`}
                          onClick={() => void revoke(r)}
                        >
                          {t('growth.revokeAction')}
                        </button>
                      )}
                    </div>
                  </>
                ) : null}
              </div>
            );
          })}
        </div>,
      )}
    </ListStateView>
  );
}
GrowthReportsView.pageName = 'GrowthReportsView';

/**
 * Lets the student gate settle which student is meant and then shows that student's reports.
 * StudentGateView calls the child function with the student, so the view below has an id to filter
 * by.
 */
export function GrowthReportsPage({ preferredStudentId }: { preferredStudentId: string }) {
  useNotifier(currentLocale);
  const { gate, state } = useStudentGate({
    preferredStudentId,
    fetchStudents: LessonsRepo.students,
  });
  // The key remounts the view when the student changes, so local state such as revoking does not
  // carry over to the next student. A pull refreshes the gate first and the reports after it, in
  // the order refresh keeps.
  const body = (studentId: string): ReactNode => (
    <GrowthReportsView key={studentId} studentId={studentId} onRefresh={() => gate.refreshAll()} />
  );
  return (
    <Layout.Screen testId="growth-reports-page">
      <AppBar title={t('growth.title')} />
      <div className={styles.fill}>
        <StudentGateView
          gate={gate}
          state={state}
          loginTitleKey="growth.loginToView"
          loginDescKey="growth.loginToViewDesc"
          showsStudentSwitcher
        >
          {(s) => body(s.id)}
        </StudentGateView>
      </div>
    </Layout.Screen>
  );
}
GrowthReportsPage.pageName = 'GrowthReportsPage';
