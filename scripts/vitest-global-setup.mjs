// Builds the page and the server once before a unit-test run: the HTTP suites start the built
// server, and one build here keeps parallel test files from building over each other.
import { execFileSync } from 'node:child_process';

export default function buildOnce() {
  execFileSync(process.execPath, ['scripts/build.mjs'], {
    cwd: new URL('..', import.meta.url),
    stdio: 'inherit',
  });
}
