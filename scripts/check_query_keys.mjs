// A query key is written once, by its resource's key factory beside the reads (`*_queries.ts`,
// `*_keys.ts`); everything else takes it from there, so a write and the read it
// changes cannot name the same thing two ways. This check refuses an array literal given as a query's
// `key`/`queryKey`, or to a cache verb (making reads old, updating, reading again), outside those
// files, naming the file and line. Tests are not checked. Run by `npm run lint`.
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '..');
const HINT = "take the key from the resource's key factory (its *_queries.ts or *_keys.ts)";

/** The cache verbs of `foundation/query.ts` and the query client's own that take a key. */
const VERBS = new Set([
  'makeOld',
  'refetchReads',
  'updateRead',
  'answerRead',
  'readNow',
  'prefetchRead',
  'refreshFirstPage',
  'cacheKey',
  'useCacheKey',
  'invalidateQueries',
  'refetchQueries',
  'removeQueries',
  'resetQueries',
  'cancelQueries',
  'setQueryData',
  'getQueryData',
  'getQueryState',
  'fetchQuery',
  'prefetchQuery',
]);

const KEY_FILE = /(_queries|_keys)\.ts$/;
const isTest = (file) => /\.test\.tsx?$/.test(file) || file.startsWith('src/test/');
export const isKeyFile = (file) => KEY_FILE.test(file) || file === 'src/foundation/query.ts';

/** The expression under `as const`, `satisfies`, parentheses and `!`. */
function bare(node) {
  let n = node;
  while (
    ts.isAsExpression(n) ||
    ts.isSatisfiesExpression(n) ||
    ts.isParenthesizedExpression(n) ||
    ts.isNonNullExpression(n)
  )
    n = n.expression;
  return n;
}

const isArray = (node) => ts.isArrayLiteralExpression(bare(node));

/** A part of a key written out: a text, a number or a key inside a list of keys. */
const isWrittenPart = (node) => {
  const n = bare(node);
  return ts.isArrayLiteralExpression(n) || ts.isStringLiteralLike(n) || ts.isNumericLiteral(n);
};

/** Query keys written out in `text` (the source of `file`): "file:line:col: what". */
export function findKeyLiterals(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found = [];
  const report = (node, what) => {
    const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
    found.push(`${file}:${line + 1}:${character + 1}: ${what}: ${HINT}`);
  };
  const visit = (node) => {
    if (
      ts.isPropertyAssignment(node) &&
      ts.isIdentifier(node.name) &&
      (node.name.text === 'key' || node.name.text === 'queryKey') &&
      isArray(node.initializer)
    ) {
      report(node, `a query key written out as \`${node.name.text}: [...]\``);
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : '';
      if (VERBS.has(name)) {
        for (const arg of node.arguments) {
          const a = bare(arg);
          // A list of keys from the factories is an array too: refused only when a key is written out.
          if (ts.isArrayLiteralExpression(a) && a.elements.some(isWrittenPart))
            report(arg, `a query key written out for ${name}(...)`);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function appFiles() {
  return ts.sys
    .readDirectory(resolve(ROOT, 'src'), ['.ts', '.tsx'])
    .map((f) => relative(ROOT, f))
    .filter((f) => !isTest(f) && !isKeyFile(f) && !f.endsWith('.d.ts'));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const found = appFiles().flatMap((f) => findKeyLiterals(f, readFileSync(resolve(ROOT, f), 'utf8')));
  for (const line of found) console.error(line);
  if (found.length > 0) {
    console.error(`${found.length} query key(s) written outside the key factories.`);
    process.exit(1);
  }
}
