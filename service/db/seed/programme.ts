/**
 * The programme of event 1: the "Trilha Principal" (25 talks over three days, three trail pages) and
 * the "Trilha Startups" (4 talks, one page), seven speakers and the group "Palestrantes" listing them.
 * Days are placed around the day of seeding (yesterday, today, tomorrow), so the demo always shows an
 * event in progress: yesterday's talks have ended and are tinted where they stand in the trail.
 */
import type Database from 'better-sqlite3';
import type { Settings } from '../../config.ts';

/**
 * A speaker as written in this file, before insertion. The picture is a bare file name, and there
 * is no event field, because seedProgramme adds EVENT_ID and the image path when it writes the
 * row.
 */
interface SeedProfile {
  /**
   * Chosen by hand rather than left to the database, because SeedTalk.speaker and the member list
   * of the group refer to a profile by this number. Changing one means changing those references
   * too.
   */
  id: number;
  name: string;
  /**
   * May be empty, as it is for Thiago Ramos. The empty string is then stored as it is, not turned
   * into NULL.
   */
  shortbio: string;
  /**
   * File name only; picture() puts the folder in front when the row is written.
   */
  picture: string;
}

/**
 * One talk of a trail. It doesn't say which trail it belongs to: that follows from the array it
 * stands in, whose trail id seedProgramme passes along with it. Its day is relative and its times
 * are absolute, so seeding on another date moves the talk to another day but not to another hour.
 */
interface SeedTalk {
  /**
   * For a talk with a question board this is also a lookup key: seedQuestions finds the board's
   * questions by the exact talk name in its own table. A renamed talk must be renamed there too,
   * accents and punctuation included, or its board is filled with nothing.
   */
  name: string;
  /**
   * Goes to the preview_description column, while the longer text below goes to description.
   */
  preview: string;
  description: string;
  /**
   * Id of an entry in profiles. A talk has exactly one speaker, so a round table such as "Roda de
   * conversa com fundadores" still names a single person.
   */
  speaker: number;
  picture: string;
  /** Days after the day of seeding: -1 yesterday, 0 today, 1 tomorrow. */
  day: number;
  /**
   * Wall-clock time as "HH:MM" on 24 hours, stored as text with no time zone. Keep the leading
   * zero: as text "09:00" sorts before "14:00", but "9:00" would sort after it.
   */
  start: string;
  /**
   * Same format as start and on the same day, since the row has a single day column: a talk can't
   * run past midnight.
   */
  end: string;
  /**
   * Text stored unchanged. The lists below use four wordings: "Confirmada", "Vagas abertas",
   * "Últimas vagas" and "Lotada". The type is a plain string, so the compiler won't catch a
   * misspelt one.
   */
  status: string;
  /**
   * Id of the talk's question board, left out when it has none. The lists below use 2 to 9, once
   * each. Number 1 is taken by the general board, which seedQuestions fills separately and skips
   * among the talks' boards. Should two talks name the same board, seedQuestions would look up its
   * questions under the name of the talk with the lower id. Only the number is stored here; no
   * board is created.
   */
  questions?: number;
}

/**
 * Written to the trail, profile and group rows. Talks and group members carry no event id of their
 * own: they reach the event through their trail and their group.
 */
const EVENT_ID = 1;

/**
 * The order here doesn't matter to the group, whose listing is set by the positions given at the
 * end of seedProgramme. Profile 7, the host, is the speaker of no talk and appears only in that
 * group. A profile added here must be added to that member list by hand to show up in it.
 */
