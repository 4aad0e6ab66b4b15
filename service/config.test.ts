import { describe, expect, it } from 'vitest';
import { loadSettings } from './config.ts';

describe('loadSettings', () => {
  it('has the defaults of a local run', () => {
    expect(loadSettings({})).toEqual({
      port: 8100,
      host: '0.0.0.0',
      dbPath: 'data/eventos.db',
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
      mailFrom: 'Eventos <nao-responda@eventos.app>',
      publicUrl: '',
    });
  });

  it('reads every variable; an empty APP_DIST serves no app', () => {
    const settings = loadSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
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
    expect(settings).toEqual({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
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

  it.each([
    { PORT: 'abc' },
    { PORT: '-1' },
    { PORT: '70000' },
    { PORT: '80.5' },
    { UPLOAD_LIMIT_BYTES: '0' },
    { UPLOAD_LIMIT_BYTES: '10MB' },
  ])('refuses %o at start', (env) => {
    expect(() => loadSettings(env)).toThrow();
  });
});
