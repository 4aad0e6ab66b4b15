/**
 * The event file: one event described whole, as organisers write it (YAML or JSON) and as the export
 * writes it back. Records are named by the organiser's keys and refer to each other by them; pictures
 * and files are paths relative to the file. Where a record is one the app reads as it stands (the
 * event's display settings, a FAQ question), its schema is the contract's own.
 */
import Type, { type Static, type TSchema } from 'typebox';
import { FaqQuestion } from '../../contract/content.ts';
import { EventData } from '../../contract/core.ts';
import { SCREEN_RECORDS, SCREENS, type ScreenName, type ScreenRecord } from '../../contract/screens.ts';

/** The same schema refusing fields it does not name, at every depth: a misspelt field is a fault. */
function strict<T extends TSchema>(schema: T): T {
  const copy = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(copy);
    if (node === null || typeof node !== 'object') return node;
    const entries = Object.entries(node).map(([name, value]) => [name, copy(value)]);
    const object = Object.fromEntries(entries) as Record<string, unknown>;
    if (object.type === 'object' && object.properties) object.additionalProperties = false;
    return object;
  };
  return copy(schema) as T;
}

export const KEY_PATTERN = '^[a-z0-9][a-z0-9_-]*$';

const Key = Type.String({
  pattern: KEY_PATTERN,
  description: 'a chave do registro, escolhida pelo organizador: letras minúsculas, algarismos, "-" e "_"',
});
const Text = Type.String();
const Name = Type.String({ minLength: 1 });
const Flag = Type.Boolean();
/** A picture: a path relative to the file, or a full "https://" address. */
const Picture = Type.String({ description: 'caminho relativo ao arquivo, ou endereço "https://…"' });
const Whole = Type.Integer();

const MenuEntry = Type.Object({
  nome: Name,
  icone: Name,
  tela: Type.Optional(Type.String({ description: 'uma tela do app, "trails.html?id=<chave>"' })),
  endereco: Type.Optional(Type.String({ description: 'um endereço aberto fora do app' })),
  posicao: Whole,
  inicial: Type.Optional(Flag),
});

const FirstLogin = Type.Object({
  ordem: Whole,
  tela: Name,
  concluida_ao_abrir: Type.Optional(Flag),
});

const Participant = Type.Object({
  chave: Key,
  nome: Name,
  email: Name,
  cpf: Type.Optional(Text),
  celular: Type.Optional(Text),
  minibio: Type.Optional(Text),
  foto: Type.Optional(Picture),
  pagante: Type.Optional(Flag),
});

const Speaker = Type.Object({
  chave: Key,
  nome: Name,
  minibio: Type.Optional(Text),
  foto: Type.Optional(Picture),
});

const SpeakerGroup = Type.Object({
  chave: Key,
  nome: Name,
  imagem: Type.Optional(Picture),
  palestrantes: Type.Array(Key),
});

const Talk = Type.Object({
  chave: Key,
  nome: Name,
  imagem: Type.Optional(Picture),
  resumo: Type.Optional(Text),
  descricao: Type.Optional(Text),
  palestrante: Key,
  inicio: Type.String({ description: '"DD/MM/AAAA HH:mm"' }),
  fim: Type.String({ description: '"HH:mm", no mesmo dia' }),
  situacao: Type.Optional(Text),
  perguntas: Type.Optional(Key),
});

const Trail = Type.Object({
  chave: Key,
  nome: Name,
  imagem: Type.Optional(Picture),
  palestras: Type.Array(Talk),
});

const Post = Type.Object({
  chave: Key,
  autor: Key,
  foto: Picture,
  texto: Type.Optional(Text),
  quando: Type.String({ description: '"DD/MM/AAAA HH:mm"' }),
});

const Timeline = Type.Object({
  chave: Key,
  nome: Name,
  posts: Type.Optional(Type.Array(Post)),
});

const CHAT_MESSAGE_TYPES = ['text', 'user_input_text', 'options', 'multi_options', 'select2'] as const;

const ChatMessage = Type.Object({
  tipo: Type.Union(CHAT_MESSAGE_TYPES.map((type) => Type.Literal(type))),
  texto: Name,
  intervalo: Type.Optional(Type.Integer({ minimum: 0 })),
  opcoes: Type.Optional(Type.Array(Name)),
});

const ChatColours = Type.Object({
  robo: Type.Optional(Text),
  participante: Type.Optional(Text),
  fundo: Type.Optional(Text),
  interface: Type.Optional(Text),
});

const ChatForm = Type.Object({
  chave: Key,
  nome: Name,
  cores: Type.Optional(ChatColours),
  foto_robo: Type.Optional(Picture),
  mensagens: Type.Array(ChatMessage),
});

