/** The event's content pages: blog timelines and pages, FAQ pages and download lists. */
import Type, { type Static } from 'typebox';
import { Address, Id, type RequestDocs } from './schema.ts';

/**
 * A timeline lists its articles without their body; the html comes from the separate `blogPage`
 * request, made with this id.
 */
export const BlogPageSummary = Type.Object({
  id: Id,
  title: Type.String(),
  description: Type.String(),
  image_url: Address,
});

/**
 * No minimum is set on `blog_pages`, so a timeline without articles is an empty array, not a
 * missing field.
 */
export const BlogTimeline = Type.Object({
  id: Id,
  name: Type.String(),
  blog_pages: Type.Array(BlogPageSummary),
});

export const BlogPage = Type.Object({
  id: Id,
  title: Type.String(),
  html: Type.String({ description: 'o corpo do artigo, texto formatado (HTML)' }),
});

/**
 * Both link fields are required: a question without a link sends `link` as '' and still carries
 * `link_text`, so test the text, not whether the key exists.
 */
export const FaqQuestion = Type.Object({
  question: Type.String(),
  answer: Type.String(),
  link: Type.String({ description: 'um endereço para saber mais, ou o texto vazio' }),
  link_text: Type.String({ description: 'o rótulo do botão do link' }),
});

/**
 * Questions carry no id of their own, so within a page only their position tells two with the same
 * text apart.
 */
export const FaqPage = Type.Object({
  id: Id,
  name: Type.String(),
  questions: Type.Array(FaqQuestion),
});

/**
 * The list has an id but its files have none: `filename` is the only handle for fetching one, and
 * `name` is a separate text.
 */
export const DownloadFile = Type.Object({
  filename: Type.String({
    description: 'o endereço completo do arquivo, que o navegador do sistema abre (sem sessão)',
  }),
  name: Type.String(),
  description: Type.String(),
});

export const DownloadList = Type.Object({
  id: Id,
  name: Type.String(),
  files: Type.Array(DownloadFile),
});

/**
 * Each type shares its schema's name, which TypeScript allows because types and values live apart;
 * deriving it with `Static` makes a schema edit change the type too.
 */
export type BlogPageSummary = Static<typeof BlogPageSummary>;
export type BlogTimeline = Static<typeof BlogTimeline>;
export type BlogPage = Static<typeof BlogPage>;
export type FaqQuestion = Static<typeof FaqQuestion>;
export type FaqPage = Static<typeof FaqPage>;
export type DownloadFile = Static<typeof DownloadFile>;
export type DownloadList = Static<typeof DownloadList>;

/**
 * Joined to all four descriptions below, so an edit here changes the OpenAPI text of four requests
 * and `contract/openapi.json` must be regenerated for its test to pass.
 */
const MEMBERS =
  'Só para participantes do evento do conteúdo; para os demais, como para um id que não existe, 404.';

export const contentDocs = {
  blogTimeline: {
    reply: BlogTimeline,
    summary: 'Uma timeline de blog',
    description: `Os artigos da timeline de blog \`blog_timeline_id\`, na ordem em que são mostrados. ${MEMBERS}`,
  },
  blogPage: {
    reply: BlogPage,
    summary: 'Um artigo de blog',
    description: `O título e o corpo formatado do artigo \`blog_page_id\`. ${MEMBERS}`,
  },
  faq: {
    reply: FaqPage,
    summary: 'Uma página de perguntas frequentes',
    description: `As perguntas e respostas da página \`faq_id\`. ${MEMBERS}`,
  },
  download: {
    reply: DownloadList,
    summary: 'Uma lista de downloads',
    description:
      `Os arquivos da lista \`download_id\`, cada um com seu endereço. ${MEMBERS} O serviço de referência ` +
      'serve os arquivos em "/mobile/downloads/<chave>/<nome>" (GET), com o tipo de cada um e o nome em Content-Disposition; a chave é aleatória (128 bits), de modo que só quem recebeu o endereço pela lista baixa o arquivo, sem sessão (o navegador do sistema que o abre não leva a sessão).',
  },
} as const satisfies Record<string, RequestDocs>;
