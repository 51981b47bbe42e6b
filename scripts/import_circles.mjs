// Fails when the sources import in a circle: a file that reaches itself through its imports, or two folders that
// import each other. Either makes a change in one place ripple back into the place that caused it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');
const trees = ['server/src', 'app/src', 'contract/src'].filter((tree) => existsSync(join(root, tree)));
const extensions = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function sources(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const specifiers = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      // A type-only import still ties the two files together for whoever reads them.
      specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && ts.isStringLiteral(node.arguments[0] ?? node)) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // A platform module resolves to its twin on the web, so both files count as imported.
  return specifiers
    .filter((specifier) => specifier.startsWith('.'))
    .flatMap((specifier) => {
      const base = resolve(dirname(file), specifier);
      const twins = ['.ts', '.web.ts', '.tsx', '.web.tsx'].map((ext) => base.replace(/\.tsx?$/, '') + ext).filter((path) => existsSync(path));
      const found = extensions.map((ext) => base + ext).find((path) => existsSync(path) && statSync(path).isFile());
      return [...new Set([...(found ? [found] : []), ...twins])];
    });
}

const problems = [];
for (const tree of trees) {
  const files = sources(join(root, tree));
  const graph = new Map(files.map((file) => [file, importsOf(file).filter((target) => target !== file)]));
  // Strongly connected parts of the file graph (Tarjan): any part with more than one file is a circle.
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const connect = (file) => {
    order.set(file, index);
    low.set(file, index++);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (!order.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), order.get(next)));
    }
    if (low.get(file) === order.get(file)) {
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== file);
      if (part.length > 1) problems.push(`files importing in a circle: ${part.map((path) => relative(root, path)).sort().join(', ')}`);
    }
  };
  for (const file of files) if (!order.has(file)) connect(file);

  // A folder is the first level under the tree; the files at the top (the entry, the root's wiring) belong to none.
  const folderOf = (file) => {
    const [first, ...rest] = relative(join(root, tree), file).split('/');
    return rest.length ? `${tree}/${first}/` : undefined;
  };
  const folderEdges = new Set();
  for (const [file, targets] of graph) {
    for (const target of targets) {
      const [from, to] = [folderOf(file), folderOf(target)];
      if (from && to && from !== to) folderEdges.add(`${from} -> ${to}`);
    }
  }
  for (const edge of folderEdges) {
    const [from, to] = edge.split(' -> ');
    if (from < to && folderEdges.has(`${to} -> ${from}`)) problems.push(`folders importing each other: ${from} and ${to}`);
  }
}

for (const problem of problems) console.log(problem);
console.log(problems.length ? `${problems.length} import circle(s)` : `no import circles in ${trees.join(', ')}`);
process.exit(problems.length ? 1 : 0);
