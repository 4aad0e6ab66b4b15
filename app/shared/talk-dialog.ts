/**
 * The talk's details in a modal dialog with a fixed footer: description, when it happens and its
 * speaker, whose picture leads to his profile. Built once per screen; each opening replaces every
 * value, so nothing of a previous talk is left.
 */
import './talk-dialog.css';
import { showPicture } from '../core/picture.ts';
import { routeLink } from '../core/routes.ts';
import { saveTextFile } from '../platform/files/index.ts';
import { announce } from '../ui/announce.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { displayText, textElement } from '../ui/elements.ts';
import { onSend } from '../ui/send-button.ts';
import type { TalkRecord } from './talk.ts';

export const CALENDAR_SAVED = 'Arquivo da palestra baixado: abra-o para adicioná-la à sua agenda.';
export const CALENDAR_FAILED = 'Não foi possível preparar o arquivo da agenda. Tente de novo.';
export const CALENDAR_UNAVAILABLE = 'Esta palestra ainda não tem horário para a agenda.';

let dialog: HTMLDialogElement | undefined;
/** The talk the dialog shows. */
let shown_talk: TalkRecord | undefined;

function label(text: string): HTMLHeadingElement {
  return textElement('h3', 'talk-dialog-label', text);
}

function createTalkDialog(): HTMLDialogElement {
  const element = document.createElement('dialog');
  element.className = 'modal talk-dialog';
  element.setAttribute('aria-labelledby', 'talk-dialog-name');
  const body = document.createElement('div');
  body.className = 'dialog-body';
  const footer = document.createElement('div');
  footer.className = 'dialog-footer';
  const calendar = textElement('button', 'button text talk-dialog-calendar', 'Adicionar à agenda');
  calendar.type = 'button';
  onSend(calendar, () => (shown_talk ? addToCalendar(shown_talk) : undefined));
  const close = textElement('button', 'button text', 'Fechar');
  close.type = 'button';
  close.addEventListener('click', () => closeDialog(element));
  footer.append(calendar, close);
  element.append(body, footer);
  document.body.append(element);
  return element;
}

/** The sentence of the talk's day and times, e.g. "A palestra acontecerá no dia 15/03/2027 das 09:00 às 10:00." */
export function talkWhen(talk: TalkRecord): string {
  return `${['A palestra acontecerá no dia', displayText(talk.date), 'das', displayText(talk.start_time), 'às', displayText(talk.end_time)].join(' ')}.`;
}

/** Downloads the talk as an .ics file, which calendar apps open and add. */
async function addToCalendar(talk: TalkRecord): Promise<void> {
  let text: string | undefined;
  try {
    const { talkCalendarText } = await import('./talk-calendar.ts');
    text = talkCalendarText(talk);
  } catch {
    announce(CALENDAR_FAILED);
    return;
  }
  if (text === undefined) {
    announce(CALENDAR_UNAVAILABLE);
    return;
  }
  saveTextFile({ name: `palestra-${displayText(talk.id)}.ics`, type: 'text/calendar', text });
  announce(CALENDAR_SAVED);
}

/** Fills the dialog with the talk's details and opens it. */
export function showTalkDialog(talk: TalkRecord): void {
  dialog ??= createTalkDialog();
  shown_talk = talk;
  const name = textElement('h2', 'talk-dialog-name', talk.name);
  name.id = 'talk-dialog-name';
  const picture = document.createElement('img');
  picture.className = 'avatar talk-dialog-picture';
  showPicture(picture, talk.person_image, 'person');
  picture.alt = `Perfil de ${displayText(talk.person_name)}`;
  const speaker = routeLink(
    `profiles.html?id=${encodeURIComponent(displayText(talk.person_id))}`,
    'talk-dialog-speaker-link',
    picture,
  );
  dialog
    .querySelector('.dialog-body')
    ?.replaceChildren(
      name,
      label('Descrição:'),
      textElement('p', 'talk-dialog-description', talk.description),
      label('Data/Hora:'),
      textElement('p', 'talk-dialog-when', talkWhen(talk)),
      label('Palestrante:'),
      speaker,
      textElement(
        'p',
        'talk-dialog-speaker',
        `${displayText(talk.person_name)} - ${displayText(talk.person_shortbio)}`,
      ),
    );
  openDialog(dialog);
  dialog.querySelector('.dialog-body')?.scrollTo({ top: 0 });
}