const profiles: SeedProfile[] = [
  {
    id: 1,
    name: 'Marina Albuquerque',
    shortbio:
      'Pesquisadora em inteligência artificial no Instituto de Computação da Universidade de São Paulo, ' +
      'estuda modelos de linguagem e o seu uso responsável na saúde pública.',
    picture: 'programme-avatar-marina-albuquerque.svg',
  },
  {
    id: 2,
    name: 'Rafael Tavares',
    shortbio:
      'Cofundador da Pagaí, fintech de pagamentos para pequenos negócios, e mentor de startups em ' +
      'aceleradoras de São Paulo e Recife.',
    picture: 'programme-avatar-rafael-tavares.svg',
  },
  {
    id: 3,
    name: 'Juliana Prado',
    shortbio:
      'Designer de serviços há quinze anos; lidera a prática de pesquisa com usuários de uma grande ' +
      'varejista brasileira e dá aulas de design centrado no ser humano.',
    picture: 'programme-avatar-juliana-prado.svg',
  },
  {
    id: 4,
    name: 'Carlos Henrique Moreira',
    shortbio:
      'Diretor de sustentabilidade de uma indústria de bens de consumo, conduziu a transição das ' +
      'fábricas da empresa para energia renovável.',
    picture: 'programme-avatar-carlos-moreira.svg',
  },
  {
    id: 5,
    name: 'Patrícia Nogueira',
    shortbio:
      'Sócia de um fundo de venture capital de estágio inicial; já investiu em mais de quarenta ' +
      'startups latino-americanas.',
    picture: 'programme-avatar-patricia-nogueira.svg',
  },
  { id: 6, name: 'Thiago Ramos', shortbio: '', picture: 'programme-avatar-thiago-ramos.svg' },
  {
    id: 7,
    name: 'Luiza Fernandes',
    shortbio:
      'Jornalista de tecnologia e apresentadora do congresso; conduz as mesas de debate e as ' +
      'entrevistas do palco principal.',
    picture: 'programme-avatar-luiza-fernandes.svg',
  },
];

/**
 * In order of day and start time, which is also the order of insertion. Talks last 45 minutes and
 * start on the hour, with 13:00 left free: nine yesterday, nine today and seven tomorrow. Keep the
 * order when adding one, and check the speaker's other talks in both trails for a clash of times.
 */
