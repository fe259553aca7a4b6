// Test builds only: nothing in the app opens the group chat or the private threads, so this page opens
// them over an empty first screen: the chat of "?group=" (the demo event's group by default), or with
// "?event=" the organiser thread of that event, or with "?code=" the studio thread of that code.
import { useEffect } from 'react';
import { EventChatPage } from '../messaging/event_chat_page';
import { EventMessagePage, InstitutionMessagePage } from '../messaging/private_thread_page';
import { useRoute } from '../ui/route_context';

export function ChatEntryTestPage() {
  const nav = useRoute().navigator;
  useEffect(() => {
    const q = new URLSearchParams(location.search);
    const event = q.get('event');
    const code = q.get('code');
    if (event) void nav.push(EventMessagePage, { eventId: event });
    else if (code) void nav.push(InstitutionMessagePage, { code });
    else void nav.push(EventChatPage, { groupId: q.get('group') || 'g-ev1' });
  }, [nav]);
  return <div data-testid="chat-entry" />;
}

ChatEntryTestPage.pageName = 'ChatEntryTestPage';
