import { describe, expect, it } from 'vitest';
import { loadSettings } from './config.ts';

describe('loadSettings', () => {
  it('has the defaults of a local run', () => {
    expect(loadSettings({})).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dbPath: 'data/eventos.db',
      databaseUrl: '',
      uploadDir: 'data/uploads',
      uploadLimitBytes: 10 * 1024 * 1024,
      demoPassword: 'demo1234',
      appDist: 'dist',
      corsOrigins: [
        'capacitor://localhost',
        'http://localhost',
        'https://localhost',
        'http://localhost:5173',
        'http://localhost:8100',
      ],
      smtpUrl: '',
      outboxDir: 'data/outbox',
      mailFrom: 'Solvane <nao-responda@eventos.app>',
      publicUrl: '',
    });
  });

  it('reads every variable; an empty APP_DIST serves no app', () => {
    const settings = loadSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      DATABASE_URL: 'postgres://eventos@db.example:5432/eventos',
      DATABASE_POOL_SIZE: '4',
      UPLOAD_DIR: '/tmp/up',
      UPLOAD_LIMIT_BYTES: '2048',
      DEMO_PASSWORD: 'outra',
      APP_DIST: '',
      CORS_ORIGINS: ' https://a.example , https://b.example,',
      SMTP_URL: 'smtp://mail.example:587',
      OUTBOX_DIR: '/tmp/out',
      MAIL_FROM: 'Congresso <contato@congresso.example>',
      PUBLIC_URL: 'https://eventos.example/',
    });
    expect(settings).toMatchObject({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      databaseUrl: 'postgres://eventos@db.example:5432/eventos',
      databasePoolSize: 4,
      uploadDir: '/tmp/up',
      uploadLimitBytes: 2048,
      demoPassword: 'outra',
      appDist: '',
      corsOrigins: ['https://a.example', 'https://b.example'],
      smtpUrl: 'smtp://mail.example:587',
      outboxDir: '/tmp/out',
      mailFrom: 'Congresso <contato@congresso.example>',
      publicUrl: 'https://eventos.example',
    });
  });

  it('reads the limits, the public address and the log level', () => {
    expect(loadSettings({})).toMatchObject({
      publicUrl: '',
      logLevel: 'info',
      uploadFieldBytes: 16 * 1024,
      uploadMaxFields: 8,
      uploadMaxParts: 10,
      uploadBodyBytes: 10 * 1024 * 1024 + 256 * 1024,
      jsonFieldBytes: 64 * 1024,
      loginAccountAddressFailures: 5,
      loginAccountFailures: 100,
      loginAddressFailures: 50,
      loginLockMaxSeconds: 900,
      requestTimeoutMs: 120_000,
      connectionTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1000,
      sessionIdleDays: 90,
    });
    const settings = loadSettings({
      PUBLIC_URL: 'https://eventos.example/',
      LOG_LEVEL: 'warn',
      UPLOAD_LIMIT_BYTES: '1000',
      UPLOAD_FIELD_BYTES: '100',
      UPLOAD_MAX_FIELDS: '3',
      UPLOAD_MAX_PARTS: '4',
      JSON_FIELD_BYTES: '500',
      HASH_CONCURRENCY: '2',
      LOGIN_ACCOUNT_FAILURES: '3',
      LOGIN_ADDRESS_FAILURES: '30',
      LOGIN_LOCK_MAX_SECONDS: '60',
      REQUEST_TIMEOUT_MS: '1000',
      CONNECTION_TIMEOUT_MS: '2000',
      KEEP_ALIVE_TIMEOUT_MS: '3000',
      MAX_CONNECTIONS: '10',
      SESSION_IDLE_DAYS: '7',
    });
    expect(settings).toMatchObject({
      publicUrl: 'https://eventos.example',
      logLevel: 'warn',
      uploadFieldBytes: 100,
      uploadMaxFields: 3,
      uploadMaxParts: 4,
      uploadBodyBytes: 1000 + 256 * 1024,
      jsonFieldBytes: 500,
      hashConcurrency: 2,
      loginAccountFailures: 3,
      loginAddressFailures: 30,
      loginLockMaxSeconds: 60,
      requestTimeoutMs: 1000,
      connectionTimeoutMs: 2000,
      keepAliveTimeoutMs: 3000,
      maxConnections: 10,
      sessionIdleDays: 7,
    });
  });

  it.each([
    { PUBLIC_URL: 'eventos.example' },
    { PUBLIC_URL: 'ftp://eventos.example' },
    { LOG_LEVEL: 'chatty' },
    { SESSION_IDLE_DAYS: '0' },
    { PORT: 'abc' },
    { PORT: '-1' },
    { PORT: '70000' },
    { PORT: '80.5' },
    { UPLOAD_LIMIT_BYTES: '0' },
    { UPLOAD_LIMIT_BYTES: '10MB' },
    { DATABASE_URL: 'mysql://db.example/eventos' },
    { DATABASE_POOL_SIZE: '0' },
    { TRUST_PROXY: 'true' },
    { TRUST_PROXY: '10.0.0.1,proxy.example' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { TRUST_PROXY: '0' },
    { POST_RATE: '30' },
    { POST_RATE: '0/60' },
    { S3_URL: 's3.example.com', S3_BUCKET: 'fotos' },
    { S3_URL: 'https://s3.example.com' },
    { S3_URL: 'https://s3.example.com', S3_BUCKET: 'fotos', S3_ACCESS_KEY_ID: 'chave' },
    { S3_URL: 'https://s3.example.com', S3_BUCKET: 'fotos', S3_PATH_STYLE: 'sim' },
  ])('refuses %o at start', (env) => {
    expect(() => loadSettings(env)).toThrow();
  });

  it.each([
    [undefined, false],
    ['', false],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16,::1,loopback', ['10.0.0.1', '10.1.0.0/16', '::1', 'loopback']],
  ])('believes the proxies of TRUST_PROXY=%j: %j', (text, trusted) => {
    expect(loadSettings({ TRUST_PROXY: text }).trustProxy).toEqual(trusted);
  });

  it.each([
    [{}, undefined],
    [
      { S3_URL: 'https://s3.example.com', S3_BUCKET: 'fotos' },
      {
        url: 'https://s3.example.com',
        bucket: 'fotos',
        region: 'us-east-1',
        prefix: '',
        accessKeyId: '',
        secretAccessKey: '',
        pathStyle: true,
      },
    ],
    [
      {
        S3_URL: 'http://127.0.0.1:9000',
        S3_BUCKET: 'fotos',
        S3_REGION: 'sa-east-1',
        S3_PREFIX: '/congresso/',
        S3_ACCESS_KEY_ID: 'chave',
        S3_SECRET_ACCESS_KEY: 'segredo',
        S3_PATH_STYLE: 'false',
      },
      {
        url: 'http://127.0.0.1:9000',
        bucket: 'fotos',
        region: 'sa-east-1',
        prefix: 'congresso/',
        accessKeyId: 'chave',
        secretAccessKey: 'segredo',
        pathStyle: false,
      },
    ],
  ])('keeps the files of %o in the bucket %o', (env, s3) => {
    expect(loadSettings(env).s3).toEqual(s3);
  });
});
