// @vitest-environment node
import * as v from 'valibot';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Reply, type StubServer, startStubServer } from '../test/api_stub_server';
import { filledText, named } from './answer_shape';
import {
  Api,
  ApiException,
  canonicalUploadUrl,
  isIncompleteAnswer,
  isSignedUploadUrl,
  UploadPreview,
  type WriteRule,
} from './api';
import { Config } from './config';
import { currentLocale, t } from './i18n';
import { LocaleReport } from './locale_store';
import { ReviewPrompt } from './review_prompt';
import { Session, SessionExpiry } from './session';

let stub: StubServer;
let closedBase: string;

beforeAll(async () => {
  stub = await startStubServer();
  // A server started and closed at once leaves an address where nothing listens, so a refused
  // connection can be tested without guessing a free port.
  const gone = await startStubServer();
  closedBase = gone.base;
  await gone.close();
});
afterAll(() => stub.close());

/**
 * A copy taken before any test changes the limits. beforeEach spreads it again, so a test that
 * writes into Api.timeouts cannot alter the defaults.
 */
const defaultTimeouts = { ...Api.timeouts };

// Api and Session are module objects shared by all the tests, so base, limits, hooks and tokens
// are put back before each one. With tokenRefresher null a 401 stays an ordinary error until a
// test calls signIn. The two LocaleReport calls are replaced, so signing in or out here does no
// language reporting.
beforeEach(() => {
  stub.reset();
  Api.base = stub.base;
  Api.timeouts = { ...defaultTimeouts };
  Api.acceptLanguage = 'en';
  Api.tokenRefresher = null;
  Api.sessionExpiredHandler = null;
  Session.token = null;
  Session.refreshToken = null;
  vi.spyOn(LocaleReport, 'sync').mockResolvedValue(false);
  vi.spyOn(LocaleReport, 'forget').mockResolvedValue();
});

// Keeps the sign-in screen one test installed from being opened by a later one.
afterEach(() => {
  SessionExpiry.goToLogin = null;
});

/**
 * Hands back the error itself, so a test can check several sides of it. The last throw stands
 * outside the try: inside, the catch would take it and return it as if the call had failed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}

/**
 * The result goes to toMatchObject, which compares just the members given. As `code` defaults to
 * an empty text, a row that names no code still asserts that the error has none.
 */
function apiError(status: number, message: string, code = ''): Partial<ApiException> {
  return { status, message, code };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('answers and failures', () => {
  // A row holding `value` expects an answer; without it, `error` says what the failure must match.
  // `base` is a function because closedBase is filled in by beforeAll, after the rows have been
  // built.
  type Row = {
    name: string;
    reply?: Parameters<StubServer['on']>[1];
    base?: () => string;
    value?: unknown;
    error?: () => Partial<ApiException> & { body?: unknown };
    passesThrough?: typeof Error;
  };
  const rows: Row[] = [
    {
      name: 'refused connection',
      base: () => closedBase,
      error: () => apiError(0, t('common.networkFailed')),
    },
    {
      name: 'reset mid-body',
      // The header promises 200 bytes and only the start of the JSON follows. The 20 ms before the
      // reset let the headers arrive, so the connection breaks while the body is being read.
      reply: (_req, res) => {
        res.writeHead(200, { 'content-length': '200' });
        res.write('{"data": [');
        setTimeout(() => res.socket?.resetAndDestroy(), 20);
        return undefined;
      },
      error: () => apiError(0, t('common.networkFailed')),
    },
    {
      name: 'answer that is not HTTP',
      // Writing to the socket goes past the response object, so the client gets no valid status
      // line to parse.
      reply: (_req, res) => {
        res.socket?.end('SPEAKING SOMETHING ELSE\r\n\r\n');
        return undefined;
      },
      // A malformed answer gives networkError where a refused or reset connection gives
      // networkFailed. Both have status 0, so the text alone tells them apart.
      error: () => apiError(0, t('common.networkError')),
    },
    {
      name: 'connection closed before the headers',
      reply: (_req, res) => {
        res.socket?.end('HTTP/1.1 200 OK\r\nContent-Type: appl');
        return undefined;
      },
      error: () => apiError(0, t('common.networkError')),
    },
    {
      name: 'HTML 502',
      reply: { status: 502, raw: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      // An error answer that cannot be parsed keeps its status: the text is built from the code
      // 502 and the body is an empty object.
      error: () => ({ ...apiError(502, t('common.requestFailed', { code: '502' })), body: {} }),
    },
    {
      name: '500 with message and code',
      reply: { status: 500, json: { message: 'Server on fire', code: 'fire' } },
      error: () => ({
        ...apiError(500, 'Server on fire', 'fire'),
        body: { message: 'Server on fire', code: 'fire' },
      }),
    },
    {
      name: 'error answer that is a list',
      reply: { status: 409, json: ['taken'] },
      // This body can be parsed but is a list, not an object, so it is given as null, unlike the
      // {} of an unreadable page.
      error: () => ({ ...apiError(409, t('common.requestFailed', { code: '409' })), body: null }),
    },
    {
      name: 'invalid JSON',
      reply: { raw: '{"data": ' },
      // The server did answer, so the status stays 200 although the call fails; a caller cannot
      // take the status alone as success.
      error: () => apiError(200, t('common.answerIncomplete')),
    },
    {
      name: 'invalid UTF-8',
      reply: { raw: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) },
      // The byte 0xff occurs nowhere in valid UTF-8. The answer has to fail rather than be read
      // with replacement characters in it.
      error: () => apiError(200, t('common.answerIncomplete')),
    },
    {
      name: 'invalid UTF-8 in an error answer',
      reply: { status: 503, raw: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) },
      error: () => ({ ...apiError(503, t('common.requestFailed', { code: '503' })), body: {} }),
    },
    { name: 'empty 204', reply: { status: 204 }, value: {} },
    { name: '{"data": null}', reply: { json: { data: null } }, value: null },
    { name: 'a list answer', reply: { json: [1, { data: 2 }] }, value: [1, { data: 2 }] },
    { name: 'an object without "data"', reply: { json: { ok: true } }, value: { ok: true } },
  ];

  it.each(rows)('$name', async (row) => {
    if (row.base) Api.base = row.base();
    if (row.reply) stub.on('GET /thing', row.reply);
    const call = Api.get('/thing');
    // Tested with `in` and not by truth, because null is itself the expected value of one row.
    if ('value' in row) {
      // Just the outermost `data` is unwrapped: the list [1, { data: 2 }] comes back with its
      // inner object untouched, and an object without `data` is returned whole.
      expect(await call).toEqual(row.value);
      return;
    }
    const e = await failure(call);
    if (row.passesThrough) {
      expect(e).toBeInstanceOf(row.passesThrough);
      expect(e).not.toBeInstanceOf(ApiException);
      return;
    }
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject(row.error!());
  });
});

