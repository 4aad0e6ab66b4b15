/**
 * A client made from contract/openapi.json alone (its types by openapi-typescript, `npm run
 * contract:client`; its requests by openapi-fetch) walks a participant's day against a fresh service.
 * Every reply must be one the document announces: its status, its content type and a body that its
 * schema accepts.
 */
import { readFileSync } from 'node:fs';
import Ajv2020 from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import createClient, { type Middleware } from 'openapi-fetch';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, TEST_PASSWORD, type TestService } from '../service/test-support.ts';
import type { paths } from './generated/openapi.ts';

/**
 * Only the parts of a property's schema that the tests below read: `pattern` and `anyOf` to build
 * an accepted value, the lengths and the description to check its bounds.
 */
interface BodyProperty {
  pattern?: string;
  anyOf?: Array<{ const?: string; enum?: string[] }>;
  minLength?: number;
  maxLength?: number;
  description?: string;
}
interface DocumentedBody {
  required?: string[];
  properties: Record<string, BodyProperty>;
}
/**
 * `content` is keyed by media type, and its schema stays `unknown` because only Ajv interprets it.
 */
interface DocumentedResponse {
  content?: Record<string, { schema: unknown }>;
}
interface OpenApiDocument {
  paths: Record<
    string,
    {
      post: {
        requestBody: { content: Record<string, { schema: DocumentedBody }> };
        responses: Record<string, DocumentedResponse>;
      };
    }
  >;
}

/**
 * Read while the module loads, since the test tables further down are built from it before a hook
 * runs.
 */
const DOCUMENT = JSON.parse(
  readFileSync(new URL('./openapi.json', import.meta.url), 'utf8'),
) as OpenApiDocument;

/**
 * The document is an OpenAPI file, not a plain JSON Schema: `strict: false` tolerates keywords Ajv
 * does not know, and `validateSchema: false` skips checking it against the meta-schema.
 * `allErrors` reports each mismatch of a body instead of stopping at the first.
 */
const ajv = new Ajv2020({ strict: false, validateSchema: false, allErrors: true });
addFormats(ajv);
// `true` registers the format as known but accepts any value for it, so this format adds no check
// of its own.
ajv.addFormat('whole-number', true);
// Registered whole under one key, so that references inside the document resolve and a reply's
// schema can be fetched by its pointer.
ajv.addSchema(DOCUMENT, 'openapi');

/**
 * Escapes each part for a JSON pointer: '/mobile/contact/add' becomes '~1mobile~1contact~1add'.
 * The tilde must go first, or the '~1' made from a slash would itself turn into '~01'.
 */
