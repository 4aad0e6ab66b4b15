/**
 * The whole contract between the app and the event service: every request of the table with its form
 * fields as a body schema, its reply schema and its description. The service takes its route schemas
 * from here and the OpenAPI document is made from them; the app imports only the plain table and types.
 */
import Type, { type Static, type TSchema } from 'typebox';
import { accountsDocs } from './accounts.ts';
import { chatDocs } from './chat.ts';
import { contentDocs } from './content.ts';
import { coreDocs } from './core.ts';
import { moderationDocs } from './moderation.ts';
import { peopleDocs } from './people.ts';
import { programmeDocs } from './programme.ts';
import { pushDocs } from './push.ts';
import { questionsDocs } from './questions.ts';
import {
  type FieldKind,
  type FieldNames,
  type RequestEntry,
  type RequestName,
  requests,
} from './requests.ts';
import { Refusal, type RequestDocs } from './schema.ts';
import { timelineDocs } from './timeline.ts';

const docs = {
  ...coreDocs,
  ...chatDocs,
  ...timelineDocs,
  ...programmeDocs,
  ...questionsDocs,
  ...accountsDocs,
  ...peopleDocs,
  ...contentDocs,
  ...pushDocs,
  ...moderationDocs,
} as const satisfies Record<RequestName, RequestDocs>;

/** The name of the format of `id` and `page` fields, which the service's body checker knows. */
export const WHOLE_NUMBER_FORMAT = 'whole-number';

/** Whether a text is a positive whole number in decimal that stays exact as a JavaScript number. */
export function isWholeNumber(text: string): boolean {
  return /^[1-9][0-9]*$/.test(text) && Number.isSafeInteger(Number(text));
}

const WHOLE_NUMBER = { pattern: '^[1-9][0-9]*$', format: WHOLE_NUMBER_FORMAT, default: '' } as const;

/** A text field's bounds in characters, with the refusals (400) of a text outside them. */
export interface TextLimit {
  readonly minLength?: 1;
  readonly maxLength?: number;
  /** The refusal of an empty (or absent) text, where one is refused. */
  readonly empty?: string;
  /** The refusal of a text beyond `maxLength`. */
  readonly long?: string;
}

/** The bounds of a text field, refused with the messages of the service's other fields. */
function bounded(
  field: string,
  maxLength: number | undefined,
  empty?: 'é obrigatório' | 'não pode ficar vazio',
) {
  return {
    ...(empty ? { minLength: 1, empty: `O campo "${field}" ${empty}.` } : {}),
    ...(maxLength
      ? { maxLength, long: `O campo "${field}" passa do limite de ${maxLength} caracteres.` }
      : {}),
  } as const satisfies TextLimit;
}

/** Longest comment, reply, caption, question or answer, in characters. */
export const POST_TEXT_LIMIT = 2000;
/** Longest e-mail address and password of an account, in characters. */
export const EMAIL_LIMIT = 254;
export const PASSWORD_LIMIT = 1024;

/** The text fields that a request refuses empty or beyond a length; any other text may be anything. */
export const TEXT_LIMITS = {
  signup: {
    name: bounded('name', 200, 'é obrigatório'),
    cellphone: bounded('cellphone', 40, 'é obrigatório'),
    email: bounded('email', EMAIL_LIMIT, 'é obrigatório'),
    password: bounded('password', PASSWORD_LIMIT, 'é obrigatório'),
    cpf: bounded('cpf', undefined, 'é obrigatório'),
  },
  commentAdd: { text: bounded('text', POST_TEXT_LIMIT, 'não pode ficar vazio') },
  commentReplyAdd: { text: bounded('text', POST_TEXT_LIMIT, 'não pode ficar vazio') },
  timelineUpload: { text: bounded('text', POST_TEXT_LIMIT) },
  questionAdd: { text: bounded('text', POST_TEXT_LIMIT, 'não pode ficar vazio') },
  answerAdd: { text: bounded('text', POST_TEXT_LIMIT, 'não pode ficar vazio') },
  userUpdate: { shortbio: bounded('shortbio', 2000) },
  userSupport: { message: bounded('message', 5000) },
  userMessage: {
    message: {
      minLength: 1,
      maxLength: 5000,
      empty: 'Escreva a mensagem.',
      long: 'A mensagem passa do limite de 5000 caracteres.',
    },
  },
} as const satisfies { [Name in RequestName]?: Partial<Record<FieldNames<Name>, TextLimit>> };

