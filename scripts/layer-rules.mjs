// The rules of how the code is layered: which folder may import which (the composition root on top,
// the features in their order, the ground floor and the shared contract at the bottom), no import
// cycle between files (type-only and dynamic imports count too), page and server code apart, and
// markup reaching the page only through workspace/markup.ts.
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

const GROUND = ['workspace', 'common'];
/**
 * What each folder may import besides itself and npm packages. Each feature names every folder below
 * it, so the order is read off the lists: a folder is never allowed to import one that may import it.
 */
export const ALLOWED = {
  common: [],
  workspace: ['common'],
  ledger: GROUND,
  cloud: GROUND,
  receipts: ['cloud', ...GROUND],
  setup: ['cloud', ...GROUND],
  exchange: ['ledger', 'receipts', 'cloud', ...GROUND],
  assistant: ['ledger', ...GROUND],
  assistant_workspace: ['assistant', 'receipts', 'cloud', 'ledger', ...GROUND],
  app: ['exchange', 'assistant_workspace', 'assistant', 'setup', 'receipts', 'cloud', 'ledger', ...GROUND],
  server: ['common'],
  netlify: ['server', 'common'],
};
export const PAGE_FOLDERS = [
  'app',
  'workspace',
  'common',
  'ledger',
  'exchange',
  'cloud',
  'receipts',
  'assistant',
  'assistant_workspace',
  'setup',
];
const CHECKED_FOLDERS = [...PAGE_FOLDERS, 'server', 'netlify'];

const MARKUP_MODULE = 'workspace/markup.ts';
const RAW_MARKUP = /\.(?:innerHTML|outerHTML)\s*[+]?=(?!=)|\.insertAdjacentHTML\s*\(|document\.write\s*\(/;
// `import … from`, `export … from`, a bare `import '…'`, and `import('…')` (also inside `typeof`).
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative specifiers a source file imports, in the order they appear. */
export function readImports(text) {
  return [...text.matchAll(IMPORT)]
    .map((match) => match[1] ?? match[2] ?? match[3])
    .filter((specifier) => specifier.startsWith('.'));
}

/** The file a relative specifier names, as a path from the root; `.ts` is implied as the bundler does. */
export function resolveImport(file, specifier, files) {
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
  for (const candidate of [target, `${target}.ts`, `${target}/index.ts`])
    if (files.has(candidate)) return candidate;
  return target;
}

/** The problems of one source file: imports that break the folder order, and raw markup writes. */
export function checkSource(file, text) {
  const problems = [];
  const folder = file.split('/')[0];
  const allowed = ALLOWED[folder];
  for (const specifier of readImports(text)) {
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)).split('/')[0];
    if (target === folder || !allowed) continue;
    if (!allowed.includes(target))
      problems.push(`${file} imports ${specifier}, which ${folder}/ may not import`);
  }
  if (PAGE_FOLDERS.includes(folder) && file !== MARKUP_MODULE) {
    text.split('\n').forEach((line, i) => {
      if (RAW_MARKUP.test(line)) {
        problems.push(`${file}:${i + 1} writes markup directly; build it with html\`\` and use setMarkup`);
      }
    });
  }
  return problems;
}

/**
 * Every import cycle among the files, each as the files in import order with the first again at the
 * end (Tarjan's strongly connected components, then one cycle through each component).
 */
export function findCycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const visit = (start) => {
    // Iterative, so a long chain of imports cannot overflow the call stack.
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      const targets = graph.get(node) ?? [];
      if (next < targets.length) {
        frame[1]++;
        const target = targets[next];
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) low.set(node, Math.min(low.get(node), index.get(target)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        const selfImport = (graph.get(node) ?? []).includes(node);
        if (component.length > 1 || selfImport) components.push(new Set(component));
      }
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return components.map((component) => cycleThrough(graph, component));
}

/** One cycle inside a strongly connected component: the shortest way from its first file back to it. */
function cycleThrough(graph, component) {
  const [start] = [...component].sort();
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of graph.get(node) ?? []) {
      if (!component.has(target)) continue;
      if (target === start) {
        const files = [];
        for (let at = node; at !== null; at = previous.get(at)) files.unshift(at);
        return [...files, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

async function listSources(root, folder) {
  const entries = await readdir(path.join(root, folder), { recursive: true, withFileTypes: true }).catch(
    () => [],
  );
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts'))
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/** Every problem of the tree under `root`, and how many source files were read. */
export async function checkTree(root) {
  const all = (await Promise.all(CHECKED_FOLDERS.map((folder) => listSources(root, folder)))).flat();
  // Tests may reach for test support anywhere; the rules are about the code that runs.
  const files = all.filter((file) => !file.endsWith('.test.ts'));
  const known = new Set(files);
  const problems = [];
  const graph = new Map();
  for (const file of files) {
    const text = await readFile(path.join(root, file), 'utf8');
    problems.push(...checkSource(file, text));
    graph.set(
      file,
      readImports(text).map((specifier) => resolveImport(file, specifier, known)),
    );
  }
  for (const cycle of findCycles(graph)) problems.push(`import cycle: ${cycle.join(' → ')}`);
  return { files: files.length, problems };
}