const pointer = (...parts: string[]) =>
  parts.map((part) => part.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

/** What is wrong with a reply by the document, or undefined when it is one the document announces. */
async function surpriseOf(path: string, response: Response): Promise<string | undefined> {
  const responses = DOCUMENT.paths[path]?.post.responses;
  if (!responses) return `${path}: not in the document`;
  const status = String(response.status);
  // An exact status wins over its range: a 401 is looked up as '401' and, when the document has no
  // such key, as '4XX'.
  const key = status in responses ? status : `${status[0]}XX`;
  // Drops parameters, so 'application/json; charset=utf-8' is looked up as 'application/json'. A
  // reply without the header gives an empty name and is reported as undocumented.
  const media = (response.headers.get('content-type') ?? '').split(';')[0] ?? '';
  if (!responses[key]?.content?.[media]) return `${path} ${status}: ${media} is not documented`;
  const text = await response.text();
  let body: unknown = text;
  if (media === 'application/json') {
    try {
      body = JSON.parse(text);
    } catch {
      return `${path} ${status}: no JSON: ${text.slice(0, 80)}`;
    }
  }
  // `key` and `media` are the ones found above, so the pointer names the very schema the document
  // gives for this status and content type.
  const validate = ajv.getSchema(
    `openapi#/${pointer('paths', path, 'post', 'responses', key, 'content', media, 'schema')}`,
  );
  if (!validate) return `${path} ${status}: no schema for ${media}`;
  if (validate(body)) return undefined;
  // The errors are kept on the validator itself and the next validation replaces them, so they are
  // turned into text at once.
  return `${path} ${status}: ${ajv.errorsText(validate.errors)} in ${text.slice(0, 200)}`;
}

/**
 * Shared by the hooks, the client and the `post` helper. They are read at the time of each
 * request, so a test can replace `service` and the same helpers then talk to the new one.
 */
let service: TestService;
let surprises: string[];
let statuses: string[];

/** The client, sending through the service's `inject` and checking every reply on its way back. */
function documentClient() {
  const client = createClient<paths>({
    baseUrl: 'http://phone.test:9000',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    // Stands in for the network: the request the client built is replayed into the service without
    // opening a port, with its method fixed to POST as the document describes only POST
    // operations.
    fetch: async (request) => {
      const url = new URL(request.url);
      const reply = await service.app.inject({
        method: 'POST',
        url: `${url.pathname}${url.search}`,
        headers: { ...Object.fromEntries(request.headers), host: url.host },
        payload: Buffer.from(await request.arrayBuffer()),
      });
      const headers = new Headers();
      // The injected reply's header values need not be strings, while `Headers` takes text; a list
      // is joined with commas.
      for (const [name, value] of Object.entries(reply.headers)) {
        if (value !== undefined) headers.set(name, String(value));
      }
      // The raw bytes are passed on, so the body reaches the client without being decoded and
      // encoded again.
      return new Response(new Uint8Array(reply.rawPayload), { status: reply.statusCode, headers });
    },
  });
  const check: Middleware = {
    async onResponse({ schemaPath, response }) {
      // Recorded before the check, so the list keeps the order in which the replies came, as
      // '/event/trail 200'.
      statuses.push(`${schemaPath.replace('/mobile', '')} ${response.status}`);
      // A body can be read only once. The check reads a clone and leaves the original for the
      // client to parse.
      const surprise = await surpriseOf(schemaPath, response.clone());
      // Collected instead of thrown, so the day goes on and the final assertion shows all
      // mismatches together.
      if (surprise) surprises.push(surprise);
    },
  };
  client.use(check);
  return client;
}

/** The id in a menu entry's "screen.html?id=N". */
function idOn(links: string[], screen: string): string {
  // Takes the first match: for 'trails.html', the link 'trails.html?id=4' gives '4'. The anchors
  // reject a link with anything before the screen or after the number.
  const id = links.map((link) => new RegExp(`^${screen}\\?id=(\\d+)$`).exec(link)?.[1]).find(Boolean);
  if (!id) throw new Error(`no menu entry opens ${screen}`);
  return id;
}

// a whole day of requests, with sign-ins that hash passwords: more than a single request's time
describe('a client generated from the document', { timeout: 30_000 }, () => {
  beforeEach(async () => {
    // The tests write to the service and count failed sign-ins, so each one starts with a new
    // service and empty records.
    service = await buildTestApp();
    surprises = [];
    statuses = [];
  });
  afterEach(async () => {
    // Closes whichever service is current, including one a test put in place of the first.
    await service.app.close();
  });

  it("runs a participant's whole day with every reply as the document announces it", async () => {
    const client = documentClient();

    // fields the document does not require are left out: they read as empty
    const signIn = await client.POST('/mobile/consumer/login/v2', {
      body: { email: 'demo@eventos.app', senha: TEST_PASSWORD },
    });
    // Checked first because the later requests need the token; without it they would only report
    // refusals of an empty key.
    expect(signIn.data?.status).toBe('ok');
    const api_key = signIn.data?.token ?? '';

    const data = (await client.POST('/mobile/consumer/data/v2', { body: { api_key } })).data;
    const event = data?.events.find((each) => each.id === 1);
    const links = event?.menu_items.map((item) => item.link) ?? [];
    expect(links.length).toBeGreaterThan(0);

    const timeline_id = idOn(links, 'timelines.html');
    const timeline = (
      await client.POST('/mobile/event/timeline', { body: { api_key, timeline_id, page: '1' } })
    ).data;
    const post_id = String(timeline?.posts[0]?.id);
    await client.POST('/mobile/event/post/like', { body: { api_key, post_id } });
    await client.POST('/mobile/event/post/comment/add', {
      body: { api_key, post_id, text: 'Que foto boa!' },
    });
    // The new comment is found by its text in the list read back, which shows that it was stored
    // and that the service knows the session's participant as its author.
    const comments = (await client.POST('/mobile/event/post/comments', { body: { api_key, post_id } })).data;
    const comment = comments?.find((each) => each.text === 'Que foto boa!');
    expect(comment?.is_owner).toBe(true);
    await client.POST('/mobile/event/post/comment_reply/add', {
      body: { api_key, comment_id: String(comment?.id), text: 'Obrigada!' },
    });

    const trail_id = idOn(links, 'trails.html');
    const trail = (await client.POST('/mobile/event/trail', { body: { api_key, trail_id, page: '1' } })).data;
    const talk_id = String(trail?.talks[0]?.id);
    // Form fields carry only text, so the list travels as JSON, such as '[{"talk_id":"4"}]'. The
    // reply gives the talks back, and ids are compared as strings.
    const favorites = await client.POST('/mobile/event/favorites', {
      body: { api_key, event_id: String(event?.id), favorites: JSON.stringify([{ talk_id }]) },
    });
    expect(favorites.data?.map((talk) => String(talk.id))).toEqual([talk_id]);

    const questions_page_id = idOn(links, 'questions_page.html');
    await client.POST('/mobile/event/questions_page', { body: { api_key, questions_page_id, page: '1' } });
    const question = await client.POST('/mobile/event/questions_page/question/add', {
      body: { api_key, questions_page_id, text: 'Haverá gravação das palestras?' },
    });
    const answer = await client.POST('/mobile/event/questions_page/answer/add', {
      body: { api_key, question_id: String(question.data?.id), text: 'Sim, no fim do dia.' },
    });
    expect(answer.data?.text).toBe('Sim, no fim do dia.');

    const user_id = String(data?.current_user_id);
    const people = (
      await client.POST('/mobile/event/consumers', { body: { api_key, event_id: String(event?.id) } })
    ).data;
    // Profile and message need someone other than the signed-in participant, whose own id is left
    // out here.
    const other = people?.find((person) => String(person.id) !== user_id);
    await client.POST('/mobile/event/consumer', { body: { api_key, consumer_id: String(other?.id) } });
    await client.POST('/mobile/user/message', {
      body: {
        api_key,
        user_id,
        recipient_id: String(other?.id),
        message: 'Vamos tomar um café no intervalo?',
      },
    });

    // This second sign-in only supplies the uid to add. `api_key` still belongs to the first
    // participant, who makes the contact.
    const henrique = await client.POST('/mobile/consumer/login/v2', {
      body: { email: 'henrique@eventos.app', senha: TEST_PASSWORD },
    });
    // the one reply in plain text, as the document says
    const added = await client.POST('/mobile/contact/add', {
      body: { api_key, uid: henrique.data?.consumer_data?.uid ?? '' },
      parseAs: 'text',
    });
    expect(added.data).toBe('done');
    await client.POST('/mobile/consumer/contacts', { body: { api_key } });

    // refusals are documented too: the contact add's as JSON like every other one
    const stale = await client.POST('/mobile/contact/add', { body: { api_key: 'velho', uid: 'x' } });
    expect(stale.error).toEqual({ message: expect.stringMatching(/\S/) });
    const empty = await client.POST('/mobile/event/post/comment/add', {
      body: { api_key, post_id, text: '' },
    });
    expect(empty.error).toEqual({ message: 'O campo "text" não pode ficar vazio.' });
    // One character past the limit of 2000, the smallest text that must be refused for its length.
    const long = await client.POST('/mobile/event/questions_page/question/add', {
      body: { api_key, questions_page_id, text: 'é'.repeat(2001) },
    });
    expect(long.error).toEqual({ message: 'O campo "text" passa do limite de 2000 caracteres.' });

    expect(surprises).toEqual([]);
    // Requests are awaited one after another, so this list follows the calls above in order. A
    // call added to the day needs its entry at the same place.
    expect(statuses).toEqual([
      '/consumer/login/v2 200',
      '/consumer/data/v2 200',
      '/event/timeline 200',
      '/event/post/like 200',
      '/event/post/comment/add 200',
      '/event/post/comments 200',
      '/event/post/comment_reply/add 200',
      '/event/trail 200',
      '/event/favorites 200',
      '/event/questions_page 200',
      '/event/questions_page/question/add 200',
      '/event/questions_page/answer/add 200',
      '/event/consumers 200',
      '/event/consumer 200',
      '/user/message 200',
      '/consumer/login/v2 200',
      '/contact/add 200',
      '/consumer/contacts 200',
      '/contact/add 401',
      '/event/post/comment/add 400',
      '/event/questions_page/question/add 400',
    ]);
  });

  it('reads a paused account as the documented refusal, not a status word', async () => {
    // The service from `beforeEach` has the default settings; it is closed before its replacement
    // so that it does not stay open.
    await service.app.close();
    service = await buildTestApp({ settings: { loginAccountFailures: 1 } });
    const client = documentClient();
    const body = { email: 'demo@eventos.app', senha: 'errada' };
    await client.POST('/mobile/consumer/login/v2', { body });
    await client.POST('/mobile/consumer/login/v2', { body });
    // The password is right this time. With a limit of one failure, the two wrong attempts have
    // already paused the account, so even this sign-in gets 429.
    const paused = await client.POST('/mobile/consumer/login/v2', {
      body: { ...body, senha: TEST_PASSWORD },
    });
    expect([paused.response.status, paused.data, paused.error]).toEqual([
      429,
      undefined,
      { message: expect.stringMatching(/^Muitas tentativas de entrar/) },
    ]);
    expect(surprises).toEqual([]);
  });
});

const FORM = 'application/x-www-form-urlencoded';
/**
 * Operations whose body is not a URL-encoded form, such as a multipart upload, are dropped here,
 * since `post` can only send this kind.
 */
const forms = Object.entries(DOCUMENT.paths).flatMap(([path, { post }]) => {
  const body = post.requestBody.content[FORM]?.schema;
  return body ? [{ path, body }] : [];
});

/** A value every property's schema accepts: ids "1", a choice its first choice, a text "a". */
function acceptedBody(body: DocumentedBody): Record<string, string> {
  return Object.fromEntries(
    Object.entries(body.properties).map(([name, property]) => {
      const choice = property.anyOf?.[0];
      // A pattern takes precedence over a choice, and a choice may be a single `const` or the
      // first of an `enum`. The plain 'a' is not empty, so it also satisfies a minimum length of
      // one.
      const value = property.pattern ? '1' : (choice?.const ?? choice?.enum?.[0] ?? 'a');
      return [name, value];
    }),
  );
}

/**
 * One case per bounded field, not per path: a form with two bounded texts appears twice. A bound
 * of zero counts as none.
 */
const bounded = forms.flatMap(({ path, body }) =>
  Object.entries(body.properties).flatMap(([field, property]) =>
    property.minLength || property.maxLength ? [{ path, body, field, ...property }] : [],
  ),
);

async function post(path: string, fields: Record<string, string>) {
  const response = await service.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': FORM },
    payload: new URLSearchParams(fields).toString(),
  });
  // Parsing throws on a body that is not JSON, so this helper suits refusals. A JSON reply without
  // a message gives an empty string, which the callers can compare without a check.
  return { status: response.statusCode, message: response.json<{ message?: string }>().message ?? '' };
}

