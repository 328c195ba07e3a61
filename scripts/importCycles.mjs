// Finds import circles in the app's and the back end's code: every import, re-export and import(), type-only
// ones included (a type circle tangles the modules as much), resolved as the compiler resolves them.
// Run by `npm run lint`; exits 1 when a circle is found that is not listed below.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const checkedFolders = ['app/src', 'server/src'];

// Circles allowed while a change takes them apart, each as its files from the root; none is left.
export const KNOWN_CIRCLES_BEING_REMOVED = [];

const sourceFile = /\.(ts|tsx|mts)$/;
// The options the parts' tsconfigs share, their path aliases among them.
const compilerOptions = ts.getParsedCommandLineOfConfigFile(
  join(root, 'tsconfig.base.json'),
  {},
  { ...ts.sys, onUnRecoverableConfigFileDiagnostic() {} },
).options;

/** Every source file under the folder, tests' own files left out (nothing imports a test). */
function sourceFiles(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && sourceFile.test(entry.name) && !entry.name.endsWith('.d.ts') && !entry.name.endsWith('.test.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The module texts a file imports, re-exports or loads with import(), as the compiler's own scanner reads them. */
function importedSpecifiers(file) {
  return ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles.map((imported) => imported.fileName);
}

/** file -> the checked files it imports, all as absolute paths. */
export function importGraph(folders) {
  const files = folders.flatMap((folder) => sourceFiles(resolve(root, folder)));
  const known = new Set(files);
  const cache = ts.createModuleResolutionCache(root, (name) => name, compilerOptions);
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const specifier of importedSpecifiers(file)) {
      const resolved = ts.resolveModuleName(specifier, file, compilerOptions, ts.sys, cache).resolvedModule;
      const target = resolved && resolve(resolved.resolvedFileName);
      if (target && known.has(target)) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The groups of files that reach one another (Tarjan's strongly connected components of two or more, or a file importing itself). */
export function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  // Iterative, so a long chain of imports cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.edge < edges.length) {
        const target = edges[frame.edge++];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      if (group.length > 1 || (graph.get(frame.node) ?? []).includes(frame.node)) found.push(group.sort());
    }
  }
  return found;
}

/** One way round the circle, from its first file back to it (breadth first, so the shortest). */
export function wayRound(graph, group) {
  const members = new Set(group);
  const start = group[0];
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const way = [];
        for (let step = node; step !== start; step = cameFrom.get(step)) way.unshift(step);
        return [start, ...way, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start];
}

const fromRoot = (file) => relative(root, file).split(sep).join('/');
const sameFiles = (group, listed) => group.length === listed.length && listed.every((file) => group.includes(file));

/** The circles found, less those listed as being removed; also the listed ones no longer found. */
export function checkCircles(folders = checkedFolders, allowed = KNOWN_CIRCLES_BEING_REMOVED) {
  const graph = importGraph(folders);
  const found = circles(graph).map((group) => ({ files: group.map(fromRoot), way: wayRound(graph, group).map(fromRoot) }));
  return {
    unexpected: found.filter((circle) => !allowed.some((listed) => sameFiles(circle.files, listed))),
    gone: allowed.filter((listed) => !found.some((circle) => sameFiles(circle.files, listed))),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { unexpected, gone } = checkCircles();
  for (const listed of gone)
    console.log(`importCycles: no longer a circle, take it out of KNOWN_CIRCLES_BEING_REMOVED: ${listed.join(', ')}`);
  for (const circle of unexpected) {
    console.error(`Import circle of ${circle.files.length} files: ${circle.way.join(' -> ')}`);
    if (circle.files.length > circle.way.length - 1) console.error(`  all of them: ${circle.files.join(', ')}`);
  }
  process.exitCode = unexpected.length > 0 ? 1 : 0;
}
