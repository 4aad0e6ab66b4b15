/** The signed-in consumer and his events: sign-in, sign-up, recovery and the consumer-data refresh. */
import Type, { type Static } from 'typebox';
import { Address, Id, Nullable, type RequestDocs } from './schema.ts';

/**
 * `link` can't be read alone: the same string is an address when `menu_type` is "external" and a
 * screen of the app otherwise. `position` is a plain number, not an integer, so an entry at 1.5
 * fits between those at 1 and 2 without renumbering. The schema doesn't limit how many entries
 * have `home` set.
 */
export const MenuItem = Type.Object({
  name: Type.String(),
  icon: Type.String({ description: 'nome de um ícone do conjunto do app' }),
  link: Type.String({
    description: 'uma tela do app ("trails.html?id=1") ou, para menu_type "external", um endereço',
  }),
  menu_type: Type.String({ description: '"external" abre fora do app; qualquer outro valor abre a tela' }),
  position: Type.Number({ description: 'ordem crescente no menu' }),
  home: Type.Boolean({ description: 'a entrada inicial do evento' }),
});

/**
 * With `self_validated` true, opening the page completes it; with false, opening alone is not
 * enough. `order`, like a menu item's `position`, may be fractional.
 */
export const FirstLoginPage = Type.Object({
  id: Id,
  order: Type.Number(),
  link: Type.String({ description: 'a tela da página; "chat_form.html?id=N" para um chat form' }),
  self_validated: Type.Boolean({ description: 'conta como concluída ao ser aberta' }),
});

/**
 * Every field is optional, so `{}` is a valid group. It still differs from a missing one, since a
 * group that is present replaces the app's defaults.
 */
export const HomeSettings = Type.Object({
  title_home: Type.Optional(Type.String()),
  description_home: Type.Optional(Type.String()),
  text_home: Type.Optional(Type.String({ description: 'texto formatado (HTML)' })),
});
/**
 * Both texts are formatted HTML, unlike the home group, where only `text_home` is described so.
 */
export const FooterSettings = Type.Object({
  title_footer: Type.Optional(Type.String({ description: 'texto formatado (HTML)' })),
  text_footer: Type.Optional(Type.String({ description: 'texto formatado (HTML)' })),
});
/**
 * These are free texts, not the `Address` type that the image fields use.
 */
export const SociaisSettings = Type.Object({
  facebook: Type.Optional(Type.String()),
  twitter: Type.Optional(Type.String()),
  instagram: Type.Optional(Type.String()),
  linkedin: Type.Optional(Type.String()),
  site: Type.Optional(Type.String()),
});
/**
 * The "#rrggbb" form is stated in the description only; with no pattern on the string, a value
 * such as "red" also fits the schema.
 */
export const ColorSettings = Type.Object({
  primary: Type.Optional(Type.String({ description: 'cor "#rrggbb"' })),
  secondary: Type.Optional(Type.String({ description: 'cor "#rrggbb"' })),
});

/** The event's display settings; a group that is present replaces the app's defaults. */
export const EventData = Type.Object({
  home_settings: Type.Optional(Nullable(HomeSettings)),
  footer_settings: Type.Optional(Nullable(FooterSettings)),
  sociais_settings: Type.Optional(Nullable(SociaisSettings)),
  color_settings: Type.Optional(Nullable(ColorSettings)),
});

/**
 * The schemas nested here are constants evaluated as the module loads, so they must stay above
 * this one. `first_login` must be present even when it is null, while `data` may be null or left
 * out. The dates are display text, not meant for parsing or comparing. `has_concierge` and
 * `block_contacts` take effect together with the consumer's `is_paying`: with `has_concierge` true
 * and `is_paying` false, the participant gets no QR Code.
 */
export const EventRecord = Type.Object({
  id: Id,
  name: Type.String(),
  image_url: Address,
  square_image_url: Address,
  city: Type.String(),
  state: Type.String(),
  start_date: Type.String({ description: 'mostrada como está' }),
  end_date: Type.String({ description: 'mostrada como está' }),
  menu_items: Type.Array(MenuItem),
  first_login: Nullable(Type.Array(FirstLoginPage)),
  data: Type.Optional(Nullable(EventData)),
  has_concierge: Type.Boolean({ description: 'o QR Code só para quem tem is_paying' }),
  block_contacts: Type.Boolean({ description: 'os contatos só para quem tem is_paying' }),
});

/**
 * The order of `events` carries meaning: the first is the default, so sorting the list differently
 * changes which event that is. The schema also accepts an empty list, which has no default.
 * `is_paying` belongs to the consumer, not to an event, so one value governs the restrictions of
 * all his events.
 */
export const ConsumerData = Type.Object({
  current_user_id: Id,
  uid: Type.String({ description: 'o conteúdo do QR Code do participante' }),
  name: Type.String(),
  email: Type.String(),
  cellphone: Type.String(),
  shortbio: Type.String(),
  image_url: Address,
  is_paying: Type.Boolean(),
  events: Type.Array(EventRecord, { description: 'os eventos do participante; o primeiro é o padrão' }),
});

/**
 * Only `status` is required, because a refused sign-in has nothing else to send. The type doesn't
 * tie the other fields to "ok", so code that has checked `status` must still narrow them from
 * undefined. `events` here is a count; the events themselves are in `consumer_data.events`. A
 * blocked account's 429 has no `status` and follows the refusal schema instead of this one.
 */
