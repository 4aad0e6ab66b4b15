/*
 * Runs the console's participant, invitation, removal and audit routes against a service built
 * anew for each test, then looks past the replies at the tables, the audit log and the mails
 * written to the outbox folder. Requests go out as the demo organiser on event 1. Where a mail
 * carries a link, the test takes the token from it, sets a password on the linked page and signs
 * in with it, so the whole path is covered. Refusals are checked twice: by their message and by
 * the rows or mails that must not appear.
 */
import { appendFileSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { importEventFile } from '../commands/event-file.ts';
import { DEMO_ORGANIZER } from '../db/seed/index.ts';
import { startRemoval } from '../repositories/removals.ts';
import { buildTestApp, columnOf, execute, firstValue, type TestService } from '../test-support.ts';
import { consoleSession } from './console-test-session.ts';

const DEMO_CPF = '52998224725';
const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * Both are read by the helpers at call time, so a test that builds another service must assign
 * both, or requests and outbox would belong to different services.
 */
let service: TestService;
let app: FastifyInstance;

beforeEach(async () => {
  service = await buildTestApp();
  app = service.app;
});
afterEach(async () => {
  await app.close();
});

/** A console request of the demo organiser. */
async function consoleRequest(method: 'GET' | 'POST', url: string, fields?: Record<string, string>) {
  // Opens a session on each call, so it works right after a test has replaced `app`; `fields` is
  // sent with a POST only.
  const organizer = await consoleSession(app);
  return method === 'GET' ? organizer.get(`/events/1${url}`) : organizer.post(`/events/1${url}`, fields);
}

/** The messages in the outbox, their quoted-printable text decoded. */
function outbox(): string[] {
  const folder = service.settings.outboxDir;
  // Without the folder there is no mail yet, which tests expecting an empty outbox rely on.
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .sort()
    .map((name) => {
      // Latin-1 keeps one character per byte, so "=C3=A9" becomes two characters that the last
      // step reads together as the UTF-8 "é". Soft line breaks go first, since a long link may be
      // cut in two by one.
      const bytes = readFileSync(join(folder, name), 'latin1')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
      return Buffer.from(bytes, 'latin1').toString('utf8');
    });
}

/** Sets a password through the link of the mail to `to`, on the page the link opens. */
async function setPasswordByMail(to: string, password: string, path: string) {
  // Takes the first mail to that address; with none, the empty text makes the link check below
  // fail with a clear cause.
  const mail = outbox().find((text) => text.includes(`To: ${to}`)) ?? '';
  // The path's "/" and "?" are escaped to match as themselves, any host is accepted before it, and
  // the group captures the 64 hex digits of the token.
  const link = new RegExp(`http\\S*${path.replace(/[/?]/g, '\\$&')}\\?token=([0-9a-f]{64})`).exec(mail);
  expect(link, mail).not.toBeNull();
  const url = new URL(link?.[0] ?? '');
  // Injected requests reach the app without a network, so only the link's path and query are used.
  const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('Nova senha');
  const set = await app.inject({
    method: 'POST',
    url: url.pathname,
    headers: form,
    payload: new URLSearchParams({ token: link?.[1] ?? '', password, confirmation: password }).toString(),
  });
  expect(set.statusCode, set.body).toBe(200);
  return link?.[1] ?? '';
}

describe('finding participants', () => {
  it.each([
    ['part of the name, any case', 'DEMO'],
    ['part of the e-mail', 'demo@eventos'],
    ['the CPF with dots and dash', '529.982.247-25'],
    ['the CPF as digits', DEMO_CPF],
    ['the start of the CPF', '529.982'],
  ])('finds the demo participant by %s', async (_case, busca) => {
    const reply = await consoleRequest('GET', `/participants?busca=${encodeURIComponent(busca)}`);
    expect(reply.statusCode, reply.body).toBe(200);
    const emails = reply.json<{ participants: Array<{ email: string }> }>().participants.map((p) => p.email);
    expect(emails).toContain('demo@eventos.app');
  });

  it('treats "%" and "_" in a search as themselves', async () => {
    // As a LIKE wildcard "%" would match every participant; the empty result shows it is looked
    // for as a plain character.
    const reply = await consoleRequest('GET', `/participants?busca=${encodeURIComponent('%')}`);
    expect(reply.json<{ participants: unknown[] }>().participants).toEqual([]);
  });

  it('pages through every match once, even when someone joins between two pages', async () => {
    // Seventy matches against pages of 50 make one full page and one of 20.
    for (let index = 0; index < 70; index += 1) {
      const id = await firstValue(
        service.db,
        "INSERT INTO consumers (uid, name, email, password_hash) VALUES (?, ?, ?, '') RETURNING id",
        `uid-${index}`,
        // names past ASCII sort as the database lowers them, which the next page must start after
        `${index % 2 === 0 ? 'Pessoa' : 'Érica'} Teste ${String(index).padStart(2, '0')}`,
        `pessoa${index}@teste.com.br`,
      );
      await execute(service.db, 'INSERT INTO event_consumers (event_id, consumer_id) VALUES (1, ?)', id);
    }
    const seen: string[] = [];
    let next: string | null = '';
    let pages = 0;
    while (next !== null) {
      // An empty "apos" asks for the first page; later values are the reply's own `next`, encoded
      // because they hold a colon, spaces and accented letters.
      const reply = await consoleRequest('GET', `/participants?busca=teste&apos=${encodeURIComponent(next)}`);
      const body: { participants: Array<{ name: string }>; next: string | null } = reply.json();
      seen.push(...body.participants.map((person) => person.name));
      next = body.next;
      pages += 1;
      // someone named to sort first joins after the first page: no one of the later pages is lost
      if (pages === 1) {
        // "Aaa Teste" sorts before everyone already shown. Paging by offset would shift the rows
        // by one and repeat the fiftieth person; a cursor that starts after the last name shown
        // does not.
        const id = await firstValue(
          service.db,
          "INSERT INTO consumers (uid, name, email, password_hash) VALUES ('uid-a', 'Aaa Teste', 'aaa@teste.com.br', '') RETURNING id",
        );
        await execute(service.db, 'INSERT INTO event_consumers (event_id, consumer_id) VALUES (1, ?)', id);
      }
    }
    expect(pages).toBe(2);
    // A lost person would make this fewer than 70, and the newcomer's name would make it 71.
    expect(new Set(seen).size).toBe(70);
    // Counts repeats too, which the set above hides: a person shown on both pages would give 71.
    expect(seen.filter((name) => / Teste \d\d$/.test(name))).toHaveLength(70);
  });

  it('refuses a made-up page with a message', async () => {
    // "x" has no colon, so it cannot be split into the id and name a cursor needs.
    const reply = await consoleRequest('GET', '/participants?apos=x');
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toBe('Página inválida.');
  });
});

describe('inviting', () => {
  it('invites one person, whose mailed link sets the password he signs in with', async () => {
    const reply = await consoleRequest('POST', '/invitations', {
      nome: 'Marina Teixeira',
      email: 'marina@exemplo.com.br',
      cpf: '123.457.900-67',
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({ invited: 1, already: 0, unsent: [] });
    // Polls the folder, so the test does not depend on the mail being there the moment the reply
    // arrives.
    await vi.waitFor(() => expect(outbox()).toHaveLength(1));
    await setPasswordByMail('marina@exemplo.com.br', 'céu azul 7', '/mobile/reset');
    const login = await app.inject({
      method: 'POST',
      url: '/mobile/consumer/login/v2',
      headers: form,
      payload: 'email=marina%40exemplo.com.br&senha=c%C3%A9u+azul+7',
    });
    expect(login.json<{ status: string }>().status).toBe('ok');
    // The newest entry comes first. Its state is compared as JSON text, so the order of the keys
    // counts, and the CPF is not part of it.
    const audit = await consoleRequest('GET', '/audit');
    expect(
      audit.json<{ entries: Array<{ action: string; after_state: string }> }>().entries[0],
    ).toMatchObject({
      action: 'participant.invite',
      after_state: JSON.stringify({ name: 'Marina Teixeira', email: 'marina@exemplo.com.br' }),
    });
  });

  // A single invitation shows its fault without a line number, with a capital and a full stop
  // added. The CPF of the fourth case belongs to the demo account under another e-mail, and the
  // last case finds that account despite the capitals, giving 409 as it already takes part.
  it.each([
    [{ nome: '', email: 'a@b.com.br', cpf: '' }, 400, 'Falta o nome.'],
    [{ nome: 'Ana', email: 'ana@', cpf: '' }, 400, 'E-mail inválido "ana@": use "nome@dominio.com.br".'],
    [
      { nome: 'Ana', email: 'ana@b.com.br', cpf: '123' },
      400,
      'CPF inválido "123": use os 11 algarismos, com ou sem "." e "-".',
    ],
    [
      { nome: 'Ana', email: 'ana@b.com.br', cpf: '529.982.247-25' },
      400,
      'O CPF "529.982.247-25" já é de outra conta.',
    ],
    [{ nome: 'Demo', email: 'DEMO@eventos.app', cpf: '' }, 409, 'Esta pessoa já participa do evento.'],
  ])('refuses %o with %i and writes nothing', async (fields, status, message) => {
    // The count is compared with itself after the request, so the test does not depend on how many
    // accounts the seed holds.
    const before = await firstValue(service.db, 'SELECT COUNT(*) FROM consumers');
    const reply = await consoleRequest('POST', '/invitations', fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toBe(message);
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM consumers')).toBe(before);
    expect(outbox()).toEqual([]);
  });

  it('tells every fault of a list by its line and writes nothing, then invites a clean list', async () => {
    const people = [
      { line: 1, name: 'Rita Lopes', email: 'rita@exemplo.com.br', cpf: '' },
      { line: 2, name: 'Sem Arroba', email: 'semarroba.com', cpf: '' },
      { line: 4, name: 'Rita de Novo', email: 'RITA@exemplo.com.br', cpf: '' },
      { line: 5, name: 'Organização', email: 'organizacao@eventos.app', cpf: '' },
      { line: 6, name: 'Demo', email: 'demo@eventos.app', cpf: '' },
    ];
    const checked = await consoleRequest('POST', '/invitations/check', { pessoas: JSON.stringify(people) });
    expect(checked.json<{ faults: Array<{ line: number }> }>().faults.map((fault) => fault.line)).toEqual([
      2, 4,
    ]);
    // The list route runs the check again itself, so skipping the check request does not let a
    // faulty list in.
    const refused = await consoleRequest('POST', '/invitations/list', { pessoas: JSON.stringify(people) });
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ message: string }>().message).toMatch(
      /^Nada foi gravado\. Corrija: Linha 2: e-mail inválido/,
    );
    // Rita's line has no fault left to correct by itself, yet she is not written: one bad line
    // refuses the whole list.
    expect(
      await columnOf(service.db, "SELECT id FROM consumers WHERE email = 'rita@exemplo.com.br'"),
    ).toEqual([]);

    const clean = [
      people[0],
      { line: 2, name: 'Caio Prado', email: 'caio@exemplo.com.br', cpf: '12345901152' },
      people[4],
    ];
    // Three people less the one who already takes part leaves two to invite.
    const summary = await consoleRequest('POST', '/invitations/check', { pessoas: JSON.stringify(clean) });
    expect(summary.json()).toEqual({ faults: [], invite: 2, already: 1 });
    const done = await consoleRequest('POST', '/invitations/list', { pessoas: JSON.stringify(clean) });
    expect(done.json()).toMatchObject({ invited: 2, already: 1 });
    // Two mails in all: the demo participant gets none, and neither did the refused list.
    await vi.waitFor(() => expect(outbox()).toHaveLength(2));
    expect(
      await firstValue(
        service.db,
        "SELECT COUNT(*) FROM event_consumers ec JOIN consumers c ON c.id = ec.consumer_id WHERE ec.event_id = 1 AND c.email IN ('rita@exemplo.com.br', 'caio@exemplo.com.br')",
      ),
    ).toBe(2);
  });

  // The 501 empty objects are one over the limit; they need no fields because the length is
  // checked before any item is read.
  it.each([
    ['not JSON', '{', 'O campo "pessoas" deve ser uma lista em JSON.'],
    ['empty', '[]', 'A lista de pessoas está vazia.'],
    [
      'too long',
      JSON.stringify(Array.from({ length: 501 }, () => ({}))),
      'Convide no máximo 500 pessoas de uma vez.',
    ],
  ])('refuses a list that is %s', async (_case, pessoas, message) => {
    const reply = await consoleRequest('POST', '/invitations/list', { pessoas });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toBe(message);
  });

  it('limits how often one organiser invites', async () => {
    // The rate is a setting given when the service is built, so the one from `beforeEach` is
    // closed here and replaced; `afterEach` then closes the new one.
    await app.close();
    service = await buildTestApp({ settings: { inviteRate: { hits: 1, seconds: 3600 } } });
    app = service.app;
    const first = await consoleRequest('POST', '/invitations', { nome: 'Um', email: 'um@exemplo.com.br' });
    expect(first.statusCode).toBe(200);
    // This person passes the list check, so the refusal comes from the limit, which is counted
    // after the check and before anything is written.
    const second = await consoleRequest('POST', '/invitations', {
      nome: 'Dois',
      email: 'dois@exemplo.com.br',
    });
    expect(second.statusCode).toBe(429);
    expect(second.json<{ message: string }>().message).toMatch(/^Você enviou convites demais em pouco tempo/);
    expect(
      await columnOf(service.db, "SELECT id FROM consumers WHERE email = 'dois@exemplo.com.br'"),
    ).toEqual([]);
  });
});

describe('removal requests', () => {
  it('lists a request with its dates and erases the account at once, in the audit log', async () => {
    const ana = Number(
      await firstValue(service.db, "SELECT id FROM consumers WHERE email = 'demo@eventos.app'"),
    );
    // Both times are far in the past, so the exact dates can be compared in the list below.
    await startRemoval(service.db, ana, 'hash-da-ana', 1_000, 2_000);
    const listed = await consoleRequest('GET', '/removals');
    expect(listed.json<{ removals: unknown[] }>().removals).toEqual([
      {
        consumer_id: ana,
        name: expect.any(String),
        email: 'demo@eventos.app',
        requested_at: 1_000,
        erase_at: 2_000,
      },
    ]);
    const erased = await consoleRequest('POST', `/removals/${ana}/erase`);
    expect(erased.statusCode, erased.body).toBe(200);
    expect(await columnOf(service.db, 'SELECT id FROM consumers WHERE id = ?', ana)).toEqual([]);
    expect((await consoleRequest('GET', '/removals')).json()).toMatchObject({ removals: [] });
    const audit = (await consoleRequest('GET', '/audit')).json<{
      entries: Array<{ action: string; after_state: unknown }>;
    }>();
    // The erased account's name and e-mail stay out of the log, which keeps just its id and the
    // two dates; with nothing left afterwards, the later state is null.
    expect(audit.entries[0]).toMatchObject({
      action: 'participant.erase',
      before_state: JSON.stringify({ consumer_id: ana, requested_at: 1_000, erase_at: 2_000 }),
      after_state: null,
    });
    // The request went with the account, so a second try finds nothing pending and gets 404
    // instead of a second audit entry.
    const again = await consoleRequest('POST', `/removals/${ana}/erase`);
    expect(again.statusCode).toBe(404);
  });

  it('refuses to erase a participant who asked for nothing', async () => {
    const demo = Number(
      await firstValue(service.db, "SELECT id FROM consumers WHERE email = 'henrique@eventos.app'"),
    );
    const reply = await consoleRequest('POST', `/removals/${demo}/erase`);
    expect(reply.statusCode).toBe(404);
    expect(reply.json<{ message: string }>().message).toBe('Este participante não pediu a remoção da conta.');
    // The account is still there: the pending request is looked up before anything is erased.
    expect(await columnOf(service.db, 'SELECT id FROM consumers WHERE id = ?', demo)).toEqual([demo]);
  });
});

describe('the audit log', () => {
  it('pages newest first with "antes"', async () => {
    // Written straight to the table with rising times, so "post 59" is the newest by time and by
    // id alike.
    for (let index = 0; index < 60; index += 1)
      await execute(
        service.db,
        "INSERT INTO audit_log (event_id, organizer_email, action, subject, created_at) VALUES (1, 'x@y.com', 'report.keep', ?, ?)",
        `post ${index}`,
        index,
      );
    const first = (await consoleRequest('GET', '/audit')).json<{
      entries: Array<{ id: number; subject: string }>;
      next: number;
      time_zone: string;
    }>();
    expect(first.entries).toHaveLength(50);
    expect(first.entries[0]?.subject).toBe('post 59');
    expect(first.time_zone).toBe('America/Sao_Paulo');
    // `next` of the first page is handed back as "antes". The first page held posts 59 to 10, so
    // this one holds 9 down to 0.
    const second = (await consoleRequest('GET', `/audit?antes=${first.next}`)).json<{
      entries: Array<{ subject: string }>;
      next: null;
    }>();
    expect(second.entries.map((entry) => entry.subject)).toEqual(
      Array.from({ length: 10 }, (_, index) => `post ${9 - index}`),
    );
    expect(second.next).toBeNull();
  });
});

describe('organisers named by an event file', () => {
  it('mails a new organiser a link that sets the password he signs into the console with, once', async () => {
    // The import reads a copy of the fixtures, since the test adds a line to the event file and
    // the shared one must stay as it is.
    const folder = mkdtempSync(join(tmpdir(), 'eventos-organizers-'));
    try {
      cpSync(join(import.meta.dirname, '../import/fixtures'), folder, { recursive: true });
      const path = join(folder, 'evento.yaml');
      // The leading line break puts the key on a line of its own even if the file does not end
      // with one.
      appendFileSync(path, `\norganizadores: [${DEMO_ORGANIZER}, nova.org@exemplo.com.br]\n`);
      const result = await importEventFile(service.db, service.settings, path);
      // A failed import yields false here, which is not an empty list, so this one check covers
      // both the import and the unsent mails.
      expect(result.ok && result.organizersUnsent).toEqual([]);
      // Only mails with the console's reset link count, and only the new address gets one: the
      // demo organiser is named in the file too but has an account already.
      const mails = outbox().filter((mail) => mail.includes('/console/api/reset'));
      expect(mails).toHaveLength(1);
      expect(mails[0]).toContain('To: nova.org@exemplo.com.br');
      await setPasswordByMail('nova.org@exemplo.com.br', 'senha nova 1', '/console/api/reset');
      await consoleSession(app, 'nova.org@exemplo.com.br', 'senha nova 1');
      // the demo organiser keeps the demo password
      await consoleSession(app);
      // Importing the same file again finds the organiser already there, so the count of reset
      // mails stays at one.
      await importEventFile(service.db, service.settings, path);
      expect(outbox().filter((mail) => mail.includes('/console/api/reset'))).toHaveLength(1);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses a spent link on the page', async () => {
    // Opening the page looks the link up too, so a bad one is refused before the form is shown and
    // not just when a password is sent.
    const reply = await app.inject({ method: 'GET', url: `/console/api/reset?token=${'0'.repeat(64)}` });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('Link inválido');
  });
});
