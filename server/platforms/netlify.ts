// The cloud functions as serverless functions: each invocation reaches the same handlers, on
// PostgreSQL and an S3-compatible bucket from the environment (a function has no lasting disk).
// A warm instance keeps its store and file store open between invocations.

import type { FunctionName } from '../../common/contract';
import { openBackends } from '../backends';
import { createCloudFunctions, type CloudFunctions } from '../cloud-functions';
import { isStorageFull, replyMessage, replyStorageFull } from '../http/function-io';
import { buildPageHeaders, HSTS_HEADERS } from '../http/security-headers';
import { readSettings } from '../settings';

/** The platform's limit on a request body; an 8 MB receipt sent as base64 is about 11 MB. */
export const SERVERLESS_REQUEST_LIMIT_BYTES = 6 * 1024 * 1024;
export const SERVERLESS_UPLOAD_MESSAGE =
  'This Quillet runs as serverless functions, which accept requests of at most 6 MB, so receipt files ' +
  'here must stay under about 4.4 MB (a file travels base64-encoded, a third larger). ' +
  'Send a smaller file, or run the Quillet server itself for files up to 8 MB.';
export const SERVERLESS_SETTINGS_MESSAGE =
  'This serverless deployment needs DATABASE_URL (PostgreSQL) and QUILLET_S3_BUCKET with its QUILLET_S3_* settings: a function keeps nothing on disk.';

/** What the platform tells a function about its invocation; only the client's address is read. */
export type ServerlessContext = { ip?: string };
export type ServerlessTarget = FunctionName | 'receipt-files' | 'calendar' | 'page-config';

type Deployment = { cloud: CloudFunctions; pageConfig: string };

let opening: Promise<Deployment> | null = null;
// The deployment's page headers once its settings are read; the default ones before.
let pageHeaders = buildPageHeaders();

async function openDeployment(env: NodeJS.ProcessEnv): Promise<Deployment> {
  const settings = readSettings(env);
  if (!settings.databaseUrl || !settings.s3) throw new Error(SERVERLESS_SETTINGS_MESSAGE);
  const backends = await openBackends(settings, { mayGeneratePin: false });
  const cloud = createCloudFunctions({
    ...backends,
    sessionDays: settings.sessionDays,
    failedSignInsPerHour: settings.failedSignInsPerHour,
    uploadLimit: { maxBytes: SERVERLESS_REQUEST_LIMIT_BYTES, message: SERVERLESS_UPLOAD_MESSAGE },
  });
  pageHeaders = buildPageHeaders(settings.pageConfig);
  return { cloud, pageConfig: JSON.stringify(settings.pageConfig) };
}

/** The deployment, opened once per instance; a failed opening is tried again by the next invocation. */
function getDeployment(): Promise<Deployment> {
  if (!opening) {
    opening = openDeployment(process.env);
    opening.catch(() => (opening = null));
  }
  return opening;
}

function withPageHeaders(reply: Response): Response {
  for (const [name, value] of Object.entries(pageHeaders)) {
    if (!reply.headers.has(name)) reply.headers.set(name, value);
  }
  // The platform serves https only.
  for (const [name, value] of Object.entries(HSTS_HEADERS)) reply.headers.set(name, value);
  return reply;
}

async function answer(target: ServerlessTarget, req: Request, context: ServerlessContext): Promise<Response> {
  let deployment: Deployment;
  try {
    deployment = await getDeployment();
  } catch (error) {
    console.error(error);
    const message = error instanceof Error ? error.message : String(error);
    return replyMessage(500, `The server is not set up: ${message}`);
  }
  if (target === 'page-config') {
    return new Response(deployment.pageConfig, {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' },
    });
  }
  if (target === 'receipt-files' || target === 'calendar') {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return replyMessage(405, 'This address opens with GET.', { Allow: 'GET, HEAD' });
    }
    return target === 'calendar' ? deployment.cloud.serveCalendar(req) : deployment.cloud.serveFile(req);
  }
  return deployment.cloud.handlers[target](req, { clientAddress: context.ip ?? 'unknown' });
}

/** A platform entry: `export default serverlessFunction('sync')`. */
export function serverlessFunction(target: ServerlessTarget) {
  return async (req: Request, context: ServerlessContext = {}): Promise<Response> => {
    try {
      return withPageHeaders(await answer(target, req, context));
    } catch (error) {
      if (isStorageFull(error)) return withPageHeaders(replyStorageFull());
      console.error(error);
      return withPageHeaders(replyMessage(500, 'The server hit an unexpected error. Try again.'));
    }
  };
}
