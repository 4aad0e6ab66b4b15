/*
 * Drives the participant, message and contact routes through `post` on a seeded service, then
 * checks the answers, the stored rows and the mails written to the outbox folder. Requests carry
 * the session token of a seeded consumer, and what each one may see follows from the events listed
 * beside the ids below. The exact lists and empty tables expected here hold only if every test
 * starts from the same seed, with nothing left by an earlier one. The migration test stands apart:
 * it builds its own in-memory database and never touches the service.
 */
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { ContactRecord, ParticipantRecord, ParticipantSummary } from '../../contract/people.ts';
import { migrate, openSqliteFile } from '../db/database.ts';
import { SCANNED_CONSUMER } from '../db/seed/people.ts';
import { columnOf, firstValue, rowsOf, serviceForEachTest } from '../test-support.ts';

const ANA = 1; // events 1 and 2
const BRUNO = 2; // event 3 only
/**
 * With no events she can serve as a target that nobody shares an event with; she gets no session
 * below.
 */
const CARLA = 3; // back-office, no events
const DIEGO = 4; // event 1
const HENRIQUE = SCANNED_CONSUMER; // event 1, not a contact of Ana's yet
const GABRIELA = 7; // events 1 and 2

/**
 * Consumers who act as askers need a token here. Carla and Gabriela are only looked up or written
 * to, so they have none.
 */
const service = serviceForEachTest({ signedIn: [ANA, BRUNO, DIEGO, HENRIQUE] });
/**
 * `post` is taken once at load, whereas `db`, `tokens` and `settings` are read through `service`
 * at the moment of use.
 */
const { post } = service;

/**
 * Uids are random, so a test has to read them from the database and cannot spell them out.
 */
async function uidOf(consumerId: number): Promise<string> {
  return (await firstValue(service.db, 'SELECT uid FROM consumers WHERE id = ?', consumerId)) as string;
}

/**
 * A consumer left out of `signedIn` gets an empty key, which the routes answer with 401.
 */
const as = (consumer: number) => ({ api_key: service.tokens[consumer] ?? '' });

/**
 * Sorted by file name because the directory order is not guaranteed; each entry is the full text
 * of one mail.
 */
const outbox = () =>
  readdirSync(service.settings.outboxDir)
    .sort()
    .map((name) => readFileSync(join(service.settings.outboxDir, name), 'utf8'));

const messagesStored = async () =>
  await rowsOf(service.db, 'SELECT sender_id, recipient_id, message FROM messages ORDER BY id');

describe('uids', () => {
  it('are 128 random bits each, unlike any other consumer’s', async () => {
    const uids = (await columnOf(service.db, 'SELECT uid FROM consumers')) as string[];
    // Keeps the loop below from passing on an empty or nearly empty table.
    expect(uids.length).toBeGreaterThanOrEqual(8);
    // 32 hexadecimal digits of 4 bits each make the 128 bits.
    for (const uid of uids) expect(uid).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(uids).size).toBe(uids.length);
  });
});

describe('a database made while uids were fixed texts', () => {
  it('gives every consumer 128 random bits instead', async () => {
    const migrations = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations');
    const earlier = mkdtempSync(join(tmpdir(), 'eventos-migrations-'));
    // Names compare as text: one starting with "006" sorts before "007", while "007-people.sql" is
    // longer than "007" and so sorts after it and stays out.
    for (const name of readdirSync(migrations).filter((name) => name < '007')) {
      copyFileSync(join(migrations, name), join(earlier, name));
    }
    const db = openSqliteFile(':memory:');
    try {
      // The order matters: the older schema first, then the rows, then the full set of migrations,
      // so that 007 meets consumers that already exist.
      migrate(db, earlier);
      const insert = db.prepare(
        "INSERT INTO consumers (uid, name, email, password_hash) VALUES (?, ?, ?, 'x')",
      );
      // These uids have dashes and 36 characters, so they fail the pattern below if the migration
      // leaves them alone.
      insert.run('6f1c2a9e-3b7d-4c51-9e0a-1d2f3a4b5c01', 'Ana', 'a@eventos.app');
      insert.run('6f1c2a9e-3b7d-4c51-9e0a-1d2f3a4b5c02', 'Bruno', 'b@eventos.app');
      expect(migrate(db)).toContain('007-people.sql');
      const uids = db.prepare('SELECT uid FROM consumers').pluck().all() as string[];
      expect(uids).toEqual([
        expect.stringMatching(/^[0-9a-f]{32}$/),
        expect.stringMatching(/^[0-9a-f]{32}$/),
      ]);
      // A migration that drew one random value for all rows would satisfy the pattern but fail
      // here.
      expect(uids[0]).not.toBe(uids[1]);
    } finally {
      // Runs even when an expectation fails, so no temporary folder stays behind.
      db.close();
      rmSync(earlier, { recursive: true, force: true });
    }
  });
});

