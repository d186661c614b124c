// Starts the Quillet server on HOST:PORT and prints the address.

import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { readSettings } from "./settings";

/**
 * The `never` return type tells the compiler that the catch block below does not go on, so
 * `settings` counts as assigned after it.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let settings;
try {
  settings = readSettings();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const { host, port } = settings;
const app = createApp({ publicDir: settings.publicDir });
const server = serve({ fetch: app.fetch, hostname: host, port }, (info) => {
  // An IPv6 address holds colons and needs brackets in a URL: `::1` is shown as `[::1]`.
  const shownHost = info.address.includes(":")
    ? `[${info.address}]`
    : info.address;
  console.log(`Quillet is running at http://${shownHost}:${info.port}/`);
});

server.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code === "EADDRINUSE")
    fail(`Port ${port} on ${host} is already in use. Set PORT to a free port.`);
  if (error.code === "EACCES")
    fail(
      `Not allowed to listen on ${host}:${port}. Set PORT to a port above 1024.`,
    );
  fail(`The server could not start: ${error.message}`);
});

// `close` takes no new connections and calls back once the open ones have ended; only then does
// the process exit.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
