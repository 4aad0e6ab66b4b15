/*
 * Drives sign-up, password recovery, the own profile and the erasing of a consumer through the
 * service's HTTP routes, then reads the database, the outbox folder and the upload folder to see
 * what each request left behind. The tests share one `service` object, and its database, app and
 * settings are looked up at the moment of use. Sign-up tests vary one valid set of fields.
 * Recovery tests follow the link out of the written mail, because the database holds only the
 * token's hash. Many requests are refused with status 200 and a status word, so those tests check
 * the body as well as the code.
 */
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginReply, SignupReply } from '../../contract/core.ts';
import { issueToken } from '../auth.ts';
import { eraseConsumerByEmail } from '../commands/erase-consumer.ts';
import { migrate, openSqliteFile } from '../db/database.ts';
import {
  columnOf,
  execute,
  firstValue,
  PNG_START,
  postUpload,
  rowOf,
  rowsOf,
  serviceForEachTest,
  TEST_PASSWORD,
  TINY_JPEG,
} from '../test-support.ts';
import { escapeHtml } from './reset-page.ts';

const ANA = 1; // demo@eventos.app, CPF 52998224725, events 1 and 2
const BRUNO = 2;

const JPEG = TINY_JPEG;
const PNG = PNG_START;

/**
 * Called once while the file loads, outside any test. Read `service.db`, `service.app` and
 * `service.settings` inside a test or helper; destructuring them here would fix whatever they held
 * before a test began.
 */
const service = serviceForEachTest();
const { post } = service;

const one = async (sql: string, ...params: unknown[]) => await firstValue(service.db, sql, ...params);

/**
 * Every field is valid and event 3 takes sign-ups, so a test that overrides one field knows that
 * this field alone caused the refusal. The CPF's check digits are right: the weighted sum of the
 * first nine digits is 210, and 2100 mod 11 = 10 gives 0; with that 0 the next sum is 255, and
 * 2550 mod 11 = 9, hence the ending 09.
 */
const NEWCOMER = {
  name: 'Marina Teixeira',
  cellphone: '(31) 99876-1234',
  email: 'marina@exemplo.com.br',
  password: 'senha forte 1',
  cpf: '12345678909',
  event_id: '3',
  fcm_token: '',
  lgpd: 'true',
};

/**
 * The overrides are spread last and replace the valid values. An empty string stands for a field
 * left blank; the field is still sent.
 */
const signup = (fields: Partial<typeof NEWCOMER> = {}) =>
  post('/consumer/signup/v2', { ...NEWCOMER, ...fields });
/**
 * The `email` field also takes a CPF, which the first sign-up test uses to log in both ways.
 */
const login = (email: string, senha: string) =>
  post('/consumer/login/v2', { email, senha, fcm_token: '', event_id: '3' });

