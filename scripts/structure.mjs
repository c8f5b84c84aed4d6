// node scripts/structure.mjs [--list]: the shape of src/ as its imports draw it — import circles,
// screen folders reaching into each other, imports from a lower layer into a higher one, and
// functions over 80 lines. Tests, fixtures and test harnesses are left out.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join, dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Taken from the script's own location, so the working directory does not matter.
 */
const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');
const list = process.argv.includes('--list');
const MAX_LINES = 80;

const isTest = (p) => /\.test\.tsx?$|Fixtures\.ts$|\/testing\.ts$/.test(p);
/**
 * Collects into one shared array, passed down through the recursion, the .ts and .tsx files that
 * are neither declarations nor tests.
 */
function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts') && !isTest(p)) out.push(p);
  }
  return out;
}

/**
 * Gives the file a relative import points to, or null for a package or a path that matches no
 * candidate; null imports never enter the graph.
 */
function resolveImport(from, target) {
  if (!target.startsWith('.')) return null;
  const base = resolve(dirname(from), target);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    // The isFile check matters for folders: './parts' may exist as a directory, and the search
    // must go on to parts/index.ts.
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

// Lowest first; a file outside every folder (main.tsx) stands above them all.
const LAYERS = ['platform', 'model', 'app', 'service', 'page', 'shell'];
// Pictures and fonts under assets/ are no layer: anything may use them.
const layerOf = (file) => {
  const parts = relative(src, file).split('/');
  if (parts[0] === 'assets') return -1;
  const i = LAYERS.indexOf(parts[0]);
  // For example model/x.ts gives 1 and page/x.tsx gives 4, while main.tsx or a folder not listed
  // gives 6.
  return i < 0 ? LAYERS.length : i;
};
/**
 * The screen folder a file belongs to: page/sale/List.tsx gives 'sale'. Files directly under
 * page/, those in page/parts/ and those outside page/ give null, and so never count as
 * cross-screen.
 */
const screenOf = (file) => {
  const parts = relative(src, file).split('/');
  return parts[0] === 'page' && parts.length > 2 && parts[1] !== 'parts' ? parts[1] : null;
};

const files = walk(src);
const edges = new Map(); // file -> [{ to, dynamic }]
const longFunctions = [];

/**
 * Tries the function's own name, then the variable or property it is assigned to, then the
 * variable holding the call it is passed to: const Row = memo(() => ...) is reported as Row.
 */
function functionName(node) {
  if (node.name && ts.isIdentifier(node.name)) return node.name.text;
  if (node.name && ts.isPrivateIdentifier?.(node.name)) return node.name.text;
  const p = node.parent;
  if (p && ts.isVariableDeclaration(p) && ts.isIdentifier(p.name)) return p.name.text;
  if (p && ts.isPropertyAssignment(p) && ts.isIdentifier(p.name)) return p.name.text;
  if (p && ts.isCallExpression(p)) {
    const outer = p.parent;
    if (outer && ts.isVariableDeclaration(outer) && ts.isIdentifier(outer.name)) return outer.name.text;
  }
  return '(anonymous)';
}

for (const file of files) {
  const text = readFileSync(file, 'utf8');
  // The true argument sets parent links, which functionName needs to look outward from a node.
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const out = [];
  const visit = (node) => {
    // Re-exports with a from clause count as imports, and so do type-only imports.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const to = resolveImport(file, node.moduleSpecifier.text);
      if (to) out.push({ to, dynamic: false });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      const to = resolveImport(file, node.arguments[0].text);
      if (to) out.push({ to, dynamic: true });
    }
    if (ts.isFunctionDeclaration(node) || ts.isFunctionExpression(node) || ts.isArrowFunction(node) || ts.isMethodDeclaration(node) || ts.isConstructorDeclaration(node)) {
      if (node.body) {
        const start = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line;
        const end = sf.getLineAndCharacterOfPosition(node.end).line;
        const lines = end - start + 1;
        if (lines > MAX_LINES) longFunctions.push({ file: relative(root, file), name: functionName(node), lines });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  edges.set(file, out);
}

// Circles: strongly connected components (Tarjan) over the static imports.
function circles() {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const found = [];
  // idx is the order of first visit; low is the smallest index known to be reachable among files
  // still on the stack. With a -> b -> a, a gets 0 and b gets 1, then b's low drops to 0, so both
  // are popped together when a finishes.
  const strong = (v) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const { to, dynamic } of edges.get(v) ?? []) {
      // Dynamic imports do not close a circle, and targets outside the walked files, such as
      // assets or tests, have no edges to follow.
      if (dynamic || !edges.has(to)) continue;
      if (!idx.has(to)) {
        strong(to);
        low.set(v, Math.min(low.get(v), low.get(to)));
      } else if (on.has(to)) low.set(v, Math.min(low.get(v), idx.get(to)));
    }
    if (low.get(v) === idx.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        part.push(w);
      } while (w !== v);
      // A file alone in its component is a circle only if it imports itself.
      const selfLoop = (edges.get(v) ?? []).some((e) => e.to === v && !e.dynamic);
      if (part.length > 1 || selfLoop) found.push(part.map((f) => relative(root, f)).sort());
    }
  };
  for (const f of edges.keys()) if (!idx.has(f)) strong(f);
  return found;
}

const crossScreen = [];
const upward = [];
for (const [from, outs] of edges) {
  for (const { to, dynamic } of outs) {
    const a = screenOf(from);
    const b = screenOf(to);
    // Dynamic imports count here and in the upward list, unlike in the circles.
    if (a && b && a !== b) crossScreen.push(`${relative(root, from)} -> ${relative(root, to)}`);
    // A file in model (1) importing from service (3) is upward; the reverse is not.
    if (layerOf(to) > layerOf(from) && layerOf(to) >= 0) upward.push(`${relative(root, from)} -> ${relative(root, to)}${dynamic ? ' (dynamic)' : ''}`);
  }
}

const found = circles();
longFunctions.sort((x, y) => y.lines - x.lines);
console.log(`files                  ${files.length}`);
// Two circles of 3 and 5 files print as 2 (3, 5 files).
console.log(`import circles         ${found.length}${found.length ? ` (${found.map((c) => c.length).join(', ')} files)` : ''}`);
console.log(`cross-screen imports   ${crossScreen.length}`);
console.log(`upward imports         ${upward.length}`);
console.log(`functions over ${MAX_LINES} lines ${longFunctions.length}`);
// The counts above are printed on every run; --list adds the files behind them, longest functions
// first.
if (list) {
  found.forEach((c, i) => console.log(`\ncircle ${i + 1}:\n  ${c.join('\n  ')}`));
  if (crossScreen.length) console.log(`\ncross-screen:\n  ${crossScreen.join('\n  ')}`);
  if (upward.length) console.log(`\nupward:\n  ${upward.join('\n  ')}`);
  if (longFunctions.length) console.log(`\nlong functions:\n  ${longFunctions.map((f) => `${f.lines}  ${f.name}  ${f.file}`).join('\n  ')}`);
}
