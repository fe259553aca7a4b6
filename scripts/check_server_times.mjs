// Server times are texts, and a text handed to `new Date` or `Date.parse` is read in the device's
// zone when it has none; and the day or time of day of `new Date()` is the device's, not Beijing's.
// Outside the one Beijing reading and clock (src/foundation/datetime_fmt.ts) the app reads them only
// through that file's functions: this check refuses `Date.parse(...)`, `new Date(x)` whose one
// argument may be a text, and a day or time of day taken from the device's clock (its local fields,
// its local texts, a date formatter, or a function handed the device's now that reads them), naming
// the file and line. Tests build fixtures freely and are not checked. Run by `npm run lint`.
import { relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '..');
const ALLOWED = new Set(['src/foundation/datetime_fmt.ts']);
const HINT =
  'read server times with parseBackendTime / parseServerMoment / beijingWallText (src/foundation/datetime_fmt.ts)';
const NOW_HINT =
  "take today and the time of day from the clock (beijingDayKey / beijingToday / beijingClock, or useBeijingToday for a screen's today)";

/** What a Date gives of the device's zone: its local fields, their setters and its local texts. */
const LOCAL_READS = new Set([
  'getFullYear',
  'getYear',
  'getMonth',
  'getDate',
  'getDay',
  'getHours',
  'getMinutes',
  'getSeconds',
  'getTimezoneOffset',
  'setFullYear',
  'setMonth',
  'setDate',
  'setHours',
  'setMinutes',
  'setSeconds',
  'toString',
  'toDateString',
  'toTimeString',
  'toLocaleString',
  'toLocaleDateString',
  'toLocaleTimeString',
]);
/** How far a device now is followed into the functions it is handed to. */
const CALL_DEPTH = 4;

const isTest = (file) => /\.test\.tsx?$/.test(file) || file.startsWith('src/test/');

/** Whether a value of this type may be a text (a string, or anything unchecked). */
function mayBeText(type) {
  if (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown | ts.TypeFlags.StringLike)) return true;
  if (type.isUnion()) return type.types.some(mayBeText);
  if (type.flags & ts.TypeFlags.TypeParameter) {
    const bound = type.getConstraint?.();
    return bound === undefined || mayBeText(bound);
  }
  return false;
}

const unwrap = (e) => {
  while (
    ts.isParenthesizedExpression(e) ||
    ts.isAsExpression(e) ||
    ts.isNonNullExpression(e) ||
    ts.isSatisfiesExpression(e)
  )
    e = e.expression;
  return e;
};

/**
 * Where the device's now is read for a day or a time of day. `tainted` holds the parameters that stand
 * for a device now inside a function it was handed to.
 */
