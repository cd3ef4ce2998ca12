import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

export type SmtpSettings = {
  host: string;
  port: number;
  user: string;
  pass: string;
  from: string;
};

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /** Empty: PGlite inside dataDir. */
  databaseUrl: string;
  /** PostgreSQL only: the pool's connections, how long to wait for one, and a statement's limit (0: none). */
  databasePoolMax: number;
  databaseConnectTimeoutMs: number;
  databaseStatementTimeoutMs: number;
  /** A hosted Supabase database: its auth and storage schemas are left alone. 'auto' detects it. */
  databaseHosted: 'auto' | boolean;
  /** PGlite runs in a process of its own. */
  pgliteWorker: boolean;
  /** PGlite's shared_buffers, e.g. "16MB". */
  pgliteSharedBuffers: string;
  /** Empty: generated once into dataDir and reused. */
  jwtSecret: string;
  jwtExpirySeconds: number;
  /** Where the app lives; default redirect target and allow-listed origin. Empty: the server's own URL. */
  siteUrl: string;
  /** The server's external base URL used in mailed links. Empty: the server's own URL. */
  publicUrl: string;
  /** Extra allowed redirect targets: http(s) origins or app schemes such as "exp:". */
  redirectUrls: string[];
  /** Largest REST or storage request body: a workspace document write must fit. */
  maxBodyBytes: number;
  /** Rows one REST insert or upsert may carry. */
  maxRowsPerWrite: number;
  /** Bytes one user may keep in the bucket and the table together; 0 = no limit. */
  storageQuotaBytes: number;
  /** REST and storage requests per signed-in user (or client) per minute; 0 = no limit. */
  userRequestsPerMinute: number;
  /** Sign-in, sign-up, recovery and link requests per client per five minutes; 0 = no limit. */
  authRequestsPerClient: number;
  /** The same per e-mail address per five minutes; 0 = no limit. */
  authRequestsPerAddress: number;
  /** Least time between two mails of one kind to one address; 0 = no limit. */
  mailIntervalSeconds: number;
  /** A rotated refresh token presented again within this time gets a new one; later, the session ends. */
  refreshReuseSeconds: number;
  /** Behind a reverse proxy: the client is the last X-Forwarded-For entry, not the socket peer. */
  trustProxy: boolean;
  mailLinkTtlSeconds: number;
  /** Lifetime of a password recovery link. */
  recoveryLinkTtlSeconds: number;
  smtp: SmtpSettings | null;
  production: boolean;
  /** Local mode: mailbox page, /_dev/config and the local Google page. */
  localMode: boolean;
  adminEmails: string[];
  googleClientId: string;
  googleClientSecret: string;
  /** Google's endpoints; settings only so tests can stand a fake in. */
  googleAuthUrl: string;
  googleTokenUrl: string;
  appleClientIds: string[];
  appleJwksUrl: string;
  /** A JWKS JSON text; when set it is used instead of fetching appleJwksUrl. */
  appleJwks: string;
  geminiKey: string;
  geminiApiBase: string;
  /** Model proxy requests per user per minute; 0 turns the limit off. */
  geminiPerMinute: number;
  /** Offline readers (OCR workers) at once; 0 turns /api/ocr off. */
  ocrWorkers: number;
  /** Longest one image may take to read, in seconds. */
  ocrTimeoutSeconds: number;
  /** Offline readings per user per minute; 0 = no limit. */
  ocrPerMinute: number;
  /** Stored files and PGlite's commits reach the disk before a write is answered. */
  fsync: boolean;
  buildWeb: boolean;
  /** The exported web app that is served at "/". */
  webDir: string;
  logLevel: LogLevel;
};

const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const repoRoot = (): string => REPO_ROOT;

const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

const flag = (text: string | undefined): boolean | null => {
  const v = (text ?? '').trim().toLowerCase();
  if (v === '') return null;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  return null;
};

const intIn = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

