/**
 * "Denunciar" and "Bloquear" wherever someone else's content or profile is shown: a small "⋯" button
 * opens a bottom sheet with both; "Denunciar" asks for a reason and an optional text in a dialog, and
 * "Bloquear <nome>" asks first. Each outcome is said on screen and to screen readers, and focus comes
 * back to the "⋯" button (or, once that is gone, to the screen's heading) when the flow ends.
 */
import { REPORT_REASONS } from '../../contract/values.ts';
import './safety.css';
import type { Id } from '../core/model.ts';
import { endpoints, OFFLINE_ALERT, type RequestProblem, request } from '../core/service.ts';
import { getItem } from '../core/store.ts';
import { askYesNo, showAlert } from '../platform/dialogs/index.ts';
import { announce } from '../ui/announce.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { icon } from '../ui/icons.ts';
import { onSend } from '../ui/send-button.ts';
import { createSheet } from '../ui/sheet.ts';

/** What a report names. */
export type ReportKind = 'post' | 'comment' | 'reply' | 'question' | 'answer' | 'consumer';

/** The thing the "⋯" button is about. */
export interface SafetyTarget {
  kind: ReportKind;
  itemId: Id;
  /** The author, when known; without him there is no "Bloquear". */
  authorId?: Id | null;
  authorName: string;
  /** Runs once the author is blocked: the screen leaves out what he wrote. */
  onBlocked?: (authorId: Id) => void;
}

export const REPORT_SENT = 'Denúncia enviada. Obrigado por avisar.';

const REASON_LABELS: Record<(typeof REPORT_REASONS)[number], string> = {
  spam: 'Spam',
  ofensivo: 'Ofensivo',
  assedio: 'Assédio',
  improprio: 'Conteúdo impróprio',
  outro: 'Outro',
};

const KIND_WORDS: Record<ReportKind, string> = {
  post: 'post',
  comment: 'comentário',
  reply: 'resposta',
  question: 'pergunta',
  answer: 'resposta',
  consumer: 'perfil',
};

/** The target of the open report dialog, and the button to give focus back to. */
let reporting: { target: SafetyTarget; opener: HTMLElement } | undefined;
let reportDialog: HTMLDialogElement | undefined;

/** Focus back to the button that started the flow, or to the screen's heading when it is gone. */
function restoreFocus(opener: HTMLElement): void {
  if (opener.isConnected) {
    opener.focus();
    return;
  }
  const heading = document.querySelector<HTMLElement>('h1');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus();
  }
}

/** Says what happened on screen and to screen readers. */
async function tell(message: string): Promise<void> {
  announce(message);
  await showAlert(message);
}

function problemText(problem: RequestProblem): string {
  return problem.message ?? OFFLINE_ALERT;
}

/** The report dialog, made on first use: the reasons, an optional text, "Enviar" and "Cancelar". */
function ensureReportDialog(): HTMLDialogElement {
  if (reportDialog) return reportDialog;
  const dialog = document.createElement('dialog');
  dialog.className = 'report-dialog';
  dialog.setAttribute('aria-labelledby', 'report-title');
  const title = document.createElement('h2');
  title.id = 'report-title';
  title.textContent = 'Denunciar';
  const reasons = document.createElement('fieldset');
  reasons.className = 'report-reasons';
  const legend = document.createElement('legend');
  legend.textContent = 'Motivo';
  reasons.append(legend);
  for (const reason of REPORT_REASONS) {
    const label = document.createElement('label');
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.name = 'report-reason';
    radio.value = reason;
    label.append(radio, document.createTextNode(` ${REASON_LABELS[reason]}`));
    reasons.append(label);
  }
  const textLabel = document.createElement('label');
  textLabel.className = 'report-text-label';
  textLabel.textContent = 'Conte mais (opcional)';
  const text = document.createElement('textarea');
  text.className = 'report-text';
  text.maxLength = 1000;
  text.rows = 3;
  textLabel.append(text);
  const actions = document.createElement('div');
  actions.className = 'report-actions';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'button outline report-cancel';
  cancel.textContent = 'Cancelar';
  cancel.addEventListener('click', () => closeDialog(dialog));
  const send = document.createElement('button');
  send.type = 'button';
  send.className = 'button report-send';
  send.textContent = 'Enviar';
  onSend(send, sendReport);
  actions.append(cancel, send);
  dialog.append(title, reasons, textLabel, actions);
  dialog.addEventListener('close', () => {
    if (reporting) restoreFocus(reporting.opener);
  });
  document.body.append(dialog);
  reportDialog = dialog;
  return dialog;
}