const mainTrail: SeedTalk[] = [
  {
    name: 'Abertura: o Brasil que inova',
    preview: 'Um panorama dos números da inovação no país e do que esperar destes três dias',
    description:
      'A sessão de abertura apresenta os dados mais recentes de investimento em pesquisa, patentes e ' +
      'startups no Brasil e convida o público a pensar em como transformar ideias em negócios que durem.',
    speaker: 5,
    picture: 'programme-palco.svg',
    day: -1,
    start: '09:00',
    end: '09:45',
    status: 'Confirmada',
    questions: 2,
  },
  {
    name: 'IA generativa na prática: do protótipo à produção',
    preview: 'O que muda quando um modelo de linguagem sai da demonstração e chega aos clientes',
    description:
      'Casos reais de empresas brasileiras que colocaram IA generativa em produção: custos, avaliação de ' +
      'qualidade, privacidade dos dados e o papel das pessoas na revisão das respostas.',
    speaker: 1,
    picture: 'programme-ia.svg',
    day: -1,
    start: '10:00',
    end: '10:45',
    status: 'Confirmada',
    questions: 3,
  },
  {
    name: 'Pesquisa com usuários em escala',
    preview: 'Como ouvir milhares de clientes sem perder a profundidade das entrevistas',
    description:
      'Métodos para combinar entrevistas, diários e dados de uso em programas contínuos de pesquisa, com ' +
      'exemplos de um varejo com mais de mil lojas.',
    speaker: 3,
    picture: 'programme-design.svg',
    day: -1,
    start: '11:00',
    end: '11:45',
    status: 'Vagas abertas',
  },
  {
    name: 'Energia limpa como vantagem competitiva',
    preview: 'A conta que convenceu o conselho a trocar toda a matriz energética',
    description:
      'O caminho de uma indústria que passou a operar com energia solar e eólica: contratos no mercado ' +
      'livre, investimento, retorno e o que deu errado no meio do caminho.',
    speaker: 4,
    picture: 'programme-sustentabilidade.svg',
    day: -1,
    start: '12:00',
    end: '12:45',
    status: 'Vagas abertas',
  },
  {
    name: 'Pix, open finance e o futuro dos pagamentos',
    preview: 'O que os pagamentos instantâneos ensinaram ao mundo e o que vem depois',
    description:
      'Uma conversa sobre a adoção do Pix, as novas jornadas que o open finance permite e as ' +
      'oportunidades para quem vende para pequenos negócios.',
    speaker: 2,
    picture: 'programme-financas.svg',
    day: -1,
    start: '14:00',
    end: '14:45',
    status: 'Confirmada',
    questions: 4,
  },
  {
    name: 'Pipelines de dados que não quebram às sextas',
    preview: 'Testes, contratos de dados e alertas para quem cuida de dados em produção',
    description:
      'Boas práticas de engenharia de dados para pipelines confiáveis: testes de qualidade, contratos ' +
      'entre times, versionamento e alertas que avisam antes do cliente.',
    speaker: 6,
    picture: 'programme-dados.svg',
    day: -1,
    start: '15:00',
    end: '15:45',
    status: 'Últimas vagas',
  },
  {
    name: 'Como um fundo decide investir',
    preview: 'Por dentro do comitê de investimentos de um fundo de estágio inicial',
    description:
      'Critérios, perguntas e sinais que pesam na decisão de investir: time, mercado, tração e o que ' +
      'os fundadores costumam subestimar na primeira conversa.',
    speaker: 5,
    picture: 'programme-startups.svg',
    day: -1,
    start: '16:00',
    end: '16:45',
    status: 'Confirmada',
  },
  {
    name: 'Ética e viés em modelos de linguagem',
    preview: 'Como medir e reduzir vieses antes que eles cheguem ao usuário',
    description:
      'Ferramentas e processos para avaliar vieses em modelos de linguagem em português, com exemplos ' +
      'da área da saúde e recomendações para times de produto.',
    speaker: 1,
    picture: 'programme-ia.svg',
    day: -1,
    start: '17:00',
    end: '17:45',
    status: 'Vagas abertas',
  },
  {
    name: 'Design de serviços no setor público',
    preview: 'Serviços digitais do governo pensados a partir de quem os usa',
    description:
      'Projetos de redesenho de serviços públicos com participação dos cidadãos, da pesquisa de campo ' +
      'aos indicadores de satisfação depois do lançamento.',
    speaker: 3,
    picture: 'programme-design.svg',
    day: -1,
    start: '18:00',
    end: '18:45',
    status: 'Últimas vagas',
  },
  {
    name: 'Economia circular na indústria',
    preview: 'Embalagens retornáveis, logística reversa e novos modelos de negócio',
    description:
      'Como uma fabricante redesenhou embalagens e processos para reaproveitar materiais, e o impacto ' +
      'disso nos custos, na marca e na relação com os varejistas.',
    speaker: 4,
    picture: 'programme-sustentabilidade.svg',
    day: 0,
    start: '09:00',
    end: '09:45',
    status: 'Confirmada',
  },
  {
    name: 'Observabilidade de dados para times pequenos',
    preview: 'Saber quando os dados estão errados sem montar uma equipe inteira para isso',
    description:
      'Um roteiro enxuto de observabilidade de dados: o que medir primeiro, quais ferramentas abertas ' +
      'usar e como dividir a responsabilidade entre quem produz e quem consome os dados.',
    speaker: 6,
    picture: 'programme-dados.svg',
    day: 0,
    start: '10:00',
    end: '10:45',
    status: 'Últimas vagas',
    questions: 5,
  },
  {
    name: 'Crédito para quem nunca teve conta',
    preview: 'Modelos de risco com dados alternativos para incluir novos clientes',
    description:
      'Como fintechs usam dados de pagamentos e de comportamento para oferecer crédito responsável a ' +
      'quem nunca teve histórico bancário, e os cuidados regulatórios envolvidos.',
    speaker: 2,
    picture: 'programme-financas.svg',
    day: 0,
    start: '11:00',
    end: '11:45',
    status: 'Vagas abertas',
  },
  {
    name: 'Acessibilidade digital começa no protótipo',
    preview: 'Incluir pessoas com deficiência desde os primeiros rascunhos do produto',
    description:
      'Práticas de acessibilidade para times de design e desenvolvimento, com testes envolvendo pessoas ' +
      'com deficiência e checklists que cabem em qualquer sprint.',
    speaker: 3,
    picture: 'programme-design.svg',
    day: 0,
    start: '12:00',
    end: '12:45',
    status: 'Vagas abertas',
  },
  {
    name: 'Agentes de IA no atendimento ao cliente',
    preview: 'Quando o agente resolve sozinho e quando ele deve chamar uma pessoa',
    description:
      'Arquitetura, métricas e limites de agentes de IA no atendimento: integração com sistemas ' +
      'legados, escalonamento para humanos e como medir a satisfação de verdade.',
    speaker: 1,
    picture: 'programme-ia.svg',
    day: 0,
    start: '14:00',
    end: '14:45',
    status: 'Confirmada',
    questions: 6,
  },
  {
    name: 'Métricas ESG que os investidores leem',
    preview: 'Quais indicadores ambientais e sociais entram de fato na análise de um fundo',
    description:
      'Uma visão prática de como fundos avaliam indicadores ESG em startups e empresas em crescimento, ' +
      'e como reportá-los sem transformar o relatório em propaganda.',
    speaker: 5,
    picture: 'programme-sustentabilidade.svg',
    day: 0,
    start: '15:00',
    end: '15:45',
    status: 'Últimas vagas',
  },
  {
    name: 'Arquitetura de dados na nuvem sem sustos na fatura',
    preview: 'Escolhas de arquitetura que mantêm o custo previsível à medida que os dados crescem',
    description:
      'Padrões de armazenamento e processamento na nuvem, monitoramento de custos e exemplos de ' +
      'economias obtidas com mudanças simples de arquitetura.',
    speaker: 6,
    picture: 'programme-dados.svg',
    day: 0,
    start: '16:00',
    end: '16:45',
    status: 'Últimas vagas',
  },
  {
    name: 'Descarbonização da cadeia logística',
    preview: 'Frotas elétricas, rotas otimizadas e parceiros comprometidos com metas de carbono',
    description:
      'Como medir as emissões da cadeia logística, priorizar iniciativas e envolver transportadoras e ' +
      'fornecedores em metas comuns de redução.',
    speaker: 4,
    picture: 'programme-sustentabilidade.svg',
    day: 0,
    start: '17:00',
    end: '17:45',
    status: 'Confirmada',
  },
  {
    name: 'Produtos financeiros com design inclusivo',
    preview: 'Linguagem simples e jornadas pensadas para quem está começando',
    description:
      'Exemplos de produtos financeiros redesenhados com linguagem simples, testes com usuários de baixa ' +
      'renda e o efeito dessas mudanças na adoção e na inadimplência.',
    speaker: 2,
    picture: 'programme-financas.svg',
    day: 0,
    start: '18:00',
    end: '18:45',
    status: 'Vagas abertas',
  },
  {
    name: 'Visão computacional no agronegócio',
    preview: 'Drones, câmeras e modelos que ajudam a prever a safra',
    description:
      'Aplicações de visão computacional no campo, da contagem de plantas à detecção precoce de pragas, ' +
      'e os desafios de levar modelos a lugares sem conexão.',
    speaker: 1,
    picture: 'programme-ia.svg',
    day: 1,
    start: '09:00',
    end: '09:45',
    status: 'Vagas abertas',
  },
  {
    name: 'Do MVP ao produto: o que mudar depois da tração',
    preview: 'Processos, time e tecnologia para a fase em que a startup começa a crescer',
    description:
      'O que costuma quebrar quando a startup encontra tração e como se preparar: contratação, dívida ' +
      'técnica, processos de produto e a relação com os investidores.',
    speaker: 5,
    picture: 'programme-startups.svg',
    day: 1,
    start: '10:00',
    end: '10:45',
    status: 'Últimas vagas',
    questions: 7,
  },
  {
    name: 'Dados abertos e cidades inteligentes',
    preview: 'Como prefeituras usam dados abertos para melhorar o transporte e a segurança',
    description:
      'Iniciativas de dados abertos em cidades brasileiras, ferramentas para analisá-los e o papel da ' +
      'sociedade civil na criação de serviços a partir deles.',
    speaker: 6,
    picture: 'programme-dados.svg',
    day: 1,
    start: '11:00',
    end: '11:45',
    status: 'Vagas abertas',
  },
  {
    name: 'Prototipagem rápida com quem usa o serviço',
    preview: 'Oficina de protótipos de papel e testes no mesmo dia',
    description:
      'Uma oficina prática para criar e testar protótipos de baixa fidelidade com usuários reais em ' +
      'poucas horas, com roteiros prontos para levar para o seu time.',
    speaker: 3,
    picture: 'programme-design.svg',
    day: 1,
    start: '12:00',
    end: '12:45',
    status: 'Lotada',
  },
  {
    name: 'Hidrogênio verde: promessa e realidade',
    preview: 'O que já é viável e o que ainda depende de pesquisa e de regulação',
    description:
      'Um olhar realista sobre o hidrogênio verde no Brasil: projetos em andamento, custos de produção, ' +
      'infraestrutura necessária e oportunidades para a indústria nacional.',
    speaker: 4,
    picture: 'programme-sustentabilidade.svg',
    day: 1,
    start: '14:00',
    end: '14:45',
    status: 'Vagas abertas',
  },
  {
    name: 'Segurança e fraude em pagamentos instantâneos',
    preview: 'Golpes mais comuns e as defesas que funcionam sem travar a experiência',
    description:
      'Os principais tipos de fraude em pagamentos instantâneos, como detectá-los em tempo real e como ' +
      'equilibrar segurança com uma experiência simples para o cliente.',
    speaker: 2,
    picture: 'programme-financas.svg',
    day: 1,
    start: '15:00',
    end: '15:45',
    status: 'Vagas abertas',
    questions: 8,
  },
  {
    name: 'Encerramento: o que levar para segunda-feira',
    preview: 'Os aprendizados dos três dias em ações para começar já',
    description:
      'Uma síntese das principais ideias do congresso e um convite para transformar o que foi visto ' +
      'aqui em experimentos concretos nas próximas semanas.',
    speaker: 1,
    picture: 'programme-palco.svg',
    day: 1,
    start: '16:00',
    end: '16:45',
    status: 'Confirmada',
  },
];

