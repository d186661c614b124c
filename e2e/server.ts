// Starts the real Quillet server on a free port, with a temporary data folder unless given one.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type RunningServer = {
  url: string;
  dataDir: string;
  process: ChildProcess;
  /** Everything the server printed so far, standard output and error together. */
  output: () => string;
  stop: () => Promise<void>;
};

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * `dataDir` given: the server uses that folder and it is kept; otherwise a temporary one is removed on
 * stop. `cwd` given: the server serves that folder's public/ instead of the build's.
 */
export async function startServer(
  env: Record<string, string> = {},
  dataDir?: string,
  cwd = ROOT,
): Promise<RunningServer> {
  const folder = dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'quillet-e2e-'));
  const child = spawn(process.execPath, [path.join(ROOT, 'dist/server.mjs')], {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', QUILLET_DATA_DIR: folder, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (https?:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`Server exited with ${code}: ${output}`)));
  });
  return {
    url,
    dataDir: folder,
    process: child,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (!dataDir) rmSync(folder, { recursive: true, force: true });
    },
  };
}
