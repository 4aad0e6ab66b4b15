/**
 * Settings of the reference event service, read once from the environment at start. Every secret and
 * path the service uses comes from here, so tests and deployments differ only in their environment.
 */

/** The service's settings. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  uploadDir: string;
  uploadLimitBytes: number;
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
  /**
   * The service's public address, which links in its mail start with ("https://eventos.example"); empty:
   * the address the request was sent to, which is only safe where no one else can reach the service.
   */
  publicUrl: string;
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

/** Reads the settings from the environment, with the defaults of a local run. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = wholeNumber('PORT', env.PORT, 8100, 0);
  if (port > 65535) throw new Error(`PORT must be at most 65535, got "${env.PORT}"`);
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dbPath: env.DB_PATH || 'data/eventos.db',
    uploadDir: env.UPLOAD_DIR || 'data/uploads',
    uploadLimitBytes: wholeNumber('UPLOAD_LIMIT_BYTES', env.UPLOAD_LIMIT_BYTES, 10 * 1024 * 1024, 1),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    appDist: env.APP_DIST ?? 'dist',
    corsOrigins: (env.CORS_ORIGINS || DEFAULT_CORS_ORIGINS)
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    smtpUrl: env.SMTP_URL ?? '',
    outboxDir: env.OUTBOX_DIR || 'data/outbox',
    mailFrom: env.MAIL_FROM || 'Eventos <nao-responda@eventos.app>',
    publicUrl: (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
  };
}
