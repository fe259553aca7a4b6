import type { ErrorEvent } from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { scrubPii, scrubSentryEvent } from './scrub';

const R = '[redacted]';
const JWT = 'eyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.SflKxwRJSMeKKF2QT4f';

describe('scrubPii', () => {
  it.each([
    ['web token', `seen ${JWT} here`, `seen ${R} here`],
    ['web token glued to a word stays', `x-${JWT}`, `x-${JWT}`],
    ['bearer with dot and digit', 'Authorization: Bearer abc.def-123', `Authorization: Bearer ${R}`],
    ['scheme kept as written, one space', 'bearer \t xyz_9', `bearer ${R}`],
    ['basic credentials', 'Basic dXNlcjpwYXNzMQ==', `Basic ${R}`],
    ['bearer before a word of letters stays', 'Bearer abcdef', 'Bearer abcdef'],
    ['e-mail', 'mail a.b+c@mail.example.com now', `mail ${R} now`],
    ['e-mail with a local part over 64', `${'x'.repeat(70)}@ex.com`, `xxxxxx${R}`],
    ['mobile, +86, space and hyphens', 'call +86 138-1234-5678 now', `call ${R} now`],
    ['mobile, bare', 'tel:13912345678;', `tel:${R};`],
    ['18-digit ID ending in X', 'id 11010519491231002X.', `id ${R}.`],
    ['19 digits stay', '1101051949123100212', '1101051949123100212'],
    ['15-digit ID', 'old id 110105491231002', `old id ${R}`],
    [
      'query token up to the next &',
      'https://h/x?access_token=abc123&page=2',
      `https://h/x?access_token=${R}&page=2`,
    ],
    ['query "auth" and "ticket"', '/cb?auth=xyz&ticket=T-1', `/cb?auth=${R}&ticket=${R}`],
    ['query "authorization" stays', '/cb?authorization=xyz', '/cb?authorization=xyz'],
    ['JSON text member', '{"password": "hunter2", "retries": 3}', `{"password": "${R}", "retries": 3}`],
    ['JSON value with an escaped quote', '{"api_key":"ab\\"cd","n":1}', `{"api_key":"${R}","n":1}`],
    ['JSON number under a credential key stays', '{"token": 42}', '{"token": 42}'],
    ['plain text stays', 'order 12345 failed', 'order 12345 failed'],
    ['international number, US', 'call +1 (415) 555-0132 today', `call ${R} today`],
    ['international number, UK', 'tel +44 20 7946 0958.', `tel ${R}.`],
    ['international number, Brazil, no gaps', 'whatsapp +5511987654321', `whatsapp ${R}`],
    ['a short "+" figure stays', 'version +1.2 and +08:00', 'version +1.2 and +08:00'],
    ['mobile written with dots', 'phone 138.1234.5678', `phone ${R}`],
    ['mobile in full-width digits', '手机１３８１２３４５６７８', `手机${R}`],
    ['URL-encoded e-mail', '/bind?email=ann.lee%40mail.example.com&x=1', `/bind?email=${R}&x=1`],
    ['ID number written in groups', 'id 110105 19491231 002X ok', `id ${R} ok`],
    ['verification code in a query', '/login?phone=1&code=482913', `/login?phone=1&code=${R}`],
    [
      'signed URL signature',
      'https://cdn/x.jpg?Expires=1&Signature=Zx9_q-1&Key-Pair-Id=K',
      `https://cdn/x.jpg?Expires=1&Signature=${R}&Key-Pair-Id=K`,
    ],
    ['"code" member of a JSON error stays', '{"code":"coupon_invalid"}', '{"code":"coupon_invalid"}'],
    [
      'a URL inside another parameter',
      'https://m.x/cb?redirect=https://api.x/ws?token=tk-5f4e3d2c1b&lang=en',
      `https://m.x/cb?redirect=https://api.x/ws?token=${R}&lang=en`,
    ],
    [
      'a path inside "next"',
      '/login?next=/auth/login-sms?code=482913',
      `/login?next=/auth/login-sms?code=${R}`,
    ],
    [
      'a percent-encoded URL inside a parameter',
      '/cb?redirect=https%3A%2F%2Fapi.x%2Fws%3Fpage%3D2%26token%3Dtk-5f4e3d2c1b%26x%3D1&y=2',
      `/cb?redirect=https%3A%2F%2Fapi.x%2Fws%3Fpage%3D2%26token%3D${R}%26x%3D1&y=2`,
    ],
    ['a nested URL without credentials stays', '/cb?next=/events?page=2', '/cb?next=/events?page=2'],
  ])('%s', (_name, input, expected) => {
    expect(scrubPii(input)).toBe(expected);
  });

  it.each([
    ['credential words without "="', 'token.'.repeat(3000)],
    ['a name run that never ends', 'a'.repeat(20_000)],
    ['quoted names without a colon', '"token'.repeat(3000)],
    ['open JSON values', '"token":"'.repeat(2000)],
    ['digits and spaces', '1 '.repeat(10_000)],
    ['plus signs and digit groups', '+1 2'.repeat(5000)],
    ['half e-mail addresses', 'a.b%40'.repeat(3000)],
    ['parameters nested without end', 'a='.repeat(10_000)],
    ['encoded parameters nested without end', '%3Fa%3D'.repeat(3000)],
  ])('stays linear on hostile input: %s', (_name, input) => {
    // Four times the input takes about four times the work; a pattern that backtracks takes sixteen
    // times or more (the old query rule needed close to a minute for the first case). The work is the
    // processor time this process spent, not the time on the clock, so other programs running on the
    // machine do not count; each figure is the best of seven interleaved runs, and figures below 5 ms
    // count as 5 ms, where a pause of the worker outweighs the work.
    const longer = input.repeat(4);
    const work = (text: string) => {
      const started = process.cpuUsage();
      scrubPii(text);
      const spent = process.cpuUsage(started);
      return (spent.user + spent.system) / 1000;
    };
    let once = Number.POSITIVE_INFINITY;
    let fourTimes = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 7; i++) {
      once = Math.min(once, work(input));
      fourTimes = Math.min(fourTimes, work(longer));
    }
    expect(fourTimes / Math.max(once, 5)).toBeLessThan(10);
  });
});

