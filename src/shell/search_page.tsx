// Event search: under the search bar either the discover view (recent searches and the server's
// trending terms) or the results of the last search.
import { useEffect, useRef, useState } from 'react';
import type { EventBrief } from '../data/events/event_model';
import { EventRepo } from '../data/events/event_repo';
import { EventThumb } from '../events/event_card';
import { eventPriceLabel } from '../events/event_row_labels';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { makeOld, usePublicQuery } from '../foundation/query';
import { CircularProgress } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useRoute } from '../ui/route_context';
import { SearchIcon } from '../ui/search_button';
import { Palette } from '../ui/theme';
import { SearchHistory } from './search_history';
import styles from './search_page.module.css';
import { ShellPublicReads } from './shell_queries';

export interface SearchPageProps {
  /**
   * Receives the term already trimmed and never blank. A rejection shows as the failure view with
   * its retry.
   */
  search: (query: string) => Promise<EventBrief[]>;
}

/**
 * `text` is what the field holds and `query` is the term last searched, and the two part as soon
 * as the user types. `doSearch` is the one way into the results, shared by the form, the button,
 * the chips and the retry. Editing or clearing the field sets `query` back to null, which brings
 * back the discover view.
 */
export function SearchPage({ search }: SearchPageProps) {
  useNotifier(currentLocale);
  const route = useRoute();
  const [text, setText] = useState('');
  // A copy of the stored list for display. It is replaced by what the `SearchHistory` methods
  // return, so the order and the limit of ten are decided there.
  const [history, setHistory] = useState<string[]>([]);
  // The term the results are for; null while the discover view shows.
  const [query, setQuery] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Stays empty while the terms load and when they fail, so trouble there only hides the trending
  // section.
  const trending = usePublicQuery(ShellPublicReads.trending()).data ?? [];
  // The hooks must run on every render, so the query exists even in the discover view. There the
  // empty term only fills the key, and `enabled` keeps it from being asked.
  const found = usePublicQuery({
    ...ShellPublicReads.search(query ?? '', search),
    enabled: query !== null,
  });

  // Runs once, on opening. If the history cannot be read, the screen works on with an empty list.
  // The focus waits for the next frame, and leaving before then cancels it.
  useEffect(() => {
    SearchHistory.load().then(setHistory, () => {});
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // A blank term returns before anything changes. Otherwise '  hip hop  ' becomes 'hip hop' in the
  // field, the history, the posted term and the query alike. The history and the post do not
  // depend on the outcome, so a term whose search fails is still recorded.
  const doSearch = (raw: string) => {
    const q = raw.trim();
    if (q === '') return;
    // Setting the value from code does not fire `onChange`, so `onType` does not run and cannot
    // turn the new search off again.
    setText(q);
    // The keyboard closes; the trimmed text stays in the field with the cursor at its end.
    input.current?.blur();
    // Not awaited, and a failed write is ignored, so the search goes on even when the history
    // cannot be saved.
    SearchHistory.add(q).then(setHistory, () => {});
    void EventRepo.recordSearch(q);
    // Every search asks the server again, the same term too: shown now, it reads again; else its
    // opening reads.
    void makeOld([ShellPublicReads.search(q, search).key]);
    // For a repeated term this sets the value it already has, which by itself would start no
    // request. That is why the key is marked old just before.
    setQuery(q);
  };

  // Leaves the text alone, so a caller that wants an empty field has to clear it as well.
  const backToDiscover = () => {
    setQuery(null);
    input.current?.focus();
  };

  // Results stay only while the field still holds their term: changing 'popping' to 'poppin' drops
  // them at once, and nothing is asked until the next submit.
  const onType = (value: string) => {
    setText(value);
    if (query !== null) setQuery(null);
  };

  const removeTerm = (term: string) => {
    // The term goes back exactly as the list holds it, because `remove` compares without trimming.
    SearchHistory.remove(term).then(setHistory, () => {});
  };

  const clearHistory = () => {
    // `clear` returns no list, so the copy on screen is emptied here, and only once the store has
    // done it. If that fails, the chips stay and still match what is stored.
    SearchHistory.clear().then(
      () => setHistory([]),
      () => {},
    );
  };

  // Decides both the button's label and its action, so the two agree. Spaces alone count as no
  // text: with '   ' the button reads Cancel and closes the screen, while the clear button still
  // shows because the field is not empty.
  const hasText = text.trim() !== '';
  const open = (e: EventBrief) => void route.navigator.push('eventDetail', { eventId: e.id });

  return (
    <Layout.Screen testId="search-page">
      <div className={styles.bar}>
        <form
          className={styles.box}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            doSearch(text);
          }}
        >
          <span className={styles.icon}>
            <SearchIcon size={18} />
          </span>
          <input
            ref={input}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            value={text}
            placeholder={t('search.hint')}
            aria-label={t('search.hint')}
            onChange={(e) => onType(e.target.value)}
            data-testid="search-input"
          />
          {text !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label={t('search.clear')}
              onClick={() => {
                setText('');
                backToDiscover();
              }}
              data-testid="search-clear-field"
            >
              <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
                <circle cx={12} cy={12} r={10} fill="currentColor" />
                <path d="m8.5 8.5 7 7m0-7-7 7" stroke={Palette.white} strokeWidth={2} strokeLinecap="round" />
              </svg>
            </button>
          )}
        </form>
        <button
          type="button"
          className={styles.action}
          onClick={() => (hasText ? doSearch(text) : route.pop())}
          data-testid="search-action"
        >
          {t(hasText ? 'search.search' : 'search.cancel')}
        </button>
      </div>
      <Layout.Content testId="search-scroll">
        {query !== null ? (
          <ResultView
            searching={found.isFetching || found.isPending}
            error={found.error}
            results={found.data ?? []}
            onRetry={() => doSearch(text)}
            onOpen={open}
          />
        ) : (
          <DiscoverView
            history={history}
            trending={trending}
            onSearch={doSearch}
            onRemove={removeTerm}
            onClear={clearHistory}
          />
        )}
      </Layout.Content>
    </Layout.Screen>
  );
}