export const LoginReply = Type.Object({
  status: Type.String({ description: '"ok", "wrong-user", "wrong-pass" ou "wrong-role"' }),
  token: Type.Optional(Type.String({ description: 'o token da sessão, com "ok"' })),
  events: Type.Optional(Type.Integer({ description: 'quantos eventos o participante tem, com "ok"' })),
  consumer_data: Type.Optional(ConsumerData),
});

/**
 * Shaped like the sign-in reply, but with its own status words. A duplicate e-mail or CPF is
 * reported through `status`, while invalid fields are refused with a 400 that doesn't have this
 * shape.
 */
export const SignupReply = Type.Object({
  status: Type.String({ description: '"ok", "already_exists" ou "cpf_already_exists"' }),
  token: Type.Optional(Type.String()),
  events: Type.Optional(Type.Integer()),
  consumer_data: Type.Optional(ConsumerData),
});

/**
 * An "ok" doesn't prove that an e-mail was sent: a well-formed address without an account gets it
 * too, and so does one asked for too often.
 */
export const StatusReply = Type.Object({
  status: Type.String({ description: '"ok" ou "invalid_email"' }),
});

export type MenuItem = Static<typeof MenuItem>;
export type FirstLoginPage = Static<typeof FirstLoginPage>;
export type HomeSettings = Static<typeof HomeSettings>;
export type FooterSettings = Static<typeof FooterSettings>;
export type SociaisSettings = Static<typeof SociaisSettings>;
export type ColorSettings = Static<typeof ColorSettings>;
export type EventData = Static<typeof EventData>;
export type EventRecord = Static<typeof EventRecord>;
export type ConsumerData = Static<typeof ConsumerData>;
export type LoginReply = Static<typeof LoginReply>;
export type SignupReply = Static<typeof SignupReply>;
export type StatusReply = Static<typeof StatusReply>;

/**
 * The keys are request names: `contract/index.ts` spreads this table with the other groups and
 * checks that every request has an entry. A key repeated in a later group would silently replace
 * the one here. `as const satisfies` checks the entries without widening them, which lets
 * `ReplyOf` find the exact reply type, such as `LoginReply` for `login`. The descriptions hold
 * rules that the schemas can't express, such as when a 429 is answered, so a change in that
 * behaviour needs its text changed here as well.
 */
export const coreDocs = {
  login: {
    reply: LoginReply,
    summary: 'Entrar com e-mail ou CPF',
    description:
      'Entra com o e-mail ou o CPF (com ou sem máscara) em `email` e a senha em `senha`. Uma tentativa de entrar é respondida com HTTP 200 e uma palavra em `status`, salvo a de uma conta bloqueada (abaixo), que recebe HTTP 429: "ok" traz o token da sessão, o número de eventos e os dados do participante; "wrong-user" e "wrong-pass" recusam a entrada (o app mostra a mesma mensagem para as duas; o serviço de referência responde "wrong-pass" também a um e-mail ou CPF sem cadastro, no mesmo tempo, para não revelar quem tem conta); "wrong-role" recusa contas que não são de participante. Depois de várias senhas erradas seguidas, a conta a partir daquele endereço de origem (e, depois de muitas mais, o endereço e a própria conta) fica bloqueada por um tempo que cresce a cada nova falha: enquanto durar, toda tentativa, mesmo com a senha certa, recebe HTTP 429 com `Retry-After` (segundos) e `{ "message": … }`, sem `status`. Só as falhas contam; tentativas simultâneas contam como se viessem uma a uma. A resposta com o token não é guardada em cache (`Cache-Control: no-store`).',
  },
  signup: {
    reply: SignupReply,
    summary: 'Cadastrar um participante',
    description:
      'Cadastra um participante no evento do próprio app (`event_id`) com nome, celular, e-mail, senha e o CPF em onze dígitos; `lgpd` é "true" quando os termos foram aceitos. "ok" traz o token e os dados como a entrada; "already_exists" quando o e-mail já existe (sem distinguir maiúsculas); "cpf_already_exists" quando o CPF já é usado. 400 quando falta um campo, `lgpd` não é "true", o e-mail não é um endereço, o CPF não passa na verificação dos dígitos, a senha tem menos de 8 caracteres, o nome ou o celular tem quebra de linha ou caractere de controle, ou o evento não aceita cadastros pelo app. 429 com `Retry-After` (segundos) e a mensagem quando o mesmo endereço de origem tentou cadastros demais, ou teve recusas "already_exists"/"cpf_already_exists" demais, nos últimos minutos.',
  },
  forgot: {
    reply: StatusReply,
    summary: 'Pedir a recuperação de senha',
    description:
      'Envia um e-mail de recuperação de senha para o endereço em `email`. "invalid_email" quando o texto não é um endereço de e-mail; "ok" para todo endereço bem formado, tenha ou não cadastro. O e-mail leva a uma página do serviço, `/mobile/reset?token=…`, onde o participante escolhe a nova senha: o link vale uma hora e uma única vez, e a troca encerra as outras sessões do participante. Um link novo substitui o anterior da mesma conta. Pedidos demais para o mesmo endereço de e-mail recebem "ok" sem novo e-mail; pedidos demais do mesmo endereço de origem recebem HTTP 429 com `Retry-After` (segundos) e a mensagem.',
  },
  consumerData: {
    reply: ConsumerData,
    summary: 'Dados do participante',
    description:
      'Os dados do participante da sessão e de todos os seus eventos, com menus e páginas de primeiro acesso.',
  },
} as const satisfies Record<string, RequestDocs>;
