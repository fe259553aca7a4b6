// Colours come only from the theme: src/ui/theme.ts holds them (and src/ui/gradient_themes.ts the
// courses' gradients), where each pair of text and ground is tested for contrast. This check refuses,
// naming file and line, a colour literal ("#fff", "rgba(0,0,0,.4)", "hsl(…)") in a style of the
// app's code: a JSX `style` object, a colour attribute (fill, stroke, color, stopColor), or an object
// typed as CSS properties. Stylelint refuses them in the CSS modules. Run by `npm run lint`.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import ts from 'typescript';
import { appFiles, ROOT, reportFindings } from './app_sources.mjs';

const ALLOWED = new Set(['src/ui/theme.ts', 'src/ui/gradient_themes.ts']);
const HINT = 'name the colour in src/ui/theme.ts (Palette, Tones) and use it from there';

/** A colour written out: hex, or a colour function of numbers. */
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[\d.]/i;
const COLOUR_ATTRIBUTES = new Set(['fill', 'stroke', 'color', 'stopColor', 'floodColor', 'lightingColor']);

/** Whether a node is (inside) the value of a style: a JSX `style` or colour attribute, or a CSSProperties object. */
function inStyle(node) {
  for (let n = node.parent; n; n = n.parent) {
    if (ts.isJsxAttribute(n)) {
      const name = n.name.getText();
      return name === 'style' || COLOUR_ATTRIBUTES.has(name);
    }
    if (
      (ts.isVariableDeclaration(n) || ts.isPropertyDeclaration(n) || ts.isParameter(n)) &&
      n.type &&
      /CSSProperties/.test(n.type.getText())
    )
      return true;
    if (ts.isSatisfiesExpression(n) || ts.isAsExpression(n)) {
      if (/CSSProperties/.test(n.type.getText())) return true;
    }
    if (ts.isFunctionLike(n) || ts.isSourceFile(n)) return false;
  }
  return false;
}

/** The colour literals in styles of some source files, one line each: `file:line:col: what: hint`. */
export function findStyleColours(files) {
  const found = [];
  for (const file of files) {
    const sf = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
      ts.ScriptKind.TSX,
    );
    const visit = (node) => {
      const text =
        ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)
          ? node.text
          : ts.isTemplateExpression(node)
            ? [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join(' ')
            : null;
      if (text !== null && COLOUR.test(text) && inStyle(node)) {
        const { line, character } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
        found.push(
          `${relative(ROOT, file)}:${line + 1}:${character + 1}: a colour literal in a style: ${HINT}`,
        );
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  reportFindings(findStyleColours(appFiles(ALLOWED)), 'colour literal(s) in styles outside the theme');
}
