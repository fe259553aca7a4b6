// One homework: its chapters and sections with their done marks.
import type { ReactNode } from 'react';
import { fmtDate } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, updateRead, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { CheckCircleIcon, EmptyCircleIcon } from '../ui/kit_icons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useNavigator } from '../ui/route_context';
import { Palette, Tones } from '../ui/theme';
import styles from './homework_pages.module.css';
import { type HomeworkDetail, homeworkWhoLine } from './homework_repo';
import { StudioReads } from './studio_queries';

export interface HomeworkDetailPageProps {
  homeworkId: string;
}

/**
 * Shows one homework and opens its sections. It does not mark anything itself: the section screen
 * does that and answers with whether it did, and this page then updates its own copy of the
 * homework.
 */
export function HomeworkDetailPage({ homeworkId }: HomeworkDetailPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  // The query, the reload and the local update all take their key from this one object, so they
  // act on the same stored homework.
  const reads = StudioReads.homeworkDetail(homeworkId);
  const read = useAccountQuery(reads);
  // Null stands for no homework yet; the body, the title and the item count below all branch on
  // it.
  const detail = read.data ?? null;
  const load = () => refetchReads(reads.key);

  const openSection = async (sectionId: string) => {
    // Resolves when the section screen closes. That screen answers true only if the section was
    // marked done during that visit, so opening one that was done before gives false. The strict
    // check below also leaves out a close without any answer.
    const marked = await nav.push('homeworkSection', {
      homeworkId,
      sectionId,
    });
    // The mark and the progress change at once; the reload then brings the server's word.
    if (marked === true) updateRead<HomeworkDetail>(reads.key, (d) => d.withSectionDone(sectionId));
    // Runs whether or not something was marked, and is not awaited. It follows the local update,
    // so the new tick is on screen while the request is under way.
    void load();
  };

  let body: ReactNode;
  // Without a homework there is nothing to draw, and ListStateView gets a count of 0 to go with
  // it.
  if (detail === null) body = null;
  else {
    const h = detail.homework;
    // Empty fields come from the repo as '' and their lines are left out. The progress line is
    // shown even for 0 of 0. It uses the homework's own counts and not the chapters below, which
    // is why withSectionDone has to correct done_count together with the tick. Position is part of
    // the keys, since chapter and section ids can repeat. A finished section stays clickable, so
    // its content can be read again.
    body = (
      <Layout.Content onRefresh={() => void load()}>
        <div className={styles.detail}>
          {homeworkWhoLine(h) !== '' ? <span className={styles.muted}>{homeworkWhoLine(h)}</span> : null}
          <span className={styles.muted} data-testid="homework-detail-progress">
            {t('homework.progress', { done: String(h.done_count), total: String(h.total_count) })}
          </span>
          {h.due_on !== '' ? (
            <span className={styles.muted}>{t('homework.dueOn', { date: fmtDate(h.due_on) })}</span>
          ) : null}
          {h.note !== '' ? <div className={styles.note}>{h.note}</div> : null}
          {h.intro !== '' ? <p className={styles.intro}>{h.intro}</p> : null}
          {detail.chapters.length === 0 ? (
            <span className={styles.muted}>{t('homework.noSections')}</span>
          ) : null}
          {detail.chapters.map((c, ci) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: chapter ids may repeat; the order is the server's.
            <div key={`${c.id}-${ci}`} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <h2 className={styles.chapter}>{c.title}</h2>
              {c.sections.map((sec, si) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: section ids may repeat across chapters.
                  key={`${sec.id}-${si}`}
                  type="button"
                  className={styles.section}
                  data-testid={`homework-section-${sec.id}`}
                  aria-pressed={sec.done}
                  onClick={() => void openSection(sec.id)}
                >
                  {sec.done ? (
                    <CheckCircleIcon size={22} color={Tones['green-44']} />
                  ) : (
                    <EmptyCircleIcon size={22} color={Palette.faint} />
                  )}
                  <span className={styles.sectionTitle}>{sec.title}</span>
                  <span className={styles.chevron} aria-hidden="true">
                    ›
                  </span>
                </button>
              ))}
            </div>
          ))}
        </div>
      </Layout.Content>
    );
  }

  // The screen holds a single item, so the count is 1 once the homework is there and 0 before.
  // Until then the bar carries the general title. The pull to refresh sits inside the body and so
  // exists only with a homework loaded; before that, onRetry is the way to load again.
  return (
    <Layout.Screen testId="homework-detail-page">
      <AppBar title={detail === null ? t('homework.title') : detail.homework.title} />
      <div className={styles.fill}>
        <ListStateView
          state={listStateOf(read)}
          count={detail === null ? 0 : 1}
          onRetry={() => void load()}
          failure={{ headlineKey: 'homework.loadFailed', testId: 'homework-error' }}
          loading={
            <div className={styles.centre}>
              <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
            </div>
          }
        >
          {body}
        </ListStateView>
      </div>
    </Layout.Screen>
  );
}
HomeworkDetailPage.pageName = 'HomeworkDetailPage';