function deviceClock(checker, isGlobalDate) {
  const symbolOf = (node) => {
    const s = checker.getSymbolAtLocation(node);
    return s !== undefined && s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s;
  };
  const isDateNow = (e) =>
    ts.isCallExpression(e) &&
    ts.isPropertyAccessExpression(e.expression) &&
    isGlobalDate(e.expression.expression) &&
    e.expression.name.text === 'now';

  /** Whether a value is the device's now (`Date.now()`, or a Date made from it). */
  const isDeviceNow = (expr, tainted, seen = new Set()) => {
    const e = unwrap(expr);
    if (isDateNow(e)) return true;
    if (ts.isNewExpression(e) && isGlobalDate(e.expression)) {
      const args = e.arguments ?? [];
      return args.length === 0 || (args.length === 1 && derivesFromNow(args[0], tainted, seen));
    }
    if (ts.isBinaryExpression(e)) {
      const k = e.operatorToken.kind;
      if (k === ts.SyntaxKind.QuestionQuestionToken || k === ts.SyntaxKind.BarBarToken)
        return isDeviceNow(e.left, tainted, seen) || isDeviceNow(e.right, tainted, seen);
      return false;
    }
    if (ts.isConditionalExpression(e))
      return isDeviceNow(e.whenTrue, tainted, seen) || isDeviceNow(e.whenFalse, tainted, seen);
    if (ts.isIdentifier(e)) {
      const symbol = symbolOf(e);
      if (symbol === undefined) return false;
      if (tainted.has(symbol)) return true;
      const decl = symbol.valueDeclaration;
      if (decl === undefined || seen.has(decl)) return false;
      seen.add(decl);
      if ((ts.isVariableDeclaration(decl) || ts.isParameter(decl)) && decl.initializer !== undefined)
        return isDeviceNow(decl.initializer, tainted, seen);
      return false;
    }
    if (ts.isCallExpression(e)) {
      // A clock function: `now()` of `now = () => new Date()`.
      const fn = functionOf(e.expression, seen);
      return fn !== null && returnsDeviceNow(fn, seen);
    }
    return false;
  };

  /** Whether an expression holds the device's now: `Date.now()`, a device now or its `getTime()`. */
  const derivesFromNow = (expr, tainted, seen) => {
    let hit = false;
    const walk = (n) => {
      if (hit) return;
      if (isDateNow(n) || (ts.isExpression(n) && isDeviceNow(n, tainted, seen))) hit = true;
      else ts.forEachChild(n, walk);
    };
    walk(expr);
    return hit;
  };

  /** The function an expression names or is, when it can be seen. */
  const functionOf = (expr, seen) => {
    const e = unwrap(expr);
    if (ts.isArrowFunction(e) || ts.isFunctionExpression(e)) return e;
    if (ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken)
      return functionOf(e.right, seen) ?? functionOf(e.left, seen);
    const symbol = ts.isIdentifier(e) || ts.isPropertyAccessExpression(e) ? symbolOf(e) : undefined;
    for (const decl of symbol?.declarations ?? []) {
      if (seen.has(decl)) continue;
      if (ts.isFunctionDeclaration(decl) || ts.isMethodDeclaration(decl)) return decl;
      if ((ts.isVariableDeclaration(decl) || ts.isPropertyAssignment(decl)) && decl.initializer) {
        seen.add(decl);
        const inner = functionOf(decl.initializer, seen);
        if (inner !== null) return inner;
      }
    }
    return null;
  };

  const returnsDeviceNow = (fn, seen) => {
    if (fn.body === undefined) return false;
    if (!ts.isBlock(fn.body)) return isDeviceNow(fn.body, new Set(), seen);
    let hit = false;
    const walk = (n) => {
      if (hit || (n !== fn.body && ts.isFunctionLike(n))) return;
      if (ts.isReturnStatement(n) && n.expression && isDeviceNow(n.expression, new Set(), seen)) hit = true;
      else ts.forEachChild(n, walk);
    };
    walk(fn.body);
    return hit;
  };

  /** Whether the function reads a day or time of day of its parameter at `index`. */
  const readsParamLocally = (fn, index, depth) => {
    const param = fn.parameters?.[index];
    if (param === undefined || param.dotDotDotToken || !ts.isIdentifier(param.name) || fn.body === undefined)
      return false;
    const symbol = checker.getSymbolAtLocation(param.name);
    if (symbol === undefined) return false;
    const tainted = new Set([symbol]);
    let hit = false;
    const walk = (n) => {
      if (hit) return;
      if (deviceNowUse(n, tainted, depth) !== null) hit = true;
      else ts.forEachChild(n, walk);
    };
    walk(fn.body);
    return hit;
  };

  /** What a node reads of a device now for a day or time of day ("getDate", "fmtDay(…)"), or null. */
  const deviceNowUse = (node, tainted, depth) => {
    if (!ts.isCallExpression(node)) return null;
    const callee = node.expression;
    if (ts.isPropertyAccessExpression(callee)) {
      const name = callee.name.text;
      if (
        LOCAL_READS.has(name) &&
        checker.typeToString(checker.getTypeAtLocation(callee.expression)) === 'Date' &&
        isDeviceNow(callee.expression, tainted)
      )
        return `${name}()`;
      if (
        (name === 'format' || name === 'formatToParts') &&
        /DateTimeFormat/.test(checker.typeToString(checker.getTypeAtLocation(callee.expression))) &&
        node.arguments.some((a) => isDeviceNow(a, tainted))
      )
        return `a date formatter's ${name}()`;
    }
    if (depth <= 0) return null;
    for (const [i, arg] of node.arguments.entries()) {
      if (!isDeviceNow(arg, tainted)) continue;
      const fn = functionOf(callee, new Set());
      if (fn !== null && readsParamLocally(fn, i, depth - 1)) {
        const name = ts.isIdentifier(callee)
          ? callee.text
          : ts.isPropertyAccessExpression(callee)
            ? callee.name.text
            : 'a function';
        return `${name}(…) handed the device's now`;
      }
    }
    return null;
  };

  return { deviceNowUse };
}

/** The files of the app, checked with its own compiler settings. */
export function findTextDates(files) {
  const config = ts.getParsedCommandLineOfConfigFile(
    resolve(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  const program = ts.createProgram({ rootNames: files, options: { ...config.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const found = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const report = (node, what, hint) => {
      const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
      found.push(`${relative(ROOT, file)}:${line + 1}:${character + 1}: ${what}: ${hint}`);
    };
    const isGlobalDate = (expr) => ts.isIdentifier(expr) && expr.text === 'Date';
    const { deviceNowUse } = deviceClock(checker, isGlobalDate);
    const visit = (node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        isGlobalDate(node.expression.expression) &&
        node.expression.name.text === 'parse'
      ) {
        report(node, 'Date.parse reads a text without zone in the device zone', HINT);
      } else if (
        ts.isNewExpression(node) &&
        isGlobalDate(node.expression) &&
        node.arguments?.length === 1 &&
        mayBeText(checker.getTypeAtLocation(node.arguments[0]))
      ) {
        report(node, 'new Date(text) reads a text without zone in the device zone', HINT);
      } else {
        const use = deviceNowUse(node, new Set(), CALL_DEPTH);
        if (use !== null) report(node, `${use} gives the device's day or time of day`, NOW_HINT);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

function appFiles() {
  const names = ts.sys.readDirectory(resolve(ROOT, 'src'), ['.ts', '.tsx']);
  return names.filter((f) => {
    const rel = relative(ROOT, f);
    return !isTest(rel) && !ALLOWED.has(rel) && !rel.endsWith('.d.ts');
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const found = findTextDates(appFiles());
  for (const line of found) console.error(line);
  if (found.length > 0) {
    console.error(
      `${found.length} server time(s) or device day(s) read outside the Beijing reading and clock.`,
    );
    process.exit(1);
  }
}
