// A throwaway PostgreSQL server for tests and benchmarks: initdb and pg_ctl in a temporary folder,
// listening on a free loopback port. PostgreSQL refuses to run as root, so as root it runs as nobody.

import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);
const DEBIAN_POSTGRES = '/usr/lib/postgresql';
const NOBODY = { uid: 65534, gid: 65534 };

export type ThrowawayCluster = {
  /** A new empty database, as a connection address. */
  createDatabase: (name?: string) => Promise<string>;
  stop: () => Promise<void>;
};

/** The folder of initdb and pg_ctl: POSTGRES_BIN, else Debian's newest, else the PATH. */
function findBinaries(): string {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  if (existsSync(DEBIAN_POSTGRES)) {
    const versions = readdirSync(DEBIAN_POSTGRES)
      .filter((name) => existsSync(path.join(DEBIAN_POSTGRES, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(DEBIAN_POSTGRES, versions[0], 'bin');
  }
  return '';
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export type ClusterOptions = {
  /** Durable writes off: quicker, and fine while nothing kills the database server itself. */
  fast?: boolean;
};

export async function startThrowawayCluster(options: ClusterOptions = {}): Promise<ThrowawayCluster> {
  const bin = findBinaries();
  const tool = (name: string) => (bin ? path.join(bin, name) : name);
  const asRoot = process.getuid?.() === 0;
  const root = mkdtempSync(path.join(os.tmpdir(), 'quillet-pg-'));
  if (asRoot) chownSync(root, NOBODY.uid, NOBODY.gid);
  const dataDir = path.join(root, 'data');
  const runTool = (name: string, args: string[]) =>
    run(tool(name), args, { ...(asRoot ? NOBODY : {}), cwd: root, env: { ...process.env, LC_ALL: 'C' } });
  try {
    await runTool('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw new Error(
      `PostgreSQL's initdb could not run (${(error as Error).message.split('\n')[0]}). Install PostgreSQL (apt-get install postgresql) or set POSTGRES_BIN to its bin folder.`,
    );
  }
  const port = await freePort();
  const settings = [`-p ${port}`, `-k ${root}`, "-c listen_addresses='127.0.0.1'", '-c max_connections=200'];
  if (options.fast) settings.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off');
  await runTool('pg_ctl', [
    'start',
    '-w',
    '-D',
    dataDir,
    '-l',
    path.join(root, 'server.log'),
    '-o',
    settings.join(' '),
  ]);
  const base = `postgres://postgres@127.0.0.1:${port}`;
  let made = 0;
  return {
    createDatabase: async (name) => {
      const database = name ?? `quillet_${process.pid}_${++made}`;
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      try {
        // The name is made here from digits and letters only.
        await admin.query(`CREATE DATABASE ${database}`);
      } finally {
        await admin.end();
      }
      return `${base}/${database}`;
    },
    stop: async () => {
      await runTool('pg_ctl', ['stop', '-D', dataDir, '-m', 'immediate']).catch(() => undefined);
      rmSync(root, { recursive: true, force: true });
    },
  };
}
