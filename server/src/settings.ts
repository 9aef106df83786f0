/*
 * Turns environment variables into one checked Settings object. loadSettings reads values through
 * small inner helpers that share the problems list: a bad value is recorded there, a fallback or
 * null takes its place, and reading goes on. At the end a single SettingsError carries the whole
 * list, so a fallback chosen for a bad value does not reach the caller.
 */
import path from 'node:path';
import proxyAddr from '@fastify/proxy-addr';

export type PictureStore = 'folder' | 'database';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * Who may speak for the client in `X-Forwarded-*` and `X-Request-Id`: the proxies that connect
 * from these addresses (or ranges), or, with a number of hops, whoever connects (the instance must
 * then be reachable only through its proxies). Null: nobody.
 */
export type TrustProxy = { hops: number } | { addresses: string[] } | null;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  databaseSchema: string | null;
  redisUrl: string | null;
  pictureStore: PictureStore;
  shutdownTimeoutSeconds: number;
  /**
   * Without trailing slashes, query or fragment, so a path can be appended directly; shareUrl is
   * treated the same way.
   */
  publicUrl: string | null;
  shareUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  /**
   * Kept exactly as given, spaces included; null when the variable is not set.
   */
  seedPassword: string | null;
  webDir: string | null;
  trustProxy: TrustProxy;
  requestTimeoutSeconds: number;
  connectionsPerClient: number;
  /** Null: derived from the process's open-file limit when the server starts. */
  maxConnections: number | null;
  logLevel: LogLevel;
  tokenTtlDays: number;
  uploadMaxBytes: number;
  rateLimitMax: number;
  rateLimitWindowSeconds: number;
  loginLimitPerAddress: number;
  loginLimitPerClient: number;
  loginLimitWindowSeconds: number;
  codeLimitPerAddress: number;
  codeLimitWindowSeconds: number;
  codeTriesPerAddress: number;
  codeTriesWindowSeconds: number;
  reviewLimitPerAccount: number;
  reviewLimitWindowSeconds: number;
  uploadLimitPerAccount: number;
  uploadLimitWindowSeconds: number;
}

