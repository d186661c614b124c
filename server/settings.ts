// The server's settings, read once from the environment.

import path from 'node:path';
import { checkPinRule } from './admin/admin-pin';
import {
  DEFAULT_OPENAI_BASE_URL,
  DEFAULT_SETUP_EMAIL,
  DEFAULT_SETUP_LINK,
  type PageConfig,
} from '../common/page-config';
import { DEFAULT_FAILURES_PER_HOUR } from './functions/login-throttle';
import { STREAM_LIMITS, type StreamLimits } from './http/stream-slots';

export type ServerSettings = {
  host: string;
  port: number;
  dataDir: string;
  publicDir: string;
  /** The admin PIN from `QUILLET_ADMIN_PIN`; null means the stored (or first-start generated) one. */
  adminPin: string | null;
  sessionDays: number;
  /** PEM certificate and key paths; both set means the server speaks https. */
  tls: { certPath: string; keyPath: string } | null;
  /** The secret that signs receipt file addresses (`QUILLET_FILE_SECRET`); null means one made in the data folder. */
  fileSecret: string | null;
  /** What the page learns from the server at start-up. */
  pageConfig: PageConfig;
  /** The installers the landing page offers (`QUILLET_DOWNLOADS_DIR`, else "downloads" in the data folder). */
  downloadsDir: string;
  /** The server-wide cap on wrong PINs per hour (`QUILLET_FAILED_SIGN_INS_PER_HOUR`). */
  failedSignInsPerHour: number;
  /** PostgreSQL for the store (`DATABASE_URL`), shared by every instance; null means SQLite in the data folder. */
  databaseUrl: string | null;
  /** An S3-compatible bucket for receipt files; null means the data folder. */
  s3: S3Settings | null;
  /** How often a page without a live stream checks for changes while shown (`QUILLET_LIVE_CHECK_SECONDS`). */
  liveCheckSeconds: number;
  /** The live streams' own caps (`QUILLET_LIVE_STREAMS`, `QUILLET_LIVE_STREAMS_PER_ADDRESS`). */
  liveStreams: StreamLimits;
};

export type S3Settings = {
  bucket: string;
  region: string;
  /** The service's address for S3-compatible stores (R2, MinIO, Supabase); null means AWS itself. */
  endpoint: string | null;
  /** Both null: the SDK's own credential chain (environment, profile, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  forcePathStyle: boolean;
};

export const DEFAULT_SESSION_DAYS = 30;
const MAX_SESSION_DAYS = 3650;
const MAX_FAILED_SIGN_INS_PER_HOUR = 10_000;
export const MIN_FILE_SECRET_LENGTH = 32;
export const DEFAULT_LIVE_CHECK_SECONDS = 15;
const MAX_LIVE_CHECK_SECONDS = 3600;
const MAX_LIVE_STREAMS = 100_000;

export class SettingsError extends Error {}

/** An http(s) address without a trailing "/", or the reason it is not one. */
function readBaseAddress(name: string, value: string | undefined, fallback: string): string {
  if (value === undefined || value.trim() === '') return fallback;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingsError(`${name} must be an http or https address, not "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address, not "${value}".`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new SettingsError(
      `${name} must be a plain address without a query, fragment or login, not "${value}".`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/** A whole number from `min` to `max`, `fallback` when unset, or the reason it is not one. */
function readWholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name]?.trim() ?? '';
  if (text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${env[name]}".`);
  }
  return value;
}

const S3_DEFAULT_REGION = 'us-east-1';

function readS3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const bucket = env.QUILLET_S3_BUCKET?.trim() ?? '';
  const others = [
    'QUILLET_S3_REGION',
    'QUILLET_S3_ENDPOINT',
    'QUILLET_S3_ACCESS_KEY_ID',
    'QUILLET_S3_SECRET_ACCESS_KEY',
    'QUILLET_S3_FORCE_PATH_STYLE',
  ].filter((name) => env[name]);
  if (!bucket) {
    if (others.length > 0) {
      throw new SettingsError(
        `${others[0]} is set but QUILLET_S3_BUCKET is not: set the bucket too, or unset ${others.join(', ')}.`,
      );
    }
    return null;
  }
  const accessKeyId = env.QUILLET_S3_ACCESS_KEY_ID || null;
  const secretAccessKey = env.QUILLET_S3_SECRET_ACCESS_KEY || null;
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new SettingsError(
      'Set both QUILLET_S3_ACCESS_KEY_ID and QUILLET_S3_SECRET_ACCESS_KEY, or neither (then the usual AWS credential settings apply).',
    );
  }
  const forcePathStyle = (env.QUILLET_S3_FORCE_PATH_STYLE ?? '').trim().toLowerCase();
  if (!['', 'true', 'false', '1', '0'].includes(forcePathStyle)) {
    throw new SettingsError(
      `QUILLET_S3_FORCE_PATH_STYLE must be "true" or "false", not "${env.QUILLET_S3_FORCE_PATH_STYLE}".`,
    );
  }
  return {
    bucket,
    region: env.QUILLET_S3_REGION?.trim() || S3_DEFAULT_REGION,
    endpoint: env.QUILLET_S3_ENDPOINT
      ? readBaseAddress('QUILLET_S3_ENDPOINT', env.QUILLET_S3_ENDPOINT, '')
      : null,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: forcePathStyle === 'true' || forcePathStyle === '1',
  };
}

