// A referral link: the long event link with the campaign ("fx"), the inviter ("inv") and the mode ("m").
import { encodeQueryComponent, isSafeLinkId, parseLinkUri, safeLinkId } from './link_uri_utils';
import { ShareConfig } from './share_config_utils';

export class FissionLink {
  constructor(
    /** Event whose campaign this is; may be "". */
    readonly eventId: string,
    /** Query "fx". */
    readonly campaignId: string,
    /** Query "inv": the user who shared the link. */
    readonly inviterId: string,
    /** Query "m": "share", "invite", "boost" or any other text; "" when absent. */
    readonly mode: string,
  ) {}

  get isValid(): boolean {
    return this.campaignId !== '' && this.inviterId !== '';
  }

  toString(): string {
    return `FissionLink(eventId=${this.eventId}, campaignId=${this.campaignId}, inviterId=${this.inviterId}, mode=${this.mode})`;
  }

  static build(campaignId: string, eventId: string, inviterId: string, mode: string): string {
    const link = ShareConfig.eventUrl(eventId);
    const pairs = [`fx=${encodeQueryComponent(campaignId)}`, `inv=${encodeQueryComponent(inviterId)}`];
    if (mode !== '') pairs.push(`m=${encodeQueryComponent(mode)}`);
    return `${link}${link.includes('?') ? '&' : '?'}${pairs.join('&')}`;
  }

  /** A pasted text as a referral link, or null. Any scheme and host are accepted; values are not trimmed. */
  static parse(text: string): FissionLink | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const uri = parseLinkUri(trimmed);
    const fx = uri.query.get('fx') ?? '';
    const inv = uri.query.get('inv') ?? '';
    // These ids go on into requests of the referral screen: refuse what could reshape a path.
    if (!isSafeLinkId(fx) || !isSafeLinkId(inv)) return null;
    const at = uri.pathSegments.indexOf('events');
    const eventId = at >= 0 ? safeLinkId(uri.pathSegments[at + 1] ?? '') : '';
    return new FissionLink(eventId, fx, inv, uri.query.get('m') ?? '');
  }
}