describe('deadlines, on a clock the test moves', () => {
  // The server answers only when the test lets it and the deadlines' clock moves only when the test
  // moves it, so what is judged is where each deadline stands, never how fast the machine is.
  const LIMIT_MS = 350;
  // Taken before the spy is installed. The mock calls this one; calling globalThis.fetch from
  // inside it would call the mock again without end.
  const realFetch = globalThis.fetch;
  /** Settles once the call has its status and headers. */
  let headersIn: Promise<void>;
  // Just these two timer functions are faked. setImmediate has to stay real, since drain relies on
  // it to let the real sockets make progress while the clock stands still.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    Api.timeouts = { headersMs: LIMIT_MS, bodyMs: LIMIT_MS };
    let seen = () => {};
    headersIn = new Promise((r) => (seen = r));
    // fetch resolves when the status and headers are in, before the body is read, which is the
    // moment headersIn marks. It settles on a failure as well, so a test waiting for it cannot
    // hang.
    vi.spyOn(globalThis, 'fetch').mockImplementation((...args) => {
      const p = realFetch(...args);
      p.then(seen, seen);
      return p;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.mocked(globalThis.fetch).mockRestore();
  });

  // A handler awaits `opened` and the test calls `open` to let it go on. The promise's executor
  // runs at once, so `open` is already the real resolver when the object is returned.
  const gate = () => {
    let open = () => {};
    const opened = new Promise<void>((r) => (open = r));
    return { open, opened };
  };
  /** Lets every promise and socket callback that is due run (an immediate is not on the moved clock). */
  const drain = () => new Promise((r) => setImmediate(r));
  /** The call, and whether it has ended, without leaving a failure unhandled meanwhile. */
  function watched(p: Promise<unknown>) {
    const w = {
      ended: false,
      outcome: p.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
    };
    // This runs a promise step after the outcome settles, which is why tests drain before they
    // read `ended`.
    void w.outcome.then(() => (w.ended = true));
    return w;
  }
  /** The clock moves to just short of `ms` from now: the call still waits; then to `ms`. */
  async function upTo(ms: number, call: { ended: boolean }) {
    // For 350 the clock first stops at 349, where the call must still be waiting, and then moves
    // the last millisecond. The drain after each move gives an abort time to reach the call before
    // `ended` is judged.
    await vi.advanceTimersByTimeAsync(ms - 1);
    await drain();
    expect(call.ended, 'the call is still waiting just before its deadline').toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await drain();
  }

  // The whole answer is let go of after the deadline: a call that did not give up at it would take it.
  it.each([
    { phase: 'headers', holdsHeaders: true },
    { phase: 'body', holdsHeaders: false },
  ])('$phase that do not come in time fail the call at their deadline', async ({ holdsHeaders }) => {
    // `arrived` tells that the request has reached the handler; `late` holds the rest of the
    // answer back until the deadline has passed.
    const arrived = gate();
    const late = gate();
    stub.on('GET /thing', async (_req, res) => {
      // In the body case the headers and the opening of the JSON go out at once, so the headers
      // deadline is met and just the rest of the body is overdue.
      if (!holdsHeaders) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"data": ');
      }
      arrived.open();
      await late.opened;
      if (holdsHeaders) res.writeHead(200, { 'content-type': 'application/json' });
      // The client may have dropped the connection by now, so the end is written only to a
      // response still open. In both cases the pieces add up to {"data": "late"}, which a call
      // still listening would accept.
      if (!res.destroyed) res.end(holdsHeaders ? '{"data": "late"}' : '"late"}');
      return undefined;
    });
    const call = watched(Api.get('/thing'));
    // Waits for the moment the tested deadline counts from. Moving the clock before the headers
    // are in would use up the headers deadline in the body case and test the wrong one.
    await (holdsHeaders ? arrived.opened : headersIn);
    await drain();
    await upTo(LIMIT_MS, call);
    late.open();
    // A call that had taken the late answer would settle as { value }, leaving `error` undefined,
    // and the next check would fail.
    const { error } = (await call.outcome) as { error?: unknown };
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(apiError(0, t('common.networkFailed')));
  });

  it('counts each deadline on its own: headers and body each just inside theirs', async () => {
    const arrived = gate();
    const headers = gate();
    const body = gate();
    stub.on('GET /thing', async (_req, res) => {
      arrived.open();
      await headers.opened;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data": ');
      await body.opened;
      res.end('"late"}');
      return undefined;
    });
    const call = watched(Api.get('/thing'));
    await arrived.opened;
    // Headers take 349 ms and the body another 349, 698 together, while each stays within its own
    // 350.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    headers.open();
    // The call must have its headers and have begun on the body before the clock moves again;
    // otherwise the second 349 ms would still count against the headers.
    await headersIn;
    await drain();
    // Together well past one deadline: only a body deadline counted from the headers lets it through.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    await drain();
    expect(call.ended).toBe(false);
    body.open();
    expect(await call.outcome).toEqual({ value: 'late' });
  });
});