describe('/event/consumers', () => {
  it('lists the participants of the event by name, with the row fields only', async () => {
    const response = await post('/event/consumers', { ...as(ANA), event_id: '2' });
    expect(response.statusCode).toBe(200);
    const list = response.json<ParticipantSummary[]>();
    expect(list.map((row) => row.name)).toEqual(['Ana Souza', 'Gabriela Nunes']);
    // The whole row is compared, so an extra field such as `shortbio` would fail the test.
    expect(list[1]).toEqual({
      id: GABRIELA,
      name: 'Gabriela Nunes',
      image_url: 'http://phone.test:9000/seed-images/avatar-gabriela-nunes.svg',
      email: 'gabriela@eventos.app',
      cellphone: '(81) 98123-7654',
    });
  });

  // An event without the asker and an unknown one both give 404; an id that is not a number gives
  // 400.
  it.each([
    ['an event he takes no part in', BRUNO, '1', 404],
    ['an event that does not exist', ANA, '99', 404],
    ['no event', ANA, 'false', 400],
  ])('refuses %s', async (_case, consumer, event_id, status) => {
    const response = await post('/event/consumers', { ...as(consumer), event_id });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('needs a session', async () => {
    expect((await post('/event/consumers', { api_key: 'x', event_id: '1' })).statusCode).toBe(401);
  });
});

describe('/event/consumer', () => {
  it('is the whole record of a participant sharing an event', async () => {
    const response = await post('/event/consumer', { ...as(DIEGO), consumer_id: String(HENRIQUE) });
    expect(response.statusCode).toBe(200);
    expect(response.json<ParticipantRecord>()).toEqual({
      id: HENRIQUE,
      name: 'Henrique Costa',
      image_url: 'http://phone.test:9000/seed-images/avatar-henrique-costa.svg',
      email: 'henrique@eventos.app',
      cellphone: '(51) 99654-3210',
      shortbio: 'Investidor-anjo e mentor de empreendedores.',
    });
  });

  // Bruno is only in event 3 and Diego only in event 1; Carla is in none. All three cases get the
  // same status and text, so the answer does not tell them apart.
  it.each([
    ['who shares no event with the asker', BRUNO, DIEGO],
    ['of the back office', ANA, CARLA],
    ['who does not exist', ANA, 999],
  ])('does not exist for a consumer %s', async (_case, asker, consumer) => {
    const response = await post('/event/consumer', { ...as(asker), consumer_id: String(consumer) });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Participante não encontrado' });
  });
});

describe('/user/message', () => {
  // Defaults make a valid message to Gabriela; `fields` is spread last so that a case can override
  // any of them.
  const message = (sender: number, fields: Partial<Record<string, string>>) =>
    post('/user/message', {
      ...as(sender),
      user_id: String(sender),
      recipient_id: String(GABRIELA),
      message: 'Oi, Gabriela!',
      ...fields,
    });

  it('stores the message and mails it to the recipient, in the sender’s name, answered to him', async () => {
    // The outer spaces, line break and accents show that the text is stored exactly as sent,
    // untrimmed.
    const text = '  Olá! Vamos tomar um café às 15h?\nAbraço  ';
    const response = await message(ANA, { message: text });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok' });
    expect(await messagesStored()).toEqual([{ sender_id: ANA, recipient_id: GABRIELA, message: text }]);
    const [mail, ...more] = outbox();
    expect(more).toEqual([]);
    expect(mail).toMatch(/^To: gabriela@eventos\.app$/m);
    expect(mail).toMatch(/^Reply-To: demo@eventos\.app$/m);
    expect(mail).toMatch(/^Subject: .*Ana Souza/m);
    // Joins lines that the mail encoding broke with a trailing "=", since the sentence may be
    // split across two of them.
    expect(mail?.replace(/=\r?\n/g, '')).toContain('Ana Souza (demo@eventos.app) enviou uma mensagem');
  });

  it('refuses to send in someone else’s name', async () => {
    // The session is Ana's but `user_id` names Diego; the mismatch gives 403.
    const response = await message(ANA, { user_id: String(DIEGO) });
    expect(response.statusCode).toBe(403);
    expect(await messagesStored()).toEqual([]);
  });

  // Bruno's case fails because Gabriela is in events 1 and 2 and he is only in 3. An empty
  // recipient id is malformed, hence 400 and not 404.
  it.each([
    ['a recipient who shares no event', BRUNO, { user_id: String(BRUNO) }, 404],
    ['an unknown recipient', ANA, { recipient_id: '999' }, 404],
    ['an empty message', ANA, { message: '' }, 400],
    ['a message over the limit', ANA, { message: 'a'.repeat(5001) }, 400],
    ['a recipient id that is no number', ANA, { recipient_id: '' }, 400],
  ])('refuses %s, sending and storing nothing', async (_case, sender, fields, status) => {
    const response = await message(sender, fields);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(await messagesStored()).toEqual([]);
    expect(outbox()).toEqual([]);
  });
});

describe('contacts', () => {
  const contacts = async (consumer: number) => {
    const response = await post('/consumer/contacts', as(consumer));
    expect(response.statusCode).toBe(200);
    return response.json<ContactRecord[]>();
  };
  const add = (consumer: number, uid: string) => post('/contact/add', { ...as(consumer), uid });

  it('are the consumer’s own, newest first, with name, e-mail and phone', async () => {
    expect(await contacts(ANA)).toEqual([
      { name: 'Gabriela Nunes', email: 'gabriela@eventos.app', cellphone: '(81) 98123-7654' },
      { name: 'Diego Alves', email: 'diego@eventos.app', cellphone: '(21) 98888-3434' },
      { name: 'Eduarda Rocha', email: 'eduarda@eventos.app', cellphone: '(11) 96543-2109' },
    ]);
    expect(await contacts(DIEGO)).toEqual([]);
  });

  it('are added once by uid, answered as bare words in text/plain', async () => {
    const uid = await uidOf(HENRIQUE);
    const answers: string[] = [];
    // The same uid is sent twice: the first answer is "done", the second "already exists", both
    // with status 200.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const response = await add(ANA, uid);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
      answers.push(response.body);
    }
    expect(answers).toEqual(['done', 'already exists']);
    const list = await contacts(ANA);
    // Henrique appears once and at the top, so the repeated request added no second row.
    expect(list.map((contact) => contact.name)).toEqual([
      'Henrique Costa',
      'Gabriela Nunes',
      'Diego Alves',
      'Eduarda Rocha',
    ]);
    // Adding is one way: he has not gained Ana.
    expect(await contacts(HENRIQUE)).toEqual([]);
  });

  // The uids are functions because this table is built while tests are being collected, before a
  // test has its database to read from.
  it.each([
    ['one’s own uid', () => uidOf(ANA)],
    ['an unknown uid', async () => 'f'.repeat(32)],
    ['an empty uid', async () => ''],
    ['a uid in another case', async () => (await uidOf(HENRIQUE)).toUpperCase()],
  ])('"invalid" for %s, adding nothing', async (_case, uid) => {
    const response = await add(ANA, await uid());
    // A refused uid is still a 200; the outcome is told by the body alone.
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe('invalid');
    // The three contacts are the seeded ones.
    expect(await contacts(ANA)).toHaveLength(3);
  });

  it('need a session, refused as JSON', async () => {
    // The uid is a valid one, so the refusal can only come from the empty key. Unlike the bare
    // words above, it is a JSON message.
    const response = await post('/contact/add', { api_key: '', uid: await uidOf(HENRIQUE) });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Sessão inválida' });
    expect((await post('/consumer/contacts', { api_key: 'x' })).statusCode).toBe(401);
  });
});
