/**
 * The class members the minifier may give short names: members of the app's own classes that only
 * the app's own code reaches, by name, through those classes. The type checker proves it for every
 * use, so a name is left alone as soon as one use is not plainly a member of one of our classes:
 *
 * - a name that an interface, a type, an object literal, a destructuring or any declaration file
 *   (the DOM, the plugins' typings) also declares: an object of another shape may carry it;
 * - a name read through a value the checker cannot place (`any`, an untyped plugin object);
 * - a name that appears as a string anywhere in the source: it may be looked up by that string;
 * - every member of a class whose instances are indexed by a computed key.
 *
 * The shortened names never leave the page: nothing stores, sends or logs an object of one of our
 * classes as it is (stored and sent records are plain objects of declared types, so they keep their
 * names by the first rule).
 */
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';

/** A test or a test helper: not part of the shipped app, and free to reach into anything. */
const NOT_SHIPPED = /\.test\.ts$|[\\/]testing\.ts$|[\\/]test[\\/]/;

function isClassMember(decl: ts.Declaration): boolean {
  if (ts.isParameter(decl))
    return ts.isConstructorDeclaration(decl.parent) && !!ts.getModifiers(decl)?.length;
  return (
    (ts.isPropertyDeclaration(decl) ||
      ts.isMethodDeclaration(decl) ||
      ts.isGetAccessorDeclaration(decl) ||
      ts.isSetAccessorDeclaration(decl)) &&
    ts.isClassLike(decl.parent)
  );
}

/** A declaration that gives a name to a member of some object: of an interface, a literal, a class, an enum. */
function declaresMember(node: ts.Node): boolean {
  return (
    ts.isPropertySignature(node) ||
    ts.isMethodSignature(node) ||
    ts.isPropertyDeclaration(node) ||
    ts.isMethodDeclaration(node) ||
    ts.isGetAccessorDeclaration(node) ||
    ts.isSetAccessorDeclaration(node) ||
    ts.isPropertyAssignment(node) ||
    ts.isShorthandPropertyAssignment(node) ||
    ts.isEnumMember(node)
  );
}

function nameText(name: ts.Node | undefined): string | null {
  if (!name) return null;
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) return name.text;
  return null;
}

/** The names, sorted. `tsconfig` is the app's tsconfig.json. */
export function shortenableMembers(tsconfig: string): string[] {
  const read = ts.readConfigFile(tsconfig, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const config = ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(resolve(tsconfig)));
  const program = ts.createProgram(config.fileNames, config.options);
  const checker = program.getTypeChecker();
  const srcDir = join(dirname(resolve(tsconfig)), 'src');
  const shipped = (sf: ts.SourceFile) =>
    !sf.isDeclarationFile && resolve(sf.fileName).startsWith(srcDir) && !NOT_SHIPPED.test(sf.fileName);
  const ours = (decl: ts.Declaration) => shipped(decl.getSourceFile()) && isClassMember(decl);

  const members = new Set<string>();
  const kept = new Set<string>();
  const keepAllOf = (expression: ts.Expression) => {
    // Through casts too: \`(this as unknown as Record<string, unknown>)[key]\` indexes this class.
    let node: ts.Expression = expression;
    for (;;) {
      const type = checker.getTypeAtLocation(node);
      for (const part of type.isUnion() ? type.types : [type]) {
        for (const prop of checker.getPropertiesOfType(part)) kept.add(prop.name);
      }
      if (
        ts.isAsExpression(node) ||
        ts.isTypeAssertionExpression(node) ||
        ts.isParenthesizedExpression(node) ||
        ts.isNonNullExpression(node) ||
        ts.isSatisfiesExpression(node)
      )
        node = node.expression;
      else break;
    }
  };
  /** Calls that read an object's own names: the names of what they are given must stay. */
  const READS_NAMES = /^(?:JSON\.stringify|Object\.(?:keys|values|entries|assign|getOwnPropertyNames))$/;

  for (const sf of program.getSourceFiles()) {
    if (!shipped(sf)) {
      // Whatever a declaration file declares (the DOM, the plugins' typings) may reach the app under
      // that name. Tests and their helpers do not ship, so what they reach does not count.
      if (sf.isDeclarationFile) {
        sf.forEachChild(function visit(node): void {
          if (declaresMember(node)) {
            const text = nameText((node as { name?: ts.Node }).name);
            if (text) kept.add(text);
          }
          node.forEachChild(visit);
        });
      }
      continue;
    }
    sf.forEachChild(function visit(node): void {
      const name = (node as { name?: ts.Node }).name;
      if (ts.isTypeNode(node) && !ts.isExpressionWithTypeArguments(node)) return;
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) kept.add(node.text);
      else if (ts.isTemplateExpression(node)) {
        kept.add(node.head.text);
        for (const span of node.templateSpans) kept.add(span.literal.text);
      } else if (isClassMember(node as ts.Declaration)) {
        const text = nameText(name);
        if (text && name && ts.isIdentifier(name)) members.add(text);
        else if (text) kept.add(text);
      } else if (declaresMember(node)) {
        // not a class member (tested above): an interface's, a literal's or an enum's
        const text = nameText(name);
        if (text) kept.add(text);
      } else if (ts.isBindingElement(node)) {
        const text = nameText(node.propertyName ?? node.name);
        if (text) kept.add(text);
      } else if (ts.isPropertyAccessExpression(node)) {
        const text = node.name.text;
        const symbol = checker.getSymbolAtLocation(node.name);
        const decls = symbol?.declarations ?? [];
        if (decls.length === 0 || !decls.every(ours)) kept.add(text);
      } else if (ts.isElementAccessExpression(node)) {
        const key = node.argumentExpression;
        if (ts.isStringLiteralLike(key)) kept.add(key.text);
        // A number indexes an array's elements, never a member.
        else if (!(checker.getTypeAtLocation(key).flags & ts.TypeFlags.NumberLike))
          keepAllOf(node.expression);
      } else if (ts.isSpreadAssignment(node) || ts.isForInStatement(node)) {
        keepAllOf(node.expression);
      } else if (ts.isCallExpression(node) && READS_NAMES.test(node.expression.getText(sf))) {
        for (const arg of node.arguments) keepAllOf(arg);
      }
      node.forEachChild(visit);
    });
  }
  return [...members].filter((name) => !kept.has(name) && name.length > 2 && name !== 'constructor').sort();
}