function readDatabaseUrl(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(
      'DATABASE_URL must be a postgres:// address, for example postgres://user:password@host:5432/quillet.',
    );
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    // The address may hold a password, so it is not repeated.
    throw new SettingsError(
      `DATABASE_URL must start with postgres:// or postgresql://, not ${url.protocol}//.`,
    );
  }
  return text;
}

// One address, nothing around it: the setup message puts it in front of people and into links.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

function readEmailAddress(name: string, value: string | undefined, fallback: string): string {
  if (value === undefined || value.trim() === '') return fallback;
  if (!EMAIL_PATTERN.test(value.trim())) {
    throw new SettingsError(`${name} must be one e-mail address such as family@example.com, not "${value}".`);
  }
  return value.trim();
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8888 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${env.PORT}".`);
  }
  const sessionDays =
    env.QUILLET_SESSION_DAYS === undefined || env.QUILLET_SESSION_DAYS === ''
      ? DEFAULT_SESSION_DAYS
      : Number(env.QUILLET_SESSION_DAYS);
  if (!Number.isFinite(sessionDays) || sessionDays <= 0 || sessionDays > MAX_SESSION_DAYS) {
    throw new SettingsError(
      `QUILLET_SESSION_DAYS must be a number of days above 0 and at most ${MAX_SESSION_DAYS}, not "${env.QUILLET_SESSION_DAYS}".`,
    );
  }
  const adminPin = env.QUILLET_ADMIN_PIN ? env.QUILLET_ADMIN_PIN : null;
  const pinProblem = adminPin === null ? null : checkPinRule(adminPin);
  if (pinProblem) throw new SettingsError(`QUILLET_ADMIN_PIN is not usable: ${pinProblem}`);
  const certPath = env.QUILLET_TLS_CERT || '';
  const keyPath = env.QUILLET_TLS_KEY || '';
  if (Boolean(certPath) !== Boolean(keyPath)) {
    throw new SettingsError('Set both QUILLET_TLS_CERT and QUILLET_TLS_KEY to serve https, or neither.');
  }
  const fileSecret = env.QUILLET_FILE_SECRET ? env.QUILLET_FILE_SECRET : null;
  if (fileSecret !== null && fileSecret.length < MIN_FILE_SECRET_LENGTH) {
    throw new SettingsError(
      `QUILLET_FILE_SECRET must be at least ${MIN_FILE_SECRET_LENGTH} characters long (for example the output of: openssl rand -hex 32).`,
    );
  }
  const dataDir = path.resolve(cwd, env.QUILLET_DATA_DIR || 'data');
  const failedSignInsPerHour = env.QUILLET_FAILED_SIGN_INS_PER_HOUR
    ? Number(env.QUILLET_FAILED_SIGN_INS_PER_HOUR)
    : DEFAULT_FAILURES_PER_HOUR;
  if (
    !Number.isInteger(failedSignInsPerHour) ||
    failedSignInsPerHour < 1 ||
    failedSignInsPerHour > MAX_FAILED_SIGN_INS_PER_HOUR
  ) {
    throw new SettingsError(
      `QUILLET_FAILED_SIGN_INS_PER_HOUR must be a whole number from 1 to ${MAX_FAILED_SIGN_INS_PER_HOUR}, not "${env.QUILLET_FAILED_SIGN_INS_PER_HOUR}".`,
    );
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir,
    publicDir: path.resolve(cwd, 'public'),
    adminPin,
    sessionDays,
    tls: certPath ? { certPath: path.resolve(cwd, certPath), keyPath: path.resolve(cwd, keyPath) } : null,
    fileSecret,
    pageConfig: {
      openAiBaseUrl: readBaseAddress(
        'QUILLET_OPENAI_BASE_URL',
        env.QUILLET_OPENAI_BASE_URL,
        DEFAULT_OPENAI_BASE_URL,
      ),
      setupLink: readBaseAddress('QUILLET_SETUP_LINK', env.QUILLET_SETUP_LINK, DEFAULT_SETUP_LINK),
      setupEmail: readEmailAddress('QUILLET_SETUP_EMAIL', env.QUILLET_SETUP_EMAIL, DEFAULT_SETUP_EMAIL),
    },
    downloadsDir: env.QUILLET_DOWNLOADS_DIR
      ? path.resolve(cwd, env.QUILLET_DOWNLOADS_DIR)
      : path.join(dataDir, 'downloads'),
    failedSignInsPerHour,
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    s3: readS3Settings(env),
    liveCheckSeconds: readWholeNumber(
      env,
      'QUILLET_LIVE_CHECK_SECONDS',
      DEFAULT_LIVE_CHECK_SECONDS,
      1,
      MAX_LIVE_CHECK_SECONDS,
    ),
    liveStreams: {
      total: readWholeNumber(env, 'QUILLET_LIVE_STREAMS', STREAM_LIMITS.total, 0, MAX_LIVE_STREAMS),
      perAddress: readWholeNumber(
        env,
        'QUILLET_LIVE_STREAMS_PER_ADDRESS',
        STREAM_LIMITS.perAddress,
        1,
        MAX_LIVE_STREAMS,
      ),
    },
  };
}
