// @vitest-environment node
// Every key the sources use must exist in all four tables, with the same placeholders in each.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { JA_OPEN_SENTENCE, KO_INFORMAL, screenVoiceFaults } from '../test/voice_rules';

const SRC = join(__dirname, '..');
const LANGS = ['zh-CN', 'en', 'ja', 'ko'] as const;
const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;

const tables = Object.fromEntries(
  LANGS.map((l) => [
    l,
    JSON.parse(readFileSync(join(SRC, 'assets', 'i18n', `${l}.json`), 'utf8')) as Record<string, string>,
  ]),
) as Record<(typeof LANGS)[number], Record<string, string>>;

const allKeys = new Set(LANGS.flatMap((l) => Object.keys(tables[l])));
/** The first segments of the tables' keys: a literal starting with one of them is taken for a key. */
const namespaces = new Set([...allKeys].map((k) => k.split('.')[0]));
const KEY_SHAPE = /^([a-z][A-Za-z0-9]*)(\.[A-Za-z0-9_]+)+$/;

function keyShaped(text: string): boolean {
  const m = KEY_SHAPE.exec(text);
  return m !== null && namespaces.has(m[1]);
}

/** Attributes and props whose values are test ids or names, never shown as text. */
const NON_TEXT_PROPS = new Set(['data-testid', 'testId', 'key', 'name', 'id']);

/** Calls whose text arguments are report contexts and debug lines, never shown to the user. */
const NON_TEXT_CALLS = new Set(['Monitoring.report', 'debugLog']);

function isNonTextCallArgument(node: ts.Node): boolean {
  const parent = node.parent;
  return (
    parent !== undefined &&
    ts.isCallExpression(parent) &&
    parent.expression !== node &&
    NON_TEXT_CALLS.has(parent.expression.getText())
  );
}

function isNonTextProp(node: ts.Node): boolean {
  const parent = node.parent;
  if (parent && ts.isJsxAttribute(parent)) return NON_TEXT_PROPS.has(parent.name.getText());
  if (parent && ts.isJsxExpression(parent) && parent.parent && ts.isJsxAttribute(parent.parent)) {
    return NON_TEXT_PROPS.has(parent.parent.name.getText());
  }
  return false;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return d.name === 'assets' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name) && !d.name.endsWith('.d.ts') ? [p] : [];
  });
}

/** The literal keys an argument can evaluate to: itself, or the branches of `?:`, `??` and `||`. */
function keyLiterals(e: ts.Expression): string[] {
  if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
  if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e)) {
    return keyLiterals(e.expression);
  }
  if (ts.isConditionalExpression(e)) return [...keyLiterals(e.whenTrue), ...keyLiterals(e.whenFalse)];
  if (
    ts.isBinaryExpression(e) &&
    (e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
      e.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  ) {
    return [...keyLiterals(e.left), ...keyLiterals(e.right)];
  }
  return [];
}

/** Props whose text is a button's or a badge's words. */
const BUTTON_PROPS = new Set(['label', 'cta', 'badge', 'tag', 'actionLabel', 'buttonLabel']);
/** Class names of the boxes that draw a badge, a pill or a button around their text. */
const BUTTON_CLASS = /pill|badge|tag|chip|cta|btn|button/i;

/** The JSX attribute or element a text lands in, through `?:`, `??`, `||` and brackets. */
function landingOf(node: ts.Node): ts.Node | undefined {
  let n: ts.Node = node;
  while (
    n.parent &&
    (ts.isParenthesizedExpression(n.parent) ||
      ts.isConditionalExpression(n.parent) ||
      (ts.isBinaryExpression(n.parent) &&
        (n.parent.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
          n.parent.operatorToken.kind === ts.SyntaxKind.BarBarToken ||
          n.parent.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken)))
  )
    n = n.parent;
  const box = n.parent && ts.isJsxExpression(n.parent) ? n.parent.parent : undefined;
  return box;
}

/** Whether a `t(...)` call's text is drawn as a button or a badge: a button prop, or inside such a box. */
function landsOnButton(call: ts.Node): boolean {
  const box = landingOf(call);
  if (box === undefined) return false;
  if (ts.isJsxAttribute(box)) return BUTTON_PROPS.has(box.name.getText());
  if (!ts.isJsxElement(box)) return false;
  const open = box.openingElement;
  if (open.tagName.getText() === 'button') return true;
  const cls = open.attributes.properties.find(
    (p) => ts.isJsxAttribute(p) && p.name.getText() === 'className',
  );
  return cls !== undefined && BUTTON_CLASS.test(cls.getText());
}

