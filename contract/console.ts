/**
 * Records of the organisers' console that both its screens and the service use: an event's counts for
 * its overview, the entries of its audit log, and what a new version of the event file would change. The console's routes are the
 * service's own, so none of this is in the participants' OpenAPI document.
 */
import Type, { type Static } from 'typebox';

const Count = (description: string) => Type.Integer({ minimum: 0, description });

/** The counts of an event's overview. */
export const EventCounts = Type.Object({
  participants: Count('participantes convidados ao evento'),
  signed_in: Count('participantes que já entraram ao menos uma vez'),
  sign_ins_today: Count('sessões de participantes usadas hoje'),
  posts: Count('posts nas timelines do evento'),
  comments: Count('comentários nos posts'),
  questions: Count('perguntas das páginas de perguntas'),
  pending_reports: Count('denúncias à espera de decisão'),
  pending_removals: Count('pedidos de remoção de conta dos participantes'),
});
export type EventCounts = Static<typeof EventCounts>;

/** One change made from the console, as its audit log keeps it. */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  organizer_email: Type.String({ description: 'quem fez a alteração' }),
  action: Type.String({ description: 'o que foi feito, como "report.remove"' }),
  subject: Type.String({ description: 'sobre o que' }),
  before_state: Type.Union([Type.String(), Type.Null()], { description: 'o estado anterior, em JSON' }),
  after_state: Type.Union([Type.String(), Type.Null()], { description: 'o estado posterior, em JSON' }),
  created_at: Type.Integer({ description: 'quando, em milissegundos desde 1970' }),
});
export type AuditEntry = Static<typeof AuditEntry>;

/** The largest event file the console takes, in bytes of its text. */
export const EVENT_FILE_LIMIT = 2 * 1024 * 1024;

/** A talk as a change lists it: where it is and when. */
export const TalkPlace = Type.Object({
  key: Type.String(),
  name: Type.String(),
  trail: Type.String({ description: 'o nome da trilha' }),
  starts: Type.String({ description: '"DD/MM/AAAA HH:mm"' }),
  ends: Type.String({ description: '"HH:mm"' }),
});
export type TalkPlace = Static<typeof TalkPlace>;

/** A talk that changes trail or time, before and after. */
export const TalkMove = Type.Object({ before: TalkPlace, after: TalkPlace });
export type TalkMove = Static<typeof TalkMove>;

/** How many records of a kind the event has and the file has, with those it adds and leaves out. */
export const KindCount = Type.Object({
  kind: Type.String(),
  label: Type.String({ description: 'o nome do tipo de registro, no plural' }),
  before: Count('no evento hoje'),
  after: Count('no arquivo'),
  added: Count('chaves do arquivo que o evento ainda não tem'),
  left_out: Count('chaves do evento que o arquivo deixa de fora'),
  kept: Type.Boolean({ description: 'true quando a importação mantém os que o arquivo deixa de fora' }),
});
export type KindCount = Static<typeof KindCount>;

/** What importing a file would change in its event. */
export const FileChanges = Type.Object({
  added: Type.Array(TalkPlace),
  moved: Type.Array(TalkMove),
  removed: Type.Array(TalkPlace),
  counts: Type.Array(KindCount),
});
export type FileChanges = Static<typeof FileChanges>;
