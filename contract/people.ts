/** People and networking: the event's participants, direct messages, contacts by QR code. */
import Type, { type Static } from 'typebox';
import { Address, Done, Id, type RequestDocs } from './schema.ts';

/**
 * List entry of the `consumers` reply. `email` and `cellphone` are plain strings with no format,
 * so the schema also accepts the empty text for them.
 */
export const ParticipantSummary = Type.Object({
  id: Id,
  name: Type.String(),
  image_url: Address,
  email: Type.String(),
  cellphone: Type.String(),
});

/**
 * Repeats the fields of the summary and adds `shortbio`. It is written out, not derived, so a
 * field meant for both the list and the single participant has to be changed in both places.
 */
export const ParticipantRecord = Type.Object({
  id: Id,
  name: Type.String(),
  image_url: Address,
  email: Type.String(),
  cellphone: Type.String(),
  shortbio: Type.String(),
});

/**
 * Carries no `id`, so a contact from this list cannot by itself be used to ask for `consumer`,
 * which needs a `consumer_id`.
 */
export const ContactRecord = Type.Object({
  name: Type.String(),
  email: Type.String(),
  cellphone: Type.String(),
});

/**
 * The one reply here that is not JSON: its entry in `requests.ts` is marked "text". The body is
 * the bare word, without quotes, so parsing it as JSON would throw. All three words are normal
 * replies, so the caller must compare the word to know whether a contact was added.
 */
export const ContactAddReply = Type.Union(
  [Type.Literal('done'), Type.Literal('already exists'), Type.Literal('invalid')],
  { description: 'texto puro (text/plain)' },
);

export type ParticipantSummary = Static<typeof ParticipantSummary>;
export type ParticipantRecord = Static<typeof ParticipantRecord>;
export type ContactRecord = Static<typeof ContactRecord>;

/**
 * `as const` keeps the exact keys and texts, and `satisfies` checks each entry without widening
 * its `reply` to a general schema. The order of names in `consumers` is the sender's duty, since
 * the app shows the list as it arrives.
 */
export const peopleDocs = {
  consumers: {
    reply: Type.Array(ParticipantSummary),
    summary: 'Os participantes do evento',
    description:
      'Os participantes do evento `event_id`, em ordem de nome; o app os mostra na ordem recebida. Só para um participante do evento; para os demais, como para um evento que não existe, 404.',
  },
  consumer: {
    reply: ParticipantRecord,
    summary: 'Um participante',
    description:
      'O participante `consumer_id`, quando participa de um evento em comum com quem pergunta; senão 404.',
  },
  userMessage: {
    reply: Done,
    summary: 'Enviar uma mensagem a um participante',
    description:
      'Envia `message` do participante da sessão (`user_id`; outro recebe 403) ao participante `recipient_id`, que deve ter um evento em comum (senão 404); a mensagem é guardada e entregue por e-mail. 429 (com `Retry-After`, em segundos) quando o remetente enviou mensagens demais, ou o destinatário recebeu mensagens demais, na última hora.',
  },
  contacts: {
    reply: Type.Array(ContactRecord),
    summary: 'Os contatos do participante',
    description: 'Os contatos que o participante da sessão adicionou, os mais novos primeiro.',
  },
  contactAdd: {
    reply: ContactAddReply,
    summary: 'Adicionar um contato pelo QR Code',
    description:
      'Adiciona aos contatos o participante cujo QR Code traz `uid`. Responde em texto puro: "done" quando foi adicionado, "already exists" quando já era contato, "invalid" para um código desconhecido ou o próprio.',
  },
} as const satisfies Record<string, RequestDocs>;
