// A student's assessments, each with its result, conclusion, advice and media.
import type { ReactNode } from 'react';
import { Api } from '../foundation/api';
import { fmtDate } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { ListEmpty } from '../ui/list_states';
import { openChatImage } from '../ui/media/image_viewer_opener';
import { MediaGrid } from '../ui/media/media_grid';
import { useNavigator } from '../ui/route_context';
import { type AssessmentMedia, AssessmentRepo, assessmentVideoMatching } from './assessment_repo';
import styles from './lesson_notes_page.module.css';
import { StudioReads } from './studio_queries';

export interface AssessmentsPageProps {
  studentId: string;
  /** "" when the account has a single student. */
  holderName: string;
}

/**
 * The account query supplies the list, and ListStateView chooses between the failure, the empty
 * state and the cards. The empty state and the cards both go through scroller, so a pull refreshes
 * either one. Tapped media ends in openMedia, which sends photos to the image viewer and videos to
 * the player.
 */
export function AssessmentsPage({ studentId, holderName }: AssessmentsPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const read = useAccountQuery(StudioReads.assessments(studentId));
  // Until data arrives the list is empty, so a count of 0 alone does not mean there are no
  // assessments; the state passed beside it tells the two apart.
  const items = read.data ?? [];
  // Refetches under the same key the query above reads, so the pull and the retry button both
  // renew the list shown here.
  const load = () => refetchReads(StudioReads.assessments(studentId).key);

  // Serves both callbacks of MediaGrid and decides by the item's own type, not by which callback
  // fired.
  const openMedia = (m: AssessmentMedia) => {
    if (m.type === 'image') {
      void openChatImage(nav, Api.imageUrl(m.url));
      return;
    }
    void nav.push('videoPlayer', {
      url: Api.assetUrl(m.url),
      // Gives the player a way to get a newly signed address for the same video. It asks the repo
      // directly instead of going through load, and starts from the url the player was opened
      // with, which still matches because the comparison uses canonical addresses. The answer is
      // null when the video is no longer in the student's list; a failed request rejects and is
      // not turned into null.
      freshUrl: async () => {
        const fresh = assessmentVideoMatching(await AssessmentRepo.ofStudent(studentId), m.url);
        return fresh === null ? null : Api.assetUrl(fresh.url);
      },
    });
  };

  // The empty state keeps the pull that reads the list again.
  const scroller = (inner: ReactNode) => (
    <Layout.Content onRefresh={() => void load()} testId="assessments-list">
      {inner}
    </Layout.Content>
  );

  return (
    <Layout.Screen testId="assessments-page">
      <AppBar title={t('assessment.title')} />
      {holderName !== '' ? <div className={styles.sub}>{holderName}</div> : null}
      <div className={styles.fill}>
        <ListStateView
          state={listStateOf(read)}
          count={items.length}
          onRetry={() => void load()}
          failure={{ headlineKey: 'assessment.loadFailedTitle', testId: 'assessment-error' }}
          empty={scroller(
            <ListEmpty
              testId="assessment-empty"
              emoji="📋"
              title={t('assessment.emptyTitle')}
              description={t('assessment.emptyDesc')}
            />,
          )}
        >
          {scroller(
            <div className={styles.list}>
              {items.map((a, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat; the order is the server's.
                <div key={`${a.id}-${i}`} className={styles.card} data-testid={`assessment-${a.id}`}>
                  <div className={styles.head}>
                    <strong>{fmtDate(a.assessed_on)}</strong>
                    {a.assessor_name !== '' ? (
                      <span className={styles.teacher}>
                        {t('assessment.assessor', { name: a.assessor_name })}
                      </span>
                    ) : null}
                  </div>
                  {(
                    [
                      ['assessment.result', a.result],
                      ['assessment.conclusion', a.conclusion],
                      ['assessment.advice', a.advice],
                    ] as const
                  ).map(([label, value]) =>
                    value.trim() === '' ? null : (
                      <div key={label}>
                        <div className={styles.teacher}>{t(label)}</div>
                        <p className={styles.body}>{value}</p>
                      </div>
                    ),
                  )}
                  <MediaGrid
                    media={a.media}
                    onPlay={openMedia}
                    onOpenPhoto={openMedia}
                    photoTestId="assessment-photo"
                    videoTestId="assessment-video"
                  />
                </div>
              ))}
            </div>,
          )}
        </ListStateView>
      </div>
    </Layout.Screen>
  );
}
// Set as a literal, so renaming the function does not change it.
AssessmentsPage.pageName = 'AssessmentsPage';
