/**
 * The questions on the boards of event 1 (the boards come with the event's file): the general board
 * "Perguntas do Congresso" (board 1, in the side menu; 34 questions, four pages) and the board of each
 * talk that names one, called after the talk. Questions and answers are by the participants of event 1, Ana (the demo
 * sign-in) among them, at times before the moment of seeding, oldest first.
 */

import type { Settings } from '../../config.ts';
import type { Db } from '../db.ts';
import { localNowPlus } from '../dialect.ts';
import { all, insert, run, sql } from '../query.ts';

const GENERAL_BOARD = 1;

const ANA = 1;
const DIEGO = 4;
const EDUARDA = 5;
const FELIPE = 6;
const GABRIELA = 7;
const HENRIQUE = 8;

interface SeedAnswer {
  by: number;
  text: string;
  /** Minutes after the question. */
  after: number;
}

interface SeedQuestion {
  by: number;
  text: string;
  /** Minutes before the moment of seeding. */
  ago: number;
  answers?: SeedAnswer[];
}

/** Oldest first; the last ten make page 1. */
const general: SeedQuestion[] = [
  {
    by: DIEGO,
    text: 'O credenciamento abre a que horas no primeiro dia?',
    ago: 4300,
    answers: [
      { by: EDUARDA, text: 'Às 7h30, no saguão principal. Chegue cedo que a fila cresce rápido.', after: 20 },
      { by: DIEGO, text: 'Valeu, Eduarda!', after: 45 },
    ],
  },
  {
    by: GABRIELA,
    text: 'Tem guarda-volumes no centro de convenções?',
    ago: 4210,
    answers: [{ by: HENRIQUE, text: 'Tem sim, ao lado da entrada B. É gratuito.', after: 30 }],
  },
  {
    by: ANA,
    text: 'As palestras vão ficar gravadas para assistir depois?',
    ago: 4100,
    answers: [
      { by: FELIPE, text: 'Pelo que a organização falou, as do auditório principal sim.', after: 15 },
      { by: GABRIELA, text: 'As oficinas não são gravadas, só as palestras.', after: 60 },
    ],
  },
  { by: FELIPE, text: 'Onde fica a área de exposição das startups?', ago: 3980 },
  {
    by: HENRIQUE,
    text: 'Alguém sabe se o estacionamento aceita pagamento por Pix?',
    ago: 3860,
    answers: [{ by: ANA, text: 'Aceita! Paguei ontem na saída, foi bem rápido.', after: 40 }],
  },
  {
    by: EDUARDA,
    text: 'Vai ter certificado de participação? Como eu baixo?',
    ago: 3700,
    answers: [{ by: DIEGO, text: 'Chega por e-mail uma semana depois do evento.', after: 25 }],
  },
  {
    by: DIEGO,
    text: 'Qual a melhor estação de metrô para chegar ao evento?',
    ago: 3550,
    answers: [
      { by: GABRIELA, text: 'A estação Vila Nova, linha azul. São cinco minutos a pé.', after: 10 },
      { by: FELIPE, text: 'Tem van gratuita saindo da estação a cada 15 minutos também.', after: 35 },
      { by: DIEGO, text: 'Perfeito, obrigado pelas dicas!', after: 50 },
    ],
  },
  { by: GABRIELA, text: 'Os slides das palestras serão compartilhados com os participantes?', ago: 3400 },
  {
    by: HENRIQUE,
    text: 'Existe espaço para amamentação ou fraldário no local?',
    ago: 3290,
    answers: [{ by: EDUARDA, text: 'Sim, no primeiro andar, perto da sala 4.', after: 20 }],
  },
  {
    by: FELIPE,
    text: 'Tem opção vegetariana no almoço?',
    ago: 3150,
    answers: [{ by: ANA, text: 'Tem, e a vegana também. Fica no último balcão do restaurante.', after: 12 }],
  },
  { by: EDUARDA, text: 'Posso trocar a oficina em que me inscrevi?', ago: 3000 },
  {
    by: DIEGO,
    text: 'Alguém topa dividir um carro por aplicativo saindo da Avenida Paulista amanhã às 8h?',
    ago: 2880,
    answers: [
      { by: GABRIELA, text: 'Eu topo! Estou hospedada perto da estação Trianon.', after: 18 },
      { by: HENRIQUE, text: 'Se ainda tiver lugar, conta comigo.', after: 42 },
    ],
  },
  {
    by: ANA,
    text: 'A rede Wi-Fi do evento tem senha?',
    ago: 2760,
    answers: [{ by: FELIPE, text: 'A senha está impressa no verso da credencial.', after: 8 }],
  },
  { by: GABRIELA, text: 'Onde encontro tomadas para carregar o celular?', ago: 2640 },
  {
    by: HENRIQUE,
    text: 'As oficinas práticas têm vagas limitadas?',
    ago: 2500,
    answers: [{ by: DIEGO, text: 'Têm, 30 vagas cada. As de dados já esgotaram.', after: 30 }],
  },
  {
    by: FELIPE,
    text: 'Vai ter happy hour de networking no fim do segundo dia?',
    ago: 2380,
    answers: [
      { by: EDUARDA, text: 'Vai, às 18h no terraço. Precisa mostrar a credencial.', after: 25 },
      { by: ANA, text: 'Ótimo, nos vemos lá!', after: 70 },
    ],
  },
  { by: EDUARDA, text: 'Como falo com a organização sobre acessibilidade?', ago: 2250 },
  {
    by: DIEGO,
    text: 'Quem vai apresentar o pitch das startups na sexta?',
    ago: 2130,
    answers: [{ by: HENRIQUE, text: 'As dez finalistas do programa de aceleração.', after: 35 }],
  },
  {
    by: GABRIELA,
    text: 'Tem tradução simultânea nas palestras em inglês?',
    ago: 2000,
    answers: [{ by: FELIPE, text: 'Tem. Os fones são retirados na porta do auditório.', after: 15 }],
  },
  { by: HENRIQUE, text: 'É possível levar um convidado para a sessão de encerramento?', ago: 1870 },
  {
    by: ANA,
    text: 'Qual o horário de abertura da área de exposição?',
    ago: 1740,
    answers: [
      { by: DIEGO, text: 'Das 9h às 19h nos três dias.', after: 10 },
      { by: EDUARDA, text: 'No último dia fecha às 17h, por causa do encerramento.', after: 55 },
    ],
  },
  {
    by: FELIPE,
    text: 'Onde fica o achados e perdidos? Esqueci meu casaco no auditório 2.',
    ago: 1600,
    answers: [{ by: GABRIELA, text: 'No balcão de informações, ao lado do credenciamento.', after: 22 }],
  },
  { by: EDUARDA, text: 'O aplicativo vai avisar quando uma palestra mudar de sala?', ago: 1470 },
  {
    by: DIEGO,
    text: 'Alguém recomenda um lugar para jantar perto do centro de convenções?',
    ago: 1350,
    answers: [
      { by: ANA, text: 'A cantina da rua de trás é ótima e não é cara.', after: 14 },
      { by: HENRIQUE, text: 'Recomendo também o restaurante japonês da esquina.', after: 48 },
      { by: FELIPE, text: 'Fui na cantina ontem, aprovado!', after: 90 },
    ],
  },
  {
    by: HENRIQUE,
    text: 'Os investidores da banca de startups vão ficar disponíveis para conversas?',
    ago: 1220,
    answers: [{ by: FELIPE, text: 'Vão ter horários de mentoria marcados no estande do fundo.', after: 30 }],
  },
  {
    by: GABRIELA,
    text: 'Há alguma trilha pensada para quem está começando na área de dados?',
    ago: 1100,
  },
  {
    by: FELIPE,
    text: 'Posso entrar e sair do evento durante o dia com a mesma credencial?',
    ago: 980,
    answers: [{ by: EDUARDA, text: 'Pode, é só passar a credencial na catraca.', after: 12 }],
  },
  { by: EDUARDA, text: 'Tem bebedouro para encher garrafinha?', ago: 860 },
  {
    by: ANA,
    text: 'Como eu encontro outros participantes da minha cidade?',
    ago: 730,
    answers: [
      { by: GABRIELA, text: 'Na tela de participantes dá para ver todo mundo e mandar mensagem.', after: 20 },
    ],
  },
  {
    by: DIEGO,
    text: 'Os cafés entre as palestras são gratuitos?',
    ago: 600,
    answers: [{ by: HENRIQUE, text: 'São, estão incluídos na inscrição.', after: 9 }],
  },
  { by: HENRIQUE, text: 'Vai ter transmissão ao vivo da abertura?', ago: 470 },
  {
    by: GABRIELA,
    text: 'Onde posso imprimir um documento aqui perto?',
    ago: 340,
    answers: [
      { by: DIEGO, text: 'Tem uma copiadora na galeria em frente à entrada A.', after: 16 },
      { by: ANA, text: 'O balcão de informações também imprime, se for pouca coisa.', after: 40 },
    ],
  },
  {
    by: ANA,
    text: 'Qual sala recebe a roda de conversa com fundadores?',
    ago: 180,
    answers: [{ by: FELIPE, text: 'O auditório 3, no segundo andar.', after: 11 }],
  },
  { by: EDUARDA, text: 'O congresso terá uma edição no ano que vem? Já tem data?', ago: 45 },
];

