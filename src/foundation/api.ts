// The one client of the REST back end: fixed headers, deadlines, envelope unwrapping, one shared
// token refresh on a 401, and a single error type for every failure.
import * as v from 'valibot';
import { type AnswerShape, fitsShape, listIn, named } from './answer_shape';
import { AuthToken } from './auth_token';
import { Config } from './config';
import { currentLocale, t, tableTagOf } from './i18n';
import { isJsonMap } from './json_read';
import { apiErrorBlocksReview, isRefundWrite, ReviewPrompt } from './review_prompt';
import { transportFailureKey } from './transport_failure';

export { ReviewPrompt } from './review_prompt';

/** A value as text: texts as they are, anything else in its JSON form. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? String(v);
}

/** The error of every server call. `status` is 0 when the server was never properly heard. */
export class ApiException extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** The body's "code" as text; "" when there is none. */
  get code(): string {
    const c = this.body?.code;
    return c === undefined || c === null ? '' : textForm(c);
  }
}

/**
 * A 2xx answer the call cannot use: unreadable, or without what the call needs. A write trusted on
 * such an answer would report a failure as done.
 */
export function incompleteAnswer(key = 'common.answerIncomplete'): ApiException {
  const e = new ApiException(200, t(key));
  incomplete.add(e);
  return e;
}

const incomplete = new WeakSet<ApiException>();

/** True for the failure of an answer the call could not use: it may have gone through. */
export function isIncompleteAnswer(e: unknown): boolean {
  return e instanceof ApiException && incomplete.has(e);
}

/**
 * What a write's screen reads of its answer: the answer's `shape` (the members it shows or goes on
 * with), or nothing at all (`answer: 'none'`: any readable answer, a bare {} or null among them, is
 * done). Every write declares one; an answer without the declared shape is no answer of the write.
 */
export type WriteRule = { shape: AnswerShape; answer?: never } | { answer: 'none'; shape?: never };

/**
 * What a read's screen reads of its answer: the list or the members it needs, when it needs any. A
 * read without a shape takes any readable answer; its models read it leniently.
 */
export interface ReadRule {
  shape?: AnswerShape;
  /** The text key of the failure of an answer without the shape, when the screen has its own. */
  unreadable?: string;
}

/** The rule of a transport that sends reads and writes alike. */
export type AnswerRule = WriteRule | ReadRule;

const PREVIEW_LIMIT = 64;
const previews = new Map<string, string>();

/** Signed preview URLs of fresh uploads, so a private file shows at once. In memory, newest 64. */
export const UploadPreview = {
  remember(url: string, signedUrl: string): void {
    if (url === '' || signedUrl === '' || url === signedUrl) return;
    // Only a new entry makes room; replacing a value must not push out another upload's preview.
    if (!previews.has(url) && previews.size >= PREVIEW_LIMIT) {
      const first = previews.keys().next();
      if (!first.done) previews.delete(first.value);
    }
    previews.set(url, signedUrl);
  },
  srcOf(url: string): string {
    return previews.get(url) ?? '';
  },
  /** Forgets every preview: they belong to the account that uploaded them. */
  clear(): void {
    previews.clear();
  },
};

export function isSignedUploadUrl(url: string): boolean {
  const q = url.indexOf('?');
  return (
    q >= 0 &&
    url
      .slice(q + 1)
      .toLowerCase()
      .includes('signature=')
  );
}

