/**
 * Load and fault run of the reference service, on loopback only and bounded in time and count: starts
 * the service on a fresh database, runs sign-ins, timeline reads, likes, comments and photo uploads in
 * parallel for a fixed time (plus a client guessing a password, whose refusals are expected) and prints
 * requests per second, p50/p99 and errors per kind. Then it kills the service with SIGKILL in the middle
 * of writes, starts it again on the same files and checks the database's integrity, that every write the
 * service acknowledged is there and that no upload file is left without its post. Between the two come
 * the mixed run (a sign-in burst while comments land on the timeline page being read) and the comment
 * spam phase (a page read before and after 50,000 comments on one of its posts), each printing its
 * figures beside their goals (on SQLite, whose file the spam phase writes straight into).
 *
 * SOAK_SECONDS (default 20, at most 120) and SOAK_CLIENTS (default 96, at most 512) size the run;
 * SOAK_SERVICE_CPUS ("0-7") keeps the service on those cores, to measure it as on a smaller machine;
 * SOAK_KINDS ("sign-in,timeline") runs only those kinds, one client each in turn.
 *
 * With SOAK_DATABASE_URL (a PostgreSQL server the run may make databases on, "postgres://…/postgres") the
 * same run follows on PostgreSQL, with one instance and then two sharing one database and upload folder
 * (the clients spread over both; the SIGKILL hits one of them), and the figures are printed side by side.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

const SECONDS = Math.min(120, Math.max(1, Number(process.env.SOAK_SECONDS ?? 20)));
const CLIENTS = Math.min(512, Math.max(5, Number(process.env.SOAK_CLIENTS ?? 96)));
const MAX_REQUESTS = 1_000_000;
const PASSWORD = 'demo1234';
/** The seeded participants of event 1, whose timeline 1 the run reads and writes. */
const PARTICIPANTS = [
  'demo@eventos.app',
  'diego@eventos.app',
  'eduarda@eventos.app',
  'felipe@eventos.app',
  'gabriela@eventos.app',
  'henrique@eventos.app',
];
const POSTS = [16, 17, 18, 19, 20, 21, 22, 23, 24, 25];
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(20_000, 7),
  Buffer.from([0xff, 0xd9]),
]);

type Kind =
  | 'sign-in'
  | 'timeline'
  | 'timeline page 1'
  | 'timeline page 2'
  | 'like'
  | 'comment'
  | 'upload'
  | 'wrong password';

interface Figures {
  times: number[];
  errors: number;
  refused: number;
}

interface Acknowledged {
  comments: Map<number, string>;
  likes: Array<[post: number, consumer: number]>;
  uploads: Map<number, string>;
}

const dir = mkdtempSync(join(tmpdir(), 'eventos-soak-'));
const env = {
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  PUBLIC_URL: '',
  DB_PATH: join(dir, 'eventos.db'),
  UPLOAD_DIR: join(dir, 'uploads'),
  OUTBOX_DIR: join(dir, 'outbox'),
  APP_DIST: '',
  SMTP_URL: '',
  LOG_LEVEL: 'warn',
  DEMO_PASSWORD: PASSWORD,
  // the clients are a few participants on one address: the limits meant for one person would refuse them
  POST_RATE: '1000000000/1',
  MAX_CONNECTIONS_PER_ADDRESS: '100000',
};

/** The service's command; with SOAK_SERVICE_CPUS ("0-7") it runs on those cores only (Linux taskset). */
function serviceCommand(): [string, string[]] {
  const cpus = process.env.SOAK_SERVICE_CPUS;
  const node: [string, string[]] = [process.execPath, ['service/start.cjs']];
  return cpus ? ['taskset', ['-c', cpus, node[0], ...node[1]]] : node;
}

/** One run's database and folders: the SQLite file, or a PostgreSQL database with `instances` services. */
interface Target {
  label: string;
  env: Record<string, string>;
  instances: number;
  /** What the acknowledged writes left after the SIGKILL, as problems found. */
  check: (acked: Acknowledged) => Promise<string[]>;
}

