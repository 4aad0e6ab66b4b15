/** The consumer's own account: profile photo, short bio and messages to support. */
import Type from 'typebox';
import { Address, Done, type RequestDocs } from './schema.ts';

/**
 * The literal narrows `status` to 'ok', so a reply with another status word does not match this
 * schema.
 */
export const ImageUpdateReply = Type.Object({
  status: Type.Literal('ok'),
  image_url: Address,
});

/**
 * Appended to the three descriptions below, so the rule on another participant's id reads the same
 * in each.
 */
const OWN = 'O participante é o da sessão: um `user_id`/`id` de outro participante recebe 403 e nada muda.';

/**
 * `satisfies` checks each entry against `RequestDocs`, while `as const` keeps the exact keys and
 * the specific reply schemas for code that derives types from them.
 */
export const accountsDocs = {
  userImageUpdate: {
    reply: ImageUpdateReply,
    summary: 'Trocar a foto de perfil',
    description: `Formulário multipart: \`api_key\`, \`id\` (o próprio participante) e a foto JPEG na parte \`file\`. 400 quando o arquivo não é JPEG; 413 acima do limite. 507 quando o servidor não tem espaço para guardar a foto (nada fica guardado: a foto só é confirmada depois de gravada inteira). ${OWN}`,
  },
  userUpdate: {
    reply: Done,
    summary: 'Salvar a minibiografia',
    description: `Guarda \`shortbio\` como a minibiografia do participante (pode ser vazia). ${OWN}`,
  },
  userSupport: {
    reply: Done,
    summary: 'Escrever ao suporte',
    description: `Guarda a mensagem \`message\` para o suporte (pode ser vazia); o texto exato "Quero remover minha conta/dados." fica guardado como pedido de remoção da conta e dos dados. ${OWN}`,
  },
} as const satisfies Record<string, RequestDocs>;
