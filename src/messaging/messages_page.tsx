// The inbox: the signed-in user's messages page by page, newest first as the server orders them, with
// pull to refresh, further pages as the list end comes into view, mark all read, swipe to delete, and
// opening a message on the screen it names (or expanding its text when it names none).
import type { ReactNode } from 'react';
import type { InboxMessage, MessagePage } from '../data/messaging/inbox_repo';
import { isChatPushType } from '../data/messaging/notification_payload';
import { UnreadStore } from '../data/messaging/unread_store';
import { currentLocale, t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, pagingStateOf, refreshFirstPage, useAccountInfiniteQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import screens from '../ui/card_column.module.css';
import { HeldTapList, useNewRowTaps } from '../ui/held_taps';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { ListLoading, PagingFooter } from '../ui/list_states';
import { useNavigator } from '../ui/route_context';
import { WindowedList } from '../ui/windowed_list';
import { InboxReads } from './inbox_queries';
import styles from './messages_page.module.css';
import { MessageRow, MessagesEmpty, MessagesSignedOut } from './messages_sections';
import { useInboxRows } from './use_inbox_rows';

/** A row's height before it has been shown. */
const ROW_ESTIMATE_PX = 96;
/**
 * Defined outside the component, so the list gets the same function on every render.
 */
const messageKey = (m: InboxMessage) => m.id;

/**
 * One shared empty list, so `pages` keeps its identity while nothing is loaded.
 */
const NO_PAGES: readonly MessagePage[] = [];

export function MessagesPage() {
  // The locale and the session are read as plain values during rendering, so the page depends on
  // these subscriptions to render again when either changes.
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  useNotifier(UnreadStore.chatCount);
  const nav = useNavigator();
  const signedIn = Session.isSignedIn;
  // Signed out, the query is disabled and no request leaves the page.
  const inbox = useAccountInfiniteQuery({ ...InboxReads.pages(), enabled: signedIn });
  // A deleted message leaves the next one under the finger.
  const taps = useNewRowTaps();
  const pages = inbox.data?.pages ?? NO_PAGES;
  const items = pages.flatMap((p) => p.items);
  // Each page carries the server's unread count from when it was read, so the last one in the list
  // is used. Before any page has loaded it is 0, which keeps the mark-all button hidden.
  const unread = pages.at(-1)?.unread ?? 0;
  const { marks, markAll, confirmAndDelete, open } = useInboxRows(nav);

  const key = InboxReads.pages().key;
  const refresh = () => refreshFirstPage(key);
  const loadMore = () => {
    // The list end can come into view while a page is still loading; without the `isFetching`
    // check that would ask for the next page again.
    if (inbox.hasNextPage && !inbox.isFetching) void inbox.fetchNextPage();
  };

  const row = (item: InboxMessage): ReactNode => (
    <MessageRow
      item={item}
      marks={marks}
      onOpen={() => void open(item)}
      onSwiped={() => confirmAndDelete(item)}
    />
  );

  // Filtered for display only. `items` keeps the hidden messages, because the list state below
  // needs to know that something was loaded.
  const visible = items.filter((m) => !isChatPushType(m.type));
  const footer = pagingStateOf(inbox, (e) => loadFailureText(e, 'message.loadMoreFailed'));
  // Any other footer state, a failed page included, keeps the footer on screen, since that is
  // where the retry is.
  const moreExists = footer.kind !== 'end';

  let body: ReactNode;
  if (!signedIn) {
    body = (
      <MessagesSignedOut
        onLogin={async () => {
          await nav.push('login', {});
        }}
      />
    );
  } else {
    // Suppose page 1 holds two chat pushes and more pages exist: `visible` is empty, but the count
    // passed is 2, so the list stays mounted and can reach its end and load page 2. Once paging
    // has ended with nothing visible, the count is 0 and the empty state shows. `endKey` is the
    // number of pages, not of rows, so it changes even when a page adds no visible row.
    body = (
      <ListStateView
        state={listStateOf(inbox)}
        // Rows hidden from the inbox (chat pushes) still leave a list while more pages may come.
        count={visible.length > 0 || moreExists ? items.length : 0}
        onRetry={() => void refresh()}
        failure={{
          headlineKey: 'message.loadFailed',
          testId: 'messages-error',
          retryTestId: 'messages-retry',
        }}
        loading={<ListLoading testId="page-loading" />}
        empty={<MessagesEmpty onRefresh={() => void refresh()} />}
      >
        <Layout.Content
          onRefresh={() => void refresh()}
          onEndReached={loadMore}
          endKey={pages.length}
          testId="messages-list"
        >
          <div className={styles.list}>
            <HeldTapList taps={taps}>
              <WindowedList
                className={styles.rows}
                items={visible}
                itemKey={messageKey}
                estimateHeight={ROW_ESTIMATE_PX}
                renderItem={row}
              />
            </HeldTapList>
            {moreExists ? (
              <div data-testid="messages-footer">
                <PagingFooter
                  state={footer}
                  endText=""
                  retryLabel={t('message.retry')}
                  onRetry={() => void inbox.fetchNextPage()}
                  testIds={{ retry: 'messages-footer-retry' }}
                />
              </div>
            ) : null}
          </div>
        </Layout.Content>
      </ListStateView>
    );
  }

  // The mark-all button needs both a session and an unread count above zero, so it goes away as
  // soon as either is lost. The app bar sits outside `body` and therefore stays in the loading,
  // failed and signed-out states too.
  return (
    <Layout.Screen testId="messages-page">
      <AppBar
        title={t('message.title')}
        trailing={
          signedIn && unread > 0 ? (
            <button
              type="button"
              className={styles.markAll}
              onClick={() => void markAll()}
              data-testid="messages-mark-all"
            >
              {t('message.markAllRead')}
            </button>
          ) : null
        }
      />
      <div className={screens.body}>{body}</div>
    </Layout.Screen>
  );
}
// The route stack shows this page under this name, and the tests compare against it, so changing
// it affects more than this component.
MessagesPage.pageName = 'MessagesPage';
