/**
 * Settings of the reference event service, read once from the environment at start. Every secret and
 * path the service uses comes from here, so tests and deployments differ only in their environment.
 */

import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import type { Rate } from './limits.ts';

/** The service's settings. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:"; used when `databaseUrl` is empty. */
  dbPath: string;
  /** PostgreSQL server and database ("postgres://user:pass@host:5432/eventos"); empty: the SQLite file. */
  databaseUrl: string;
  /** Connections to PostgreSQL each instance keeps open at most. */
  databasePoolSize: number;
  uploadDir: string;
  uploadLimitBytes: number;
  /** The bucket uploads are kept in instead of `uploadDir`; undefined: the folder. */
  s3: S3Settings | undefined;
  /** Password of every seeded consumer. */
  demoPassword: string;
  /** Folder of the built app served at "/"; empty to serve only the API. */
  appDist: string;
  corsOrigins: string[];
  /** SMTP server for outgoing mail ("smtp://user:pass@host:587"); empty: mail goes to `outboxDir`. */
  smtpUrl: string;
  /** Folder where mail is written as .eml files when there is no SMTP server. */
  outboxDir: string;
  /** Sender of the service's mail. */
  mailFrom: string;
  /** File of the Web Push (VAPID) key pair, made on first start; its private key is never logged. */
  pushKeyFile: string;
  /** Contact the push services are given with every message ("mailto:…" or "https://…"). */
  pushSubject: string;
  /**
   * Service-account key file (JSON) of the Firebase project that sends to phones over FCM HTTP v1; empty:
   * nothing is sent to phones. Its private key is never logged.
   */
  fcmCredentialsFile: string;
  /** Origin of the FCM HTTP v1 sending endpoint. */
  fcmUrl: string;
  /** OAuth2 token endpoint for the service account; empty: the one its key file names. */
  fcmTokenUrl: string;
  /** Origin from which every address in a reply is built ("https://eventos.example"); empty: where it listens. */
  publicUrl: string;
  /** "info" logs a line per request, "warn" only trouble. */
  logLevel: string;
  /** Each text field of an upload, in bytes. */
  uploadFieldBytes: number;
  uploadMaxFields: number;
  uploadMaxParts: number;
  /** A whole upload body, in bytes. */
  uploadBodyBytes: number;
  /** Each JSON field of a form, in bytes. */
  jsonFieldBytes: number;
  /** Password hashes computed at once; more wait their turn. */
  hashConcurrency: number;
  /** Failed sign-ins of one account from one address before each further one locks that pair. */
  loginAccountAddressFailures: number;
  /** Failed sign-ins of one account, from anywhere, before each further one locks it for a growing time. */
  loginAccountFailures: number;
  /** Failed sign-ins from one address before each further one locks it for a growing time. */
  loginAddressFailures: number;
  /** Longest lock after failed sign-ins, in seconds. */
  loginLockMaxSeconds: number;
  /** Longest time to receive a whole request, in milliseconds. */
  requestTimeoutMs: number;
  /** Longest silence on a connection, in milliseconds. */
  connectionTimeoutMs: number;
  /** How long an idle kept-alive connection stays open, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Connections served at once; more are refused. */
  maxConnections: number;
  /** Connections served at once from one address; more from it are refused. */
  maxConnectionsPerAddress: number;
  /** Longest time to receive a request's headers, in milliseconds. */
  headersTimeoutMs: number;
  /** A session ends after this many days without use. */
  sessionIdleDays: number;
  /** Distinct participants whose reports hold an item until an organiser decides. */
  reportHoldCount: number;
  /** Days between a removal request and the erasure of the account, while a link can cancel it. */
  removalGraceDays: number;
  /** Photo posts, comments and replies of one participant. */
  postRate: Rate;
  /** Reports made by one participant. */
  reportRate: Rate;
  /** Announcements published from the console in one event (each also goes out by push). */
  announcementRate: Rate;
  /** Invitations sent from the console by one organiser (one person or one list counts once). */
  inviteRate: Rate;
  /** Direct messages sent by one participant. */
  messageSenderRate: Rate;
  /** Direct messages received by one participant, from anyone. */
  messageRecipientRate: Rate;
  /** Recovery mails to one e-mail address; more are answered as usual and not sent. */
  recoveryAccountRate: Rate;
  /** Recoveries asked from one client address. */
  recoveryAddressRate: Rate;
  /**
   * Proxies whose forwarded client address (X-Forwarded-For) is believed: their addresses or ranges,
   * or how many proxies stand in front; false to believe none and take the connection's address.
   */
  trustProxy: false | number | string[];
  /** Sign-ups tried from one client address. */
  signupAddressRate: Rate;
  /** Sign-ups from one client address refused for an e-mail or CPF already registered. */
  signupRefusalRate: Rate;
}

