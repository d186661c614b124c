// Starts the Quillet server's app on HOST:PORT over Node's http(s) server and prints the address.

import { readFileSync } from 'node:fs';
import type { Server as HttpServer } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { availableParallelism, networkInterfaces } from 'node:os';
import { serve } from '@hono/node-server';
import { describeGeneratedPin } from '../admin/admin-pin';
import { openBackends } from '../backends';
import { buildDeployment } from '../cloud-functions';
import { checkLargeBodiesOn } from '../http/function-io';
import { createScanPool } from '../http/json-scan-pool';
import { readSettings } from '../settings';
import { connectionServerOptions, limitConnections } from '../http/connection-limits';
import { createStreamSlots } from '../http/stream-slots';
import { serveStaticFiles } from '../http/static-files';
import { describeStore } from '../store/open-store';
import { createNodeApp } from './node-app';

/**
 * The never return type tells TypeScript that nothing runs after a call, so settings and backends
 * count as assigned once their try blocks are passed.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Declared outside the try because the rest of the module uses it; a bad setting ends the start
 * with its message alone, without a stack trace.
 */
let settings;
try {
  settings = readSettings();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const { host, port } = settings;
let backends;
try {
  backends = await openBackends(settings, { checkpointInBackground: true, writePayloadsInBackground: true });
} catch (error) {
  fail(
    `The store in ${describeStore(settings)} could not be opened: ${error instanceof Error ? error.message : String(error)}`,
  );
}
// Warnings do not stop the start; only a thrown error does.
for (const warning of backends.warnings) console.warn(warning);
if (backends.generatedPin) console.log(describeGeneratedPin(backends.generatedPin));
// SQLite closes at once, which checkpoints its log one last time; other stores need no last word.
process.on('exit', () => void backends.store.close());
// Large pushes are checked on other cores, leaving this thread for answering requests.
checkLargeBodiesOn(createScanPool(Math.max(1, Math.min(4, availableParallelism() - 1))));
/**
 * Kept beside the promise because the signal handler needs its streams directly, without waiting.
 */
const opened = buildDeployment(settings, backends);
const deployment = Promise.resolve(opened);

let tlsOptions;
if (settings.tls) {
  try {
    // Both files are read once, at the start, so a renewed certificate is served only after a
    // restart.
    tlsOptions = { cert: readFileSync(settings.tls.certPath), key: readFileSync(settings.tls.keyPath) };
  } catch (error) {
    fail(
      `The TLS certificate or key could not be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
const scheme = tlsOptions ? 'https' : 'http';

/** Addresses other devices on the network can use when the server listens on all of them. */
function networkAddresses(): string[] {
  // networkInterfaces() gives a list of entries per interface; these are flattened, and loopback
  // and IPv6 entries are left out.
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

/**
 * The app and limitConnections below must get this same object, so that the limits know which
 * connections hold a live stream.
 */
const streamSlots = createStreamSlots(settings.liveStreams);
const app = createNodeApp({
  openDeployment: () => deployment,
  streamSlots,
  staticFiles: serveStaticFiles(settings.publicDir),
  downloadsDir: settings.downloadsDir,
  https: Boolean(tlsOptions),
});
/**
 * Without TLS no createServer is passed and the library makes its plain http server.
 */
const server = serve(
  {
    fetch: app.fetch,
    hostname: host,
    port,
    serverOptions: { ...connectionServerOptions(), ...tlsOptions },
    ...(tlsOptions ? { createServer: createHttpsServer } : {}),
  },
  (info) => {
    // An IPv6 address needs brackets in a URL, or its colons would run into the port: "::" is
    // shown as [::].
    const shownHost = info.address.includes(':') ? `[${info.address}]` : info.address;
    console.log(`Quillet is running at ${scheme}://${shownHost}:${info.port}/`);
    // These two hosts mean every interface and are no address another device could open, so the
    // real ones are listed too.
    if (host === '0.0.0.0' || host === '::') {
      for (const address of networkAddresses())
        console.log(`  on this network: ${scheme}://${address}:${info.port}/`);
    }
  },
);

limitConnections(server as HttpServer | HttpsServer, undefined, streamSlots);

// A failed listen arrives as this event and is not thrown by serve(), so a try around that call
// would miss it.
server.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EADDRINUSE')
    fail(`Port ${port} on ${host} is already in use. Set PORT to a free port.`);
  if (error.code === 'EACCES')
    fail(`Not allowed to listen on ${host}:${port}. Set PORT to a port above 1024.`);
  fail(`The server could not start: ${error.message}`);
});

// close() refuses new connections first and calls back once the open ones have ended. The exit
// that follows runs the exit handler above, which closes the store.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    // Open streams would hold the close up for good; their devices reconnect, here or elsewhere.
    opened.streams.endAll();
  });
}