describe('/consumer/signup/v2', () => {
  it('creates a participant of the app’s event and answers as a login does', async () => {
    const reply = await signup();
    expect(reply.statusCode).toBe(200);
    const body = reply.json<SignupReply>();
    expect(body).toMatchObject({ status: 'ok', events: 1 });
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    // `toMatchObject` lets the reply carry further fields, such as the uid, which is compared with
    // the stored row below.
    expect(body.consumer_data).toMatchObject({
      name: NEWCOMER.name,
      email: NEWCOMER.email,
      cellphone: NEWCOMER.cellphone,
      shortbio: '',
      image_url: '',
      is_paying: false,
      events: [{ id: 3, name: 'Encontro de Design de Produto' }],
    });
    const stored = (await rowOf(
      service.db,
      'SELECT uid, cpf, password_hash FROM consumers WHERE email = ?',
      NEWCOMER.email,
    )) as { uid: string; cpf: string; password_hash: string };
    expect(stored.cpf).toBe(NEWCOMER.cpf);
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(NEWCOMER.password);
    expect(stored.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(body.consumer_data?.uid).toBe(stored.uid);

    // The token from the sign-up reply must already open a session, with no login in between.
    const data = await post('/consumer/data/v2', { api_key: body.token ?? '', event_id: '3' });
    expect(data.json()).toMatchObject({ email: NEWCOMER.email });
    expect((await login(NEWCOMER.email, NEWCOMER.password)).json<LoginReply>().status).toBe('ok');
    expect((await login(NEWCOMER.cpf, NEWCOMER.password)).json<LoginReply>().status).toBe('ok');
  });

  it('gives every newcomer a different uid', async () => {
    await signup();
    await signup({ email: 'outra@exemplo.com.br', cpf: '11111111111' });
    // No consumer present before the test has an id above 8, so this condition picks out the rows
    // the test itself created. Adding seeded consumers means raising the 8 here and in the other
    // counts.
    const uids = await columnOf(service.db, 'SELECT uid FROM consumers WHERE id > 8');
    expect(new Set(uids).size).toBe(2);
  });

  it('stores a newcomer signing up several times at once once, and refuses the others as taken', async () => {
    // The four requests start together, so a lookup before the insert could find nothing in
    // several of them. Only one row may result all the same, and the losers must get a regular
    // status word, not a server error.
    const replies = await Promise.all(Array.from({ length: 4 }, () => signup()));
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
    // which of his e-mail and CPF a later one found taken first depends on when the first was stored
    const statuses = replies.map((reply) =>
      reply.json<SignupReply>().status.replace('cpf_already', 'already'),
    );
    // Both refusals have been folded into one word: "cpf_already_exists" becomes "already_exists".
    // Sorting then removes the order of arrival and puts "ok" last, whichever request won.
    expect(statuses.sort()).toEqual(['already_exists', 'already_exists', 'already_exists', 'ok']);
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM consumers WHERE id > 8')).toBe(1);
  });

  // When both e-mail and CPF are taken, the e-mail's status word wins. The first case also shows
  // that e-mail addresses are compared without regard to letter case.
  it.each([
    ['an e-mail already used, in other letter case', { email: 'Demo@Eventos.APP' }, 'already_exists'],
    ['a CPF already used', { cpf: '52998224725' }, 'cpf_already_exists'],
    ['both', { email: 'demo@eventos.app', cpf: '52998224725' }, 'already_exists'],
  ])('refuses %s with its status word and stores nothing', async (_name, fields, status) => {
    const before = await one('SELECT COUNT(*) FROM consumers');
    const reply = await signup(fields);
    expect(reply.statusCode).toBe(200);
    // `toEqual` is deliberate: a refusal carries the status word alone, with no token or consumer
    // data beside it.
    expect(reply.json()).toEqual({ status });
    expect(await one('SELECT COUNT(*) FROM consumers')).toBe(before);
  });

  // The masked CPF has the same digits as the valid one, so only its form is refused. The all-zero
  // CPF satisfies the check-digit sum (0 gives 0 and 0), so it needs a rule of its own.
  it.each([
    ['no name', { name: '' }, 'O campo "name" é obrigatório.'],
    ['no cellphone', { cellphone: '' }, 'O campo "cellphone" é obrigatório.'],
    ['no e-mail', { email: '' }, 'O campo "email" é obrigatório.'],
    ['no password', { password: '' }, 'O campo "password" é obrigatório.'],
    ['no CPF', { cpf: '' }, 'O campo "cpf" é obrigatório.'],
    [
      'terms not accepted',
      { lgpd: 'false' },
      'É preciso aceitar os termos e a política de privacidade (campo "lgpd").',
    ],
    ['a text that is no e-mail', { email: 'marina@' }, 'O campo "email" deve ser um endereço de e-mail.'],
    [
      'a masked CPF',
      { cpf: '123.456.789-09' },
      'O campo "cpf" deve ter os onze dígitos do CPF, sem pontos e traço.',
    ],
    ['a wrong check digit', { cpf: '12345678900' }, 'CPF inválido.'],
    ['the all-zero CPF', { cpf: '00000000000' }, 'CPF inválido.'],
    ['an event without sign-ups', { event_id: '1' }, 'Este evento não aceita cadastros pelo app.'],
    ['no event', { event_id: '' }, 'O campo "event_id" deve ser um número inteiro positivo.'],
  ])('refuses %s with 400', async (_name, fields, message) => {
    const reply = await signup(fields);
    expect([reply.statusCode, reply.json()]).toEqual([400, { message }]);
    expect(await one('SELECT COUNT(*) FROM consumers WHERE id > 8')).toBe(0);
  });

  it('opens the app’s event to sign-ups in a database made before sign-ups existed', async () => {
    const migrations = join(dirname(fileURLToPath(import.meta.url)), '../db/migrations');
    const earlier = mkdtempSync(join(tmpdir(), 'migrations-'));
    const db = openSqliteFile(':memory:');
    try {
      // Names compare as text: one starting with "005" sorts before "006", while "006" followed by
      // anything sorts after it. The copied folder therefore ends just before the migration
      // numbered 006.
      for (const name of readdirSync(migrations).filter((name) => name < '006')) {
        copyFileSync(join(migrations, name), join(earlier, name));
      }
      migrate(db, earlier);
      // The events must go in between the two runs, so that the later migrations meet rows that
      // already exist. Only event 3 may come out open.
      db.prepare("INSERT INTO events (id, name) VALUES (1, 'Congresso'), (3, 'Encontro')").run();
      migrate(db, migrations);
      expect(db.prepare('SELECT id, signup_open FROM events ORDER BY id').all()).toEqual([
        { id: 1, signup_open: 0 },
        { id: 3, signup_open: 1 },
      ]);
    } finally {
      db.close();
      rmSync(earlier, { recursive: true, force: true });
    }
  });

  // Eleven ones pass the check-digit arithmetic: the first sum is 54 and 540 mod 11 = 1, the
  // second is 65 and 650 mod 11 = 1. A general ban on repeated digits would break this case.
  it('accepts a CPF of one repeated digit other than zero, as the app does', async () => {
    expect((await signup({ cpf: '11111111111' })).json<SignupReply>().status).toBe('ok');
  });
});

/** The messages in the outbox, their quoted-printable text decoded. */
function outbox(): string[] {
  const folder = service.settings.outboxDir;
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .sort()
    .map((name) => {
      // Latin-1 turns each byte into one character, so "=C3=A1" becomes two characters that the
      // last step reads together as "á". Soft line breaks go first: decoded earlier, an "=3D" at a
      // line's end would become "=" and be mistaken for one.
      const bytes = readFileSync(join(folder, name), 'latin1')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
      return Buffer.from(bytes, 'latin1').toString('utf8');
    });
}

/**
 * Expects exactly one mail in the outbox, so it works only for the first mail of a test; a second
 * call would wait until it times out.
 */
async function recoveryLink(email: string): Promise<URL> {
  expect((await post('/consumer/forgot', { email })).json()).toEqual({ status: 'ok' });
  // the mail is written after the reply: wait until it is there whole
  const link = await vi.waitFor(() => {
    expect(outbox()).toHaveLength(1);
    const found = /http\S*\/mobile\/reset\?token=[0-9a-f]{64}/.exec(outbox()[0] ?? '')?.[0];
    if (!found) throw new Error('no reset link in the mail');
    return found;
  });
  return new URL(link);
}

function resetForm(token: string, password: string, confirmation = password) {
  return post('/reset', { token, password, confirmation });
}

describe('password recovery', () => {
  // No row in `password_resets` means that no link was made, and this can be checked at once
  // without waiting for a mail.
  it.each(['', 'ana', 'ana@', '@eventos.app', 'ana @eventos.app', 'ana@eventos'])(
    'answers "invalid_email" for "%s" and sends nothing',
    async (email) => {
      expect((await post('/consumer/forgot', { email })).json()).toEqual({ status: 'invalid_email' });
      expect(await one('SELECT COUNT(*) FROM password_resets')).toBe(0);
    },
  );

  it('answers "ok" for an unknown address without sending mail', async () => {
    expect((await post('/consumer/forgot', { email: 'ninguem@eventos.app' })).json()).toEqual({
      status: 'ok',
    });
    // Mail is written after the reply, so an empty outbox straight after it would prove nothing;
    // the folder is read only once the app has closed.
    await service.app.close();
    expect(outbox()).toEqual([]);
  });

  it('mails a known consumer a link to the reset page, which sets the password once', async () => {
    const oldSession = await issueToken(service.db, ANA);
    const link = await recoveryLink('DEMO@eventos.app');
    const mail = outbox()[0] ?? '';
    expect(mail).toMatch(/^To: demo@eventos\.app$/m);
    expect(mail).toContain('Olá, Ana Souza!');
    expect(`${link.origin}${link.pathname}`).toBe('http://phone.test:9000/mobile/reset');
    const token = link.searchParams.get('token') ?? '';
    // only the token's hash is stored
    expect(await one('SELECT COUNT(*) FROM password_resets WHERE token_hash = ?', token)).toBe(0);

    const page = await service.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // The relative action resolves to the page's own path without its query, so the form has to
    // carry the token in a field, checked next.
    expect(page.body).toContain('<form method="post" action="reset">');
    expect(page.body).toContain(`value="${token}"`);
    expect(page.body).not.toContain('<script');

    // A mismatch must not use up the token, since the same one has to succeed in the next step.
    const mismatch = await resetForm(token, 'nova senha 1', 'nova senha 2');
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('As senhas digitadas precisam ser idênticas!');

    const done = await resetForm(token, 'nova senha 1');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Volte ao app e entre com a sua nova senha.');
    expect((await login('demo@eventos.app', TEST_PASSWORD)).json<LoginReply>().status).toBe('wrong-pass');
    expect((await login('demo@eventos.app', 'nova senha 1')).json<LoginReply>().status).toBe('ok');
    // A session opened before the reset no longer counts, so whoever held it has to log in with
    // the new password.
    const old = await post('/consumer/data/v2', { api_key: oldSession, event_id: '3' });
    expect(old.statusCode).toBe(401);

    const again = await resetForm(token, 'outra senha');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('já foi usado ou expirou');
    expect((await login('demo@eventos.app', 'outra senha')).json<LoginReply>().status).toBe('wrong-pass');
  });

  it('refuses an expired link on the page and on the form', async () => {
    const link = await recoveryLink('demo@eventos.app');
    // `expires_at` is in milliseconds, unlike the session times, which are in seconds.
    await execute(service.db, 'UPDATE password_resets SET expires_at = ?', Date.now() - 1);
    const page = await service.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('já foi usado ou expirou');
    expect(page.body).not.toContain('<form');
    // The form has to check the expiry itself, because it can be posted without the page being
    // opened.
    expect((await resetForm(link.searchParams.get('token') ?? '', 'nova senha 1')).statusCode).toBe(400);
    expect((await login('demo@eventos.app', TEST_PASSWORD)).json<LoginReply>().status).toBe('ok');
  });

  it('a link lasts one hour; links that have expired go when a new one is made', async () => {
    const before = Date.now();
    await recoveryLink('demo@eventos.app');
    const expires = Number(await one('SELECT expires_at FROM password_resets'));
    // The two bounds enclose the moment of creation. With `before` = 1000, a link made at 1005
    // expires at 3601005; read at 1020, the differences are 3600005 and 3599985, on either side of
    // 3600000.
    expect(expires - before).toBeGreaterThanOrEqual(60 * 60 * 1000);
    expect(expires - Date.now()).toBeLessThanOrEqual(60 * 60 * 1000);
    await execute(service.db, 'UPDATE password_resets SET expires_at = ?', Date.now() - 1);
    // Posted directly, since the outbox now holds an earlier mail and `recoveryLink` accepts only
    // one.
    await post('/consumer/forgot', { email: 'bruno@eventos.app' });
    expect(await columnOf(service.db, 'SELECT consumer_id FROM password_resets')).toEqual([BRUNO]);
  });

  it('escapes what the page shows of the address', async () => {
    const page = await service.app.inject({
      method: 'GET',
      url: '/mobile/reset?token=%22%3E%3Cscript%3Ealert(1)%3C/script%3E',
    });
    expect(page.statusCode).toBe(400);
    expect(page.body).not.toContain('<script');
    expect(escapeHtml('"><b>&\'')).toBe('&quot;&gt;&lt;b&gt;&amp;&#39;');
  });
});

/** A multipart upload as the app sends it: `api_key`, `id`, then the file part "file". */
function uploadPhoto(fields: Record<string, string>, file?: Buffer) {
  return postUpload(service.app, '/user/image/update', fields, file);
}

const profileUploads = () => {
  const folder = join(service.settings.uploadDir, 'profile');
  return existsSync(folder) ? readdirSync(folder) : [];
};

describe('the own profile', () => {
  let token: string;
  beforeEach(async () => {
    token = await issueToken(service.db, ANA);
  });

  it('stores a new JPEG photo, serves it and forgets the one it replaces', async () => {
    const first = await uploadPhoto({ api_key: token, id: String(ANA) }, JPEG);
    expect(first.statusCode).toBe(200);
    const { image_url } = first.json<{ image_url: string }>();
    expect(image_url).toMatch(/^http:\/\/phone\.test:9000\/uploads\/profile\/[\w-]+\.jpg$/);
    const served = await service.app.inject({ method: 'GET', url: new URL(image_url).pathname });
    expect(served.rawPayload).toEqual(JPEG);
    // The row stores only the path, while the reply gives a full address built from it.
    expect(await one('SELECT image_path FROM consumers WHERE id = ?', ANA)).toBe(new URL(image_url).pathname);

    // Even the same picture sent again replaces the file, so the folder must not grow with each
    // upload.
    await uploadPhoto({ api_key: token, id: String(ANA) }, JPEG);
    expect(profileUploads()).toHaveLength(1);
  });

  it.each([
    ['another consumer’s id', { id: String(BRUNO) }, JPEG, 403],
    ['a picture that is no JPEG', {}, PNG, 400],
    ['no picture', {}, undefined, 400],
    ['no session', { api_key: '' }, JPEG, 401],
  ])('refuses %s and changes nothing', async (_name, fields, file, status) => {
    // The case's fields come last and override the valid token and id, leaving one thing wrong per
    // case.
    const reply = await uploadPhoto({ api_key: token, id: String(ANA), ...fields }, file);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).not.toBe('');
    expect(await one('SELECT image_path FROM consumers WHERE id = ?', ANA)).toBe(
      '/seed-images/avatar-ana-souza.svg',
    );
    expect(await one('SELECT image_path FROM consumers WHERE id = ?', BRUNO)).toBe(
      '/seed-images/avatar-bruno-lima.svg',
    );
    expect(profileUploads()).toEqual([]);
  });

  it('saves the own bio, also empty, and refuses another consumer’s', async () => {
    // The empty bio comes second so that it has to overwrite a stored text; sent first, it might
    // pass without being saved.
    for (const shortbio of ['Designer de serviços & pesquisadora', '']) {
      const reply = await post('/user/update', { api_key: token, user_id: String(ANA), shortbio });
      expect(reply.statusCode).toBe(200);
      expect(await one('SELECT shortbio FROM consumers WHERE id = ?', ANA)).toBe(shortbio);
    }
    const other = await post('/user/update', {
      api_key: token,
      user_id: String(BRUNO),
      shortbio: 'invadido',
    });
    expect(other.statusCode).toBe(403);
    expect(await one('SELECT shortbio FROM consumers WHERE id = ?', BRUNO)).toBe(
      'Designer de produto em Belo Horizonte.',
    );
  });

  it('stores support messages, the removal text as a removal request, and refuses another consumer’s', async () => {
    // The kind is chosen from the message: this exact removal text is stored as "removal", the
    // others as "support". An empty message is accepted too.
    for (const message of ['Não consigo ver a programação.', '', 'Quero remover minha conta/dados.']) {
      expect(
        (await post('/user/support', { api_key: token, user_id: String(ANA), message })).statusCode,
      ).toBe(200);
    }
    const other = await post('/user/support', { api_key: token, user_id: String(BRUNO), message: 'oi' });
    expect(other.statusCode).toBe(403);
    // Three rows for four requests: the refused one left nothing.
    expect(
      await rowsOf(service.db, 'SELECT consumer_id, kind, message FROM support_messages ORDER BY id'),
    ).toEqual([
      { consumer_id: ANA, kind: 'support', message: 'Não consigo ver a programação.' },
      { consumer_id: ANA, kind: 'support', message: '' },
      { consumer_id: ANA, kind: 'removal', message: 'Quero remover minha conta/dados.' },
    ]);
  });
});

