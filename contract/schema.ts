/** The building blocks shared by the reply schemas of every subsystem. */
import Type, { type TSchema } from 'typebox';

/** A record id as the service sends it: a positive whole number. */
export const Id = Type.Integer({ minimum: 1, description: 'identificador (número inteiro positivo)' });

/** A time as the app shows it, local to the event: "DD/MM/YYYY HH:mm". */
export const ShownTime = Type.String({
  pattern: '^\\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}$',
  description: 'data e hora locais no formato "DD/MM/YYYY HH:mm"',
  examples: ['15/03/2027 09:30'],
});

/** A full address of a picture or file; the empty text where there is none. */
export const Address = Type.String({ description: 'endereço completo (URL), ou o texto vazio' });

/** A value that may also come as null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The reply of a request whose body the app does not read. */
export const Done = Type.Object(
  { status: Type.Literal('ok'), id: Type.Optional(Id) },
  { description: 'confirmação; o app não lê o corpo' },
);

/** A text written with a word of the event's list, kept for the organisers instead of published. */
export const Held = Type.Optional(
  Type.Boolean({ description: 'true quando o texto ficou retido para revisão da organização' }),
);

/** The reply of a comment or reply added: its id, and whether it waits for review. */
export const Posted = Type.Object(
  { status: Type.Literal('ok'), id: Type.Optional(Id), held: Held },
  { description: 'confirmação, com `held` quando o texto ficou retido para revisão' },
);

/** Every refusal and failure: HTTP 4xx or 5xx with a Portuguese message. */
export const Refusal = Type.Object(
  { message: Type.String({ description: 'o motivo, em português' }) },
  { description: 'recusa ou falha' },
);

/** What the contract says of one request besides its fields: reply schema and description. */
export interface RequestDocs {
  readonly reply: TSchema;
  readonly summary: string;
  readonly description: string;
}
