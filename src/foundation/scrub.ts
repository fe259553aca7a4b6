import type { ErrorEvent, EventHint } from '@sentry/browser';

// Everything the error tracker sends passes through here first: the user record goes, and
// credentials and personal data in texts and data maps become "[redacted]". Type-only import:
// the tracker itself is loaded lazily, the scrubber is plain code.

const REDACTED = '[redacted]';

const NAME_CHAR = '[A-Za-z0-9_.\\-]';
const CRED_WORD = '(?:token|password|passwd|secret|credential|signature|api[_\\-]?key|access[_\\-]?key)';
/** A name holding a credential word, or one of the short whole names. */
const CRED_WORD_IN = new RegExp(CRED_WORD, 'i');
const isCredName = (name: string) => CRED_WORD_IN.test(name) || /^(?:auth|ticket)$/i.test(name);
/** In a query, a one-time code travels as plainly as a token. */
const isCredQueryName = (name: string) => isCredName(name) || /^code$/i.test(name);

// Every pattern below takes a maximal run of name characters (bounded by a look-behind and by the
// character that must follow) and judges the name afterwards, so no input makes them backtrack
// over the same run twice: scrubbing stays linear in the length of the text.
const JWT = /(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}/g;
const BEARER = /\b(Bearer|Basic)\s+([A-Za-z0-9\-._~+/=]+)/gi;
const QUERY_NAME = new RegExp(`(?<!${NAME_CHAR})(${NAME_CHAR}+)=`, 'g');
const QUERY_VALUE = /[^&\s"'<>;]+/y;
/**
 * The same inside a percent-encoded URL that travels as another parameter's value: "%3F" or "%26",
 * a name, "%3D", then the value up to the next "%26" or a character that ends a plain value.
 */
const ENCODED_QUERY_MEMBER = new RegExp(
  `%(?:3[Ff]|26)(${NAME_CHAR}+)%3[Dd]((?:[^&\\s"'<>;%]|%(?!26)[0-9A-Fa-f]{2})+)`,
  'g',
);
// Two passes over JSON members: the first understands escaped quotes inside the value (so no tail of
// a secret survives behind a \"), the second catches values that the first cannot close.
const JSON_MEMBER_ESCAPED = new RegExp(`"(${NAME_CHAR}+)"(\\s*):(\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g');
const JSON_MEMBER_PLAIN = new RegExp(`"(${NAME_CHAR}+)"(\\s*):(\\s*)"[^"]*"`, 'g');

// Digits as typed on any keyboard: ASCII or full-width.
const D = '[0-9\\uFF10-\\uFF19]';
const SEP = '[ .\\-]';
const ID_CARD_18 = /^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
const ID_CARD_15 = /^[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}$/;
/** 18 or 15 characters of an ID number, single spaces allowed between them; judged afterwards. */
const ID_CARD_RUN = new RegExp(
  `(?<!${D})${D}(?: ?${D}){16} ?(?:${D}|[Xx])(?!${D}|[Xx])|(?<!${D})${D}(?: ?${D}){14}(?!${D})`,
  'g',
);
const CN_MOBILE = new RegExp(
  `(?<!${D})(?:[+\\uFF0B]?[8\\uFF18][6\\uFF16]${SEP}?)?[1\\uFF11][3-9\\uFF13-\\uFF19]${D}${SEP}?${D}{4}${SEP}?${D}{4}(?!${D})`,
  'g',
);
/** A number in international form: "+", then digit groups apart by one separator or in brackets. */
const INTL_PHONE = new RegExp(`(?<![\\w+\\uFF0B])[+\\uFF0B]${D}+(?:${SEP}?\\(${D}+\\)|${SEP}${D}+)*`, 'g');
const EMAIL = /[A-Za-z0-9_.+%-]{1,64}(?:@|%40)[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.[A-Za-z]{2,}/gi;

const CRED_KEY_NAME = new RegExp(
  `^(?:.*${CRED_WORD}.*|auth|authorization|ticket|cookie|set-cookie|x-auth.*)$`,
  'i',
);
const HOLDER_KEY_NAME = /^holders?$/i;

function jsonMember(whole: string, key: string, a: string, b: string): string {
  return isCredName(key) ? `"${key}"${a}:${b}"${REDACTED}"` : whole;
}

/**
 * Query parameters: a credential's value becomes "[redacted]" up to the next "&". Any other value is
 * read on from just after its "=", so a URL carried inside it (a redirect, a "next" path) is judged
 * too. One pass: each name run is read once.
 */
function scrubQuery(text: string): string {
  let out = '';
  let from = 0;
  QUERY_NAME.lastIndex = 0;
  for (let m = QUERY_NAME.exec(text); m !== null; m = QUERY_NAME.exec(text)) {
    const valueAt = m.index + m[0].length;
    if (!isCredQueryName(m[1])) continue;
    QUERY_VALUE.lastIndex = valueAt;
    const value = QUERY_VALUE.exec(text);
    if (value === null) continue;
    out += `${text.slice(from, valueAt)}${REDACTED}`;
    from = valueAt + value[0].length;
    QUERY_NAME.lastIndex = from;
  }
  return from === 0 ? text : out + text.slice(from);
}

function scrubCredentials(text: string): string {
  return scrubQuery(
    text
      .replace(JWT, REDACTED)
      .replace(BEARER, (whole, scheme: string, run: string) =>
        /[^A-Za-z]/.test(run) ? `${scheme} ${REDACTED}` : whole,
      ),
  )
    .replace(ENCODED_QUERY_MEMBER, (whole, name: string) =>
      isCredQueryName(name) ? `${whole.slice(0, 3)}${name}%3D${REDACTED}` : whole,
    )
    .replace(JSON_MEMBER_ESCAPED, jsonMember)
    .replace(JSON_MEMBER_PLAIN, jsonMember);
}

/** Full-width digits as ASCII, spaces gone: the form the ID rules judge. */
function plainDigits(run: string): string {
  return run.replace(/[\uFF10-\uFF19]/g, (d) => String(d.charCodeAt(0) - 0xff10)).replace(/ /g, '');
}

function digitCount(run: string): number {
  let n = 0;
  for (const ch of run) if (/[0-9\uFF10-\uFF19]/.test(ch)) n++;
  return n;
}

/** Replaces credentials, ID card numbers, phone numbers and e-mail addresses in a text. */
export function scrubPii(text: string): string {
  return scrubCredentials(text)
    .replace(ID_CARD_RUN, (run) => {
      const plain = plainDigits(run);
      return ID_CARD_18.test(plain) || ID_CARD_15.test(plain) ? REDACTED : run;
    })
    .replace(CN_MOBILE, REDACTED)
    .replace(INTL_PHONE, (run) => {
      // E.164 numbers hold at most 15 digits; fewer than 7 is no subscriber number.
      const n = digitCount(run);
      return n >= 7 && n <= 15 ? REDACTED : run;
    })
    .replace(EMAIL, REDACTED);
}

function isCredKeyName(key: string): boolean {
  return CRED_KEY_NAME.test(key);
}

type PlainMap = Record<string, unknown>;

function isPlainMap(v: unknown): v is PlainMap {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A `Map` whose keys are all texts, as a plain object; anything else is left as it is. */
function asTextKeyed(v: unknown): PlainMap | null {
  if (isPlainMap(v)) return v;
  if (v instanceof Map && [...v.keys()].every((k) => typeof k === 'string')) return Object.fromEntries(v);
  return null;
}

function hasHolderPayload(v: unknown): boolean {
  if (typeof v === 'string') return v.length > 0;
  if (Array.isArray(v)) return v.length > 0;
  if (v instanceof Map) return v.size > 0;
  if (isPlainMap(v)) return Object.keys(v).length > 0;
  return false;
}

/** Scrubs texts, maps and lists recursively; returns the very same value when nothing changes. */
function scrubDataValue(value: unknown): unknown {
  if (typeof value === 'string') return scrubPii(value);
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    value.forEach((el, i) => {
      const next = scrubDataValue(el);
      if (next !== el) {
        out ??= [...value];
        out[i] = next;
      }
    });
    return out ?? value;
  }
  const map = asTextKeyed(value);
  if (map === null) return value;
  let out: PlainMap | null = map === value ? null : { ...map };
  for (const [key, member] of Object.entries(map)) {
    let next: unknown;
    if (typeof member === 'string' && member !== '' && isCredKeyName(key)) next = REDACTED;
    else if (HOLDER_KEY_NAME.test(key) && hasHolderPayload(member)) next = REDACTED;
    else next = scrubDataValue(member);
    if (next !== member) {
      out ??= { ...map };
      out[key] = next;
    }
  }
  return out ?? map;
}

function scrubStringMap(map: Record<string, string>): Record<string, string> {
  let out: Record<string, string> | null = null;
  for (const [key, value] of Object.entries(map)) {
    if (typeof value !== 'string') continue;
    const next = value !== '' && isCredKeyName(key) ? REDACTED : scrubPii(value);
    if (next !== value) {
      out ??= { ...map };
      out[key] = next;
    }
  }
  return out ?? map;
}

function isNonEmpty(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  if (Array.isArray(v)) return v.length > 0;
  if (typeof v === 'object') return Object.keys(v).length > 0;
  return true;
}

/** The message as the tracker shows it: the formatted text, else the template with its parameters. */
function formattedMessage(event: ErrorEvent): string {
  if (event.message !== undefined && event.message !== null && String(event.message) !== '') {
    return String(event.message);
  }
  const entry = event.logentry;
  if (!entry?.message) return '';
  const params = entry.params ?? [];
  let i = 0;
  return entry.message.replace(/%s/g, (m) => (i < params.length ? String(params[i++]) : m));
}

/** The tracker's before-send hook: scrubs the event in place and always passes it on. */
export function scrubSentryEvent(event: ErrorEvent, _hint?: EventHint): ErrorEvent {
  delete event.user;

  const text = formattedMessage(event);
  if (text !== '') {
    event.message = scrubPii(text);
    delete event.logentry;
  }

  for (const ex of event.exception?.values ?? []) {
    if (typeof ex.value === 'string') ex.value = scrubPii(ex.value);
  }

  for (const crumb of event.breadcrumbs ?? []) {
    if (typeof crumb.message === 'string') crumb.message = scrubPii(crumb.message);
    if (isNonEmpty(crumb.data)) crumb.data = scrubDataValue(crumb.data) as typeof crumb.data;
  }

  if (isNonEmpty(event.extra)) event.extra = scrubDataValue(event.extra) as typeof event.extra;
  if (isNonEmpty(event.tags)) event.tags = scrubDataValue(event.tags) as typeof event.tags;
  if (isNonEmpty(event.contexts)) event.contexts = scrubDataValue(event.contexts) as typeof event.contexts;
  if (typeof event.transaction === 'string') event.transaction = scrubPii(event.transaction);

  // Read loosely: other clients of the protocol send cookies as one text and the fragment apart.
  const req = event.request as Record<string, unknown> | undefined;
  if (req) {
    for (const key of ['url', 'query_string', 'cookies', 'fragment']) {
      const v = req[key];
      if (typeof v === 'string') req[key] = scrubPii(v);
    }
    if (Array.isArray(req.query_string) || isPlainMap(req.query_string)) {
      req.query_string = scrubDataValue(req.query_string);
    }
    for (const key of ['cookies', 'headers', 'env']) {
      const v = req[key];
      if (isPlainMap(v)) req[key] = scrubStringMap(v as Record<string, string>);
    }
    if (req.data !== undefined) req.data = scrubDataValue(req.data);
  }

  return event;
}