describe('answers a call cannot use', () => {
  const HTML = { raw: '<!doctype html><title>Gateway</title><p>OK</p>', contentType: 'text/html' };
  const CUT = { raw: '{"data": {"id": "o1", "sta' };
  const NOT_UTF8 = { raw: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]) };
  // v.object ignores members it does not name, so `more: true` does not make an answer fail. The
  // expected value still holds `more`, so a call returns the answer as it came and not the
  // schema's output, which would lack it.
  const ORDER = v.object({ id: named, status: filledText });
  // DELETE takes its rule as the second argument because it sends no body. The tuples are `as
  // const`, so the loop gets a typed verb and function from each.
  const writes = [
    ['POST', (rule: WriteRule) => Api.post('/thing', { a: 1 }, rule)],
    ['PUT', (rule: WriteRule) => Api.put('/thing', { a: 1 }, rule)],
    ['PATCH', (rule: WriteRule) => Api.patch('/thing', { a: 1 }, rule)],
    ['DELETE', (rule: WriteRule) => Api.delete('/thing', rule)],
  ] as const;
  // A marker that none of the replies contains, so a failed call cannot be confused with an answer
  // of null or {}.
  const INCOMPLETE = 'fails';
  // What each kind of call makes of each 200 answer: the value it yields, or INCOMPLETE. `shaped`
  // is a call that reads an id and a status, `none` a write that reads nothing, `read` a plain read.
  const rows: { name: string; reply: Reply; shaped: unknown; none: unknown; read: unknown }[] = [
    { name: 'an HTML page', reply: HTML, shaped: INCOMPLETE, none: INCOMPLETE, read: INCOMPLETE },
    { name: 'cut-off JSON', reply: CUT, shaped: INCOMPLETE, none: INCOMPLETE, read: INCOMPLETE },
    {
      name: 'a body that is not UTF-8',
      reply: NOT_UTF8,
      shaped: INCOMPLETE,
      none: INCOMPLETE,
      read: INCOMPLETE,
    },
    { name: 'an empty body', reply: {}, shaped: INCOMPLETE, none: {}, read: {} },
    { name: '{"data": null}', reply: { json: { data: null } }, shaped: INCOMPLETE, none: null, read: null },
    { name: '{"data": {}}', reply: { json: { data: {} } }, shaped: INCOMPLETE, none: {}, read: {} },
    {
      name: 'an answer without the status',
      reply: { json: { data: { id: 'o1' } } },
      shaped: INCOMPLETE,
      none: { id: 'o1' },
      read: { id: 'o1' },
    },
    {
      name: 'a blank id',
      reply: { json: { data: { id: ' ', status: 'paid' } } },
      shaped: INCOMPLETE,
      none: { id: ' ', status: 'paid' },
      read: { id: ' ', status: 'paid' },
    },
    {
      name: 'a whole answer',
      reply: { json: { data: { id: 7, status: 'paid', more: true } } },
      shaped: { id: 7, status: 'paid', more: true },
      none: { id: 7, status: 'paid', more: true },
      read: { id: 7, status: 'paid', more: true },
    },
  ];

  // Accepts one kind of failure as INCOMPLETE. An error of another class or with another text
  // fails the expectations here instead of passing for the expected one.
  async function outcome(call: Promise<unknown>): Promise<unknown> {
    try {
      return await call;
    } catch (e) {
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).message).toBe(t('common.answerIncomplete'));
      return INCOMPLETE;
    }
  }

  // Every verb gets the same reply, so one row covers them all. With the id ' ', for example,
  // `named` rejects the trimmed text and the shaped calls fail, while calls that declare no shape
  // hand the blank id on.
  it.each(rows)('$name', async ({ reply, shaped, none, read }) => {
    for (const verb of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) stub.on(`${verb} /thing`, reply);
    for (const [verb, call] of writes) {
      expect(await outcome(call({ shape: ORDER })), `${verb} of a shape`).toEqual(shaped);
      expect(await outcome(call({ answer: 'none' })), `${verb} reading nothing`).toEqual(none);
    }
    expect(await outcome(Api.get('/thing')), 'GET').toEqual(read);
    // A read that needs a shape fails where a write of it would.
    expect(await outcome(Api.get('/thing', { shape: ORDER })), 'GET of a shape').toEqual(shaped);
  });

  it('a write that declares nothing of its answer is refused before it is sent', async () => {
    stub.on('POST /thing', { json: { data: {} } });
    // The cast gets an empty rule past the WriteRule type, to reach the check made at run time.
    // The empty request list matters as much as the error: a write refused after sending could
    // have taken effect while its caller saw a failure.
    await expect(Api.post('/thing', {}, {} as WriteRule)).rejects.toThrow('POST /thing declares no answer');
    expect(stub.requests).toEqual([]);
  });

  it.each([
    ['without its shape', { json: { data: {} } }],
    ['cut off', CUT],
  ])('an answer %s fails with the text the read names', async (_, reply) => {
    stub.on('GET /thing', reply);
    const e = await failure(Api.get('/thing', { shape: ORDER, unreadable: 'order.error.noOrderId' }));
    expect(e).toMatchObject({ status: 200, message: t('order.error.noOrderId') });
    // The message is now the read's own text, yet isIncompleteAnswer still recognises the error,
    // so callers need not compare messages.
    expect(isIncompleteAnswer(e)).toBe(true);
  });

  // An empty `data` object is not enough for a send, as the caller needs the message back. The
  // seen mark accepts null and the report an empty body, so these two succeed on answers that
  // carry nothing.
  it('a chat page or send that cannot be read fails; the seen mark and a report need no answer', async () => {
    stub.on('GET /chat/groups/g/messages', HTML);
    stub.on('POST /chat/groups/g/messages', { json: { data: {} } });
    stub.on('POST /chat/groups/g/seen', { json: { data: null } });
    stub.on('POST /chat/messages/m/report', {});
    expect(await outcome(Api.chatMessages('g'))).toBe(INCOMPLETE);
    expect(await outcome(Api.sendChatMessage('g', 'text', { body: 'hi' }))).toBe(INCOMPLETE);
    expect(await Api.markChatSeen('g')).toBeNull();
    expect(await Api.reportChatMessage('m', 'spam', 'ad')).toEqual({});
  });
});

