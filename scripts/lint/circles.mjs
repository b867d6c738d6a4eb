// Fails when the modules of app/ import one another in a circle. Every relative import counts, type
// imports and lazy `import()` included, and a module with platform variants (`x.web.ts`,
// `x.native.ts`) stands for all of them. Tests are left out: they may reach anything.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SUFFIXES = [
  '.ts',
  '.tsx',
  '.web.ts',
  '.web.tsx',
  '.native.ts',
  '.native.tsx',
  '.ios.ts',
  '.android.ts',
];
const isTest = (file) => /\.test\.tsx?$/.test(file);

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTest(file)
      ? [file]
      : [];
  });
}

/** The files an import of `specifier` from `file` may land on: each platform variant, or a folder's index. */
function targets(file, specifier) {
  const base = path.resolve(path.dirname(file), specifier);
  const found = [
    base,
    ...SUFFIXES.map((s) => base + s),
    ...SUFFIXES.map((s) => path.join(base, `index${s}`)),
  ];
  return found.filter((f) => fs.existsSync(f) && fs.statSync(f).isFile() && /\.tsx?$/.test(f));
}

export function importGraph(appDir) {
  const graph = new Map();
  for (const file of sourceFiles(appDir)) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const edges = importedFiles
      .map((i) => i.fileName)
      .filter((specifier) => specifier.startsWith('.'))
      .flatMap((specifier) => targets(file, specifier))
      .filter((target) => !isTest(target));
    graph.set(file, [...new Set(edges)]);
  }
  return graph;
}

/** The strongly connected groups of more than one module (Tarjan), each a circle of imports. */
export function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
    }
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = path.resolve(import.meta.dirname, '../..');
  const found = circles(importGraph(path.join(root, 'app')));
  for (const group of found) {
    console.error(`import circle: ${group.map((f) => path.relative(root, f)).join(' -> ')}`);
  }
  process.exit(found.length === 0 ? 0 : 1);
}
