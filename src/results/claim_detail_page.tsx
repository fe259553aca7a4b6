// One claimed record: event, division and bib, the stages it went through as a timeline, and the ways
// to correct one's own data or give the claim up. Closes with whether the list must reload.
import { type ReactNode, useRef } from 'react';
import { bibHiddenText } from '../data/enrollment/bib_hidden_rules';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, useAccountMutation, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { confirmDialog } from '../ui/confirm_dialog';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useBlockBack, useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './claim_pages.module.css';
import { ClaimRepo, type ClaimResult, type ClaimStage } from './claim_repo';
import { ResultsReads, ResultsWrites } from './results_queries';

/**
 * What the list already knows about the claim. Both bib values are combined with the loaded result
 * in `detailBibText`.
 */
export interface ClaimDetailPageProps {
  entryId: string;
  /** The bib the list knew. */
  bib: number | null;
  /**
   * True is enough to withhold the bib, even if the result itself does not ask for it.
   */
  bibHidden: boolean;
}

/** The medal of a stage place: "—" without one, 🥇🥈🥉 for the podium, else "#n". */
export function stageMedal(rank: number | null): string {
  // Zero and negative places count as no place, so a rank of 0 gives the dash and not "#0".
  if (rank === null || rank < 1) return '—';
  return rank === 1 ? '🥇' : rank === 2 ? '🥈' : rank === 3 ? '🥉' : `#${rank}`;
}

/** The bib line: a bib withheld until check-in is never shown; else the result's bib, or the list's. */
export function detailBibText(result: ClaimResult, bib: number | null, hidden: boolean): string {
  // Checked before any number is looked at, and either flag suffices: a result with bib 7 opened
  // with `hidden` true still gives the withheld text.
  if (hidden || result.bib_hidden) return bibHiddenText();
  // The fallback applies to a missing bib alone. A result with 7 and a list with 21 give 7; a
  // result without one gives 21.
  const effective = result.bib ?? bib;
  // An empty string tells the page to leave the bib element out altogether.
  return effective !== null ? t('claim.detail.bib', { bib: String(effective) }) : '';
}

/**
 * One stop of the timeline: a rail with a dot on the left, the card on the right. The line above
 * the first dot and below the last is hidden with `visibility`, not removed, so it keeps its space
 * and the dots stay aligned. A single stage is both first and last and shows no line.
 */