describe('error texts', () => {
  // beforeEach does not touch the locale, so the Chinese rows would otherwise leave their language
  // to the tests that follow.
  afterEach(() => {
    currentLocale.value = { languageCode: 'en' };
  });

  // A message can be a text, a number or an object of texts by language. For Chinese both 'zh-CN'
  // and the bare 'zh' are found. When the current language has no text, or the message is blank, a
  // list or another kind of object, the general text with the status is used rather than a text in
  // another language.
  it.each([
    ['a text', 'Server on fire', 'en', 'Server on fire'],
    ['a number', 42, 'en', '42'],
    ['one per language', { 'zh-CN': '出错了', en: 'It broke' }, 'en', 'It broke'],
    ['one per language, in Chinese', { 'zh-CN': '出错了', en: 'It broke' }, 'zh', '出错了'],
    ['keyed by the bare language', { zh: '错误' }, 'zh', '错误'],
    ['without the current language', { zh: '错误' }, 'en', 'Request failed (500).'],
    ['an object of another kind', { detail: { why: 'x' } }, 'en', 'Request failed (500).'],
    ['a list', ['bad', 'worse'], 'en', 'Request failed (500).'],
    ['a blank text', '  ', 'en', 'Request failed (500).'],
  ])('a 500 whose message is %s', async (_, message, language, text) => {
    currentLocale.value =
      language === 'zh' ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' };
    stub.on('POST /thing', { status: 500, json: { code: 'x', message } });
    const e = await failure(Api.post('/thing', undefined, { answer: 'none' }));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 500, message: text, code: 'x' });
  });
});

describe('request headers', () => {
  it('sends the fixed headers with every verb, and the bearer token only while signed in', async () => {
    Api.acceptLanguage = 'ja';
    stub.on('GET /a', { json: { data: 1 } });
    stub.on('DELETE /b', { json: { data: 2 } });
    stub.on('PATCH /c', { json: { data: 3 } });
    await Api.get('/a');
    // Set between the first and second call, so the test also shows that the token is read for
    // each request and not once.
    Session.token = 'tok-1';
    await Api.delete('/b', { answer: 'none' });
    await Api.patch('/c', { name: 'Zoë' }, { answer: 'none' });
    const fixed = {
      'content-type': 'application/json; charset=utf-8',
      'accept-language': 'ja',
      'x-app-scope': 'consumer',
      'x-client-platform': 'app',
      'x-client-os': 'android',
      'x-client': 'app',
    };
    // The calls were awaited one after another, so the recorded requests stand in the order they
    // were made.
    const [get, del, patch] = stub.requests;
    for (const r of stub.requests) expect(r.headers).toMatchObject(fixed);
    expect(get.headers.authorization).toBeUndefined();
    expect(del.headers.authorization).toBe('Bearer tok-1');
    expect(patch).toMatchObject({ method: 'PATCH', path: '/c', body: { name: 'Zoë' } });
    // A DELETE goes out without a body although it carries the same JSON content type as the other
    // verbs.
    expect(del.body).toBeUndefined();
  });
});

