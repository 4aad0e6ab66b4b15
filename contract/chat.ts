/** Chat forms: the scripted bot conversation and the submission of its answers. */
import Type, { type Static } from 'typebox';
import { Address, Done, Id, Nullable, type RequestDocs } from './schema.ts';

/**
 * The id counts within its message, so two messages may both have an option 1; an answer needs the
 * message as well to be unambiguous.
 */
export const ChatOption = Type.Object({
  id: Type.Integer({ description: 'o id da opção dentro da mensagem' }),
  text: Type.String(),
});

/**
 * `type` is a plain string, not a union of the five names, so a message of another type still
 * matches the schema and can be skipped. `interval` and `options` may be missing or null, and
 * readers must handle both.
 */
export const ChatMessage = Type.Object({
  id: Id,
  type: Type.String({
    description:
      '"text", "user_input_text", "options", "multi_options" ou "select2"; outros tipos são pulados',
  }),
  text: Type.String({ description: 'texto formatado (HTML) da fala do robô' }),
  interval: Type.Optional(Nullable(Type.Number({ description: 'milissegundos até o passo seguinte' }))),
  options: Type.Optional(Nullable(Type.Array(ChatOption))),
});

/**
 * Only the id and the messages are required, and the message list may be empty. Each colour and
 * the picture may be missing or null.
 */
export const ChatForm = Type.Object({
  id: Id,
  messages: Type.Array(ChatMessage),
  bot_color: Type.Optional(Nullable(Type.String())),
  user_color: Type.Optional(Nullable(Type.String())),
  background_color: Type.Optional(Nullable(Type.String())),
  interface_color: Type.Optional(Nullable(Type.String())),
  bot_img: Type.Optional(Nullable(Address)),
});

/**
 * Types and values have separate namespaces, so one import name gives both the schema and the type
 * derived from it.
 */
export type ChatOption = Static<typeof ChatOption>;
export type ChatMessage = Static<typeof ChatMessage>;
export type ChatForm = Static<typeof ChatForm>;

export const chatDocs = {
  chatForm: {
    reply: ChatForm,
    summary: 'Carregar um chat form',
    description:
      'O roteiro do chat form (`chat_form_id`) com suas mensagens, opções e cores. 404 para um formulário que não existe ou de um evento de que quem pergunta não participa (a mesma recusa).',
  },
  chatFormSubmit: {
    reply: Done,
    summary: 'Enviar as respostas de um chat form',
    description:
      'Guarda as respostas do participante: `user_response` é o texto JSON da lista de respostas, na ordem em que foram dadas. 400 quando não é uma lista JSON; 404 como ao ler o formulário.',
  },
} as const satisfies Record<string, RequestDocs>;
