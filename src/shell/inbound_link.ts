// Turns one incoming link (app link, launch link, WeChat launch text) into the screen it asks for.
// Pure and synchronous; anything unrecognised becomes `home`, which opens nothing.
import { FissionLink } from '../data/sharing/fission_link_model';
import {
  asLinkUri,
  isSafeLinkId,
  type LinkUri,
  safeLinkId,
  trimmedQuery,
} from '../data/sharing/link_uri_utils';
import { ShareLink } from '../sharing/share_link';

export const InboundKind = {
  event: 'event',
  fission: 'fission',
  teamInvite: 'teamInvite',
  course: 'course',
  cardOrder: 'cardOrder',
  cardOffer: 'cardOffer',
  home: 'home',
} as const;
export type InboundKind = (typeof InboundKind)[keyof typeof InboundKind];

export const FissionAdmission = {
  open: 'open',
  rejectIncomplete: 'rejectIncomplete',
  rejectNoEvent: 'rejectNoEvent',
} as const;
export type FissionAdmission = (typeof FissionAdmission)[keyof typeof FissionAdmission];

export class InboundTarget {
  /**
   * Private, so an instance is either `home` or comes from one of the factories, each of which
   * fills only the field of its own kind. The arguments are positional and the last four are all
   * strings: exchanging two of them still compiles but moves a code into the wrong field.
   */
  private constructor(
    readonly kind: InboundKind,
    /** Set only for `event`. */
    readonly share: ShareLink | null = null,
    /** Set only for `fission`. */
    readonly fission: FissionLink | null = null,
    readonly teamInvite: string = '',
    readonly courseShare: string = '',
    readonly cardOffer: string = '',
    readonly cardOrder: string = '',
  ) {}

  static readonly home = new InboundTarget(InboundKind.home);

  static event(share: ShareLink): InboundTarget {
    return new InboundTarget(InboundKind.event, share);
  }
  static fission(link: FissionLink): InboundTarget {
    return new InboundTarget(InboundKind.fission, null, link);
  }
  static teamInvite(code: string): InboundTarget {
    return new InboundTarget(InboundKind.teamInvite, null, null, code);
  }
  static course(code: string): InboundTarget {
    return new InboundTarget(InboundKind.course, null, null, '', code);
  }
  static cardOffer(code: string): InboundTarget {
    return new InboundTarget(InboundKind.cardOffer, null, null, '', '', code);
  }
  static cardOrder(id: string): InboundTarget {
    return new InboundTarget(InboundKind.cardOrder, null, null, '', '', '', id);
  }

  /** For diagnostics only. */
  toString(): string {
    return (
      `InboundTarget(${this.kind}, share=${this.share}, fission=${this.fission}, teamInvite=${this.teamInvite}, ` +
      `courseShare=${this.courseShare}, cardOffer=${this.cardOffer}, cardOrder=${this.cardOrder})`
    );
  }
}

const LANGUAGE_SEGMENTS = new Set(['en', 'ja', 'ko', 'zh-CN', 'zh']);
const VENDOR_PUSH_SCHEME = 'pellaryvpush';

/** 0 or 1 where `word` stands (only a language segment may precede it), else -1. */
function segmentIndex(segments: readonly string[], word: string): number {
  // For `events`, ['events', '42'] gives 0 and ['zh', 'events', '42'] gives 1, but ['fr',
  // 'events', '42'] gives -1 because `fr` is not in the set. The match is case-sensitive.
  if (segments.length >= 1 && segments[0] === word) return 0;
  if (segments.length >= 2 && LANGUAGE_SEGMENTS.has(segments[0]) && segments[1] === word) return 1;
  return -1;
}

/**
 * The trimmed value after `word`: as the first segment behind a host equal to the word, or behind
 * the word in the path. Values that are blank or could reshape a request path count as none.
 */
