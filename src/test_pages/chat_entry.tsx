// Test builds only: nothing in the app opens the group chat, so this page opens it for the group named
// by "?group=" (the demo event's group by default) over an empty first screen.
import { useEffect } from 'react';
import { EventChatPage } from '../messaging/event_chat_page';
import { useRoute } from '../ui/route_context';

export function ChatEntryTestPage() {
  const nav = useRoute().navigator;
  useEffect(() => {
    const group = new URLSearchParams(location.search).get('group') || 'g-ev1';
    void nav.push(EventChatPage, { groupId: group });
  }, [nav]);
  return <div data-testid="chat-entry" />;
}

ChatEntryTestPage.pageName = 'ChatEntryTestPage';
