// The chat members blocked on this device, each unblocked after a confirmation. Answers whether
// anybody was unblocked, so the chat can show their messages again.
import { useRef } from 'react';
import type { BlockedMember } from '../data/messaging/chat_message';
import { ChatRepo } from '../data/messaging/chat_repo';
import { t } from '../foundation/i18n';
import { listStateOf, refetchReads, useAccountMutation, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { confirmDialog } from '../ui/confirm_dialog';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useBlockBack, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './chat_pages.module.css';
import { ChatEmpty } from './chat_views';
import { ChatWrites, ThreadReads } from './thread_queries';

/**
 * A name that is empty or only white space gives way to the translated "unknown member" text. A
 * name with anything else in it is returned as it is, so spaces around it stay.
 */
function labelOf(m: BlockedMember): string {
  return m.name.trim() !== '' ? m.name : t('chat.blockedUnknownMember');
}

export function BlockedMembersPage() {
  const route = useRoute<boolean>();
  const read = useAccountQuery(ThreadReads.blockedMembers());
  const members = read.data ?? null;
  // Kept in a ref because nothing drawn depends on it: it is read once, on leaving. It never goes
  // back to false, so one unblock that worked still counts after a later one fails.
  const changed = useRef(false);

  // The app bar's leading button and the back handler both leave through this function, so each of
  // them hands the answer to the opener.
  const leave = () => route.pop(changed.current);
  // Back closes the screen through its own pop, so the answer always goes with it.
  useBlockBack(() => {
    leave();
    return true;
  });

  const load = () => refetchReads(ThreadReads.blockedMembers().key);

  const unblockWrite = useAccountMutation({
    mutationFn: (userId: string) => ChatRepo.unblock(userId),
    write: ChatWrites.unblocked,
  });

  // The label is taken once, before the dialog, so the question and the toast afterwards name the
  // member alike even if the list is read again meanwhile.
  const unblock = async (m: BlockedMember) => {
    const name = labelOf(m);
    const ok = await confirmDialog(route.navigator, {
      title: t('chat.unblockConfirmTitle', { name }),
      body: t('chat.unblockConfirmBody'),
      confirmLabel: t('chat.unblock'),
      cancelLabel: t('chat.cancel'),
    });
    if (!ok) return;
    try {
      // The flag is set after the write has resolved. A failed write skips it, and the opener is
      // not told of a change that did not happen.
      await unblockWrite.mutateAsync(m.userId);
      changed.current = true;
      showToast(t('chat.unblocked', { name }));
    } catch {
      showToast(t('chat.unblockFailed'));
    }
  };

  const empty = (
    <ChatEmpty
      symbol="🙈"
      title={t('chat.blockedEmpty')}
      description={t('chat.blockedEmptyDesc')}
      testId="blocked-empty"
    />
  );
  // Built on every draw, also before the first read has answered, when `members` is null; the
  // fallback to an empty list keeps the map from failing then.
  const rows = (
    <>
      <p className={styles.intro}>{t('chat.blockedListIntro')}</p>
      {(members ?? []).map((m) => (
        <div key={m.userId} className={styles.memberRow} data-testid={`blocked-${m.userId}`}>
          <span aria-hidden="true">👤</span>
          <span className={styles.memberName}>{labelOf(m)}</span>
          <button
            type="button"
            className={styles.unblock}
            onClick={() => void unblock(m)}
            data-testid="blocked-unblock"
          >
            {t('chat.unblock')}
          </button>
        </div>
      ))}
    </>
  );

  // While nothing is read the count is 0 and the state from `listStateOf` goes with it. The body
  // style is applied only when there are rows.
  return (
    <Layout.Screen testId="blocked-members-page">
      <AppBar title={t('chat.blockedListTitle')} onLeading={leave} />
      <Layout.Content className={members !== null && members.length > 0 ? styles.body : undefined}>
        <ListStateView
          state={listStateOf(read)}
          count={members?.length ?? 0}
          onRetry={() => void load()}
          failure={{ headlineKey: 'chat.blockedLoadFailed', retryTestId: 'blocked-retry' }}
          loading={
            <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
              <CircularProgress size={28} strokeWidth={3} />
            </div>
          }
          empty={empty}
        >
          {rows}
        </ListStateView>
      </Layout.Content>
    </Layout.Screen>
  );
}
BlockedMembersPage.pageName = 'BlockedMembersPage';