function valueAfter(uri: LinkUri, word: string): string | null {
  // With host `c` and segments ['abc'] the value is `abc`. A rejected value ends the search here:
  // the path is not tried afterwards. If the host matches but there are no segments, the path
  // lookup below runs and finds nothing.
  if (uri.host === word && uri.pathSegments.length > 0) {
    const v = uri.pathSegments[0].trim();
    return isSafeLinkId(v) ? v : null;
  }
  const at = segmentIndex(uri.pathSegments, word);
  if (at < 0 || at + 1 >= uri.pathSegments.length) return null;
  const v = uri.pathSegments[at + 1].trim();
  return isSafeLinkId(v) ? v : null;
}

function parseFission(uri: LinkUri): FissionLink | null {
  const fx = trimmedQuery(uri, 'fx');
  const inv = trimmedQuery(uri, 'inv');
  // Both parameters are required. If either fails, the link does not count as a fission link and
  // `resolve` goes on to the other kinds.
  if (!isSafeLinkId(fx) || !isSafeLinkId(inv)) return null;
  // An id in the path wins over the `id` parameter. A link without a usable event id is still
  // returned; `admitFission` is what turns it away later.
  const eventId = valueAfter(uri, 'events') ?? safeLinkId(trimmedQuery(uri, 'id'));
  return new FissionLink(eventId, fx, inv, trimmedQuery(uri, 'm'));
}

export const InboundLink = {
  resolve(uri: string | LinkUri): InboundTarget {
    const u = asLinkUri(uri);
    // Checked before the kinds below, so a link with this scheme yields `home` even when its path
    // or query would match one of them.
    if (u.scheme === VENDOR_PUSH_SCHEME) return InboundTarget.home;
    // The order decides when a link fits several kinds. A link to `/events/42` with valid `fx` and
    // `inv` also has an event path, so testing events first would open the event and lose both
    // values.
    const fission = parseFission(u);
    if (fission) return InboundTarget.fission(fission);
    const invite = valueAfter(u, 'team-invite');
    if (invite !== null) return InboundTarget.teamInvite(invite);
    const course = valueAfter(u, 'c');
    if (course !== null) return InboundTarget.course(course);
    const offer = valueAfter(u, 'k');
    if (offer !== null) return InboundTarget.cardOffer(offer);
    const order = valueAfter(u, 'card-order');
    if (order !== null) return InboundTarget.cardOrder(order);
    // Runs before the plain event path so that what a share link carries besides the event id is
    // kept; the fallback below fills in only the event id and the product id.
    const share = ShareLink.parse(u);
    if (share) return InboundTarget.event(share);
    const eventId = valueAfter(u, 'events');
    if (eventId !== null)
      return InboundTarget.event(new ShareLink('', eventId, '', ShareLink.productIdOf(u)));
    return InboundTarget.home;
  },

  // These parsers look for one word each and skip the scheme check and the precedence of
  // `resolve`. For a fission link to `/events/42`, `eventIdFromPath` still returns `42`.
  parseTeamInviteCode: (uri: string | LinkUri): string | null => valueAfter(asLinkUri(uri), 'team-invite'),
  parseCourseShareCode: (uri: string | LinkUri): string | null => valueAfter(asLinkUri(uri), 'c'),
  parseCardOfferCode: (uri: string | LinkUri): string | null => valueAfter(asLinkUri(uri), 'k'),
  parseCardOrderId: (uri: string | LinkUri): string | null => valueAfter(asLinkUri(uri), 'card-order'),
  eventIdFromPath: (uri: string | LinkUri): string | null => valueAfter(asLinkUri(uri), 'events'),

  _parseFission: (uri: string | LinkUri): FissionLink | null => parseFission(asLinkUri(uri)),
  _segmentIndex: segmentIndex,

  /** Whether a referral link may open the referral screen. */
  admitFission(link: FissionLink): FissionAdmission {
    // Tested first, so a link that is invalid and also lacks an event reports `rejectIncomplete`.
    if (!link.isValid) return FissionAdmission.rejectIncomplete;
    if (link.eventId.trim() === '') return FissionAdmission.rejectNoEvent;
    return FissionAdmission.open;
  },
};
