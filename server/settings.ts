// The server's settings, read once from the environment.

import path from "node:path";

export type ServerSettings = {
  host: string;
  port: number;
  dataDir: string;
  publicDir: string;
};

export class SettingsError extends Error {}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
): ServerSettings {
  const port =
    env.PORT === undefined || env.PORT === "" ? 8888 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(
      `PORT must be a whole number from 0 to 65535, not "${env.PORT}".`,
    );
  }
  return {
    host: env.HOST || "127.0.0.1",
    port,
    dataDir: path.resolve(cwd, env.QUILLET_DATA_DIR || "data"),
    publicDir: path.resolve(cwd, "public"),
  };
}
