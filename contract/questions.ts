/** Question-and-answer boards: pages of questions, each with its answers. */
import Type, { type Static } from 'typebox';
import { Address, Done, Held, Id, type RequestDocs, ShownTime } from './schema.ts';

/**
 * `user_id` copies `Id` with another description, which keeps the whole-number rule and leaves the
 * shared schema untouched. It and `held` may be absent: without `user_id` a reader cannot offer to
 * block the author, and an absent `held` must not be read as true.
 */
export const AnswerRecord = Type.Object({
  id: Id,
  user_name: Type.String(),
  user_image: Address,
  text: Type.String({ description: 'a resposta, texto do participante' }),
  created_at: ShownTime,
  is_owner: Type.Boolean({ description: 'quem pergunta escreveu a resposta' }),
  user_id: Type.Optional({ ...Id, description: 'o autor, para denunciar ou bloquear' }),
  held: Held,
});

/**
 * Answers run from oldest to newest, while the questions around them run from newest to oldest, so
 * a new answer belongs at the end of its list and a new question at the top.
 */
export const QuestionRecord = Type.Object({
  id: Id,
  user_name: Type.String(),
  user_image: Address,
  created_at: ShownTime,
  text: Type.String({ description: 'a pergunta, texto do participante' }),
  is_owner: Type.Boolean({ description: 'quem pergunta escreveu a pergunta' }),
  user_id: Type.Optional({ ...Id, description: 'o autor, para denunciar ou bloquear' }),
  answers: Type.Array(AnswerRecord, { description: 'as respostas, da mais antiga à mais nova' }),
  held: Held,
});

/**
 * A page with fewer than ten questions, or even none, is not proof of the end; `has_next` alone
 * tells that.
 */
export const QuestionsPage = Type.Object({
  id: Id,
  name: Type.String(),
  questions: Type.Array(QuestionRecord, { description: 'as perguntas desta página, as mais novas primeiro' }),
  has_next: Type.Boolean(),
});

export type AnswerRecord = Static<typeof AnswerRecord>;
export type QuestionRecord = Static<typeof QuestionRecord>;
export type QuestionsPage = Static<typeof QuestionsPage>;

/**
 * Outsiders and unknown ids get the same 404, so the reply does not reveal whether a board exists.
 * It must stand above the table, whose templates read it while the module loads.
 */
const MEMBERS =
  'Só para participantes do evento do quadro de perguntas; para os demais, como para um id que não existe, 404.';

/**
 * Asking for page 1 fixes the list that later pages follow in that session. With 25 questions
 * then, page 2 covers the 11th to the 20th even if new ones arrive; if two of those are deleted
 * meanwhile, it returns eight and page 3 still starts at the 21st. Asking for page 1 again takes a
 * new view.
 */
export const questionsDocs = {
  questionsPage: {
    reply: QuestionsPage,
    summary: 'Uma página de perguntas',
    description:
      'A página `page` (a partir de 1, dez perguntas cada) do quadro `questions_page_id`, as mais novas ' +
      'primeiro, com as respostas de cada uma. As páginas seguem a lista do quadro como estava quando esta ' +
      'sessão pediu a página 1: perguntas feitas depois não empurram as antigas para a página seguinte, e ' +
      'uma pergunta apagada depois disso guarda o seu lugar e fica de fora da resposta (a página pode vir ' +
      `com menos de dez). \`has_next\` diz se ainda há perguntas depois desta página. ${MEMBERS}`,
  },
  questionAdd: {
    reply: QuestionRecord,
    summary: 'Fazer uma pergunta',
    description: `Acrescenta a pergunta \`text\` (não vazia, até 2.000 caracteres) e devolve o registro dela. ${MEMBERS}`,
  },
  questionDelete: {
    reply: Done,
    summary: 'Apagar a própria pergunta',
    description: `Apaga a pergunta e as suas respostas; só o autor apaga (403). ${MEMBERS}`,
  },
  answerAdd: {
    reply: AnswerRecord,
    summary: 'Responder a uma pergunta',
    description: `Acrescenta a resposta \`text\` (não vazia, até 2.000 caracteres) à pergunta \`question_id\` e devolve o registro dela. ${MEMBERS}`,
  },
  answerDelete: {
    reply: Done,
    summary: 'Apagar a própria resposta',
    description: `Apaga a resposta; só o autor apaga (403). ${MEMBERS}`,
  },
} as const satisfies Record<string, RequestDocs>;