function StageRow({ stage, first, last }: { stage: ClaimStage; first: boolean; last: boolean }) {
  // The same places 1 to 3 that get a medal emoji in `stageMedal`; change both together. From
  // place 4 on, the card adds a caption under the "#n" text.
  const podium = stage.rank !== null && stage.rank >= 1 && stage.rank <= 3;
  const type = stage.typeText;
  return (
    <div className={styles.stageRow} data-testid="claim-stage">
      <div className={styles.rail} aria-hidden="true">
        <span className={styles.railLine} style={{ visibility: first ? 'hidden' : 'visible' }} />
        <span className={podium ? `${styles.dot} ${styles.dotPodium}` : styles.dot} />
        <span className={styles.railLine} style={{ visibility: last ? 'hidden' : 'visible', flex: 1 }} />
      </div>
      <div className={styles.stageCard} style={{ marginTop: first ? 0 : 8, marginBottom: last ? 0 : 8 }}>
        <div className={styles.stageMain}>
          <div className={styles.stageTop}>
            {type !== '' ? <span className={styles.typeChip}>{type}</span> : null}
            <span className={styles.stageName}>
              {stage.stage_name !== '' ? stage.stage_name : t('claim.detail.stage')}
            </span>
          </div>
          {stage.score !== null ? (
            <span className={styles.stageScore} data-testid="claim-stage-score">
              {t('claim.detail.score', { score: stage.scoreText })}
              {stage.totalText !== '' ? ` · ${stage.totalText}` : ''}
            </span>
          ) : null}
        </div>
        <div className={styles.medalBox}>
          <span className={podium ? styles.medalBig : styles.medalSmall} data-testid="claim-stage-medal">
            {stageMedal(stage.rank)}
          </span>
          {stage.rank !== null && stage.rank >= 4 ? (
            <span className={styles.medalCaption}>{t('claim.detail.rank')}</span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Reads the claim by its id and draws it once there is a result. The page closes with a boolean:
 * true after giving the claim up or after a saved edit, else false, and every way out that closes
 * the page here passes that answer on.
 */
export function ClaimDetailPage({ entryId, bib, bibHidden }: ClaimDetailPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute<boolean>();
  const read = useAccountQuery(ResultsReads.claim(entryId));
  const result = read.data ?? null;
  // A ref, since changing it needs no redraw: it is read at the moment the page closes, by the
  // bar's button and by Android back.
  const edited = useRef(false);
  // Android back leaves like the bar's button, so the list reloads after a saved edit.
  useBlockBack(() => {
    route.pop(edited.current);
    return true;
  });

  // Serves both pull to refresh and the retry button; it refetches by the key of the same read the
  // page draws from, so the new answer arrives through `read`.
  const load = () => refetchReads(ResultsReads.claim(entryId).key);
  // The mutation resolves to whether league points were affected, which reaches `onSuccess` as
  // `warn`.
  const unclaimWrite = useAccountMutation({
    mutationFn: (v: { entryId: string }) => ClaimRepo.unclaim(v.entryId),
    write: ResultsWrites.unclaimed,
  });
  // Disables the button and changes its label while the request runs, so a second tap cannot send
  // another one.
  const unclaiming = unclaimWrite.isPending;

  const unclaim = async () => {
    const ok = await confirmDialog(nav, {
      title: t('claim.detail.unclaimTitle'),
      body: t('claim.detail.unclaimConfirm'),
      confirmLabel: t('claim.detail.unclaim'),
      cancelLabel: t('claim.common.cancel'),
      danger: true,
    });
    // Anything but a yes ends here, before a request is made.
    if (!ok) return;
    unclaimWrite.mutate(
      { entryId },
      {
        onSuccess: (warn) => {
          showToast(t(warn ? 'claim.detail.unclaimedLeagueWarn' : 'claim.detail.unclaimed'));
          // Closes with true whatever `edited` says, because the claim is gone and the list still
          // shows it.
          route.pop(true);
        },
        // An `ApiException` carries a message fit to show as it is; any other error is put into a
        // general sentence. The page stays open, so the claim can be given up again.
        onError: (e) =>
          showToast(
            e instanceof ApiException ? e.message : t('claim.detail.unclaimFailed', { err: String(e) }),
          ),
      },
    );
  };

  const editSelf = async () => {
    // Waits until the edit page closes. Leaving that page with Android back gives undefined, so
    // the answer is compared with true exactly.
    const saved = await nav.push('claimSelfEdit', { entryId });
    // The save itself read the record again.
    if (saved === true) {
      // Not reset anywhere: after one saved edit, opening the editor again and leaving without
      // saving still closes this page with true.
      edited.current = true;
      showToast(t('claim.detail.savedEdit'));
    }
  };

  let content: ReactNode = null;
  // Built just when there is a result, so the markup below can read its fields without null
  // checks; until then the list state view gets null as its child.
  if (result !== null) {
    const bibText = detailBibText(result, bib, bibHidden);
    content = (
      <Layout.Content onRefresh={() => void load()} testId="claim-detail-content">
        <div className={styles.list}>
          <div className={styles.card}>
            <h2 className={styles.detailTitle} data-testid="claim-detail-event">
              {result.event_title !== '' ? result.event_title : t('claim.detail.event')}
            </h2>
            <div className={styles.detailRow}>
              <span className={styles.chip}>
                {result.division_title !== '' ? result.division_title : t('claim.detail.division')}
              </span>
              {bibText !== '' ? (
                <span className={styles.bib} data-testid="claim-detail-bib">
                  {bibText}
                </span>
              ) : null}
            </div>
          </div>
          <h3 className={styles.sectionTitle}>{t('claim.detail.resultFlow')}</h3>
          {result.stages.length > 0 ? (
            <div data-testid="claim-stages">
              {result.stages.map((stage, i) => (
                <StageRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: stages keep the server's order.
                  key={i}
                  stage={stage}
                  first={i === 0}
                  last={i === result.stages.length - 1}
                />
              ))}
            </div>
          ) : (
            <div className={`${styles.card} ${styles.emptyStages}`} data-testid="claim-stages-empty">
              <span aria-hidden="true">⏳</span> {t('claim.detail.resultFlowEmpty')}
            </div>
          )}
          <PrimaryButton
            label={t('claim.detail.editInfo')}
            onTap={() => void editSelf()}
            testId="claim-detail-edit"
          />
          <p className={styles.note}>{t('claim.detail.editInfoHint')}</p>
          <button
            type="button"
            className={styles.unclaim}
            disabled={unclaiming}
            onClick={() => void unclaim()}
            data-testid="claim-detail-unclaim"
          >
            {t(unclaiming ? 'claim.detail.unclaiming' : 'claim.detail.unclaim')}
          </button>
        </div>
      </Layout.Content>
    );
  }

  // The single record is handed to the list state view as a list of none or one, which lets it
  // choose between loading, failure and content as it does for real lists.
  return (
    <Layout.Screen testId="claim-detail-page">
      <AppBar
        titleAlign="start"
        title={t('claim.detail.title')}
        onLeading={() => route.pop(edited.current)}
      />
      <ListStateView
        state={listStateOf(read)}
        count={result === null ? 0 : 1}
        onRetry={() => void load()}
        failure={{
          headlineKey: 'claim.common.loadFailed',
          testId: 'claim-detail-error',
          retryTestId: 'claim-detail-retry',
        }}
        loading={
          <div className={styles.skeleton} data-testid="claim-detail-loading">
            {[0, 1, 2, 3].map((i) => (
              <div
                key={i}
                className={i === 0 ? `${styles.skeletonBlock} ${styles.skeletonTall}` : styles.skeletonBlock}
              />
            ))}
          </div>
        }
      >
        {content}
      </ListStateView>
    </Layout.Screen>
  );
}
ClaimDetailPage.pageName = 'ClaimDetailPage';
