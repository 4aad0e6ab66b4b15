/**
 * The content pages of event 1: the blog "Notícias do Congresso" (timeline 1, five articles) in the
 * side menu, the FAQ (page 1, eight questions) and the downloads (list 1: the programme, which the
 * service draws as a PDF from the event's talks, the venue map and a text of practical information).
 * Blog timeline 2, linked from no menu, holds one article whose body is hostile markup: it shows that
 * such a body runs nothing.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import type { Settings } from '../../config.ts';

/**
 * The blog timelines, the FAQ page and the download list are all stored under this event, so its
 * row should be in place before these rows refer to it.
 */
const EVENT_ID = 1;
/**
 * An ES module has no __dirname, so the folder is worked out from the module's own URL.
 * fileURLToPath also decodes percent escapes, which matters when the path holds spaces or accents.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from service/db/seed is service, so this is service/seed-downloads. It doesn't
 * depend on the directory the process starts in, but moving this module to another depth would
 * break it.
 */
const DOWNLOADS_DIR = join(HERE, '..', '..', 'seed-downloads');

/**
 * An article of timeline 1. The id is written out, while the position comes from the place in the
 * array, so articles can be reordered without changing the ids that links use.
 */
interface SeedArticle {
  id: number;
  title: string;
  description: string;
  /**
   * A bare file name; picture() puts the image folder in front of it when the row is inserted.
   */
  picture: string;
  /**
   * The body as an HTML fragment, stored exactly as written. Images inside it need their full
   * path, because picture() is applied only to the article's own picture field.
   */
  html: string;
}

/**
 * A question of the FAQ page. It carries no id of its own: the insert records only the page and
 * the place in the array.
 */
interface SeedQuestion {
  question: string;
  answer: string;
  /**
   * Goes together with link_text: the questions below give both or neither. When they are left
   * out, empty strings are stored instead of NULL.
   */
  link?: string;
  link_text?: string;
}

/**
 * A row of the download list. file_name is the name stored with the row, while file is the name
 * read from the seed's folder; the two are equal below but are used separately.
 */
interface SeedFile {
  name: string;
  description: string;
  file_name: string;
  content_type: string;
  /** A file of the seed's folder; none for the event's programme, which the service draws at each download. */
  file?: string;
}

/**
 * Builds a path from the root of the site, not a path on disk: 'timeline-palco.jpg' becomes
 * '/seed-images/timeline-palco.jpg'. Nothing checks that the image exists.
 */
const picture = (name: string) => `/seed-images/${name}`;

/**
 * The array order is the order of positions in timeline 1, counted from 1. Ids 1 to 5 are used
 * here and id 6 belongs to the article of timeline 2, so a new article needs an id from 7 up.
 */