/**
 * Runs alongside the main trail, so its talks overlap others in time, but no speaker is booked
 * twice at once. The margin can be nil: speaker 2 ends the "Roda de conversa" at 15:00 tomorrow,
 * just when his main trail talk on payment fraud begins. Lengths differ here, 40 minutes for the
 * first three talks and 60 for the last.
 */
const startupsTrail: SeedTalk[] = [
  {
    name: 'Pitch em cinco minutos: o que não pode faltar',
    preview: 'Problema, solução, mercado e time contados em poucos slides',
    description:
      'Como estruturar um pitch curto e convincente, com exemplos de apresentações que levaram startups ' +
      'a uma segunda reunião com investidores.',
    speaker: 5,
    picture: 'programme-startups.svg',
    day: 0,
    start: '14:00',
    end: '14:40',
    status: 'Vagas abertas',
  },
  {
    name: 'Validando o problema antes do produto',
    preview: 'Entrevistas e experimentos baratos para não construir o que ninguém quer',
    description:
      'Técnicas de descoberta de clientes para fundadores: como conduzir entrevistas sem induzir ' +
      'respostas e desenhar experimentos que confirmem a disposição de pagar.',
    speaker: 2,
    picture: 'programme-startups.svg',
    day: 0,
    start: '15:00',
    end: '15:40',
    status: 'Vagas abertas',
    questions: 9,
  },
  {
    name: 'Captação semente: termos que todo fundador deve entender',
    preview: 'Valuation, diluição, cláusulas de preferência e acordos de sócios',
    description:
      'Um guia direto sobre os termos de uma rodada semente e os pontos de negociação que mais pesam ' +
      'para os fundadores no longo prazo.',
    speaker: 5,
    picture: 'programme-financas.svg',
    day: 1,
    start: '11:00',
    end: '11:40',
    status: 'Vagas abertas',
  },
  {
    name: 'Roda de conversa com fundadores',
    preview: 'Histórias de quem já errou, acertou e recomeçou',
    description:
      'Fundadores de startups em diferentes estágios contam decisões difíceis, erros e aprendizados, ' +
      'em uma conversa aberta com perguntas do público.',
    speaker: 2,
    picture: 'programme-palco.svg',
    day: 1,
    start: '14:00',
    end: '15:00',
    status: 'Vagas abertas',
  },
];

