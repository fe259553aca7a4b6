/*
 * Runs link strings through the parser and compares the resulting fields, or null when the string
 * carries no share link, and then checks equality between parsed links.
 */
import { describe, expect, it } from 'vitest';
import { ShareLink } from './share_link';

const W = 'https://m.tamborel.example';

describe('ShareLink.parse', () => {
  // Rows expect code, event id, referrer and product, in that order. The path is tried before the
  // host, and "e" counts only as its first or second segment: /e/e/X yields the code "e", while
  // /a/b/e/AB12 yields null.
  it.each([
    [`${W}/e/AB12`, ['AB12', '', '', '']],
    [`${W}/e/AB12?p=%2077%20&ref=u9`, ['AB12', '', 'u9', '77']],
    [`${W}/e/AB12?id=%205%20`, ['AB12', '5', '', '']],
    [`${W}/en/e/AB12`, ['AB12', '', '', '']],
    [`${W}/e/e/X`, ['e', '', '', '']],
    [`${W}/a/b/e/AB12`, null],
    [`${W}/e/`, null],
    [`${W}/e/%20`, null],
    // A blank code behind "e" falls through to the host forms.
    ['tamborel://event/e/?id=5', ['', '5', '', '']],
    ['tamborel://event?id=5', ['', '5', '', '']],
    ['tamborel://event?code=Q7&ref=r', ['Q7', '', 'r', '']],
    ['tamborel://event?ref=r', null],
    ['tamborel://e/Q7', ['Q7', '', '', '']],
    ['tamborel://e/%20', null],
    ['tamborel://e', null],
    [`${W}/events/42`, null],
    // Codes and ids that could reshape a path are refused; the product id too.
    [`${W}/e/..`, null],
    [`${W}/e/a%2Fb`, null],
    ['tamborel://event?code=a%3Fb&id=5', ['', '5', '', '']],
    [`${W}/e/AB12?id=x%23y&p=..`, ['AB12', '', '', '']],
  ])('%s', (link, expected) => {
    const got = ShareLink.parse(link);
    expect(got === null ? null : [got.code, got.eventId, got.ref, got.product]).toEqual(expected);
  });

  // The second pair differs in ref alone, so comparing just code and event id would not pass.
  it('compares all four fields', () => {
    const a = ShareLink.parse(`${W}/e/AB12?ref=1`);
    expect(a?.equals(ShareLink.parse(`${W}/e/AB12?ref=1`))).toBe(true);
    expect(a?.equals(ShareLink.parse(`${W}/e/AB12?ref=2`))).toBe(false);
  });
});
