import { resolve } from 'node:path';
import { compile as compileTrust } from '@fastify/proxy-addr';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A postgres:// URL: the shared database of several server processes, used instead of `dbPath`. */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL each process keeps at most. */
  databasePoolSize: number;
  uploadsDir: string;
  staticDir: string;
  bodyLimitBytes: number;
  largeBodySlots: number;
  largeBodiesPerAddress: number;
  authRateLimitPerMinute: number;
  demoPassword: string;
  corsOrigins: string[];
  logger: boolean;
  /** Undefined: the log goes to standard output (the journal, under systemd). */
  logFile: string | undefined;
  logMaxBytes: number;
  publicUrl: string | undefined;
  allowedHosts: string[];
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  bodyMinBytesPerSecond: number;
  bodyGraceMs: number;
  maxConnectionsPerAddress: number;
  trustProxy: string[];
  auth: 'strict' | 'open';
  sessionIdleMs: number;
  sessionMaxAgeMs: number;
  idempotency: boolean;
  /** The port of the metrics listener; undefined keeps it off. */
  metricsPort: number | undefined;
  metricsHost: string;
}

type Env = Readonly<Record<string, string | undefined>>;

export const defaultDemoPassword = 'rider1234';
/**
 * Connections each process keeps to PostgreSQL: a process serves many riders at once, and a status
 * update holds its connection for its whole transaction, so ten left 64 clients queueing for one.
 */
export const defaultDatabasePoolSize = 20;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function authMode(env: Env): 'strict' | 'open' {
  const mode = textSetting(env, 'RIDER_AUTH', 'strict').toLowerCase();
  if (mode !== 'strict' && mode !== 'open') {
    throw new Error(`Setting RIDER_AUTH must be "strict" or "open", not "${env.RIDER_AUTH ?? ''}"`);
  }
  return mode;
}

/** A switch is "on" or "off"; anything else would leave the reader guessing which it meant. */
function onOff(env: Env, name: string, fallback: boolean): boolean {
  const value = textSetting(env, name, fallback ? 'on' : 'off').toLowerCase();
  if (value !== 'on' && value !== 'off') {
    throw new Error(`Setting ${name} must be "on" or "off", not "${env[name] ?? ''}"`);
  }
  return value === 'on';
}

function list(env: Env, name: string): string[] {
  return textSetting(env, name, '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** As Fastify's trustProxy takes them; a typo would trust nobody unnoticed, so it stops the start instead. */
function proxies(env: Env): string[] {
  const entries = list(env, 'TRUST_PROXY');
  try {
    compileTrust(entries);
  } catch {
    throw new Error(
      `Setting TRUST_PROXY lists proxy addresses or CIDR ranges (or loopback, linklocal, uniquelocal), not "${env.TRUST_PROXY ?? ''}"`,
    );
  }
  return entries;
}

function optionalPort(env: Env, name: string): number | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : integer(env, name, 0, 0, 65535);
}

/** "-" is standard output, as for most tools; a service manager keeps that stream itself. */
function logFile(env: Env): string | undefined {
  const file = textSetting(env, 'LOG_FILE', 'server/data/requests.log');
  return file === '-' ? undefined : resolve(file);
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function optionalText(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

/**
 * Every setting comes from the environment so that one checkout serves tests, demos and a LAN
 * install alike; docs/server.md lists them with their defaults.
 */
export function readSettings(env: Env = process.env): Settings {
  const dbPath = textSetting(env, 'DB_PATH', 'server/data/rider.db');
  const resolvedDb = dbPath === ':memory:' ? dbPath : resolve(dbPath);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: textSetting(env, 'HOST', 'localhost'),
    dbPath: resolvedDb,
    databaseUrl: optionalText(env, 'DATABASE_URL'),
    databasePoolSize: integer(env, 'DB_POOL_SIZE', defaultDatabasePoolSize, 1, 1000),
    uploadsDir: resolve(textSetting(env, 'UPLOADS_DIR', 'server/data/uploads')),
    staticDir: resolve(textSetting(env, 'STATIC_DIR', 'dist')),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_MB', 25, 1, 1024) * 1024 * 1024,
    largeBodySlots: integer(env, 'MAX_LARGE_BODIES', 4, 1, 1000),
    largeBodiesPerAddress: integer(env, 'MAX_LARGE_BODIES_PER_ADDRESS', 4, 1, 1000),
    authRateLimitPerMinute: integer(env, 'AUTH_RATE_LIMIT', 10, 1, 100000),
    demoPassword: textSetting(env, 'DEMO_PASSWORD', defaultDemoPassword),
    corsOrigins: list(env, 'CORS_ORIGINS'),
    logger: textSetting(env, 'LOG_REQUESTS', '0') === '1',
    logFile: logFile(env),
    logMaxBytes: integer(env, 'LOG_MAX_MB', 10, 1, 10_000) * 1024 * 1024,
    publicUrl: optionalText(env, 'PUBLIC_URL'),
    allowedHosts: list(env, 'ALLOWED_HOSTS'),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_S', 15, 1, 3600) * 1000,
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_S', 300, 1, 3600) * 1000,
    bodyMinBytesPerSecond: integer(env, 'BODY_MIN_RATE_KB', 8, 0, 100_000) * 1000,
    bodyGraceMs: integer(env, 'BODY_GRACE_S', 10, 0, 3600) * 1000,
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 128, 1, 100_000),
    trustProxy: proxies(env),
    auth: authMode(env),
    sessionIdleMs: integer(env, 'SESSION_IDLE_DAYS', 30, 1, 3650) * 24 * 60 * 60_000,
    sessionMaxAgeMs: integer(env, 'SESSION_MAX_DAYS', 90, 1, 3650) * 24 * 60 * 60_000,
    idempotency: onOff(env, 'IDEMPOTENCY', true),
    metricsPort: optionalPort(env, 'METRICS_PORT'),
    metricsHost: textSetting(env, 'METRICS_HOST', '127.0.0.1'),
  };
}

/** The database as the banners name it: a PostgreSQL URL without its password, or the SQLite file. */
export function databaseName(settings: Pick<Settings, 'dbPath' | 'databaseUrl'>): string {
  if (settings.databaseUrl === undefined) return settings.dbPath;
  const url = new URL(settings.databaseUrl);
  if (url.password !== '') url.password = '***';
  return `PostgreSQL ${url.toString()}`;
}