function startService(target: Target): Promise<{ child: ChildProcess; base: string }> {
  const [command, args] = serviceCommand();
  const child = spawn(command, args, { env: { ...env, ...target.env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, base: match[1] });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${output}`)));
  });
}

/** A reply as the run reads it. */
interface Reply {
  status: number;
  ok: boolean;
  json(): unknown;
}

/** Kept-alive connections for the form requests: the run measures the service, not its own client. */
const agent = new Agent({ keepAlive: true, maxSockets: 1024 });

function form(base: string, path: string, fields: Record<string, string>): Promise<Reply> {
  const url = new URL(`${base}/mobile${path}`);
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString();
          resolve({ status, ok: status >= 200 && status < 300, json: () => JSON.parse(text) });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function upload(base: string, token: string, text: string): Promise<Response> {
  const body = new FormData();
  body.append('api_key', token);
  body.append('id', '1');
  body.append('text', text);
  body.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'foto.jpg');
  return fetch(`${base}/mobile/timeline/upload`, { method: 'POST', body });
}

/**
 * A sign-in with a wrong password from another loopback address (127.0.0.2), as a guesser elsewhere on
 * the network would send it: its failures lock that address and the account, not the crowd's address.
 */
function guessFromElsewhere(base: string, password: string): Promise<number> {
  const url = new URL(`${base}/mobile/consumer/login/v2`);
  const body = new URLSearchParams({
    email: 'henrique@eventos.app',
    senha: password,
    fcm_token: '',
    event_id: '3',
  });
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: '127.0.0.2',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body.toString());
  });
}

async function signIn(base: string, email: string): Promise<{ token: string; id: number }> {
  const reply = await form(base, '/consumer/login/v2', {
    email,
    senha: PASSWORD,
    fcm_token: '',
    event_id: '3',
  });
  const body = reply.json() as { token: string; consumer_data: { current_user_id: number } };
  return { token: body.token, id: body.consumer_data.current_user_id };
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;

/** One request of a kind; resolves to "ok", "refused" (expected) or "error". */
async function one(
  kind: Kind,
  base: string,
  sessions: Array<{ token: string; id: number }>,
  acked: Acknowledged,
  serial: number,
): Promise<'ok' | 'refused' | 'error'> {
  const session = pick(sessions);
  switch (kind) {
    case 'sign-in': {
      const reply = await form(base, '/consumer/login/v2', {
        email: pick(PARTICIPANTS),
        senha: PASSWORD,
        fcm_token: '',
        event_id: '3',
      });
      return reply.ok && (reply.json() as { status: string }).status === 'ok' ? 'ok' : 'error';
    }
    case 'wrong password': {
      const status = await guessFromElsewhere(base, `errada-${serial}`);
      return status === 429 || status === 200 ? 'refused' : 'error';
    }
    case 'timeline':
    case 'timeline page 1':
    case 'timeline page 2': {
      const page = kind === 'timeline' ? 1 + (serial % 3) : Number(kind.at(-1));
      const reply = await form(base, '/event/timeline', {
        api_key: session.token,
        timeline_id: '1',
        page: String(page),
      });
      return reply.ok ? 'ok' : 'error';
    }
    case 'like': {
      const post = pick(POSTS);
      const reply = await form(base, '/event/post/like', { api_key: session.token, post_id: String(post) });
      if (!reply.ok) return 'error';
      acked.likes.push([post, session.id]);
      return 'ok';
    }
    case 'comment': {
      const text = `Comentário de carga ${serial}`;
      const reply = await form(base, '/event/post/comment/add', {
        api_key: session.token,
        post_id: String(pick(POSTS)),
        text,
      });
      if (!reply.ok) return 'error';
      acked.comments.set((reply.json() as { id: number }).id, text);
      return 'ok';
    }
    case 'upload': {
      const text = `Foto de carga ${serial}`;
      const reply = await upload(base, session.token, text);
      if (!reply.ok) return 'error';
      acked.uploads.set(((await reply.json()) as { id: number }).id, text);
      return 'ok';
    }
  }
}

/** Runs `clients` loops of their kinds until `until` or the request cap; collects figures per kind. */
async function run(
  kinds: readonly Kind[],
  clients: number,
  until: () => boolean,
  bases: readonly string[],
  sessions: Array<{ token: string; id: number }>,
  acked: Acknowledged,
): Promise<Map<Kind, Figures>> {
  const figures = new Map<Kind, Figures>();
  let serial = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      const kind = kinds[client % kinds.length] as Kind;
      const base = bases[client % bases.length] as string;
      const own = figures.get(kind) ?? { times: [], errors: 0, refused: 0 };
      figures.set(kind, own);
      while (!until() && serial < MAX_REQUESTS) {
        serial += 1;
        const started = performance.now();
        let outcome: 'ok' | 'refused' | 'error';
        try {
          outcome = await one(kind, base, sessions, acked, serial);
        } catch {
          outcome = 'error';
        }
        own.times.push(performance.now() - started);
        if (outcome === 'error') own.errors += 1;
        if (outcome === 'refused') own.refused += 1;
      }
    }),
  );
  return figures;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

function report(figures: Map<Kind, Figures>, seconds: number): number {
  const rows = [...figures].map(([kind, { times, errors, refused }]) => {
    const sorted = [...times].sort((a, b) => a - b);
    return {
      kind,
      requests: times.length,
      'per second': Math.round(times.length / seconds),
      'p50 ms': Math.round(percentile(sorted, 0.5)),
      'p99 ms': Math.round(percentile(sorted, 0.99)),
      'max ms': Math.round(sorted.at(-1) ?? 0),
      errors,
      'expected refusals': refused,
    };
  });
  console.table(rows);
  return rows.reduce((sum, row) => sum + row.errors, 0);
}

/** Requests per second of a kind in a run. */
function rate(figures: Map<Kind, Figures>, kind: Kind, seconds: number): number {
  return (figures.get(kind)?.times.length ?? 0) / seconds;
}

function p99(figures: Map<Kind, Figures>, kind: Kind): number {
  return percentile(
    [...(figures.get(kind)?.times ?? [])].sort((a, b) => a - b),
    0.99,
  );
}

/** Prints a figure beside its goal; errors fail the run, a goal missed is only reported. */
function goal(name: string, figure: number, unit: string, wanted: string, met: boolean): void {
  console.log(
    `  ${name}: ${Math.round(figure * 100) / 100} ${unit} (goal ${wanted}) ${met ? 'met' : 'MISSED'}`,
  );
}

/**
 * The sign-in burst of an event's opening while participants read the timeline and comment on the very
 * posts being read.
 */
async function mixedRun(base: string, sessions: Array<{ token: string; id: number }>): Promise<number> {
  const seconds = Math.min(SECONDS, 10);
  const kinds: Kind[] = ['sign-in', 'timeline page 1', 'comment', 'timeline page 1'];
  console.log(
    `mixed run: sign-ins, page 1 reads and comments on page 1, ${CLIENTS} clients for ${seconds} s …`,
  );
  const endsAt = Date.now() + seconds * 1000;
  const spare: Acknowledged = { comments: new Map(), likes: [], uploads: new Map() };
  const figures = await run(
    Array.from({ length: CLIENTS }, (_, index) => kinds[index % kinds.length] as Kind),
    CLIENTS,
    () => Date.now() >= endsAt,
    [base],
    sessions,
    spare,
  );
  const errors = report(figures, seconds);
  goal(
    'sign-in',
    rate(figures, 'sign-in', seconds),
    '/s',
    '≥ 150/s',
    rate(figures, 'sign-in', seconds) >= 150,
  );
  goal('sign-in p99', p99(figures, 'sign-in'), 'ms', '< 1000 ms', p99(figures, 'sign-in') < 1000);
  const reads = rate(figures, 'timeline page 1', seconds);
  goal('timeline reads', reads, '/s', '≥ 2000/s', reads >= 2000);
  const writes = rate(figures, 'comment', seconds);
  goal('writes (comments)', writes, '/s', '≥ 1000/s', writes >= 1000);
  goal('errors', errors, '', '0', errors === 0);
  return errors;
}

/**
 * Comment spam: timeline page 2 read before and after one participant put 50,000 comments on one of
 * its posts (written straight into the database in one transaction, as the service's own statements
 * and triggers would keep them); the page must read at least 0.8 times as fast.
 */
async function commentSpam(base: string, sessions: Array<{ token: string; id: number }>): Promise<number> {
  const seconds = Math.min(SECONDS, 5);
  const readers = Math.min(CLIENTS, 48);
  const spare: Acknowledged = { comments: new Map(), likes: [], uploads: new Map() };
  const readPage = async (length = seconds) => {
    const endsAt = Date.now() + length * 1000;
    const figures = await run(
      Array(readers).fill('timeline page 2'),
      readers,
      () => Date.now() >= endsAt,
      [base],
      sessions,
      spare,
    );
    return { figures, perSecond: rate(figures, 'timeline page 2', length) };
  };
  console.log(
    `comment spam: page 2 read by ${readers} clients for ${seconds} s, before and after 50,000 comments …`,
  );
  // the service's code is compiled hot first, so that the two reads compare the page alone
  await readPage(2);
  const before = await readPage();
  const db = new Database(env.DB_PATH);
  db.pragma('busy_timeout = 5000');
  const spammer = sessions[0]?.id ?? 1;
  const post = db
    .prepare<[], number>(
      'SELECT id FROM posts WHERE timeline_id = 1 ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET 10',
    )
    .pluck()
    .get();
  const add = db.prepare<[number, number, string]>(
    'INSERT INTO comments (post_id, consumer_id, text) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (let index = 0; index < 50_000; index += 1) add.run(post ?? 15, spammer, `Spam ${index}`);
  })();
  db.close();
  const after = await readPage();
  const errors = report(before.figures, seconds) + report(after.figures, seconds);
  const ratio = after.perSecond / Math.max(1, before.perSecond);
  console.log(
    `  page 2: ${Math.round(before.perSecond)}/s with no spam, ${Math.round(after.perSecond)}/s with 50,000 comments on post ${post}`,
  );
  goal('ratio', ratio, '', '≥ 0.8', ratio >= 0.8);
  return errors;
}

/** The acknowledged writes missing from a database read through `query`, and upload files without their post. */
async function missingWrites(
  acked: Acknowledged,
  uploadDir: string,
  query: (text: string) => Promise<Array<Record<string, unknown>>>,
  sharedFolder = false,
): Promise<string[]> {
  const problems: string[] = [];
  const comments = new Map(
    (await query('SELECT id, text FROM comments')).map((row) => [Number(row.id), String(row.text)]),
  );
  for (const [id, text] of acked.comments) {
    if (comments.get(id) !== text) problems.push(`comment ${id} acknowledged but missing`);
  }
  const likes = new Set(
    (await query('SELECT post_id, consumer_id FROM post_likes')).map(
      (row) => `${row.post_id}:${row.consumer_id}`,
    ),
  );
  for (const [post, consumer] of acked.likes) {
    if (!likes.has(`${post}:${consumer}`)) problems.push(`like of ${consumer} on ${post} missing`);
  }
  const posts = new Map(
    (await query('SELECT id, text, image_path FROM posts')).map((row) => [
      Number(row.id),
      { text: String(row.text), image_path: String(row.image_path) },
    ]),
  );
  for (const [id, text] of acked.uploads) {
    const row = posts.get(id);
    if (row?.text !== text) problems.push(`upload ${id} acknowledged but missing`);
    else if (!existsSync(join(uploadDir, row.image_path.slice('/uploads/'.length)))) {
      problems.push(`upload ${id} has no file`);
    }
  }
  const named = new Set([...posts.values()].map((row) => row.image_path));
  const folder = join(uploadDir, 'timeline');
  for (const name of existsSync(folder) ? readdirSync(folder) : []) {
    // where instances share the folder, an upload cut short is settled by a later sweep, not at start
    if (sharedFolder && name.endsWith('.part')) continue;
    if (!named.has(`/uploads/timeline/${name}`)) problems.push(`file ${name} has no post`);
  }
  return problems;
}

async function checkPostgres(url: string, uploadDir: string, acked: Acknowledged): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await missingWrites(acked, uploadDir, async (text) => (await client.query(text)).rows, true);
  } finally {
    await client.end();
  }
}

async function checkAfterCrash(acked: Acknowledged): Promise<string[]> {
  const db = new Database(env.DB_PATH, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const problems = integrity === 'ok' ? [] : [`integrity_check: ${String(integrity)}`];
    const rows = async (text: string) => db.prepare<[], Record<string, unknown>>(text).all();
    return [...problems, ...(await missingWrites(acked, env.UPLOAD_DIR, rows))];
  } finally {
    db.close();
  }
}

async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

const ARRIVAL: Kind[] = [
  'sign-in',
  'timeline',
  'sign-in',
  'timeline',
  'like',
  'comment',
  'sign-in',
  'upload',
];

/** Runs the load and the SIGKILL on one target; resolves to its figures and the errors and losses found. */
async function soak(target: Target): Promise<{ figures: Map<Kind, Figures>; failures: number }> {
  const acked: Acknowledged = { comments: new Map(), likes: [], uploads: new Map() };
  let failures = 0;
  // the first instance migrates and seeds; the others start on what it made
  const services = [await startService(target)];
  for (let more = 1; more < target.instances; more += 1) services.push(await startService(target));
  const bases = services.map((service) => service.base);
  try {
    const sessions = await Promise.all(PARTICIPANTS.map((email) => signIn(bases[0] as string, email)));
    const mixed = (process.env.SOAK_KINDS?.split(',') as Kind[] | undefined) ?? ARRIVAL;
    // first, while the posts of page 2 have only the demo's few comments
    if (target.instances === 1 && !target.env.DATABASE_URL)
      failures += await commentSpam(bases[0] as string, sessions);
    console.log(`${target.label}: ${CLIENTS} clients for ${SECONDS} s against ${bases.join(' and ')} …`);
    const endsAt = Date.now() + SECONDS * 1000;
    const figures = await run(
      [
        'wrong password',
        ...Array.from({ length: CLIENTS - 1 }, (_, index) => mixed[index % mixed.length] as Kind),
      ],
      CLIENTS,
      () => Date.now() >= endsAt,
      bases,
      sessions,
      acked,
    );
    failures += report(figures, SECONDS);
    if (!target.env.DATABASE_URL) failures += await mixedRun(bases[0] as string, sessions);

    console.log('SIGKILL during writes …');
    let killed = false;
    const writing = run(
      ['like', 'comment', 'upload'],
      Math.min(CLIENTS, 48),
      () => killed,
      bases,
      sessions,
      acked,
    );
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const [victim] = services;
    if (victim) await stop(victim.child, 'SIGKILL');
    killed = true;
    await writing;
    services[0] = await startService(target);
    const problems = await target.check(acked);
    console.log(
      `after restart: ${acked.comments.size} comments, ${acked.likes.length} likes, ${acked.uploads.size} uploads acknowledged; ` +
        (problems.length === 0 ? 'all present, no orphan file' : `${problems.length} problems`),
    );
    for (const problem of problems.slice(0, 20)) console.log(`  ${problem}`);
    failures += problems.length;
    return { figures, failures };
  } finally {
    for (const service of services) await stop(service.child, 'SIGTERM');
  }
}

/** A PostgreSQL database of its own for a run, made on the server of SOAK_DATABASE_URL. */
async function postgresTarget(server: string, instances: number): Promise<Target> {
  const name = `eventos_soak_${process.pid}_${instances}`;
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  const uploadDir = join(dir, `uploads-${name}`);
  return {
    label: `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`,
    env: { DATABASE_URL: url.toString(), UPLOAD_DIR: uploadDir },
    instances,
    check: (acked) => checkPostgres(url.toString(), uploadDir, acked),
  };
}

async function dropPostgres(server: string, target: Target): Promise<void> {
  const name = new URL(target.env.DATABASE_URL ?? '').pathname.slice(1);
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await client.end();
}

let failures = 0;
const results: Array<[string, Map<Kind, Figures>]> = [];
try {
  const sqlite: Target = { label: 'SQLite', env: {}, instances: 1, check: checkAfterCrash };
  const first = await soak(sqlite);
  failures += first.failures;
  results.push([sqlite.label, first.figures]);
  const server = process.env.SOAK_DATABASE_URL;
  for (const instances of server ? [1, 2] : []) {
    const target = await postgresTarget(server as string, instances);
    try {
      const outcome = await soak(target);
      failures += outcome.failures;
      results.push([target.label, outcome.figures]);
    } finally {
      await dropPostgres(server as string, target);
    }
  }
  if (results.length > 1) {
    console.log('requests per second, side by side:');
    const kinds = [...(results[0]?.[1].keys() ?? [])];
    console.table(
      kinds.map((kind) => ({
        kind,
        ...Object.fromEntries(
          results.map(([label, figures]) => [
            label,
            Math.round((figures.get(kind)?.times.length ?? 0) / SECONDS),
          ]),
        ),
      })),
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = failures === 0 ? 0 : 1;
