/*
 * Runs the event-file import and export against real test databases and compares what went in with
 * what comes out. A test takes an empty or seeded database, imports a file from disk, then reads
 * the result through direct SQL or by exporting the event and parsing the written YAML. The
 * helpers share one temporary work folder, its settings and a list of opened databases, all set up
 * before a test and cleared after it. The groups cover round trips, the demo data, refused files,
 * importing twice, stored pictures and invitation mails.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { verifyPassword } from '../auth.ts';
import { eraseConsumerByEmail } from '../commands/erase-consumer.ts';
import { importEventFile } from '../commands/event-file.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/db.ts';
import { tableNames } from '../db/dialect.ts';
import { column } from '../db/query.ts';
import { DEMO_DAY, DEMO_FILES } from '../db/seed/index.ts';
import {
  buildTestApp,
  columnOf,
  execute,
  firstValue,
  emptyDatabase as freshDatabase,
  postForm,
  releaseDatabase,
  rowOf,
  rowsOf,
  seededDatabase,
  testSettings,
} from '../test-support.ts';
import { checkEventFile } from './check.ts';
import { exportEvent } from './export.ts';
import type { EventFile } from './format.ts';
import { daysBetween, movedDates } from './move-dates.ts';

/**
 * Resolved from this module's own location, so the tests find the fixtures whatever folder the
 * runner is started in.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
const FIXTURE = join(FIXTURES, 'evento.yaml');

/**
 * The cast checks nothing at run time; parsed content reaches the tests as it stands in the file.
 */
const parsedFile = (path: string) => parse(readFileSync(path, 'utf8')) as EventFile;
/**
 * Reads and parses the file again on every call, so a test may change or delete fields of its copy
 * without touching what another call returns.
 */
const fixture = () => parsedFile(FIXTURE);

let work: string;
let settings: Settings;
/**
 * Databases waiting to be released. The two wrappers below push into it and `afterEach` empties
 * it, so a test that fails halfway still gives its databases back.
 */
const opened: Db[] = [];

beforeEach(async () => {
  // A new folder per test keeps exports, uploads and mails of one test out of the next.
  work = mkdtempSync(join(tmpdir(), 'eventos-import-'));
  // These two folders are named here but not created. The refusal tests depend on that: they take
  // the absence of both as proof that nothing was stored or mailed.
  settings = testSettings({ uploadDir: join(work, 'uploads'), outboxDir: join(work, 'outbox') });
});
afterEach(async () => {
  // `splice(0)` returns the whole list and leaves it empty in one step, so no database is released
  // a second time after the next test.
  for (const db of opened.splice(0)) await releaseDatabase(db);
  rmSync(work, { recursive: true, force: true });
});

/**
 * Imported under the name `freshDatabase` so that this wrapper, which also registers the database
 * for release, can carry the plain name.
 */
async function emptyDatabase(): Promise<Db> {
  const db = await freshDatabase();
  opened.push(db);
  return db;
}

/**
 * Reads `settings` when called, so it must run inside a test, after `beforeEach` has assigned
 * them.
 */
async function seeded(): Promise<Db> {
  const db = await seededDatabase(settings);
  opened.push(db);
  return db;
}

/** Writes an event file (YAML) with the fixture's pictures and files beside it; returns its path. */
function writeFile(file: unknown, name = 'evento.yaml'): string {
  // Every call gets its own folder, so a test can write a second file under the same name without
  // overwriting the first.
  const folder = mkdtempSync(join(work, 'file-'));
  // Paths in an event file are relative to the folder it lies in, so the pictures and downloads
  // have to be copied along or the import would report them as not found.
  cpSync(join(FIXTURES, 'imagens'), join(folder, 'imagens'), { recursive: true });
  cpSync(join(FIXTURES, 'arquivos'), join(folder, 'arquivos'), { recursive: true });
  const path = join(folder, name);
  // JSON text is also valid YAML, so one serialiser serves both endings. Fields set to undefined
  // are dropped here, just as if they had been deleted.
  writeFileSync(path, name.endsWith('.json') ? JSON.stringify(file) : JSON.stringify(file, null, 1));
  return path;
}