/** Keys whose text the code draws as a button or a badge, found by where `t` puts them. */
const BUTTON_KEYS_BY_USE = new Set<string>();

/** Class names of the boxes that hold a note: a line of sentence weight under a form or a choice. */
const NOTE_CLASS = /note|hint|autoLine|deductLine/i;

/** Whether a `t(...)` call's text is drawn in a note's box. */
function landsInNote(call: ts.Node): boolean {
  const box = landingOf(call);
  if (box === undefined || !ts.isJsxElement(box)) return false;
  const cls = box.openingElement.attributes.properties.find(
    (p) => ts.isJsxAttribute(p) && p.name.getText() === 'className',
  );
  return cls !== undefined && NOTE_CLASS.test(cls.getText());
}

/** Calls that show their text as a toast or a note of a sentence's weight. */
const TOAST_CALLS = new Set(['showToast']);

/** Whether a `t(...)` call's text is what a toast says, directly or through `?:`, `??` and `||`. */
function landsInToast(call: ts.Node): boolean {
  let n: ts.Node = call;
  while (
    n.parent &&
    (ts.isParenthesizedExpression(n.parent) ||
      ts.isConditionalExpression(n.parent) ||
      (ts.isBinaryExpression(n.parent) &&
        (n.parent.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
          n.parent.operatorToken.kind === ts.SyntaxKind.BarBarToken)))
  )
    n = n.parent;
  const p = n.parent;
  return (
    p !== undefined &&
    ts.isCallExpression(p) &&
    p.arguments[0] === n &&
    TOAST_CALLS.has(p.expression.getText())
  );
}

/** Keys whose text the code shows as a toast or in a note's box, found by where `t` puts them. */
const TOAST_KEYS_BY_USE = new Set<string>();

/** Keys used in code, each with the first place it is used. */
function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const note = (key: string, node: ts.Node) => {
      if (used.has(key)) return;
      const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
      used.set(key, `${relative(SRC, file)}:${line + 1}`);
    };
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 't') {
        const first = node.arguments[0];
        if (first) for (const key of keyLiterals(first)) note(key, first);
        if (first && landsOnButton(node)) for (const key of keyLiterals(first)) BUTTON_KEYS_BY_USE.add(key);
        if (first && (landsInToast(node) || landsInNote(node)))
          for (const key of keyLiterals(first)) TOAST_KEYS_BY_USE.add(key);
        if (first && ts.isTemplateExpression(first)) {
          // A key built at run time: at least one key must carry its fixed head.
          const head = first.head.text;
          if (keyShaped(head.replace(/\.$/, '')) && ![...allKeys].some((k) => k.startsWith(head))) {
            note(`${head}…`, first);
          }
        }
      } else if (
        (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
        (allKeys.has(node.text) ||
          (keyShaped(node.text) && !isNonTextProp(node) && !isNonTextCallArgument(node)))
      ) {
        // Keys kept in lookup tables or handed on through props count as used too.
        note(node.text, node);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return used;
}

// Parsing every source file is the slow part; it runs once as the file loads, like reading the tables.
const USED_KEYS = usedKeys();

/** A key is present as itself or, for `t(key, { count })`, as its plural forms. */
function present(table: Record<string, string>, key: string): boolean {
  return Object.hasOwn(table, key) || Object.hasOwn(table, `${key}_other`);
}

function placeholders(text: string, key: string): string {
  const names = new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]));
  // The singular-like forms may spell the count out ("One lesson").
  if (PLURAL_SUFFIX.test(key) && !key.endsWith('_other')) names.delete('count');
  return [...names].sort().join(',');
}

/** The last segment of a key, without its plural suffix. */
const lastSegment = (key: string) => (key.split('.').pop() ?? '').replace(PLURAL_SUFFIX, '');

/**
 * Error and empty-state texts, by their key's name: a failure (`loadFailed`, `saveFailed`), a fault
 * (`errName`, `error.…`) or an empty list (`empty`, `emptyOnDay`, `blockedEmpty`). Titles are named
 * so (`emptyTitle`) and carry no stop; status labels (`statusFailed`) and reasons spliced into
 * another sentence (`grantReason.…`) are no sentences of their own.
 */
function isErrorOrEmptyState(key: string): boolean {
  const last = lastSegment(key);
  if (/(?:Title|Label|Tag|Badge|Button)$|^status/.test(last) || /\.(?:\w*[rR]eason)\./.test(key))
    return false;
  return /^(?:empty|err)(?:[A-Z]|$)|(?:Failed|Empty)$/.test(last) || /\.errors?\./.test(key);
}

