// What the user does to the inbox's rows: open one on the screen it names, expand its text, delete it,
// mark everything read. The marks it keeps are the screen's own; the rows themselves are the read's.
import { useCallback, useRef, useState } from 'react';
import { type InboxMessage, MessageRepo } from '../data/messaging/inbox_repo';
import { ApiException } from '../foundation/api';
import { landingReachable } from '../foundation/app_ready';
import { t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { readNow, refreshFirstPage, updateRead, useAccountMutation } from '../foundation/query';
import { confirmDialog } from '../ui/confirm_dialog';
import type { NavigatorApi } from '../ui/navigator_types';
import { showToast } from '../ui/toast';
import { type InboxData, InboxReads, InboxWrites, withRowRead } from './inbox_queries';
import { isTargetKind, LandingScreens, pushOn, type TargetLanding, targetLanding } from './landing_targets';
import { openOrgPromo, orgPromoTarget } from './org_promo';

/** What the user did to the rows on this screen. */
export interface RowMarks {
  /** Rows whose text is shown in full. */
  expanded: ReadonlySet<string>;
  /** Items whose landing was found gone; they only expand from then on. */
  gone: ReadonlySet<string>;
  openingId: string | null;
}

const NO_MARKS: RowMarks = { expanded: new Set(), gone: new Set(), openingId: null };

/** The landing of an item: a target kind with a usable id, or the results page for an entry without one. */
export function landingOf(item: InboxMessage): TargetLanding | null {
  const type = item.type;
  if (!isTargetKind(type)) return null;
  if (type === 'entry' && item.targetId === '') {
    return { screen: LandingScreens.myResults(), probe: null, fallback: null };
  }
  return targetLanding(type, item.targetId);
}

export function promoOf(item: InboxMessage) {
  return orgPromoTarget(item.type, item.eventId, item.targetId);
}

function toggled(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

function withId(set: ReadonlySet<string>, id: string): Set<string> {
  return new Set(set).add(id);
}

export function useInboxRows(nav: NavigatorApi) {
  const [s, setS] = useState<RowMarks>(NO_MARKS);
  const sRef = useRef(s);
  sRef.current = s;
  const set = useCallback((p: Partial<RowMarks>) => {
    sRef.current = { ...sRef.current, ...p };
    setS(sRef.current);
  }, []);

  const key = InboxReads.pages().key;
  const refresh = () => refreshFirstPage(key);

  const allReadWrite = useAccountMutation({
    mutationFn: () => MessageRepo.markAllRead(),
    write: InboxWrites.allRead,
  });
  const readWrite = useAccountMutation({
    mutationFn: (v: { id: string }) => MessageRepo.markRead(v.id),
    write: InboxWrites.read,
  });
  // A row already gone on the server goes too, with the unread count read again (null: not known).
  const removeWrite = useAccountMutation({
    mutationFn: async (v: { id: string }): Promise<number | null> => {
      try {
        return await MessageRepo.remove(v.id);
      } catch (e) {
        if (!(e instanceof ApiException && e.code === 'not_found')) throw e;
        const unread = await MessageRepo.unreadCount().catch(() => null);
        MessageRepo.changed.bump();
        return unread;
      }
    },
    write: InboxWrites.removed,
  });

  const markAll = async () => {
    try {
      await allReadWrite.mutateAsync();
    } catch (e) {
      showToast(loadFailureText(e, 'message.actionFailed'));
    }
  };

  /** After a row left: its marks go, and an emptied list that the server says holds more reads again. */
  const afterRemoved = (item: InboxMessage) => {
    const expanded = new Set(sRef.current.expanded);
    expanded.delete(item.id);
    set({ expanded });
    const pages = readNow<InboxData>(key)?.pages ?? [];
    const left = pages.reduce((n, p) => n + p.items.length, 0);
    const total = pages.at(-1)?.total ?? 0;
    showToast(t('message.delete.success'));
    if (left === 0 && total > 0) void refresh();
  };

  const confirmAndDelete = async (item: InboxMessage): Promise<boolean> => {
    const ok = await confirmDialog(nav, {
      title: t('message.delete.confirmTitle'),
      body: t('message.delete.confirmBody'),
      confirmLabel: t('message.delete.action'),
      cancelLabel: t('common.cancel'),
      danger: true,
    });
    if (!ok) return false;
    try {
      await removeWrite.mutateAsync({ id: item.id });
    } catch (e) {
      showToast(loadFailureText(e, 'message.delete.failed'));
      return false;
    }
    afterRemoved(item);
    return true;
  };

  const open = async (item: InboxMessage) => {
    if (sRef.current.openingId !== null) return;
    const id = item.id;
    if (!item.read) {
      // Shown as read at once, and still when the write fails.
      updateRead<InboxData>(key, (d) => withRowRead(d, id));
      await readWrite.mutateAsync({ id }).catch(() => {});
    }

    const promo = promoOf(item);
    if (promo !== null && !sRef.current.gone.has(id)) {
      set({ openingId: id });
      const opened = await openOrgPromo(promo);
      set({ openingId: null, ...(opened ? {} : { gone: withId(sRef.current.gone, id) }) });
      if (opened) return;
    }

    const landing = landingOf(item);
    if (landing !== null && !sRef.current.gone.has(id)) {
      set({ openingId: id });
      const reachable = await landingReachable(landing.probe);
      set({
        openingId: null,
        ...(!reachable && landing.fallback === null ? { gone: withId(sRef.current.gone, id) } : {}),
      });
      if (reachable) {
        await pushOn(nav, landing.screen);
        return;
      }
      if (landing.fallback !== null) {
        await pushOn(nav, landing.fallback);
        return;
      }
    }
    set({ expanded: toggled(sRef.current.expanded, id) });
  };

  return { marks: s, markAll, confirmAndDelete, open };
}