/**
 * Parses the file from disk instead of using what `exportEvent` returns, so the YAML writing is
 * tested too. Exporting also writes to the database: an event or record without an import key is
 * given one, which adds rows to `import_keys`.
 */
async function exported(db: Db, reference: number): Promise<{ file: EventFile; folder: string }> {
  const folder = mkdtempSync(join(work, 'export-'));
  await exportEvent(db, settings.uploadDir, reference, join(folder, 'evento.yaml'));
  return { file: parse(readFileSync(join(folder, 'evento.yaml'), 'utf8')) as EventFile, folder };
}

/**
 * Throws the list of faults when the import is refused, so a test that expects success fails with
 * the reasons and not with a missing event id later on.
 */
async function imported(db: Db, path: string): Promise<number> {
  const result = await importEventFile(db, settings, path);
  if (!result.ok) throw new Error(result.faults.join('\n'));
  return result.outcome.eventId;
}

/** Participants carry no order; every other list does. */
const unordered = (file: EventFile) => ({
  ...file,
  participantes: [...(file.participantes ?? [])].sort((a, b) => a.chave.localeCompare(b.chave)),
});

/** How many rows each table holds. */
async function counts(db: Db): Promise<Record<string, number>> {
  // The list of tables comes from the database itself, so a table added later is counted without a
  // change here. Equal counts show that no table grew or shrank; an updated row, or one row
  // swapped for another, does not show.
  const tables = await column(db, tableNames(db));
  const sizes = await Promise.all(tables.map((table) => firstValue(db, `SELECT COUNT(*) FROM "${table}"`)));
  return Object.fromEntries(tables.map((table, index) => [table, Number(sizes[index])]));
}

const one = async (db: Db, sql: string, ...values: unknown[]) => await firstValue(db, sql, ...values);

describe('round trip', () => {
  it('exports an imported file as it was written, with the same pictures and files', async () => {
    const db = await emptyDatabase();
    const eventId = await imported(db, FIXTURE);
    const { file, folder } = await exported(db, eventId);
    // The comparison holds because the fixture is written the way the export writes: fields that
    // are empty or false, and the default time zone, are left out. Adding such a field to the
    // fixture would break this test although the import worked.
    expect(unordered(file)).toEqual(unordered(fixture()));
    for (const path of [
      'imagens/cafe.jpg',
      'imagens/evento.svg',
      'imagens/juliana.svg',
      'arquivos/guia-oficina.txt',
    ])
      expect(readFileSync(join(folder, path))).toEqual(readFileSync(join(FIXTURES, path)));
  });

  // Only the source format differs: the fixture goes in as JSON, comes out as YAML, and has to
  // equal the parsed YAML fixture.
  it('reads JSON as well as YAML', async () => {
    const db = await emptyDatabase();
    const eventId = await imported(db, writeFile(fixture(), 'evento.json'));
    expect(unordered((await exported(db, eventId)).file)).toEqual(unordered(fixture()));
  });

  // The base name is there for the `%s` in the title; the test itself works with the full path.
  it.each(DEMO_FILES.map((path) => [basename(path), path]))(
    'imports the demo file %s into an empty database and exports it as it is written',
    async (_name, path) => {
      const db = await emptyDatabase();
      const eventId = await imported(db, path);
      expect(unordered((await exported(db, eventId)).file)).toEqual(unordered(parsedFile(path)));
    },
  );

  it('links the imported congress to its own records', async () => {
    const db = await emptyDatabase();
    const eventId = await imported(db, DEMO_FILES[0] as string);
    // The export lists trails by id, so the numbers follow the order in which the trails were
    // inserted: 25 talks in the first, 4 in the second.
    expect((await exported(db, eventId)).file.trilhas?.map((trail) => trail.palestras.length)).toEqual([
      25, 4,
    ]);
    // the links of the menu and of the first-login pages open the imported records
    const trail = await one(db, "SELECT id FROM trails WHERE name = 'Trilha Startups'");
    // A file names the target of a screen by its key, while the stored link carries the database
    // id. The import has to translate one into the other, and the expected link is therefore built
    // from the id just read.
    expect(await one(db, "SELECT link FROM menu_items WHERE name = 'Trilha Startups'")).toBe(
      `trails.html?id=${trail}`,
    );
    // The database was empty before this import, so a query without an event filter can find
    // nothing but this file's form.
    const form = await one(db, 'SELECT id FROM chat_forms');
    expect(await one(db, 'SELECT link FROM first_login_pages WHERE sort_order = 1')).toBe(
      `chat_form.html?id=${form}`,
    );
    // and the chat form belongs to the imported event, whose participants alone may load it
    expect(await one(db, 'SELECT event_id FROM chat_forms')).toBe(eventId);
  });
});