const QuestionsPage = Type.Object({ chave: Key, nome: Name });

const Article = Type.Object({
  chave: Key,
  titulo: Name,
  descricao: Type.Optional(Text),
  imagem: Type.Optional(Picture),
  html: Type.Optional(Text),
});

const Blog = Type.Object({ chave: Key, nome: Name, artigos: Type.Array(Article) });

const FaqEntry = Type.Object({
  ...FaqQuestion.properties,
  link: Type.Optional(FaqQuestion.properties.link),
  link_text: Type.Optional(FaqQuestion.properties.link_text),
});

const Faq = Type.Object({ chave: Key, nome: Name, perguntas: Type.Array(FaqEntry) });

const DownloadEntry = Type.Object({
  nome: Name,
  descricao: Type.Optional(Text),
  nome_do_arquivo: Type.String({
    description: 'o nome no endereço do arquivo: minúsculas, algarismos, "." e "-"',
  }),
  arquivo: Type.Optional(Type.String({ description: 'caminho relativo ao arquivo do evento' })),
  programacao: Type.Optional(Flag),
  tipo: Type.Optional(Text),
});

const Downloads = Type.Object({ chave: Key, nome: Name, arquivos: Type.Array(DownloadEntry) });

export const EventFile = strict(
  Type.Object({
    chave: Key,
    nome: Name,
    imagem: Type.Optional(Picture),
    imagem_quadrada: Type.Optional(Picture),
    cidade: Type.Optional(Text),
    estado: Type.Optional(Text),
    inicio: Type.String({ description: '"DD/MM/AAAA"' }),
    fim: Type.String({ description: '"DD/MM/AAAA"' }),
    fuso: Type.Optional(Type.String({ description: 'o fuso horário das datas e horas ("America/Recife")' })),
    concierge: Type.Optional(Flag),
    contatos_bloqueados: Type.Optional(Flag),
    cadastro_aberto: Type.Optional(Flag),
    palavras_bloqueadas: Type.Optional(Type.Array(Type.String({ minLength: 1 }))),
    organizadores: Type.Optional(
      Type.Array(Type.String({ pattern: '^[^@\\s]+@[^@\\s]+$', description: 'um e-mail' })),
    ),
    dados: Type.Optional(EventData),
    menu: Type.Optional(Type.Array(MenuEntry)),
    primeiro_acesso: Type.Optional(Type.Array(FirstLogin)),
    participantes: Type.Optional(Type.Array(Participant)),
    palestrantes: Type.Optional(Type.Array(Speaker)),
    grupos_de_palestrantes: Type.Optional(Type.Array(SpeakerGroup)),
    paginas_de_perguntas: Type.Optional(Type.Array(QuestionsPage)),
    trilhas: Type.Optional(Type.Array(Trail)),
    timelines: Type.Optional(Type.Array(Timeline)),
    formularios: Type.Optional(Type.Array(ChatForm)),
    blogs: Type.Optional(Type.Array(Blog)),
    faqs: Type.Optional(Type.Array(Faq)),
    downloads: Type.Optional(Type.Array(Downloads)),
  }),
);

export type EventFile = Static<typeof EventFile>;
export type ChatMessageEntry = Static<typeof ChatMessage>;

/**
 * The kinds of keyed records, as the import stores their keys, with the table of their records: the
 * kinds that the app's screens open by "?id=" (the contract's screen list names them), talks and posts.
 */
export const KINDS = {
  participante: { table: 'consumers' },
  palestrante: { table: 'profiles' },
  grupo: { table: 'profile_groups' },
  perguntas: { table: 'questions_pages' },
  trilha: { table: 'trails' },
  palestra: { table: 'talks' },
  timeline: { table: 'timelines' },
  post: { table: 'posts' },
  formulario: { table: 'chat_forms' },
  blog: { table: 'blog_timelines' },
  artigo: { table: 'blog_pages' },
  faq: { table: 'faq_pages' },
  downloads: { table: 'download_lists' },
} as const satisfies Record<ScreenRecord | 'palestra' | 'post', { table: string }>;

export type Kind = keyof typeof KINDS;

/** The screen of the app of that page name, if there is one. */
export function screenOf(page: string): (typeof SCREENS)[ScreenName] | undefined {
  return Object.hasOwn(SCREENS, page) ? SCREENS[page as ScreenName] : undefined;
}

/** The kind whose record a screen opens by "?id=", if any. */
export function kindOfScreen(page: string): Kind | undefined {
  return Object.hasOwn(SCREEN_RECORDS, page)
    ? SCREEN_RECORDS[page as keyof typeof SCREEN_RECORDS]
    : undefined;
}
