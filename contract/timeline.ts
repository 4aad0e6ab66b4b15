/** Social timelines: pages of photo posts, likes, comments and replies, and photo uploads. */
import Type, { type Static } from 'typebox';
import { Address, Done, Held, Id, Posted, type RequestDocs, ShownTime } from './schema.ts';

export { LIKED_CLASS, NOT_LIKED_CLASS } from './values.ts';

/**
 * `class` is the style class of the heart icon and the one field that tells whether the asker
 * liked the post, so the record belongs to one viewer. `comments` counts both levels: three
 * comments with two replies each give 9. There is no `is_owner` as on comments; `user_id` is
 * required instead, and ownership shows by comparing it with the asker's own id.
 */
export const PostRecord = Type.Object({
  id: Id,
  image_url: Address,
  class: Type.String({ description: '"fas fa-heart" quando quem pergunta curtiu, senão "far fa-heart"' }),
  likes: Type.Integer({ minimum: 0 }),
  comments: Type.Integer({ minimum: 0, description: 'comentários e respostas juntos' }),
  text: Type.String({ description: 'a legenda, texto do participante' }),
  user_image: Address,
  user_name: Type.String(),
  created_at: ShownTime,
  user_id: Id,
});

/**
 * Ten posts a page, so page 3 covers the 21st to the 30th. Unlike the question board, the
 * description promises no fixed view between pages, so a reader that joins pages should not count
 * on a post appearing once.
 */
export const TimelinePage = Type.Object({
  id: Id,
  name: Type.String(),
  posts: Type.Array(PostRecord, { description: 'os posts desta página, os mais novos primeiro' }),
  has_next: Type.Boolean(),
});

/**
 * The lowest level of a discussion: a reply has no replies of its own, so the nesting stops at two
 * levels.
 */
export const CommentReplyRecord = Type.Object({
  id: Id,
  user_image: Address,
  user_name: Type.String(),
  text: Type.String(),
  created_at: ShownTime,
  is_owner: Type.Boolean(),
  user_id: Type.Optional({ ...Id, description: 'o autor, para denunciar ou bloquear' }),
});

/**
 * `comment_replies` is required and is an empty list for a comment nobody answered, so it can be
 * walked without a test. `postComments` returns these without pages.
 */
export const CommentRecord = Type.Object({
  id: Id,
  user_image: Address,
  user_name: Type.String(),
  text: Type.String(),
  created_at: ShownTime,
  is_owner: Type.Boolean(),
  user_id: Type.Optional({ ...Id, description: 'o autor, para denunciar ou bloquear' }),
  comment_replies: Type.Array(CommentReplyRecord),
});

/**
 * Used by both like and unlike. `likes` is the total after the request, not a change, so the
 * caller replaces its number: a first like takes 4 to 5, and repeating it still returns 5.
 */
export const LikeReply = Type.Object({
  status: Type.Literal('ok'),
  likes: Type.Integer({ minimum: 0, description: 'as curtidas do post agora' }),
});

/**
 * Here `id` is required, while `Posted`, the reply for comments, leaves it optional. `held` may be
 * absent; when true, the photo was stored but its text waits for the organisers, so the caller
 * should not present it as published.
 */
export const UploadReply = Type.Object({
  status: Type.Literal('ok'),
  id: Id,
  image_url: Address,
  held: Held,
});

/**
 * These types follow the schemas above and are erased when compiled; checking a reply at run time
 * needs the schema value of the same name.
 */
export type PostRecord = Static<typeof PostRecord>;
export type TimelinePage = Static<typeof TimelinePage>;
export type CommentReplyRecord = Static<typeof CommentReplyRecord>;
export type CommentRecord = Static<typeof CommentRecord>;

/**
 * Outsiders and unknown ids get the same status and message, so a caller cannot tell the two cases
 * apart and should not try to explain which one happened.
 */
const MEMBERS =
  'Só para participantes do evento da timeline; para os demais, como para um id que não existe, 404 com a mesma mensagem.';

/**
 * The upload's parts must keep the order of `timelineUpload` in `requests.ts`: the session is
 * checked from the fields before the file is read, so a file sent first would arrive before its
 * `api_key`. The 429 limit adds up posts, comments and replies, so a comment can be refused
 * because of photos just posted; `Retry-After` gives the wait in seconds. Deleting a comment takes
 * its replies with it, which lowers the post's `comments` by more than one: a comment with two
 * replies removes 3.
 */
export const timelineDocs = {
  timeline: {
    reply: TimelinePage,
    summary: 'Uma página da timeline',
    description: `A página \`page\` (a partir de 1, dez posts cada) da timeline \`timeline_id\`, do ponto de vista de quem pergunta (sua curtida, o que é seu). ${MEMBERS}`,
  },
  postLike: {
    reply: LikeReply,
    summary: 'Curtir um post',
    description: `Curte o post; curtir de novo conta uma vez só. ${MEMBERS}`,
  },
  postDislike: {
    reply: LikeReply,
    summary: 'Descurtir um post',
    description: `Desfaz a curtida; sem curtida, nada muda. ${MEMBERS}`,
  },
  postDelete: {
    reply: Done,
    summary: 'Apagar o próprio post',
    description: `Apaga o post \`post_id\` da timeline \`timeline_id\`; só o autor apaga (403). ${MEMBERS}`,
  },
  postComments: {
    reply: Type.Array(CommentRecord),
    summary: 'Comentários de um post',
    description: `Os comentários do post, do mais antigo ao mais novo, cada um com suas respostas. ${MEMBERS}`,
  },
  commentAdd: {
    reply: Posted,
    summary: 'Comentar um post',
    description: `Acrescenta um comentário (\`text\`, não vazio, até 2.000 caracteres). 429 (com \`Retry-After\`, em segundos) quando o participante publica rápido demais (posts, comentários e respostas somados). ${MEMBERS}`,
  },
  commentDelete: {
    reply: Done,
    summary: 'Apagar o próprio comentário',
    description: `Apaga o comentário e as suas respostas; só o autor apaga (403). ${MEMBERS}`,
  },
  commentReplyAdd: {
    reply: Posted,
    summary: 'Responder a um comentário',
    description: `Acrescenta uma resposta (\`text\`, não vazio, até 2.000 caracteres). 429 (com \`Retry-After\`, em segundos) quando o participante publica rápido demais (posts, comentários e respostas somados). ${MEMBERS}`,
  },
  commentReplyDelete: {
    reply: Done,
    summary: 'Apagar a própria resposta',
    description: `Apaga a resposta; só o autor apaga (403). $MEMBERS`,
  },
  timelineUpload: {
    reply: UploadReply,
    summary: 'Postar uma foto',
    description: `Formulário multipart: \`api_key\`, \`id\` (a timeline), \`text\` (a legenda, pode ser vazia) e a foto JPEG na parte \`file\`, nesta ordem: o arquivo só é lido depois de conferida a sessão. 400 quando o arquivo não é JPEG; 413 acima do limite do arquivo, de um campo, do número de partes ou do corpo inteiro. 507 quando o servidor não tem espaço para guardar a foto (nada fica guardado: a foto só é confirmada depois de gravada inteira). 429 (com \`Retry-After\`, em segundos) quando o participante publica rápido demais (posts, comentários e respostas somados). $MEMBERS`,
  },
} as const satisfies Record<string, RequestDocs>;
