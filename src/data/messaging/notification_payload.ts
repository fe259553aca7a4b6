// The payload that push notifications and inbox items carry: what a tap on them leads to.
import { isJsonMap, readText } from '../../foundation/json_read';

export type NotificationPayload = Readonly<Record<string, unknown>>;

/** The trimmed text form of the value under `key`; "" when missing. */
export function payloadText(payload: NotificationPayload, key: string): string {
  return readText(Object.hasOwn(payload, key) ? payload[key] : undefined).trim();
}

/** `id` whenever it holds a value (even an empty one), else `target_id`. */
export function payloadTargetId(payload: NotificationPayload): string {
  const id = Object.hasOwn(payload, 'id') ? payload.id : undefined;
  return id === undefined || id === null ? payloadText(payload, 'target_id') : readText(id).trim();
}

const CHAT_TYPES = new Set(['chat', 'event_message', 'institution_message']);

/** The conversation kinds, which never open a conversation screen. Case-sensitive. */
export function isChatPushType(type: string): boolean {
  return CHAT_TYPES.has(type.trim());
}

const PAYLOAD_KEYS = ['payload', 'payloadMsg', 'extra', 'extras', 'data'] as const;

/** A map copied with its keys as texts; anything else gives an empty map. */
function asPayloadMap(value: unknown): Record<string, unknown> {
  return isJsonMap(value) ? { ...value } : {};
}

/** The first map under the wrapper keys (as a map or as JSON text), else the message itself. */
export function extractPayload(message: unknown): NotificationPayload {
  const m = asPayloadMap(message);
  for (const key of PAYLOAD_KEYS) {
    const v = Object.hasOwn(m, key) ? m[key] : undefined;
    if (isJsonMap(v)) return { ...v };
    if (typeof v === 'string' && v.trim() !== '') {
      try {
        const decoded: unknown = JSON.parse(v);
        if (isJsonMap(decoded)) return { ...decoded };
      } catch {
        // Not JSON: the next key may hold the payload.
      }
    }
  }
  return m;
}

/** The kinds whose target is named by the payload's target id. */
export const TARGET_KINDS = ['event', 'order', 'entry', 'lesson_deduct', 'homework_assigned'] as const;

export function isTargetKind(type: string): type is (typeof TARGET_KINDS)[number] {
  return (TARGET_KINDS as readonly string[]).includes(type);
}

const OTHER_ROUTED_KINDS: ReadonlySet<string> = new Set(['org_coupon', 'org_bundle', 'product', 'notice']);

/** Whether a tap on this notification opens a screen (its target, or the fallback of its kind). */
export function tapOpensScreen(payload: NotificationPayload): boolean {
  const type = payloadText(payload, 'type');
  if (isChatPushType(type)) return payloadText(payload, 'event_id') !== '';
  return isTargetKind(type) || OTHER_ROUTED_KINDS.has(type);
}