describe('the demo database', () => {
  it('holds the demo files, moved so that the congress is on the seeding day, with their pictures in place', async () => {
    const db = await seeded();
    // The expected file is made by moving the dates of the demo file by the same number of days,
    // so the assertion does not depend on the date the tests run.
    const moved = daysBetween(DEMO_DAY, new Date());
    const congress = parsedFile(DEMO_FILES[0] as string);
    const { file } = await exported(db, 1);
    expect(unordered(file)).toEqual(unordered(movedDates(congress, moved)));
    // Works out the day without `movedDates`, as a second opinion on the shift. `setDate` rolls
    // over month ends: on 1 March an offset of -1 gives the last day of February. `getMonth`
    // counts from 0, hence the + 1.
    const shown = (offset: number) => {
      const day = new Date();
      day.setDate(day.getDate() + offset);
      return [day.getDate(), day.getMonth() + 1].map((part) => String(part).padStart(2, '0')).join('/');
    };
    // The first five characters of "DD/MM/AAAA" are the day and month, so the congress must begin
    // the day before the seeding day and end the day after it.
    expect([file.inicio.slice(0, 5), file.fim.slice(0, 5)]).toEqual([shown(-1), shown(1)]);
    // the pictures are the demo's own, served where they are, not copies in the upload folder
    expect(await one(db, 'SELECT image_path FROM events WHERE id = 1')).toBe('/seed-images/event-1.svg');
    // Counts, per table, the pictures that are neither under the demo's own prefix nor empty. A
    // NULL path is not counted either, since a comparison with NULL is not true in SQL.
    const copies = await Promise.all(
      ['events', 'consumers', 'profiles', 'trails', 'talks', 'blog_pages'].map((table) =>
        one(
          db,
          `SELECT COUNT(*) FROM ${table} WHERE image_path NOT LIKE '/seed-images/%' AND image_path <> ''`,
        ),
      ),
    );
    expect(copies).toEqual([0, 0, 0, 0, 0, 0]);
    // the demo consumers keep their passwords and what they wrote
    expect(await one(db, 'SELECT COUNT(*) FROM posts WHERE timeline_id = 1')).toBe(25);
    expect(await one(db, 'SELECT COUNT(*) FROM questions WHERE questions_page_id = 1')).toBe(34);
  });
});

describe('the demo event exported and imported into its own database', () => {
  it('updates the event in place without adding or removing a row', async () => {
    const db = await seeded();
    const { folder } = await exported(db, 1);
    // Counted after the export on purpose. The export stores keys for records that had none, and a
    // count taken before it would make those rows look like the import's doing.
    const before = await counts(db);
    expect(await importEventFile(db, settings, join(folder, 'evento.yaml'))).toMatchObject({
      ok: true,
      outcome: { eventId: 1, created: false, invitations: [] },
    });
    expect(await counts(db)).toEqual(before);
    // No reordering of participants is needed here: both exports read the same database, whose
    // consumer ids, the export's sort order, have not changed.
    expect((await exported(db, 1)).file).toEqual(parse(readFileSync(join(folder, 'evento.yaml'), 'utf8')));
  });
});

/**
 * Changes the file in place. What the function returns is ignored, which is why the cases can be
 * bare `Object.assign` or `Reflect.deleteProperty` expressions.
 */
type Change = (file: EventFile) => void;

/**
 * Throws when the talk is absent, so a fixture that lost a talk fails here with a clear message.
 */
const talk = (file: EventFile, index: number) => {
  const found = file.trilhas?.[0]?.palestras[index];
  if (!found) throw new Error('the fixture has no such talk');
  return found;
};