const articles: SeedArticle[] = [
  {
    id: 1,
    title: 'Bem-vindo ao CBI 2027: o que não dá para perder',
    description: 'Um roteiro dos três dias para quem quer aproveitar cada minuto do congresso.',
    picture: 'timeline-palco.jpg',
    html:
      '<h2>Três dias, duas trilhas e muita conversa</h2>' +
      '<p>O <strong>Congresso Brasileiro de Inovação</strong> chega à sua edição mais ambiciosa. ' +
      'Preparamos um roteiro para você montar a sua agenda sem perder o essencial.</p>' +
      '<h3>Os destaques de cada dia</h3>' +
      '<ul>' +
      '<li><strong>Primeiro dia:</strong> a abertura no Auditório Principal e o painel sobre ' +
      '<em>inteligência artificial responsável</em>.</li>' +
      '<li><strong>Segundo dia:</strong> as oficinas práticas de design de serviços e a rodada de ' +
      'apresentações das startups.</li>' +
      '<li><strong>Terceiro dia:</strong> o encerramento com os vencedores do desafio de inovação.</li>' +
      '</ul>' +
      '<p>Veja todas as palestras na <a href="trails.html?id=1">Trilha Principal</a> e marque as ' +
      'suas favoritas com a estrela: elas ficam guardadas no seu celular.</p>' +
      '<p><em>Dica da organização:</em> chegue cedo no primeiro dia, o credenciamento abre às 7h30.</p>',
  },
  {
    id: 2,
    title: 'Como chegar ao Centro de Convenções Vila Nova',
    description: 'Metrô, ônibus, carro ou bicicleta: todas as formas de chegar ao congresso.',
    picture: 'timeline-rede.jpg',
    html:
      '<h2>De metrô é mais rápido</h2>' +
      '<p>A estação <strong>Vila Nova</strong> da linha 5 fica a 300 metros da entrada principal. ' +
      'Saia pela passarela coberta e siga as placas do congresso.</p>' +
      '<h3>Outras formas de chegar</h3>' +
      '<ol>' +
      '<li>Ônibus: as linhas 675P e 6091 param em frente ao centro de convenções.</li>' +
      '<li>Carro: o estacionamento tem 800 vagas, com <em>desconto para participantes</em> que ' +
      'mostrarem o crachá.</li>' +
      '<li>Bicicleta: há um bicicletário gratuito ao lado do credenciamento.</li>' +
      '</ol>' +
      '<p>O trajeto completo está no ' +
      '<a href="https://cbi2027.example.com/como-chegar">site do evento</a>.</p>',
  },
  {
    id: 3,
    title: 'Um congresso feito pelo público',
    description: 'Mais de 4 mil inscritos, de 26 estados: conheça quem vem ao CBI 2027.',
    picture: 'timeline-plateia.jpg',
    html:
      '<p>Este ano recebemos <strong>4.312 inscrições</strong>, vindas de 26 estados e do Distrito ' +
      'Federal. Metade do público participa do congresso pela primeira vez.</p>' +
      '<p><img src="/seed-images/timeline-plateia.jpg" width="640" height="426" ' +
      'alt="A plateia do Auditório Principal lotada na edição passada"></p>' +
      '<h2>Quem vem ao congresso</h2>' +
      '<ul>' +
      '<li>38% trabalham em startups;</li>' +
      '<li>27% em grandes empresas;</li>' +
      '<li>21% em universidades e centros de pesquisa;</li>' +
      '<li>14% no poder público e em organizações sociais.</li>' +
      '</ul>' +
      '<p>Quer conhecer outros participantes? Abra a lista de ' +
      '<a href="consumers.html">participantes</a> e mande uma mensagem.</p>',
  },
  {
    id: 4,
    title: 'Oficinas práticas: inscrições abertas',
    description: 'Vagas limitadas para as oficinas de prototipação, dados e design de serviços.',
    picture: 'timeline-oficina.jpg',
    html:
      '<h2>Aprender fazendo</h2>' +
      '<p>As oficinas têm <strong>30 vagas cada</strong> e acontecem na sala de oficinas, ao lado do ' +
      'Café. A inscrição é feita no balcão do credenciamento, por ordem de chegada.</p>' +
      '<h3>Oficinas desta edição</h3>' +
      '<ul>' +
      '<li><em>Prototipação rápida</em> com papel, post-its e muita conversa;</li>' +
      '<li><em>Dados para decisões</em>: painéis simples que qualquer equipe consegue manter;</li>' +
      '<li><em>Design de serviços</em> da jornada ao blueprint.</li>' +
      '</ul>' +
      '<p>Leve o seu notebook carregado: <strong>as tomadas são poucas</strong>.</p>',
  },
  {
    id: 5,
    title: 'Startups: a área de exposição está pronta',
    description: 'Quarenta startups selecionadas mostram seus produtos durante os três dias.',
    picture: 'timeline-startups.jpg',
    html:
      '<h2>Quarenta startups, um só lugar</h2>' +
      '<p>A área de exposição reúne <strong>40 startups</strong> escolhidas entre mais de 600 ' +
      'candidatas, de saúde, finanças, educação, logística e clima.</p>' +
      '<ol>' +
      '<li>Visite os estandes e converse com os fundadores;</li>' +
      '<li>Escaneie o QR code do crachá deles para guardar o contato;</li>' +
      '<li>Vote na sua favorita até as 16h do último dia.</li>' +
      '</ol>' +
      '<p>As apresentações de cinco minutos estão na <a href="trails.html?id=2">Trilha Startups</a>. ' +
      'A lista completa das empresas está em ' +
      '<a href="https://cbi2027.example.com/startups"><em>cbi2027.example.com/startups</em></a>.</p>',
  },
];

