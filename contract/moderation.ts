/** Safety: reports of content and participants, blocks between participants, an account's removal. */
import Type, { type Static } from 'typebox';
import { Address, Done, Id, Nullable, type RequestDocs, ShownTime } from './schema.ts';
import { REPORT_TEXT_LIMIT } from './values.ts';

/**
 * One entry of the `blocked` reply. `image_url` is required even for a participant without a
 * picture: it then holds the empty text, so a reader tests for "" and not for null or a missing
 * key.
 */
export const BlockedRecord = Type.Object({ id: Id, name: Type.String(), image_url: Address });

/**
 * The schema does not tie the two fields together, so a reader must cope with a null `erase_at`
 * whatever `pending` says. The key is required: null, not absence, stands for no time. A time
 * comes as text like "15/03/2027 09:30", with no time zone in it.
 */
export const RemovalState = Type.Object({
  pending: Type.Boolean({ description: 'a remoção da conta foi pedida e não foi cancelada' }),
  erase_at: Nullable(ShownTime),
});

/**
 * Computed from the schema of the same name, so a field changed there changes here too. Types and
 * values have separate namespaces in TypeScript, which lets one name serve both.
 */
export type BlockedRecord = Static<typeof BlockedRecord>;
export type RemovalState = Static<typeof RemovalState>;

/**
 * The keys are the request names of `requests.ts`, where `kind` and `reason` are plain text
 * fields, so no schema here holds the accepted words, just the prose. `satisfies` checks the shape
 * of each entry but takes any string as key.
 */
export const moderationDocs = {
  report: {
    reply: Done,
    summary: 'Denunciar um conteúdo ou um participante',
    description:
      'Denuncia o item `item_id` do evento `event_id`: `kind` é "post", "comment", "reply", "question", ' +
      '"answer" ou "consumer" (o próprio participante); `reason` é "spam", "ofensivo", "assedio", ' +
      `"improprio" ou "outro"; \`text\` (opcional, até ${REPORT_TEXT_LIMIT} caracteres) explica. Denunciar ` +
      'de novo o mesmo item conta uma vez só. Um conteúdo denunciado por participantes diferentes em número ' +
      'suficiente sai de todas as listas até a organização decidir. Um tipo ou motivo desconhecido, ou o que ' +
      'é de quem denuncia, 400; um item que não existe, de outro evento ou de um evento de que quem denuncia ' +
      'não participa, 404.',
  },
  block: {
    reply: Done,
    summary: 'Bloquear um participante',
    description:
      'Bloqueia o participante `consumer_id` para quem pergunta: o que ele escreveu some das listas de quem ' +
      'bloqueou, as mensagens dele não chegam mais, e nenhum dos dois adiciona o outro como contato. Bloquear ' +
      'de novo não muda nada; a si mesmo, 400; um participante sem evento em comum, 404.',
  },
  unblock: {
    reply: Done,
    summary: 'Desbloquear um participante',
    description: 'Desfaz o bloqueio do participante `consumer_id`; sem bloqueio, nada muda.',
  },
  blocked: {
    reply: Type.Array(BlockedRecord),
    summary: 'Os participantes bloqueados',
    description: 'Os participantes que quem pergunta bloqueou, em ordem de nome.',
  },
  accountRemoval: {
    reply: RemovalState,
    summary: 'A remoção da conta',
    description:
      'Se a remoção da conta foi pedida (pela mensagem de remoção ao suporte) e quando a conta será apagada, ' +
      'com tudo o que o participante escreveu e enviou; o link do e-mail de confirmação a cancela.',
  },
} as const satisfies Record<string, RequestDocs>;
