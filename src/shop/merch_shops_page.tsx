// The merchandise of all shops across events, two cards a row, page by page as the end comes near.

import { useCallback, useMemo } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refreshFirstPage, useAccountInfiniteQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { CatalogueEmpty, catalogueFailure } from '../ui/catalogue_states';
import { CentredSpinner } from '../ui/centred_spinner';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useNavigator, useRoute } from '../ui/route_context';
import { WindowedList } from '../ui/windowed_list';
import { appendMerchPage, type MerchListingItem, type MerchListingPage } from './merch_listing';
import { MerchProductCard, openMerchProduct } from './merch_product_card';
import styles from './merch_shops_page.module.css';
import { ShopReads } from './shop_queries';

const reads = ShopReads.merch();

/** The pages in order, each new product once (a later page may repeat one already shown). */
function itemsOf(pages: readonly MerchListingPage[]): readonly MerchListingItem[] {
  return pages.reduce<readonly MerchListingItem[]>((shown, p) => appendMerchPage(shown, p.items), []);
}

/** One line of the grid: two products, the last line maybe one. */
type GridLine = readonly MerchListingItem[];

/** A line's height at 390 px: the cards stand in lines of a fixed height. */
const LINE_HEIGHT_PX = 236;
// Each product is listed once and the list only grows at its end, so a line's first product names it.
const lineKey = (line: GridLine) => line[0].product_id;

function linesOf(items: readonly MerchListingItem[]): readonly GridLine[] {
  const lines: GridLine[] = [];
  for (let i = 0; i < items.length; i += 2) lines.push(items.slice(i, i + 2));
  return lines;
}

export function MerchShopsPage() {
  const locale = useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute();
  const read = useAccountInfiniteQuery({
    ...reads,
    // Each opening reads from the first page, as the list did; kept pages would all be read again.
    gcTime: 0,
    initialPageParam: 1,
    getNextPageParam: (last: MerchListingPage, pages) => (last.has_more ? pages.length + 1 : undefined),
  });
  const pages = read.data?.pages;
  const items = useMemo(() => (pages === undefined ? [] : itemsOf(pages)), [pages]);
  const lines = useMemo(() => linesOf(items), [items]);
  const shown = listStateOf(read);

  const loadMore = () => {
    if (read.isFetching || !read.hasNextPage) return;
    // A page already on its way is that page.
    void read.fetchNextPage({ cancelRefetch: false });
  };
  // Near the end the next page comes by itself, but not after a further page failed: its footer retries.
  const onEnd = () => {
    if (!read.isFetchNextPageError) loadMore();
  };

  // A refresh reads the first page again over the rows; a further page on its way is given up for it.
  const refresh = () => void refreshFirstPage(reads.key);
  const retry = () => void read.refetch();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cards' texts follow the language.
  const line = useCallback(
    (products: GridLine) => (
      <div className={styles.line}>
        {products.map((item) => (
          <div key={item.product_id} className={styles.cell}>
            <MerchProductCard
              item={item}
              onTap={() => void openMerchProduct(nav, item, () => nav.isCurrent(route.route))}
            />
          </div>
        ))}
      </div>
    ),
    [nav, route, locale],
  );
  const body = (
    <ListStateView
      state={shown}
      count={items.length}
      onRetry={retry}
      loading={<CentredSpinner place="list" />}
      failure={catalogueFailure('merch-shops-error')}
      empty={
        <CatalogueEmpty
          emoji="🧢"
          title={t('home.shopEmptyTitle')}
          description={t('home.shopEmptyDesc')}
          onRefresh={retry}
          testId="merch-shops-empty"
        />
      }
    >
      <Layout.Content
        onRefresh={refresh}
        onEndReached={onEnd}
        endKey={read.data?.pages.length}
        testId="merch-shops-list"
      >
        <WindowedList
          className={styles.grid}
          items={lines}
          itemKey={lineKey}
          estimateHeight={LINE_HEIGHT_PX}
          renderItem={line}
        />
        <Footer
          loadingMore={read.isFetchingNextPage}
          failed={read.isFetchNextPageError}
          hasMore={read.hasNextPage}
          onMore={loadMore}
        />
      </Layout.Content>
    </ListStateView>
  );

  return (
    <Layout.Screen testId="merch-shops-page">
      <AppBar title={t('home.bandShop')} />
      <div className={styles.body}>{body}</div>
    </Layout.Screen>
  );
}
MerchShopsPage.pageName = 'MerchShopsPage';

function Footer({
  loadingMore,
  failed,
  hasMore,
  onMore,
}: {
  loadingMore: boolean;
  failed: boolean;
  hasMore: boolean;
  onMore: () => void;
}) {
  if (loadingMore) {
    return (
      <div className={styles.footer} data-testid="merch-shops-loading-more">
        <CircularProgress size={20} />
      </div>
    );
  }
  if (failed || hasMore) {
    return (
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.footerButton}
          onClick={onMore}
          data-testid={failed ? 'merch-shops-retry-more' : 'merch-shops-load-more'}
        >
          {t(failed ? 'event.loadMoreFailed' : 'home.merchLoadMore')}
        </button>
      </div>
    );
  }
  return <div className={styles.footerGap} />;
}
