import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      '{app,workspace,ledger,exchange,cloud,receipts,assistant,assistant_workspace,setup,common,server}/**/*.test.ts',
      'scripts/**/*.test.mjs',
    ],
    // Date rules switch process.env.TZ inside a test file; that only takes effect in a
    // process's main thread, so each file runs in a forked process.
    pool: 'forks',
    globalSetup: ['scripts/vitest-global-setup.mjs'],
  },
});
