import { expect, it } from 'vitest';
import { ChatMessage } from '../data/messaging/chat_message';
import { hhmm } from './chat_views';

it.each([
  // Server texts without zone are Beijing wall time, zoned ones the moment they name.
  ['2026-03-05T09:05:00', '09:05'],
  ['2026-12-31 23:59:59', '23:59'],
  ['2026-03-05T01:05:00Z', '09:05'],
  ['2026-03-05T20:05:00-05:00', '09:05'],
])('a message sent at %j shows %s on its bubble, whatever the device zone', (createdAt, shown) => {
  expect(hhmm(ChatMessage.fromJson({ created_at: createdAt }).created_at)).toBe(shown);
});
