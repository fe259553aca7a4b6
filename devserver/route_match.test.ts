// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { matchRoute, OnceRules, parseRoute } from './route_match';

describe('route patterns', () => {
  it.each([
    ['GET /api/v1/public/events', 'GET', '/api/v1/public/events?page=2', true],
    ['GET /public/events', 'GET', '/api/v1/public/events', true],
    ['get /public/events', 'GET', '/api/v1/public/events', true],
    ['GET /public/events', 'POST', '/api/v1/public/events', false],
    ['GET /public/events', 'GET', '/api/v1/public/events/ev1', false],
    ['GET /public/events/:id', 'GET', '/api/v1/public/events/ev1?x=1', true],
    ['GET /public/events/:id', 'GET', '/api/v1/public/events/ev1/content', false],
    ['* /me/*', 'PATCH', '/api/v1/me/push-prefs', true],
    ['* /me/*', 'GET', '/api/v1/me', true],
    ['* /me/*', 'GET', '/api/v1/messages', false],
    ['POST /api/3/envelope/', 'POST', '/api/3/envelope/?sentry_key=k', true],
    ['GET /media/posters/:name', 'GET', '/media/posters/ev1.svg', true],
  ])('%s against %s %s → %s', (pattern, method, url, expected) => {
    expect(matchRoute(parseRoute(pattern), method, url)).toBe(expected);
  });

  it('refuses a pattern without a method', () => {
    expect(() => parseRoute('/public/events')).toThrow();
  });
});

describe('OnceRules', () => {
  it('uses the oldest matching rule, counts down its times and leaves other routes alone', () => {
    const rules = new OnceRules();
    rules.add({ route: 'GET /public/events', status: 500, times: 2 });
    rules.add({ route: 'GET /public/events', status: 503 });
    rules.add({ route: 'POST /auth/refresh', status: 401 });

    // A call that matches no rule uses up none, so the counts below start in full.
    expect(rules.take('GET', '/api/v1/me')).toBeUndefined();
    const statuses = [1, 2, 3, 4].map(() => rules.take('GET', '/api/v1/public/events?page=1')?.status);
    // The first rule covers two calls, the second rule the third call, and the fourth finds
    // nothing left for this route.
    expect(statuses).toEqual([500, 500, 503, undefined]);
    // `times` is filled in with the uses left, although this rule was added without it.
    expect(rules.pending()).toEqual([{ route: 'POST /auth/refresh', status: 401, times: 1 }]);
  });

  it('refuses a times value below one', () => {
    // Zero is refused when the rule is added, as a rule with no uses left must not wait in the
    // list.
    expect(() => new OnceRules().add({ route: 'GET /me', times: 0 })).toThrow();
  });
});
