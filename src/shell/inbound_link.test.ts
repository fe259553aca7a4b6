/*
 * Checks how link text becomes a target and when a referral link is admitted. Each resolve row
 * passes one link through InboundLink.resolve, and summary flattens the target to a line, so kind
 * and payload are compared together. Links that open nothing must give home. The admission rows
 * build their FissionLink directly and do not depend on resolve.
 */
import { describe, expect, it } from 'vitest';
import { FissionLink } from '../data/sharing/fission_link_model';
import { FissionAdmission, InboundLink, type InboundTarget } from './inbound_link';

/** One line per target, naming the payload of its kind. */
function summary(t: InboundTarget): string {
  switch (t.kind) {
    case 'event':
      // An empty field prints nothing after its equals sign, while a missing payload prints
      // undefined and so fails the row.
      return `event code=${t.share?.code} id=${t.share?.eventId} ref=${t.share?.ref} p=${t.share?.product}`;
    case 'fission':
      return `fission event=${t.fission?.eventId} fx=${t.fission?.campaignId} inv=${t.fission?.inviterId} m=${t.fission?.mode}`;
    case 'teamInvite':
      return `teamInvite ${t.teamInvite}`;
    case 'course':
      return `course ${t.courseShare}`;
    case 'cardOffer':
      return `cardOffer ${t.cardOffer}`;
    case 'cardOrder':
      return `cardOrder ${t.cardOrder}`;
    // A kind without its own case would also read as home, so a new kind needs a case here to be
    // told apart.
    default:
      return 'home';
  }
}

const W = 'https://m.tamborel.example';

// Several rows hold two possible readings to fix which wins: /k/OFF1 with fx and inv is a referral
// and not a card offer, and /team-invite/AB12/c/C9 is a team invite.
describe('InboundLink.resolve', () => {
  // A referral needs both fx and inv after trimming: inv=%20 is blank, so that link falls back to
  // event 42. A language segment is skipped only if known, so /zh/k/OFF1 works and /fr/k/OFF1 does
  // not, though /xx/e/abc does. Path words are case-sensitive, the event host is not. A refused
  // value in the query drops just that field, as with id=.. beside AB12, but a refused code in the
  // /e/ path gives home even with id=42 present.
  it.each([
    // The vendor-push scheme only brings the app forward, whatever else the link holds.
    ['pellaryvpush://open?fx=7&inv=9', 'home'],
    ['PellaryVPush://x/team-invite/AB12', 'home'],
    // Referral links come first.
    [`${W}/events/42?fx=7&inv=9&m=boost`, 'fission event=42 fx=7 inv=9 m=boost'],
    [`${W}/?fx=7&inv=9&id=42`, 'fission event=42 fx=7 inv=9 m='],
    [`${W}/k/OFF1?fx=7&inv=9`, 'fission event= fx=7 inv=9 m='],
    [`${W}/?fx=%207%20&inv=9&m=a+b`, 'fission event= fx=7 inv=9 m=a b'],
    [`${W}/events/42?fx=7&inv=%20`, 'event code= id=42 ref= p='],
    // Segment words, as path segment, behind a language segment, or as host.
    [`${W}/team-invite/AB12`, 'teamInvite AB12'],
    [`${W}/en/team-invite/AB12`, 'teamInvite AB12'],
    ['tamborel://team-invite/AB12', 'teamInvite AB12'],
    [`${W}/zh-CN/c/C9`, 'course C9'],
    [`${W}/zh/k/OFF1`, 'cardOffer OFF1'],
    ['tamborel://k/OFF1', 'cardOffer OFF1'],
    [`${W}/ko/card-order/123`, 'cardOrder 123'],
    [`${W}/ja/events/42`, 'event code= id=42 ref= p='],
    [`${W}/team-invite/AB12/c/C9`, 'teamInvite AB12'],
    [`${W}/c/%20C9%20`, 'course C9'],
    // No value, a blank host-form value, or a word that is not in front: nothing.
    [`${W}/card-order`, 'home'],
    [`${W}/card-order/`, 'home'],
    ['tamborel://k/%20/OFF1', 'home'],
    [`${W}/fr/k/OFF1`, 'home'],
    [`${W}/a/b/team-invite/AB12`, 'home'],
    [`${W}/Events/42`, 'home'],
    // Share links: "e" first or second, host "event", host "e".
    [`${W}/e/abc?id=42&p=7&ref=5`, 'event code=abc id=42 ref=5 p=7'],
    [`${W}/xx/e/abc`, 'event code=abc id= ref= p='],
    [`${W}/a/b/e/abc`, 'home'],
    ['tamborel://event?code=Q7&id=5', 'event code=Q7 id=5 ref= p='],
    ['tamborel://EVENT?id=5', 'event code= id=5 ref= p='],
    ['tamborel://event', 'home'],
    ['tamborel://e/Q7?ref=u9', 'event code=Q7 id= ref=u9 p='],
    // Event paths.
    [`${W}/events/42?p=7`, 'event code= id=42 ref= p=7'],
    [`${W}/events/42#top`, 'event code= id=42 ref= p='],
    ['events/42', 'event code= id=42 ref= p='],
    ['/events/42', 'event code= id=42 ref= p='],
    [`  ${W}/c/C9  `, 'course C9'],
    // Ids and codes that could reshape a request path are refused.
    [`${W}/events/..`, 'home'],
    [`${W}/events/.`, 'home'],
    [`${W}/team-invite/a%2Fb`, 'home'],
    [`${W}/card-order/1%3F2`, 'home'],
    [`${W}/k/x%23y`, 'home'],
    [`${W}/e/%2E%2E?id=42`, 'home'],
    [`${W}/e/AB12?id=..&p=a%2Fb`, 'event code=AB12 id= ref= p='],
    [`${W}/events/42?fx=..&inv=9`, 'event code= id=42 ref= p='],
    [`${W}/events/%2E%2E?fx=7&inv=9&id=42`, 'fission event=42 fx=7 inv=9 m='],
    // Anything else opens nothing.
    [W, 'home'],
    ['', 'home'],
    ['not a link %%% at all', 'home'],
    ['javascript:alert(1)', 'home'],
    [`${W}/orders/9`, 'home'],
  ])('%s → %s', (link, expected) => {
    expect(summary(InboundLink.resolve(link))).toBe(expected);
  });

  it('gives the one shared home target', () => {
    const a = InboundLink.resolve('');
    // Compares identity and not just content: every caller with nothing to open holds this same
    // object, so changing it would affect them all.
    expect(a).toBe(InboundLink.resolve(`${W}/nothing`));
    // Unused payloads differ by type: null for the two object ones, an empty string for the four
    // text ones.
    expect([a.share, a.fission, a.teamInvite, a.courseShare, a.cardOffer, a.cardOrder]).toEqual([
      null,
      null,
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('InboundLink.admitFission', () => {
  // A blank event is refused even when the other ids are there, and a space counts as blank. An
  // empty second or third argument makes the link incomplete, while an empty fourth does not
  // matter. This check is needed after resolve, which also returns referrals without an event, as
  // for /k/OFF1?fx=7&inv=9.
  it.each([
    [new FissionLink('42', '7', '9', ''), FissionAdmission.open],
    [new FissionLink(' ', '7', '9', 'boost'), FissionAdmission.rejectNoEvent],
    [new FissionLink('42', '', '9', ''), FissionAdmission.rejectIncomplete],
    [new FissionLink('42', '7', '', ''), FissionAdmission.rejectIncomplete],
  ])('%s → %s', (link, expected) => {
    expect(InboundLink.admitFission(link)).toBe(expected);
  });
});
