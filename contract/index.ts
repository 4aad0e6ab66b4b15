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
import { questionsDocs } from './questions.ts';
import { type FieldKind, type RequestEntry, type RequestName, requests } from './requests.ts';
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
  ...moderationDocs,
} as const satisfies Record<RequestName, RequestDocs>;

/** The name of the format of `id` and `page` fields, which the service's body checker knows. */
export const WHOLE_NUMBER_FORMAT = 'whole-number';

/** Whether a text is a positive whole number in decimal that stays exact as a JavaScript number. */
export function isWholeNumber(text: string): boolean {
  return /^[1-9][0-9]*$/.test(text) && Number.isSafeInteger(Number(text));
}

const WHOLE_NUMBER = { pattern: '^[1-9][0-9]*$', format: WHOLE_NUMBER_FORMAT, default: '' } as const;

/** The schema of one form field of a kind; an absent field reads as the empty text. */
export function fieldSchema(kind: FieldKind): TSchema {
  switch (kind) {
    case 'text':
      return Type.String({ default: '' });
    case 'id':
      return Type.String({ ...WHOLE_NUMBER, description: 'número inteiro positivo' });
    case 'page':
      return Type.String({ ...WHOLE_NUMBER, description: 'número da página, a partir de 1' });
    case 'boolean':
      return Type.Union([Type.Literal('true'), Type.Literal('false')], { default: '' });
    case 'json':
      return Type.String({ default: '', contentMediaType: 'application/json', description: 'texto JSON' });
    case 'file':
      // read by the multipart parser into a file part; the document shows it as binary content
      return Type.Optional(Type.Unsafe({ type: 'object', description: 'o arquivo (image/jpeg)' }));
  }
}

/** The body schema of a request: its fields in the order they are sent. */
export function bodySchema(entry: RequestEntry): TSchema {
  return Type.Object(Object.fromEntries(entry.fields.map(([name, kind]) => [name, fieldSchema(kind)])));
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
    readonly produces: readonly string[];
    readonly body: TSchema;
    readonly response: Record<string, TSchema>;
  };
}

function contractEntry(name: RequestName): ContractEntry {
  const entry: RequestEntry = requests[name];
  const { reply, summary, description } = docs[name];
  const body = bodySchema(entry);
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
      produces: [produces],
      body,
      response: { 200: reply, '4xx': Refusal, '5xx': Refusal },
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