/** The bounds of a request's text field, if it has any. */
export function textLimit(name: RequestName, field: string): TextLimit | undefined {
  return (TEXT_LIMITS as Partial<Record<RequestName, Record<string, TextLimit>>>)[name]?.[field];
}

/**
 * The schema of one form field of a kind. An absent field reads as the empty text: where the empty
 * text is accepted, the field may be left out.
 */
export function fieldSchema(kind: FieldKind, limit: TextLimit = {}): TSchema {
  switch (kind) {
    case 'text': {
      const { minLength, maxLength, empty, long } = limit;
      const refusals = [empty && `vazio, 400 "${empty}"`, long && `mais longo, 400 "${long}"`];
      const said = refusals.filter(Boolean).join('; ');
      const text = Type.String({
        default: '',
        ...(minLength ? { minLength } : {}),
        ...(maxLength ? { maxLength } : {}),
        ...(said ? { description: `em caracteres; ${said}` } : {}),
      });
      return minLength ? text : Type.Optional(text);
    }
    case 'id':
      return Type.String({ ...WHOLE_NUMBER, description: 'número inteiro positivo' });
    case 'page':
      return Type.String({ ...WHOLE_NUMBER, description: 'número da página, a partir de 1' });
    case 'boolean':
      return Type.Union([Type.Literal('true'), Type.Literal('false')], { default: '' });
    case 'json':
      return Type.Optional(
        Type.String({ default: '', contentMediaType: 'application/json', description: 'texto JSON' }),
      );
    case 'file':
      // read by the multipart parser into a file part; the document shows it as binary content
      return Type.Optional(Type.Unsafe({ type: 'object', description: 'o arquivo (image/jpeg)' }));
  }
}

/** The body schema of a request: its fields in the order they are sent. */
export function bodySchema(name: RequestName): TSchema {
  const { fields } = requests[name];
  return Type.Object(
    Object.fromEntries(fields.map(([field, kind]) => [field, fieldSchema(kind, textLimit(name, field))])),
  );
}

/** Everything the contract says of one request. */
export interface ContractEntry extends RequestEntry {
  readonly name: RequestName;
  readonly body: TSchema;
  readonly replySchema: TSchema;
  readonly summary: string;
  readonly description: string;
  /** The schemas of the route: body, the reply and the refusals. */
  readonly schema: {
    readonly summary: string;
    readonly description: string;
    readonly consumes: readonly string[];
    readonly body: TSchema;
    /** By status, the schema of each content type answered. */
    readonly response: Record<string, { description: string; content: Record<string, { schema: TSchema }> }>;
  };
}

/** Refusals and failures are JSON `{ message }`, whatever the request's own reply is. */
const REFUSAL = {
  description: 'recusa ou falha, JSON { "message": … } em português',
  content: { 'application/json': { schema: Refusal } },
};

function contractEntry(name: RequestName): ContractEntry {
  const entry: RequestEntry = requests[name];
  const { reply, summary, description } = docs[name];
  const body = bodySchema(name);
  const produces = entry.reply === 'text' ? 'text/plain' : 'application/json';
  return {
    ...entry,
    name,
    body,
    replySchema: reply,
    summary,
    description,
    schema: {
      summary,
      description,
      consumes: [entry.multipart ? 'multipart/form-data' : 'application/x-www-form-urlencoded'],
      body,
      response: {
        200: {
          description: (reply as { description?: string }).description ?? 'resposta',
          content: { [produces]: { schema: reply } },
        },
        '4xx': REFUSAL,
        '5xx': REFUSAL,
      },
    },
  };
}

/** The contract of every request, by name. */
export const contract = Object.fromEntries(
  (Object.keys(requests) as RequestName[]).map((name) => [name, contractEntry(name)]),
) as Record<RequestName, ContractEntry>;

/** The reply type of a request. */
export type ReplyOf<Name extends RequestName> = Static<(typeof docs)[Name]['reply']>;

export { type FieldKind, type RequestName, requests };
