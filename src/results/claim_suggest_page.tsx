// Entries the server suggests the user should claim: one tap claims, "not me" rejects. The list only
// shrinks; the screen closes with whether anything was claimed.
import { useRef, useState } from 'react';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { HeldTapList, useNewRowTaps, useRowTaps } from '../ui/held_taps';
import { Layout } from '../ui/layout';
import { ListEmpty } from '../ui/list_states';
import { useBlockBack, useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import { ClaimSuggestDismissed, type ClaimSuggestion, ClaimSuggestRepo, type IdSet } from './claim_suggest';
import styles from './claim_suggest_page.module.css';
import { NotchedTag } from './journey_views';
import { ResultsWrites } from './results_queries';

export interface ClaimSuggestPageProps {
  /**
   * Taken as the starting list only; the page copies it and never changes the caller's array.
   */
  suggestions: readonly ClaimSuggestion[];
  /** Ids rejected before; their cards say so. */
  dismissed: IdSet;
}

/**
 * Holds the remaining cards, the entries with a claim under way and whether anything was claimed.
 * Cards report their taps and outcomes upward, and this component alone changes the list.
 */
export function ClaimSuggestPage({ suggestions, dismissed }: ClaimSuggestPageProps) {
  useNotifier(currentLocale);
  const route = useRoute<boolean>();
  // The copy is made on the first render, so a later change of the prop does not bring handled
  // cards back.
  const [items, setItems] = useState(() => [...suggestions]);
  // By entry: a twice-suggested entry is busy on both of its cards.
  const [claiming, setClaiming] = useState<ReadonlySet<string>>(new Set());
  // A ref, because the value is read only on closing: setting it needs no render, and close() sees
  // the newest value even from an older render.
  const changed = useRef(false);
  // A claimed or dismissed card leaves and the next slides up under the finger.
  const taps = useNewRowTaps();

  const close = () => route.pop(changed.current);
  // Android back closes with the same answer as the bar's button, so the results screen can reload.
  useBlockBack(() => {
    close();
    return true;
  });

  // Filters by entry, so a single claim or rejection removes every card of that entry.
  const drop = (id: string) => setItems((list) => list.filter((i) => i.entry_id !== id));
  const busy = (id: string, on: boolean) =>
    setClaiming((c) => {
      // React compares state by identity, so the set is copied before it is changed. Starting from
      // the current state also lets two claims that run at once keep each other's marks.
      const next = new Set(c);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  // Runs after the server has accepted. The taps are told of the move before the list shrinks, so
  // that the card sliding up is not hit by a tap meant for the old one.
  const claimed = (id: string) => {
    changed.current = true;
    busy(id, false);
    taps.moving();
    drop(id);
    showToast(t('claimSuggest.claimSuccess'));
  };
  // Leaves `changed` alone, since a rejection claims nothing.
  const dismiss = (s: ClaimSuggestion) => {
    taps.moving();
    drop(s.entry_id);
    // Not awaited: the card is already gone, and the storage code catches its own failures, so
    // nothing here can reject.
    void ClaimSuggestDismissed.dismiss(s.entry_id);
  };

  return (
    <Layout.Screen testId="claim-suggest-page">
      <AppBar titleAlign="start" title={t('claimSuggest.pageTitle')} onLeading={close} />
      {items.length === 0 ? (
        <ListEmpty
          emoji="✅"
          title={t('claimSuggest.allHandled')}
          description={t('claimSuggest.allHandledDesc')}
          testId="claim-suggest-done"
        />
      ) : (
        <Layout.Content testId="claim-suggest-list">
          <HeldTapList taps={taps} className={styles.list}>
            {items.map((s, i) => (
              <SuggestionCard
                // biome-ignore lint/suspicious/noArrayIndexKey: an entry may be suggested twice; the list only shrinks.
                key={`${s.entry_id}:${i}`}
                suggestion={s}
                skippedBefore={dismissed.has(s.entry_id)}
                busy={claiming.has(s.entry_id)}
                onClaim={() => busy(s.entry_id, true)}
                onClaimed={() => claimed(s.entry_id)}
                onClaimFailed={() => busy(s.entry_id, false)}
                onNotMe={() => void taps.act(async () => dismiss(s))}
              />
            ))}
          </HeldTapList>
        </Layout.Content>
      )}
    </Layout.Screen>
  );
}
ClaimSuggestPage.pageName = 'ClaimSuggestPage';

/** One suggestion; its claim reports back only while the card is on screen. */
function SuggestionCard({
  suggestion: s,
  skippedBefore,
  busy,
  onClaim,
  onClaimed,
  onClaimFailed,
  onNotMe,
}: {
  suggestion: ClaimSuggestion;
  skippedBefore: boolean;
  /**
   * Owned by the page, not the card, so a second card of the same entry is blocked as well.
   */
  busy: boolean;
  onClaim: () => void;
  onClaimed: () => void;
  onClaimFailed: () => void;
  onNotMe: () => void;
}) {
  // The request is built from this card's suggestion; the declared write names what a successful
  // claim affects.
  const claim = useAccountMutation({
    mutationFn: () => ClaimSuggestRepo.claim(s),
    write: ResultsWrites.suggestionClaimed,
  });
  const taps = useRowTaps();
  const tap = () =>
    void taps.act(() => {
      // Marks the entry busy before the request starts, so both buttons are disabled while it
      // runs.
      onClaim();
      // Returning the promise keeps the tap open until the claim has settled. The failure handler
      // is the second argument of then(), so it handles a refused claim but not an error thrown
      // inside onClaimed.
      return claim.mutateAsync().then(onClaimed, (e) => {
        // Frees the buttons first, then explains. The card stays in the list for another try.
        onClaimFailed();
        // A server refusal carries a message fit to show; any other error gets a general text.
        showToast(e instanceof ApiException ? e.message : t('claimSuggest.claimFailed'));
      });
    });
  return (
    <div className={styles.card} data-testid="claim-suggest-card">
      <div className={styles.titleRow}>
        <span className={styles.title}>{s.event_title}</span>
        {skippedBefore ? (
          <NotchedTag
            text={t('claimSuggest.previouslySkipped')}
            background="#ECECE7"
            color={Palette.muted}
            fontSize={10}
            testId="claim-suggest-skipped"
          />
        ) : null}
      </div>
      {s.metaLine !== '' ? <p className={styles.meta}>{s.metaLine}</p> : null}
      <div className={styles.actions}>
        <div className={styles.claimButton}>
          <PrimaryButton
            label={t(busy ? 'claimSuggest.claiming' : 'claimSuggest.claim')}
            loading={busy}
            onTap={busy ? undefined : tap}
            testId="claim-suggest-claim"
          />
        </div>
        <button
          type="button"
          className={styles.notMe}
          disabled={busy}
          onClick={onNotMe}
          data-testid="claim-suggest-not-me"
        >
          {t('claimSuggest.notMe')}
        </button>
      </div>
    </div>
  );
}