/** Buttons and badges, by their key's name or by where the code draws their text. */
function isBadgeOrButton(key: string): boolean {
  const last = lastSegment(key);
  return (
    /(?:Button|Btn|Cta|Badge|Tag|Pill|Chip|GotIt)$|^(?:button|btn|cta|badge|tag|pill)(?:[A-Z]|$)/.test(
      last,
    ) ||
    /\.(?:badge|button|tag)s?\./.test(key) ||
    BUTTON_KEYS_BY_USE.has(key) ||
    BUTTON_KEYS_BY_USE.has(key.replace(PLURAL_SUFFIX, ''))
  );
}

/** Counts shown in a note's box and as a product's badge alike ("3 places left"): phrases, not sentences. */
const PHRASES_IN_NOTES = new Set(['event.remainingQuota']);

/**
 * Notes and toasts, by their key's name or by where the code shows them: what they say is a sentence
 * (the book sheet's deduction note, "Passwords do not match." after a tap).
 */
function isNoteOrToast(key: string): boolean {
  if (PHRASES_IN_NOTES.has(key.replace(PLURAL_SUFFIX, ''))) return false;
  const last = lastSegment(key);
  return (
    /(?:Note|Toast|Msg)$|^(?:note|toast|msg|autoLine)(?:[A-Z]|$)/.test(last) ||
    /\.(?:toast|notes?)\./.test(key) ||
    TOAST_KEYS_BY_USE.has(key) ||
    TOAST_KEYS_BY_USE.has(key.replace(PLURAL_SUFFIX, ''))
  );
}

/** A Korean sentence's formal ending (…니다, …니까, …주세요), which a period or a question mark closes. */
const KO_SENTENCE_END = /(?:니다|니까|주세요|십시오)$/u;

/** Words the glossary gives another word for, per language: the word met, and the one to use. */
const OFF_GLOSSARY: Partial<Record<(typeof LANGS)[number], ReadonlyArray<[RegExp, string]>>> = {
  en: [
    [/\borganiz/i, 'organiser (British spelling)'],
    [/\bcancele/i, 'cancelled (British spelling)'],
  ],
  ko: [
    [/주최사/u, '주최 측'],
    [/레슨/u, '수업 (a lesson card: 수강권)'],
  ],
};

/** Placeholders that stand for a date, a time or a link. */
const DATE_OR_LINK = String.raw`\{(?:date|day|time|at|when|until|deadline|expiry|link|url|policy|agreement)\}`;
const JA_SPACED_PLACEHOLDER = new RegExp(
  `[\\p{sc=Han}\\p{sc=Hiragana}\\p{sc=Katakana}ー] ${DATE_OR_LINK}|${DATE_OR_LINK} [\\p{sc=Han}\\p{sc=Hiragana}\\p{sc=Katakana}]`,
  'u',
);

/** Korean values whose final 요 belongs to a noun (필요, 중요), not to a verb ending. */
const KO_NOUNS_IN_YO = new Set(['enroll.requireReview']);

/** The voice faults of one language's table; one line per fault. */
function voiceFaults(lang: (typeof LANGS)[number], table: Record<string, string>): string[] {
  const faults: string[] = [];
  for (const [key, text] of Object.entries(table)) {
    const v = text.trim();
    const state = isErrorOrEmptyState(key);
    const button = !state && isBadgeOrButton(key);
    // An error, an empty state, a note or a toast is a sentence, and so is a request; a text ending in a
    // placeholder takes the stop of its message.
    // Titles carry no stop, whatever their words, and neither does a link's "Lesson notes ›".
    const title = /(?:Title|Label)$|^title/.test(lastSegment(key)) || /›$/.test(v);
    const sentence = !title && (state || (!button && (isNoteOrToast(key) || /^Please\b/.test(v))));
    const open = !/[.!?…]$|\}$/.test(v);
    if (lang === 'en' && sentence && open) faults.push(`en ${key}: no full stop: ${text}`);
    if (lang === 'ko' && !button && !title && open && (sentence || KO_SENTENCE_END.test(v)))
      faults.push(`ko ${key}: no period: ${text}`);
    // Requests are "…해 주세요", beside "…했습니다"; the command form of the same level is not used.
    if (lang === 'ko' && /십시오/u.test(v)) faults.push(`ko ${key}: a request in 십시오: ${text}`);
    // The formal level only: a word ending in 요 is the polite informal one, but for "…해 주세요" requests.
    if (lang === 'ko' && !KO_NOUNS_IN_YO.has(key) && KO_INFORMAL.test(v))
      faults.push(`ko ${key}: 해요체: ${text}`);
    for (const [word, use] of OFF_GLOSSARY[lang] ?? [])
      if (word.test(v)) faults.push(`${lang} ${key}: ${use} is the glossary's word: ${text}`);
    // "Order no." ends in an abbreviation, not a stop.
    if (lang === 'en' && button && /(?<!\.|\bno)\.$/i.test(v))
      faults.push(`en ${key}: a button or badge with a stop: ${text}`);
    if (lang === 'ja' && button && /。$/.test(v))
      faults.push(`ja ${key}: a button or badge with 。: ${text}`);
    if (lang === 'ja' && JA_SPACED_PLACEHOLDER.test(v))
      faults.push(`ja ${key}: a space beside a date or link: ${text}`);
    if (lang === 'ko' && /\}\s+(?:부터|님|까지)/u.test(v))
      faults.push(`ko ${key}: a space before 부터, 님 or 까지: ${text}`);
  }
  return faults;
}

