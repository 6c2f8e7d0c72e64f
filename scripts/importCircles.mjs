// Fails when files of src/ and server/ import each other in a circle, once as the web build resolves
// its imports and once as the device build does. Only what runs when a module loads closes a circle:
// static imports and re-exports of values. Type imports vanish when compiled, and a require() inside a
// function or an import() runs later, so neither counts.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Platform suffixes each build tries, first to last, for every extension (as Metro does). */
export const BUILDS = { web: ['.web', ''], native: ['.android', '.native', ''] };

const EXTENSIONS = ['.ts', '.tsx', '.mjs', '.js', '.jsx', '.cjs'];
/** The local backend's data folder holds stored files, not code. */
const SKIP_DIRS = new Set(['node_modules', join('server', 'data')]);

function sourceFiles(root, dir) {
  const out = [];
  for (const name of readdirSync(join(root, dir))) {
    const path = join(root, dir, name);
    if (statSync(path).isDirectory()) {
      if (!SKIP_DIRS.has(name) && !SKIP_DIRS.has(join(dir, name)))
        out.push(...sourceFiles(root, join(dir, name)));
    } else if (EXTENSIONS.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const FUNCTION_KINDS = new Set([
  ts.SyntaxKind.FunctionDeclaration,
  ts.SyntaxKind.FunctionExpression,
  ts.SyntaxKind.ArrowFunction,
  ts.SyntaxKind.MethodDeclaration,
  ts.SyntaxKind.GetAccessor,
  ts.SyntaxKind.SetAccessor,
  ts.SyntaxKind.Constructor,
]);

/** The specifiers a file loads when it loads itself, read from its compiled form (types gone). */
export function loadTimeImports(path, code) {
  const compiled = ts.transpileModule(code, {
    fileName: path,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ESNext,
      jsx: ts.JsxEmit.Preserve,
    },
  }).outputText;
  const source = ts.createSourceFile('out.jsx', compiled, ts.ScriptTarget.ESNext, false, ts.ScriptKind.JSX);
  const specifiers = [];
  const visit = (node) => {
    if (FUNCTION_KINDS.has(node.kind)) return;
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file a specifier names in a build; null for a package or a path outside the project. */
function resolveIn(root, from, specifier, suffixes) {
  let base;
  if (specifier.startsWith('@/')) base = join(root, 'src', specifier.slice(2));
  else if (specifier === '.' || specifier === '..' || /^\.\.?\//.test(specifier))
    base = resolve(dirname(from), specifier);
  else return null;
  for (const prefix of [base, join(base, 'index')]) {
    if (prefix === base && isFile(base)) return base;
    for (const ext of EXTENSIONS) {
      for (const suffix of suffixes) if (isFile(prefix + suffix + ext)) return prefix + suffix + ext;
    }
  }
  return null;
}

/** One shortest way round each group of files that import each other (Tarjan's components). */
function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const strong = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const group = new Set();
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.add(w);
    } while (w !== v);
    if (group.size > 1 || graph.get(v)?.has(v)) found.push(wayRound(graph, v, group));
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) strong(v);
  return found;
}

function wayRound(graph, start, group) {
  const came = new Map();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of [...(graph.get(v) ?? [])].sort()) {
      if (!group.has(w)) continue;
      if (w === start) {
        const way = [start];
        for (let u = v; u !== start; u = came.get(u)) way.splice(1, 0, u);
        return [...way, start];
      }
      if (!came.has(w)) {
        came.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

/** The circles of each build, every one as its files (relative to root) from a file back to itself. */
export function findCircles(root, dirs = ['src', 'server']) {
  const files = dirs.flatMap((d) => sourceFiles(root, d));
  const imports = new Map(files.map((f) => [f, loadTimeImports(f, readFileSync(f, 'utf8'))]));
  const result = {};
  for (const [build, suffixes] of Object.entries(BUILDS)) {
    const graph = new Map();
    for (const [file, specifiers] of imports) {
      const targets = new Set();
      for (const s of specifiers) {
        const target = resolveIn(root, file, s, suffixes);
        if (target && imports.has(target)) targets.add(target);
      }
      graph.set(file, targets);
    }
    result[build] = circles(graph).map((way) => way.map((f) => relative(root, f)));
  }
  return result;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  let failed = false;
  for (const [build, found] of Object.entries(findCircles(root))) {
    if (found.length === 0) continue;
    failed = true;
    console.error(`Import circles in the ${build} build (move the shared part into its own module):`);
    for (const way of found) console.error(`  ${way.join(' -> ')}`);
  }
  if (failed) process.exit(1);
}
