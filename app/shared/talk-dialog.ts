/**
 * The talk's details in a modal dialog with a fixed footer: description, when it happens and its
 * speaker, whose picture leads to his profile. Built once per screen; each opening replaces every
 * value, so nothing of a previous talk is left.
 */
import './talk-dialog.css';
import { routeLink } from '../core/routes.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { displayText, textElement } from '../ui/elements.ts';
import type { TalkRecord } from './talk.ts';

let dialog: HTMLDialogElement | undefined;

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
  const close = textElement('button', 'button text', 'Fechar');
  close.type = 'button';
  close.addEventListener('click', () => closeDialog(element));
  footer.append(close);
  element.append(body, footer);
  document.body.append(element);
  return element;
}

/** The sentence of the talk's day and times, e.g. "A palestra acontecerá no dia 15/03/2027 das 09:00 às 10:00." */
export function talkWhen(talk: TalkRecord): string {
  return `${['A palestra acontecerá no dia', displayText(talk.date), 'das', displayText(talk.start_time), 'às', displayText(talk.end_time)].join(' ')}.`;
}

/** Fills the dialog with the talk's details and opens it. */
export function showTalkDialog(talk: TalkRecord): void {
  dialog ??= createTalkDialog();
  const name = textElement('h2', 'talk-dialog-name', talk.name);
  name.id = 'talk-dialog-name';
  const picture = document.createElement('img');
  picture.className = 'avatar talk-dialog-picture';
  picture.src = displayText(talk.person_image);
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
