// A local S3-compatible server (s3rver) on loopback with one bucket, standing in for the cloud
// object store in tests and benchmarks; it keeps its objects in a temporary folder.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../../settings';

// s3rver's own fixed key pair; it checks request signatures against it.
const STAND_IN_KEY = 'S3RVER';

export type S3StandIn = { settings: S3Settings; env: Record<string, string>; stop: () => Promise<void> };

export async function startS3StandIn(bucket = 'quillet-receipts'): Promise<S3StandIn> {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'quillet-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const settings: S3Settings = {
    bucket,
    region: 'us-east-1',
    endpoint,
    accessKeyId: STAND_IN_KEY,
    secretAccessKey: STAND_IN_KEY,
    forcePathStyle: true,
  };
  return {
    settings,
    env: {
      QUILLET_S3_BUCKET: bucket,
      QUILLET_S3_REGION: 'us-east-1',
      QUILLET_S3_ENDPOINT: endpoint,
      QUILLET_S3_ACCESS_KEY_ID: STAND_IN_KEY,
      QUILLET_S3_SECRET_ACCESS_KEY: STAND_IN_KEY,
      QUILLET_S3_FORCE_PATH_STYLE: 'true',
    },
    stop: async () => {
      server.httpServer?.closeAllConnections();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