/** The URL without its query or fragment. */
export function canonicalUploadUrl(url: string): string {
  const s = url.trim();
  const cut = s.search(/[?#]/);
  return cut >= 0 ? s.slice(0, cut) : s;
}

const IMAGE_WIDTHS: Record<string, number> = { thumb: 400, card: 800, full: 1600 };

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface Call {
  method: Method;
  path: string;
  body: unknown;
  noLoginRedirect: boolean;
  rule: AnswerRule;
}

/**
 * The text a failure shows: the server's message in its text form; one given per language in the
 * current language; the generic text when there is none the user could read (a list, an object
 * without the current language, a blank text).
 */
function errorMessage(m: unknown, status: number): string {
  const fallback = t('common.requestFailed', { code: status });
  if (m === undefined || m === null) return fallback;
  if (isJsonMap(m)) {
    const tag = tableTagOf(currentLocale.value).toLowerCase();
    const keys = Object.keys(m);
    const primary = (k: string) => k.toLowerCase().split(/[-_]/)[0];
    const k =
      keys.find((x) => x.toLowerCase().replace('_', '-') === tag) ??
      keys.find((x) => primary(x) === primary(tag));
    const v = k === undefined ? undefined : m[k];
    return typeof v === 'string' && v.trim() !== '' ? v : fallback;
  }
  if (Array.isArray(m)) return fallback;
  const text = textForm(m);
  return text.trim() === '' ? fallback : text;
}

function isAuthEndpoint(path: string): boolean {
  return path.startsWith('/auth/');
}

function sessionExpired(): ApiException {
  return new ApiException(401, t('common.sessionExpired'));
}

function transportFailure(e: unknown, deadlinePassed: boolean, beforeHeaders: boolean): unknown {
  const key = transportFailureKey(e, { deadlinePassed, beforeHeaders });
  return key === null ? e : new ApiException(0, t(key));
}

/** A body as read: empty, JSON, text that is no JSON (a proxy's page, a cut-off answer), or no text at all. */
type Decoded =
  { kind: 'empty' } | { kind: 'json'; value: unknown } | { kind: 'notJson' } | { kind: 'notText' };

function readBody(bytes: Uint8Array): Decoded {
  if (bytes.length === 0) return { kind: 'empty' };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { kind: 'notText' };
  }
  try {
    return { kind: 'json', value: JSON.parse(text) };
  } catch {
    return { kind: 'notJson' };
  }
}

/** A JSON answer body; an empty body, or one that is not UTF-8 JSON, reads as {}. */
export function decodeJsonBody(bytes: Uint8Array): unknown {
  const d = readBody(bytes);
  return d.kind === 'json' ? d.value : {};
}

/**
 * The result of a 2xx answer under the call's rule: the `data` member when there is one, else the
 * whole answer. A body that cannot be read (a proxy's page, a cut-off answer) is no answer of any
 * call, read or write; one without the call's declared shape is none either.
 */
function resultOf(call: Call, d: Decoded): unknown {
  const unreadable = () => incompleteAnswer('unreadable' in call.rule ? call.rule.unreadable : undefined);
  if (d.kind === 'notText' || d.kind === 'notJson') throw unreadable();
  const decoded = d.kind === 'json' ? d.value : {};
  const enveloped = isJsonMap(decoded) && Object.hasOwn(decoded, 'data');
  const result = enveloped ? decoded.data : decoded;
  const shape = call.rule.shape;
  if (shape !== undefined && !fitsShape(shape, result)) throw unreadable();
  return result;
}

function headers(token: string | null): Record<string, string> {
  const h: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'accept-language': Api.acceptLanguage,
    'X-App-Scope': 'consumer',
    'X-Client-Platform': 'app',
    'X-Client-OS': 'android',
    'X-Client': 'app',
  };
  if (token !== null) h.authorization = `Bearer ${token}`;
  return h;
}

const REDIRECT_LIMIT = 5;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The next request of a redirect the client may follow: only to the API's own origin (a body or the
 * bearer token never travel to another host), with the method and body a browser would keep.
 */
function redirectTarget(res: Response, from: string, call: Call): { url: string; call: Call } | null {
  const location = res.headers.get('location');
  if (location === null) return null;
  let url: string;
  try {
    url = new URL(location, from).href;
  } catch {
    return null;
  }
  if (originOf(url) === null || originOf(url) !== originOf(from)) return null;
  const keepsBody =
    res.status === 307 || res.status === 308 || (res.status !== 303 && call.method !== 'POST');
  return {
    url,
    call: keepsBody
      ? call
      : {
          ...call,
          method: call.method === 'POST' || res.status === 303 ? 'GET' : call.method,
          body: undefined,
        },
  };
}

function redirectRefused(status: number): ApiException {
  return new ApiException(status, t('common.requestFailed', { code: status }));
}