describe('erasing a consumer', () => {
  it('removes the consumer, everything of his and his uploaded photo; others keep theirs', async () => {
    const token = await issueToken(service.db, ANA);
    await uploadPhoto({ api_key: token, id: String(ANA) }, JPEG);
    await post('/user/support', {
      api_key: token,
      user_id: String(ANA),
      message: 'Quero remover minha conta/dados.',
    });
    // This counts rows, including any only marked as deleted. Erasing must remove the rows
    // themselves, whereas `deletePost` keeps a marked row.
    const postsBefore = Number(await one('SELECT COUNT(*) FROM posts'));
    const anasPosts = Number(await one('SELECT COUNT(*) FROM posts WHERE consumer_id = ?', ANA));
    // Without a post of his own, the later subtraction would hold even if erasing left posts
    // alone.
    expect(anasPosts).toBeGreaterThan(0);

    const outcome = await eraseConsumerByEmail(service.db, service.settings, 'DEMO@eventos.app');
    expect(outcome).toEqual({ erased: true, files: 1 });
    // Each entry is the middle of a query, completed below to, for example, "SELECT COUNT(*) FROM
    // sessions WHERE consumer_id = ?".
    for (const table of [
      'consumers WHERE id',
      'sessions WHERE consumer_id',
      'support_messages WHERE consumer_id',
    ]) {
      expect(await one(`SELECT COUNT(*) FROM ${table} = ?`, ANA)).toBe(0);
    }
    expect(await one('SELECT COUNT(*) FROM posts')).toBe(postsBefore - anasPosts);
    expect(profileUploads()).toEqual([]);
    expect(await one('SELECT COUNT(*) FROM consumers WHERE id = ?', BRUNO)).toBe(1);
    expect((await post('/consumer/data/v2', { api_key: token, event_id: '3' })).statusCode).toBe(401);
    // A second run finds nobody and reports that instead of failing, so the command can be
    // repeated.
    expect(await eraseConsumerByEmail(service.db, service.settings, 'demo@eventos.app')).toEqual({
      erased: false,
      files: 0,
    });
  });
});
