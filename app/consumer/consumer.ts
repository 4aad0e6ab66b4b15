/**
 * One participant: picture and name in a band, the short bio with a large initial, e-mail and phone, and
 * "Enviar mensagem", which opens the message dialog, "Denunciar" and "Bloquear <nome>". The screen owns the participant record it received:
 * without it a message has no recipient and nothing is sent. A message whose request failed is offered
 * again in the dialog, so that it can be sent once more.
 */
import type { ParticipantRecord } from '../../contract/people.ts';
import '../ui/base.css';
import './consumer.css';
import { DropCapText } from '../core/display.ts';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { replyRecord } from '../core/model.ts';
import { showPicture } from '../core/picture.ts';
import { getUrlVars } from '../core/routes.ts';
import { endpoints, OFFLINE_ALERT, request } from '../core/service.ts';
import { readConsumerData } from '../core/store.ts';
import { renderMenu } from '../menu/menu.ts';
import { showAlert } from '../platform/dialogs/index.ts';
import { askBlock, openReport, type SafetyTarget } from '../shared/safety.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { displayText, textElement } from '../ui/elements.ts';
import { onSend } from '../ui/send-button.ts';

/** The participant received for this screen; the message's recipient. */
let selectedConsumer: Partial<ParticipantRecord> | undefined;
const part = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;
const messageDialog = part<HTMLDialogElement>('.message-dialog');
const messageText = part<HTMLTextAreaElement>('.message-text');
const sendButton = part<HTMLButtonElement>('.message-send');

/** Requests the participant named by the route. */
function getConsumer(): void {
  void request(
    endpoints.consumer,
    { consumer_id: getUrlVars().id },
    {
      success: (reply) => {
        selectedConsumer = replyRecord<ParticipantRecord>(reply);
        renderConsumer(selectedConsumer);
      },
    },
  );
}

/** Shows the participant: picture, name, bio, e-mail and phone; his name is the title. */
function renderConsumer(consumer: Partial<ParticipantRecord>): void {
  const name = displayText(consumer.name);
  const picture = part<HTMLImageElement>('.participant-picture');
  showPicture(picture, consumer.image_url, 'person');
  picture.alt = `Foto de ${name}`;
  const shownName = textElement('h2', 'participant-name-text', name);
  // The title bar's h1 already heads the screen with the name; this one is read as plain text.
  shownName.setAttribute('role', 'none');
  part('.participant-name').replaceChildren(shownName);
  const bio = displayText(consumer.shortbio);
  part('.participant-bio').replaceChildren(...(bio === '' ? [] : [DropCapText(bio, false)]));
  part('.participant-email').textContent = displayText(consumer.email);
  part('.participant-cellphone').textContent = displayText(consumer.cellphone);
  // the name is read with the button but takes no room, so the painted row does not move
  part('.participant-block').replaceChildren('Bloquear', textElement('span', 'visually-hidden', ` ${name}`));
  const own = String(consumer.id) === String(readConsumerData()?.current_user_id ?? '');
  for (const control of ['.participant-report', '.participant-block']) part(control).hidden = own;
  setTitle(name);
}

/** The participant as the report and the block name him; undefined until he is received. */
function safetyTarget(): SafetyTarget | undefined {
  const id = selectedConsumer?.id;
  if (id === undefined || id === null) return undefined;
  return { kind: 'consumer', itemId: id, authorId: id, authorName: displayText(selectedConsumer?.name) };
}

/** Opens the message dialog with an empty field. */
function openMessageModal(): void {
  messageText.value = '';
  openDialog(messageDialog);
}

/**
 * Closes the dialog and sends its text to the participant; an empty text is asked for instead. "Enviar"
 * sends nothing more while the message is outstanding.
 */
function sendMessage(): Promise<void> | undefined {
  const message = messageText.value;
  closeDialog(messageDialog);
  if (message === '') {
    void showAlert('Digite sua mensagem!');
    return undefined;
  }
  const recipient = selectedConsumer?.id;
  if (recipient === undefined || recipient === null) return undefined;
  return request(
    endpoints.userMessage,
    { user_id: readConsumerData()?.current_user_id, recipient_id: recipient, message },
    {
      success: () => showAlert('Mensagem enviada com sucesso!'),
      failure: async () => {
        await showAlert(OFFLINE_ALERT);
        messageText.value = message;
        openDialog(messageDialog);
      },
    },
  );
}

openScreen(() => {
  getConsumer();
  part('.message-open').addEventListener('click', openMessageModal);
  onSend(sendButton, sendMessage);
  part('.message-close').addEventListener('click', () => closeDialog(messageDialog));
  const report = part<HTMLButtonElement>('.participant-report');
  report.addEventListener('click', () => {
    const target = safetyTarget();
    if (target) openReport(target, report);
  });
  const block = part<HTMLButtonElement>('.participant-block');
  onSend(block, () => {
    const target = safetyTarget();
    return target ? askBlock(target, block) : undefined;
  });
  renderMenu();
});
