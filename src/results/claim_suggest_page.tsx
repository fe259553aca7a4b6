// Entries the server suggests the user should claim: one tap claims, "not me" rejects. The list only
// shrinks; the screen closes with whether anything was claimed.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListEmpty } from '../ui/list_states';
import { useBlockBack, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { ClaimSuggestDismissed, type ClaimSuggestion, ClaimSuggestRepo, type IdSet } from './claim_suggest';
import styles from './claim_suggest_page.module.css';
import { NotchedTag } from './journey_views';
import { ResultsAppBar } from './results_parts';

export interface ClaimSuggestPageProps {
  suggestions: readonly ClaimSuggestion[];
  /** Ids rejected before; their cards say so. */
  dismissed: IdSet;
}

export function ClaimSuggestPage({ suggestions, dismissed }: ClaimSuggestPageProps) {
  useNotifier(currentLocale);
  const route = useRoute<boolean>();
  const [items, setItems] = useState(() => [...suggestions]);
  const [claiming, setClaiming] = useState<ReadonlySet<string>>(new Set());
  const changed = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => route.pop(changed.current);
  // Android back closes with the same answer as the bar's button, so the results screen can reload.
  useBlockBack(() => {
    close();
    return true;
  });

  const without = (id: string) => (s: ReadonlySet<string>) => {
    const next = new Set(s);
    next.delete(id);
    return next;
  };

  const claim = async (s: ClaimSuggestion) => {
    const id = s.entry_id;
    setClaiming((c) => new Set(c).add(id));
    try {
      await ClaimSuggestRepo.claim(s);
      if (!shown.current) return;
      changed.current = true;
      setClaiming(without(id));
      setItems((list) => list.filter((i) => i.entry_id !== id));
      showToast(t('claimSuggest.claimSuccess'));
    } catch (e) {
      if (!shown.current) return;
      setClaiming(without(id));
      showToast(e instanceof ApiException ? e.message : t('claimSuggest.claimFailed'));
    }
  };

  const dismiss = (s: ClaimSuggestion) => {
    setItems((list) => list.filter((i) => i.entry_id !== s.entry_id));
    void ClaimSuggestDismissed.dismiss(s.entry_id);
  };

  return (
    <Layout.Screen testId="claim-suggest-page">
      <ResultsAppBar title={t('claimSuggest.pageTitle')} onBack={close} />
      {items.length === 0 ? (
        <ListEmpty
          emoji="✅"
          title={t('claimSuggest.allHandled')}
          description={t('claimSuggest.allHandledDesc')}
          testId="claim-suggest-done"
        />
      ) : (
        <Layout.Content testId="claim-suggest-list">
          <div className={styles.list}>
            {items.map((s, i) => {
              const busy = claiming.has(s.entry_id);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: an entry may be suggested twice; the list only shrinks.
                <div key={`${s.entry_id}:${i}`} className={styles.card} data-testid="claim-suggest-card">
                  <div className={styles.titleRow}>
                    <span className={styles.title}>{s.event_title}</span>
                    {dismissed.has(s.entry_id) ? (
                      <NotchedTag
                        text={t('claimSuggest.previouslySkipped')}
                        background="#ECECE7"
                        color="#6B6B78"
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
                        onTap={busy ? undefined : () => void claim(s)}
                        testId="claim-suggest-claim"
                      />
                    </div>
                    <button
                      type="button"
                      className={styles.notMe}
                      disabled={busy}
                      onClick={() => dismiss(s)}
                      data-testid="claim-suggest-not-me"
                    >
                      {t('claimSuggest.notMe')}
                    </button>
                  </div>
                </div>
              );
            })}
          </div>
        </Layout.Content>
      )}
    </Layout.Screen>
  );
}
ClaimSuggestPage.pageName = 'ClaimSuggestPage';
