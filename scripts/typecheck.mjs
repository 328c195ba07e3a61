// npm run typecheck: every project the root tsconfig.json references, each in a worker once the projects it
// references are done, as `tsc -b` would check them. The declarations a project hands to the ones that reference
// it are kept in memory: nothing is written. Exits 1 on any error.
import { availableParallelism } from 'node:os';
import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import ts from 'typescript';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const formatHost = { getCanonicalFileName: (name) => name, getCurrentDirectory: () => root, getNewLine: () => '\n' };

/** A project's config read as tsc reads it, with its file's own errors. */
function readProject(configPath) {
  const errors = [];
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => errors.push(d) },
  );
  return { parsed, errors: [...errors, ...(parsed?.errors ?? [])] };
}

/** The config file a reference names: a folder means its tsconfig.json. */
const configOf = (path) => (path.endsWith('.json') ? path : resolve(path, 'tsconfig.json'));

/** Checks one project; a composite one also makes its declarations. Answers the errors as text and the declarations. */
function check(configPath, declarations) {
  const { parsed, errors } = readProject(configPath);
  if (!parsed) return { text: ts.formatDiagnosticsWithColorAndContext(errors, formatHost), failed: true, written: {} };
  const host = ts.createCompilerHost(parsed.options);
  const readFile = host.readFile;
  const fileExists = host.fileExists;
  host.readFile = (path) => declarations[path] ?? readFile(path);
  host.fileExists = (path) => path in declarations || fileExists(path);
  const program = ts.createProgram({
    rootNames: parsed.fileNames,
    options: parsed.options,
    projectReferences: parsed.projectReferences,
    host,
  });
  const diagnostics = [...errors, ...ts.getPreEmitDiagnostics(program)];
  const written = {};
  if (parsed.options.composite) {
    const emitted = program.emit(undefined, (path, text) => (written[path] = text), undefined, true);
    diagnostics.push(...emitted.diagnostics);
  }
  const failed = diagnostics.some((d) => d.category === ts.DiagnosticCategory.Error);
  return { text: ts.formatDiagnosticsWithColorAndContext(diagnostics, formatHost), failed, written };
}

/** Every project under the root, each with the projects it references (those must be under the root too). */
function projectsOf(rootConfig) {
  const projects = new Map();
  const visit = (configPath) => {
    if (projects.has(configPath)) return;
    const { parsed } = readProject(configPath);
    const references = (parsed?.projectReferences ?? []).map((reference) => configOf(reference.path));
    projects.set(configPath, references);
    references.forEach(visit);
  };
  for (const reference of readProject(rootConfig).parsed.projectReferences ?? []) visit(configOf(reference.path));
  return projects;
}

async function main() {
  const projects = projectsOf(resolve(root, 'tsconfig.json'));
  const done = new Map();
  const declarations = {};
  let failed = false;
  const running = new Set();
  const ready = () => [...projects].filter(([path, refs]) => !done.has(path) && !running.has(path) && refs.every((ref) => done.has(ref)));
  const slots = Math.max(1, Math.min(projects.size, availableParallelism() - 1));
  await new Promise((finish, fail) => {
    const startReady = () => {
      for (const [path] of ready()) {
        if (running.size >= slots) break;
        running.add(path);
        const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { configPath: path, declarations } });
        worker.once('message', (result) => {
          running.delete(path);
          done.set(path, result);
          Object.assign(declarations, result.written);
          if (result.text) process.stderr.write(result.text);
          failed ||= result.failed;
          if (done.size === projects.size) finish();
          else startReady();
        });
        worker.once('error', fail);
      }
      if (running.size === 0 && done.size < projects.size) fail(new Error('Project references go round in a circle'));
    };
    startReady();
  });
  const names = [...projects.keys()].map((path) => relative(root, path));
  console.log(`typecheck: ${projects.size} projects${failed ? ', with errors' : ''}: ${names.join(', ')}`);
  process.exitCode = failed ? 1 : 0;
}

if (isMainThread) await main();
else parentPort.postMessage(check(workerData.configPath, workerData.declarations));
