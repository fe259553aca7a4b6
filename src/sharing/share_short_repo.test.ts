/*
 * Checks how a share URL is chosen and built: the product parameter, the choice between short link
 * and long event URL, and the request each repository call sends. Most cases replace a transport
 * field of `ShareShortRepo` with a local function, so the repository's own logic runs without a
 * network. The transports and the session token are shared by the whole module graph, so they are
 * set back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareConfig } from '../data/sharing/share_config_utils';
import { Api, ApiException } from '../foundation/api';
import { Config } from '../foundation/config';
import { Session } from '../foundation/session';
import { ShareShortRepo } from './share_short_repo';
import { ShareTarget } from './share_target';

const O = Config.shareWebHost;
/**
 * Taken while the module loads, before a test assigns its own transport to the shared object;
 * `afterEach` puts these back.
 */
const realCreate = ShareShortRepo.createTransport;
const realResolve = ShareShortRepo.resolveTransport;

beforeEach(() => {
  Session.token = 'tok';
});
afterEach(() => {
  Session.token = null;
  ShareShortRepo.createTransport = realCreate;
  ShareShortRepo.resolveTransport = realResolve;
});

describe('ShareConfig.withProduct', () => {
  // A URL that already has a query gets `&p=`, one without gets `?p=`. The id is trimmed and then
  // encoded, so " 7 " becomes 7 and "a&b" stays one value; a blank id or an empty URL changes
  // nothing.
  it.each([
    [`${O}/events/42?s=1`, ' 7 ', `${O}/events/42?s=1&p=7`],
    [`${O}/e/Ab3`, 'x y', `${O}/e/Ab3?p=x+y`],
    [`${O}/e/Ab3`, 'a&b', `${O}/e/Ab3?p=a%26b`],
    [`${O}/e/Ab3`, '   ', `${O}/e/Ab3`],
    ['', '7', ''],
  ])('%s with %j', (url, pid, expected) => {
    expect(ShareConfig.withProduct(url, pid)).toBe(expected);
  });

  it('keeps ids as one path segment', () => {
    expect(ShareConfig.eventUrl('a/b?c')).toBe(`${O}/events/a%2Fb%3Fc?s=1`);
    expect(ShareConfig.shortUrl('x#y')).toBe(`${O}/e/x%23y`);
  });
});

describe('ShareTarget.resolve', () => {
  // The columns are name, signed in, server answer, product id, expected URL and fallback flag. In
  // the second row the server's "other" stays out of the URL: `p=7` comes from the target's own
  // product id.
  it.each([
    ['event, short link', true, { code: 'AB1' }, '', `${O}/e/AB1`, false],
    ['product, short link', true, { code: 'AB1', product_id: 'other' }, '7', `${O}/e/AB1?p=7`, false],
    ['numeric code', true, { code: 991 }, '', `${O}/e/991`, false],
    ['event, signed out', false, { code: 'AB1' }, '', `${O}/events/42?s=1`, true],
    ['product, signed out', false, { code: 'AB1' }, '7', `${O}/events/42?s=1&p=7`, true],
    ['no code', true, {}, '', `${O}/events/42?s=1`, true],
    ['empty code', true, { code: '' }, '7', `${O}/events/42?s=1&p=7`, true],
    ['null answer', true, null, '', `${O}/events/42?s=1`, true],
    ['answer of another shape', true, ['AB1'], '', `${O}/events/42?s=1`, true],
    ['server error', true, new ApiException(500, 'boom'), '', `${O}/events/42?s=1`, true],
  ])('%s', async (_name, signedIn, answer, productId, url, isFallback) => {
    if (!signedIn) Session.token = null;
    const sent: unknown[] = [];
    ShareShortRepo.createTransport = async (body) => {
      sent.push(body);
      // An error in the answer column stands for a failed request, which `resolve` must turn into
      // the long URL.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    const got = await new ShareTarget('42', productId).resolve();
    expect([got.url, got.isFallback]).toEqual([url, isFallback]);
    // Signed out, nothing may be sent at all. Signed in, `product_id` is left out of the body when
    // there is none, not sent empty.
    expect(sent).toEqual(
      signedIn ? [productId === '' ? { event_id: '42' } : { event_id: '42', product_id: '7' }] : [],
    );
  });

  it('takes a fixed URL as it is, without a request', async () => {
    ShareShortRepo.createTransport = vi.fn();
    const target = new ShareTarget('42', '7', 'https://x.example/c/9');
    expect((await target.resolve()).url).toBe('https://x.example/c/9');
    expect(target.fallbackUrl).toBe('https://x.example/c/9');
    expect(ShareShortRepo.createTransport).not.toHaveBeenCalled();
    expect(new ShareTarget('42', '7').fallbackUrl).toBe(`${O}/events/42?s=1&p=7`);
  });
});

describe('ShareShortRepo requests', () => {
  it('fails creation without a code', async () => {
    // A replaced transport skips the shape check passed to `Api.post`, so the empty code reaches
    // the check inside `create`.
    ShareShortRepo.createTransport = async () => ({ code: '' });
    await expect(ShareShortRepo.create('42', '')).rejects.toMatchObject({ status: 500 });
  });

  it('resolves a code through an encoded query', async () => {
    const paths: string[] = [];
    ShareShortRepo.resolveTransport = async (path) => {
      paths.push(path);
      return { event_id: 42, ref_user_id: 'u' };
    };
    // The numeric event id is read as text, and `ref_user_id` is dropped.
    expect(await ShareShortRepo.resolve('A B&c')).toEqual({ eventId: '42' });
    expect(paths).toEqual(['/public/share/resolve?code=A+B%26c']);
  });

  it('asks for the mini-program code with the kind only when given', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue({ image_url: '/w.png' });
    expect(await ShareShortRepo.wxacodeUrl('A B', '  ')).toBe('/w.png');
    await ShareShortRepo.wxacodeUrl('Q', ' card_offer ');
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      '/share/wxacode?code=A+B',
      '/share/wxacode?code=Q&kind=card_offer',
    ]);
  });
});