describe('faulty files', () => {
  // Each entry holds the title, the change and the exact message. The change must cause one fault
  // and no more, as the whole list is compared. Positions count from 0: `trilhas[0].palestras[1]`
  // is the second talk of the first trail. Where `?? {}` stands in for a missing record, the
  // change would land on a throwaway object and the test would fail because the expected fault
  // does not appear.
  const cases: Array<[string, Change, string]> = [
    [
      'an impossible day',
      (f) => Object.assign(talk(f, 1), { inicio: '31/02/2027' }),
      'trilhas[0].palestras[1].inicio: data inválida "31/02/2027"',
    ],
    [
      'a start without its time',
      (f) => Object.assign(talk(f, 0), { inicio: '10/09/2027' }),
      'trilhas[0].palestras[0].inicio: hora inválida "10/09/2027": use "DD/MM/AAAA HH:mm"',
    ],
    [
      'an end before the start',
      (f) => Object.assign(talk(f, 0), { fim: '08:00' }),
      'trilhas[0].palestras[0].fim: antes do início da palestra',
    ],
    [
      'an event ending before it starts',
      (f) => Object.assign(f, { fim: '01/09/2027' }),
      'fim: antes do início do evento',
    ],
    ['a missing name', (f) => Reflect.deleteProperty(f, 'nome'), 'nome: obrigatório'],
    [
      'an unknown field',
      (f) => Object.assign(f.trilhas?.[0] ?? {}, { cor: 'azul' }),
      'trilhas[0].cor: campo desconhecido',
    ],
    [
      'a misspelt display setting',
      (f) => Object.assign(f.dados?.color_settings ?? {}, { primaria: '#000000' }),
      'dados.color_settings.primaria: campo desconhecido',
    ],
    [
      'a text for a yes or no',
      (f) => Object.assign(f, { concierge: 'sim' }),
      'concierge: deve ser true ou false',
    ],
    [
      'a key with spaces',
      (f) => Object.assign(f.trilhas?.[0] ?? {}, { chave: 'Trilha Principal' }),
      'trilhas[0].chave: chave inválida "Trilha Principal": use minúsculas, algarismos, "-" e "_"',
    ],
    [
      'a key used twice',
      (f) => Object.assign(talk(f, 1), { chave: 'abertura' }),
      'trilhas[0].palestras[1].chave: chave repetida "abertura"',
    ],
    [
      'an unknown speaker',
      (f) => Object.assign(talk(f, 0), { palestrante: 'ninguem' }),
      'trilhas[0].palestras[0].palestrante: o palestrante "ninguem" não existe no arquivo',
    ],
    [
      'an unknown post author',
      (f) => Object.assign(f.timelines?.[0]?.posts?.[0] ?? {}, { autor: 'ana' }),
      'timelines[0].posts[0].autor: o participante "ana" não existe no arquivo',
    ],
    [
      'a menu screen of an unknown key',
      (f) => Object.assign(f.menu?.[1] ?? {}, { tela: 'trails.html?id=outra' }),
      'menu[1].tela: a chave "outra" não existe no arquivo',
    ],
    [
      'an unknown screen',
      (f) => Object.assign(f.menu?.[0] ?? {}, { tela: 'mapa.html' }),
      'menu[0].tela: tela desconhecida "mapa.html"',
    ],
    [
      'a screen without its record',
      (f) => Object.assign(f.primeiro_acesso?.[0] ?? {}, { tela: 'chat_form.html' }),
      'primeiro_acesso[0].tela: a tela "chat_form.html" pede o registro que abre: "chat_form.html?id=<chave>"',
    ],
    [
      'both a screen and an address',
      (f) => Object.assign(f.menu?.[0] ?? {}, { endereco: 'https://x.example.com' }),
      'menu[0]: diga a tela ("tela") ou o endereço ("endereco") da entrada, um dos dois',
    ],
    [
      'a missing picture',
      (f) => Object.assign(f, { imagem: 'imagens/nao-ha.svg' }),
      'imagem: arquivo não encontrado "imagens/nao-ha.svg"',
    ],
    [
      'a text as a picture',
      (f) => Object.assign(f, { imagem: 'arquivos/guia-oficina.txt' }),
      'imagem: imagem "arquivos/guia-oficina.txt" de tipo não aceito: use .jpg, .png, .gif, .webp ou .svg',
    ],
    [
      'a bad colour',
      (f) => Object.assign(f.dados?.color_settings ?? {}, { primary: 'verde' }),
      'dados.color_settings.primary: cor inválida "verde": use "#rrggbb"',
    ],
    [
      'a question without options',
      (f) => Reflect.deleteProperty(f.formularios?.[0]?.mensagens[1] ?? {}, 'opcoes'),
      'formularios[0].mensagens[1].opcoes: uma mensagem "options" precisa de opções',
    ],
    [
      'an unknown message type',
      (f) => Object.assign(f.formularios?.[0]?.mensagens[0] ?? {}, { tipo: 'video' }),
      'formularios[0].mensagens[0].tipo: valor não aceito "video"',
    ],
    [
      'a bad e-mail',
      (f) => Object.assign(f.participantes?.[1] ?? {}, { email: 'rui@' }),
      'participantes[1].email: e-mail inválido "rui@"',
    ],
    [
      'an organiser account',
      (f) => Object.assign(f.participantes?.[1] ?? {}, { email: 'carla@eventos.app' }),
      'participantes[1].email: "carla@eventos.app" é uma conta da organização, não de participante',
    ],
    [
      'a bad CPF',
      (f) => Object.assign(f.participantes?.[0] ?? {}, { cpf: '123.456.789-00' }),
      'participantes[0].cpf: CPF inválido "123.456.789-00"',
    ],
    [
      "another account's CPF",
      (f) => Object.assign(f.participantes?.[0] ?? {}, { cpf: '529.982.247-25' }),
      'participantes[0].cpf: o CPF "529.982.247-25" já é de outra conta',
    ],
    [
      "another event's file name",
      (f) =>
        Object.assign(f.downloads?.[0]?.arquivos[0] ?? {}, { nome_do_arquivo: 'programacao-cbi-2027.pdf' }),
      'downloads[0].arquivos[0].nome_do_arquivo: o nome "programacao-cbi-2027.pdf" já é de um arquivo de outro evento',
    ],
    [
      'a missing download file',
      (f) => Object.assign(f.downloads?.[0]?.arquivos[1] ?? {}, { arquivo: 'arquivos/nao-ha.pdf' }),
      'downloads[0].arquivos[1].arquivo: arquivo não encontrado "arquivos/nao-ha.pdf"',
    ],
    [
      "a download of a file outside the event's folder",
      (f) => Object.assign(f.downloads?.[0]?.arquivos[1] ?? {}, { arquivo: '../../../../../etc/passwd' }),
      'downloads[0].arquivos[1].arquivo: caminho fora da pasta do arquivo "../../../../../etc/passwd"',
    ],
    [
      'a download of an absolute path',
      (f) => Object.assign(f.downloads?.[0]?.arquivos[1] ?? {}, { arquivo: '/proc/self/environ' }),
      'downloads[0].arquivos[1].arquivo: caminho fora da pasta do arquivo "/proc/self/environ"',
    ],
    [
      "a picture outside the event's folder",
      (f) => Object.assign(f, { imagem: '../imagens/evento.svg' }),
      'imagem: caminho fora da pasta do arquivo "../imagens/evento.svg"',
    ],
  ];

  it.each(cases)('refuses %s, saying where, and writes nothing', async (_name, change, message) => {
    // Seeded, not empty, because some cases clash with data already there: an organiser's account,
    // another account's CPF, a download name of another event.
    const db = await seeded();
    const before = await counts(db);
    const file = fixture();
    change(file);
    const result = await importEventFile(db, settings, writeFile(file));
    expect(result).toEqual({ ok: false, faults: [message] });
    expect(await counts(db)).toEqual(before);
    // Together with the unchanged row counts, this shows that a refused file leaves no trace: no
    // picture is copied and no mail is written before the faults are known.
    expect(existsSync(settings.uploadDir)).toBe(false);
    expect(existsSync(settings.outboxDir)).toBe(false);
  });

  it('reports every fault of the file at once', async () => {
    const file = fixture();
    Object.assign(talk(file, 0), { inicio: '32/01/2027 09:00' });
    Object.assign(talk(file, 1), { palestrante: 'ninguem' });
    Object.assign(file, { imagem: 'imagens/nao-ha.svg' });
    // Calls the check directly with the parsed value and the folder its paths are relative to. The
    // faults come back in the order of the file's fields, the event's picture before the talks,
    // not in the order the changes were made above.
    expect(await checkEventFile(await seeded(), file, FIXTURES)).toEqual({
      ok: false,
      faults: [
        'imagem: arquivo não encontrado "imagens/nao-ha.svg"',
        'trilhas[0].palestras[0].inicio: data inválida "32/01/2027 09:00"',
        'trilhas[0].palestras[1].palestrante: o palestrante "ninguem" não existe no arquivo',
      ],
    });
  });

  it('refuses a text that is neither YAML nor JSON, and one that is no event', async () => {
    const db = await seeded();
    const broken = join(work, 'quebrado.yaml');
    // The bracket is opened and not closed, so the text cannot be parsed at all.
    writeFileSync(broken, 'chave: [oficina\nnome: x\n');
    const result = await importEventFile(db, settings, broken);
    expect(result.ok).toBe(false);
    // Only the beginning of the message is compared, as the rest is left to vary. The `if` narrows
    // the type; the line above has already failed the test when the import succeeded.
    if (!result.ok) expect(result.faults[0]).toMatch(/^o arquivo não é YAML nem JSON válido: /);
    // This one is valid YAML but holds a list, so it passes the parser and is refused for its
    // shape.
    writeFileSync(broken, '- uma lista\n');
    expect(await importEventFile(db, settings, broken)).toEqual({
      ok: false,
      faults: ['o arquivo deve descrever um evento: um grupo de campos (chave, nome, inicio, fim, …)'],
    });
  });
});