/** One exchange: status, then the whole body, each under its own deadline. */
async function exchange(call: Call, token: string | null): Promise<{ status: number; decoded: Decoded }> {
  const controller = new AbortController();
  let deadlinePassed = false;
  const arm = (ms: number) =>
    setTimeout(() => {
      deadlinePassed = true;
      controller.abort();
    }, ms);
  let timer = arm(Api.timeouts.headersMs);
  try {
    let res: Response;
    let url = Api.base + call.path;
    let current = call;
    for (let hop = 0; ; hop++) {
      try {
        res = await fetch(url, {
          method: current.method,
          headers: headers(token),
          body:
            current.body === undefined || current.body === null ? undefined : JSON.stringify(current.body),
          signal: controller.signal,
          // Redirects are followed here, and only within the API's origin.
          redirect: 'manual',
        });
      } catch (e) {
        throw transportFailure(e, deadlinePassed, true);
      }
      // A browser hides where a redirect leads; nothing is sent after it.
      if (res.type === 'opaqueredirect') throw redirectRefused(res.status);
      if (res.status < 300 || res.status > 399 || res.headers.get('location') === null) break;
      const next = hop < REDIRECT_LIMIT ? redirectTarget(res, url, current) : null;
      if (next === null) throw redirectRefused(res.status);
      void res.body?.cancel().catch(() => {});
      url = next.url;
      current = next.call;
    }
    clearTimeout(timer);
    timer = arm(Api.timeouts.bodyMs);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      throw transportFailure(e, deadlinePassed, false);
    }
    clearTimeout(timer);
    return { status: res.status, decoded: readBody(bytes) };
  } finally {
    clearTimeout(timer);
    // Nothing of this call outlives it.
    controller.abort();
  }
}

async function sendInner(call: Call, retried: boolean): Promise<unknown> {
  // The account and token this request goes out under: a 401 is judged against them, not against
  // whoever is signed in when it arrives.
  const generation = AuthToken.accountChanged.value;
  const token = AuthToken.current;
  const { status, decoded } = await exchange(call, token);
  if (status >= 200 && status <= 299) return resultOf(call, decoded);
  const sameSession = () => AuthToken.accountChanged.value === generation && AuthToken.current !== null;
  if (status === 401 && token !== null && sameSession() && !isAuthEndpoint(call.path)) {
    // A late 401 of a token that a shared refresh has already replaced is repeated with the new one.
    if (!retried && AuthToken.current !== token) return send(call, true);
    const refresher = Api.tokenRefresher;
    if (!retried && refresher) {
      if (await refresher()) return send(call, true);
      // Signed out or switched while the refresh ran: the new state is not this request's to end.
      if (AuthToken.accountChanged.value === generation || AuthToken.lostGeneration === generation) {
        if (!call.noLoginRedirect) await Api.sessionExpiredHandler?.();
        throw sessionExpired();
      }
    } else if (retried) {
      if (!call.noLoginRedirect) await Api.sessionExpiredHandler?.();
      throw sessionExpired();
    }
  }
  // An error answer that cannot be read carries an empty object, so its code is "".
  const answer = decoded.kind === 'json' ? decoded.value : {};
  const body = isJsonMap(answer) ? answer : null;
  throw new ApiException(status, errorMessage(body?.message, status), body);
}

/** Every verb passes here: refund writes and blocking failures are noted for the review gate. */
async function send(call: Call, retried = false): Promise<unknown> {
  // A write that says nothing of its answer would take any answer as done.
  if (
    call.method !== 'GET' &&
    call.rule.shape === undefined &&
    !('answer' in call.rule && call.rule.answer === 'none')
  )
    throw new TypeError(`${call.method} ${call.path} declares no answer`);
  if (isRefundWrite(call.method, call.path)) ReviewPrompt.noteError();
  try {
    return await sendInner(call, retried);
  } catch (e) {
    if (e instanceof ApiException && apiErrorBlocksReview(call.method, e.status)) ReviewPrompt.noteError();
    throw e;
  }
}

const seg = encodeURIComponent;

/** A chat send: withheld by moderation, or stored, with the stored message the chat shows. */
const CHAT_SENT = v.union([
  v.object({ audit_state: v.literal('blocked') }),
  v.object({ message: v.object({ id: named }) }),
]);