function event(fields: Partial<ErrorEvent>): ErrorEvent {
  return { type: undefined, ...fields } as ErrorEvent;
}

describe('scrubSentryEvent', () => {
  it('drops the user and scrubs message, exceptions, breadcrumbs, extra and request', () => {
    const e = scrubSentryEvent(
      event({
        user: { id: '7', email: 'a@b.cn' },
        message: 'failed for a@b.cn',
        logentry: { message: 'failed for %s', params: ['a@b.cn'] },
        exception: { values: [{ type: 'Error', value: 'Bearer abc.123 rejected' }, { type: 'Error' }] },
        breadcrumbs: [
          { message: 'GET /me?token=t1', data: { url: '/x?ticket=T9' } },
          { category: 'navigation', data: { url: '/cb?redirect=https://api.x/ws?token=tk-5f4e3d2c1b' } },
          { category: 'ui', data: {} },
        ],
        extra: {
          refresh_token: 'r1',
          token: 42,
          holders: [{ name: 'Ann' }],
          holder: [],
          nested: { note: 'call 13812345678', ok: true },
          byMap: new Map([['password', 'x']]),
        },
        request: {
          url: 'https://h/p?auth=a1',
          query_string: 'auth=a1&x=1',
          cookies: { sid_token: 's1', theme: 'dark' },
          headers: {
            Authorization: 'Bearer abc',
            'X-Auth-Device': 'dev1',
            Cookie: '',
            Referer: 'https://h/?token=abc',
            Accept: 'json',
          },
          data: '{"secret":"s"}',
        },
        tags: { op: 'session.beforeLogout', phone: '13812345678' },
        contexts: { page: { url: '/me?token=t2', depth: 2 } },
        transaction: '/bind?email=a%40b.cn',
      }),
    );
    expect(e.user).toBeUndefined();
    expect(e.message).toBe(`failed for ${R}`);
    expect(e.logentry).toBeUndefined();
    expect(e.exception?.values?.map((x) => x.value)).toEqual([`Bearer ${R} rejected`, undefined]);
    expect(e.breadcrumbs).toEqual([
      { message: `GET /me?token=${R}`, data: { url: `/x?ticket=${R}` } },
      { category: 'navigation', data: { url: `/cb?redirect=https://api.x/ws?token=${R}` } },
      { category: 'ui', data: {} },
    ]);
    expect(e.extra).toEqual({
      refresh_token: R,
      token: 42,
      holders: R,
      holder: [],
      nested: { note: `call ${R}`, ok: true },
      byMap: { password: R },
    });
    expect(e.request).toEqual({
      url: `https://h/p?auth=${R}`,
      query_string: `auth=${R}&x=1`,
      cookies: { sid_token: R, theme: 'dark' },
      headers: {
        Authorization: R,
        'X-Auth-Device': R,
        Cookie: '',
        Referer: `https://h/?token=${R}`,
        Accept: 'json',
      },
      data: `{"secret":"${R}"}`,
    });
    expect(e.tags).toEqual({ op: 'session.beforeLogout', phone: R });
    expect(e.contexts).toEqual({ page: { url: `/me?token=${R}`, depth: 2 } });
    expect(e.transaction).toBe(`/bind?email=${R}`);
  });

  it('formats a template message before scrubbing it', () => {
    const e = scrubSentryEvent(event({ logentry: { message: 'user %s logged in', params: ['a@b.cn'] } }));
    expect(e.message).toBe(`user ${R} logged in`);
    expect(e.logentry).toBeUndefined();
  });

  it('returns untouched maps and lists as the very same objects, and keeps an empty message', () => {
    const extra = { count: 1, list: [1, 'plain', { ok: true }], inner: { holder: '' } };
    const headers = { Accept: 'json', Cookie: '' };
    const logentry = { message: '' };
    const e = scrubSentryEvent(event({ message: '', logentry, extra, request: { headers } }));
    expect(e.extra).toBe(extra);
    expect(e.request?.headers).toBe(headers);
    expect(e.message).toBe('');
    expect(e.logentry).toBe(logentry);
  });

  it('copies a changed map instead of editing the caller’s nested value', () => {
    const inner = { password: 'p' };
    const e = scrubSentryEvent(event({ extra: { inner } }));
    expect(e.extra).toEqual({ inner: { password: R } });
    expect(inner.password).toBe('p');
  });
});