describe('importing again', () => {
  it('updates the records in place and keeps everything the participants wrote', async () => {
    const db = await seeded();
    const eventId = await imported(db, FIXTURE);
    const talkId = await one(db, "SELECT id FROM talks WHERE name = 'Protótipos de papel'");
    const pageIds = await columnOf(
      db,
      'SELECT id FROM first_login_pages WHERE event_id = ? ORDER BY id',
      eventId,
    );
    // A function, so the same query can run before and after the second import. It covers ids and
    // positions, so messages that were deleted and inserted again would be noticed even with equal
    // texts.
    const messages = async () => await rowsOf(db, 'SELECT id, position, text FROM chat_messages ORDER BY id');
    const script = await messages();
    const lia = Number(await one(db, "SELECT id FROM consumers WHERE email = 'lia@oficina.example.com'"));
    const rui = Number(await one(db, "SELECT id FROM consumers WHERE email = 'rui@oficina.example.com'"));
    const organiserPost = Number(await one(db, 'SELECT id FROM posts'));
    const timeline = Number(await one(db, 'SELECT id FROM timelines WHERE event_id = ?', eventId));
    const board = Number(await one(db, "SELECT id FROM questions_pages WHERE name = 'Perguntas gerais'"));

    // What the participants do in the app.
    const add = async (sql: string, ...values: unknown[]) =>
      Number((await rowOf(db, `${sql} RETURNING *`, ...values))?.id);
    // `add` appends `RETURNING *` and takes the new row's id. It is kept for the post, the comment
    // and the question, which later statements refer to; elsewhere the result is ignored.
    const post = await add(
      "INSERT INTO posts (timeline_id, consumer_id, image_path, text) VALUES (?, ?, '/uploads/p.jpg', 'Minha foto')",
      timeline,
      rui,
    );
    await add('INSERT INTO post_likes (post_id, consumer_id) VALUES (?, ?)', organiserPost, rui);
    const comment = await add(
      "INSERT INTO comments (post_id, consumer_id, text) VALUES (?, ?, 'Que café!')",
      organiserPost,
      rui,
    );
    await add(
      "INSERT INTO comment_replies (comment_id, consumer_id, text) VALUES (?, ?, 'Verdade')",
      comment,
      lia,
    );
    const question = await add(
      "INSERT INTO questions (questions_page_id, consumer_id, text) VALUES (?, ?, 'Tem almoço?')",
      board,
      rui,
    );
    await add("INSERT INTO answers (question_id, consumer_id, text) VALUES (?, ?, 'Tem.')", question, lia);
    await add('INSERT INTO contacts (consumer_id, contact_id) VALUES (?, ?)', lia, rui);
    await add("INSERT INTO messages (sender_id, recipient_id, message) VALUES (?, ?, 'Oi')", lia, rui);
    await add(
      "INSERT INTO chat_submissions (chat_form_id, consumer_id, user_response) VALUES ((SELECT MIN(id) FROM chat_forms), ?, '[]')",
      lia,
    );
    // Lia is also a participant in the file imported next, so this checks that the import does not
    // write over a text she changed herself.
    await execute(db, "UPDATE consumers SET shortbio = 'Escrevi eu mesma.' WHERE id = ?", lia);
    // Taken after all the participants' activity, so any later difference comes from the second
    // import alone.
    const written = await counts(db);

    // The organiser renames a talk and leaves the timeline, the boards and the article out of the file.
    const file = fixture();
    // The talk keeps its `chave`, and that is what identifies it: the new name has to reach the
    // existing row, found further down by the id read before.
    Object.assign(talk(file, 1), { nome: 'Protótipos de papel e caneta' });
    // Menu entries that open the removed records must go too. An entry whose key is no longer in
    // the file is a fault, and the whole import would be refused.
    file.menu = file.menu?.filter((item) => !/timelines|questions_page|blog_timeline/.test(item.tela ?? ''));
    delete file.timelines;
    delete file.paginas_de_perguntas;
    // The same holds for the talk's reference to a questions page, since all those pages were just
    // deleted from the file.
    delete talk(file, 0).perguntas;
    delete file.blogs;
    const again = await importEventFile(db, settings, writeFile(file));
    expect(again).toMatchObject({ ok: true, outcome: { eventId, created: false, invitations: [] } });

    expect(await one(db, 'SELECT name FROM talks WHERE id = ?', talkId)).toBe('Protótipos de papel e caneta');
    expect(
      await columnOf(db, 'SELECT id FROM first_login_pages WHERE event_id = ? ORDER BY id', eventId),
    ).toEqual(pageIds);
    expect(await one(db, 'SELECT text FROM posts WHERE id = ?', post)).toBe('Minha foto');
    expect(await messages()).toEqual(script);
    expect(await one(db, 'SELECT shortbio FROM consumers WHERE id = ?', lia)).toBe('Escrevi eu mesma.');
    const after = await counts(db);
    // The second file has no timelines or questions pages, yet both tables keep their rows, along
    // with the posts and questions in them. Comparing pairs of name and count puts the table's
    // name into the failure message.
    for (const table of [
      'posts',
      'post_likes',
      'comments',
      'comment_replies',
      'questions',
      'answers',
      'questions_pages',
      'timelines',
      'contacts',
      'messages',
      'chat_submissions',
      'consumers',
      'event_consumers',
    ])
      expect([table, after[table]]).toEqual([table, written[table]]);
    // the organiser's own content that the file left out is gone
    expect(after.blog_pages).toBe((written.blog_pages ?? 0) - 1);
    // The file loses one blog with one article, so each of the two tables shrinks by exactly one
    // row and the blogs of the seeded events stay. `?? 0` is there for the type, as a lookup by
    // table name may be undefined.
    expect(after.blog_timelines).toBe((written.blog_timelines ?? 0) - 1);
  });
});