/** The questions of the talks' boards, by talk name; a talk not listed here has an empty board. */
const talks: Record<string, SeedQuestion[]> = {
  'Abertura: o Brasil que inova': [
    {
      by: FELIPE,
      text: 'Os dados de investimento em pesquisa apresentados incluem o setor privado?',
      ago: 2600,
      answers: [
        { by: EDUARDA, text: 'Incluem, a palestrante mostrou os dois separados no gráfico.', after: 25 },
      ],
    },
    { by: ANA, text: 'Onde encontro o relatório completo citado na abertura?', ago: 2500 },
  ],
  'IA generativa na prática: do protótipo à produção': [
    {
      by: DIEGO,
      text: 'Como vocês medem a qualidade das respostas em produção?',
      ago: 2400,
      answers: [
        { by: EDUARDA, text: 'Ela falou de avaliação humana por amostragem toda semana.', after: 18 },
        { by: HENRIQUE, text: 'E de um conjunto fixo de perguntas de teste a cada versão.', after: 35 },
      ],
    },
    {
      by: GABRIELA,
      text: 'Quais cuidados com dados pessoais ao usar modelos de terceiros?',
      ago: 2300,
      answers: [{ by: ANA, text: 'Anonimizar antes de enviar foi a primeira recomendação.', after: 30 }],
    },
    { by: HENRIQUE, text: 'Qual foi o custo mensal do primeiro caso apresentado?', ago: 2200 },
  ],
  'Pix, open finance e o futuro dos pagamentos': [
    {
      by: HENRIQUE,
      text: 'O open finance já está sendo usado por pequenos negócios?',
      ago: 1900,
      answers: [{ by: FELIPE, text: 'Na nossa startup, sim, para conciliação de recebimentos.', after: 40 }],
    },
    { by: DIEGO, text: 'O Pix parcelado vai substituir o cartão de crédito?', ago: 1850 },
  ],
  'Observabilidade de dados para times pequenos': [
    { by: EDUARDA, text: 'Quais ferramentas gratuitas vocês recomendam para começar?', ago: 300 },
  ],
  'Agentes de IA no atendimento ao cliente': [
    {
      by: ANA,
      text: 'Em que momento o agente passa o atendimento para uma pessoa?',
      ago: 120,
      answers: [
        { by: GABRIELA, text: 'Quando o cliente pede ou quando a confiança da resposta cai.', after: 10 },
      ],
    },
    { by: FELIPE, text: 'Como evitar que o agente prometa o que a empresa não pode cumprir?', ago: 90 },
  ],
  'Validando o problema antes do produto': [
    {
      by: GABRIELA,
      text: 'Quantas entrevistas são suficientes para validar um problema?',
      ago: 200,
      answers: [
        { by: HENRIQUE, text: 'Ele sugeriu parar quando as respostas começam a se repetir.', after: 15 },
      ],
    },
    { by: DIEGO, text: 'Vale a pena cobrar pelo piloto desde o começo?', ago: 150 },
  ],
};

