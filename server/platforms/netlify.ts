// The server's app as Netlify Functions, on PostgreSQL and an S3-compatible bucket from the
// environment (a function has no lasting disk). A warm instance opens them at its first invocation
// and keeps them open for the next ones.

import { getConnInfo, handle } from 'hono/netlify';
import { openBackends } from '../backends';
import { buildDeployment } from '../cloud-functions';
import { createApp, type Deployment } from '../http/app';
import { readSettings } from '../settings';

/** The platform's limit on a request body; an 8 MB receipt sent as base64 is about 11 MB. */
export const SERVERLESS_REQUEST_LIMIT_BYTES = 6 * 1024 * 1024;
export const SERVERLESS_UPLOAD_MESSAGE =
  'This Quillet runs as serverless functions, which accept requests of at most 6 MB, so receipt files ' +
  'here must stay under about 4.4 MB (a file travels base64-encoded, a third larger). ' +
  'Send a smaller file, or run the Quillet server itself for files up to 8 MB.';
export const SERVERLESS_SETTINGS_MESSAGE =
  'This serverless deployment needs DATABASE_URL (PostgreSQL) and QUILLET_S3_BUCKET with its QUILLET_S3_* settings: a function keeps nothing on disk.';

async function openDeployment(env: NodeJS.ProcessEnv): Promise<Deployment> {
  const settings = readSettings(env);
  if (!settings.databaseUrl || !settings.s3) throw new Error(SERVERLESS_SETTINGS_MESSAGE);
  // The platform keeps a function's output in its logs, where a PIN must not go.
  const backends = await openBackends(settings, { mayGeneratePin: false });
  return buildDeployment(settings, backends, {
    uploadLimit: { maxBytes: SERVERLESS_REQUEST_LIMIT_BYTES, message: SERVERLESS_UPLOAD_MESSAGE },
  });
}

let opening: Promise<Deployment> | null = null;

/** The deployment, opened once per instance; a failed opening is tried again by the next invocation. */
function openOnce(): Promise<Deployment> {
  if (!opening) {
    opening = openDeployment(process.env);
    opening.catch(() => (opening = null));
  }
  return opening;
}

const app = createApp({
  openDeployment: openOnce,
  clientAddress: (c) => getConnInfo(c).remote.address,
  // The platform serves https only.
  https: true,
});

/** Every function's entry: the platform sends each function its own addresses, and the app routes them. */
export const netlifyFunction = handle(app);
