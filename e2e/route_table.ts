// The route table as its source states it, for the specs that walk every screen of it.
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface TableRoute {
  name: string;
  /** What the screen's layer is named (`data-route`). */
  pageName: string;
  /** The source modules the entry imports lazily: the screen's own code. */
  modules: string[];
  /** A view shown inside other screens: it waits and fails in place, with no frame of its own. */
  inline: boolean;
  /** The inline routes the screen shows. */
  views: string[];
}

/**
 * The route table as its source states it: for each entry the modules it imports lazily and the
 * screen's name. An entry made by a helper of the table's file (the legal texts) is read from it.
 */
export function tableRoutes(): TableRoute[] {
  const file = resolve(ROOT, 'src/shell/routes.ts');
  const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const helpers = new Map<string, ts.Node>();
  let table: ts.ObjectLiteralExpression | null = null;
  for (const st of sf.statements) {
    if (ts.isFunctionDeclaration(st) && st.name) helpers.set(st.name.text, st);
    if (ts.isVariableStatement(st))
      for (const d of st.declarationList.declarations) {
        let init = d.initializer;
        while (init && (ts.isAsExpression(init) || ts.isSatisfiesExpression(init))) init = init.expression;
        if (ts.isIdentifier(d.name) && d.name.text === 'ROUTES' && init && ts.isObjectLiteralExpression(init))
          table = init;
      }
  }
  if (table === null) throw new Error('no ROUTES table in src/shell/routes.ts');
  const routes: TableRoute[] = [];
  for (const p of table.properties) {
    if (!ts.isPropertyAssignment(p) || !ts.isIdentifier(p.name)) continue;
    const scopes: ts.Node[] = [p.initializer];
    const callee = ts.isCallExpression(p.initializer) ? p.initializer.expression : null;
    if (callee && ts.isIdentifier(callee) && helpers.has(callee.text)) scopes.push(helpers.get(callee.text)!);
    const modules: string[] = [];
    let pageName: string | null = null;
    let inline = false;
    const views: string[] = [];
    const visit = (n: ts.Node) => {
      if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [specifier] = n.arguments;
        if (specifier && ts.isStringLiteral(specifier))
          modules.push(relative(ROOT, resolve(dirname(file), specifier.text)));
      }
      if (
        ts.isPropertyAssignment(n) &&
        n.name.getText(sf) === 'pageName' &&
        ts.isStringLiteral(n.initializer)
      )
        pageName ??= n.initializer.text;
      if (ts.isPropertyAssignment(n) && n.name.getText(sf) === 'inline')
        inline = n.initializer.kind === ts.SyntaxKind.TrueKeyword;
      if (
        ts.isPropertyAssignment(n) &&
        n.name.getText(sf) === 'views' &&
        ts.isArrayLiteralExpression(n.initializer)
      )
        for (const v of n.initializer.elements) if (ts.isStringLiteral(v)) views.push(v.text);
      ts.forEachChild(n, visit);
    };
    for (const s of scopes) visit(s);
    // `route(load, 'XPage', …)`: the export is the screen's name unless a pageName says otherwise.
    const exportName =
      callee && ts.isIdentifier(callee) && callee.text === 'route' && ts.isCallExpression(p.initializer)
        ? (p.initializer.arguments[1] as ts.StringLiteral | undefined)?.text
        : undefined;
    pageName ??= exportName ?? null;
    if (pageName === null || modules.length === 0) throw new Error(`cannot read the route ${p.name.text}`);
    routes.push({ name: p.name.text, pageName, modules, inline, views });
  }
  return routes;
}

/** Whose data a route's sample shows, where not the demo user's: the saved profiles are the parent's. */
export const SAMPLE_USER: Readonly<Record<string, string>> = { teamMemberDetail: 'u2' };