/** Markup that must stay inert in the app: a script, event handlers and a "javascript:" link. */
const HOSTILE_BODY =
  '<p>Texto de um colaborador que chegou com código embutido.</p>' +
  "<script>window.blogScriptRan = true; alert('script do artigo');</script>" +
  '<img src="/seed-images/nao-existe.jpg" alt="Figura que não carrega" ' +
  'onerror="window.blogScriptRan = true; alert(\'onerror do artigo\')">' +
  '<p onclick="window.blogScriptRan = true">Parágrafo com um manipulador de clique.</p>' +
  '<p><a href="javascript:window.blogScriptRan=true;alert(\'link do artigo\')">Um link que roda código</a></p>' +
  '<svg><foreignObject><iframe srcdoc="&lt;script&gt;parent.blogScriptRan=true&lt;/script&gt;"></iframe>' +
  '</foreignObject></svg>';

/**
 * The order here becomes the stored position, from 1 to 8. The answers are plain text without
 * markup; a web address goes in link, with its label in link_text.
 */
const questions: SeedQuestion[] = [
  {
    question: 'Como faço o credenciamento?',
    answer:
      'Vá ao balcão de credenciamento na entrada principal e mostre o QR code do app (na tela QR Code) ' +
      'ou um documento com foto. O crachá é impresso na hora e precisa ser usado durante todo o congresso.',
  },
  {
    question: 'Perdi meu crachá. E agora?',
    answer:
      'Procure o balcão de credenciamento com um documento com foto: emitimos uma segunda via na hora, ' +
      'sem custo. O crachá antigo é cancelado.',
  },
  {
    question: 'As palestras serão gravadas?',
    answer:
      'Sim. As palestras do Auditório Principal ficam disponíveis no site do evento até uma semana depois ' +
      'do encerramento, para todos os inscritos.',
    link: 'https://cbi2027.example.com/gravacoes',
    link_text: 'Ver gravações',
  },
  {
    question: 'Posso trocar de trilha no meio do dia?',
    answer:
      'Pode, as trilhas são livres. Só as oficinas têm vagas limitadas e pedem inscrição no credenciamento.',
  },
  {
    question: 'O evento emite certificado?',
    answer:
      'Emite. O certificado de participação fica disponível no site até trinta dias após o congresso, com a ' +
      'carga horária das palestras a que você assistiu.',
    link: 'https://cbi2027.example.com/certificados',
    link_text: 'Emitir certificado',
  },
  {
    question: 'Há estacionamento no local?',
    answer:
      'Há 800 vagas no estacionamento do centro de convenções, com desconto para quem mostrar o crachá ' +
      'na saída. Nos horários de pico, o metrô é a forma mais rápida de chegar.',
    link: 'https://cbi2027.example.com/como-chegar',
    link_text: 'Como chegar',
  },
  {
    question: 'O local é acessível?',
    answer:
      'Todas as salas têm acesso sem degraus e lugares reservados. As palestras do Auditório Principal ' +
      'contam com intérprete de Libras e legendas ao vivo.',
  },
  {
    question: 'Como falo com a organização?',
    answer:
      'Durante o evento, no balcão de informações do hall de entrada. Antes e depois, pelo e-mail ' +
      'contato@cbi2027.example.com ou pelo formulário do site.',
    link: 'https://cbi2027.example.com/contato',
    link_text: 'Falar com a organização',
  },
];

