// An incoming share link: a short code and/or an event id, the referrer and a product.
import {
  asLinkUri,
  isSafeLinkId,
  type LinkUri,
  safeLinkId,
  trimmedQuery,
} from '../data/sharing/link_uri_utils';

export class ShareLink {
  constructor(
    /** Short share code, "" for none. */
    readonly code: string,
    /** Event id, "" for none. */
    readonly eventId: string,
    /** The "ref" query value, carried along. */
    readonly ref: string,
    /** Product id (query "p"), "" for none. */
    readonly product: string,
  ) {}

  equals(other: ShareLink | null | undefined): boolean {
    return (
      other != null &&
      other.code === this.code &&
      other.eventId === this.eventId &&
      other.ref === this.ref &&
      other.product === this.product
    );
  }

  toString(): string {
    return `ShareLink(code=${this.code}, eventId=${this.eventId}, ref=${this.ref}, product=${this.product})`;
  }

  /** The trimmed query value "p"; "" when absent or not a usable id. */
  static productIdOf(uri: string | LinkUri): string {
    return safeLinkId(trimmedQuery(asLinkUri(uri), 'p'));
  }

  /** The share link a URI carries, or null. The scheme is not looked at. */
  static parse(uri: string | LinkUri): ShareLink | null {
    const u = asLinkUri(uri);
    const complete = (code: string, eventId: string) =>
      new ShareLink(code, eventId, trimmedQuery(u, 'ref'), ShareLink.productIdOf(u));

    // {origin}/e/{code}, also behind one leading segment such as a language.
    const segs = u.pathSegments;
    const at = segs[0] === 'e' ? 0 : segs[1] === 'e' ? 1 : -1;
    if (at >= 0) {
      const code = (segs[at + 1] ?? '').trim();
      if (isSafeLinkId(code)) return complete(code, safeLinkId(trimmedQuery(u, 'id')));
    }
    if (u.host === 'event') {
      const code = safeLinkId(trimmedQuery(u, 'code'));
      const eventId = safeLinkId(trimmedQuery(u, 'id'));
      return code === '' && eventId === '' ? null : complete(code, eventId);
    }
    if (u.host === 'e' && segs.length > 0) {
      const code = segs[0].trim();
      return isSafeLinkId(code) ? complete(code, '') : null;
    }
    return null;
  }
}
