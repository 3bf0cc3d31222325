/**
 * Fails when two exported text constants under src/ hold the same text, so
 * that every text a member sees is written once: in the module of the flow
 * that owns it, or in src/ui/texts.ts when several flows show it.
 *
 * A text constant is an exported `const` whose value is a string (a literal,
 * a template without substitutions, or literals joined with `+`), or a string
 * member of an exported object literal (`LOGIN_TEXTS.noEmail`). Texts are
 * compared without their surrounding white space: two texts that differ only
 * by a trailing space are one text written twice. Test files and the test
 * support under src/test/ are not product texts and are left out.
 *
 * Usage: tsx scripts/text-duplicates.ts [folder]   (default: src)
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export interface TextConstant {
  /** `file:NAME` or `file:NAME.member`. */
  where: string;
  text: string;
}

function isTestSupport(path: string): boolean {
  return /\.(test|fixture)\.tsx?$/.test(path) || /(^|\/)src\/test\//.test(path);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !isTestSupport(path))
    .sort();
}

/** The string an expression always evaluates to, or null when it is not a constant string. */
function constantString(expression: ts.Expression): string | null {
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) return expression.text;
  if (ts.isParenthesizedExpression(expression)) return constantString(expression.expression);
  if (ts.isBinaryExpression(expression) && expression.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = constantString(expression.left);
    const right = constantString(expression.right);
    return left !== null && right !== null ? left + right : null;
  }
  return null;
}

function withoutAssertions(expression: ts.Expression): ts.Expression {
  let inner = expression;
  while (ts.isAsExpression(inner) || ts.isSatisfiesExpression(inner)) inner = inner.expression;
  return inner;
}

/** The exported text constants of one module. */
export function textConstants(fileName: string, source: string): TextConstant[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: TextConstant[] = [];
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    if (!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || !declaration.initializer) continue;
      const name = declaration.name.text;
      const value = withoutAssertions(declaration.initializer);
      const text = constantString(value);
      if (text !== null) found.push({ where: `${fileName}:${name}`, text });
      else if (ts.isObjectLiteralExpression(value)) {
        for (const member of value.properties) {
          if (!ts.isPropertyAssignment(member)) continue;
          const memberText = constantString(withoutAssertions(member.initializer));
          if (memberText !== null)
            found.push({ where: `${fileName}:${name}.${member.name.getText(file)}`, text: memberText });
        }
      }
    }
  }
  return found;
}

/** Groups of two or more constants holding the same text. */
export function duplicateTexts(constants: readonly TextConstant[]): TextConstant[][] {
  const byText = new Map<string, TextConstant[]>();
  for (const constant of constants) {
    const key = constant.text.trim();
    if (key === '') continue;
    byText.set(key, [...(byText.get(key) ?? []), constant]);
  }
  return [...byText.values()].filter((group) => group.length > 1);
}

function main(folder: string): number {
  const constants = sourceFiles(folder).flatMap((path) =>
    textConstants(relative(process.cwd(), path), readFileSync(path, 'utf8')),
  );
  const duplicates = duplicateTexts(constants);
  if (duplicates.length === 0) return 0;
  console.error(`${duplicates.length} text(s) defined more than once under ${folder}/:`);
  for (const group of duplicates) {
    console.error(`\n  ${JSON.stringify(group[0]!.text.trim())}`);
    for (const constant of group) console.error(`    ${constant.where}`);
  }
  console.error(
    '\nDefine each text once: in the module of the flow that shows it, or in src/ui/texts.ts when several do, and import it.',
  );
  return 1;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = main(process.argv[2] ?? 'src');
