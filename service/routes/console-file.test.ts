/*
 * Exercises the console's download, check and import of an event file over HTTP, against a service
 * built anew for each test and signed in as the demo organiser. Most tests follow one path:
 * download the event's YAML, alter it as an object, send the text back as a form field, then
 * compare the reply and the stored rows. Requests made after sign-in carry the shared `headers`,
 * so the setup has to finish first. Refusals are judged by status and message, and many also by
 * talks that read the same before and after.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parse, stringify } from 'yaml';
import { EVENT_FILE_LIMIT, type FileChanges } from '../../contract/console.ts';
import { DEMO_ORGANIZER } from '../db/seed/index.ts';
import type { EventFile } from '../import/format.ts';
import { buildTestApp, rowsOf, TEST_PASSWORD, type TestService } from '../test-support.ts';
import { CSRF_HEADER, SESSION_COOKIE } from './console.ts';
import { sha256 } from './console-file.ts';

let service: TestService;
let app: FastifyInstance;
let headers: Record<string, string>;

/**
 * The payloads are sent as plain strings, so the type has to be stated for the server to read them
 * as form fields.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

beforeEach(async () => {
  service = await buildTestApp();
  app = service.app;
  // Signing in through the real route yields both halves the guards ask for: the session cookie,
  // and the CSRF token in the reply's body.
  const reply = await app.inject({
    method: 'POST',
    url: '/console/api/sessions',
    headers: form,
    payload: new URLSearchParams({ email: DEMO_ORGANIZER, senha: TEST_PASSWORD }).toString(),
  });
  const cookie = reply.cookies.find((entry) => entry.name === SESSION_COOKIE);
  // Without the cookie a request ends in 401, and without the token a POST ends in 403, before any
  // file is looked at. One set serves the GETs too, where the token is not compared.
  headers = {
    ...form,
    cookie: `${SESSION_COOKIE}=${cookie?.value}`,
    [CSRF_HEADER]: reply.json<{ csrf_token: string }>().csrf_token,
  };
});
afterEach(async () => {
  await app.close();
});

/** The event's file as the console downloads it. */
async function download(eventId = 1): Promise<string> {
  // Asserts the 200 itself, with the reply's body as the failure message, so a test never goes on
  // to edit an error reply as if it were the file.
  const reply = await app.inject({ method: 'GET', url: `/console/api/events/${eventId}/file`, headers });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.body;
}

/**
 * Leaves the status unchecked, since the refusal tests expect other codes. An import also needs
 * `sha256` among the fields; a check does not read it.
 */
function send(action: 'check' | 'import', fields: Record<string, string>, eventId = 1) {
  return app.inject({
    method: 'POST',
    url: `/console/api/events/${eventId}/file/${action}`,
    headers,
    payload: new URLSearchParams(fields).toString(),
  });
}

/** The event's talks as stored, by name. */
async function storedTalks(eventId = 1) {
  // The fixed order by id lets two readings be compared as whole lists and by position.
  const rows = await rowsOf<{ name: string; trail: string; day: string; start_time: string }>(
    service.db,
    `SELECT k.name, t.name AS trail, k.day, k.start_time FROM talks k JOIN trails t ON t.id = k.trail_id
      WHERE t.event_id = ? ORDER BY k.id`,
    eventId,
  );
  return rows;
}

/** The downloaded file with `change` made to it. */
async function edited(change: (file: EventFile) => void): Promise<string> {
  // Editing the parsed object keeps the result valid YAML whatever the change. `lineWidth: 0`
  // turns off the folding of long strings over several lines.
  const file = parse(await download()) as EventFile;
  change(file);
  return stringify(file, { lineWidth: 0 });
}

/**
 * Throws when there is no talk, so a lacking fixture fails by name instead of as a property read
 * on undefined.
 */
const firstTalk = (file: EventFile) => {
  const talk = file.trilhas?.[0]?.palestras[0];
  if (!talk) throw new Error('no talk');
  return talk;
};