/** An S3-compatible bucket, shared by every instance that names it. */
export interface S3Settings {
  /** The storage service's address ("https://s3.example.com"). */
  url: string;
  bucket: string;
  region: string;
  /** Start of every key, so that one bucket may hold several deployments' files; empty: none. */
  prefix: string;
  /** Both or neither: without them the SDK's own sources of credentials are used. */
  accessKeyId: string;
  secretAccessKey: string;
  /** Addresses as "<url>/<bucket>/<key>", which S3-compatible servers expect, instead of "<bucket>.<host>". */
  pathStyle: boolean;
}

/** The bucket of `S3_URL` and its settings, or undefined without `S3_URL`. */
function s3Settings(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const url = env.S3_URL?.trim() ?? '';
  if (url === '') return undefined;
  if (!/^https?:\/\/[^/]/.test(url)) throw new Error(`S3_URL must be an http(s) address, got "${url}"`);
  const bucket = env.S3_BUCKET?.trim() ?? '';
  if (bucket === '') throw new Error('S3_URL needs S3_BUCKET, the name of the bucket');
  const accessKeyId = env.S3_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY ?? '';
  if ((accessKeyId === '') !== (secretAccessKey === ''))
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither');
  const pathStyle = env.S3_PATH_STYLE?.trim() || 'true';
  if (pathStyle !== 'true' && pathStyle !== 'false')
    throw new Error(`S3_PATH_STYLE must be "true" or "false", got "${pathStyle}"`);
  const prefix = (env.S3_PREFIX ?? '').replace(/^\/+|\/+$/g, '');
  return {
    url,
    bucket,
    region: env.S3_REGION?.trim() || 'us-east-1',
    prefix: prefix === '' ? '' : `${prefix}/`,
    accessKeyId,
    secretAccessKey,
    pathStyle: pathStyle === 'true',
  };
}

const DEFAULT_CORS_ORIGINS =
  'capacitor://localhost,http://localhost,https://localhost,http://localhost:5173,http://localhost:8100';

function wholeNumber(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  }
  return value;
}

/** A rate written "hits/seconds" ("30/60": at most 30 a minute). */
function rate(name: string, text: string | undefined, fallback: Rate): Rate {
  if (text === undefined || text.trim() === '') return fallback;
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(text);
  const hits = Number(match?.[1]);
  const seconds = Number(match?.[2]);
  if (!match || !Number.isSafeInteger(hits) || !Number.isSafeInteger(seconds) || hits < 1 || seconds < 1) {
    throw new Error(`${name} must be "hits/seconds" with whole numbers of at least 1, got "${text}"`);
  }
  return { hits, seconds };
}

/** Names of address ranges that the proxy list may use. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(text: string): boolean {
  if (RANGE_NAMES.has(text)) return true;
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/** The proxies to believe: "" none, "2" that many hops, else addresses or ranges ("10.0.0.1,10.1.0.0/16"). */
function trustedProxies(text: string | undefined): false | number | string[] {
  if (text === undefined || text.trim() === '') return false;
  if (/^\s*\d+\s*$/.test(text)) return wholeNumber('TRUST_PROXY', text, 0, 1);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined || entries.length === 0) {
    throw new Error(
      `TRUST_PROXY must be a number of proxies or their addresses or ranges ("10.0.0.1,10.1.0.0/16"), got "${text}"`,
    );
  }
  return entries;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** The public origin, without a trailing slash; only http and https addresses. */
