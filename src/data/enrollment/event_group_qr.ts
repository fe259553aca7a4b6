// Whether an entry's event offers a group QR code to join, read from an entry or a registration answer.
import { isJsonMap } from '../../foundation/json_read';

export const EventGroupQrMode = { show: 'show', pending: 'pending', none: 'none' } as const;
export type EventGroupQrMode = (typeof EventGroupQrMode)[keyof typeof EventGroupQrMode];

export class EventGroupQr {
  private constructor(
    readonly mode: EventGroupQrMode,
    /** Not empty only in mode `show`. */
    readonly url: string,
  ) {}

  static readonly none = new EventGroupQr(EventGroupQrMode.none, '');
  static readonly pending = new EventGroupQr(EventGroupQrMode.pending, '');

  static from(answer: unknown): EventGroupQr {
    if (!isJsonMap(answer)) return EventGroupQr.none;
    if (answer.event_group_qr_pending === true) return EventGroupQr.pending;
    const raw = answer.event_group_qr_url;
    const url = typeof raw === 'string' ? raw.trim() : '';
    return url === '' ? EventGroupQr.none : new EventGroupQr(EventGroupQrMode.show, url);
  }
}