const EnvSchema = z.object({
  PORT: intIn(0, 65535).default(8080),
  HOST: z.string().default(''),
  DATA_DIR: z.string().default('./data'),
  DATABASE_URL: z.string().default(''),
  DATABASE_POOL_MAX: intIn(1, 1000).default(10),
  DATABASE_CONNECT_TIMEOUT_MS: intIn(100, 600_000).default(10_000),
  DATABASE_STATEMENT_TIMEOUT_MS: intIn(0, 24 * 3600 * 1000).default(30_000),
  DATABASE_HOSTED: z.string().default('auto'),
  PGLITE_WORKER: z.string().default('true'),
  PGLITE_SHARED_BUFFERS: z
    .string()
    .regex(/^\d+(kB|MB|GB)$/, 'PGLITE_SHARED_BUFFERS must be a size such as 16MB')
    .default('16MB'),
  JWT_SECRET: z
    .string()
    .default('')
    .refine((s) => s === '' || s.length >= 32, 'JWT_SECRET must be at least 32 characters'),
  JWT_EXPIRY: intIn(60, 7 * 24 * 3600).default(3600),
  SITE_URL: z.string().default(''),
  PUBLIC_URL: z.string().default(''),
  REDIRECT_URLS: z.string().default(''),
  // A ledger of 100,000 fully filled receipts is a 52 MB upsert body.
  MAX_BODY_BYTES: intIn(1024, 1024 * 1024 * 1024).default(64 * 1024 * 1024),
  MAX_ROWS_PER_WRITE: intIn(1, 1_000_000).default(1000),
  STORAGE_QUOTA_BYTES: intIn(0, Number.MAX_SAFE_INTEGER).default(1024 * 1024 * 1024),
  USER_REQUESTS_PER_MINUTE: intIn(0, 1_000_000).default(1200),
  AUTH_REQUESTS_PER_CLIENT: intIn(0, 1_000_000).default(30),
  AUTH_REQUESTS_PER_ADDRESS: intIn(0, 1_000_000).default(10),
  MAIL_INTERVAL_SECONDS: intIn(0, 24 * 3600).default(60),
  REFRESH_REUSE_SECONDS: intIn(0, 3600).default(10),
  TRUST_PROXY: z.string().default('false'),
  MAIL_LINK_TTL_SECONDS: intIn(1, 30 * 24 * 3600).default(24 * 3600),
  RECOVERY_LINK_TTL_SECONDS: intIn(1, 24 * 3600).default(3600),
  SMTP_HOST: z.string().default(''),
  SMTP_PORT: intIn(1, 65535).default(587),
  SMTP_USER: z.string().default(''),
  SMTP_PASS: z.string().default(''),
  SMTP_FROM: z.string().default(''),
  NODE_ENV: z.string().default(''),
  LOCAL_MODE: z.string().default('auto'),
  ADMIN_EMAILS: z.string().default(''),
  GOOGLE_CLIENT_ID: z.string().default(''),
  GOOGLE_CLIENT_SECRET: z.string().default(''),
  APPLE_CLIENT_ID: z.string().default(''),
  APPLE_JWKS_URL: z.string().default('https://appleid.apple.com/auth/keys'),
  APPLE_JWKS: z.string().default(''),
  GEMINI_API_KEY: z.string().default(''),
  GEMINI_API_BASE: z.string().default('https://generativelanguage.googleapis.com'),
  GEMINI_PER_MINUTE: intIn(0, 100000).default(30),
  OCR_WORKERS: intIn(0, 64).default(2),
  OCR_TIMEOUT_SECONDS: intIn(1, 3600).default(60),
  OCR_PER_MINUTE: intIn(0, 100000).default(20),
  FSYNC: z.string().default('true'),
  BUILD_WEB: z.string().default('true'),
  WEB_DIR: z.string().default(''),
  LOG_LEVEL: z.enum(['debug', 'info', 'warn', 'error', 'silent']).default('info'),
});

export type Env = Record<string, string | undefined>;

const isUrl = (s: string): boolean => {
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
};

/** Reads KEY=VALUE lines; quotes around a value are dropped. Missing file: nothing. */
export const readDotEnv = (file: string): Env => {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  const env: Env = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m?.[1]) continue;
    let value = m[2] ?? '';
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    env[m[1]] = value;
  }
  return env;
};

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; errors: string[] };

