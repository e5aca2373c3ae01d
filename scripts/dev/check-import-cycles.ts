// Fails when the production files of two top-level folders of src/ (or of local-backend/)
// import each other, directly or through others; a file at the top of a root counts as a
// folder of its own. The lint rules in eslint.config.js hold the named layers; this check
// holds the rest: a feature may use another feature, but never both ways round.
//
//   tsx scripts/dev/check-import-cycles.ts               the check (src/ and local-backend/, production files)
//   tsx scripts/dev/check-import-cycles.ts --depth 2     one folder level deeper, to look, not to gate
//   tsx scripts/dev/check-import-cycles.ts --tests       counting tests and fixtures too
//   tsx scripts/dev/check-import-cycles.ts --root src    one root only
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..', '..');
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.native.ts', '.android.ts'];

type Graph = Map<string, Map<string, string>>;

const GATED_ROOTS = ['src', 'local-backend'];

function isTestFile(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('__fixtures__');
}

function sourceFiles(dir: string, withTests: boolean): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') found.push(...sourceFiles(full, withTests));
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      if (withTests || !isTestFile(full)) found.push(full);
    }
  }
  return found;
}

/** Every file a specifier can land on: the platform variants of `./thing` count as one import each. */
function resolve(fromFile: string, specifier: string): string[] {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(ROOT, 'src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(fromFile), specifier);
  else return [];
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext)];
  candidates.push(...EXTENSIONS.map((ext) => path.join(base, 'index' + ext)));
  return candidates.filter((file) => fs.existsSync(file) && fs.statSync(file).isFile());
}

/** The folder a file counts for: `depth` path segments below `root` (a file at the top is its own). */
function folderOf(root: string, file: string, depth: number): string {
  const parts = path.relative(root, file).split(path.sep);
  const dirs = parts.slice(0, -1);
  if (dirs.length === 0) return parts[0].replace(/\.(web\.)?tsx?$/, '');
  return dirs.slice(0, depth).join('/');
}

export function folderGraph(root: string, depth: number, withTests: boolean): Graph {
  const graph: Graph = new Map();
  for (const file of sourceFiles(root, withTests)) {
    const from = folderOf(root, file, depth);
    if (!graph.has(from)) graph.set(from, new Map());
    const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    for (const ref of info.importedFiles) {
      for (const target of resolve(file, ref.fileName)) {
        if (!target.startsWith(root + path.sep)) continue;
        if (!withTests && isTestFile(target)) continue;
        const to = folderOf(root, target, depth);
        if (to === from) continue;
        const edges = graph.get(from)!;
        if (!edges.has(to)) edges.set(to, `${path.relative(ROOT, file)} → ${ref.fileName}`);
      }
    }
  }
  return graph;
}

/** Strongly connected components with more than one folder (Tarjan). */
export function cycles(graph: Graph): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, order.get(next)!));
      }
    }
    if (low.get(node) === order.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return found;
}

function main(argv: string[]): number {
  const option = (name: string): string | undefined => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const roots = option('--root') ? [option('--root')!] : GATED_ROOTS;
  const depth = Number(option('--depth') ?? 1);
  let found = 0;
  for (const root of roots.map((name) => path.join(ROOT, name))) {
    const graph = folderGraph(root, depth, argv.includes('--tests'));
    for (const component of cycles(graph)) {
      found += 1;
      console.error(
        `Import cycle between folders of ${path.relative(ROOT, root)}/: ${component.join(', ')}`,
      );
      for (const from of component) {
        for (const [to, example] of graph.get(from) ?? []) {
          if (component.includes(to)) console.error(`  ${from} → ${to}  (${example})`);
        }
      }
    }
  }
  return found === 0 ? 0 : 1;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