/** Adds the blog timelines, the FAQ page and the download list of event 1. */
export function seedContent(db: Database.Database, _settings: Settings): void {
  const timeline = db.prepare('INSERT INTO blog_timelines (id, event_id, name) VALUES (?, ?, ?)');
  // The values are bound by place, so the arguments of both calls below must follow this column
  // order. Title and description are both strings, and swapping them would raise no error.
  const article = db.prepare(
    `INSERT INTO blog_pages (id, blog_timeline_id, position, title, description, image_path, html)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The timeline goes in before its articles, which refer to it by the id 1 given here.
  timeline.run(1, EVENT_ID, 'Notícias do Congresso');
  // Positions start at 1, so the article at index 0 gets position 1 and the fifth gets 5. The chat
  // seed, by contrast, stores positions from 0.
  articles.forEach((entry, index) => {
    article.run(entry.id, 1, index + 1, entry.title, entry.description, picture(entry.picture), entry.html);
  });
  // A separate timeline keeps the hostile article out of the list of timeline 1, although both
  // belong to the same event.
  timeline.run(2, EVENT_ID, 'Rascunhos da redação');
  // The arguments are the article's id 6, its timeline 2 and its position 1. The position starts
  // again at 1 because it counts within a timeline. The body is stored unchanged, with no cleaning
  // at this step, so that whatever displays it receives the markup as it came.
  article.run(
    6,
    2,
    1,
    'Artigo recebido de um colaborador',
    'Um texto com código embutido, guardado como chegou.',
    picture('timeline-fractal.jpg'),
    HOSTILE_BODY,
  );

  // The page id is fixed at 1 because the question rows below use it, as does the link
  // 'faqs.html?id=1' in the menu of event 1.
  db.prepare('INSERT INTO faq_pages (id, event_id, name) VALUES (?, ?, ?)').run(
    1,
    EVENT_ID,
    'Perguntas frequentes',
  );
  // Takes the page first and the position second, then the texts; the loop below must keep to this
  // order.
  const question = db.prepare(
    `INSERT INTO faq_questions (faq_page_id, position, question, answer, link, link_text)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  questions.forEach((entry, index) => {
    // The ?? operator replaces only a missing value. The first question has no link, so its row
    // ends in two empty strings; the third keeps its address and its label.
    question.run(1, index + 1, entry.question, entry.answer, entry.link ?? '', entry.link_text ?? '');
  });

  // Leaving out file is what marks the programme: it alone gets no stored bytes. An entry that
  // should be read from disk but lacks the field would be stored as a programme without any error,
  // so the field must not be forgotten.
  const files: SeedFile[] = [
    {
      name: 'Programação completa',
      description: 'Todas as palestras dos três dias, por horário, em PDF para imprimir.',
      file_name: 'programacao-cbi-2027.pdf',
      content_type: 'application/pdf',
    },
    {
      name: 'Mapa do centro de convenções',
      description: 'Auditório, salas, oficinas, café e área de exposição no térreo.',
      file_name: 'mapa-centro-de-convencoes.png',
      content_type: 'image/png',
      file: 'mapa-centro-de-convencoes.png',
    },
    {
      name: 'Informações práticas',
      description: 'Endereço, horários, credenciamento, Wi-Fi e contatos da organização.',
      file_name: 'informacoes-praticas.txt',
      content_type: 'text/plain; charset=utf-8',
      file: 'informacoes-praticas.txt',
    },
  ];
  // List id 1 is the one the menu link 'downloads.html?id=1' asks for, and the file rows below are
  // attached to it.
  db.prepare('INSERT INTO download_lists (id, event_id, name) VALUES (?, ?, ?)').run(
    1,
    EVENT_ID,
    'Materiais do congresso',
  );
  // The kind column tells how a row gets its content and data holds the bytes; the loop derives
  // the first from the second, so the two agree.
  const file = db.prepare(
    `INSERT INTO download_files
       (download_list_id, position, name, description, file_name, content_type, kind, data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  files.forEach((entry, index) => {
    // Without an encoding, readFileSync returns a Buffer, which better-sqlite3 stores as a BLOB,
    // so the PNG is kept byte for byte. A missing file throws and stops the seeding here; rows
    // inserted before it are undone only if the caller runs the seed in a transaction.
    const data = entry.file === undefined ? null : readFileSync(join(DOWNLOADS_DIR, entry.file));
    // The test is for null, not for length: an empty file would still give a Buffer and count as
    // 'stored'. With the three entries above, the kinds come out as 'programme', 'stored' and
    // 'stored'.
    const kind = data === null ? 'programme' : 'stored';
    // The 1 is the download list's id, and positions count from 1 in the order of the array.
    file.run(1, index + 1, entry.name, entry.description, entry.file_name, entry.content_type, kind, data);
  });
}
