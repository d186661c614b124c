// The Quillet server's routes: the page and its static files.

import path from "node:path";
import { Hono } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";
import { PAGE_HEADERS } from "./security-headers";

export type AppOptions = { publicDir: string };

export function createApp(options: AppOptions): Hono {
  const app = new Hono();

  app.use("*", async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(PAGE_HEADERS))
      c.res.headers.set(name, value);
  });

  // The offline cache worker keeps its own copies, so the browser should always revalidate.
  app.use("*", async (c, next) => {
    await next();
    if (c.req.method === "GET" && !c.res.headers.has("Cache-Control"))
      c.res.headers.set("Cache-Control", "no-cache");
  });

  app.get(
    "*",
    serveStatic({
      root: path.relative(process.cwd(), options.publicDir) || ".",
    }),
  );

  app.notFound((c) => c.json({ message: "Not found." }, 404));
  app.onError((error, c) => {
    console.error(error);
    return c.json(
      { message: "The server hit an unexpected error. Try again." },
      500,
    );
  });
  return app;
}