describe('token refresh and session loss', () => {
  // Puts back the two hooks that beforeEach cleared, so a 401 leads to a refresh. The tokens are
  // set in memory only; a test that checks the secure store fills it first.
  function signIn(token = 'old') {
    Session.token = token;
    Session.refreshToken = 'r-old';
    Api.tokenRefresher = Session.refresh;
    Api.sessionExpiredHandler = SessionExpiry.handle;
  }
  /** Routes answering 401 to any token but `good`. */
  function guarded(route: string, good: string, value: unknown) {
    // Each request is judged by its own header, so the same route refuses the old token and
    // accepts the repeat with the new one. Tests pass 'never' as `good` when every token is to be
    // refused.
    stub.on(route, (req) =>
      req.headers.authorization === `Bearer ${good}`
        ? { json: { data: value } }
        : { status: 401, json: { message: 'token expired' } },
    );
  }
  const count = (route: string) => stub.requests.filter((r) => `${r.method} ${r.path}` === route).length;

  it('lets concurrent calls share one refresh and repeats each once', async () => {
    signIn();
    const { secureStore } = await import('../platform/secure_store');
    await secureStore().set('token', 'old');
    for (const p of ['/a', '/b', '/c']) guarded(`GET ${p}`, 'new', p);
    stub.on('POST /auth/refresh', async () => {
      // The 50 ms keep the refresh running while the other calls get their 401s, so they have to
      // join it instead of starting their own.
      await sleep(50);
      return { json: { data: { token: 'new', refresh_token: 'r-new' } } };
    });
    const results = await Promise.all([Api.get('/a'), Api.get('/b'), Api.get('/c')]);
    expect(results).toEqual(['/a', '/b', '/c']);
    expect(count('POST /auth/refresh')).toBe(1);
    expect(stub.requests.find((r) => r.path === '/auth/refresh')?.body).toEqual({ refresh_token: 'r-old' });
    // Two requests for each path: the one refused with the old token and a single repeat with the
    // new one.
    for (const p of ['/a', '/b', '/c']) expect(count(`GET ${p}`)).toBe(2);
    expect([Session.token, Session.refreshToken]).toEqual(['new', 'r-new']);
    expect(await secureStore().get('token')).toBe('new');
    expect(await secureStore().get('refresh_token')).toBe('r-new');
  });

  // What a failed refresh means depends on whether the server judged the token. A 503 or a broken
  // connection says nothing about it, so the user stays signed in and the caller gets that error.
  // A 400, or a 200 that brings no token, ends the session and opens the sign-in screen once.
  it.each([
    {
      refresh: { status: 503, json: { message: 'maintenance' } },
      error: () => apiError(503, 'maintenance'),
      signedIn: true,
      logins: 0,
    },
    {
      refresh: ((_req, res) => {
        res.socket?.resetAndDestroy();
        return undefined;
      }) as Parameters<StubServer['on']>[1],
      error: () => apiError(0, t('common.networkFailed')),
      signedIn: true,
      logins: 0,
    },
    {
      refresh: { status: 400, json: { message: 'refresh token revoked' } },
      error: () => apiError(401, t('common.sessionExpired')),
      signedIn: false,
      logins: 1,
    },
    {
      refresh: { json: { data: {} } },
      error: () => apiError(401, t('common.sessionExpired')),
      signedIn: false,
      logins: 1,
    },
  ])(
    'refresh answered $refresh.status: signed in afterwards $signedIn',
    async ({ refresh, error, signedIn, logins }) => {
      signIn();
      const goToLogin = vi.fn(async () => {});
      SessionExpiry.goToLogin = goToLogin;
      guarded('GET /orders', 'never', null);
      stub.on('POST /auth/refresh', refresh);
      const e = await failure(Api.get('/orders'));
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject(error());
      expect(Session.isSignedIn).toBe(signedIn);
      expect(goToLogin).toHaveBeenCalledTimes(logins);
      // Without a new token there is nothing to repeat the call with, so the route is asked once
      // in all four rows.
      expect(count('GET /orders')).toBe(1);
    },
  );

  it('runs the expiry handler once; other calls fail at once while the sign-in screen is open', async () => {
    signIn();
    let closeLogin = () => {};
    // The promise stays open until closeLogin is called, as a screen waiting for the user would,
    // so the expiry handler is still running when the other failures arrive.
    const goToLogin = vi.fn(() => new Promise<void>((r) => (closeLogin = r)));
    SessionExpiry.goToLogin = goToLogin;
    guarded('GET /a', 'never', null);
    guarded('GET /b', 'never', null);
    guarded('GET /c', 'never', null);
    stub.on('POST /auth/refresh', { status: 401, json: { message: 'refresh expired' } });

    const settled: string[] = [];
    // Notes each call as it fails. The test can then count how many have ended without assuming
    // whether a or b is the one that runs the handler.
    const watch = (name: string, p: Promise<unknown>) =>
      failure(p).then((e) => {
        settled.push(name);
        return e;
      });
    const a = watch('a', Api.get('/a'));
    const b = watch('b', Api.get('/b'));
    await vi.waitFor(() => expect(goToLogin).toHaveBeenCalled());
    // One of the two reached the running handler and failed at once; the other waits for the screen.
    await vi.waitFor(() => expect(settled).toHaveLength(1));
    // Signed out now: a third call's 401 is an ordinary error.
    const c = await failure(Api.get('/c'));
    expect(c).toMatchObject(apiError(401, 'token expired'));
    expect(settled).toHaveLength(1);

    closeLogin();
    // Closing the screen does not repeat the waiting call: it fails with the same expiry text as
    // the one that failed at once.
    const [ea, eb] = await Promise.all([a, b]);
    for (const e of [ea, eb]) expect(e).toMatchObject(apiError(401, t('common.sessionExpired')));
    expect(goToLogin).toHaveBeenCalledTimes(1);
    expect(count('POST /auth/refresh')).toBe(1);
  });

  it('a second 401 on the repeat runs the expiry handler once', async () => {
    signIn();
    const goToLogin = vi.fn(async () => {});
    SessionExpiry.goToLogin = goToLogin;
    guarded('GET /me', 'never', null);
    // The new token is refused by /me as well. The order is 401, refresh, repeat, 401 and then the
    // end of the session, so a server that rejects every token cannot keep the call going round.
    stub.on('POST /auth/refresh', { json: { data: { token: 'new' } } });
    const e = await failure(Api.get('/me'));
    expect(e).toMatchObject(apiError(401, t('common.sessionExpired')));
    expect(goToLogin).toHaveBeenCalledTimes(1);
    expect(count('GET /me')).toBe(2);
    expect(Session.isSignedIn).toBe(false);
  });

  it('with noLoginRedirect a rejected refresh signs out but opens no sign-in screen', async () => {
    signIn();
    const goToLogin = vi.fn(async () => {});
    SessionExpiry.goToLogin = goToLogin;
    guarded('GET /me', 'never', null);
    stub.on('POST /auth/refresh', { status: 400, json: { message: 'bad refresh' } });
    // The option holds back the sign-in screen and nothing else: the session still ends and the
    // caller gets the usual expiry error.
    const e = await failure(Api.get('/me', { noLoginRedirect: true }));
    expect(e).toMatchObject(apiError(401, t('common.sessionExpired')));
    expect(Session.isSignedIn).toBe(false);
    expect(goToLogin).not.toHaveBeenCalled();
  });

  /** A refresh that rotates: each refresh token works once and yields the next pair. */
  function rotatingRefresh(delayMs: number) {
    let n = 0;
    stub.on('POST /auth/refresh', async (req) => {
      await sleep(delayMs);
      const sent = (req.body as { refresh_token?: string }).refresh_token;
      // `n` counts the refreshes done. At 0 'r-old' is valid and yields t-1 and r-1; from then on
      // 'r-old' is answered 400, which would sign the user out. A second refresh with the old
      // token therefore shows up as a lost session.
      const valid = n === 0 ? 'r-old' : `r-${n}`;
      if (sent !== valid) return { status: 400, json: { message: 'refresh token reused' } };
      n++;
      return { json: { data: { token: `t-${n}`, refresh_token: `r-${n}` } } };
    });
  }

  it('late 401s of one expired token share one refresh against a rotating server', async () => {
    signIn();
    const goToLogin = vi.fn(async () => {});
    SessionExpiry.goToLogin = goToLogin;
    rotatingRefresh(30);
    // Call number i is refused after i × 20 ms, up to 380, while the refresh takes about 30. Later
    // refusals thus arrive when the new token is already in place, and those calls must repeat
    // with it instead of refreshing again.
    const paths = Array.from({ length: 20 }, (_, i) => `/r${i}`);
    paths.forEach((p, i) => {
      stub.on(`GET ${p}`, async (req) => {
        if (req.headers.authorization === 'Bearer t-1') return { json: { data: p } };
        // The old token's rejections trickle in, some after the refresh has finished.
        await sleep(i * 20);
        return { status: 401, json: { message: 'token expired' } };
      });
    });
    expect(await Promise.all(paths.map((p) => Api.get(p)))).toEqual(paths);
    expect(count('POST /auth/refresh')).toBe(1);
    expect(goToLogin).not.toHaveBeenCalled();
    expect(Session.token).toBe('t-1');
  });

  it.each([
    { name: 'a sign-out', next: null },
    { name: 'a sign-out and another sign-in', next: 'other' },
  ])('a refresh that finishes after $name writes nothing back', async ({ next }) => {
    signIn();
    const { secureStore } = await import('../platform/secure_store');
    // signIn fills memory only. The store gets both tokens here, so finding it empty after the
    // sign-out shows they were removed.
    await secureStore().set('token', 'old');
    await secureStore().set('refresh_token', 'r-old');
    const goToLogin = vi.fn(async () => {});
    SessionExpiry.goToLogin = goToLogin;
    guarded('GET /orders', 'new', 'orders');
    let refreshSeen = () => {};
    const seen = new Promise<void>((r) => (refreshSeen = r));
    // The refresh is answered only once the account has changed under it, however slow the machine.
    let answerRefresh = () => {};
    const changed = new Promise<void>((r) => (answerRefresh = r));
    stub.on('POST /auth/refresh', async () => {
      refreshSeen();
      await changed;
      return { json: { data: { token: 'new', refresh_token: 'r-new' } } };
    });
    const call = failure(Api.get('/orders'));
    // The sign-out must come while the refresh is under way, so the test first waits until the
    // server has the refresh request.
    await seen;
    await Session.logout();
    if (next !== null) {
      stub.on('POST /auth/login', { json: { data: { token: next, refresh_token: `r-${next}` } } });
      await Session.login('bo@x.example', 'pw123456');
    }
    answerRefresh();
    const e = await call;
    expect(e).toMatchObject({ status: 401 });
    // The refresh itself succeeds, so its tokens are valid ones. Writing them back would sign the
    // user in again after a sign-out, or put the old account's tokens over those of the account
    // that signed in since.
    expect([Session.token, Session.refreshToken]).toEqual(next === null ? [null, null] : [next, `r-${next}`]);
    expect(await secureStore().get('token')).toBe(next);
    expect(await secureStore().get('refresh_token')).toBe(next === null ? null : `r-${next}`);
    // The new state is not the old request's to end.
    expect(goToLogin).not.toHaveBeenCalled();
    // The route would have accepted 'new', so a single request shows that the old call was given
    // up and not repeated.
    expect(count('GET /orders')).toBe(1);
  });

  it('a 401 for a token of the previous account neither refreshes nor repeats under the new one', async () => {
    signIn();
    const goToLogin = vi.fn(async () => {});
    SessionExpiry.goToLogin = goToLogin;
    let answered = () => {};
    const release = new Promise<void>((r) => (answered = r));
    stub.on('GET /orders', async () => {
      await release;
      return { status: 401, json: { message: 'token expired' } };
    });
    const call = failure(Api.get('/orders'));
    // The request must have left with the old token before the account changes; sent later, it
    // would carry the new account's token and test nothing.
    await vi.waitFor(() => expect(count('GET /orders')).toBe(1));
    await Session.logout();
    stub.on('POST /auth/login', { json: { data: { token: 'bo', refresh_token: 'r-bo' } } });
    await Session.login('bo@x.example', 'pw123456');
    answered();
    // The caller gets the server's own 401 text, not the expiry text, because the session now in
    // place has not expired. A refresh would use up the new account's refresh token, and a repeat
    // would ask for its orders on behalf of the old one.
    expect(await call).toMatchObject(apiError(401, 'token expired'));
    expect(count('POST /auth/refresh')).toBe(0);
    expect(count('GET /orders')).toBe(1);
    expect(goToLogin).not.toHaveBeenCalled();
    expect(Session.token).toBe('bo');
  });

  it.each([
    { name: 'an /auth/ path', path: '/auth/login', signedIn: true, refresher: true },
    { name: 'signed out', path: '/me', signedIn: false, refresher: true },
    { name: 'no refresher installed', path: '/me', signedIn: true, refresher: false },
  ])('a 401 with $name is an ordinary error', async ({ path, signedIn, refresher }) => {
    if (signedIn) signIn();
    if (!refresher) Api.tokenRefresher = null;
    const goToLogin = vi.fn(async () => {});
    SessionExpiry.goToLogin = goToLogin;
    stub.on(`POST ${path}`, { status: 401, json: { message: 'wrong password', code: 'bad_credentials' } });
    const e = await failure(Api.post(path, {}, { answer: 'none' }));
    // Under /auth/ a 401 is about the credentials just sent, so the server's message and code have
    // to reach the form unchanged. Nobody is signed out by it: isSignedIn stays as the row set it.
    expect(e).toMatchObject(apiError(401, 'wrong password', 'bad_credentials'));
    expect(count('POST /auth/refresh')).toBe(0);
    expect(goToLogin).not.toHaveBeenCalled();
    expect(Session.isSignedIn).toBe(signedIn);
  });
});

