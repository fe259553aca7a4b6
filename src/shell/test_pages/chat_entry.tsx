// Test builds only: nothing in the app opens the group chat or the private threads, so this page opens
// them over an empty first screen: the chat of "?group=" (the demo event's group by default), or with
// "?event=" the organiser thread of that event, or with "?code=" the studio thread of that code.
import { useEffect } from 'react';
import { useRoute } from '../../ui/route_context';

export function ChatEntryTestPage() {
  const nav = useRoute().navigator;
  useEffect(() => {
    const q = new URLSearchParams(location.search);
    const event = q.get('event');
    const code = q.get('code');
    if (event) void nav.push('eventMessage', { eventId: event });
    else if (code) void nav.push('institutionMessage', { code });
    else void nav.push('eventChat', { groupId: q.get('group') || 'g-ev1' });
  }, [nav]);
  return <div data-testid="chat-entry" />;
}

ChatEntryTestPage.pageName = 'ChatEntryTestPage';
