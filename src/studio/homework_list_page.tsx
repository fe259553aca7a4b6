// Every homework of the account's students, with its progress.
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { PullScroller } from '../events/catalogue_views';
import { fmtDate } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { useNavigator } from '../ui/route_context';
import { useAlive } from '../ui/settings_rows';
import { HomeworkDetailPage } from './homework_detail_page';
import styles from './homework_pages.module.css';
import {
  HomeworkRepo,
  homeworkLoadError,
  homeworkProgress,
  homeworkWhoLine,
  type MyHomework,
} from './homework_repo';

export function HomeworkListPage() {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const alive = useAlive();
  const [items, setItems] = useState<MyHomework[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const list = await HomeworkRepo.list();
      if (alive.current) setItems(list);
    } catch (e) {
      if (alive.current) setError(homeworkLoadError(e));
    }
    if (alive.current) setLoading(false);
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = async (h: MyHomework) => {
    await nav.push(HomeworkDetailPage, { homeworkId: h.id });
    if (alive.current) void load();
  };

  let body: ReactNode;
  if (loading)
    body = (
      <div className={styles.centre}>
        <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
      </div>
    );
  else if (error !== '')
    body = (
      <div className={styles.errorGap} data-testid="homework-error">
        <span>{error}</span>
        <button type="button" className={styles.outlined} onClick={() => void load()}>
          {t('homework.retry')}
        </button>
      </div>
    );
  else if (items.length > 0)
    body = (
      <div className={styles.list} data-testid="homework-list">
        {items.map((h, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat; the order is the server's.
            key={`${h.id}-${i}`}
            type="button"
            className={styles.card}
            data-testid={`homework-item-${h.id}`}
            onClick={() => void open(h)}
          >
            <span className={styles.titleRow}>
              <span className={styles.title}>{h.title}</span>
              {h.total_count > 0 && h.done_count >= h.total_count ? (
                <span className={styles.finished}>{t('homework.finished')}</span>
              ) : null}
            </span>
            {homeworkWhoLine(h) !== '' ? <span className={styles.muted}>{homeworkWhoLine(h)}</span> : null}
            <span className={styles.bar}>
              <span
                className={styles.barFill}
                style={{ display: 'block', width: `${homeworkProgress(h) * 100}%` }}
              />
            </span>
            <span className={styles.progressRow}>
              <span data-testid={`homework-progress-${h.id}`}>
                {t('homework.progress', { done: String(h.done_count), total: String(h.total_count) })}
              </span>
              {h.due_on !== '' ? <span>{t('homework.dueOn', { date: fmtDate(h.due_on) })}</span> : null}
            </span>
          </button>
        ))}
      </div>
    );
  else
    body = (
      <div className={styles.centre} data-testid="homework-empty">
        <span style={{ fontSize: 36 }} aria-hidden="true">
          📘
        </span>
        <strong>{t('homework.empty')}</strong>
        <span>{t('homework.emptyDesc')}</span>
      </div>
    );

  return (
    <div className={styles.page} data-testid="homework-list-page">
      <AppBar title={t('homework.title')} />
      <div className={styles.fill}>
        <PullScroller onRefresh={() => void load()}>{body}</PullScroller>
      </div>
    </div>
  );
}
HomeworkListPage.pageName = 'HomeworkListPage';
