// Checks how the code is layered (the rules are in layer-rules.mjs): folders import only downward in
// their order, no file takes part in an import cycle, page and server code never import each other,
// and markup reaches the page only through workspace/markup.ts.
// Run: node scripts/check-layers.mjs [root] (exit code 1 and a list of problems when a rule is broken).
import path from 'node:path';
import { checkTree } from './layer-rules.mjs';

const root = path.resolve(process.argv[2] ?? new URL('..', import.meta.url).pathname);
const { files, problems } = await checkTree(root);
if (problems.length > 0) {
  console.error(`The code's layering rules are broken:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exitCode = 1;
} else {
  console.log(`${files} source files keep to the layering and markup rules, with no import cycle.`);
}
