// Server times are texts, and a text handed to `new Date` or `Date.parse` is read in the device's
// zone when it has none. Outside the one Beijing reading (src/foundation/datetime_fmt.ts) the app
// reads them only through that file's functions: this check refuses `Date.parse(...)` and
// `new Date(x)` whose one argument may be a text, naming the file and line. Tests build fixtures
// freely and are not checked. Run by `npm run lint`.
import { relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '..');
const ALLOWED = new Set(['src/foundation/datetime_fmt.ts']);
const HINT =
  'read server times with parseBackendTime / parseServerMoment / beijingWallText (src/foundation/datetime_fmt.ts)';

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
    const report = (node, what) => {
      const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
      found.push(`${relative(ROOT, file)}:${line + 1}:${character + 1}: ${what}: ${HINT}`);
    };
    const isGlobalDate = (expr) => ts.isIdentifier(expr) && expr.text === 'Date';
    const visit = (node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        isGlobalDate(node.expression.expression) &&
        node.expression.name.text === 'parse'
      ) {
        report(node, 'Date.parse reads a text without zone in the device zone');
      } else if (
        ts.isNewExpression(node) &&
        isGlobalDate(node.expression) &&
        node.arguments?.length === 1 &&
        mayBeText(checker.getTypeAtLocation(node.arguments[0]))
      ) {
        report(node, 'new Date(text) reads a text without zone in the device zone');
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
    console.error(`${found.length} server time(s) read outside the Beijing reading.`);
    process.exit(1);
  }
}
