// Amounts and dates are shown only through their helpers: money through src/foundation/money.ts
// (its sign is U+2212 and its currency sign goes where each language puts it), dates through
// src/foundation/datetime_fmt.ts (one form per language). This check refuses, naming file and line,
// a sign or a currency sign put before an amount by hand ("-{formatCents(x)}", "'¥' + x",
// `¥${x}`) and a raw date field shown as text ("{order.created_at}", a date field handed to a text
// as its placeholder). Tests and the test-build pages are not checked. Run by `npm run lint`.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import ts from 'typescript';
import { appFiles, ROOT, reportFindings } from './app_sources.mjs';

const ALLOWED = new Set(['src/foundation/money.ts', 'src/foundation/datetime_fmt.ts']);
const MONEY_HINT =
  'show amounts with formatCents / formatDiscount / formatSignedCents (src/foundation/money.ts)';
const DATE_HINT = 'show dates with fmtDate / fmtMonthDay / fmtDateTime … (src/foundation/datetime_fmt.ts)';

/** An expression that stands for an amount of money: a money helper's text or a value named so. */
const MONEY =
  /\b(?:formatCents|formatDiscount|formatSignedCents|yuanText)\(|(?:cents|amount|price|fee|total)\w*\b/i;
/** A field holding a date or a time as the server sends it. */
const DATE_FIELD = /^(?:date|\w+_(?:at|on|date)|\w*[a-z](?:At|Date))$/;
const SIGN_BEFORE = /[-\u2212+]\s*$/;
const CURRENCY_BEFORE = /[¥￥]\s*$/;
const CURRENCY_AFTER = /^\s*(?:[¥￥元円]|위안)/;

/** The property a raw date expression reads, through `?.`, `!`, brackets and `?? ''`. */
function dateFieldOf(e) {
  while (ts.isParenthesizedExpression(e) || ts.isNonNullExpression(e)) e = e.expression;
  if (
    ts.isBinaryExpression(e) &&
    (e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
      e.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  )
    return dateFieldOf(e.left);
  if (ts.isPropertyAccessExpression(e) && DATE_FIELD.test(e.name.text)) return e.name.text;
  return null;
}

/** The faults of some source files, one line each: `file:line:col: what: hint`. */
export function findHandFormats(files) {
  const found = [];
  for (const file of files) {
    const rel = relative(ROOT, file);
    const text = readFileSync(file, 'utf8');
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const report = (node, what, hint) => {
      const { line, character } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
      found.push(`${rel}:${line + 1}:${character + 1}: ${what}: ${hint}`);
    };
    const visit = (node) => {
      // JSX text right before an expression: "-{formatCents(x)}", "¥{price}".
      if (ts.isJsxText(node)) {
        const next = node.parent.children?.[node.parent.children.indexOf(node) + 1];
        const expr = next && ts.isJsxExpression(next) && next.expression ? next.expression.getText(sf) : null;
        if (expr && SIGN_BEFORE.test(node.text) && MONEY.test(expr))
          report(node, 'a sign put before an amount by hand', MONEY_HINT);
        if (expr && CURRENCY_BEFORE.test(node.text))
          report(node, 'a currency sign put before an amount by hand', MONEY_HINT);
      }
      // `¥${x}`, `-${formatCents(x)}`.
      if (ts.isTemplateExpression(node)) {
        const heads = [node.head, ...node.templateSpans.map((s) => s.literal)];
        node.templateSpans.forEach((span, i) => {
          const before = heads[i].text;
          if (CURRENCY_BEFORE.test(before) || CURRENCY_AFTER.test(span.literal.text))
            report(span, 'a currency sign put beside an amount by hand', MONEY_HINT);
          else if (SIGN_BEFORE.test(before) && MONEY.test(span.expression.getText(sf)))
            report(span, 'a sign put before an amount by hand', MONEY_HINT);
        });
      }
      // '¥' + x, x + '元'.
      if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
        const lit = (e) => (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e) ? e.text : null);
        const left = lit(node.left);
        const right = lit(node.right);
        if ((left !== null && CURRENCY_BEFORE.test(left)) || (right !== null && CURRENCY_AFTER.test(right)))
          report(node, 'a currency sign put beside an amount by hand', MONEY_HINT);
        else if (left !== null && SIGN_BEFORE.test(left) && MONEY.test(node.right.getText(sf)))
          report(node, 'a sign put before an amount by hand', MONEY_HINT);
      }
      // {order.created_at} as the text of an element.
      if (
        ts.isJsxExpression(node) &&
        node.expression &&
        (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))
      ) {
        const field = dateFieldOf(node.expression);
        if (field) report(node, `the raw date field ${field} shown as text`, DATE_HINT);
      }
      // t('…', { date: order.created_at }): a raw date field handed to a text.
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 't' &&
        node.arguments[1] &&
        ts.isObjectLiteralExpression(node.arguments[1])
      ) {
        for (const p of node.arguments[1].properties) {
          const value = ts.isPropertyAssignment(p)
            ? p.initializer
            : ts.isShorthandPropertyAssignment(p)
              ? p.name
              : null;
          const field = value && dateFieldOf(value);
          if (field) report(p, `the raw date field ${field} put into a text`, DATE_HINT);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  reportFindings(findHandFormats(appFiles(ALLOWED)), 'amount(s) or date(s) formatted by hand');
}