describe('pictures', () => {
  it("keeps the event's pictures when a participant with the same picture is erased", async () => {
    const db = await seeded();
    await imported(db, FIXTURE);
    const path = async (sql: string) => String(await one(db, sql));
    // The condition on the path picks the speaker whose picture was stored by the import; demo
    // pictures are served under another prefix.
    const speaker = await path(
      "SELECT image_path FROM profiles WHERE name = 'Juliana Prado' AND image_path LIKE '/uploads/%'",
    );
    const article = await path("SELECT image_path FROM blog_pages WHERE title = 'Bem-vindo'");
    // A participant's picture must have a stored path of its own even when its content equals the
    // speaker's. With a shared path, erasing the participant would take the speaker's picture away
    // too.
    expect(await path("SELECT image_path FROM consumers WHERE email = 'lia@oficina.example.com'")).not.toBe(
      speaker,
    );
    expect(await path('SELECT image_path FROM posts ORDER BY id DESC')).not.toBe(article);
    expect(await eraseConsumerByEmail(db, settings, 'lia@oficina.example.com')).toEqual({
      erased: true,
      files: 2,
    });
    // A stored path such as "/uploads/a.jpg" becomes "a.jpg", the name below the upload folder,
    // before the file is looked up.
    for (const stored of [speaker, article])
      expect(existsSync(join(settings.uploadDir, stored.slice('/uploads/'.length)))).toBe(true);
  });
});

