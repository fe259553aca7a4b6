// One homework: its chapters and sections with their done marks.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PullScroller } from '../events/catalogue_views';
import { fmtDate } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { CheckCircleIcon, EmptyCircleIcon } from '../ui/kit_icons';
import { useNavigator } from '../ui/route_context';
import { useAlive } from '../ui/settings_rows';
import styles from './homework_pages.module.css';
import { type HomeworkDetail, HomeworkRepo, homeworkLoadError, homeworkWhoLine } from './homework_repo';
import { HomeworkSectionPage, type HomeworkSectionPageProps } from './homework_section_page';

export interface HomeworkDetailPageProps {
  homeworkId: string;
}

export function HomeworkDetailPage({ homeworkId }: HomeworkDetailPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const alive = useAlive();
  const [detail, setDetailRaw] = useState<HomeworkDetail | null>(null);
  const detailRef = useRef<HomeworkDetail | null>(null);
  const setDetail = (d: HomeworkDetail) => {
    detailRef.current = d;
    setDetailRaw(d);
  };
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  // biome-ignore lint/correctness/useExhaustiveDependencies: setDetail only writes state.
  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const d = await HomeworkRepo.detail(homeworkId);
      if (alive.current) setDetail(d);
    } catch (e) {
      if (alive.current) setError(homeworkLoadError(e));
    }
    if (alive.current) setLoading(false);
  }, [alive, homeworkId]);

  useEffect(() => {
    void load();
  }, [load]);

  const openSection = async (sectionId: string) => {
    const marked = await nav.push<boolean, HomeworkSectionPageProps>(HomeworkSectionPage, {
      homeworkId,
      sectionId,
    });
    if (!alive.current) return;
    const d = detailRef.current;
    // The mark and the progress change at once; the reload then brings the server's word.
    if (marked === true && d !== null) setDetail(d.withSectionDone(sectionId));
    void load();
  };

  let body: ReactNode;
  if (detail === null && loading)
    body = (
      <div className={styles.centre}>
        <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
      </div>
    );
  else if (detail === null && error !== '')
    body = (
      <div className={styles.centre} data-testid="homework-error">
        <span>{error}</span>
        <button type="button" className={styles.outlined} onClick={() => void load()}>
          {t('homework.retry')}
        </button>
      </div>
    );
  else if (detail === null) body = <div />;
  else {
    const h = detail.homework;
    body = (
      <PullScroller onRefresh={() => void load()}>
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
                    <CheckCircleIcon size={22} color="#1FBF75" />
                  ) : (
                    <EmptyCircleIcon size={22} color="#A8A8B3" />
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
      </PullScroller>
    );
  }

  return (
    <div className={styles.page} data-testid="homework-detail-page">
      <AppBar title={detail === null ? t('homework.title') : detail.homework.title} />
      <div className={styles.fill}>{body}</div>
    </div>
  );
}
HomeworkDetailPage.pageName = 'HomeworkDetailPage';
