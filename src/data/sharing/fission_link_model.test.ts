/*
 * Checks that referral links survive building and parsing, and that unusable links are refused.
 * Built links are parsed again and compared field by field, while handwritten ones cover foreign
 * hosts, missing values and unsafe ids.
 */
import { describe, expect, it } from 'vitest';
import { FissionLink } from './fission_link_model';

/**
 * Lets null through, so accepted and refused links can share one table.
 */
const fields = (l: FissionLink | null) =>
  l === null ? null : [l.eventId, l.campaignId, l.inviterId, l.mode];

describe('FissionLink', () => {
  it.each([
    ['E1', 'C1', 'U1', 'invite'],
    ['E1', 'C1', 'U1', ''],
    ['E1', 'a&b=c d', 'U 1', 'boost'],
    ['E1', '活动', 'U1', 'share'],
  ])('builds a link that parses back: event %s campaign %s inviter %s mode %s', (eventId, fx, inv, mode) => {
    const link = FissionLink.build(fx, eventId, inv, mode);
    // The event URL already carries "?s=1", so build has to join its own values with "&".
    expect(link).toMatch(/^https:\/\/[^/]+\/events\/E1\?s=1&fx=/);
    // An empty mode is left out of the link, and parse reads its absence as "" again.
    expect(link.includes('&m=')).toBe(mode !== '');
    expect(fields(FissionLink.parse(link))).toEqual([eventId, fx, inv, mode]);
  });

  it('writes the values as form-encoded query components', () => {
    expect(FissionLink.build('a b&c', '42', 'u~1', 'x')).toMatch(
      /\/events\/42\?s=1&fx=a\+b%26c&inv=u~1&m=x$/,
    );
  });

  // Only the text as a whole is trimmed, so "%207" keeps its leading space. An unsafe campaign or
  // inviter refuses the link, but an unsafe event id is merely emptied: "/events/.." still parses.
  it.each([
    ['  https://x.example/events/42?fx=7&inv=9&m=boost  ', ['42', '7', '9', 'boost']],
    ['https://x.example/?fx=7&inv=9', ['', '7', '9', '']],
    ['tamborel://any/where/events?fx=7&inv=9', ['', '7', '9', '']],
    ['https://x.example/events/42?fx=%207&inv=9', ['42', ' 7', '9', '']],
    ['https://x.example/events/42?fx=7', null],
    ['https://x.example/events/42?fx=7&inv=', null],
    ['https://x.example/events/42?s=1', null],
    ['https://x.example/events/42', null],
    ['   ', null],
    // Ids that could reshape a request path are refused.
    ['https://x.example/events/42?fx=..&inv=9', null],
    ['https://x.example/events/42?fx=7&inv=a%2Fb', null],
    ['https://x.example/events/..?fx=7&inv=9', ['', '7', '9', '']],
  ])('parses %s', (text, expected) => {
    expect(fields(FissionLink.parse(text))).toEqual(expected);
  });

  // Uses the constructor directly, because parse returns null for a link without either id.
  it('is valid only with both campaign and inviter', () => {
    expect(new FissionLink('42', '7', '9', 'm').isValid).toBe(true);
    expect(new FissionLink('42', '', '9', 'm').isValid).toBe(false);
    expect(new FissionLink('42', '7', '', 'm').isValid).toBe(false);
  });
});