describe('redirects', () => {
  it('follows a redirect within the API origin with method and body', async () => {
    stub.on('POST /old', (_req, res) => {
      // A 307 asks for the same method and body again, whereas many clients turn a POST into a GET
      // on a 302. The new route echoes the body, which shows that it arrived.
      res.writeHead(307, { location: `${stub.base}/new` });
      res.end();
      return undefined;
    });
    stub.on('POST /new', (req) => ({ json: { data: req.body } }));
    expect(await Api.post('/old', { a: 1 }, { answer: 'none' })).toEqual({ a: 1 });
    expect(stub.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /old', 'POST /new']);
  });

  it('never re-sends a call to another origin', async () => {
    // A second server listens on a port of its own, and another port is enough to make another
    // origin.
    const other = await startStubServer();
    try {
      other.on('POST /auth/login', { json: { data: { token: 'stolen' } } });
      stub.on('POST /auth/login', (_req, res) => {
        res.writeHead(307, { location: `${other.base}/auth/login` });
        res.end();
        return undefined;
      });
      const e = await failure(
        Api.post('/auth/login', { email: 'a@b.cn', password: 'pw' }, { answer: 'none' }),
      );
      expect(e).toBeInstanceOf(ApiException);
      // The redirect is reported as the failure, with its own status. Following it would have
      // given the email and password to the other server, whose empty request list proves that it
      // got nothing.
      expect(e).toMatchObject({ status: 307 });
      expect(other.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('review gate', () => {
  // A POST to a refund path is noted before it is sent, even if it then succeeds, and the capital
  // letter does not hide it; a GET of such a path is not. Among failures, a read answered 500 and
  // a write answered 422 are noted, while a read answered 404 is not.
  it.each([
    { method: 'POST', path: '/orders/7/Refund', status: 200, notes: 1, beforeSending: true },
    { method: 'GET', path: '/orders/7/refund', status: 200, notes: 0, beforeSending: false },
    { method: 'GET', path: '/missing', status: 404, notes: 0, beforeSending: false },
    { method: 'GET', path: '/broken', status: 500, notes: 1, beforeSending: false },
    { method: 'POST', path: '/orders', status: 422, notes: 1, beforeSending: false },
  ])(
    '$method $path answered $status notes $notes',
    async ({ method, path, status, notes, beforeSending }) => {
      const note = vi.spyOn(ReviewPrompt, 'noteError');
      // The handler replaces -1 with the number of notes made by the time the request arrives. A
      // final 0 thus means it was sent before anything was noted, and -1 would mean it never came.
      let notedWhenSent = -1;
      stub.on(`${method} ${path}`, () => {
        notedWhenSent = note.mock.calls.length;
        return { status, json: status === 200 ? { data: {} } : { message: 'no' } };
      });
      const call = method === 'GET' ? Api.get(path) : Api.post(path, {}, { answer: 'none' });
      // The failing rows reject here; the error is dropped because just the notes are checked.
      await call.catch(() => {});
      expect(note).toHaveBeenCalledTimes(notes);
      expect(notedWhenSent).toBe(beforeSending ? 1 : 0);
    },
  );

  it('never asks for a review on this platform', async () => {
    expect(await ReviewPrompt.maybeAsk('order_paid')).toBe(false);
  });
});

describe('picture and file URLs', () => {
  // Runs after the outer beforeEach, which points the base at the stub server. These tests build
  // URLs and send nothing, so a made-up host will do.
  beforeEach(() => {
    Api.base = 'https://api.tamborel.example/api/v1';
    Config.ossImageDomain = 'oss.tamborel.example';
  });

  // A size is added only to an unsigned URL on the configured picture domain: width 400 for thumb,
  // 1600 for full, 800 for poster. It follows a `?`, or an `&` when the URL has a query already. A
  // signed URL is left alone, as a further parameter can make its signature invalid. The relative
  // path lands on the API host, not the picture domain, so it gets no size.
  it.each([
    ['', 'card', ''],
    [
      'https://oss.tamborel.example/p/1.jpg',
      'thumb',
      'https://oss.tamborel.example/p/1.jpg?x-oss-process=image/resize,w_400/quality,q_80/format,webp',
    ],
    [
      'https://oss.tamborel.example/p/1.jpg?v=2',
      'full',
      'https://oss.tamborel.example/p/1.jpg?v=2&x-oss-process=image/resize,w_1600/quality,q_80/format,webp',
    ],
    [
      'https://oss.tamborel.example/p/1.jpg',
      'poster',
      'https://oss.tamborel.example/p/1.jpg?x-oss-process=image/resize,w_800/quality,q_80/format,webp',
    ],
    [
      'https://oss.tamborel.example/p/1.jpg?OSSAccessKeyId=k&Signature=abc',
      'card',
      'https://oss.tamborel.example/p/1.jpg?OSSAccessKeyId=k&Signature=abc',
    ],
    ['https://elsewhere.example/p/1.jpg', 'card', 'https://elsewhere.example/p/1.jpg'],
    ['/media/poster.svg', 'card', 'https://api.tamborel.example/media/poster.svg'],
  ])('imageUrl(%j, %s)', (url, variant, expected) => {
    expect(Api.imageUrl(url, { variant })).toBe(expected);
  });

  it('makes a relative picture path absolute before sizing it', () => {
    // With the base on the picture domain, '/p/2.png' gains that host and then qualifies for
    // sizing. A domain check made on the bare path would find no host and leave it unsized. No
    // variant is given, and the width is 800.
    Api.base = 'https://oss.tamborel.example/api/v1';
    expect(Api.imageUrl('/p/2.png')).toBe(
      'https://oss.tamborel.example/p/2.png?x-oss-process=image/resize,w_800/quality,q_80/format,webp',
    );
  });

  it.each([
    ['/media/a.png', 'https://api.tamborel.example/media/a.png'],
    // Without the leading "/" the path is still joined as a path, never onto the host name.
    ['evil.example/a.png', 'https://api.tamborel.example/evil.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
  ])('assetUrl(%j)', (path, expected) => {
    expect(Api.assetUrl(path)).toBe(expected);
  });

  it('joins onto a base that does not end in /api/v1 as it stands', () => {
    // Only a trailing /api/v1 is cut from the base, so /v2 stays in front of the path.
    Api.base = 'https://api.tamborel.example/v2';
    expect(Api.assetUrl('/a.png')).toBe('https://api.tamborel.example/v2/a.png');
  });

  it('prefers a fresh upload preview and remembers only the newest 64', () => {
    const url = (i: number) => `/uploads/keep-${i}.jpg`;
    const signed = (i: number) => `https://oss.tamborel.example/keep-${i}.jpg?Signature=s${i}`;
    // 65 URLs go into room for 64: the first is pushed out and 2 to 65 remain.
    for (let i = 1; i <= 65; i++) UploadPreview.remember(url(i), signed(i));
    expect(UploadPreview.srcOf(url(1))).toBe('');
    expect(UploadPreview.srcOf(url(2))).toBe(signed(2));
    expect(Api.assetUrl(url(65))).toBe(signed(65));
    // A signed preview is returned as it is, never resized.
    expect(Api.imageUrl(url(65))).toBe(signed(65));
    // Updating a remembered URL pushes nothing else out.
    UploadPreview.remember(url(2), `${signed(2)}-again`);
    expect(UploadPreview.srcOf(url(3))).toBe(signed(3));
    expect(UploadPreview.srcOf(url(2))).toBe(`${signed(2)}-again`);
    // A preview equal to its own URL is not kept, as it would add nothing. The empty text is the
    // answer for "no preview", the same as for a URL never remembered.
    UploadPreview.remember('/uploads/same.jpg', '/uploads/same.jpg');
    expect(UploadPreview.srcOf('/uploads/same.jpg')).toBe('');
    expect(UploadPreview.srcOf('/uploads/unknown.jpg')).toBe('');
  });

  // The signature parameter is found in either letter case, as the end of a longer name, and even
  // behind a `#`; `signature=` inside the path does not count. The canonical form trims blanks and
  // ends before the first `?` or `#`, so two signed links to one file come out equal.
  it.each([
    ['https://h/a.jpg?X-Amz-Signature=1', true, 'https://h/a.jpg'],
    ['https://h/a.jpg#frag?signature=1', true, 'https://h/a.jpg'],
    ['  https://h/a.jpg?v=1  ', false, 'https://h/a.jpg'],
    ['https://h/signature=/a.jpg', false, 'https://h/signature=/a.jpg'],
  ])('signed test and canonical form of %j', (url, signed, canonical) => {
    expect(isSignedUploadUrl(url)).toBe(signed);
    expect(canonicalUploadUrl(url)).toBe(canonical);
  });

  // The scheme's http becomes ws, which turns https into wss by itself. A relative base has no
  // scheme and is returned unchanged.
  it.each([
    ['https://api.tamborel.example/api/v1', 'wss://api.tamborel.example/api/v1'],
    ['http://127.0.0.1:8787/api/v1', 'ws://127.0.0.1:8787/api/v1'],
    ['/api/v1', '/api/v1'],
  ])('wsBase of %s', (base, ws) => {
    Api.base = base;
    expect(Api.wsBase).toBe(ws);
  });
});

describe('downloads, socket ticket and chat calls', () => {
  it('fetchBytes downloads without API headers and answers null on any failure', async () => {
    Session.token = 'secret';
    stub.on('GET /poster.bin', { raw: new Uint8Array([1, 2, 3]) });
    stub.on('GET /gone.bin', { status: 404, json: {} });
    const origin = stub.base.replace('/api/v1', '');
    expect(await Api.fetchBytes(`${origin}/api/v1/poster.bin`)).toEqual(new Uint8Array([1, 2, 3]));
    // A token is set and still not sent: a download URL can point at any host, and the session
    // token belongs to the API alone.
    expect(stub.requests[0].headers.authorization).toBeUndefined();
    expect(stub.requests[0].headers['x-client']).toBeUndefined();
    // An HTTP error, a refused connection and an empty URL all give null, so callers test the
    // result and need no catch.
    expect(await Api.fetchBytes(`${origin}/api/v1/gone.bin`)).toBeNull();
    expect(await Api.fetchBytes(`${closedBase}/x.bin`)).toBeNull();
    expect(await Api.fetchBytes('')).toBeNull();
  });

  // The outcome is told by the result and not by a rejection. `status` is the HTTP status, or null
  // when no answer came, and a ticket that is not a text is read as empty. A status of 200 alone
  // therefore does not mean there is a ticket to use.
  it.each([
    { reply: { json: { data: { ticket: 'tk-9' } } }, expected: { status: 200, ticket: 'tk-9' } },
    { reply: { json: { data: { ticket: 9 } } }, expected: { status: 200, ticket: '' } },
    { reply: { status: 403, json: { message: 'no' } }, expected: { status: 403, ticket: '' } },
    { refused: true, expected: { status: null, ticket: '' } },
  ])('wsTicket → $expected', async ({ reply, refused, expected }) => {
    if (refused) Api.base = closedBase;
    if (reply) stub.on('POST /ws/ticket', reply);
    expect(await Api.wsTicket()).toEqual(expected);
  });

  it('percent-encodes ids and the cursor of the chat calls', async () => {
    // Unrouted paths answer 404; only what was sent matters here.
    const sent = (p: Promise<unknown>) => p.catch(() => {});
    // Unescaped, the `+` of the time zone could be read as a blank and the `&` would start a
    // second parameter; the `/` and `?` in the group id would change the path.
    await sent(Api.chatMessages('g/1?x', '2026-01-01T10:00:00+08:00&x=1'));
    // An empty cursor leaves `before` out altogether instead of sending it blank.
    await sent(Api.chatMessages('g/1?x', ''));
    await sent(Api.markChatSeen('g#2'));
    await sent(Api.sendChatMessage('g 3', 'image', { mediaUrl: '/uploads/m.jpg' }));
    // With its slash encoded, '../m1' stays one path segment; raw, it would climb out of
    // /chat/messages and address another route.
    await sent(Api.reportChatMessage('../m1', 'spam', 'ad'));
    // The report's second argument goes out as `reason` and its third as `reason_code`, so
    // swapping them at a call would go unnoticed by the types. A message sent without body or
    // thumbnail carries empty texts for them.
    expect(stub.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/chat/groups/g%2F1%3Fx/messages?before=2026-01-01T10%3A00%3A00%2B08%3A00%26x%3D1', undefined],
      ['GET', '/chat/groups/g%2F1%3Fx/messages', undefined],
      ['POST', '/chat/groups/g%232/seen', undefined],
      [
        'POST',
        '/chat/groups/g%203/messages',
        { type: 'image', body: '', media_url: '/uploads/m.jpg', thumb_url: '' },
      ],
      ['POST', '/chat/messages/..%2Fm1/report', { reason_code: 'ad', reason: 'spam' }],
    ]);
  });
});
