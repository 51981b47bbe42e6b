import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, relative } from 'node:path';
import { test } from 'node:test';
import ts from 'typescript';

const serverDir = join(import.meta.dirname, '..', '..');
const manifest = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourceFiles(join(dir, entry.name)) : entry.name.endsWith('.ts') ? [join(dir, entry.name)] : [],
  );
}

/** Every package a file loads, with whether only its types are taken (erased when compiled). */
function packagesUsed(file: string): { name: string; typesOnly: boolean }[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: { specifier: string; typesOnly: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const typesOnly = ts.isImportDeclaration(node) ? node.importClause?.isTypeOnly === true : node.isTypeOnly;
      found.push({ specifier: node.moduleSpecifier.text, typesOnly });
    }
    // import('x'), require('x'), require.resolve('x'), import.meta.resolve('x'): loaded at run time.
    if (ts.isCallExpression(node) && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression.getText(source);
      if (['import', 'require', 'require.resolve', 'import.meta.resolve'].includes(callee)) {
        found.push({ specifier: node.arguments[0].text, typesOnly: false });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found
    .filter(({ specifier }) => !specifier.startsWith('.') && !specifier.startsWith('node:') && !builtinModules.includes(specifier))
    .map(({ specifier, typesOnly }) => ({ name: specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/'), typesOnly }));
}

test('every package the service loads is a dependency, and what only lends types at least a dev dependency', () => {
  const undeclared: string[] = [];
  for (const file of sourceFiles(join(serverDir, 'src'))) {
    for (const { name, typesOnly } of packagesUsed(file)) {
      const declared = name in (manifest.dependencies ?? {}) || (typesOnly && name in (manifest.devDependencies ?? {}));
      if (!declared) undeclared.push(`${relative(serverDir, file)}: ${name}${typesOnly ? ' (types)' : ''}`);
    }
  }
  assert.deepEqual(undeclared, []);
});