// The route test looks for this assignment at the start of a line and compares the name with the
// table's, so it has to match the `search` entry in `ROUTES`.
SearchPage.pageName = 'SearchPage';

/**
 * The term and the "×" are two buttons side by side, since a button may not contain another and a
 * tap on "×" must not also start a search. Without `onRemove`, as for trending terms, only the
 * term is shown.
 */
function Chip({
  term,
  onTap,
  onRemove,
  testId,
}: {
  term: string;
  onTap: () => void;
  onRemove?: () => void;
  testId: string;
}) {
  return (
    <span className={styles.chip} data-testid={testId}>
      <button type="button" className={styles.chipTerm} onClick={onTap}>
        {term}
      </button>
      {onRemove && (
        <button
          type="button"
          className={styles.chipClose}
          onClick={onRemove}
          aria-label={t('search.removeTerm', { term })}
          data-testid="search-history-remove"
        >
          ×
        </button>
      )}
    </span>
  );
}

/**
 * Shows each section only when it has terms. History chips can use the term as their key because
 * `SearchHistory.add` keeps no two alike, which does not hold for trending terms.
 */
function DiscoverView({
  history,
  trending,
  onSearch,
  onRemove,
  onClear,
}: {
  history: string[];
  trending: string[];
  onSearch: (term: string) => void;
  onRemove: (term: string) => void;
  onClear: () => void;
}) {
  // Also true for a moment on opening, before either list has arrived.
  if (history.length === 0 && trending.length === 0) {
    return <p className={styles.discoverEmpty}>{t('search.discoverEmpty')}</p>;
  }
  return (
    <div className={styles.discover} data-testid="search-discover">
      {history.length > 0 && (
        <section className={styles.section}>
          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>{t('search.history')}</h2>
            <button
              type="button"
              className={styles.link}
              onClick={onClear}
              data-testid="search-history-clear"
            >
              {t('search.clear')}
            </button>
          </div>
          <div className={styles.chips}>
            {history.map((term) => (
              <Chip
                key={term}
                term={term}
                onTap={() => onSearch(term)}
                onRemove={() => onRemove(term)}
                testId="search-history-chip"
              />
            ))}
          </div>
        </section>
      )}
      {trending.length > 0 && (
        <section className={styles.section}>
          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>
              <span aria-hidden="true">🔥 </span>
              {t('search.trending')}
            </h2>
          </div>
          <div className={styles.chips}>
            {trending.map((term, i) => (
              // Trending terms come unfiltered and may repeat.
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here.
              <Chip key={i} term={term} onTap={() => onSearch(term)} testId="search-trending-chip" />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * `searching` covers a repeated request as well as a first one, so asking again for the same term
 * counts as loading although older results exist. The rows are passed as a function, so they are
 * built only when the list view asks for them.
 */
function ResultView({
  searching,
  error,
  results,
  onRetry,
  onOpen,
}: {
  searching: boolean;
  error: Error | null;
  results: EventBrief[];
  onRetry: () => void;
  onOpen: (e: EventBrief) => void;
}) {
  return (
    <ListStateView
      state={{ loading: searching, error }}
      count={results.length}
      onRetry={onRetry}
      loading={
        <div className={styles.centre} data-testid="search-loading">
          <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
        </div>
      }
      failure={{
        headlineKey: 'search.failed',
        retryLabel: t('event.retry'),
        testId: 'search-error',
        retryTestId: 'search-retry',
      }}
      empty={
        <div className={styles.centre} data-testid="search-no-result">
          <div className={styles.bigEmoji} aria-hidden="true">
            🔍
          </div>
          <p className={styles.noResult}>{t('search.noResult')}</p>
          <p className={styles.message}>{t('search.noResultDesc')}</p>
        </div>
      }
    >
      {() => (
        <div className={styles.results} data-testid="search-results">
          {results.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: results may repeat an id; the order is the identity.
            <ResultCard key={`${i}-${e.id}`} event={e} onOpen={onOpen} />
          ))}
        </div>
      )}
    </ListStateView>
  );
}

/**
 * Joins what is known with a dot: venue 'Dome' and a date give 'Dome · 1 May 2026', and an event
 * without a venue gives the date alone. A merch shop never shows a date, so one without a venue
 * gives an empty string.
 */
function resultSubtitle(e: EventBrief): string {
  const parts: string[] = [];
  if (e.venue !== '') parts.push(e.venue);
  if (!e.isMerchShop) parts.push(e.dateText);
  return parts.join(' · ');
}

/**
 * An empty subtitle is left out altogether, so the card has no blank second line. The whole card
 * is one button, so a tap anywhere on it opens the event.
 */
function ResultCard({ event, onOpen }: { event: EventBrief; onOpen: (e: EventBrief) => void }) {
  const subtitle = resultSubtitle(event);
  return (
    <button type="button" className={styles.card} onClick={() => onOpen(event)} data-testid="search-result">
      <EventThumb url={event.poster_url} id={event.id} size={56} variant="thumb" />
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{event.title}</span>
        {subtitle !== '' && <span className={styles.cardSub}>{subtitle}</span>}
      </span>
      <span className={styles.cardPrice}>{eventPriceLabel(event.min_price_cents).text}</span>
    </button>
  );
}