describe('the bounds of texts the document gives', () => {
  // every request here is refused before it writes anything: one service serves them all
  beforeAll(async () => {
    service = await buildTestApp();
  });
  afterAll(async () => {
    await service.app.close();
  });

  it('cover the texts of comments, questions, messages and sign-up', () => {
    // Guards the table below, which would have no cases if the document lost its bounds. Other
    // fields may be bounded too; these four must be.
    expect(bounded.map(({ path, field }) => `${path.replace('/mobile', '')} ${field}`)).toEqual(
      expect.arrayContaining([
        '/consumer/signup/v2 name',
        '/event/post/comment/add text',
        '/event/questions_page/answer/add text',
        '/user/message message',
      ]),
    );
  });

  it.each(bounded.map((bound) => [`${bound.path} ${bound.field}`, bound]))(
    '%s: the service refuses a text outside them with the 400 they name and keeps the one inside',
    async (_name, { path, body, field, minLength, maxLength, description }) => {
      const accepted = acceptedBody(body);
      if (maxLength) {
        // The other fields keep accepted values, so only the field under test is out of bounds.
        // The description must quote the very message the service answers with, which ties the two
        // texts together.
        const over = await post(path, { ...accepted, [field]: 'é'.repeat(maxLength + 1) });
        expect(over.status).toBe(400);
        expect(description).toContain(`mais longo, 400 "${over.message}"`);
        // The emoji is one character but two UTF-16 units: at a limit of 2000 the text has a
        // `length` of 4000 and must still pass. The request is refused for other reasons, so only
        // the message is compared, not the status.
        const within = await post(path, { ...accepted, [field]: '😀'.repeat(maxLength) });
        expect(within.message).not.toBe(over.message);
      }
      if (minLength) {
        // An empty value is sent, not a missing field, because the minimum length is about what
        // the text contains.
        const empty = await post(path, { ...accepted, [field]: '' });
        expect(empty.status).toBe(400);
        expect(description).toContain(`vazio, 400 "${empty.message}"`);
      }
    },
  );

  it.each(forms.map(({ path, body }) => [path, body]))(
    '%s takes a body without the fields the document does not require',
    async (path, body) => {
      const required = new Set(body.required ?? []);
      const accepted = acceptedBody(body);
      // Keeps only the required names; with no `required` list the body is empty. A 400 that
      // quotes an omitted field, as in 'O campo "text" ...', then fails the case, while other
      // refusals pass.
      const left = Object.fromEntries(Object.entries(accepted).filter(([name]) => required.has(name)));
      const { status, message } = await post(path, left);
      // refused, if at all, for what the values say (a session, a record), never for a missing field
      for (const name of Object.keys(accepted).filter((each) => !required.has(each)))
        expect(status === 400 && message.includes(`"${name}"`), `${name}: ${message}`).toBe(false);
    },
  );
});
