/**
 * The organisers' moderation from the command line: the reported and held items of an event as text, and
 * a decision on one of them, recorded with who decided (the operator's name) and when. A removed post's
 * picture leaves the file store with it.
 */
import type { Settings } from '../config.ts';
import type { Db } from '../db/db.ts';
import { eventOfReference } from '../import/export.ts';
import {
  type Decision,
  decideReport,
  type ReportSummary,
  reportsOfEvent,
} from '../repositories/moderation.ts';
import { shownDate } from '../routes/removal.ts';
import { fileStore, removeStored } from '../storage/store.ts';

const KIND_NAMES: Record<ReportSummary['kind'], string> = {
  post: 'post',
  comment: 'comentário',
  reply: 'resposta a comentário',
  question: 'pergunta',
  answer: 'resposta a pergunta',
  consumer: 'participante',
};

const STATUS_NAMES: Record<ReportSummary['status'], string> = {
  open: 'aguardando decisão',
  keep: 'mantido',
  remove: 'removido',
  ban: 'autor banido',
};

/** One item as lines of text for the terminal. */
export function describeReport(report: ReportSummary): string {
  const reasons = Object.entries(report.reasons)
    .map(([reason, count]) => `${reason} ×${count}`)
    .join(', ');
  const state = [
    STATUS_NAMES[report.status],
    report.held ? 'retido' : 'visível',
    ...(report.filtered ? ['palavra bloqueada'] : []),
  ].join(', ');
  const lines = [
    `#${report.id} ${KIND_NAMES[report.kind]} ${report.item_id} de ${report.author_name} <${report.author_email}> — ${state}`,
    `   denúncias: ${report.reporters}${reasons ? ` (${reasons})` : ''}`,
  ];
  if (report.text !== '') lines.push(`   texto: ${JSON.stringify(report.text)}`);
  for (const note of report.notes) lines.push(`   observação: ${JSON.stringify(note)}`);
  if (report.decided_by !== null && report.decided_at !== null)
    lines.push(`   decidido por ${report.decided_by} em ${shownDate(report.decided_at)}`);
  return lines.join('\n');
}

/** The report listing of the event (id or key), or undefined when there is no such event. */
export async function listReports(db: Db, reference: string): Promise<ReportSummary[] | undefined> {
  const eventId = await eventOfReference(db, reference);
  return eventId === undefined ? undefined : reportsOfEvent(db, eventId);
}

/** Decides on an item and removes the pictures the decision took away; resolves to the outcome. */
export async function decide(
  db: Db,
  settings: Settings,
  id: number,
  decision: Decision,
  decidedBy: string,
  now = Date.now(),
) {
  const outcome = await decideReport(db, id, decision, decidedBy, now);
  if (outcome.done) {
    const files = fileStore(settings);
    for (const path of outcome.removedUploads) await removeStored(files, path);
  }
  return outcome;
}