/**
 * Pads to two digits for dates: 4 gives "04" and 12 stays "12". Without the zero the stored days
 * would not sort as text in calendar order.
 */
const two = (value: number) => String(value).padStart(2, '0');

/** The local day `offset` days after `from`, as stored: "YYYY-MM-DD". */
function dayAfter(from: Date, offset: number): string {
  // Adding to the day of the month lets Date carry over the ends of months and years: from 1 March
  // 2027, offset -1 asks for day 0 of March and gives 28 February; from 31 December, offset 1
  // gives 1 January of the next year. Counting calendar days instead of adding 24 hours also keeps
  // the result right where a clock change makes a day shorter or longer.
  const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
  // Built from the local getters, because toISOString would convert to UTC, and local midnight in
  // a zone ahead of UTC still belongs to the previous day there. getMonth counts from 0, hence the
  // + 1: April is 3 and is written "04".
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * Turns a bare file name into the path stored in the image_path columns. It neither escapes the
 * name nor checks that the file exists, so names must be plain ones that can stand in a URL.
 */
const picture = (name: string) => `/seed-images/${name}`;

/** Seeds the trails, talks, speakers and speaker groups of the demo events. */
export function seedProgramme(db: Database.Database, _settings: Settings, now: Date = new Date()): void {
  // The five statements are prepared before the first row is written, so a missing table or column
  // throws here with nothing inserted yet. No transaction is opened in this function: unless the
  // caller holds one, each insert is committed on its own and a later failure leaves the earlier
  // rows in place.
  const insertTrail = db.prepare('INSERT INTO trails (id, event_id, name, image_path) VALUES (?, ?, ?, ?)');
  const insertProfile = db.prepare(
    'INSERT INTO profiles (id, event_id, name, shortbio, image_path) VALUES (?, ?, ?, ?, ?)',
  );
  // Named parameters, unlike the other statements, because eleven values in a row would be easy to
  // swap. The names after @ must match the keys of the object passed to run below. The talk's own
  // id isn't given, so the database assigns it, whereas trails, profiles and groups get fixed ids.
  const insertTalk = db.prepare(
    `INSERT INTO talks (trail_id, profile_id, name, image_path, preview_description, description, day,
       start_time, end_time, status, questions_page_id)
     VALUES (@trail, @speaker, @name, @picture, @preview, @description, @day, @start, @end, @status, @questions)`,
  );
  const insertGroup = db.prepare(
    'INSERT INTO profile_groups (id, event_id, name, image_path) VALUES (?, ?, ?, ?)',
  );
  // The position is stored with the membership, so the listing order can be read from the row and
  // need not follow profile ids or the order of insertion.
  const insertMember = db.prepare(
    'INSERT INTO profile_group_members (group_id, profile_id, position) VALUES (?, ?, ?)',
  );

  // Profiles go in first, because both the talks and the group members refer to them by id. With
  // foreign keys enforced, a talk inserted earlier would be rejected.
  for (const profile of profiles) {
    insertProfile.run(profile.id, EVENT_ID, profile.name, profile.shortbio, picture(profile.picture));
  }
  // Each entry holds the trail's id, name, picture file and talks, in the order the loop below
  // unpacks them. The id ends up in trail_id of every talk in that entry's array, so a new trail
  // needs a number not used yet.
  const trails: Array<[number, string, string, SeedTalk[]]> = [
    [1, 'Trilha Principal', 'programme-trilha-principal.svg', mainTrail],
    [2, 'Trilha Startups', 'programme-trilha-startups.svg', startupsTrail],
  ];
  for (const [id, name, image, talks] of trails) {
    // The trail row comes before its talks, which point to it.
    insertTrail.run(id, EVENT_ID, name, picture(image));
    for (const talk of talks) {
      // The relative day becomes a date here: with now on 24 April 2027, a talk with day -1 is
      // stored as "2027-04-23" and one with day 1 as "2027-04-25". All talks share the same now,
      // so a run that crosses midnight still places them around one day. A talk without a board
      // gets an explicit NULL, which is what seedQuestions filters on when it collects the talks'
      // boards.
      insertTalk.run({
        trail: id,
        speaker: talk.speaker,
        name: talk.name,
        picture: picture(talk.picture),
        preview: talk.preview,
        description: talk.description,
        day: dayAfter(now, talk.day),
        start: talk.start,
        end: talk.end,
        status: talk.status,
        questions: talk.questions ?? null,
      });
    }
  }
  // The group's id, 1, is repeated in the member rows below, so the two must change together. The
  // group has to exist before its members.
  insertGroup.run(1, EVENT_ID, 'Palestrantes', picture('programme-palestrantes.svg'));
  // The host first, then the speakers in alphabetical order.
  for (const [position, profileId] of [7, 4, 3, 1, 5, 2, 6].entries()) {
    // entries() counts from 0 while positions are stored from 1: the host, profile 7, gets
    // position 1, profile 4 gets 2, and so on to profile 6 with 7. The alphabetical order is by
    // first name, from Carlos to Thiago, and is kept by hand in the list above.
    insertMember.run(1, profileId, position + 1);
  }
}
