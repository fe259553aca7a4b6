// The merchandise of all shops across events, two cards a row, page by page as the end comes near.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { CentredSpinner } from '../ui/centred_spinner';
import { Layout } from '../ui/layout';
import { useNavigator } from '../ui/route_context';
import { loadFailureText, StateView } from '../ui/state_view';
import { appendMerchPage, type MerchListingItem, MerchRepo } from './merch_listing';
import { MerchProductCard, openMerchProduct } from './merch_product_card';
import styles from './merch_shops_page.module.css';

/** Less than this many pixels left below the visible part asks for the next page. */
export const MERCH_LOAD_MORE_DISTANCE = 400;

interface ShopsState {
  items: readonly MerchListingItem[];
  /** The last page loaded; 1 after the first load. */
  page: number;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  loadMoreFailed: boolean;
  /** Not empty: the first page failed with this text. */
  error: string;
}

const INITIAL: ShopsState = {
  items: [],
  page: 0,
  hasMore: false,
  loading: true,
  loadingMore: false,
  loadMoreFailed: false,
  error: '',
};

export function MerchShopsPage() {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const [s, setS] = useState<ShopsState>(INITIAL);
  const current = useRef(s);
  const open = useRef(false);
  // A refresh starts a new generation, so a further page asked before it is not appended to the new list.
  const generation = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);

  const set = useCallback((patch: Partial<ShopsState>) => {
    if (!open.current) return;
    current.current = { ...current.current, ...patch };
    setS(current.current);
  }, []);

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    // A further page still on its way is dropped with its generation, so its spinner goes too.
    set({ loading: true, loadingMore: false, error: '', loadMoreFailed: false });
    try {
      const first = await MerchRepo.list(1);
      if (mine === generation.current) set({ items: first.items, page: 1, hasMore: first.has_more });
    } catch (e) {
      if (mine === generation.current) set({ error: loadFailureText(e, 'event.loadFailedMsg') });
    }
    if (mine === generation.current) set({ loading: false });
  }, [set]);

  const loadMore = useCallback(async () => {
    const cur = current.current;
    if (cur.loading || cur.loadingMore || !cur.hasMore) return;
    const mine = generation.current;
    set({ loadingMore: true, loadMoreFailed: false });
    try {
      const next = await MerchRepo.list(cur.page + 1);
      if (mine !== generation.current) return;
      set({
        items: appendMerchPage(current.current.items, next.items),
        page: current.current.page + 1,
        hasMore: next.has_more,
      });
    } catch {
      if (mine !== generation.current) return;
      set({ loadMoreFailed: true });
    }
    set({ loadingMore: false });
  }, [set]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el || current.current.loadMoreFailed) return;
    const remaining = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (remaining < MERCH_LOAD_MORE_DISTANCE) void loadMore();
  }, [loadMore]);

  useEffect(() => {
    open.current = true;
    void load();
    return () => {
      open.current = false;
    };
  }, [load]);

  // The scroll body is replaced when the state view comes or goes, so the listener follows it.
  const listShown = !s.loading && s.error === '' && s.items.length > 0;
  useEffect(() => {
    const el = scroller.current;
    if (!listShown || !el) return;
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [listShown, onScroll]);

  const refresh = () => void load();
  let body: ReactNode;
  if (s.loading) {
    body = <CentredSpinner place="list" />;
  } else if (s.error !== '') {
    body = (
      <StateView
        emoji={'\u26A0\uFE0F'}
        title={t('event.loadFailed')}
        message={s.error}
        onRetry={refresh}
        testId="merch-shops-error"
      />
    );
  } else if (s.items.length === 0) {
    body = (
      <StateView
        emoji="🧢"
        title={t('home.shopEmptyTitle')}
        message={t('home.shopEmptyDesc')}
        onRetry={refresh}
        testId="merch-shops-empty"
      />
    );
  } else {
    body = (
      <Layout.Content scrollRef={scroller} onRefresh={refresh} testId="merch-shops-list">
        <div className={styles.grid}>
          {s.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end; a first page may repeat a product.
            <div key={`${i}-${item.product_id}`} className={styles.cell}>
              <MerchProductCard
                item={item}
                onTap={() => void openMerchProduct(nav, item, () => open.current)}
              />
            </div>
          ))}
        </div>
        <Footer state={s} onMore={() => void loadMore()} />
      </Layout.Content>
    );
  }

  return (
    <Layout.Screen testId="merch-shops-page">
      <AppBar title={t('home.bandShop')} />
      <div className={styles.body}>{body}</div>
    </Layout.Screen>
  );
}
MerchShopsPage.pageName = 'MerchShopsPage';

function Footer({ state, onMore }: { state: ShopsState; onMore: () => void }) {
  if (state.loadingMore) {
    return (
      <div className={styles.footer} data-testid="merch-shops-loading-more">
        <CircularProgress size={20} />
      </div>
    );
  }
  if (state.loadMoreFailed || state.hasMore) {
    return (
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.footerButton}
          onClick={onMore}
          data-testid={state.loadMoreFailed ? 'merch-shops-retry-more' : 'merch-shops-load-more'}
        >
          {t(state.loadMoreFailed ? 'event.loadMoreFailed' : 'home.merchLoadMore')}
        </button>
      </div>
    );
  }
  return <div className={styles.footerGap} />;
}
