// Checks how the code is layered: folders import only downward (the composition root on top, the
// features in the middle, the ground floor and the shared contract at the bottom), page and server
// code never import each other, and markup reaches the page only through workspace/markup.ts.
// Run: node scripts/check-layers.mjs (exit code 1 and a list of problems when a rule is broken).
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;

const FEATURES = ['ledger', 'exchange', 'cloud', 'receipts', 'assistant', 'assistant_workspace', 'setup'];
const PAGE_FOLDERS = ['app', 'workspace', 'common', ...FEATURES];
// What each folder may import besides itself and npm packages.
const ALLOWED = {
  common: [],
  workspace: ['common'],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, ['workspace', 'common', ...FEATURES]])),
  app: ['workspace', 'common', ...FEATURES],
  server: ['common'],
};
const MARKUP_MODULE = 'workspace/markup.ts';
const RAW_MARKUP = /\.(?:innerHTML|outerHTML)\s*[+]?=(?!=)|\.insertAdjacentHTML\s*\(|document\.write\s*\(/;
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

async function listSources(folder) {
  const entries = await readdir(path.join(ROOT, folder), { recursive: true, withFileTypes: true }).catch(
    () => [],
  );
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => path.relative(ROOT, path.join(entry.parentPath, entry.name)));
}

/** The problems of one source file: imports that break the layering, and raw markup writes. */
export function checkSource(file, text) {
  const problems = [];
  // Tests may reach for test support anywhere; the rules are about the code that runs.
  if (file.endsWith('.test.ts')) return problems;
  const folder = file.split('/')[0];
  const allowed = ALLOWED[folder];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2];
    if (!specifier.startsWith('.')) continue;
    const target = path.relative(ROOT, path.resolve(ROOT, path.dirname(file), specifier)).split('/')[0];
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

async function main() {
  const files = (await Promise.all([...PAGE_FOLDERS, 'server'].map(listSources))).flat();
  const problems = [];
  for (const file of files)
    problems.push(...checkSource(file, await readFile(path.join(ROOT, file), 'utf8')));
  if (problems.length > 0) {
    console.error(`The code's layering rules are broken:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exitCode = 1;
    return;
  }
  console.log(`${files.length} source files keep to the layering and markup rules.`);
}

await main();