describe("the console's event file", () => {
  it('downloads the event as the YAML file the export writes, named by its key', async () => {
    const reply = await app.inject({ method: 'GET', url: '/console/api/events/1/file', headers });
    expect(reply.headers['content-type']).toBe('application/yaml; charset=utf-8');
    expect(reply.headers['content-disposition']).toBe('attachment; filename="congresso-inovacao-2027.yaml"');
    const file = parse(reply.body) as EventFile;
    expect(file.chave).toBe('congresso-inovacao-2027');
    expect(file.trilhas?.length).toBeGreaterThan(0);
  });

  // `toMatchObject` compares just the three talk lists, leaving the other parts of `changes` free.
  it('checks the file it downloaded as it is: no fault and nothing to change in the talks', async () => {
    const text = await download();
    const reply = await send('check', { arquivo: text });
    expect(reply.statusCode, reply.body).toBe(200);
    const { changes, sha256: hash } = reply.json<{ changes: FileChanges; sha256: string }>();
    expect(hash).toBe(sha256(text));
    expect(changes).toMatchObject({ added: [], moved: [], removed: [] });
  });

  // The oversized case is a YAML comment two bytes past the limit: "# " plus `EVENT_FILE_LIMIT`
  // letters. Letters take one byte each when url-encoded, so the body stays well under the route's
  // own `bodyLimit` of about three times that, and the 413 comes from the handler with its
  // Portuguese message.
  it.each<{ case: string; fields: Record<string, string>; status: number; message: string }>([
    { case: 'no file', fields: {}, status: 400, message: 'Escolha o arquivo do evento (.yaml ou .json).' },
    {
      case: 'a blank file',
      fields: { arquivo: '  \n' },
      status: 400,
      message: 'Escolha o arquivo do evento (.yaml ou .json).',
    },
    {
      case: 'a file past the limit',
      fields: { arquivo: `# ${'x'.repeat(EVENT_FILE_LIMIT)}` },
      status: 413,
      message: 'O arquivo passa do limite de 2 MB.',
    },
    {
      case: 'a list, not an event',
      fields: { arquivo: '- 1\n- 2\n' },
      status: 422,
      message: 'O arquivo tem 1 problema; nada foi gravado.',
    },
    {
      case: 'text that is no YAML',
      fields: { arquivo: 'chave: [aberta\n' },
      status: 422,
      message: 'O arquivo tem 1 problema; nada foi gravado.',
    },
  ])('refuses $case with a message in Portuguese', async ({ fields, status, message }) => {
    const before = await storedTalks();
    for (const action of ['check', 'import'] as const) {
      // The import compares the hash before it reads the file, so without the right one the 422
      // cases would end in 409. An absent file is hashed as "".
      const reply = await send(action, {
        ...fields,
        ...(action === 'import' ? { sha256: sha256(fields.arquivo ?? '') } : {}),
      });
      expect(reply.statusCode, `${action} ${reply.body}`).toBe(status);
      expect(reply.json<{ message: string }>().message).toBe(message);
    }
    expect(await storedTalks()).toEqual(before);
  });

  it('refuses a file with faults with the place of each, and writes nothing', async () => {
    const before = await storedTalks();
    // Three edits but two faults: the new name is valid, and is there so that a partial write
    // would show in the stored talks. 31 February has the right shape but is no real date.
    const text = await edited((file) => {
      firstTalk(file).inicio = '31/02/2027 09:00';
      firstTalk(file).nome = 'Renomeada';
      (file as Record<string, unknown>).cor = 'azul';
    });
    for (const action of ['check', 'import'] as const) {
      const reply = await send(action, { arquivo: text, sha256: sha256(text) });
      expect(reply.statusCode).toBe(422);
      const { faults, message } = reply.json<{ faults: string[]; message: string }>();
      expect(message).toBe('O arquivo tem 2 problemas; nada foi gravado.');
      expect(faults).toEqual([
        expect.stringMatching(/^cor: campo desconhecido/),
        'trilhas[0].palestras[0].inicio: data inválida "31/02/2027 09:00": use "DD/MM/AAAA HH:mm"',
      ]);
    }
    expect(await storedTalks()).toEqual(before);
  });

  it("refuses another event's file, even one its organiser runs too", async () => {
    // The download succeeds just because the session's organiser also runs event 2, so the refusal
    // below rests on the file's key and not on access.
    const other = await download(2);
    const before = await storedTalks();
    for (const action of ['check', 'import'] as const) {
      const reply = await send(action, { arquivo: other, sha256: sha256(other) });
      expect(reply.statusCode).toBe(422);
      expect(reply.json<{ faults: string[] }>().faults).toEqual([
        'chave: o arquivo é do evento "semana-tecnologia-nordeste", e este é o evento "congresso-inovacao-2027": aqui só se importa uma nova versão deste evento',
      ]);
    }
    // Without the `g` flag only the first line starting with `chave:` changes, which is the
    // event's own key. A key no event has must not slip through as a new event, hence the query on
    // `import_key` below.
    const renamed = other.replace(/^chave: .*$/m, 'chave: um-evento-novo');
    expect((await send('import', { arquivo: renamed, sha256: sha256(renamed) })).statusCode).toBe(422);
    expect(await storedTalks()).toEqual(before);
    expect(await rowsOf(service.db, "SELECT id FROM events WHERE import_key = 'um-evento-novo'")).toEqual([]);
  });

  it('checks one file of an event at a time, telling the other sender to wait', async () => {
    const text = await download();
    // Either request may get there first, so the statuses are sorted before comparing.
    const replies = await Promise.all([send('check', { arquivo: text }), send('check', { arquivo: text })]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 429]);
    // A further check passing shows the event is released once the first one ends.
    expect((await send('check', { arquivo: text })).statusCode).toBe(200);
  });

  it('refuses a file that leaves its own organiser out of the organisers', async () => {
    const text = await edited((file) => {
      file.organizadores = ['outra@eventos.app'];
    });
    const reply = await send('import', { arquivo: text, sha256: sha256(text) });
    expect(reply.statusCode).toBe(422);
    expect(reply.json<{ faults: string[] }>().faults).toEqual([
      `organizadores: o arquivo deixa de fora a sua conta, ${DEMO_ORGANIZER}: inclua-a para continuar organizando o evento por aqui`,
    ]);
    // The refusal comes before the import runs, so the event keeps its one organiser.
    const organizers = await rowsOf(
      service.db,
      'SELECT organizer_id FROM event_organizers WHERE event_id = 1',
    );
    expect(organizers).toHaveLength(1);
  });

  it('lists the talks a file adds, moves and removes', async () => {
    let movedKey = '';
    let removedKey = '';
    // Three changes in one file: the first talk goes to 07:00–07:45 on its own day, the second
    // trail loses its last talk, and a new one takes its place. The trail's count stays the same,
    // so the lists must come from matching keys, not from totals.
    const text = await edited((file) => {
      const [first, second] = file.trilhas ?? [];
      if (!first || !second) throw new Error('two trails expected');
      const talk = firstTalk(file);
      movedKey = talk.chave;
      // `inicio` holds date and time, so only the time at its end is replaced; `fim` is a time
      // alone.
      talk.inicio = talk.inicio.replace(/ \d\d:\d\d$/, ' 07:00');
      talk.fim = '07:45';
      const gone = second.palestras.pop();
      removedKey = gone?.chave ?? '';
      second.palestras.push({
        chave: 'nova-palestra',
        nome: 'Nova palestra',
        palestrante: talk.palestrante,
        inicio: talk.inicio,
        fim: '07:30',
      });
    });
    const reply = await send('check', { arquivo: text });
    expect(reply.statusCode, reply.body).toBe(200);
    const { changes } = reply.json<{ changes: FileChanges }>();
    expect(changes.added.map((talk) => talk.key)).toEqual(['nova-palestra']);
    expect(changes.moved.map((move) => [move.after.key, move.after.ends])).toEqual([[movedKey, '07:45']]);
    expect(changes.removed.map((talk) => talk.key)).toEqual([removedKey]);
  });

  it('imports exactly the checked file, once it is sent with its hash, and logs who did it', async () => {
    const checked = await edited((file) => {
      firstTalk(file).inicio = firstTalk(file).inicio.replace(/ \d\d:\d\d$/, ' 07:00');
      firstTalk(file).fim = '07:45';
    });
    // The hash is taken from the check's reply, as a client would, not computed here.
    const { sha256: hash } = (await send('check', { arquivo: checked })).json<{ sha256: string }>();
    // A change of one time, 07:45 to 07:50, is enough to give another hash; the import then stops
    // with 409 before staging the file.
    const other = checked.replace('07:45', '07:50');
    const before = await storedTalks();
    const refused = await send('import', { arquivo: other, sha256: hash });
    expect(refused.statusCode).toBe(409);
    expect(refused.json<{ message: string }>().message).toBe(
      'Este não é o arquivo conferido: confira o arquivo de novo antes de importar.',
    );
    expect(await storedTalks()).toEqual(before);

    const reply = await send('import', { arquivo: checked, sha256: hash });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json<{ changes: FileChanges }>().changes.moved).toHaveLength(1);
    const after = await storedTalks();
    // The edited talk is still first by id, and the remaining rows must equal the earlier reading
    // in every column selected.
    expect(after[0]).toMatchObject({ name: before[0]?.name, start_time: '07:00' });
    expect(after.slice(1)).toEqual(before.slice(1));
    const audit = await app.inject({ method: 'GET', url: '/console/api/events/1/audit', headers });
    expect(
      audit.json<{ entries: Array<{ action: string; organizer_email: string }> }>().entries[0],
    ).toMatchObject({
      action: 'event.import',
      organizer_email: DEMO_ORGANIZER,
    });
  });
});
