// The records the user has claimed, each opening its detail; reloaded whenever a detail reports a change.
import { bibHiddenText } from '../data/enrollment/bib_hidden_rules';
import { fmtDate } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { ListEmpty } from '../ui/list_states';
import { useNavigator } from '../ui/route_context';
import styles from './claim_pages.module.css';
import type { MyClaim } from './claim_repo';
import { ResultsReads } from './results_queries';

/** Division, bib (the hidden text when withheld, never its number) and the claim date. */
export function claimMetaLine(c: MyClaim): string {
  // A null bib that is not hidden becomes an empty string, which the filter below removes.
  const bib = c.bib_hidden
    ? bibHiddenText()
    : c.bib !== null
      ? t('claim.detail.bib', { bib: String(c.bib) })
      : '';
  // An empty date is caught here, so the formatter is not handed one and no label appears without
  // its date.
  const date = c.dateText !== '' ? t('claim.mine.claimedAt', { date: fmtDate(c.dateText) }) : '';
  // Trimming comes before the filter, so a part made of spaces disappears too and leaves no stray
  // separator. A title "Open " with no bib and a claim date gives "Open · " and the date text;
  // with all three empty the result is '' and the row leaves out its second line.
  return [c.division_title, bib, date]
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(' · ');
}

/**
 * One query drives the page, and ListStateView chooses between loading, failure, empty and the
 * rows from its state and the count. Retry and pull to refresh both go through load, which
 * refetches unconditionally.
 */
export function MyClaimsPage() {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const read = useAccountQuery(ResultsReads.claims());
  // Before the first answer this is an empty list, so the count alone cannot tell loading from
  // having no claims; listStateOf passes the read's state beside it.
  const claims = read.data ?? [];
  const load = () => refetchReads(ResultsReads.claims().key);

  // Waits for the detail to close and takes its result: true means something changed, and anything
  // else leaves the list as it is.
  const open = async (c: MyClaim) => {
    // Taken before the push, so that an answer arriving while the detail is open counts as newer.
    // Opened at 1000 with the list read again at 1500, the refetch is skipped; with the last
    // answer at 800 it runs.
    const openedAt = Date.now();
    const changed = await nav.push('claimDetail', {
      entryId: c.entry_id,
      bib: c.bib,
      bibHidden: c.bib_hidden,
    });
    // Giving the claim up already read the list again; a saved edit did not.
    if (changed === true) await refetchReads(ResultsReads.claims().key, { unlessAnsweredSince: openedAt });
  };

  return (
    <Layout.Screen testId="my-claims-page">
      <AppBar titleAlign="start" title={t('claim.mine.title')} />
      <ListStateView
        state={listStateOf(read)}
        count={claims.length}
        onRetry={() => void load()}
        failure={{
          headlineKey: 'claim.mine.loadFailed',
          testId: 'my-claims-error',
          retryTestId: 'my-claims-retry',
        }}
        loading={
          <div className={styles.centre} data-testid="my-claims-loading">
            <CircularProgress size={22} strokeWidth={2.4} label={t('common.loading')} />
          </div>
        }
        empty={
          <ListEmpty
            emoji="🔍"
            title={t('claim.mine.empty')}
            description={t('claim.mine.emptyDesc')}
            testId="my-claims-empty"
          />
        }
      >
        <Layout.Content onRefresh={() => void load()} testId="my-claims-list">
          <div className={styles.list}>
            <p className={styles.intro}>{t('claim.mine.intro')}</p>
            {claims.map((c, i) => {
              // Worked out once per row, for the emptiness test and for the text.
              const meta = claimMetaLine(c);
              return (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: claims keep the server's order.
                  key={i}
                  type="button"
                  className={styles.row}
                  onClick={() => void open(c)}
                  data-testid="my-claim-row"
                >
                  <span className={styles.rowTexts}>
                    <span className={styles.rowTitle}>
                      {c.event_title !== '' ? c.event_title : t('claim.detail.event')}
                    </span>
                    {meta !== '' ? (
                      <span className={styles.rowMeta} data-testid="my-claim-meta">
                        {meta}
                      </span>
                    ) : null}
                  </span>
                  <span className={styles.chevron} aria-hidden="true">
                    ›
                  </span>
                </button>
              );
            })}
          </div>
        </Layout.Content>
      </ListStateView>
    </Layout.Screen>
  );
}
MyClaimsPage.pageName = 'MyClaimsPage';