describe('translation tables', () => {
  it('hold every key the code uses, in all four languages', () => {
    const missing: string[] = [];
    for (const [key, where] of USED_KEYS) {
      const lacking = LANGS.filter((l) => !present(tables[l], key));
      if (lacking.length > 0) missing.push(`${key} (${where}) missing in ${lacking.join(', ')}`);
    }
    expect(missing).toEqual([]);
  });

  it('use the same placeholders in every language', () => {
    const differing: string[] = [];
    for (const key of allKeys) {
      const forms = LANGS.filter((l) => Object.hasOwn(tables[l], key)).map(
        (l) => `${l}: {${placeholders(tables[l][key], key)}}`,
      );
      if (new Set(forms.map((f) => f.slice(f.indexOf(':')))).size > 1) {
        differing.push(`${key} → ${forms.join('  ')}`);
      }
    }
    expect(differing).toEqual([]);
  });

  it('keep one voice and one spelling per language', () => {
    const faults: string[] = [];
    for (const [key, text] of Object.entries(tables.ko)) {
      // A particle after a placeholder depends on a sound the table cannot know.
      if (
        /\((?:이|가|을|를|은|는|으|과|와)\)|\}['’"]?(?:을|를|이|가|은|는|과|와|로|으로)(?![가-힣])/u.test(
          text,
        )
      )
        faults.push(`ko ${key}: particle after a placeholder: ${text}`);
      if (/WeChat/.test(text)) faults.push(`ko ${key}: WeChat is 위챗`);
    }
    for (const [key, text] of Object.entries(tables.ja)) {
      // Sentences close with 。; titles and buttons, like English ones, carry no stop.
      const last = key.split('.').pop() ?? '';
      if (/(?:Title|Button|Btn)$|^(?:title|button)/.test(last) || isBadgeOrButton(key)) continue;
      if (JA_OPEN_SENTENCE.test(text)) faults.push(`ja ${key}: ${text}`);
    }
    for (const lang of LANGS) {
      faults.push(...voiceFaults(lang, tables[lang]));
      for (const [key, text] of Object.entries(tables[lang])) {
        // Amounts arrive formatted ("¥50"): no currency word or sign may stand beside their placeholder.
        if (/(?:[¥￥]|元|円|위안)\s*\{amount\}|\{\w+\}\s*(?:元|円|위안)/.test(text)) {
          faults.push(`${lang} ${key}: ${text}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  // The rules catch the texts users met: each old text fails, its mended text passes.
  it.each<[(typeof LANGS)[number], string, string, string]>([
    ['en', 'balance.loadFailed', 'Could not load the lesson cards', 'Could not load the lesson cards.'],
    ['en', 'chat.loadFailed', 'Messages could not be loaded', 'Messages could not be loaded.'],
    ['en', 'booking.emptyOnDay', 'No lessons to book on this day', 'No lessons to book on this day.'],
    ['en', 'profile.edit.errName', 'Please enter a name', 'Please enter a name.'],
    ['en', 'product.selectSpecButton', 'Choose an option.', 'Choose an option'],
    ['ja', 'event.couponClaimable', '{count} 枚受け取れます。', '{count}枚受け取れます'],
    ['ja', 'account.security.takenGotIt', 'わかりました。', 'わかりました'],
    ['ja', 'bundle.unavailableCta', '購入できません。', '購入できません'],
    ['ja', 'enroll.earlyBirdUntil', '早割は {date} まで', '早割は{date}まで'],
    ['ja', 'claim.mine.claimedAt', '{date} に申請', '{date}に申請'],
    ['ko', 'event.priceFrom', '{price} 부터', '{price}부터'],
    ['ko', 'event.posterInviteBy', '{name} 님이 초대합니다.', '{name}님이 초대합니다.'],
    ['ko', 'cardOffer.dateTo', '{to} 까지', '{to}까지'],
    // Toasts and notes, found by where the code shows them, and requests, are sentences.
    ['en', 'account.change.pwdMismatch', 'The passwords do not match', 'The passwords do not match.'],
    [
      'en',
      'auth.forgot.inputCorrectEmail',
      'Please enter a valid email address',
      'Please enter a valid email address.',
    ],
    ['en', 'account.security.unbound2', '{label} unlinked', '{label} is no longer linked.'],
    [
      'en',
      'bookingCard.autoLineAfterEndCard',
      'Deducted from the chosen card after the lesson',
      'Deducted from the chosen card after the lesson.',
    ],
    [
      'en',
      'entry.rosterLockedAlways',
      'The roster is fixed at {n}; only details can be changed',
      'The roster is fixed at {n}; only details can be changed.',
    ],
    ['en', 'settings.orgPush', 'Organizer announcements', 'Organiser announcements'],
    ['ko', 'account.change.pwdMismatch', '비밀번호가 일치하지 않습니다', '비밀번호가 일치하지 않습니다.'],
    [
      'ko',
      'update.pleaseUpdateToLatest',
      '최신 버전으로 업데이트해 주세요',
      '최신 버전으로 업데이트해 주세요.',
    ],
    ['ko', 'share.defaultDesc', '이 대회를 확인해 보십시오.', '이 대회를 확인해 주세요.'],
    ['ko', 'search.failedMsg', '검색하지 못했어요: {msg}', '검색하지 못했습니다: {msg}'],
    ['ko', 'settings.orgPush', '주최사 소식 알림', '주최 측 소식 알림'],
    [
      'ko',
      'message.loginToViewHint',
      '주문, 레슨 소식이 여기에 도착합니다.',
      '주문, 수업 소식이 여기에 도착합니다.',
    ],
  ])('%s %s: %j fails, %j passes', (lang, key, before, after) => {
    expect(voiceFaults(lang, { [key]: before })).toHaveLength(1);
    expect(voiceFaults(lang, { [key]: after })).toEqual([]);
  });

  it('tells states from buttons by name and by where the code draws the text', () => {
    expect(
      ['balance.loadFailed', 'chat.blockedEmpty', 'address.empty', 'entry.errNotFound'].every(
        isErrorOrEmptyState,
      ),
    ).toBe(true);
    expect(
      ['assessment.emptyTitle', 'order.refund.statusFailed', 'cardOffer.grantReason.grantFailed'].some(
        isErrorOrEmptyState,
      ),
    ).toBe(false);
    // A label prop (`account.security.takenGotIt`) and a pill's box (`event.couponClaimable`) name no button.
    expect(
      ['account.security.takenGotIt', 'event.couponClaimable', 'bundle.unavailableCta'].every(
        isBadgeOrButton,
      ),
    ).toBe(true);
    expect(isBadgeOrButton('bundle.unavailableNotice')).toBe(false);
    // A toast's text (`showToast(t(…))`) and a note's box (`styles.note`) make a sentence; a title none.
    expect(
      ['account.change.pwdMismatch', 'bookingCard.autoLineAuto', 'entry.rosterLockedAlways'].every(
        isNoteOrToast,
      ),
    ).toBe(true);
    expect(voiceFaults('ko', { 'event.loadFailedTitle': '대회를 불러오지 못했습니다' })).toEqual([]);
  });

  // The same rules on what a screen shows, where the text is whole and its kind is where it stands.
  it.each<[string, 'toast' | 'button' | 'text', string, string]>([
    ['ko', 'text', '검색하지 못했어요: 시간 초과', '검색하지 못했습니다: 시간 초과'],
    ['ko', 'toast', '저장했습니다', '저장했습니다.'],
    ['ko', 'text', '다시 시도해 주세요', '다시 시도해 주세요.'],
    ['en', 'toast', 'Enter your current password', 'Enter your current password.'],
    [
      'en',
      'text',
      'Deducted from your card. The rest is paid online',
      'Deducted from your card. The rest is paid online.',
    ],
    ['en', 'button', 'Save.', 'Save'],
    ['ja', 'text', '保存しました', '保存しました。'],
    ['ja', 'button', '保存する。', '保存する'],
  ])('on screen, %s %s %j fails and %j passes', (lang, kind, before, after) => {
    expect(screenVoiceFaults(lang, [{ text: before, kind }])).toHaveLength(1);
    expect(screenVoiceFaults(lang, [{ text: after, kind }])).toEqual([]);
  });
});
