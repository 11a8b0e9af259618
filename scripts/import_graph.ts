/**
 * The import graph of our own TypeScript sources, and its circles. Every import counts: static,
 * type-only, re-exports and `import()` of a lazily loaded screen, for a circle through any of
 * them still ties the files together. Imports of packages are no edges.
 *
 *   npx tsx scripts/import_graph.ts [folder...]   (default: app odoo_client)
 *
 * prints each circle and exits with 1 when there is one.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts)$/;
const EXTENSIONS = ['', '.ts', '.tsx', '.mts', '/index.ts', '/index.tsx'];

/** File → the files it imports, for every source file under the folders (paths relative to `base`). */
export type ImportGraph = Map<string, string[]>;

function sourcesUnder(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...sourcesUnder(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The file a relative import names, or null for a package or a file that is not there. */
function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const target = resolve(dirname(from), spec);
  for (const ext of EXTENSIONS) {
    const path = target + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/** Reads the imports of every source file under `folders`; an import that leaves them is kept as an edge too. */
export function importGraph(base: string, folders: string[]): ImportGraph {
  const graph: ImportGraph = new Map();
  const files = folders.flatMap((f) => sourcesUnder(resolve(base, f)));
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set<string>();
    for (const { fileName } of importedFiles) {
      const target = resolveImport(file, fileName);
      if (target) targets.add(relative(base, target));
    }
    graph.set(relative(base, file), [...targets].sort());
  }
  return graph;
}

/**
 * The circles of the graph: one per group of files that reach one another (strongly connected
 * components, Tarjan), each given as one closed path through it, starting and ending at its
 * first file in name order. A file that imports itself is a circle of one.
 */
export function findCircles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;

  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);

  return groups.map((group) => pathThrough(graph, new Set(group), group[0]!)).sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/** A shortest closed path from `start` back to it, inside one group (breadth first). */
function pathThrough(graph: ImportGraph, group: Set<string>, start: string): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of graph.get(node) ?? []) {
      if (!group.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

function run(): void {
  const folders = process.argv.slice(2);
  const graph = importGraph(process.cwd(), folders.length > 0 ? folders : ['app', 'odoo_client']);
  const circles = findCircles(graph);
  for (const circle of circles) console.error(`import circle: ${circle.join(' → ')}`);
  if (circles.length > 0) process.exit(1);
  console.log(`import graph: ${graph.size} files, no circle`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) run();
