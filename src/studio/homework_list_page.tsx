// Every homework of the account's students, with its progress.
import { fmtDate } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { ListEmpty } from '../ui/list_states';
import { useNavigator } from '../ui/route_context';
import styles from './homework_pages.module.css';
import { homeworkProgress, homeworkWhoLine, type MyHomework } from './homework_repo';
import { StudioReads } from './studio_queries';

/**
 * Lists the homework with a progress bar for each and opens one on a tap. The progress can change
 * while the user is away in a homework, so coming back triggers another read.
 */
export function HomeworkListPage() {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const read = useAccountQuery(StudioReads.homework());
  // Missing data counts as an empty list here; the state handed to ListStateView tells an
  // unanswered read from an account without homework.
  const items = read.data ?? [];
  // Pull and retry call this without options and so ask for a plain reload. Only the return from a
  // homework passes a time.
  const load = (options?: { unlessAnsweredSince?: number }) =>
    refetchReads(StudioReads.homework().key, options);

  const open = async (h: MyHomework) => {
    // Has to be taken before the push. Say the homework is opened at 1000, the list is read again
    // at 4000 and the user returns at 9000: 4000 is later than 1000, so that answer is new enough.
    // A time taken after the return would be later than 4000 and would ask for the same data
    // twice.
    const since = Date.now();
    // Resolves when the homework screen closes; its result is not used, as the list takes its
    // progress from the read.
    await nav.push('homeworkDetail', { homeworkId: h.id });
    // Back from a homework its progress is read again (unless a tick there has read it since).
    await load({ unlessAnsweredSince: since });
  };

  // The scroller wraps ListStateView here, so the pull works in the empty and failed states too. A
  // homework counts as finished only with a total above 0, since 0 of 0 would otherwise pass the
  // comparison. The bar's width comes from homeworkProgress, which stays within 0 and 1: 1 of 4
  // gives 25%, and 5 of 4 gives 100% and not 125%, while the text beside it shows the raw counts.
  // The keys include the position because ids may repeat.
  return (
    <Layout.Screen testId="homework-list-page">
      <AppBar title={t('homework.title')} />
      <div className={styles.fill}>
        <Layout.Content onRefresh={() => void load()} testId="homework-scroll">
          <ListStateView
            state={listStateOf(read)}
            count={items.length}
            onRetry={() => void load()}
            failure={{ headlineKey: 'homework.loadFailed', testId: 'homework-error' }}
            empty={
              <ListEmpty
                testId="homework-empty"
                emoji="📘"
                title={t('homework.empty')}
                description={t('homework.emptyDesc')}
              />
            }
          >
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
                  {homeworkWhoLine(h) !== '' ? (
                    <span className={styles.muted}>{homeworkWhoLine(h)}</span>
                  ) : null}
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
          </ListStateView>
        </Layout.Content>
      </div>
    </Layout.Screen>
  );
}
HomeworkListPage.pageName = 'HomeworkListPage';