/** The one place settings are validated; `env` wins over nothing, `overrides` win over `env`. */
export const parseSettings = (env: Env, overrides: Partial<Settings> = {}): SettingsResult => {
  const parsed = EnvSchema.safeParse(env);
  if (!parsed.success) {
    return {
      ok: false,
      errors: parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`),
    };
  }
  const e = parsed.data;
  const errors: string[] = [];
  const smtp: SmtpSettings | null =
    e.SMTP_HOST === ''
      ? null
      : {
          host: e.SMTP_HOST,
          port: e.SMTP_PORT,
          user: e.SMTP_USER,
          pass: e.SMTP_PASS,
          from: e.SMTP_FROM,
        };
  if (smtp && smtp.from === '') errors.push('SMTP_FROM is required when SMTP_HOST is set');
  const production = e.NODE_ENV === 'production';
  const localFlag = e.LOCAL_MODE.trim().toLowerCase() === 'auto' ? null : flag(e.LOCAL_MODE);
  if (localFlag === null && e.LOCAL_MODE.trim().toLowerCase() !== 'auto')
    errors.push('LOCAL_MODE must be auto, true or false');
  const trustProxy = flag(e.TRUST_PROXY);
  if (trustProxy === null) errors.push('TRUST_PROXY must be true or false');
  const buildWeb = flag(e.BUILD_WEB);
  if (buildWeb === null) errors.push('BUILD_WEB must be true or false');
  const fsync = flag(e.FSYNC);
  if (fsync === null) errors.push('FSYNC must be true or false');
  const hostedAuto = e.DATABASE_HOSTED.trim().toLowerCase() === 'auto';
  const hosted = hostedAuto ? null : flag(e.DATABASE_HOSTED);
  if (!hostedAuto && hosted === null) errors.push('DATABASE_HOSTED must be auto, true or false');
  const pgliteWorker = flag(e.PGLITE_WORKER);
  if (pgliteWorker === null) errors.push('PGLITE_WORKER must be true or false');
  const merged: Settings = {
    port: e.PORT,
    host: e.HOST,
    dataDir: path.resolve(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    databasePoolMax: e.DATABASE_POOL_MAX,
    databaseConnectTimeoutMs: e.DATABASE_CONNECT_TIMEOUT_MS,
    databaseStatementTimeoutMs: e.DATABASE_STATEMENT_TIMEOUT_MS,
    databaseHosted: hosted ?? 'auto',
    pgliteWorker: pgliteWorker ?? true,
    pgliteSharedBuffers: e.PGLITE_SHARED_BUFFERS,
    jwtSecret: e.JWT_SECRET,
    jwtExpirySeconds: e.JWT_EXPIRY,
    siteUrl: e.SITE_URL.replace(/\/+$/, ''),
    publicUrl: e.PUBLIC_URL.replace(/\/+$/, ''),
    redirectUrls: list(e.REDIRECT_URLS),
    maxBodyBytes: e.MAX_BODY_BYTES,
    maxRowsPerWrite: e.MAX_ROWS_PER_WRITE,
    storageQuotaBytes: e.STORAGE_QUOTA_BYTES,
    userRequestsPerMinute: e.USER_REQUESTS_PER_MINUTE,
    authRequestsPerClient: e.AUTH_REQUESTS_PER_CLIENT,
    authRequestsPerAddress: e.AUTH_REQUESTS_PER_ADDRESS,
    mailIntervalSeconds: e.MAIL_INTERVAL_SECONDS,
    refreshReuseSeconds: e.REFRESH_REUSE_SECONDS,
    trustProxy: trustProxy ?? false,
    mailLinkTtlSeconds: e.MAIL_LINK_TTL_SECONDS,
    recoveryLinkTtlSeconds: e.RECOVERY_LINK_TTL_SECONDS,
    smtp,
    production,
    localMode: localFlag !== false,
    adminEmails: list(e.ADMIN_EMAILS).map((s) => s.toLowerCase()),
    googleClientId: e.GOOGLE_CLIENT_ID,
    googleClientSecret: e.GOOGLE_CLIENT_SECRET,
    googleAuthUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
    googleTokenUrl: 'https://oauth2.googleapis.com/token',
    appleClientIds: list(e.APPLE_CLIENT_ID),
    appleJwksUrl: e.APPLE_JWKS_URL,
    appleJwks: e.APPLE_JWKS,
    geminiKey: e.GEMINI_API_KEY,
    geminiApiBase: e.GEMINI_API_BASE.replace(/\/+$/, ''),
    geminiPerMinute: e.GEMINI_PER_MINUTE,
    ocrWorkers: e.OCR_WORKERS,
    ocrTimeoutSeconds: e.OCR_TIMEOUT_SECONDS,
    ocrPerMinute: e.OCR_PER_MINUTE,
    fsync: fsync ?? true,
    buildWeb: buildWeb ?? true,
    webDir: e.WEB_DIR === '' ? path.join(REPO_ROOT, 'app', 'dist') : path.resolve(e.WEB_DIR),
    logLevel: e.LOG_LEVEL,
    ...overrides,
  };
  // Local mode never turns on with a real mail server or in production, whatever the flag says.
  const settings: Settings = {
    ...merged,
    localMode: merged.localMode && merged.smtp === null && !merged.production,
    adminEmails: merged.adminEmails.map((a) => a.trim().toLowerCase()).filter((a) => a !== ''),
  };
  for (const [name, value] of [
    ['SITE_URL', settings.siteUrl],
    ['PUBLIC_URL', settings.publicUrl],
  ] as const) {
    if (value !== '' && !isUrl(value)) errors.push(`${name} must be an http(s) URL`);
  }
  if ((settings.googleClientId === '') !== (settings.googleClientSecret === '')) {
    errors.push('GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET go together');
  }
  if (settings.appleJwks !== '') {
    try {
      JSON.parse(settings.appleJwks);
    } catch {
      errors.push('APPLE_JWKS must be JSON');
    }
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, settings };
};

/** Settings for `npm start`: the environment over the repo's `.env`. */
export const loadSettings = (overrides: Partial<Settings> = {}): SettingsResult =>
  parseSettings({ ...readDotEnv(path.join(REPO_ROOT, '.env')), ...process.env }, overrides);
