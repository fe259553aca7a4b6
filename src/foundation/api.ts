// The one client of the REST back end: fixed headers, deadlines, envelope unwrapping, one shared
// token refresh on a 401, and a single error type for every failure.
import { AuthToken } from './auth_token';
import { Config } from './config';
import { t } from './i18n';
import { isJsonMap } from './json_read';
import { apiErrorBlocksReview, isRefundWrite, ReviewPrompt } from './review_prompt';
import { transportFailureKey } from './transport_failure';

export { apiErrorBlocksReview, isRefundWrite, ReviewPrompt } from './review_prompt';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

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
 * A 2xx answer the call cannot use: unreadable, or without what the call needs. The REST client
 * reads an unreadable body as an empty object, so a write that trusted it would report a failure
 * as done.
 */
export function incompleteAnswer(key = 'common.answerIncomplete'): ApiException {
  return new ApiException(200, t(key));
}

/** The answer as an object whose `keys` each hold a non-blank text or a number; else an incomplete answer. */
export function answerWith(answer: unknown, keys: readonly string[], key?: string): Record<string, unknown> {
  if (!isJsonMap(answer)) throw incompleteAnswer(key);
  for (const k of keys) {
    const v = answer[k];
    const given = (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
    if (!given) throw incompleteAnswer(key);
  }
  return answer;
}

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

// The {} that an empty or non-JSON body was read as: callers whose answer must carry something (a sent
// message, a page of history) can tell it from a real empty object.
const unreadable = new WeakSet<object>();

function unreadableAnswer(): Record<string, never> {
  const o = {};
  unreadable.add(o);
  return o;
}

/** A JSON answer body: empty or non-JSON text reads as {}; malformed UTF-8 throws. */
export function decodeJsonBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return unreadableAnswer();
  // Malformed UTF-8 throws here and reaches the caller as it is.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  try {
    return JSON.parse(text);
  } catch {
    return unreadableAnswer();
  }
}

/** True for the {} that an empty or non-JSON answer body (a proxy's HTML page, say) was read as. */
export function isUnreadableAnswer(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && unreadable.has(answer);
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
async function exchange(call: Call, token: string | null): Promise<{ status: number; decoded: unknown }> {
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
    return { status: res.status, decoded: decodeJsonBody(bytes) };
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
  if (status >= 200 && status <= 299) {
    return isJsonMap(decoded) && Object.hasOwn(decoded, 'data') ? decoded.data : decoded;
  }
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
  const body = isJsonMap(decoded) ? decoded : null;
  const m = body?.message;
  const message = m === undefined || m === null ? t('common.requestFailed', { code: status }) : textForm(m);
  throw new ApiException(status, message, body);
}

/** Every verb passes here: refund writes and blocking failures are noted for the review gate. */
async function send(call: Call, retried = false): Promise<unknown> {
  if (isRefundWrite(call.method, call.path)) ReviewPrompt.noteError();
  try {
    return await sendInner(call, retried);
  } catch (e) {
    if (e instanceof ApiException && apiErrorBlocksReview(call.method, e.status)) ReviewPrompt.noteError();
    throw e;
  }
}

const seg = encodeURIComponent;

export const Api = {
  /** API base, ending in "/api/v1"; request URLs are the base followed by the path. */
  base: Config.apiBase,
  /** Request language tag, kept current by the root application. */
  acceptLanguage: 'zh-CN',
  tokenRefresher: null as null | (() => Promise<boolean>),
  sessionExpiredHandler: null as null | (() => Promise<void>),
  /** Deadlines for the status and headers after sending, and for the whole body after that. */
  timeouts: { headersMs: 20_000, bodyMs: 20_000 },

  get(path: string, opts?: { noLoginRedirect?: boolean }): Promise<unknown> {
    return send({ method: 'GET', path, body: undefined, noLoginRedirect: opts?.noLoginRedirect === true });
  },
  post(path: string, body?: unknown): Promise<unknown> {
    return send({ method: 'POST', path, body, noLoginRedirect: false });
  },
  put(path: string, body: unknown): Promise<unknown> {
    return send({ method: 'PUT', path, body, noLoginRedirect: false });
  },
  patch(path: string, body: unknown): Promise<unknown> {
    return send({ method: 'PATCH', path, body, noLoginRedirect: false });
  },
  delete(path: string): Promise<unknown> {
    return send({ method: 'DELETE', path, body: undefined, noLoginRedirect: false });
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
      const ans = await Api.post('/ws/ticket');
      const ticket = isJsonMap(ans) && typeof ans.ticket === 'string' ? ans.ticket : '';
      return { status: 200, ticket };
    } catch (e) {
      if (e instanceof ApiException) return { status: e.status >= 1 ? e.status : null, ticket: '' };
      return { status: null, ticket: '' };
    }
  },

  chatMessages(groupId: string, before?: string | null): Promise<unknown> {
    const q = before ? `?before=${seg(before)}` : '';
    return Api.get(`/chat/groups/${seg(groupId)}/messages${q}`);
  },
  markChatSeen(groupId: string): Promise<unknown> {
    return Api.post(`/chat/groups/${seg(groupId)}/seen`);
  },
  sendChatMessage(
    groupId: string,
    type: string,
    opts?: { body?: string; mediaUrl?: string },
  ): Promise<unknown> {
    return Api.post(`/chat/groups/${seg(groupId)}/messages`, {
      type,
      body: opts?.body ?? '',
      media_url: opts?.mediaUrl ?? '',
      thumb_url: '',
    });
  },
  reportChatMessage(messageId: string, reason: string, reasonCode: string): Promise<unknown> {
    return Api.post(`/chat/messages/${seg(messageId)}/report`, { reason_code: reasonCode, reason });
  },
};