function origin(text: string | undefined): string {
  if (text === undefined || text.trim() === '') return '';
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an http or https address, got "${text}"`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** Limits that keep the service up under bad or heavy traffic, and where its addresses point. */
function serviceLimits(env: NodeJS.ProcessEnv, uploadLimitBytes: number) {
  const logLevel = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  return {
    publicUrl: origin(env.PUBLIC_URL),
    logLevel,
    uploadFieldBytes: wholeNumber('UPLOAD_FIELD_BYTES', env.UPLOAD_FIELD_BYTES, 16 * 1024, 1),
    uploadMaxFields: wholeNumber('UPLOAD_MAX_FIELDS', env.UPLOAD_MAX_FIELDS, 8, 1),
    uploadMaxParts: wholeNumber('UPLOAD_MAX_PARTS', env.UPLOAD_MAX_PARTS, 10, 1),
    uploadBodyBytes: wholeNumber(
      'UPLOAD_BODY_BYTES',
      env.UPLOAD_BODY_BYTES,
      uploadLimitBytes + 256 * 1024,
      1,
    ),
    jsonFieldBytes: wholeNumber('JSON_FIELD_BYTES', env.JSON_FIELD_BYTES, 64 * 1024, 1),
    hashConcurrency: wholeNumber('HASH_CONCURRENCY', env.HASH_CONCURRENCY, availableParallelism(), 1),
    loginAccountAddressFailures: wholeNumber(
      'LOGIN_ACCOUNT_ADDRESS_FAILURES',
      env.LOGIN_ACCOUNT_ADDRESS_FAILURES,
      5,
      1,
    ),
    loginAccountFailures: wholeNumber('LOGIN_ACCOUNT_FAILURES', env.LOGIN_ACCOUNT_FAILURES, 100, 1),
    loginAddressFailures: wholeNumber('LOGIN_ADDRESS_FAILURES', env.LOGIN_ADDRESS_FAILURES, 50, 1),
    loginLockMaxSeconds: wholeNumber('LOGIN_LOCK_MAX_SECONDS', env.LOGIN_LOCK_MAX_SECONDS, 15 * 60, 1),
    requestTimeoutMs: wholeNumber('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 120_000, 1),
    connectionTimeoutMs: wholeNumber('CONNECTION_TIMEOUT_MS', env.CONNECTION_TIMEOUT_MS, 30_000, 1),
    keepAliveTimeoutMs: wholeNumber('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 5_000, 1),
    maxConnections: wholeNumber('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 1000, 1),
    maxConnectionsPerAddress: wholeNumber(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env.MAX_CONNECTIONS_PER_ADDRESS,
      100,
      1,
    ),
    headersTimeoutMs: wholeNumber('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 10_000, 1),
    sessionIdleDays: wholeNumber('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 90, 1),
    reportHoldCount: wholeNumber('REPORT_HOLD_COUNT', env.REPORT_HOLD_COUNT, 3, 1),
    removalGraceDays: wholeNumber('REMOVAL_GRACE_DAYS', env.REMOVAL_GRACE_DAYS, 7, 1),
    postRate: rate('POST_RATE', env.POST_RATE, { hits: 30, seconds: 60 }),
    reportRate: rate('REPORT_RATE', env.REPORT_RATE, { hits: 20, seconds: 3600 }),
    announcementRate: rate('ANNOUNCEMENT_RATE', env.ANNOUNCEMENT_RATE, { hits: 20, seconds: 3600 }),
    inviteRate: rate('INVITE_RATE', env.INVITE_RATE, { hits: 30, seconds: 3600 }),
    messageSenderRate: rate('MESSAGE_SENDER_RATE', env.MESSAGE_SENDER_RATE, { hits: 30, seconds: 3600 }),
    messageRecipientRate: rate('MESSAGE_RECIPIENT_RATE', env.MESSAGE_RECIPIENT_RATE, {
      hits: 30,
      seconds: 3600,
    }),
    recoveryAccountRate: rate('RECOVERY_ACCOUNT_RATE', env.RECOVERY_ACCOUNT_RATE, { hits: 3, seconds: 3600 }),
    recoveryAddressRate: rate('RECOVERY_ADDRESS_RATE', env.RECOVERY_ADDRESS_RATE, {
      hits: 20,
      seconds: 3600,
    }),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    signupAddressRate: rate('SIGNUP_ADDRESS_RATE', env.SIGNUP_ADDRESS_RATE, { hits: 20, seconds: 600 }),
    signupRefusalRate: rate('SIGNUP_REFUSAL_RATE', env.SIGNUP_REFUSAL_RATE, { hits: 10, seconds: 600 }),
  };
}

function databaseUrl(text: string | undefined): string {
  const url = text?.trim() ?? '';
  if (url !== '' && !/^postgres(ql)?:\/\//.test(url))
    throw new Error(`DATABASE_URL must be a PostgreSQL address (postgres://…), got "${url}"`);
  return url;
}

/** Where the database is: the PostgreSQL address when there is one, else the SQLite file. */
export function databaseLocation(settings: Settings): string {
  return settings.databaseUrl || settings.dbPath;
}

/** Reads the settings from the environment, with the defaults of a local run. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = wholeNumber('PORT', env.PORT, 8100, 0);
  if (port > 65535) throw new Error(`PORT must be at most 65535, got "${env.PORT}"`);
  const uploadLimitBytes = wholeNumber('UPLOAD_LIMIT_BYTES', env.UPLOAD_LIMIT_BYTES, 10 * 1024 * 1024, 1);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || 'data/eventos.db',
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: wholeNumber('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 1),
    uploadDir: env.UPLOAD_DIR || 'data/uploads',
    uploadLimitBytes,
    s3: s3Settings(env),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    appDist: env.APP_DIST ?? 'dist',
    corsOrigins: (env.CORS_ORIGINS || DEFAULT_CORS_ORIGINS)
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    smtpUrl: env.SMTP_URL ?? '',
    outboxDir: env.OUTBOX_DIR || 'data/outbox',
    mailFrom: env.MAIL_FROM || 'Solvane <nao-responda@eventos.app>',
    pushKeyFile: env.PUSH_KEY_FILE || 'data/push-keys.json',
    pushSubject: env.PUSH_SUBJECT || 'mailto:nao-responda@eventos.app',
    fcmCredentialsFile: env.FCM_CREDENTIALS_FILE ?? '',
    fcmUrl: (env.FCM_URL || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    fcmTokenUrl: env.FCM_TOKEN_URL ?? '',
    ...serviceLimits(env, uploadLimitBytes),
  };
}