/** Fills the general board, then the board of each talk that names one, in the demo event's file. */
export async function seedQuestions(db: Db, _settings: Settings): Promise<void> {
  const talkBoards = await all(
    db,
    sql<{ id: number; name: string }>`SELECT t.questions_page_id AS id, t.name FROM talks t
      WHERE t.questions_page_id IS NOT NULL
        AND t.id = (SELECT MIN(o.id) FROM talks o WHERE o.questions_page_id = t.questions_page_id)
      ORDER BY t.questions_page_id`,
  );

  const fill = async (boardId: number, questions: readonly SeedQuestion[]) => {
    for (const question of questions) {
      const id = await insert(
        db,
        sql<{ id: number }>`INSERT INTO questions (questions_page_id, consumer_id, text, created_at)
          VALUES (${boardId}, ${question.by}, ${question.text}, ${localNowPlus(db, -question.ago * 60)})
          RETURNING id`,
      );
      for (const answer of question.answers ?? []) {
        const ago = (question.ago - answer.after) * 60;
        await run(
          db,
          sql`INSERT INTO answers (question_id, consumer_id, text, created_at)
            VALUES (${id}, ${answer.by}, ${answer.text}, ${localNowPlus(db, -ago)})`,
        );
      }
    }
  };

  await fill(GENERAL_BOARD, general);
  for (const board of talkBoards) {
    if (board.id === GENERAL_BOARD) continue;
    await fill(board.id, talks[board.name] ?? []);
  }
}