describe('invitations', () => {
  it('mails each new participant a link that sets the first password, once', async () => {
    // The service brings its own database and settings, so this test uses those and not the shared
    // ones, and closes the app itself.
    const service = await buildTestApp();
    try {
      const file = fixture();
      // an account that already exists is added to the event without an invitation
      file.participantes?.push({ chave: 'bruno', nome: 'Bruno Lima', email: 'bruno@eventos.app' });
      const path = writeFile(file);
      const result = await importEventFile(service.db, service.settings, path);
      // The type allows `outcome` only when `ok` is true. A refused import makes the expression
      // `false`, which fails the comparison.
      expect(result.ok && result.outcome.invitations.map((i) => i.email)).toEqual([
        'lia@oficina.example.com',
        'rui@oficina.example.com',
      ]);
      // Undoes the quoted-printable encoding. Reading as latin1 keeps one character per byte, so
      // "=C3=A9" becomes two characters, then two bytes, then "é" in UTF-8. Soft line breaks are
      // removed first: decoded earlier, an "=3D" at a line's end would look like one. Sorting the
      // file names fixes which mail comes first.
      const mails = readdirSync(service.settings.outboxDir)
        .sort()
        .map((name) => readFileSync(join(service.settings.outboxDir, name), 'latin1'))
        .map((text) =>
          Buffer.from(
            text
              .replace(/=\r?\n/g, '')
              .replace(/=([0-9A-F]{2})/g, (_all, hex: string) =>
                String.fromCharCode(Number.parseInt(hex, 16)),
              ),
            'latin1',
          ).toString('utf8'),
        );
      expect(mails).toHaveLength(2);
      expect(mails[0]).toContain('To: lia@oficina.example.com');
      expect(mails[0]).toContain('Subject: Convite: Oficina de Produto BH');
      expect(mails[0]).toContain('para o evento Oficina de Produto BH no app Solvane.');
      expect(mails.join('')).not.toMatch(/senha: /i);
      const invited = "SELECT password_hash FROM consumers WHERE email = 'lia@oficina.example.com'";
      expect(await verifyPassword('', String(await one(service.db, invited)))).toBe(false);
      // The token is 64 lowercase hexadecimal digits. It is used twice, first to open the page and
      // then to post the form, so opening the link must not use it up.
      const token = /\/mobile\/reset\?token=([0-9a-f]{64})/.exec(mails[0] ?? '')?.[1] ?? '';
      expect((await service.app.inject({ url: `/mobile/reset?token=${token}` })).statusCode).toBe(200);
      const set = await postForm(service.app, '/reset', {
        token,
        password: 'minha senha 1',
        confirmation: 'minha senha 1',
      });
      expect(set.statusCode).toBe(200);
      const hash = String(
        await one(service.db, "SELECT password_hash FROM consumers WHERE email = 'lia@oficina.example.com'"),
      );
      expect(await verifyPassword('minha senha 1', hash)).toBe(true);
      // The entry pushed for this account has no `minibio`, and the text already stored must
      // survive the import.
      expect(await one(service.db, "SELECT shortbio FROM consumers WHERE email = 'bruno@eventos.app'")).toBe(
        'Designer de produto em Belo Horizonte.',
      );

      // importing again invites no one again
      const again = await importEventFile(service.db, service.settings, path);
      // The file and database are the same as before, but both participants now have accounts in
      // the event, so the list is empty and the outbox stays at two mails.
      expect(again.ok && again.outcome.invitations).toEqual([]);
      expect(readdirSync(service.settings.outboxDir)).toHaveLength(2);
    } finally {
      // In `finally`, so the app is closed when an assertion fails as well.
      await service.app.close();
    }
  });
});