/** Opens the report dialog for the target, with no reason chosen and an empty text. */
export function openReport(target: SafetyTarget, opener: HTMLElement): void {
  const dialog = ensureReportDialog();
  reporting = { target, opener };
  for (const radio of dialog.querySelectorAll<HTMLInputElement>('input[type="radio"]')) radio.checked = false;
  const text = dialog.querySelector<HTMLTextAreaElement>('.report-text');
  if (text) text.value = '';
  openDialog(dialog);
  dialog.querySelector<HTMLInputElement>('input[type="radio"]')?.focus();
}

/** Sends the report of the open dialog; without a reason, asks for one instead. */
function sendReport(): Promise<void> | undefined {
  const dialog = reportDialog;
  const current = reporting;
  if (!dialog || !current) return undefined;
  const reason = dialog.querySelector<HTMLInputElement>('input[name="report-reason"]:checked')?.value;
  if (!reason) {
    announce('Escolha o motivo da denúncia.');
    dialog.querySelector<HTMLInputElement>('input[type="radio"]')?.focus();
    return undefined;
  }
  const text = dialog.querySelector<HTMLTextAreaElement>('.report-text')?.value ?? '';
  const { target } = current;
  return request(
    endpoints.report,
    { event_id: getItem('event_id'), kind: target.kind, item_id: target.itemId, reason, text },
    {
      success: async () => {
        closeDialog(dialog);
        await tell(REPORT_SENT);
        restoreFocus(current.opener);
      },
      failure: async (problem) => {
        await showAlert(problemText(problem));
      },
    },
  );
}

/** Asks before blocking the target's author, then blocks him. */
export async function askBlock(target: SafetyTarget, opener: HTMLElement): Promise<void> {
  const authorId = target.authorId;
  if (authorId === undefined || authorId === null) return;
  const name = target.authorName;
  const yes = await askYesNo(
    `Bloquear ${name}? Você deixará de ver o que ${name} escreve e de receber as mensagens dessa pessoa.`,
  );
  if (!yes) {
    restoreFocus(opener);
    return;
  }
  await request(
    endpoints.block,
    { consumer_id: authorId },
    {
      success: async () => {
        target.onBlocked?.(authorId);
        await tell(`${name} foi bloqueado(a).`);
        restoreFocus(opener);
      },
      failure: async (problem) => {
        await showAlert(problemText(problem));
        restoreFocus(opener);
      },
    },
  );
}

/** Opens the sheet of choices about the target. */
export function openSafetySheet(target: SafetyTarget, opener: HTMLElement): void {
  const choices = [
    {
      label: 'Denunciar',
      icon: 'flag-outline',
      action: () => {
        sheet.close();
        openReport(target, opener);
      },
    },
  ];
  if (target.authorId !== undefined && target.authorId !== null) {
    choices.push({
      label: `Bloquear ${target.authorName}`,
      icon: 'ban-outline',
      action: () => {
        sheet.close();
        void askBlock(target, opener);
      },
    });
  }
  const sheet = createSheet({ label: `Opções: ${KIND_WORDS[target.kind]} de ${target.authorName}`, choices });
  sheet.addEventListener('close', () => sheet.remove());
  document.body.append(sheet);
  sheet.showModal();
}

/** The "⋯" button about someone else's item, named for screen readers. */
export function safetyButton(target: SafetyTarget): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'icon-button safety-more';
  button.setAttribute('aria-label', `Mais opções: ${KIND_WORDS[target.kind]} de ${target.authorName}`);
  button.setAttribute('aria-haspopup', 'dialog');
  button.append(icon('ellipsis-horizontal'));
  button.addEventListener('click', () => openSafetySheet(target, button));
  return button;
}

/** The message after a text that waits for review. */
export const HELD_FOR_REVIEW = 'Sua publicação será revisada pela organização.';

/** Says that a text just sent waits for the organisers' review, when its reply says so. */
export async function tellIfHeld(reply: unknown): Promise<boolean> {
  const held = typeof reply === 'object' && reply !== null && (reply as { held?: unknown }).held === true;
  if (held) await tell(HELD_FOR_REVIEW);
  return held;
}
