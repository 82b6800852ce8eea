// Finds import circles among the project's own modules: every relative import of a .ts or .vue
// file (type-only and lazy ones too) is an edge, and each strongly connected group of more than
// one module is a circle. Run by its test; `npx tsx scripts/importCircles.ts` prints the circles.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|vue)$/;
const SKIPPED = new Set(['node_modules', 'dist', 'data', 'test-results']);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : sourceFiles(full);
    return SOURCE.test(entry.name) ? [full] : [];
  });
}

/** The script blocks of a single-file component, or the whole text of a TypeScript file. */
function scriptText(file: string): string {
  const text = fs.readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

function resolve(from: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')].find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
}

/** Module -> the project modules it imports, for every source file under the folders. */
export function importGraph(folders: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of folders.flatMap(sourceFiles)) {
    const imports = ts.preProcessFile(scriptText(file), true, true).importedFiles.map((f) => f.fileName);
    graph.set(
      file,
      imports.filter((s) => s.startsWith('.')).flatMap((s) => resolve(file, s) ?? []),
    );
  }
  return graph;
}

/** The circles of a graph: its strongly connected groups of two or more modules (Tarjan). */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  const root = path.resolve(import.meta.dirname ?? '.', '..');
  const found = circles(importGraph(['src', 'server'].map((d) => path.join(root, d))));
  for (const group of found) console.log(group.map((f) => path.relative(root, f)).join(' -> '));
  console.log(`${found.length} import circles`);
}