export const Api = {
  /** API base, ending in "/api/v1"; request URLs are the base followed by the path. */
  base: Config.apiBase,
  /** Request language tag, kept current by the root application. */
  acceptLanguage: 'zh-CN',
  tokenRefresher: null as null | (() => Promise<boolean>),
  sessionExpiredHandler: null as null | (() => Promise<void>),
  /** Deadlines for the status and headers after sending, and for the whole body after that. */
  timeouts: { headersMs: 20_000, bodyMs: 20_000 },

  /** A read; any readable answer is taken unless its rule names the shape its screen needs. */
  get(path: string, opts?: { noLoginRedirect?: boolean } & ReadRule): Promise<unknown> {
    const { noLoginRedirect, ...rule } = opts ?? {};
    return send({ method: 'GET', path, body: undefined, noLoginRedirect: noLoginRedirect === true, rule });
  },
  // Each write says what its screen reads of the answer (see `WriteRule`).
  post(path: string, body: unknown, rule: WriteRule): Promise<unknown> {
    return send({ method: 'POST', path, body, noLoginRedirect: false, rule });
  },
  put(path: string, body: unknown, rule: WriteRule): Promise<unknown> {
    return send({ method: 'PUT', path, body, noLoginRedirect: false, rule });
  },
  patch(path: string, body: unknown, rule: WriteRule): Promise<unknown> {
    return send({ method: 'PATCH', path, body, noLoginRedirect: false, rule });
  },
  delete(path: string, rule: WriteRule): Promise<unknown> {
    return send({ method: 'DELETE', path, body: undefined, noLoginRedirect: false, rule });
  },

  /** Absolute URL of a stored file path; a fresh upload's signed preview wins. */
  assetUrl(path: string): string {
    if (path === '') return '';
    const preview = UploadPreview.srcOf(path);
    if (preview !== '') return preview;
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const origin = Api.base.endsWith('/api/v1') ? Api.base.slice(0, -'/api/v1'.length) : Api.base;
    // A bare "uploads/x.png" glued to the origin would change the host; join it as a path.
    return path.startsWith('/') ? origin + path : `${origin}/${path}`;
  },

  /** A sized picture URL for object-storage images; other and signed URLs stay as they are. */
  imageUrl(url: string, opts?: { variant?: 'thumb' | 'card' | 'full' | string }): string {
    const u = Api.assetUrl(url);
    if (u === '') return u;
    if (!u.includes(Config.ossImageDomain) || isSignedUploadUrl(u)) return u;
    const width = IMAGE_WIDTHS[opts?.variant ?? 'card'] ?? 800;
    return `${u}${u.includes('?') ? '&' : '?'}x-oss-process=image/resize,w_${width}/quality,q_80/format,webp`;
  },

  /** A plain download without API headers; null on any failure. */
  async fetchBytes(url: string): Promise<Uint8Array | null> {
    if (url === '') return null;
    const controller = new AbortController();
    try {
      const res = await fetch(url, { signal: controller.signal });
      if (res.status < 200 || res.status > 299) return null;
      return new Uint8Array(await res.arrayBuffer());
    } catch {
      return null;
    } finally {
      controller.abort();
    }
  },

  /** The API base with a socket scheme. */
  get wsBase(): string {
    const b = Api.base;
    if (b.startsWith('https://')) return `wss://${b.slice('https://'.length)}`;
    if (b.startsWith('http://')) return `ws://${b.slice('http://'.length)}`;
    return b;
  },

  async wsTicket(): Promise<{ status: number | null; ticket: string }> {
    try {
      // An answer without a ticket gives an empty one, which the socket judges.
      const ans = await Api.post('/ws/ticket', undefined, { answer: 'none' });
      const ticket = isJsonMap(ans) && typeof ans.ticket === 'string' ? ans.ticket : '';
      return { status: 200, ticket };
    } catch (e) {
      if (e instanceof ApiException) return { status: e.status >= 1 ? e.status : null, ticket: '' };
      return { status: null, ticket: '' };
    }
  },

  chatMessages(groupId: string, before?: string | null): Promise<unknown> {
    const q = before ? `?before=${seg(before)}` : '';
    // A page that cannot be read failed; it is no empty page.
    return Api.get(`/chat/groups/${seg(groupId)}/messages${q}`, { shape: listIn('items') });
  },
  markChatSeen(groupId: string): Promise<unknown> {
    return Api.post(`/chat/groups/${seg(groupId)}/seen`, undefined, { answer: 'none' });
  },
  sendChatMessage(
    groupId: string,
    type: string,
    opts?: { body?: string; mediaUrl?: string },
  ): Promise<unknown> {
    return Api.post(
      `/chat/groups/${seg(groupId)}/messages`,
      { type, body: opts?.body ?? '', media_url: opts?.mediaUrl ?? '', thumb_url: '' },
      { shape: CHAT_SENT },
    );
  },
  reportChatMessage(messageId: string, reason: string, reasonCode: string): Promise<unknown> {
    return Api.post(
      `/chat/messages/${seg(messageId)}/report`,
      { reason_code: reasonCode, reason },
      { answer: 'none' },
    );
  },
};
