// Reading of links that reach the app from outside (app links, WeChat launch texts, pasted text).
// The browser's URL class is not used: it keeps the case of hosts of non-web schemes, rewrites
// "https:x" into "https://x/" and refuses relative texts, while links here come in every form.

/** A link taken apart: scheme and host lower-cased, path segments and query values decoded. */
export interface LinkUri {
  /** "" when the text has no scheme. */
  readonly scheme: string;
  /** "" when the text has no authority. */
  readonly host: string;
  readonly pathSegments: readonly string[];
  readonly query: URLSearchParams;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A broken escape stays as written rather than failing the whole link.
    return s;
  }
}

function hostOf(authority: string): string {
  const at = authority.lastIndexOf('@');
  let host = at >= 0 ? authority.slice(at + 1) : authority;
  if (host.startsWith('[')) {
    const close = host.indexOf(']');
    host = close >= 0 ? host.slice(0, close + 1) : host;
  } else {
    const colon = host.indexOf(':');
    if (colon >= 0) host = host.slice(0, colon);
  }
  return decodeSegment(host).toLowerCase();
}

/** Takes a link text apart; never fails. Surrounding white space is ignored. */
export function parseLinkUri(text: string): LinkUri {
  let rest = text.trim();
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  let queryText = '';
  const q = rest.indexOf('?');
  if (q >= 0) {
    queryText = rest.slice(q + 1);
    rest = rest.slice(0, q);
  }
  let scheme = '';
  const m = SCHEME.exec(rest);
  if (m) {
    scheme = m[1].toLowerCase();
    rest = rest.slice(m[0].length);
  }
  let host = '';
  if (rest.startsWith('//')) {
    const end = rest.indexOf('/', 2);
    const authority = end >= 0 ? rest.slice(2, end) : rest.slice(2);
    host = hostOf(authority);
    rest = end >= 0 ? rest.slice(end) : '';
  }
  if (rest.startsWith('/')) rest = rest.slice(1);
  const pathSegments = rest === '' ? [] : rest.split('/').map(decodeSegment);
  return { scheme, host, pathSegments, query: new URLSearchParams(queryText) };
}

export function asLinkUri(uri: string | LinkUri): LinkUri {
  return typeof uri === 'string' ? parseLinkUri(uri) : uri;
}

/** The query value of `key`, trimmed; "" when absent. */
export function trimmedQuery(uri: LinkUri, key: string): string {
  return (uri.query.get(key) ?? '').trim();
}

/**
 * Whether an id or code taken from a link may be used at all. It later becomes a path segment or
 * a query value, so a value that could climb or cut a path ("..", "a/b", "x?y", "x#y") is refused
 * even though it is encoded there too.
 */
export function isSafeLinkId(value: string): boolean {
  const v = value.trim();
  if (v === '' || v === '.' || v === '..') return false;
  return !/[/?#]/.test(v);
}

/** The value when it is a usable link id, else "". */
export function safeLinkId(value: string): string {
  return isSafeLinkId(value) ? value : '';
}

/**
 * A query component as web forms write it: UTF-8, letters, digits and "-._~" kept, a space as "+",
 * every other byte as "%" and two upper-case hex digits.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