export class SettingsError extends Error {
  constructor(public readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

/**
 * Run-time copy of the LogLevel type. The compiler refuses an entry that is not in the type but
 * does not notice a level left out here, so extend both.
 */
const LOG_LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads and checks every setting once; collects all problems so one start shows them all. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const problems: string[] = [];
  const text = (name: string): string | null => {
    // Unset, empty and blank all count as not given, so PORT set to spaces yields the default.
    const value = env[name];
    return value === undefined || value.trim() === '' ? null : value.trim();
  };

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === null) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      // The fallback is not checked against the range. MAX_CONNECTIONS can pass 0 with a minimum
      // of 1 because a 0 returned here comes with a recorded problem, and loadSettings then
      // throws.
      return fallback;
    }
    return Number(raw);
  };

  const url = (name: string, protocols: string[]): string | null => {
    const raw = text(name);
    if (raw === null) return null;
    try {
      const parsed = new URL(raw);
      // The listed protocols carry their colon, as URL.protocol does. This throw lands in the same
      // catch as a parse error, so both cases give one message.
      if (!protocols.includes(parsed.protocol)) throw new Error('protocol');
      // The text is returned as given, not in the form URL would normalise it to.
      return raw;
    } catch {
      problems.push(
        `${name} must be a ${protocols.join(' or ')} address (got "${redactUrl(raw)}")`,
      );
      return null;
    }
  };

  const baseUrl = (name: string): string | null => {
    const value = url(name, ['http:', 'https:']);
    if (value === null) return null;
    const parsed = new URL(value);
    if (parsed.search || parsed.hash) {
      problems.push(`${name} must not carry a query or a fragment`);
      return null;
    }
    return value.replace(/\/+$/, '');
  };

  const host = text('HOST') ?? '127.0.0.1';
  // Checks only which characters occur, not whether the name resolves. Colons and square brackets
  // let IPv6 forms through.
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(host))
    problems.push(`HOST is not a host name or address (got "${host}")`);

  const databaseSchema = text('DATABASE_SCHEMA');
  // One leading character plus up to 62 more keeps the name within PostgreSQL's 63-byte limit for
  // identifiers.
  if (databaseSchema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    problems.push('DATABASE_SCHEMA must be a lower-case identifier (letters, digits, _)');
  }

  // Read directly, not through text(), so that spaces in the password survive; a value that is set
  // but empty fails the length check.
  const seedPassword = env.SEED_PASSWORD ?? null;
  if (seedPassword !== null && seedPassword.length < 8) {
    problems.push('SEED_PASSWORD must be at least 8 characters long');
  }

  // The cast proves nothing by itself; the check below does. Matching is case-sensitive, so INFO
  // is refused.
  const logLevel = (text('LOG_LEVEL') ?? 'warn') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  }

  const trustProxy = (): TrustProxy => {
    const raw = text('TRUST_PROXY');
    if (raw === null || /^(0|false|no|off)$/i.test(raw)) return null;
    // `true`, like `1`, trusts the one proxy directly in front.
    if (/^(true|yes|on)$/i.test(raw)) return { hops: 1 };
    // A number is a hop count: 2 gives hops 2. 11 is not tried as an address and falls through to
    // the report below.
    if (/^\d+$/.test(raw)) {
      if (Number(raw) <= 10) return { hops: Number(raw) };
    } else {
      const addresses = raw.split(',').map((part) => part.trim());
      try {
        if (addresses.every(Boolean)) {
          // Called only for its exception on an invalid address or range; the compiled function is
          // dropped and the plain list kept. An empty part, as after a trailing comma, skips this
          // call and is reported too.
          proxyAddr.compile(addresses);
          return { addresses };
        }
      } catch {
        // reported below
      }
    }
    problems.push(
      `TRUST_PROXY must be false, true, a number of proxy hops up to 10, or the proxies' addresses or ranges separated by commas (got "${raw}")`,
    );
    return null;
  };

  const webDirRaw = text('WEB_DIR');
  const databaseUrl = url('DATABASE_URL', ['postgres:', 'postgresql:']);

  const pictureStore = (text('PICTURE_STORE') ?? 'folder') as PictureStore;
  if (pictureStore !== 'folder' && pictureStore !== 'database') {
    problems.push(`PICTURE_STORE must be folder or database (got "${pictureStore}")`);
  } else if (pictureStore === 'database' && databaseUrl === null && text('DATABASE_URL') === null) {
    // Reported only if DATABASE_URL is absent: a malformed one also leaves databaseUrl null, but
    // url() has already recorded that.
    problems.push('PICTURE_STORE=database needs DATABASE_URL (pictures are kept in PostgreSQL)');
  }

  // More checks run while this object is built, so the test of problems has to come after it.
  const settings: Settings = {
    port: integer('PORT', 3000, 0, 65535),
    host,
    dataDir: path.resolve(cwd, text('DATA_DIR') ?? './data'),
    databaseUrl,
    databaseSchema,
    redisUrl: url('REDIS_URL', ['redis:', 'rediss:']),
    pictureStore,
    shutdownTimeoutSeconds: integer('SHUTDOWN_TIMEOUT_SECONDS', 10, 1, 600),
    publicUrl: baseUrl('PUBLIC_URL'),
    shareUrl: baseUrl('SHARE_URL'),
    smtpUrl: url('SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: text('MAIL_FROM') ?? 'mizwarapp <no-reply@mizwar.test>',
    seedPassword,
    webDir: webDirRaw === null ? null : path.resolve(cwd, webDirRaw),
    trustProxy: trustProxy(),
    requestTimeoutSeconds: integer('REQUEST_TIMEOUT_SECONDS', 60, 1, 3600),
    connectionsPerClient: integer('CONNECTIONS_PER_CLIENT', 100, 0, 1_000_000),
    maxConnections:
      text('MAX_CONNECTIONS') === null ? null : integer('MAX_CONNECTIONS', 0, 1, 1_000_000),
    logLevel,
    tokenTtlDays: integer('TOKEN_TTL_DAYS', 30, 1, 3650),
    uploadMaxBytes: integer('UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    rateLimitMax: integer('RATE_LIMIT_MAX', 1000, 0, 1_000_000),
    rateLimitWindowSeconds: integer('RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400),
    loginLimitPerAddress: integer('LOGIN_LIMIT_PER_ADDRESS', 10, 0, 1_000_000),
    loginLimitPerClient: integer('LOGIN_LIMIT_PER_CLIENT', 60, 0, 1_000_000),
    loginLimitWindowSeconds: integer('LOGIN_LIMIT_WINDOW_SECONDS', 900, 1, 86_400),
    codeLimitPerAddress: integer('CODE_LIMIT_PER_ADDRESS', 5, 0, 1_000_000),
    codeLimitWindowSeconds: integer('CODE_LIMIT_WINDOW_SECONDS', 900, 1, 86_400),
    codeTriesPerAddress: integer('CODE_TRIES_PER_ADDRESS', 20, 0, 1_000_000),
    codeTriesWindowSeconds: integer('CODE_TRIES_WINDOW_SECONDS', 86_400, 1, 604_800),
    reviewLimitPerAccount: integer('REVIEW_LIMIT_PER_ACCOUNT', 20, 0, 1_000_000),
    reviewLimitWindowSeconds: integer('REVIEW_LIMIT_WINDOW_SECONDS', 3600, 1, 604_800),
    uploadLimitPerAccount: integer('UPLOAD_LIMIT_PER_ACCOUNT', 30, 0, 1_000_000),
    uploadLimitWindowSeconds: integer('UPLOAD_LIMIT_WINDOW_SECONDS', 3600, 1, 604_800),
  };

  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/** Hides the password of a connection address before it is shown anywhere. */
export function redactUrl(raw: string): string {
  try {
    const parsed = new URL(raw);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    // Covers text that URL cannot parse, for instance because the port is out of range: the part
    // //user:pw@ becomes //user:***@ and the rest stays readable.
    return raw.replace(/\/\/([^:/@]+):[^@]*@/, '//$1:***@');
  }
}
